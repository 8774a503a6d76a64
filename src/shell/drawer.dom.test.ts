/**
 * The side menu over the main page: its rows by the user's rights, the
 * drawer that opens only through `Open`, the strip beside it that closes it,
 * swipes off while it is open, the context rows of the screen that set
 * them, and what its entries do.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFramework, touchEvent, type Framework } from '../ui/testing';

let f: Framework;
let menu: typeof import('./drawer');
let shared: typeof import('../session/shared')['_shared'];
let actionLog: string[];

beforeEach(async () => {
  f = await bootFramework();
  (await import('../ui/screens')).RegisterScreens();
  menu = await import('./drawer');
  shared = (await import('../session/shared'))._shared;
  actionLog = (await import('../data/actionLog')).ActionLog;
  menu._drawer.Setup();
});

const drawerElement = () => document.getElementById('mainDrawer')!;
const blocker = () => document.getElementById('clickBlocker')!;
const contextList = () => document.getElementById('mdrContextMenu')!;
const isOpen = () => drawerElement().classList.contains('tk-drawer-open');
const rowTexts = () => Array.from(document.querySelectorAll('#mdrMainMenu .mdr-link')).map((row) => row.textContent);
const groupTitles = () => Array.from(document.querySelectorAll('#mdrMainMenu .mdr-group-title')).map((title) => title.textContent);
const visitRequested = () => document.documentElement.getAttribute('data-visit-requested');

function tapRow(text: string): void {
  const row = Array.from(document.querySelectorAll<HTMLElement>('#mdrMainMenu .mdr-link')).find((r) => r.textContent === text);
  if (!row) throw new Error(`No menu row "${text}" (rows: ${rowTexts().join(', ')})`);
  row.click();
}

function press(label: string): void {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.dlg .dlg-button')).find((b) => b.textContent === label);
  if (!button) throw new Error(`No dialog button "${label}"`);
  button.click();
}

async function visit(name: string, params?: unknown): Promise<void> {
  f.ViewBase.VisitView(name, params);
  await f.settle();
}

/** A finished swipe across the page, after the quiet time that follows a show. */
async function swipeRight(): Promise<void> {
  f.platform.clock.advance(600);
  document.body.dispatchEvent(touchEvent('touchstart', 40, 300));
  document.body.dispatchEvent(touchEvent('touchend', 260, 305));
  await f.settle();
}

const WORK = ['My Schedule', 'Company Schedule', 'Calendar', 'To Do List', 'Mileage Report'];
const ALWAYS = ['Sync Everything', 'Help', 'Log Out'];

describe('main menu rows by rights', () => {
  it.each([
    [
      'full access with every right',
      '|78|84|76|299|94|93|',
      [...WORK, 'Clients', 'Leads', 'Add Job', 'Assets', 'Sync Everything', 'Settings', 'Help', 'Log Out'],
    ],
    ['full access without any right', '', [...WORK, ...ALWAYS]],
    [
      'full access with Z4: Tickets in fourth place, no To Do List',
      '|10014|94|',
      ['My Schedule', 'Company Schedule', 'Calendar', 'Tickets', 'Mileage Report', 'Sync Everything', 'Settings', 'Help', 'Log Out'],
    ],
    [
      'assigned work only removes only Company Schedule; the view-asset right alone shows Assets',
      '|85|298|',
      ['My Schedule', 'Calendar', 'To Do List', 'Mileage Report', 'Assets', ...ALWAYS],
    ],
    ['the edit-asset right alone shows Assets', '|299|', [...WORK, 'Assets', ...ALWAYS]],
    ['lite access with the settings right and every work right', '|9999|78|84|76|298|299|94|10014|', ['Sync Everything', 'Settings', 'Help', 'Log Out']],
    ['lite access without the settings right', '|9999|', ALWAYS],
  ])('%s', (_case, rights, expected) => {
    shared.Rights = rights;
    menu._drawer.Open();
    expect(groupTitles()).toEqual(['Common Places']);
    expect(rowTexts()).toEqual(expected);
  });

  it('is rebuilt at every opening, so it follows the rights of the moment', () => {
    shared.Rights = '|78|';
    menu._drawer.Open();
    expect(rowTexts()).toContain('Clients');
    menu._drawer.Close();
    shared.Rights = '|9999|78|';
    menu._drawer.Open();
    expect(rowTexts()).toEqual(ALWAYS);
    expect(document.querySelectorAll('#mdrMainMenu > li')).toHaveLength(1);
  });

  it('shows the texts of the active language; the literal entries stay English', async () => {
    const { Language } = f.cultures;
    await f.cultures.SwitchCulture(Language.Spanish);
    shared.Rights = '|94|';
    menu._drawer.Open();
    expect(rowTexts()).toEqual([
      'Horario',
      'Horario de la Empresa',
      'Calendario',
      'Lista de Tareas',
      'Mileage Report',
      'Sincronizar Todo',
      'Configuración',
      'Help',
      'Log Out',
    ]);
  });
});

