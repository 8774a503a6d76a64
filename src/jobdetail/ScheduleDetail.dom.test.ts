/**
 * The job detail screen over the main page and an in-memory device
 * database: the job read, the arrive panel, the cards by access, the
 * formatted notes, the timers on the fake clock, the dispatch gate, the
 * multi-day pairs across stops and the client notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_COMPANY, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


let rig: ListRig;
/**
 * This is a type-only import that loads nothing; beforeEach imports the module itself after the
 * rig has booted. The same holds for shared below.
 */
let unit: typeof import('./ScheduleDetail');
let shared: typeof import('../session/shared')['_shared'];

const EMPTY = '00000000-0000-0000-0000-000000000000';
const CREW = 'c0000000-0000-4000-8000-0000000000c1';
const MEMBER2 = 'b0000000-0000-4000-8000-000000000002';
const OTHER_CREW_MEMBER = 'b0000000-0000-4000-8000-000000000099';
/**
 * The number is padded to the last twelve digits, so CLIENT(3) ends in 000000000003. SITE does the
 * same under another prefix, which keeps a client's own ID apart from the ID of its site.
 */
const CLIENT = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const SITE = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Month 5 is June, since JavaScript months count from 0. The hours are local, and at() turns a
 * local hour of the same day into an ISO string, so at(8, 5) is the moment a test later expects to
 * read as 8:05 AM whatever zone the machine is in.
 */
const TODAY = new Date(2026, 5, 10, 9, 0);
const DAY = new Date(2026, 5, 10);
const at = (h: number, m: number) => new Date(2026, 5, 10, h, m).toISOString();

/**
 * Puts two members in one crew, both with an open Type 7 row since 7:00 that names no job. Their
 * row IDs 9001 and 9002 stay clear of those that work() hands out from 9100 up.
 */
function addCrew(): void {
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Marsh, Theo', CrewID: CREW },
    { ID: MEMBER2, Name: 'Quill, Ada', CrewID: CREW },
  ]);
  // Both clocked in for the day.
  rig.insert('WorkdayJob', [
    { ID: rowId(9001), ResourceID: LIST_USER, ParentResourceID: LIST_USER, Type: 7, Start: at(7, 0), End: null, ScheduleItemID: EMPTY },
    { ID: rowId(9002), ResourceID: MEMBER2, ParentResourceID: LIST_USER, Type: 7, Start: at(7, 0), End: null, ScheduleItemID: EMPTY },
  ]);
}

/**
 * Records a member's time on one job as a Type 3 row; a null end leaves it running. The row ID is
 * 9100 + n, so n must differ between calls within a test: work(1, MEMBER2, 5, at(8, 30), null)
 * writes row 9101, still open on job 5.
 */
function work(n: number, resource: string, job: number, start: string, end: string | null): void {
  rig.insert('WorkdayJob', [{ ID: rowId(9100 + n), ResourceID: resource, ParentResourceID: LIST_USER, Type: 3, Start: start, End: end, ScheduleItemID: rowId(job) }]);
}

/**
 * A seed gives n and whatever differs from an ordinary job: client 1, status 2, assigned to
 * LIST_USER, 8:00 to 9:00 on the test day. n is split off because it is no column; it becomes the
 * ID, the description "Job n" and the route order. The rest is spread last so that it overrides
 * the defaults.
 */
function addJobs(seeds: ({ n: number } & Record<string, unknown>)[]): void {
  rig.insert(
    'ScheduleItem',
    seeds.map(({ n, ...rest }) => ({
      ID: rowId(n),
      ScheduleItemType: 1,
      ScheduleStatus: 2,
      StartDate: at(8, 0),
      EndDate: at(9, 0),
      AssignedResourceIDs: LIST_USER,
      AddressHash: 1,
      CustomerID: CLIENT(1),
      VendorID: EMPTY,
      JobDescription: `Job ${n}`,
      RouteOrder: n,
      Duration: 1,
      SnowDispatchStatus: 0,
      IsActiveMultiDayJob: 0,
      IsPerPush: 0,
      ServiceTypeID: EMPTY,
      ParentID: EMPTY,
      Active: 1,
      JobStatus: 0,
      ...rest,
    })),
  );
}

