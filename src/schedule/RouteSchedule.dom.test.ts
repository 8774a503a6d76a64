/**
 * The route schedule over the main page and an in-memory device database:
 * paging, the date pick, overlapping loads, the stops and their cards, the
 * refresh sync, the swipe back, the time log offline, the crew strip and the
 * members' time actions, tapping, driving, starting and stopping through a
 * double of the work-flow controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_COMPANY, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import type { RouteScheduleController } from './routeScheduleController';
import { jsonAnswer as jsonAnswerOf } from '../platform/http/testing';


/**
 * These four are filled again for each test by `boot`. The screen and the session state are typed
 * through `typeof import` because they are loaded dynamically, after the rig is up.
 */
let rig: ListRig;
let unit: typeof import('./RouteSchedule');
let shared: typeof import('../session/shared')['_shared'];
/**
 * Assigned when the screen creates its controller through the factory that `boot` replaces, so
 * read it only after the schedule has been opened.
 */
let controller: ReturnType<typeof makeDouble>;

const CREW = 'c0000000-0000-4000-8000-0000000000c1';
const MEMBER2 = 'b0000000-0000-4000-8000-000000000002';
const MEMBER3 = 'b0000000-0000-4000-8000-000000000003';
/**
 * Pads the number to the twelve digits of the last group, so CLIENT(1) ends in 000000000001 and
 * different numbers give different ids.
 */
const CLIENT = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Months count from 0, so this is June 10, 2026 at 9:00 local time. The rig's clock is set to it,
 * and jobs and clock-ins are dated relative to it.
 */
const TODAY = new Date(2026, 5, 10, 9, 0);

/** A double of the controller: the real small operations, recorded chains. */
function makeDouble(host: import('./RouteSchedule').RouteSchedule, real: RouteScheduleController) {
  const calls: { name: string; args: unknown[] }[] = [];
  // A recorded chain does nothing else and returns undefined. Tests therefore check what the
  // screen hands to the controller, not what the chain would have done with it.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  // The real controller underneath (its operations live on its prototype), the chains recorded over it.
  const double: RouteScheduleController & { calls: typeof calls; host: typeof host } = Object.assign(Object.create(real) as RouteScheduleController, {
    calls,
    host,
    StartWorkingJobs: record('StartWorkingJobs'),
    StopWorkingJobs: record('StopWorkingJobs'),
    VisitSkipWork: record('VisitSkipWork'),
    TryVisitScheduleDetail: record('TryVisitScheduleDetail'),
    AskWhichJobsToStart: record('AskWhichJobsToStart'),
    // Replaced by empty functions and not recorded, so that the automatic sync cannot add runs to
    // the ones a test counts.
    TurnOnAutoSync: () => {},
    TurnOffAutoSync: () => {},
  });
  return double;
}

/**
 * Writes the instant in UTC. A job set up for 8:00 local time is stored with the matching UTC
 * hour, so the tests do not depend on the time zone of the machine.
 */
function iso(date: Date): string {
  return date.toISOString();
}

/**
 * Adds one member per name, all in the same crew. The first is the logged-in user, so the default
 * crew is the user alone. There are ids for three members; a fourth name would get none.
 */
function addCrew(names: string[] = ['Marsh, Theo']): void {
  const ids = [LIST_USER, MEMBER2, MEMBER3];
  rig.insert(
    'Resource',
    names.map((name, i) => ({ ID: ids[i], Name: name, CrewID: CREW })),
  );
}

/**
 * Short names for the columns that the tests vary; `addJobs` maps them and fills in the defaults.
 * Only `n` is required: it gives the row id and, unless they are set, the address hash, the
 * client, the route order and the description.
 */
interface JobSeed {
  n: number;
  /**
   * Jobs with the same address hash and client are drawn as one stop, so give two jobs the same
   * value to put them on one card.
   */
  hash?: number;
  /**
   * Left out, the job belongs to the client numbered `n`. The value 0 means no client and stores
   * the all-zero id.
   */
  client?: number;
  /**
   * The default 2 is a remaining job; the tests use 3 for a completed one and 5 for a skipped one.
   */
  status?: number;
  type?: number;
  /**
   * Budgeted hours of the whole crew, shown on the card divided by the number of members. With 0
   * the card shows no time.
   */
  duration?: number;
  description?: string;
  order?: number;
  /**
   * Any other key is written as the column of that name. These are spread last in `addJobs`, so a
   * StartDate given here replaces the default one.
   */
  [column: string]: unknown;
}

/**
 * Inserts active jobs assigned to the logged-in user, from 8:00 to 9:00 on the test day. For
 * example, `{ n: 2 }` becomes "Job 2" with address hash 2, client 2 and route order 2. The rows go
 * in in the order of the seeds, which the paging tests rely on.
 */
function addJobs(seeds: JobSeed[]): void {
  // Local midnight of the test day; the start and end times are added to it in milliseconds.
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate());
  rig.insert(
    'ScheduleItem',
    seeds.map(({ n, hash, client, status, type, duration, description, order, ...rest }) => ({
      ID: rowId(n),
      ScheduleItemType: type ?? 1,
      ScheduleStatus: status ?? 2,
      StartDate: iso(new Date(day.getTime() + 8 * 3600_000)),
      EndDate: iso(new Date(day.getTime() + 9 * 3600_000)),
      AssignedResourceIDs: LIST_USER,
      AddressHash: hash ?? n,
      CustomerID: client === undefined ? CLIENT(n) : client === 0 ? '00000000-0000-0000-0000-000000000000' : CLIENT(client),
      VendorID: '00000000-0000-0000-0000-000000000000',
      JobDescription: description ?? `Job ${n}`,
      RouteOrder: order ?? n,
      Duration: duration ?? 0,
      SnowDispatchStatus: 0,
      IsActiveMultiDayJob: 0,
      IsPerPush: 0,
      ServiceTypeID: '00000000-0000-0000-0000-000000000000',
      Active: 1,
      JobStatus: 0,
      ...rest,
    })),
  );
}

/**
 * Each client gets a customer job id ending in its own number. The drive test expects to find that
 * id again on the drive timesheet.
 */
function addClients(numbers: number[]): void {
  rig.insert(
    'Customer',
    numbers.map((n) => ({ ID: CLIENT(n), ClientName: `Client ${n}`, CustomerJobID: `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`, PhysicalAddress: `${n} Elm St`, PhysicalCity: 'Springfield' })),
  );
}

/**
 * These helpers are functions, so each call reads the page as it is now and they can be used as
 * wait conditions. An element kept in a variable may be out of date after a redraw.
 */
