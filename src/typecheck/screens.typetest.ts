/**
 * Compile-time checks of screen names. The type check reads this file and
 * nothing runs it. Each line after a `@ts-expect-error` must fail to
 * compile, and the type check reports an expectation that is not met, so a
 * check here cannot pass while the names go unchecked.
 */
import { IsScreenName, ViewBase, type ScreenName } from '../ui/ViewBase';
import type { _drawer } from '../shell';
import type { _shared } from '../session/shared';

export function screenNamesCompile(screen: ViewBase, menu: typeof _drawer, session: typeof _shared, fromData: unknown): void {
  // Registered screens, with code and without it yet, the login screen, and names in navigation options.
  ViewBase.VisitView('Sync', { NextViewName: 'Schedule', NextViewParams: { Day: 1 } });
  ViewBase.VisitView('Help', { NextView: 'Calendar' });
  screen.VisitView('CustomerList');
  ViewBase.VisitView('Login', {}, { Transition: 'slide:right' });
  menu.VisitView('Settings');
  const home: ScreenName = session.GetHomeViewName();
  ViewBase.VisitView(home);
  // A name that arrives as data is a screen name only after the check.
  if (IsScreenName(fromData)) ViewBase.VisitView(fromData);
}

export function misspeltScreenNamesDoNotCompile(screen: ViewBase, menu: typeof _drawer, fromData: unknown): void {
  // @ts-expect-error a misspelt screen name
  ViewBase.VisitView('Sycn');
  // @ts-expect-error a misspelt screen name, through a screen object
  screen.VisitView('Sycn');
  // @ts-expect-error a misspelt screen name, through the side menu
  menu.VisitView('Setings');
  // @ts-expect-error a misspelt screen name in the Sync screen's navigation option
  ViewBase.VisitView('Sync', { NextViewName: 'Shedule' });
  // @ts-expect-error a misspelt screen name in the tutorial's navigation option
  ViewBase.VisitView('Help', { NextView: 'Calender' });
  // @ts-expect-error a name from data, unchecked
  ViewBase.VisitView(fromData);
}
