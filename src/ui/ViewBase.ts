/**
 * `ViewBase`, the base of every screen object. Each screen is one long-lived
 * object made with its view id and name; it adds its own fields and
 * operations and may supply its own version of any base operation (calling
 * the base's through `super`, or `ViewBase.Super`).
 *
 * The base holds what all screens share: the screen registry `ViewMap`, the
 * current screen, the history behind Back and the swipe to the right, the one
 * application object of the screen toolkit and the shared view model with
 * the text table. It moves between screens by name with an options record,
 * draws the title and footer bars, offers the screen services (busy
 * indicator, focus, scroll, element search, the first-sync check, resize
 * handling, bindings), the gestures (swipe, pull-to-refresh, endless scroll,
 * the sticky filter), the load bar that shows a sync's progress, action
 * sheets, scroll views, the date strip and the picture strip.
 *
 * The operations that do not depend on a particular screen are also static,
 * so the base itself can be used to call them (`ViewBase.VisitView(...)`).
 *
 * The class and its fields are in `./view/core`; the operations are written
 * in the modules of `./view/` and installed here, once, on load.
 */
import { ViewBase } from './view/core';
import { installOperations } from './view/install';
import { navigationMethods, navigationShared, navigationStatics } from './view/navigation';
import { barMethods, barShared } from './view/bars';
import { gestureMethods, gestureShared, gestureStatics } from './view/gestures';
import { loadBarMethods, loadBarShared } from './view/loadBar';
import { sheetMethods, sheetShared } from './view/actionSheets';
import { serviceMethods, serviceShared, serviceStatics } from './view/services';
import { logoutShared } from './view/logout';

installOperations(ViewBase, {
  statics: [navigationStatics, gestureStatics, serviceStatics],
  shared: [navigationShared, barShared, gestureShared, loadBarShared, sheetShared, serviceShared, logoutShared],
  methods: [navigationMethods, barMethods, gestureMethods, loadBarMethods, sheetMethods, serviceMethods],
});

export { ViewBase };
export {
  ActionsheetCloseWaitMs,
  HistoryLimit,
  LoginViewID,
  LoginViewName,
  PullDistance,
  SwipeQuietMs,
  type ListViewSource,
  type NavigationOptions,
  type NavigationSettings,
  type ScreenCodeUnit,
  type ScreenEvent,
  type SharedViewModel,
  type ViewMapEntry,
  type ViewOptions,
} from './view/core';
export type { BarAction, BarOptions } from './view/bars';
export { IsScreenName } from './view/navigation';
export type { ScreenName } from './screens';
export { InstallLogoutChain, LazyLogoutChain, type LogoutChain, type LogoutCrewMemberLike } from './view/logout';