function addClient(n: number): void {
  rig.insert('Customer', [{ ID: CLIENT(n), ClientName: `Client ${n}`, CustomerJobID: SITE(n), PhysicalAddress: `${n} Elm St`, PhysicalCity: 'Springfield' }]);
}

/**
 * These helpers query the page afresh on every call, since a redraw can replace the elements a
 * test looked up earlier.
 */
const view = () => document.getElementById('scheduleDetailView')!;
const cards = () => Array.from(view().querySelectorAll<HTMLElement>('.sd-card'));
const titles = () => cards().map((card) => card.querySelector('.sd-job-title')!.textContent);
/**
 * Runs SQL straight on the engine's connection, so a test sees what is stored and not what the
 * screen's records hold in memory.
 */
const rows = (sql: string, ...params: unknown[]) => rig.engine.connection.prepare(sql).all(...(params as never[])) as Record<string, unknown>[];

/**
 * The count is part of the check: the wait is met when exactly that many cards are drawn and the
 * rig is idle, so an extra or a lacking job fails the test here. The last step lets database work
 * begun by the drawing finish before the test goes on.
 */
async function open(options: Record<string, unknown>, count: number): Promise<void> {
  await rig.visit('ScheduleDetail', options);
  await until(() => cards().length === count && !rig.busy(), `${count} cards`);
  await rig.dbSettled();
}

beforeEach(async () => {
  rig = await bootListRig();
  // Must come before a screen opens, because running times are measured against this clock: work
  // begun at 8:30 is then 30 minutes old.
  rig.platform.clock.setTime(TODAY.getTime());
  shared = (await import('../session/shared'))._shared;
  shared.ScheduleDate = DAY;
  // A test starts without rights. One that needs some sets a list with a bar on both sides of
  // every number, such as |128|, before it opens the screen.
  shared.Rights = '';
  rig.DataLayer.LastSyncTime['WorkdayJob'] = new Date(TODAY.getTime() - 3600_000);
  unit = await import('./ScheduleDetail');
  addCrew();
  addClient(1);
  addClient(2);
});
afterEach(() => rig.close());