const view = () => document.getElementById('scheduleItems')!;
const cards = () => Array.from(view().querySelectorAll<HTMLElement>('.sch-card'));
const headings = () => cards().map((card) => card.querySelector('.sch-heading')!.textContent);
const loadMore = () => view().querySelector<HTMLButtonElement>('.sch-more-button');
/**
 * Gives null when no message is drawn, so a test can wait for `message() !== null`.
 */
const message = () => view().querySelector('.sch-message-text')?.textContent ?? null;
const tiles = () => Array.from(view().querySelectorAll<HTMLElement>('.sch-tile'));

/** Waits until the drawing shows `n` cards (or a message when `n` is 0) and no read is under way. */
async function drawn(check: () => boolean, what: string): Promise<void> {
  // The condition is awaited first and the database second. A read still running when the
  // condition becomes true could otherwise redraw the cards while the test looks at them.
  await until(check, what);
  await rig.dbSettled();
}

/**
 * Prepares everything up to the point where the screen can be opened, but does not open it. A test
 * can therefore still add rows, set rights or change the date before the first load.
 */
async function boot(options: { refresh?: boolean } = {}): Promise<void> {
  rig = await bootListRig();
  rig.platform.clock.setTime(TODAY.getTime());
  shared = (await import('../session/shared'))._shared;
  shared.ScheduleDate = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate());
  shared.Rights = '';
  // Puts the last timesheet sync one hour before the test's time, at 8:00.
  rig.DataLayer.LastSyncTime['WorkdayJob'] = new Date(TODAY.getTime() - 3600_000);
  unit = await import('./RouteSchedule');
  // The original factory has to be kept before it is replaced. The new one calls it to get the
  // real controller that the double is built on, and would call itself if it looked the property
  // up later.
  const create = unit.RouteSchedule.CreateController;
  unit.RouteSchedule.CreateController = (host) => (controller = makeDouble(host, create(host)));
  // When false, the first load only reads the database. When true, it synchronises first, which a
  // test that counts syncs has to know.
  unit._schedule.NeedsRefresh = options.refresh === true;
}

/**
 * The options go to the screen with the visit; `{ ViewingMode: 3 }`, for example, opens it with
 * all jobs instead of the remaining ones.
 */
async function open(options?: unknown): Promise<void> {
  await rig.visit('Schedule', options);
}

beforeEach(async () => {
  await boot();
});
afterEach(() => rig.close());

describe('loading and paging', () => {
  it('250 jobs make three pages of 100, 100 and 50 in insertion order; the last page has no "load more"', async () => {
    addCrew();
    // Each job has its own address hash, since it defaults to `n`, so no two jobs share a stop and
    // the number of cards equals the number of jobs on the page.
    addJobs(Array.from({ length: 250 }, (_, i) => ({ n: i + 1, client: 0, type: 2, status: 2 })));
    await open();
    await drawn(() => cards().length === 100, 'page 1');
    // 250 jobs at 100 a page are 2.5 pages, rounded up to 3.
    expect(unit._schedule.ScheduleItems!.PageTotal).toBe(3);
    expect(unit._schedule.Jobs()[0]!.ID).toBe(rowId(1));
    expect(loadMore()!.textContent).toBe('Tap to load more jobs');
    loadMore()!.click();
    // Page 1 has 100 cards as well, so the count alone would already be true before page 2
    // arrives. The first job's id tells the two pages apart.
    await drawn(() => unit._schedule.Jobs()[0]?.ID === rowId(101) && cards().length === 100, 'page 2');
    expect(loadMore()).not.toBeNull();
    loadMore()!.click();
    await drawn(() => cards().length === 50, 'page 3');
    // The first job is now number 201, which shows that a page replaces the one before it and is
    // not added to it.
    expect(unit._schedule.Jobs()[0]!.ID).toBe(rowId(201));
    expect(loadMore()).toBeNull();
  });

  it('exactly 100 jobs make one page without "load more"', async () => {
    addCrew();
    // The boundary case: 100 jobs fill one page exactly, and rounding the wrong way would offer a
    // second page with nothing on it.
    addJobs(Array.from({ length: 100 }, (_, i) => ({ n: i + 1, client: 0, type: 2 })));
    await open();
    await drawn(() => cards().length === 100, 'the page');
    expect(unit._schedule.ScheduleItems!.PageTotal).toBe(1);
    expect(loadMore()).toBeNull();
  });
});

/** Replaces the data layer's sync: each call is counted and reports a finished run (or the given failure) a moment later. */
function scriptSync(failure?: unknown): { count: () => number } {
  let count = 0;
  // The mock takes over the callbacks as well as the call, because the code under test continues
  // from them. No database row changes, so a reload after this sync finds what the test inserted.
  vi.spyOn(rig.DataLayer, 'Sync').mockImplementation(((OnComplete?: (...args: number[]) => void, OnError?: (err: unknown) => void) => {
    count++;
    // The microtask lets Sync return before its callback runs, so the caller finishes its own
    // statements first. Leaving out `failure` means success.
    void Promise.resolve().then(() => (failure !== undefined ? OnError?.(failure) : OnComplete?.(0, 0, 1, 0, 0)));
  }) as never);
  return { count: () => count };
}

/**
 * Inserts a timesheet that began an hour before the test's time and is still open, as `End` is
 * null. Type 7 is the clock-in for the day. `extra` turns it into another kind, such as type 3
 * with a job id for work on that job. `n` becomes part of the row id, so use a different one for
 * each call in a test.
 */
function clockIn(resource: string, n: number, extra: Record<string, unknown> = {}): void {
  rig.insert('WorkdayJob', [
    { ID: rowId(9000 + n), ResourceID: resource, ParentResourceID: LIST_USER, Type: 7, Start: iso(new Date(TODAY.getTime() - 3600_000)), End: null, ScheduleItemID: '00000000-0000-0000-0000-000000000000', ...extra },
  ]);
}

/**
 * Queries the database connection directly, so the assertions see what was really stored and not
 * what the screen holds in memory.
 */
const rows = (sql: string, ...params: unknown[]) => rig.engine.connection.prepare(sql).all(...(params as never[])) as Record<string, unknown>[];

