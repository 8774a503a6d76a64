/*
 * Checks the screen table against the view map that it fills. Before each test the framework is
 * booted without starting the app, and the screens module is imported after that.
 * `RegisterScreens` writes through the module's own `ViewBase` while the tests read
 * `f.ViewBase.ViewMap`, so both must be the same class. The last test skips the table and calls
 * `RegisterView` directly.
 */
import { beforeEach, expect, it } from 'vitest';
import { bootFramework, type Framework } from './testing';

let f: Framework;
let screens: typeof import('./screens');

beforeEach(async () => {
  f = await bootFramework({ initApp: false });
  screens = await import('./screens');
});

it('registers the 79 names, each under its lower-case name with its page and no object yet', () => {
  screens.RegisterScreens();
  expect(screens.AllRegisteredScreenNames).toHaveLength(79);
  expect(new Set(screens.AllRegisteredScreenNames).size).toBe(79);
  for (const name of screens.AllRegisteredScreenNames) {
    const entry = f.ViewBase.ViewMap[name.toLowerCase()];
    expect(entry, name).toBeDefined();
    expect(entry!.Object).toBeNull();
    expect(entry!.Options).toEqual({});
  }
  // `CustomerList` has a `unit` of its own, so its page is 'CustomerList2' + '.html'; `Schedule`
  // has none and falls back to its name.
  expect(f.ViewBase.ViewMap.customerlist!.URL).toBe('CustomerList2.html');
  expect(f.ViewBase.ViewMap.schedule!.URL).toBe('Schedule.html');
  // The login screen is not registered: its object made its own entry, with the main page's first screen.
  expect(f.ViewBase.ViewMap.login).toMatchObject({ URL: '', Script: null });
  expect(f.ViewBase.ViewMap.login!.Object?.ViewID).toBe('loginView');
});

it.each([
  ['AddService', 'addService'],
  ['ChemicalLabel', 'chemLabel'],
  ['Debug', 'debugView'],
  ['Login', 'loginView'],
  ['PDFViewer', 'pdfViewer'],
  ['Schedule', 'scheduleItems'],
  ['ScheduleDetail', 'scheduleDetailView'],
  ['SendTextMessage', 'sendText'],
  ['ToDoComments', 'todoComments'],
  ['ToDoEdit', 'todoEdit'],
  ['ToDoFilters', 'todoFilters'],
  ['ToDoLanding', 'todoLanding'],
  ['ToDoList', 'todoList'],
  ['TicketList', 'ticketList'],
  ['SelectListServerSource', 'selectListServerSource'],
] as const)('gives %s the view id %s', (name, id) => {
  expect(screens.ScreenViewID(name)).toBe(id);
});

it('keeps the page, code unit and options of an entry when its screen object is made, and the object when it is registered again', async () => {
  const unit = async () => {};
  f.ViewBase.RegisterView('Sync', 'Sync.html', unit);
  const options = { NextViewName: 'Schedule' as const };
  f.ViewBase.ViewMap.sync!.Options = options;
  const screen = new f.ViewBase('sync', 'Sync');
  expect(f.ViewBase.ViewMap.sync).toEqual({ Object: screen, URL: 'Sync.html', Script: unit, Options: options });
  // 'SYNC' lower-cases to the same key, so this replaces the page and code unit but must leave the
  // live screen object and its options in place.
  f.ViewBase.RegisterView('SYNC', 'Other.html', null);
  expect(f.ViewBase.ViewMap.sync).toEqual({ Object: screen, URL: 'Other.html', Script: null, Options: options });
});