describe('the job read', () => {
  it('without identifiers the crew’s jobs of the client on the schedule date are read; with them exactly those', async () => {
    // Jobs 2, 3 and 4 break one condition each: another crew, another client, the next day. That
    // leaves Job 1 for the read without identifiers.
    addJobs([
      { n: 1 },
      { n: 2, AssignedResourceIDs: OTHER_CREW_MEMBER },
      { n: 3, CustomerID: CLIENT(2) },
      { n: 4, StartDate: new Date(2026, 5, 11, 8).toISOString(), EndDate: new Date(2026, 5, 11, 9).toISOString() },
    ]);
    await open({ CustomerID: CLIENT(1) }, 1);
    expect(titles()).toEqual(['Job 1']);
    expect(view().querySelector('.sd-client-name')!.textContent).toBe('Client 1');
    // Going elsewhere first hides the screen, which empties its cards, so the second opening
    // starts clean with its own options.
    await rig.visit('Settings');
    // Neither job would pass the conditions of the first read: Job 2 belongs to another crew and
    // Job 3 to another client. Given identifiers, LoadScheduleItems filters by ID alone, so both
    // appear.
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(2), rowId(3)] }, 2);
    expect(titles().sort()).toEqual(['Job 2', 'Job 3']);
  });

  it('without identifiers a job a crew member is clocked into (another day) and a snow job on a dispatch are read too', async () => {
    addJobs([
      { n: 1 },
      { n: 5, StartDate: new Date(2026, 5, 8, 8).toISOString(), EndDate: new Date(2026, 5, 8, 9).toISOString() },
      { n: 6, SnowDispatchStatus: 2 },
      { n: 7, CustomerID: CLIENT(2) },
    ]);
    // The open row belongs to MEMBER2, so Job 5 of 8 June is found through the crew's timesheets
    // and not just through those of LIST_USER. Job 7 stays out as the other client's job.
    work(1, MEMBER2, 5, at(8, 30), null);
    await open({ CustomerID: CLIENT(1) }, 3);
    expect(titles().sort()).toEqual(['Job 1', 'Job 5', 'Job 6']);
  });

  it('the client’s name and address show as typed, markup characters included', async () => {
    rig.insert('Customer', [{ ID: CLIENT(3), ClientName: 'Ann & <b>Bo</b>', CustomerJobID: SITE(3), PhysicalAddress: '<img src=x onerror=1> & Sons', PhysicalCity: 'O"Hare' }]);
    addJobs([{ n: 1, CustomerID: CLIENT(3) }]);
    await open({ CustomerID: CLIENT(3), ScheduleItemIDs: [rowId(1)] }, 1);
    // The client and the jobs come from separate reads, so the card being drawn does not mean that
    // the name is there yet.
    await until(() => view().querySelector('.sd-client-name')!.textContent !== '', 'the panel');
    expect(view().querySelector('.sd-client-name')!.textContent).toBe('Ann & <b>Bo</b>');
    const lines = Array.from(view().querySelectorAll('.sd-client-address span')).map((line) => line.textContent);
    expect(lines[0]).toBe('<img src=x onerror=1> & Sons');
    expect(lines.join('|')).toContain('O"Hare');
    // The contact icon is a genuine picture and is left out of the search. Any other img, or a b,
    // would mean that the name or address had been parsed as markup.
    expect(view().querySelector('.sd-client img:not(.sd-contact), .sd-client b')).toBeNull();
  });

  it('a vendor wins over the client', async () => {
    const vendor = 'f0000000-0000-4000-8000-0000000000f1';
    rig.insert('Vendor', [{ ID: vendor, Name: 'Supply Yard', Address: '9 Dock Rd', City: 'Portside' }]);
    addJobs([{ n: 1 }]);
    await open({ CustomerID: CLIENT(1), VendorID: vendor, ScheduleItemIDs: [rowId(1)] }, 1);
    await until(() => view().querySelector('.sd-client-name')!.textContent !== '', 'the panel');
    expect(view().querySelector('.sd-client-name')!.textContent).toBe('Supply Yard');
    // LoadConsumer tests the vendor first and then does not read the client, although its ID was
    // passed too. The site of client 1 must therefore not turn up here.
    expect(unit._schDetail.CustomerJobID).toBe(EMPTY);
  });

  it('the counts read their tables through indexes, never by scanning them', async () => {
    const { DetailSelectStatement } = await import('./jobDetailRules');
    const select = DetailSelectStatement(DAY);
    // The select list has placeholders of its own and stands before the WHERE, so its parameters
    // must come before the company's.
    const plan = rows(`EXPLAIN QUERY PLAN SELECT ${select.Text} FROM ScheduleItem WHERE CompanyID=? ORDER BY rowid`, ...select.Params, LIST_COMPANY);
    const details = plan.map((row) => String(row['detail']));
    for (const table of ['ScheduledServiceDetailComment', 'TicketDetailComment', 'CalendarEventComment', 'Artifact', 'Attachment', 'MultidayJobDetail']) {
      const uses = details.filter((detail) => new RegExp(`\\b${table}\\b`).test(detail));
      // Guards the next check, which would pass on an empty list if the plan did not mention the
      // table at all.
      expect(uses.length, table).toBeGreaterThan(0);
      // Keeps the plan lines that name neither an INDEX nor a COVERING INDEX, so a bare scan of
      // the table shows up in the failure message.
      expect(uses.filter((detail) => !/USING (COVERING )?INDEX/.test(detail)), table).toEqual([]);
    }
  });
});