describe('opening and closing', () => {
  it('opens only through Open: asking the drawer itself is refused', () => {
    f.ViewBase.App!.drawer('mainDrawer')!.open();
    expect(isOpen()).toBe(false);
    expect(menu._drawer.CanOpen).toBe(false);
    menu._drawer.Open();
    expect(isOpen()).toBe(true);
    expect(menu._drawer.CanOpen).toBe(false);
    expect(blocker().hidden).toBe(false);
  });

  it('a touch beside the open menu closes it without reaching the screen; the blocker goes 350 ms later', () => {
    menu._drawer.Open();
    const touch = touchEvent('touchstart', 370, 400, blocker());
    blocker().dispatchEvent(touch);
    expect(isOpen()).toBe(false);
    expect(touch.defaultPrevented).toBe(true);
    f.platform.clock.advance(349);
    expect(blocker().hidden).toBe(false);
    f.platform.clock.advance(1);
    expect(blocker().hidden).toBe(true);
  });

  it('turns swiping off while open and back on 350 ms after it closes', async () => {
    f.defineScreen('A');
    await visit('A');
    // Past the quiet time after the show, whose end turns swiping on by itself.
    f.platform.clock.advance(600);
    menu._drawer.Open();
    await swipeRight();
    expect(f.shownViewID()).toBe('testA');

    menu._drawer.Close();
    f.platform.clock.advance(349);
    await swipeRight();
    // 600 ms passed in the swipe helper: the swipe handling is back by now, so this swipe went back.
    expect(f.shownViewID()).toBe('loginView');
  });

  it('a swipe right after closing, before 350 ms, does nothing', async () => {
    f.defineScreen('A');
    await visit('A');
    f.platform.clock.advance(600);
    menu._drawer.Open();
    menu._drawer.Close();
    f.platform.clock.advance(100);
    document.body.dispatchEvent(touchEvent('touchstart', 40, 300));
    document.body.dispatchEvent(touchEvent('touchend', 260, 305));
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
  });

  it('Escape inside the menu closes it the same way', () => {
    menu._drawer.Open();
    drawerElement().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isOpen()).toBe(false);
    f.platform.clock.advance(350);
    expect(blocker().hidden).toBe(true);
  });

  it('shows the scroll indicator transparent while open and none when closed', () => {
    menu._drawer.Open();
    expect(drawerElement().style.scrollbarColor).toBe('transparent transparent');
    menu._drawer.Close();
    expect(drawerElement().style.scrollbarWidth).toBe('none');
  });

  it('opens scrolled to its top', () => {
    drawerElement().scrollTop = 120;
    menu._drawer.Open();
    expect(drawerElement().scrollTop).toBe(0);
  });
});

describe('context rows', () => {
  beforeEach(async () => {
    f.defineScreen('A');
    f.defineScreen('B');
    await visit('A');
  });

  it('stay when their screen opens the menu, and are dropped when another screen does', async () => {
    menu._drawer.SetContextMenu('<li>Filter<ul><li><button type="button" class="mdr-link" data-action="ShowRemaining">Remaining</button></li></ul></li>');
    expect(isOpen()).toBe(false);
    expect(menu._drawer.ContextMenuOwner).toBe('a');
    menu._drawer.Open();
    expect(contextList().hidden).toBe(false);
    expect(contextList().textContent).toContain('Remaining');
    menu._drawer.Close();

    await visit('B');
    menu._drawer.Open();
    expect(contextList().hidden).toBe(true);
    expect(contextList().children).toHaveLength(0);
    expect(menu._drawer.ContextMenuOwner).toBe('');
  });

  it('a tap on a row runs the owning screen operation it names', () => {
    const screen = f.screens.A as unknown as Record<string, unknown>;
    screen.ShowRemaining = vi.fn(() => menu._drawer.Close());
    menu._drawer.SetContextMenu('<li>Filter<ul><li><button type="button" data-action="ShowRemaining">Remaining</button></li></ul></li>');
    menu._drawer.Open();
    contextList().querySelector<HTMLElement>('[data-action]')!.click();
    expect(screen.ShowRemaining).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
  });
});