describe('the date pick and overlapping loads', () => {
  it('a date pick in the Completed mode goes back to Remaining, synchronises, then reads page 1 of the new date', async () => {
    addCrew();
    const tomorrow = new Date(TODAY.getTime() + 24 * 3600_000);
    // The only job of today is completed, so the list of remaining jobs starts out empty and the
    // Completed mode has one card.
    addJobs([{ n: 1, client: 0, type: 2, status: 3 }]);
    const day2 = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate());
    // The dates given here replace the defaults, which moves this job to 8:00 on the following
    // day.
    addJobs([{ n: 2, client: 0, type: 2, description: 'Tomorrow', StartDate: iso(new Date(day2.getTime() + 8 * 3600_000)), EndDate: iso(new Date(day2.getTime() + 9 * 3600_000)) }]);
    await open();
    await drawn(() => message() !== null, 'no remaining jobs today');
    unit._schedule.FilterJobs(2);
    await drawn(() => cards().length === 1, 'the completed job');
    // Moves the page number on by hand, so the last assertion can show that a date pick does not
    // keep the old page.
    unit._schedule.ScheduleItems!.PageNumber = 2;
    // Installed after the first loads, so that only syncs caused by the date pick are counted.
    const sync = scriptSync();
    unit._schedule.OnDateSelected(day2);
    // Checked without waiting: the mode has to change within the call itself, before the sync and
    // the read that use it.
    expect(unit._schedule.ViewingMode).toBe(1);
    await drawn(() => cards().length === 1 && view().querySelector('.sch-job')!.textContent === 'Tomorrow', "tomorrow's job");
    expect(sync.count()).toBe(1);
    expect(unit._schedule.ScheduleItems!.PageNumber).toBeLessThanOrEqual(1);
  });

  it('two loads under way: only the newer one draws, its jobs with their own clients', async () => {
    addCrew();
    addClients([1, 2]);
    // One job is remaining and the other completed, each with its own client. The two filters
    // therefore give different headings, and a draw that mixed two loads would show up.
    addJobs([{ n: 1, client: 1, status: 2 }, { n: 2, client: 2, status: 3 }]);
    await open();
    await drawn(() => cards().length === 1, 'the first draw');
    const draws: string[][] = [];
    // Bound before the spy is installed, so that the wrapper calls the original method and not
    // itself. The headings are recorded after each draw, when the cards are in place.
    const draw = unit._schedule.DrawScheduleItems.bind(unit._schedule);
    vi.spyOn(unit._schedule, 'DrawScheduleItems').mockImplementation(() => {
      draw();
      draws.push(headings() as string[]);
    });
    // There is no wait between the two calls, so the second load starts while the first is still
    // under way.
    unit._schedule.FilterJobs(2);
    unit._schedule.FilterJobs(1);
    await until(() => draws.length >= 1, 'a draw');
    await rig.dbSettled();
    // Waits in real time so that a late draw from the older load would still be recorded and fail
    // the next assertion.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(draws).toEqual([['Client 1']]);
    expect(unit._schedule.Jobs().map((job) => job.ID)).toEqual([rowId(1)]);
  });
});

describe('stops and cards', () => {
  it('a completed and a skipped job at one address are finished, drawn last, and keep Skip', async () => {
    addCrew();
    addClients([1, 2]);
    // Both jobs of client 1 share address hash 10 and come first in route order, with one
    // completed and one skipped. The remaining job at hash 20 comes third. That order shows that
    // finished stops are moved to the end.
    addJobs([
      { n: 1, client: 1, hash: 10, status: 3, order: 1 },
      { n: 2, client: 1, hash: 10, status: 5, order: 2 },
      { n: 3, client: 2, hash: 20, status: 2, order: 3 },
    ]);
    // Mode 3 lists all jobs; the default mode would leave out the finished ones.
    await open({ ViewingMode: 3 });
    await drawn(() => cards().length === 2, 'two stops');
    expect(headings()).toEqual(['Client 2', 'Client 1']);
    const finished = cards()[1]!;
    expect(finished.classList.contains('sch-finished')).toBe(true);
    // The first stop met in route order is the expanded one, even though it is drawn last.
    expect(finished.classList.contains('sch-selected')).toBe(true);
    const options = Array.from(finished.querySelectorAll('.sch-option')).map((button) => button.getAttribute('data-option'));
    expect(options).toContain('Skip');
    // The test clients have a street and a city only, so the second line ends with the comma after
    // the city.
    expect(cards()[0]!.querySelector('.sch-address')!.textContent).toBe('2 Elm St\nSpringfield,');
  });

  // The budgeted hours are divided by the number of members. 1.5 hours for one member are 90
  // minutes, read as 1 hr 30 min; for three they are 30 minutes. 2 hours for three members are 40
  // minutes. With 0 hours the brackets are left out.
  it.each([
    [1, 1.5, 'Job 1 (1 hr 30 min)'],
    [3, 1.5, 'Job 1 (30 min)'],
    [3, 2, 'Job 1 (40 min)'],
    [1, 0, 'Job 1'],
  ])('a crew of %i and %f budgeted hours read "%s"', async (members, hours, text) => {
    addCrew(['Marsh, Theo', 'Grant, Olivia', 'Reyes, Sam'].slice(0, members));
    addClients([1]);
    addJobs([{ n: 1, client: 1, duration: hours }]);
    await open();
    await drawn(() => cards().length === 1, 'the stop');
    // Makes sure the whole crew was loaded, since the expected time depends on the number of
    // members.
    expect(shared.Resources).toHaveLength(members);
    expect(view().querySelector('.sch-job')!.textContent).toBe(text);
  });

  it('a job description keeps its line breaks, typed or as line-break tags, as text', async () => {
    addCrew();
    addClients([1]);
    addJobs([{ n: 1, client: 1, description: 'Mow front\nEdge back<br>Blow <b>walks</b>' }]);
    await open();
    await drawn(() => cards().length === 1, 'the stop');
    // Only the line-break tag turns into a line break. The bold tags stay in the text as typed
    // characters, and the next assertion checks that neither became an element.
    expect(view().querySelector('.sch-job')!.textContent).toBe('Mow front\nEdge back\nBlow <b>walks</b>');
    expect(view().querySelector('.sch-jobs br, .sch-jobs b')).toBeNull();
  });

  it('record texts are shown as text, never as markup', async () => {
    addCrew();
    // Each field carries characters that mean something in HTML: tags in the name and the street,
    // an ampersand and quotes in the address, an apostrophe in the city.
    rig.insert('Customer', [{ ID: CLIENT(1), ClientName: '<img src=x onerror=window.__xss=1>', PhysicalAddress: '<b>1</b> & "Elm"', PhysicalCity: "O'Hare" }]);
    addJobs([{ n: 1, client: 1, description: '<script>window.__xss=1</script>' }]);
    await open();
    await drawn(() => cards().length === 1, 'the stop');
    expect(headings()).toEqual(['<img src=x onerror=window.__xss=1>']);
    expect(view().querySelector('.sch-address')!.textContent).toBe('<b>1</b> & "Elm"\nO\'Hare,');
    expect(view().querySelector('.sch-job')!.textContent).toBe('<script>window.__xss=1</script>');
    // Leaves out the card's own images, which have the status class or a source under `img/`. An
    // image built from the client's name would have the source `x` and would match.
    expect(view().querySelector('.sch-card img:not(.sch-status):not([src^="img/"])')).toBeNull();
    expect(view().querySelector('.sch-card script, .sch-card b')).toBeNull();
  });

  it('no jobs: the no-jobs message with the date, "All My Jobs", and no sync button while nothing waits', async () => {
    addCrew();
    // Month 2 is March, so this is March 2, 2020, a day for which the test adds no jobs.
    shared.ScheduleDate = new Date(2020, 2, 2);
    await open();
    await drawn(() => message() !== null, 'the message');
    expect(message()).toBe('No remaining jobs found on March 2, 2020.');
    expect(view().querySelector('.sch-all-link')).not.toBeNull();
    expect(view().querySelector('.sch-sync-button')).toBeNull();
    // The link switches to the All mode. The message then loses the word "remaining", and the link
    // goes away because there is no wider list to offer.
    (view().querySelector('.sch-all-link') as HTMLButtonElement).click();
    await drawn(() => message() === 'No jobs found on March 2, 2020.', 'the All mode');
    expect(view().querySelector('.sch-all-link')).toBeNull();
  });
});