describe('the arrive panel and the cards', () => {
  it('starts 8:05 and 8:20 with one still open: "Started: 8:05 AM" and Stop Job', async () => {
    addJobs([{ n: 1 }]);
    work(1, LIST_USER, 1, at(8, 5), at(8, 50));
    work(2, MEMBER2, 1, at(8, 20), null);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1)] }, 1);
    // The earliest start counts even though its row was closed at 8:50, hence 8:05 and not 8:20.
    // The row of MEMBER2 that is still open is what keeps Stop Job on view in place of Start Job.
    expect(view().querySelector('#sdStartedAt')!.textContent).toBe('Started: 8:05 AM');
    expect(view().querySelector<HTMLElement>('#sdStopPanel')!.hidden).toBe(false);
    expect(view().querySelector<HTMLElement>('#sdStartJob')!.hidden).toBe(true);
    // The avatar of the member on the job is pressed, the other dimmed.
    const avatars = Array.from(cards()[0]!.querySelectorAll<HTMLElement>('.sd-avatar'));
    expect(avatars.map((a) => [a.dataset['resourceId'], a.getAttribute('aria-pressed')])).toEqual(
      expect.arrayContaining([
        [LIST_USER, 'false'],
        [MEMBER2, 'true'],
      ]),
    );
  });

  it('the camera counter counts every file of the job or of its service once, also a file whose other owner is NULL', async () => {
    const service = rowId(500);
    // The job's ParentID names the service, which is how files that belong to the service come to
    // count for this job.
    addJobs([{ n: 1, ParentID: service }]);
    const job = rowId(1);
    const files = (table: string, list: Record<string, unknown>[]) =>
      list.forEach((row) => rig.engine.connection.prepare(`INSERT INTO ${table} (ID, ParentID, SubParentID) VALUES (?, ?, ?)`).run(row['ID'], row['ParentID'], row['SubParentID']));
    files('Artifact', [
      { ID: rowId(601), ParentID: null, SubParentID: job },
      { ID: rowId(602), ParentID: service, SubParentID: null },
      { ID: rowId(603), ParentID: service, SubParentID: rowId(2) },
      // The service's file of this very job, in other letters: counted once.
      { ID: rowId(604), ParentID: service.toUpperCase(), SubParentID: job.toUpperCase() },
      { ID: rowId(605), ParentID: rowId(3), SubParentID: rowId(2) },
    ]);
    files('Attachment', [
      { ID: rowId(701), ParentID: job, SubParentID: null },
      { ID: rowId(702), ParentID: null, SubParentID: job },
      { ID: rowId(703), ParentID: CLIENT(1), SubParentID: job.toUpperCase() },
      { ID: rowId(704), ParentID: job, SubParentID: job },
      { ID: rowId(705), ParentID: CLIENT(1), SubParentID: rowId(2) },
    ]);
    shared.Rights = '|140|133|';
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [job] }, 1);
    // Artifacts 601 to 604 count, and 605 belongs to neither the job nor its service. Attachments
    // 701 to 704 count, and 705 belongs to another job. That makes 4 + 4 = 8; 604 and 704 match
    // through both owners and would raise the sum if matches were added up instead of files.
    expect(cards()[0]!.querySelector('.sd-camera .sd-counter')?.textContent).toBe('8');
  });

  // The two cases differ in nothing but the extra 9999, so whatever disappears in the second is
  // down to that entry.
  it.each([
    ['full access', '|140|133|', true],
    ['lite access', '|140|133|9999|', false],
  ])('%s: camera, Details, chemicals and work order entries shown: %s', async (_name, rights, shown) => {
    shared.Rights = rights;
    rig.insert('ServiceType', [{ ID: 'a1000000-0000-4000-8000-000000000001', Name: 'Spray', TrackChemicals: 1 }]);
    addJobs([{ n: 1, ServiceTypeID: 'a1000000-0000-4000-8000-000000000001' }]);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1)] }, 1);
    const card = cards()[0]!;
    for (const selector of ['.sd-camera', '.sd-details', '.sd-chemicals']) expect(card.querySelector(selector) !== null, selector).toBe(shown);
    expect(view().querySelector('.sd-workorder') !== null).toBe(shown);
  });

  it('ParentNotes keep their bold text and lose the picture with its handler; to-do notes are plain text', async () => {
    // The handler would set window.__hit if the picture were ever created and failed to load. The
    // checks below therefore cover the element, the attribute and the effect.
    addJobs([
      { n: 1, ParentNotes: '<b>Gate code</b> 4412<img src=x onerror="window.__hit = 1">' },
      { n: 2, ScheduleItemType: 2, Notes: '<b>not bold</b>' },
    ]);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1), rowId(2)] }, 2);
    const markup = view().querySelector('.sd-markup')!;
    expect(markup.querySelector('b')!.textContent).toBe('Gate code');
    expect(markup.querySelector('img')).toBeNull();
    expect(view().querySelector('[onerror]')).toBeNull();
    expect((window as unknown as Record<string, unknown>)['__hit']).toBeUndefined();
    const todo = cards().find((card) => card.dataset['type'] === '2')!;
    // The tags are part of the visible text, which shows that a to-do's Notes are bound as text
    // and skip the formatting that a job's ParentNotes go through.
    expect(todo.querySelector('.sd-notes p')!.textContent).toBe('<b>not bold</b>');
    expect(todo.querySelector('.sd-notes b')).toBeNull();
  });
});

