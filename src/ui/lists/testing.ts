/**
 * Test equipment for the list and pick screens' page tests (never part of
 * the app): the screen framework over the main page (`bootFramework`), the
 * device database on better-sqlite3 in memory, a logged-in user, and the
 * three screens of the registry's code units.
 */
import { bootFramework, type Framework } from '../testing';
import type { ScreenName } from '../screens';
import type { NodeEngine } from '../../data/sql/node';

export const LIST_COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
export const LIST_USER = 'a0000000-0000-4000-8000-000000000001';
export const rowId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export interface ListRig extends Framework {
  engine: NodeEngine;
  DataLayer: typeof import('../../data/DataLayer')['DataLayer'];
  Entities: typeof import('../../Entities');
  /** Inserts rows straight into the device table, in the logged-in company unless a row says otherwise. */
  insert(table: string, rows: Record<string, unknown>[]): void;
  /** Resolves once every transaction queued so far has ended. */
  dbSettled(): Promise<void>;
  /** Shows a screen by name and waits until it is the one shown. */
  visit(name: string, options?: unknown): Promise<void>;
  /** Whether the busy indicator is up. */
  busy(): boolean;
  /** Presses a button of the dialog shown now. */
  press(label: string): void;
  /** A scroll of the screen's content, as the finger makes it. */
  scroll(viewId: string): void;
  close(): Promise<void>;
}

/**
 * Waits for a condition on real time: database reads and code units finish on
 * their own, as fast as the machine goes. There is no deadline of its own, so
 * a loaded machine never fails a test; the test's time-out ends a wait that
 * never ends. `what` names the wait where it is called.
 */
export async function until(check: () => boolean, _what = 'the condition'): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
}

export async function bootListRig(): Promise<ListRig> {
  const f = await bootFramework();
  const { DataLayer } = await import('../../data/DataLayer');
  const { openNodeEngine } = await import('../../data/sql/node');
  const { _shared } = await import('../../session/shared');
  const Entities = await import('../../Entities');
  const { RegisterScreens } = await import('../screens');
  RegisterScreens();
  _shared.CompanyID = LIST_COMPANY;
  _shared.LoggedInUserID = LIST_USER;
  // The identifier top-up at opening is refused quietly.
  f.platform.http.unreachable('General.asmx/GenerateGuids');
  let engine!: NodeEngine;
  await DataLayer.Initialize(() => (engine = openNodeEngine(':memory:')));
  const dbSettled = () =>
    new Promise<void>((resolve) => DataLayer.Database!.transaction(() => {}, () => resolve(), () => resolve()));
  await dbSettled();

  const dialogButtons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.dlg .dlg-button'));
  return {
    ...f,
    engine,
    DataLayer,
    Entities,
    insert(table, rows) {
      for (const given of rows) {
        const row = { CompanyID: LIST_COMPANY, SyncStatus: 0, ...given };
        const names = Object.keys(row);
        engine.connection
          .prepare(`INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`)
          .run(...(Object.values(row) as never[]));
      }
    },
    dbSettled,
    async visit(name, options) {
      // The rig's own screens follow the registry's view-id rule.
      const id = (await import('../screens')).ScreenViewID(name as ScreenName);
      f.ViewBase.VisitView(name, options);
      await until(() => f.shownViewID() === id && f.ViewBase.CurrentView?.ViewID === id, `${name} to show`);
    },
    busy: () => f.ViewBase.App?.loader.isShown ?? false,
    press(label) {
      const button = dialogButtons().find((b) => b.textContent === label);
      if (!button) throw new Error(`No dialog button "${label}" (shown: ${dialogButtons().map((b) => b.textContent).join(', ')})`);
      button.click();
    },
    scroll(viewId) {
      f.ViewBase.App!.viewById(viewId)!.scroller.element.dispatchEvent(new Event('scroll'));
    },
    async close() {
      await dbSettled();
      DataLayer.Database = null;
      await engine.close();
    },
  };
}
