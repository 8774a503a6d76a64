/**
 * The app's own small mobile screen toolkit: one application object showing
 * one screen at a time in a shared layout with a title bar and a footer bar,
 * slide transitions, list views, a side drawer, action sheets, paged scroll
 * views, on/off switches, a busy indicator, and scrollers that report their
 * offset, pull to refresh and can release the touches they track. Touch and
 * mouse both work throughout. Data binding is Knockout's, with the app's
 * `placeholder` binding.
 */
import './toolkit.css';
import './toolkitLists.css';
import './toolkitMenus.css';
import './toolkitControls.css';

export { Application, View, GetWidget, type ApplicationOptions, type ViewEvent, type HandlerResolver, type ViewHook, type Widget } from './app';
export { ActionSheet, type ActionSheetActionEvent, type ActionResolver } from './actionsheet';
export { Drawer, type DrawerEvent } from './drawer';
export { ListView, type ListViewOptions, type ItemRenderer } from './listview';
export { Loader } from './loader';
export { Scroller, type ScrollEvent, type PullToRefreshOptions } from './scroller';
export { ScrollView, type ScrollViewChangeEvent, type ScrollViewOptions } from './scrollview';
export { Switch } from './switch';
export { DefinePage, PageMarkup } from './pages';
export { parseTransition, TRANSITION_MS, type TransitionSpec } from './transitions';
export { makeEvent, setToolkitErrorSink, type ToolkitEvent } from './events';
export {
  AttachFastTap,
  BindTouchEnd,
  BindTouchStart,
  ExcludeFromFastTap,
  UnbindTouchEnd,
  UnbindTouchStart,
  type TouchHandler,
  type TouchLikeEvent,
  type TouchPoint,
} from './touch';
export { ko, AddPlaceholderBinding, RenderTemplateInto, SetTemplateRootModel, TemplateMarkup, UnbindChildren } from './bindings';
export { ColorSchemeLinkID, ColorSchemeStylesheetUrl, PointColorSchemeStylesheet } from './schemes';