describe('the refresh sync and navigation', () => {
  it('a pull during a running sync waits for it, then runs a second sync and reloads once', async () => {
    addCrew();
    addJobs([{ n: 1, client: 0, type: 2 }]);
    await open();
    await drawn(() => cards().length === 1, 'the stop');
    const sync = scriptSync();
    // This method is called once for each read of the jobs, so the spy counts reloads without
    // replacing the method.
    const reads = vi.spyOn(unit._schedule, 'OnScheduleItemWhereClauseCreated');
    // Makes the data layer look busy. The pull must then start nothing, and a second of clock time
    // with the flag still set must not start anything either.
    rig.DataLayer.IsSyncing = true;
    unit._schedule.OnPullToRefresh();
    await rig.settle();
    rig.platform.clock.advance(1000);
    expect(sync.count()).toBe(0);
    rig.DataLayer.IsSyncing = false;
    // The waiting pull looks again as the platform clock moves on. With the flag cleared, one more
    // second is enough to start its own sync.
    rig.platform.clock.advance(1000);
    expect(sync.count()).toBe(1);
    await until(() => reads.mock.calls.length === 1, 'the reload');
    await rig.dbSettled();
    // Leaves real time for a second reload, which would break the count of one.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with stored stops: they are drawn, and the notice says there is no connection', true],
    ['without stored stops: the list says there is no connection', false],
  ])('the first load offline (an offline login), %s', async (_case, stored) => {
    addCrew();
    if (stored) {
      addClients([1, 2]);
      addJobs([{ n: 1, client: 1, type: 2 }, { n: 2, client: 2, type: 2 }]);
    }
    // Asks for a sync on the first load, as `boot` turned that off.
    unit._schedule.NeedsRefresh = true;
    // Status 0 means that the request got no answer, which is how the app sees a lost connection.
    const sync = scriptSync({ url: '', body: '', status: 0, statusText: 'error', responseText: '' });
    const reads = vi.spyOn(unit._schedule, 'OnScheduleItemWhereClauseCreated');
    await open();
    // The text appears in one place only. With stops on the screen it is a notice and the list has
    // no message; with an empty list it stands in the list and no notice is shown.
    if (stored) {
      await drawn(() => cards().length === 2, 'the stored stops');
      expect(headings()).toEqual(['Client 1', 'Client 2']);
      expect(rig.messages()).toEqual(['Not connected to internet.']);
      expect(message()).toBeNull();
    } else {
      await drawn(() => message() === 'Not connected to internet.', 'the not-connected message');
      expect(rig.messages()).toEqual([]);
    }
    // The jobs are read once although the sync failed, so the stored stops can still be drawn.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(sync.count()).toBe(1);
  });

  it('a new login synchronises before it reads, once; later shows of the same login only read', async () => {
    addCrew();
    addJobs([{ n: 1, client: 0, type: 2 }]);
    // A second screen is needed because the schedule has to be left and shown again for the later
    // loads.
    rig.defineScreen('Other');
    const away = async () => {
      rig.ViewBase.VisitView('Other' as never);
      await until(() => rig.shownViewID() === 'testOther', 'another screen');
    };
    const sync = scriptSync();
    await open();
    await drawn(() => cards().length === 1, 'the stop');
    // `boot` turned the refresh off, so this first show only reads. The sync counted further down
    // comes from the later login time.
    expect(sync.count()).toBe(0);
    // Logged out and in again: the screen object is the one of the earlier login.
    shared.LoggedInStartTime = new Date(TODAY.getTime() + 60_000);
    await away();
    await open();
    await until(() => sync.count() === 1, 'the refresh sync');
    await drawn(() => cards().length === 1, 'the stop');
    await away();
    await open();
    await drawn(() => cards().length === 1, 'the stop');
    expect(sync.count()).toBe(1);
  });

  it('a swipe to the right on the schedule reached straight after login does nothing', async () => {
    addCrew();
    await open();
    // The only entry before the schedule is the login screen, and a swipe back must not lead
    // there.
    expect(rig.ViewBase.History.map((entry) => entry.ViewName)).toEqual(['login', 'schedule']);
    const visit = vi.spyOn(rig.ViewBase, 'VisitView');
    unit._schedule.VisitPrevious({ target: view() });
    expect(visit).not.toHaveBeenCalled();
  });

  it('"View Time Log" for a past day while offline: "Not connected to internet." and no time log', async () => {
    addCrew();
    await open();
    await drawn(() => message() !== null, 'the list');
    // June 1 is nine days before the test's date. The timesheets of a past day are asked from the
    // service, so the request made unreachable below is the one that decides the outcome.
    shared.ScheduleDate = new Date(2026, 5, 1);
    rig.platform.http.unreachable('WorkdayJob.asmx/GetWorkdayJobs');
    // Set up after the schedule was opened, so that visit is not counted.
    const visit = vi.spyOn(rig.ViewBase, 'VisitView');
    unit._schedule.VisitTimeLog();
    await until(() => rig.messages().includes('Not connected to internet.'), 'the message');
    expect(visit).not.toHaveBeenCalled();
  });
});

