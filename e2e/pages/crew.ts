/**
 * Test page for the crew browser test, built only into the browser tests'
 * bundle, never into the app. It starts the whole app on the app's own page,
 * as the start page does, and puts a screen of its own in place of the route
 * schedule (whose code is not part of the app yet): like the route schedule
 * it sends a device whose timesheets were never synchronised through the Sync
 * screen first, then loads the user's team from the device (the user and the
 * people on the user's crew), shows each member's avatar tile, and lists the
 * crew messages that a sync gives the current screen.
 *
 * `window.crewTest` lets the test record a clock-in, run the crew's sync,
 * read the device's timesheets, open the crew screens by name and log out
 * as the route schedule's menu does; the outcome of the start is on
 * `<html data-crew-page="ready">`.
 */
import '../../src/app.css';
import indexHtml from '../../index.html?raw';

export interface CrewPageApi {
  /** The crew messages the screen was given, in order. */
  messages(): string[];
  /** The team's names as the screen shows them. */
  team(): string[];
  /** Records an open clock-in for the logged-in user (committed, so the automatic sync takes it); its id. */
  clockIn(): Promise<string>;
  /** Runs the crew's sync (crew members, then timesheets) and resolves when it has ended and its work is stored. */
  syncCrew(): Promise<unknown[]>;
  /** The identifiers of the device's timesheets, with their member and sync state. */
  timesheets(): Promise<{ ID: string; ResourceID: string; SyncStatus: number }[]>;
  /** Reads the team from the device again and redraws it. */
  reloadTeam(): Promise<void>;
  /** Clocks the team member of that name (first name first) in for the day through the clock rules; the new row's id. */
  clockInMember(name: string): Promise<string>;
  /** Opens a screen by name, as the route schedule's menu and the time log do. */
  visit(name: string, options?: Record<string, unknown>): void;
  /** The team's identifiers, as the route schedule's menu gives them to the time log. */
  teamIds(): string[];
  /** Starts the logout, as the route schedule's menu does. */
  logout(): void;
  /** The keys of the device's rows of a record type of the full sync list. */
  keys(table: string): Promise<string[]>;
  /** The full sync list (the Sync screen's) as table names and service folders, in order. */
  fullSyncList(): { TableName: string; WebService: string }[];
}

declare global {
  interface Window {
    crewTest?: CrewPageApi;
  }
}

const root = document.documentElement;