describe('the timers on the platform clock', () => {
  it('2.00 h with two members 30 minutes in: EST 1 hr 0 min, ETR 0 hr 30 min; an hour later the ETR shows the excess in red', async () => {
    addJobs([{ n: 1, Duration: 2 }]);
    work(1, LIST_USER, 1, at(8, 30), null);
    work(2, MEMBER2, 1, at(8, 30), null);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1)] }, 1);
    const est = () => cards()[0]!.querySelector<HTMLElement>('.sd-est')!;
    const etr = () => cards()[0]!.querySelector<HTMLElement>('.sd-etr')!;
    // Two hours of labour shared by two members make an estimate of 1 hour. Both have worked 30
    // minutes, so 1 of the 2 hours is used up and the rest takes the pair another 30 minutes.
    expect([est().textContent, etr().textContent, etr().style.color]).toEqual(['EST: 1 hr 0 min', 'ETR: 0 hr 30 min', '']);
    // At 10:00 both are 90 minutes into a 60-minute estimate, 30 over. The text reads as it did
    // before, so the colour alone tells time left from time exceeded. Nothing is awaited, so the
    // redraw has to happen within advance(). A further 15 minutes make it 45 over.
    rig.platform.clock.advance(60 * 60_000);
    expect(etr().textContent).toBe('ETR: 0 hr 30 min');
    expect(etr().style.color).toBe('rgb(216, 0, 0)');
    rig.platform.clock.advance(15 * 60_000);
    expect(etr().textContent).toBe('ETR: 0 hr 45 min');
  });

  it('leaving stops the timer', async () => {
    addJobs([{ n: 1 }]);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1)] }, 1);
    // -1 marks that no timer is running.
    expect(unit._schDetail.TimerIntervalID).not.toBe(-1);
    await rig.visit('Settings');
    await until(() => unit._schDetail.TimerIntervalID === -1, 'the timer stopped');
  });
});