describe('entries', () => {
  it('a screen entry closes the menu and shows the screen without a transition', async () => {
    shared.Rights = '|94|';
    f.defineScreen('Calendar');
    const visitView = vi.spyOn(f.ViewBase, 'VisitView');
    menu._drawer.Open();
    tapRow('Calendar');
    expect(isOpen()).toBe(false);
    expect(visitView).toHaveBeenCalledWith('Calendar', undefined, { Transition: 'none' });
    await f.settle();
    expect(f.shownViewID()).toBe('testCalendar');
  });

  it('an entry whose screen has no code gets the registry answer for an unknown name', async () => {
    // Registered once more without the To Do List's code, as a screen not built would be.
    const screens = await import('../ui/screens');
    const { ToDoFilters: _left, ...others } = screens.ScreenCodeUnits;
    screens.RegisterScreens(others);
    menu._drawer.Open();
    tapRow('To Do List');
    await f.settle();
    expect(f.messages().some((m) => m.startsWith("ViewName: ToDoFilters's viewData is null."))).toBe(true);
    expect(f.shownViewID()).toBe('loginView');
  });

  it('My Schedule opens the route schedule on the remaining jobs', () => {
    const visitView = vi.spyOn(f.ViewBase, 'VisitView');
    menu._drawer.Open();
    tapRow('My Schedule');
    expect(visitView).toHaveBeenCalledWith('Schedule', { ViewingMode: 1 }, { Transition: 'none' });
  });

  it('Clients opens the client list; while the client list shows, it switches in place', async () => {
    shared.Rights = '|78|84|';
    f.defineScreen('CustomerList');
    menu._drawer.Open();
    tapRow('Clients');
    await f.settle();
    expect(f.shownViewID()).toBe('testCustomerList');
    expect(f.ViewBase.GetOptions('CustomerList')).toEqual({ ClientStatus: 1 });

    const ReInit = vi.fn();
    (f.screens.CustomerList as unknown as { ReInit: unknown }).ReInit = ReInit;
    const visitView = vi.spyOn(f.ViewBase, 'VisitView');
    menu._drawer.Open();
    tapRow('Leads');
    expect(isOpen()).toBe(false);
    expect(ReInit).toHaveBeenCalledWith({ ClientStatus: 2 });
    expect(visitView).not.toHaveBeenCalled();
  });

  it('Assets opens the server list of assets with a transition', () => {
    shared.Rights = '|298|';
    const visitView = vi.spyOn(f.ViewBase, 'VisitView');
    menu._drawer.Open();
    tapRow('Assets');
    const [name, options, settings] = visitView.mock.calls[0]!;
    expect(name).toBe('SelectListServerSource');
    expect(settings).toEqual({});
    expect(options).toMatchObject({ WebService: 'Asset.asmx/GetAssetList', Title: 'Assets', AllowInHistory: true });
    // The rows come from the menu's template, bound as the server list binds them.
    const { Template, TemplateContext } = options as { Template: string; TemplateContext: object };
    const list = document.body.appendChild(document.createElement('ul'));
    const [row] = new f.toolkit.ListView(list, { template: Template, templateContext: TemplateContext }).append([
      { ID: 'a1', Name: '<b>Truck 4</b>' },
    ]);
    // The name is text: markup in it shows as typed.
    expect(row!.querySelector('strong')!.textContent).toBe('<b>Truck 4</b>');
    expect(row!.querySelector('b')).toBeNull();
    const selected = vi.spyOn(menu._drawer, 'OnAssetSelected').mockImplementation(() => {});
    row!.querySelector('button')!.click();
    expect(selected).toHaveBeenCalledWith('a1');
    const empty = document.getElementById((options as { EmptyTemplate: string }).EmptyTemplate);
    expect(empty?.innerHTML).toContain('No records found.');
  });

  it('Sync Everything asks first; No leaves the screen showing with the menu closed, Yes opens the Sync screen', async () => {
    menu._drawer.Open();
    tapRow('Sync Everything');
    expect(isOpen()).toBe(false);
    expect(actionLog.some((line) => line.endsWith(' - _drawer.SyncEverything'))).toBe(true);
    await f.settle();
    expect(f.messages()).toEqual(['Are you sure?']);
    press('No');
    await f.settle();
    expect(visitRequested()).not.toBe('Sync');
    expect(f.shownViewID()).toBe('loginView');

    const visitView = vi.spyOn(f.ViewBase, 'VisitView');
    menu._drawer.Open();
    tapRow('Sync Everything');
    await f.settle();
    press('Yes');
    expect(visitView).toHaveBeenCalledWith('Sync', {});
  });

  it('Log Out closes the menu, writes the tap to the action log and starts the logout of the screen base', () => {
    const Logout = vi.spyOn(f.ViewBase, 'Logout').mockImplementation(() => {});
    menu._drawer.Open();
    tapRow('Log Out');
    expect(isOpen()).toBe(false);
    expect(actionLog.at(-1)).toMatch(/ - Drawer 'Log Out' tapped\.$/);
    expect(Logout).toHaveBeenCalledTimes(1);
  });
});