async function start(): Promise<void> {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  await import('../../src/main');
  const { ViewBase } = await import('../../src/ui/ViewBase');
  const { DefinePage } = await import('../../src/ui/toolkit');
  const { DataLayer } = await import('../../src/data/DataLayer');
  const { run } = await import('../../src/data/sql/database');
  const { Resource, WorkdayJob } = await import('../../src/Entities');
  const { _shared } = await import('../../src/session/shared');
  const { _avatarManager } = await import('../../src/session/avatarManager');
  const { WorkType } = await import('../../src/foundation/enums');
  const { Guid } = await import('../../src/data/Guid');
  const { sameId } = await import('../../src/foundation/guid');

  const messages: string[] = [];

  async function select(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
    const [result] = await run(DataLayer.Database!, [{ sql, params: params as never }]);
    return result!.rows.array;
  }

  /** The user and the active people of the user's crew (none while the user is on no crew), the user first and the others by name. */
  async function loadTeam(): Promise<void> {
    const people = await select('SELECT * FROM Resource WHERE CompanyID=? AND IsCrew=0 ORDER BY Name COLLATE NOCASE', [_shared.CompanyID]);
    const user = people.find((row) => sameId(row['ID'], _shared.LoggedInUserID));
    const crew = user?.['CrewID'];
    const onACrew = typeof crew === 'string' && crew !== '' && !sameId(crew, '00000000-0000-0000-0000-000000000000');
    const members = people.filter((row) => row !== user && row['IsActive'] === 1 && onACrew && sameId(row['CrewID'], crew));
    const team = [user, ...members].filter(Boolean).map((row) => {
      const record = new Resource({ ...row });
      record.Normalize();
      return record;
    });
    _shared.Resources = team as never;
    await Promise.all(team.map((member) => new Promise<void>((resolve) => member.LoadWorkdayJobs(() => resolve(), () => resolve()))));
    await new Promise<void>((resolve) => _avatarManager.LoadPaths(resolve));
    draw();
  }

  function draw(): void {
    const strip = document.getElementById('ctStrip');
    if (!strip) return;
    strip.replaceChildren();
    for (const member of _shared.Resources as unknown as InstanceType<typeof Resource>[]) {
      const cell = document.createElement('div');
      cell.className = 'ct-member';
      cell.insertAdjacentHTML('afterbegin', _avatarManager.GetAvatarHTML(member, true, { guid: member.ID }));
      const caption = document.createElement('span');
      caption.textContent = member.GetFirstName();
      cell.append(caption);
      strip.append(cell);
    }
  }

  function showMessages(): void {
    const box = document.getElementById('ctMessages');
    if (!box) return;
    box.replaceChildren(
      ...messages.map((text) => {
        const line = document.createElement('p');
        line.textContent = text;
        return line;
      }),
    );
  }

  async function syncCrew(): Promise<unknown[]> {
    const errors: unknown[] = [];
    while (DataLayer.IsSyncing) await new Promise((resolve) => setTimeout(resolve, 20));
    DataLayer.Sync(null, (error) => errors.push(error), [
      { Entity: Resource, ForceSync: true },
      { Entity: WorkdayJob, ForceSync: true },
    ]);
    while (DataLayer.IsSyncing) await new Promise((resolve) => setTimeout(resolve, 20));
    // The after-block work (deletions, crew map) is queued on the database behind the sync.
    await select('SELECT 1', []);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await select('SELECT 1', []);
    return errors;
  }

  DefinePage(
    'CrewTestSchedule.html',
    `<div id="crewTestSchedule" data-role="view" data-layout="mainLayout" data-before-show="OnBeforeShow" data-show="OnShow">
      <div class="ct-body">
        <div id="ctStrip" class="ct-strip"></div>
        <div id="ctMessages" class="ct-messages"></div>
        <button id="ctSync" class="ct-sync" type="button">Sync</button>
      </div>
    </div>`,
  );
  class TestSchedule extends ViewBase {
    override OnBeforeShow(event: { preventDefault(): void }): void {
      this.CheckNeedsInitialSync(event);
    }
    override OnShow(): void {
      super.OnShow(this);
      this.SetupTitleBar({ Title: 'Schedule' });
      void loadTeam().then(() => root.setAttribute('data-crew-team', String(_shared.Resources.length)));
    }
    override OnCrewUpdated(Updates?: unknown): void {
      if (Array.isArray(Updates)) messages.push(...Updates.map(String));
      showMessages();
    }
  }
  ViewBase.RegisterView('Schedule', 'CrewTestSchedule.html', async () => {
    new TestSchedule('crewTestSchedule', 'Schedule');
  });
  document.addEventListener('click', (event) => {
    if ((event.target as HTMLElement | null)?.id === 'ctSync') void syncCrew();
  });

  window.crewTest = {
    messages: () => [...messages],
    team: () => (_shared.Resources as unknown as InstanceType<typeof Resource>[]).map((member) => member.GetFirstLastName()),
    async clockIn() {
      const row = Object.assign(new WorkdayJob(), {
        ID: Guid.NewGuid(),
        ResourceID: _shared.LoggedInUserID,
        Type: WorkType.ClockInOut,
        Start: new Date(),
      });
      await new Promise<void>((resolve) => row.Commit(() => resolve()));
      return row.ID;
    },
    syncCrew,
    async timesheets() {
      return (await select('SELECT ID, ResourceID, SyncStatus FROM WorkdayJob ORDER BY ID', [])) as never;
    },
    reloadTeam: loadTeam,
    clockInMember(name) {
      const member = (_shared.Resources as unknown as InstanceType<typeof Resource>[]).find((candidate) => candidate.GetFirstLastName() === name);
      if (!member) return Promise.reject(new Error('No team member ' + name));
      return new Promise((resolve, reject) => member.ClockInForDayIfNot((row) => (row ? resolve(row.ID) : reject(new Error(name + ' was clocked in already')))));
    },
    visit: (name, options) => ViewBase.VisitView(name as never, options ?? {}),
    teamIds: () => (_shared.Resources as unknown as InstanceType<typeof Resource>[]).map((member) => member.ID),
    logout: () => ViewBase.Logout(),
    async keys(table) {
      const entry = _shared.GetFullSyncList().find((candidate) => (candidate.Entity as { TableName?: string }).TableName === table);
      if (!entry) throw new Error('No record type ' + table + ' in the full sync list');
      const type = entry.Entity as { TableName: string; PrimaryKey: string };
      const rows = await select('SELECT ' + type.PrimaryKey + ' AS k FROM ' + type.TableName + ' ORDER BY 1', []);
      return rows.map((row) => String(row['k']));
    },
    fullSyncList: () =>
      _shared.GetFullSyncList().map((entry) => {
        const type = entry.Entity as { TableName: string; WebService?: string };
        return { TableName: type.TableName, WebService: String(type.WebService ?? '') };
      }),
  };
  root.dataset.crewPage = 'ready';
}

start().catch((error: unknown) => {
  console.error(error);
  root.dataset.crewPage = 'failed';
});
