/**
 * The side menu `_drawer`: the app's main navigation, a drawer that slides
 * in from the left over 80 % of the screen. It is not a screen: it never
 * enters the history and exists from start-up on, over the start page's
 * `mainDrawer`, `mdrContextMenu`, `mdrMainMenu` and `clickBlocker`.
 *
 * The main menu is rebuilt from the logged-in user's rights every time the
 * menu opens. Above it, a screen may put rows of its own (the context menu);
 * they belong to that screen and are dropped when another screen opens the
 * menu. The menu opens only through `Open` (the drawer button of the screens
 * that show one); while it is open, the strip to its right catches every
 * touch and closes it, and swipes are off.
 */
import './drawer.css';
import { Culture } from '../Cultures';
import { verify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { ApplicationRight } from '../foundation/rights';
import { ClientStatus, ScheduleViewingMode } from '../foundation/enums';
import { now } from '../foundation/dates';
import type { ServerListPath } from '../foundation/webMethods';
import { DataLayer } from '../data/DataLayer';
import { _shared } from '../session/shared';
import { platform } from '../platform';
import { Drawer, RenderTemplateInto, UnbindChildren, type DrawerEvent, type ItemRenderer } from '../ui/toolkit';
import { ViewBase, type NavigationSettings, type ScreenName, type ViewOptions } from '../ui/ViewBase';

export const DrawerID = 'mainDrawer';
export const ContextMenuID = 'mdrContextMenu';
export const MainMenuID = 'mdrMainMenu';
export const ClickBlockerID = 'clickBlocker';
/** How long after the menu closes the blocker goes and swiping comes back, in ms. */
export const DrawerCloseDelayMs = 350;
export const MainMenuTitle = 'Common Places';

/** The template shown by the asset list when the server has no asset. */
const AssetEmptyTemplateID = 'mdrAssetListEmpty';
/** The asset list's row: the asset's name in bold; a tap picks it. */
export const AssetRowTemplateID = 'mdrAssetRow';
const AssetRowMarkup = '<button type="button" class="mdr-asset-row" data-bind="click: $list.Select"><strong data-bind="text: $data.Name"></strong></button>';

/** The main menu's group: its title and one link per entry. */
const MenuGroupMarkup =
  '<span class="mdr-group-title" data-bind="text: Title"></span>' +
  '<ul data-bind="foreach: Entries"><li><button type="button" class="mdr-link" data-bind="text: Text, click: $parent.Run"></button></li></ul>';

/** One entry of the main menu. */
export interface MainMenuEntry {
  Text: string;
  /** What the entry does: an operation of the menu, or a screen opened without options. */
  Action: () => void;
}

/** What the asset records will supply to the asset list; the menu has plain stand-ins until they do. */
export interface AssetListServices {
  /** A row of the asset list for an item; the tap on it calls `OnSelected` with the item's `ID`. */
  ListRow?: (Item: { ID?: unknown; Name?: unknown }, OnSelected: (AssetID: string) => void) => Node;
  /** Fetches an asset from the server; `OnComplete` only on success (failures are shown by the fetch). */
  Fetch?: (AssetID: string, OnComplete: (Asset: unknown) => void) => void;
}

// The asset's fetch comes with the asset screens' code, brought in on the first tap on an asset.
const assetServices: AssetListServices = {
  Fetch: (AssetID, OnComplete) =>
    void import('../assets').then(
      (unit) => unit.Asset.Fetch(AssetID, OnComplete),
      (error: unknown) => {
        ViewBase.HideWorking();
        LogException(error);
      },
    ),
};

/** A template of the app's own markup, added to the page once, for the server list to show. */
function ensureTemplate(id: string, markup: string): string {
  if (!document.getElementById(id)) {
    const template = document.createElement('template');
    template.id = id;
    template.innerHTML = markup;
    document.body.append(template);
  }
  return id;
}

function elementById(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * The main menu for the logged-in user, in its order: the work screens for a
 * user with full access (each by its right), then Sync Everything, Settings
 * (by its right), Help and Log Out for everyone.
 */
export function MainMenuEntries(menu: SideMenu = _drawer): MainMenuEntry[] {
  const has = (code: number) => _shared.HasRight(code);
  const screen = (name: ScreenName) => () => menu.VisitView(name);
  const entries: MainMenuEntry[] = [];
  if (_shared.HasFullAccess()) {
    entries.push({ Text: Culture.Schedule, Action: () => menu.VisitSchedule() });
    if (!has(ApplicationRight.MobileAssignedWorkOnly)) entries.push({ Text: Culture.CompanySchedule, Action: screen('CompanySchedule') });
    entries.push({ Text: Culture.Calendar, Action: screen('Calendar') });
    if (_shared.CheckCanAccessZ4()) entries.push({ Text: 'Tickets', Action: screen('TicketFilters') });
    else entries.push({ Text: Culture.ToDoList, Action: screen('ToDoFilters') });
    entries.push({ Text: 'Mileage Report', Action: screen('MileageReport') });
    if (has(ApplicationRight.MobileViewClients)) entries.push({ Text: Culture.Customers, Action: () => menu.VisitCustomerList() });
    if (has(ApplicationRight.MobileViewLeads)) entries.push({ Text: Culture.Leads, Action: () => menu.VisitLeadList() });
    if (has(ApplicationRight.MobileAddService)) entries.push({ Text: Culture.AddJob, Action: screen('AddService') });
    if (has(ApplicationRight.MobileEditAssetTracking) || has(ApplicationRight.MobileViewAssetTracking)) {
      entries.push({ Text: 'Assets', Action: () => menu.VisitAssetList() });
    }
  }
  entries.push({ Text: Culture.SyncEverything, Action: () => menu.SyncEverything() });
  if (has(ApplicationRight.MobileAccessSettings)) entries.push({ Text: Culture.Settings, Action: screen('Settings') });
  entries.push({ Text: 'Help', Action: screen('Help') });
  entries.push({ Text: 'Log Out', Action: () => menu.Logout() });
  return entries;
}

/** A group of rows under a title, as the grouped list shows it. */
function menuGroup(title: string, entries: readonly MainMenuEntry[]): HTMLElement {
  const group = document.createElement('li');
  group.className = 'mdr-group';
  RenderTemplateInto(group, MenuGroupMarkup, {
    Title: title,
    Entries: entries,
    Run: (entry: MainMenuEntry) => {
      try {
        entry.Action();
      } catch (error) {
        LogException(error);
      }
    },
  });
  return group;
}

export class SideMenu {
  /** The view name of the screen whose rows the context menu holds; '' for none. */
  ContextMenuOwner = '';
  /** True only between `Open`'s request to show the drawer and the drawer's before-show check. */
  CanOpen = false;

  private widgetOf: Drawer | null = null;
  private blockerSetUp = false;
  private contextClicksBound = false;

  /** The toolkit's drawer over `mainDrawer`, with the menu's handlers attached the first time. */
  private Widget(): Drawer {
    const app = ViewBase.App;
    if (!app) throw new Error('The screen toolkit has not been started');
    const drawer = app.drawer(DrawerID);
    if (!drawer) throw new Error(`The start page has no side drawer "${DrawerID}"`);
    if (drawer !== this.widgetOf) {
      this.widgetOf = drawer;
      drawer.on('beforeShow', (event) => this.OnBeforeShow(event));
      drawer.on('show', (event) => this.OnShow(event));
      // However the drawer closed (Close, or Escape inside it), the blocker and swiping follow.
      drawer.on('hide', () => this.AfterHide());
    }
    return drawer;
  }

  /**
   * Attaches the menu's handlers to the start page's drawer, so that from
   * then on nothing but `Open` can open it. Called once the screen toolkit
   * has started; before that it does nothing, and the first `Open` attaches them.
   */
  Setup(): void {
    try {
      if (ViewBase.App) this.Widget();
    } catch (error) {
      LogException(error);
    }
  }

  /** Rebuilds the main menu and opens the drawer. */
  Open(): void {
    try {
      const drawer = this.Widget();
      const main = elementById(MainMenuID);
      if (!main) throw new Error(`The start page has no list "${MainMenuID}"`);
      UnbindChildren(main);
      main.replaceChildren(menuGroup(MainMenuTitle, MainMenuEntries(this)));
      this.CanOpen = true;
      drawer.open();
      // An open drawer asks no before-show check; the permission ends here either way.
      this.CanOpen = false;
      this.ShowClickBlocker();
      const current = ViewBase.CurrentView?.ViewName ?? '';
      if (this.ContextMenuOwner !== '' && this.ContextMenuOwner !== current) {
        const context = elementById(ContextMenuID);
        if (context) {
          context.replaceChildren();
          context.hidden = true;
        }
        this.ContextMenuOwner = '';
      }
      ViewBase.RemoveSwiping();
      drawer.element.scrollTop = 0;
    } catch (error) {
      this.CanOpen = false;
      LogException(error);
    }
  }

  /** Closes the drawer; a touch passed from the blocker does not reach the screen below. */
  Close(Event?: { preventDefault?: () => void } | null): void {
    try {
      const drawer = this.Widget();
      // Hiding an open drawer runs the rest of the close through its hide
      // event; a drawer already closed sends none, so the rest runs here.
      if (drawer.isOpen) drawer.close();
      else this.AfterHide();
      if (Event && typeof Event.preventDefault === 'function') Event.preventDefault();
    } catch (error) {
      LogException(error);
    }
  }

  /** After the drawer has gone: the blocker and swiping come back 350 ms later, and the scroll indicator goes. */
  private AfterHide(): void {
    const clock = platform().clock;
    clock.setTimeout(() => this.HideClickBlocker(), DrawerCloseDelayMs);
    clock.setTimeout(() => {
      try {
        ViewBase.SetupSwiping();
      } catch (error) {
        LogException(error);
      }
    }, DrawerCloseDelayMs);
    this.ShowScrollBar(false);
  }

  /**
   * Replaces the context rows with the screen's own: its markup (data in it
   * escaped by the screen) or nodes. A tap on an element with
   * `data-action="Name"` calls that operation of the owning screen. The
   * drawer is not opened.
   */
  SetContextMenu(MenuItemHTML: string | readonly Node[]): void {
    try {
      const context = elementById(ContextMenuID);
      if (!context) throw new Error(`The start page has no list "${ContextMenuID}"`);
      this.BindContextClicks(context);
      if (typeof MenuItemHTML === 'string') context.innerHTML = MenuItemHTML;
      else context.replaceChildren(...Array.from(MenuItemHTML ?? []));
      context.hidden = false;
      ViewBase.App?.initWidgets(context);
      this.ContextMenuOwner = ViewBase.CurrentView?.ViewName ?? '';
    } catch (error) {
      LogException(error);
    }
  }

  private BindContextClicks(context: HTMLElement): void {
    if (this.contextClicksBound) return;
    this.contextClicksBound = true;
    context.addEventListener('click', (event) => {
      try {
        const target = (event.target as Element | null)?.closest?.('[data-action]');
        if (!target || !context.contains(target)) return;
        const name = target.getAttribute('data-action') ?? '';
        const owner = ViewBase.ViewMap[this.ContextMenuOwner]?.Object as unknown as Record<string, unknown> | null | undefined;
        const action = owner?.[name];
        if (typeof action !== 'function') throw new Error(`The screen "${this.ContextMenuOwner}" has no menu action "${name}"`);
        event.preventDefault();
        action.call(owner, event);
      } catch (error) {
        LogException(error);
      }
    });
  }

  /** Closes the drawer and shows the screen, without a transition unless `AllowTransition` is exactly true. */
  VisitView(ViewName: ScreenName, Params?: ViewOptions, AllowTransition?: boolean): void {
    try {
      this.Close();
      const settings: NavigationSettings = AllowTransition === true ? {} : { Transition: 'none' };
      ViewBase.VisitView(ViewName, Params, settings);
    } catch (error) {
      LogException(error);
    }
  }

  VisitSchedule(): void {
    this.VisitView('Schedule', { ViewingMode: ScheduleViewingMode.Remaining });
  }

  VisitCustomerList(): void {
    this._VisitClientLeadList(ClientStatus.Client);
  }

  VisitLeadList(): void {
    this._VisitClientLeadList(ClientStatus.Lead);
  }

  /** The client list for the status; when it already shows, it switches in place. */
  _VisitClientLeadList(Status: number): void {
    try {
      const options = { ClientStatus: Status };
      const current = ViewBase.CurrentView as (ViewBase & { ReInit?: (Options: ViewOptions) => void }) | null;
      if (current?.ViewName === 'customerlist' && typeof current.ReInit === 'function') {
        this.Close();
        current.ReInit(options);
        return;
      }
      this.VisitView('CustomerList', options);
    } catch (error) {
      LogException(error);
    }
  }

  /** The company's assets, from the server, block by block. */
  VisitAssetList(): void {
    try {
      const select = (AssetID: string) => this.OnAssetSelected(AssetID);
      const custom = assetServices.ListRow;
      const rows: { Template: string | ItemRenderer; TemplateContext?: object } = custom
        ? { Template: (item) => custom((item ?? {}) as { ID?: unknown; Name?: unknown }, select) }
        : {
            Template: ensureTemplate(AssetRowTemplateID, AssetRowMarkup),
            TemplateContext: { Select: (item: { ID?: unknown } | null) => select(item?.ID == null ? '' : String(item.ID)) },
          };
      this.VisitView(
        'SelectListServerSource',
        {
          ...rows,
          EmptyTemplate: ensureTemplate(AssetEmptyTemplateID, '<div class="mdr-empty">No records found.</div>'),
          WebService: 'Asset.asmx/GetAssetList' satisfies ServerListPath,
          Title: 'Assets',
          AllowInHistory: true,
        },
        true,
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** Fetches the picked asset and opens its landing screen; a failed fetch shows itself and the list stays. */
  OnAssetSelected(AssetID: string): void {
    try {
      const fetch = assetServices.Fetch;
      if (!fetch) {
        // Without the asset records there is no asset to fetch, and no landing screen to open.
        this.VisitView('AssetLanding', {}, true);
        return;
      }
      ViewBase.ShowWorking();
      fetch(AssetID, (Asset) => {
        try {
          this.VisitView('AssetLanding', { Asset }, true);
        } finally {
          ViewBase.HideWorking();
        }
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Asks, then synchronises the full sync list on the Sync screen. */
  SyncEverything(): void {
    try {
      DataLayer.LogAction2('_drawer.SyncEverything');
      this.Close();
      verify(
        Culture.AskIfSure,
        (button) => {
          if (button === 1) ViewBase.VisitView('Sync', {});
        },
        [Culture.Yes, Culture.No],
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** Closes the drawer and starts the logout, which asks first. */
  Logout(): void {
    try {
      this.Close();
      DataLayer.LogAction(`${now().toString()} - Drawer 'Log Out' tapped.`);
      ViewBase.Logout();
    } catch (error) {
      LogException(error);
    }
  }

  ShowClickBlocker(): void {
    const blocker = elementById(ClickBlockerID);
    if (blocker) blocker.hidden = false;
  }

  HideClickBlocker(): void {
    const blocker = elementById(ClickBlockerID);
    if (blocker) blocker.hidden = true;
  }

  /** true: the drawer's scroll indicator is there but fully transparent; false: there is none. */
  ShowScrollBar(DoShow: boolean): void {
    try {
      const drawer = elementById(DrawerID);
      if (!drawer) return;
      if (DoShow === true) {
        drawer.style.scrollbarWidth = 'thin';
        drawer.style.scrollbarColor = 'transparent transparent';
      } else {
        drawer.style.scrollbarWidth = 'none';
        drawer.style.removeProperty('scrollbar-color');
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Lets the drawer open only when `Open` asked for it. */
  OnBeforeShow(Event: Pick<DrawerEvent, 'preventDefault'>): void {
    try {
      if (!this.CanOpen) Event.preventDefault();
    } catch (error) {
      LogException(error);
    } finally {
      this.CanOpen = false;
    }
  }

  /** The first show makes the blocker close the menu; every show sets up the scroll indicator. */
  OnShow(_Event?: unknown): void {
    try {
      if (!this.blockerSetUp) {
        const blocker = elementById(ClickBlockerID);
        if (blocker) {
          const close = (event: Event) => this.Close(event);
          blocker.addEventListener('touchstart', close, { passive: false });
          blocker.addEventListener('touchmove', close, { passive: false });
          // A mouse has no touches; its press closes the menu the same way.
          blocker.addEventListener('pointerdown', (event) => {
            if (event.pointerType === 'mouse') close(event);
          });
          this.blockerSetUp = true;
        }
      }
      this.ShowScrollBar(true);
    } catch (error) {
      LogException(error);
    }
  }
}

export const _drawer = new SideMenu();