describe('the crew strip', () => {
  // The screen width is shared equally, but a tile is at least 75 px wide and at most as wide as
  // the screen. Eight members on 375 px would get about 47 px each, so the minimum applies; three
  // get 125. On a 60 px screen the minimum would be too wide, so the tile is 60. With no members
  // the tile takes the full width, and nothing is divided by 0.
  it.each([
    [375, 8, 75],
    [375, 3, 125],
    [375, 1, 375],
    [375, 0, 375],
    [60, 3, 60],
    [60, 0, 60],
    [0, 0, 0],
  ])('at %i px with %i members a tile is %i px wide', async (width, members, tile) => {
    const { TileWidth } = await import('./routeScheduleRules');
    expect(TileWidth(width, members)).toBe(tile);
  });

  it('eight members on a 375 px screen get 75 px tiles; an empty crew draws no tile and does not fail', async () => {
    // The tile width follows the window, so the width is fixed here; the page of the test
    // environment has a different one.
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
    // The first id is the logged-in user; the others end in 11 to 17, so all eight differ.
    const ids = Array.from({ length: 8 }, (_, i) => (i === 0 ? LIST_USER : `b0000000-0000-4000-8000-00000000001${i}`));
    rig.insert('Resource', ids.map((id, i) => ({ ID: id, Name: `Member${i}, Crew`, CrewID: CREW })));
    await open();
    await drawn(() => tiles().length === 8, 'eight tiles');
    expect(tiles().map((tile) => tile.style.width)).toEqual(Array(8).fill('75px'));
    // The crew is emptied directly and drawn without a new load, which would read the eight
    // members back from the database.
    shared.Resources = [];
    unit._schedule.DrawResources();
    expect(tiles()).toHaveLength(0);
  });

  it('a member already clocked in on another device: no forms, no second clock-in, shown clocked in', async () => {
    addCrew(['Marsh, Theo', 'Grant, Olivia']);
    // Only the user is clocked in on this device. The second member has no local timesheet, so the
    // tap has to ask the service.
    clockIn(LIST_USER, 1);
    await open();
    await drawn(() => tiles().length === 2, 'two tiles');
    const forms = vi.spyOn(shared, 'CheckNeedsToFillOutForm');
    // The service answers with an open clock-in for the second member, made elsewhere. The screen
    // has to store that timesheet instead of creating its own.
    rig.platform.http.on('General.asmx/GetExistingClockIn', () =>
      jsonAnswerOf({
        d: {
          Errors: [],
          Log: [],
          Timesheet: { ID: rowId(777), CompanyID: LIST_COMPANY, ResourceID: MEMBER2, ParentResourceID: LIST_USER, Type: 7, Start: { Month: 5, Day: 10, Year: 2026, Hour: 7, Minute: 0, Second: 0 }, End: null, ScheduleItemID: '00000000-0000-0000-0000-000000000000' },
        },
      }),
    );
    tiles()[1]!.click();
    await until(() => tiles()[1]?.querySelector('.sch-tile-status')?.textContent === 'Clocked In', 'the member clocked in');
    await rig.dbSettled();
    expect(forms).not.toHaveBeenCalled();
    // The single row has the id from the service's answer, so it was taken over and not created
    // here. Both sides are lowered so that the case of the ids does not matter.
    expect(rows('SELECT ID FROM WorkdayJob WHERE lower(ResourceID)=lower(?) AND Type=7', MEMBER2)).toEqual([{ ID: rowId(777) }]);
  });

  it.each([
    ['No', false],
    ['Yes', true],
  ])('Start Break for a working member answered %s: the break starts, the work ends only on Yes', async (answer, ended) => {
    addCrew();
    addJobs([{ n: 1, client: 0, type: 2 }]);
    clockIn(LIST_USER, 1);
    // The second timesheet is open work on job 1, which is what makes the screen ask before it
    // starts the break.
    clockIn(LIST_USER, 2, { Type: 3, ScheduleItemID: rowId(1) });
    await open();
    await drawn(() => tiles().length === 1, 'the tile');
    unit._schedule.SelectedResourceID = LIST_USER;
    unit._schedule.StartBreak();
    await until(() => rig.messages().some((text) => text.includes('is working.')), 'the question');
    rig.press(answer);
    // "End" is quoted because END is a keyword in SQL. The break has to start for either answer,
    // so both cases wait for the same row.
    await until(() => rows('SELECT ID FROM WorkdayJob WHERE Type=5 AND "End" IS NULL').length === 1, 'the break');
    await rig.dbSettled();
    const work = rows('SELECT "End" FROM WorkdayJob WHERE Type=3');
    expect(work).toHaveLength(1);
    // The work row exists in both cases; only its end time depends on the answer.
    expect(work[0]!['End'] !== null).toBe(ended);
  });
});

/** The rows of an action sheet, and whether it is open. */
function sheet(id: string): { open: boolean; rows: string[]; tap: (label: string) => void } {
  // The result is a snapshot of the sheet at the time of the call. Call `sheet` again after a tap
  // or a redraw, as the tests do to see that it has closed.
  const list = document.getElementById(id)!;
  const links = Array.from(list.querySelectorAll<HTMLElement>('a'));
  return {
    open: list.closest<HTMLElement>('.tk-actionsheet-overlay')?.hidden === false,
    rows: links.map((link) => (link.textContent ?? '').replace(/\s+/g, ' ').trim()),
    // Looks the row up by the same tidied label that `rows` returns. A missing row throws with its
    // name, which is easier to read than a failed click on undefined.
    tap: (label) => {
      const link = links.find((candidate) => (candidate.textContent ?? '').replace(/\s+/g, ' ').trim() === label);
      if (!link) throw new Error(`No row "${label}" in ${id}`);
      link.click();
    },
  };
}