describe('starting and the dispatch gate', () => {
  // Turns the callback of CheckCanStartWorking into a promise for the sorted IDs of the jobs
  // allowed to start. The callback must also come when none are allowed, with an empty list, or
  // the test would hang. Waiting for the database lets status changes land before a test reads
  // them.
  const gate = async () => {
    const answer = await new Promise<{ ID: string }[]>((resolve) => unit._schDetail.CheckCanStartWorking(unit._schDetail.Jobs(), resolve));
    await rig.dbSettled();
    return answer.map((job) => job.ID).sort();
  };

  it('every job undispatched without right 128: the message lists them all and nothing starts', async () => {
    addJobs([
      { n: 1, ScheduleStatus: 1 },
      { n: 2, ScheduleStatus: 1 },
    ]);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1), rowId(2)] }, 2);
    expect(await gate()).toEqual([]);
    expect(document.querySelector('.dlg')!.textContent).toContain('Job 1\nJob 2');
    expect(rows('SELECT ScheduleStatus FROM ScheduleItem ORDER BY ID').map((row) => row['ScheduleStatus'])).toEqual([1, 1]);
  });

  it.each([
    ['to-do', false, 2],
    ['calendar event', true, 4],
  ])('with right 128 the pending jobs and the pending %s are put on route at once, each with its audit, and all start', async (_kind, z4, type) => {
    // The calendar event case carries 10014 besides 128; the to-do is put on route with 128 alone.
    shared.Rights = z4 ? '|128|10014|' : '|128|';
    addJobs([
      { n: 1, ScheduleStatus: 1 },
      { n: 2, ScheduleStatus: 1 },
      { n: 3, ScheduleStatus: 1, ScheduleItemType: type },
    ]);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1), rowId(2), rowId(3)] }, 3);
    expect(await gate()).toEqual([rowId(1), rowId(2), rowId(3)]);
    // The audits may be written after the gate has answered, so their number is awaited: one for
    // each of the three items.
    await until(() => rows('SELECT COUNT(*) AS n FROM Audit')[0]!['n'] === 3, 'three audits');
    expect(rows('SELECT ScheduleStatus FROM ScheduleItem ORDER BY ID').map((row) => row['ScheduleStatus'])).toEqual([2, 2, 2]);
  });

  it('a partial dispatch hands on only the dispatched, exempt and snow jobs; jobs of another crew are dropped with the message', async () => {
    addJobs([
      { n: 1, ScheduleStatus: 1 },
      { n: 2 },
      { n: 3, ScheduleStatus: 1, ScheduleItemType: 2 },
      { n: 4, AssignedResourceIDs: OTHER_CREW_MEMBER },
      { n: 5, AssignedResourceIDs: OTHER_CREW_MEMBER, SnowDispatchStatus: 1 },
    ]);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [1, 2, 3, 4, 5].map(rowId) }, 5);
    // Without right 128, Job 1 stays pending and is dropped. Job 2 is dispatched, and item 3 is a
    // to-do, which passes although pending. Jobs 4 and 5 both belong to another crew: 4 is
    // dropped, while 5 passes because of its snow dispatch status.
    expect(await gate()).toEqual([rowId(2), rowId(3), rowId(5)]);
  });

  it('an avatar tap starts that member on that job through the controller; a tap on a working member stops the job', async () => {
    addJobs([{ n: 1 }]);
    work(1, MEMBER2, 1, at(8, 30), null);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1)] }, 1);
    const extender = unit._schDetail.Extender!;
    const start = vi.spyOn(extender, 'StartWorkingJobs').mockImplementation(() => {});
    const stop = vi.spyOn(extender, 'StopWorkingJobs').mockImplementation(() => {});
    const avatar = (id: string) => cards()[0]!.querySelector<HTMLElement>(`.sd-avatar[data-resource-id="${id}"]`)!;
    avatar(LIST_USER).click();
    expect(start.mock.calls.map(([jobs, members]) => [(jobs as unknown as { ID: string }[]).map((j) => j.ID), (members as unknown as { ID: string }[]).map((m) => m.ID)])).toEqual([[[rowId(1)], [LIST_USER]]]);
    avatar(MEMBER2).click();
    expect(stop.mock.calls.map(([jobs, members]) => [(jobs as unknown as { ID: string }[]).map((j) => j.ID), (members as unknown as { ID: string }[]).map((m) => m.ID)])).toEqual([[[rowId(1)], [MEMBER2]]]);
  });
});

describe('multi-day pairs and client notes', () => {
  it('stop A, away by another screen, then stop B: Details passes B’s instance of the day', async () => {
    addJobs([
      { n: 1, IsActiveMultiDayJob: 1 },
      { n: 2, IsActiveMultiDayJob: 1, CustomerID: CLIENT(2) },
    ]);
    rig.insert('MultidayJobDetail', [
      { ID: rowId(501), ScheduledServiceDetailID: rowId(1), Date: DAY.toISOString(), Active: 1 },
      { ID: rowId(502), ScheduledServiceDetailID: rowId(2), Date: DAY.toISOString(), Active: 1 },
    ]);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1)] }, 1);
    // The pairing looks up each instance through a callback after the cards are drawn, so it needs
    // a wait of its own.
    await until(() => unit._schDetail.ScheduleItemMultidayXREF.length === 1, 'the pair of A');
    // Leaves without Back, so VisitPrevious does not get to clear the pairs and OnHide has to.
    await rig.visit('Settings');
    await open({ CustomerID: CLIENT(2), ScheduleItemIDs: [rowId(2)] }, 1);
    await until(() => unit._schDetail.ScheduleItemMultidayXREF.length === 1, 'the pair of B');
    const visit = vi.spyOn(unit._schDetail, 'VisitView').mockImplementation(() => {});
    cards()[0]!.querySelector<HTMLElement>('.sd-details')!.click();
    // VisitItemDetails finds the pair by the job's ID. Instance 502 shows that the pair of B was
    // used; 501 would be the one left from A.
    expect(visit.mock.calls).toEqual([['ScheduleItemDetail', { ScheduleItemID: rowId(2), MultidayJobDetailID: rowId(502) }]]);
  });

  it.each([
    ['completed', true, { ScheduleStatus: 3 }],
    ['a multi-day job whose day is on record today', true, { IsActiveMultiDayJob: 1, LatestMultidayDateCompleted: DAY.toISOString() }],
    ['a multi-day job last done yesterday', false, { IsActiveMultiDayJob: 1, LatestMultidayDateCompleted: new Date(2026, 5, 9).toISOString() }],
    ['a multi-day job never done', false, { IsActiveMultiDayJob: 1, LatestMultidayDateCompleted: null }],
    ['on the route', false, {}],
  ])('after the stop-work chain, a stop whose job is %s goes back to the route: %s', async (_case, leaves, fields) => {
    addJobs([{ n: 1, ...fields }]);
    // Gives the screen a predecessor, so that going back has somewhere to lead.
    await rig.visit('Settings');
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1)] }, 1);
    // Set after opening, so the screen's own first load is not counted. The real Load still runs.
    const load = vi.spyOn(unit._schDetail, 'Load');
    unit._schDetail.OnDidntViewInvoice();
    // Whether the stop is done is read from the database, so the outcome comes later. Either
    // result ends the wait, and the next line checks that it was the right one and that the other
    // did not happen.
    await until(() => rig.shownViewID() !== 'scheduleDetailView' || load.mock.calls.length > 0, 'the screen to leave or reload');
    expect([rig.shownViewID() === 'scheduleDetailView', load.mock.calls.length]).toEqual(leaves ? [false, 0] : [true, 1]);
  });

  it('a pause with unchanged notes keeps the signed documents; a changed text deletes them and saves the notes', async () => {
    shared.Rights = '|133|';
    addJobs([{ n: 1, ClientNotes: 'Dog in yard' }]);
    await open({ CustomerID: CLIENT(1), ScheduleItemIDs: [rowId(1)] }, 1);
    const { CustomerDocumentOperations } = await import('../Entities/CustomerDocumentOperations');
    const deleted = vi.spyOn(CustomerDocumentOperations, 'DeleteByCustomerAndDate').mockImplementation(() => {});
    const visit = vi.spyOn(unit._schDetail, 'VisitView').mockImplementation(() => {});
    cards()[0]!.querySelector<HTMLElement>('.sd-client-notes')!.click();
    // OnPause and OnSaved are the same function, so whichever comes first with a changed text
    // saves it, and a repeat of that text then changes nothing.
    const options = visit.mock.calls[0]![1] as { Text: string; Title: string; OnPause: (text: string) => void; OnSaved: (text: string) => void };
    expect([visit.mock.calls[0]![0], options.Text, options.Title]).toEqual(['TextInput', 'Dog in yard', 'Notes To Client']);
    options.OnPause('Dog in yard');
    expect(deleted).not.toHaveBeenCalled();
    options.OnSaved('Dog in yard; gate locked');
    // The documents are deleted by client and schedule date, not by job, so a change on one job's
    // notes reaches the whole stop of that day.
    expect(deleted.mock.calls).toEqual([[CLIENT(1), DAY]]);
    await until(() => rows('SELECT ClientNotes FROM ScheduleItem')[0]!['ClientNotes'] === 'Dog in yard; gate locked', 'the saved notes');
  });
});