describe('the menus', () => {
  // Sets up two stops: client 1 with two jobs at one address and two phone numbers, and client 2
  // with one job and no phone. The user is clocked in. Rights have to be set before this is
  // called, because it also opens the screen.
  async function openRoute(): Promise<void> {
    addCrew();
    rig.insert('Customer', [
      { ID: CLIENT(1), ClientName: 'Client 1', CustomerJobID: `e0000000-0000-4000-8000-000000000001`, PhysicalAddress: '1 Elm St', ContactHomePhone: '555-0100', ContactCellPhone: '555-0101' },
      { ID: CLIENT(2), ClientName: 'Client 2', CustomerJobID: `e0000000-0000-4000-8000-000000000002`, PhysicalAddress: '2 Elm St' },
    ]);
    addJobs([
      { n: 1, client: 1, hash: 10 },
      { n: 2, client: 1, hash: 10 },
      { n: 3, client: 2, hash: 20 },
    ]);
    clockIn(LIST_USER, 1);
    await open();
    await drawn(() => cards().length === 2, 'two stops');
  }

  // The rights are numbers between bars. The rows are compared as a complete list in order, so an
  // entry that should be hidden fails the test just as a missing one does.
  it.each([
    ['lite access', '|9999|', ['Edit Crew', 'View Time Log']],
    ['full access with Add Job', '|80|76|', ['View Job Notes', 'Add Job', 'Add To Do', 'Edit Crew', 'View Time Log']],
    ['Z4 without crew editing', '|80|10014|221|', ['View Job Notes', 'Add Calendar Event', 'View Time Log']],
  ])('the main menu with %s', async (_case, rights, labels) => {
    shared.Rights = rights;
    await openRoute();
    document.getElementById('navButtonRight')!.click();
    expect(sheet('schMainMenu')).toMatchObject({ open: true, rows: labels });
  });

  it('the main menu entries open their screens: job notes of every loaded job, the crew editor, the time log of today', async () => {
    shared.Rights = '|80|';
    await openRoute();
    // The visit is recorded but not carried out, so the schedule stays on the screen and its menu
    // can be drawn again for the next label.
    const visit = vi.spyOn(rig.ViewBase, 'VisitView').mockImplementation(() => {});
    for (const label of ['View Job Notes', 'Edit Crew', 'View Time Log']) {
      unit._schedule.DrawMainMenu();
      sheet('schMainMenu').tap(label);
    }
    // Only the first two arguments, the screen and its options, are compared. The job notes
    // receive the jobs of both stops, not just those of the open one.
    expect(visit.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['JobNoteList', { ScheduleItemIDs: [rowId(1), rowId(2), rowId(3)] }],
      ['EditCrew', undefined],
      ['TimeLog', { SortBy: 'Time', WorkTypes: [7], ResourceIDs: [LIST_USER] }],
    ]);
  });

  it.each([
    ['the option row', (card: HTMLElement) => card.querySelector<HTMLElement>('.sch-option[data-option="Contact"]')!],
    ['the call-ahead mark', (card: HTMLElement) => card.querySelector<HTMLElement>('.sch-callahead')!],
  ])('Contact from %s opens the contact sheet with the phones; Send Text and Send Email address the open stop', async (_case, control) => {
    shared.Rights = '|80|';
    rig.engine.connection.prepare('UPDATE ScheduleItem SET IsCallAhead=1').run();
    await openRoute();
    const visit = vi.spyOn(rig.ViewBase, 'VisitView').mockImplementation(() => {});
    control(cards()[0]!).click();
    expect(sheet('schContactMenu')).toEqual({ open: true, rows: ['Call Home 555-0100', 'Call Cell 555-0101', 'Send Text', 'Send Email'], tap: expect.any(Function) });
    // The tap on the control must not also count as a tap on the open card, which would go to the
    // job detail.
    expect(controller.calls.filter((call) => call.name === 'TryVisitScheduleDetail')).toEqual([]);
    sheet('schContactMenu').tap('Send Text');
    expect(sheet('schContactMenu').open).toBe(false);
    control(cards()[0]!).click();
    sheet('schContactMenu').tap('Send Email');
    // A text message needs the client only. The e-mail also gets the two jobs of the open stop,
    // but not job 3 of the other one.
    expect(visit.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['SendTextMessage', { ID: CLIENT(1) }],
      ['SendEmail', { ID: CLIENT(1), ScheduleItemIDs: [rowId(1), rowId(2)] }],
    ]);
  });

  it('a client without a phone number: "No Contacts", "Send Text" and "Send Email"', async () => {
    shared.Rights = '|80|';
    await openRoute();
    // The second stop is closed at first. This tap opens it, so that its option row can be used.
    (cards()[1]!.querySelector('.sch-main') as HTMLElement).click();
    cards()[1]!.querySelector<HTMLElement>('.sch-option[data-option="Contact"]')!.click();
    expect(sheet('schContactMenu')).toMatchObject({ open: true, rows: ['No Contacts', 'Send Text', 'Send Email'] });
  });

  it('the side drawer lists the three filters with the current one marked; a tap filters the route', async () => {
    await openRoute();
    unit._schedule.OpenDrawer();
    const context = () => Array.from(document.querySelectorAll<HTMLElement>('#mdrContextMenu .mdr-link'));
    await until(() => context().length === 3, 'the drawer entries');
    expect(context().map((entry) => [entry.textContent, entry.classList.contains('mdr-selected')])).toEqual([
      ['My Remaining Jobs', true],
      ['My Completed Jobs', false],
      ['All My Jobs', false],
    ]);
    context()[1]!.click();
    expect(unit._schedule.ViewingMode).toBe(2);
    // The jobs of this route are all remaining, so the completed filter gives an empty list with
    // its own message.
    await drawn(() => message() === 'No completed jobs found on June 10, 2026.', 'the completed filter');
  });

  it('Start Other lists the active non-billable types by name; the pick starts that time for the member', async () => {
    // The types are inserted out of name order and one is inactive. The expected list can only
    // come from sorting by name and leaving out the inactive one.
    rig.insert('NonBillableItem', [
      { ID: rowId(701), Name: 'shop cleanup', Active: 1 },
      { ID: rowId(702), Name: 'Fuel run', Active: 1 },
      { ID: rowId(703), Name: 'Old kind', Active: 0 },
    ]);
    await openRoute();
    tiles()[0]!.click();
    await until(() => sheet('schResourceMenu').open && sheet('schResourceMenu').rows.includes('Start Other'), "the member's menu");
    sheet('schResourceMenu').tap('Start Other');
    const picks = () => Array.from(document.querySelectorAll<HTMLElement>('#slList .sl-pick'));
    await until(() => picks().length === 2, 'the non-billable types');
    expect(picks().map((pick) => pick.textContent)).toEqual(['Fuel run', 'shop cleanup']);
    expect(document.getElementById('navTitle')!.textContent).toBe('Non-Billable');
    // The pick only selects the type; the button on the right of the title bar confirms it and
    // starts the time.
    picks()[0]!.click();
    document.getElementById('navButtonRight')!.click();
    await until(() => rows('SELECT ID FROM WorkdayJob WHERE Type=13').length === 1, 'the non-billable timesheet');
    await rig.dbSettled();
    // `End` is null because the time has been started and is still running.
    const sheetRow = rows('SELECT ResourceID, NonBillableItemID, "End" FROM WorkdayJob WHERE Type=13')[0]!;
    expect([String(sheetRow['ResourceID']).toLowerCase(), String(sheetRow['NonBillableItemID']).toLowerCase(), sheetRow['End']]).toEqual([LIST_USER, rowId(702), null]);
  });
});

describe('tapping, driving, starting and stopping', () => {
  // Opens the schedule with the user already clocked in for the day, which driving needs.
  // `clients` lists the clients to create with default data; leave one out when the test inserts
  // its own row for it.
  async function openStops(seeds: JobSeed[], clients: number[]): Promise<void> {
    addCrew();
    addClients(clients);
    addJobs(seeds);
    clockIn(LIST_USER, 1);
    await open();
    await drawn(() => cards().length > 0, 'the stops');
  }
  // Gives null when the card does not offer the entry, so it serves to check both presence and
  // absence.
  const option = (card: HTMLElement, name: string) => card.querySelector<HTMLButtonElement>(`.sch-option[data-option="${name}"]`);

  it('with bulk clock-in, a tap on the time column checks a stop and a second unchecks it; the call-ahead button opens the contact sheet and leaves the stops as they were', async () => {
    shared.Rights = '|219|80|';
    // Client 2 is inserted here because it needs a phone number. That is why only client 1 is
    // passed on below; otherwise its row would be added twice.
    rig.insert('Customer', [{ ID: CLIENT(2), ClientName: 'Client 2', PhysicalAddress: '2 Elm St', ContactCellPhone: '555-0102' }]);
    await openStops([{ n: 1, client: 1, hash: 10 }, { n: 2, client: 2, hash: 20, IsCallAhead: 1 }], [1]);
    // The two cards are kept and looked at again after the taps, so this also relies on a tap
    // changing the existing elements and not drawing new ones.
    const [first, second] = cards();
    const box = (card: HTMLElement) => card.querySelector<HTMLElement>('.sch-check')!;
    expect([box(first!).style.display, box(first!).getAttribute('aria-checked')]).toEqual(['', 'false']);
    (first!.querySelector('.sch-left') as HTMLElement).click();
    expect([box(first!).getAttribute('aria-checked'), box(first!).classList.contains('sch-checked')]).toEqual(['true', true]);
    // A checked stop is remembered by its address hash, not by the ids of its jobs, so the value
    // is 10.
    expect(unit._schedule.CheckedAddressHashes).toEqual([10]);
    (first!.querySelector('.sch-left') as HTMLElement).click();
    expect([box(first!).getAttribute('aria-checked'), box(first!).classList.contains('sch-checked')]).toEqual(['false', false]);
    expect(unit._schedule.CheckedAddressHashes).toEqual([]);

    // Remembers which stop is open, to compare after the tap on the call-ahead button.
    const selected = cards().map((card) => card.classList.contains('sch-selected'));
    const callAhead = second!.querySelector<HTMLElement>('.sch-callahead')!;
    expect(first!.querySelector<HTMLElement>('.sch-callahead')!.style.display).toBe('none');
    expect(callAhead.style.display).toBe('');
    callAhead.click();
    expect(document.querySelector('#schContactMenu')!.textContent).toContain('555');
    expect(cards().map((card) => card.classList.contains('sch-selected'))).toEqual(selected);
    expect(controller.calls.filter((call) => call.name === 'TryVisitScheduleDetail')).toEqual([]);
  });

  it('a tap on a closed stop opens its option row; a second tap opens the job detail with all its jobs', async () => {
    await openStops([{ n: 1, client: 1, hash: 10 }, { n: 2, client: 1, hash: 10 }, { n: 3, client: 2, hash: 20 }], [1, 2]);
    // The first stop is open from the start. The taps below change the classes on these same
    // elements.
    const [first, second] = cards();
    expect(first!.classList.contains('sch-selected')).toBe(true);
    (second!.querySelector('.sch-main') as HTMLElement).click();
    expect(second!.classList.contains('sch-selected')).toBe(true);
    expect(first!.classList.contains('sch-selected')).toBe(false);
    expect(controller.calls.filter((call) => call.name === 'TryVisitScheduleDetail')).toEqual([]);
    // Opening the second stop closed the first one, so it takes two taps again: this one opens it
    // and the next goes to the job detail.
    (first!.querySelector('.sch-main') as HTMLElement).click();
    (first!.querySelector('.sch-main') as HTMLElement).click();
    const visits = controller.calls.filter((call) => call.name === 'TryVisitScheduleDetail');
    expect(visits).toHaveLength(1);
    expect(visits[0]!.args[0]).toBe(CLIENT(1));
    // The third argument holds the jobs of the tapped stop. Both jobs at address hash 10 are
    // handed on, and job 3 is not.
    expect((visits[0]!.args[2] as { ID: string }[]).map((job) => job.ID)).toEqual([rowId(1), rowId(2)]);
  });

  it('Drive on a client stop whose jobs are all deleted: the message, and no drive, audit or status', async () => {
    // Both jobs of the stop are inactive. The card is still drawn, so the check has to happen when
    // Drive is tapped.
    await openStops([{ n: 1, client: 1, hash: 10, Active: 0, description: 'Mow' }, { n: 2, client: 1, hash: 10, Active: 0, description: 'Edge' }], [1]);
    option(cards()[0]!, 'Drive')!.click();
    await until(() => rig.messages().length > 0, 'the message');
    expect(rig.messages()).toContain("Mow, Edge can't be clocked into because it is deleted.");
    // Nothing signals that a write did not happen, so the test waits a little in real time before
    // it looks for rows that must not exist.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await rig.dbSettled();
    expect(rows('SELECT ID FROM WorkdayJob WHERE Type=4')).toEqual([]);
    expect(rows('SELECT ID FROM Audit')).toEqual([]);
    expect(rows('SELECT JobStatus FROM ScheduleItem').map((row) => row['JobStatus'])).toEqual([0, 0]);
  });

  it('Drive on a client stop: a drive timesheet for the free member and the jobs marked driving to', async () => {
    await openStops([{ n: 1, client: 1, hash: 10, AppointmentNotes: 'Gate 4' }], [1]);
    option(cards()[0]!, 'Drive')!.click();
    await until(() => rows('SELECT ID FROM WorkdayJob WHERE Type=4').length === 1, 'the drive timesheet');
    await until(() => rows('SELECT JobStatus FROM ScheduleItem')[0]!['JobStatus'] === 1, 'the job status');
    const drive = rows('SELECT Note, CustomerJobID FROM WorkdayJob WHERE Type=4')[0]!;
    // The drive takes over the appointment notes of the job and, as checked next, the customer job
    // id of its client.
    expect(drive['Note']).toBe('Gate 4');
    expect(String(drive['CustomerJobID']).toLowerCase()).toBe('e0000000-0000-4000-8000-000000000001');
    // The card changes only after the timesheet is stored and the screen has drawn again, so this
    // has to be awaited.
    await until(() => !!option(cards()[0]!, 'StopDrive'), 'the Stop Drive entry');
  });

  it('Drive on one of two vendor stops: only that card turns to Stop Drive, and its Stop Drive ends the drive', async () => {
    const VENDOR = (n: number) => `f0000000-0000-4000-8000-00000000000${n}`;
    rig.insert('Vendor', [
      { ID: VENDOR(1), Name: 'Supply Yard', Address: '9 Dock Rd', City: 'Portside' },
      { ID: VENDOR(2), Name: 'Mulch Depot', Address: '4 Mill Ln', City: 'Portside' },
    ]);
    // Client 0 stores the all-zero customer id, so the stop belongs to its vendor and the heading
    // shows the vendor's name.
    const vendorJob = (n: number, vendor: number, hash: number) => ({ n, client: 0, hash, VendorID: VENDOR(vendor), AppointmentNotes: '' });
    await openStops([vendorJob(1, 1, 10), vendorJob(2, 2, 20)], []);
    expect(headings()).toEqual(['Supply Yard', 'Mulch Depot']);
    option(cards()[0]!, 'Drive')!.click();
    await until(() => rows('SELECT ID FROM WorkdayJob WHERE Type=4 AND "End" IS NULL').length === 1, 'the drive timesheet');
    await until(() => !!option(cards()[0]!, 'StopDrive'), 'the Stop Drive entry');
    // The second stop is opened first so that its option row can be checked. It must still offer
    // Drive, although a drive to the other vendor is running.
    (cards()[1]!.querySelector('.sch-main') as HTMLElement).click();
    expect([option(cards()[1]!, 'Drive'), option(cards()[1]!, 'StopDrive')].map((entry) => entry !== null)).toEqual([true, false]);
    (cards()[0]!.querySelector('.sch-main') as HTMLElement).click();
    option(cards()[0]!, 'StopDrive')!.click();
    await until(() => rows('SELECT ID FROM WorkdayJob WHERE Type=4 AND "End" IS NULL').length === 0, 'the drive ended');
    await until(() => !!option(cards()[0]!, 'Drive'), 'the Drive entry again');
    // Unlike a drive to a client, a drive to a vendor leaves the job status at 0, both while it
    // runs and after it ends.
    expect(rows('SELECT JobStatus FROM ScheduleItem ORDER BY ID').map((row) => row['JobStatus'])).toEqual([0, 0]);
  });

  it('Start with nobody clocked in shows the message and hands nothing on; with a member, the one job goes to the chain', async () => {
    // The setup is written out because `openStops` would clock the user in, and this test has to
    // begin with nobody clocked in.
    addCrew();
    addClients([1]);
    addJobs([{ n: 1, client: 1, hash: 10 }]);
    await open();
    await drawn(() => cards().length === 1, 'the stop');
    option(cards()[0]!, 'Start')!.click();
    expect(rig.messages()).toContain('No resources are clocked in for the day.');
    expect(controller.calls.filter((call) => call.name === 'StartWorkingJobs')).toEqual([]);
    clockIn(LIST_USER, 1);
    // The clock-in went straight into the database, so the screen does not know of it yet. The
    // team held in memory is dropped and the schedule loaded again before the second Start.
    shared.ResetTeam();
    unit._schedule.Load();
    await until(() => shared.GetClockedInResources().length === 1, 'the member clocked in');
    await drawn(() => cards().length === 1, 'the stop again');
    option(cards()[0]!, 'Start')!.click();
    const starts = controller.calls.filter((call) => call.name === 'StartWorkingJobs');
    expect(starts).toHaveLength(1);
    expect((starts[0]!.args[0] as { ID: string }[]).map((job) => job.ID)).toEqual([rowId(1)]);
    expect((starts[0]!.args[1] as { ID: string }[]).map((member) => member.ID.toLowerCase())).toEqual([LIST_USER]);
  });

  it('two quick taps on Stop run one stop chain', async () => {
    addCrew();
    addClients([1]);
    addJobs([{ n: 1, client: 1, hash: 10 }]);
    clockIn(LIST_USER, 1);
    // Open work on job 1 is what makes the card offer Stop instead of Start.
    clockIn(LIST_USER, 2, { Type: 3, ScheduleItemID: rowId(1) });
    await open();
    await drawn(() => cards().length === 1, 'the stop');
    // The button is kept so that both taps reach the same element, with no wait in between. The
    // recorded chain never reports back, so the second tap comes while the first stop still counts
    // as running.
    const stop = option(cards()[0]!, 'Stop')!;
    stop.click();
    stop.click();
    expect(controller.calls.filter((call) => call.name === 'StopWorkingJobs')).toHaveLength(1);
  });

  it('a single started job opens its job detail a second later; two started jobs only reload', async () => {
    await openStops([{ n: 1, client: 1, hash: 10 }], [1]);
    const visit = vi.spyOn(rig.ViewBase, 'VisitView');
    const job = unit._schedule.Jobs()[0]!;
    // The same job twice is enough here, as only the number of started jobs decides whether the
    // detail opens.
    unit._schedule.OnStartedWorkingJobs([job, job]);
    rig.platform.clock.advance(1000);
    expect(visit.mock.calls.filter((call) => call[0] === 'ScheduleDetail')).toEqual([]);
    unit._schedule.OnStartedWorkingJobs([job]);
    // Checks the delay on both sides: after 999 ms nothing has opened, and one more millisecond
    // opens the detail.
    rig.platform.clock.advance(999);
    expect(visit.mock.calls.filter((call) => call[0] === 'ScheduleDetail')).toEqual([]);
    rig.platform.clock.advance(1);
    expect(visit.mock.calls.filter((call) => call[0] === 'ScheduleDetail').map((call) => call.slice(0, 2))).toEqual([
      ['ScheduleDetail', { CustomerID: CLIENT(1), VendorID: '00000000-0000-0000-0000-000000000000', ScheduleItemIDs: [rowId(1)] }],
    ]);
  });
});

describe('the job read', () => {
  it("looks up the multi-day overlays through the instances' index, not by scanning them", async () => {
    const { ScheduleItemSelectStatement } = await import('./routeScheduleQuery');
    const select = ScheduleItemSelectStatement();
    // EXPLAIN QUERY PLAN makes SQLite report how it would run the statement, so no rows are
    // needed. The parameters of the select list come first because their placeholders stand before
    // the one for CompanyID.
    const plan = rows(`EXPLAIN QUERY PLAN SELECT ${select.Text} FROM ScheduleItem WHERE CompanyID=? ORDER BY rowid LIMIT 100`, ...select.Params, LIST_COMPANY);
    const details = plan.map((row) => String(row['detail']));
    // Makes sure the plan mentions the overlay table at all. Without this the next assertion would
    // also pass on an empty list.
    expect(details.filter((detail) => /MultidayJobDetail/.test(detail)).length).toBeGreaterThan(0);
    // Collects the steps that touch the table without naming the index. A full scan would appear
    // here, so the list has to be empty.
    expect(details.filter((detail) => /MultidayJobDetail/.test(detail) && !/IX_MultidayJobDetail_ScheduledServiceDetailID/.test(detail))).toEqual([]);
  });
});
