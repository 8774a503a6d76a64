/**
 * The company schedule over the main page and an in-memory device database:
 * the selection stored for the device, the cards of the selected members, one
 * fetch of missing clients per showing, and the hand-off to the time log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer } from '../platform/http/testing';

/**
 * Assigned anew before each test. The types come from `typeof import(...)`, which loads nothing;
 * the modules themselves are imported in beforeEach, after the rig has been booted.
 */
let rig: ListRig;
let unit: typeof import('./CompanySchedule');
let shared: typeof import('../session/shared')['_shared'];

const CREW = 'c0000000-0000-4000-8000-0000000000c1';
const ANA = 'b0000000-0000-4000-8000-000000000002';
const OTHER_USER = 'a0000000-0000-4000-8000-000000000009';
const OTHER_COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000b';
const OTHER_COMPANY_MEMBER = 'b0000000-0000-4000-8000-0000000000b9';
/**
 * Pads the number to the twelve digits of an identifier's last group: CLIENT(7) ends in
 * 000000000007. addJob and addClient both build on it, so equal numbers link a job to its client.
 */
const CLIENT = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Months count from 0, so this is 10 June 2026, 9:00 local time; addJob places its jobs from 8:00
 * to 9:00 of the same day.
 */
const TODAY = new Date(2026, 5, 10, 9, 0);
const KEY = 'co_sch_resource_ids';

function iso(date: Date): string {
  return date.toISOString();
}

/**
 * Fills both places the selection depends on: the device's table, which the screen lists and
 * checks a stored selection against, and the session's team list, from which the default is worked
 * out. The crew itself is in the table alone; the team list names it just through CrewID.
 */
function addResources(): void {
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Marsh, Theo', CrewID: CREW, IsCrew: 0, IsActive: 1 },
    { ID: ANA, Name: 'Reyes, Ana Lucia', CrewID: CREW, IsCrew: 0, IsActive: 1 },
    { ID: CREW, Name: 'Crew 1', CrewID: '00000000-0000-0000-0000-000000000000', IsCrew: 1, IsActive: 1 },
  ]);
  shared.Resources = [
    { ID: LIST_USER, Name: 'Marsh, Theo', CrewID: CREW },
    { ID: ANA, Name: 'Reyes, Ana Lucia', CrewID: CREW },
  ] as never;
}

/**
 * One job of TODAY. AddressHash follows the client number (client 2 gives 102), so jobs added for
 * the same client count as one address and share a card. `extra` is spread last and therefore
 * replaces any of the default columns.
 */
function addJob(n: number, assigned: string, client: number, extra: Record<string, unknown> = {}): void {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate());
  rig.insert('ScheduleItem', [
    {
      ID: rowId(n),
      ScheduleItemType: 1,
      ScheduleStatus: 2,
      StartDate: iso(new Date(day.getTime() + 8 * 3600_000)),
      EndDate: iso(new Date(day.getTime() + 9 * 3600_000)),
      AssignedResourceIDs: assigned,
      AddressHash: 100 + client,
      CustomerID: CLIENT(client),
      VendorID: '00000000-0000-0000-0000-000000000000',
      JobDescription: `Job ${n}`,
      RouteOrder: n,
      SnowDispatchStatus: 0,
      IsActiveMultiDayJob: 0,
      IsPerPush: 0,
      ServiceTypeID: '00000000-0000-0000-0000-000000000000',
      Active: 1,
      JobStatus: 0,
      ...extra,
    },
  ]);
}

/**
 * The ID matches the CustomerID addJob writes for the same number. A test that leaves this call
 * out gets a job whose client the device lacks, which is what sets off the fetch from the service.
 */
function addClient(n: number): void {
  rig.insert('Customer', [{ ID: CLIENT(n), ClientName: `Client ${n}`, CustomerJobID: `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`, PhysicalAddress: `${n} Elm St`, PhysicalCity: 'Springfield' }]);
}

const view = () => document.getElementById('companySchedule')!;
/**
 * Reads the drawing back as pairs of a section's name and the names line of each of its cards, in
 * the order drawn: [['Marsh, Theo', ['Job 2', 'Job 1']]] is one section with two cards.
 */
const sections = () => Array.from(view().querySelectorAll('.csch-section')).map((section) => [section.querySelector('.csch-resource')!.textContent, Array.from(section.querySelectorAll('.csch-names')).map((names) => names.textContent)]);
const filterText = () => document.getElementById('cSchFilterText')!.textContent;
const stored = () => shared.LocalStorage.getValue(KEY as never);
const store = (ids: string) => shared.LocalStorage.addToList(KEY as never, ids as never);

// The rig has to be up before the session and the screen are imported, and ScheduleDate has to be
// the day addJob uses, or the read for the schedule date would find none of the jobs.
beforeEach(async () => {
  rig = await bootListRig();
  rig.platform.clock.setTime(TODAY.getTime());
  shared = (await import('../session/shared'))._shared;
  shared.ScheduleDate = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate());
  shared.Rights = '';
  unit = await import('./CompanySchedule');
  // Without this the first showing would take the synchronising path instead of reading the
  // device's rows directly; the tests about the first showing set it back to true.
  unit._companySch.NeedsRefresh = false;
  unit._companySch.ResourceIDs = [];
  addResources();
});
afterEach(() => rig.close());

/**
 * Waits for a section or the message, then for the database work still under way. Hiding the
 * screen empties both, so a second call in a test can't be satisfied by what the showing before
 * had drawn.
 */
async function open(): Promise<void> {
  await rig.visit('CompanySchedule');
  await until(() => view().querySelector('.csch-section, .csch-message') !== null, 'the drawing');
  await rig.dbSettled();
}

describe('the selection, kept for the device', () => {
  it('defaults to the crew members and the crew and stores it under the device’s key', async () => {
    addClient(1);
    addJob(1, LIST_USER, 1);
    await open();
    expect(filterText()).toBe('3 Selected');
    expect(stored()).toBe([LIST_USER, ANA, CREW].join(','));
  });

  it('is taken by the next user of the company after a logout, while all of it is stored', async () => {
    addClient(1);
    addJob(1, ANA, 1);
    // Left by the user before: the next one to log in starts from it.
    shared.LoggedInUserID = OTHER_USER;
    store(ANA);
    shared.LoggedInUserID = LIST_USER;
    await open();
    expect(filterText()).toBe('Reyes, Ana Lucia');
    expect(sections()).toEqual([['Reyes, Ana Lucia', ['Job 1']]]);
    // The screen has to be left before it can be shown again: the stored selection is read by the
    // chain that OnShow starts.
    rig.ViewBase.VisitView('Sync');
    await until(() => rig.ViewBase.CurrentView?.ViewID !== 'companySchedule');
    // One known and one unknown identifier: the known one is not kept on its own. The whole
    // selection gives way to the default, which is also written back to the key.
    store(`${ANA},f0000000-0000-4000-8000-00000000000f`);
    await open();
    expect(filterText()).toBe('3 Selected');
    expect(stored()).toBe([LIST_USER, ANA, CREW].join(','));
  });

  it('names another company’s crew member: the default replaces it, although that member is stored on the device', async () => {
    // The row is in the device's table on purpose: a check that merely looked for the identifier
    // among all stored rows would accept it.
    rig.insert('Resource', [{ ID: OTHER_COMPANY_MEMBER, CompanyID: OTHER_COMPANY, Name: 'Of another company', CrewID: '00000000-0000-0000-0000-000000000000', IsCrew: 0, IsActive: 1 }]);
    addClient(1);
    addJob(1, OTHER_COMPANY_MEMBER, 1);
    store(OTHER_COMPANY_MEMBER);
    await open();
    expect(filterText()).toBe('3 Selected');
    expect(stored()).toBe([LIST_USER, ANA, CREW].join(','));
    expect(view().textContent).not.toContain('Of another company');
  });
});

describe('cards and clients', () => {
  it('sorts each member’s cards by that member’s route order and names the jobs at one address on one card', async () => {
    addClient(1);
    addClient(2);
    // The route orders pair up with the assigned members by position: Theo has 2 and Ana 1. Theo's
    // Job 2 has order 1 and so precedes Job 1, while Ana's Job 1 (1) precedes Job 3 (5). Jobs 3
    // and 4 both have hash 102 and end up on one card.
    addJob(1, `${LIST_USER},${ANA}`, 1, { AssignedResourceRouteOrders: "2,1" });
    addJob(2, LIST_USER, 2, { RouteOrder: 1, AssignedResourceRouteOrders: "1" });
    addJob(3, ANA, 2, { RouteOrder: 5 });
    addJob(4, ANA, 2, { RouteOrder: 6, JobDescription: 'Edging' });
    await open();
    expect(JSON.stringify(sections())).toEqual(JSON.stringify([
      ['Marsh, Theo', ['Job 2', 'Job 1']],
      ['Reyes, Ana Lucia', ['Job 1', 'Job 3, Edging']],
    ]));
  });

  it('fetches the missing clients once per showing, even when the reload still misses them', async () => {
    // Client 7 is never added, and the two jobs belong to different members, so the same missing
    // client turns up on two cards.
    addJob(1, LIST_USER, 7);
    addJob(2, ANA, 7);
    // An answer without clients leaves the cards as incomplete as before, so the redraw after it
    // would ask again if the permission to fetch had not been used up.
    rig.platform.http.on('Customer.asmx/GetCustomers', jsonAnswer({ d: { Entities: [], Errors: [], Exceptions: [] } }));
    await open();
    await until(() => rig.platform.http.requestsTo('Customer.asmx/GetCustomers').length === 1, 'the fetch');
    await rig.dbSettled();
    // Leaves time for a second request to show itself; checking straight after the first would
    // pass even if the redraw caused another.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await rig.dbSettled();
    expect(rig.platform.http.requestsTo('Customer.asmx/GetCustomers')).toHaveLength(1);
    // The identifier appears twice because the screen collects one entry per card and doesn't
    // remove duplicates.
    expect((rig.platform.http.requestsTo('Customer.asmx/GetCustomers')[0]!.body as { Input: { CustomerIDs: string[] } }).Input.CustomerIDs).toEqual([CLIENT(7), CLIENT(7)]);
    rig.ViewBase.VisitView('Sync');
    await until(() => rig.ViewBase.CurrentView?.ViewID !== 'companySchedule');
    await open();
    await until(() => rig.platform.http.requestsTo('Customer.asmx/GetCustomers').length === 2, 'one more fetch on the next showing');
  });
});

describe('in Spanish', () => {
  it('shows the keyed texts in Spanish and the fixed wording (" Selected", "No Appt") in English', async () => {
    await rig.cultures.SwitchCulture(1);
    try {
      addClient(1);
      addJob(1, LIST_USER, 1, { ApptStart: '' });
      await open();
      expect(document.getElementById('navTitle')!.textContent).toBe('Horario de la Empresa');
      expect(filterText()).toBe('3 Selected');
      expect(Array.from(view().querySelectorAll('.csch-time')).map((time) => time.textContent)).toEqual(['No Appt']);
    } finally {
      // Switched back even when an expectation fails, so that the tests after this one still find
      // the English texts.
      await rig.cultures.SwitchCulture(0);
    }
  });
});

describe('the time log', () => {
  it('fetches the selection’s timesheets of the schedule date, then opens the time log with the selection', async () => {
    addClient(1);
    addJob(1, LIST_USER, 1);
    await open();
    const { WorkdayJob } = await import('../Entities/WorkdayJob');
    // Answers in a later microtask, as a real request would never answer within the call; the
    // screen goes on to the time log from OnComplete.
    const fetch = vi.spyOn(WorkdayJob, 'FetchTimesheets').mockImplementation((_ids, _day, OnComplete) => void Promise.resolve().then(() => OnComplete?.([])));
    const visit = vi.spyOn(rig.ViewBase, 'VisitView');
    unit._companySch.VisitTimeLog();
    await until(() => visit.mock.calls.some(([name]) => name === 'TimeLog'), 'the time log');
    expect(fetch.mock.calls[0]![0]).toEqual([LIST_USER, ANA, CREW]);
    expect((fetch.mock.calls[0]![1] as Date).getDate()).toBe(TODAY.getDate());
    expect(visit.mock.calls.find(([name]) => name === 'TimeLog')![1]).toEqual({ ResourceIDs: [LIST_USER, ANA, CREW], SortBy: 'Time', WorkTypes: [7] });
  });
});

describe('the first showing of the run', () => {
  const OTHER_CREW = 'c0000000-0000-4000-8000-0000000000c2';

  it('synchronises first and shows the jobs the sync brought for members outside the user’s team once they are picked', async () => {
    rig.insert('Resource', [{ ID: OTHER_CREW, Name: 'Crew 2', CrewID: '00000000-0000-0000-0000-000000000000', IsCrew: 1, IsActive: 1 }]);
    unit._companySch.NeedsRefresh = true;
    let synced = 0;
    // Stands in for the whole sync: the first run adds the other crew's client and job, later runs
    // add nothing. The counts given to OnComplete must pass for a finished run, because the screen
    // reloads on no other report.
    const sync = vi.spyOn(rig.DataLayer, 'Sync').mockImplementation(((OnComplete: (...args: unknown[]) => void) => {
      void Promise.resolve().then(() => {
        // What the service sends a user who may see the company schedule: another crew's job of the day.
        if (++synced === 1) {
          addClient(3);
          addJob(3, OTHER_CREW, 3, { JobDescription: 'Aeration' });
        }
        OnComplete('ScheduleItem', 0, 1, 1, 1);
      });
    }) as never);
    await open();
    await until(() => sync.mock.calls.length === 1 && view().querySelector('.csch-message') !== null, 'the sync and the drawing');
    // The job is on the device by now, but its crew is not part of the default selection, so the
    // message is shown without a section.
    expect(sections()).toEqual([]);
    // Picking stores the selection without redrawing. Leaving and opening the screen again makes
    // it read the jobs for the new selection.
    unit._companySch.OnResourcesPicked([OTHER_CREW, LIST_USER], ['Crew 2', 'Marsh, Theo']);
    rig.ViewBase.VisitView('Sync');
    await until(() => rig.ViewBase.CurrentView?.ViewID !== 'companySchedule');
    const before = sync.mock.calls.length;
    await open();
    await until(() => sections().length > 0, 'the cards');
    expect(sections()).toEqual([['Crew 2', ['Aeration']]]);
    // Only the run's first showing synchronises.
    expect(sync.mock.calls.length).toBe(before);
  });

  it('shows the device’s jobs when that sync fails offline, with the busy indicator down', async () => {
    addClient(1);
    addJob(1, LIST_USER, 1);
    unit._companySch.NeedsRefresh = true;
    // Calls the second callback alone, so the cards expected below can come only from the reload
    // in the screen's error path.
    vi.spyOn(rig.DataLayer, 'Sync').mockImplementation(((_OnComplete: unknown, OnError: (error: unknown) => void) => {
      void Promise.resolve().then(() => OnError({ status: 0, statusText: 'error', responseText: '' }));
    }) as never);
    await open();
    await until(() => sections().length > 0, 'the device’s cards');
    expect(sections()).toEqual([['Marsh, Theo', ['Job 1']]]);
    expect(rig.busy()).toBe(false);
  });
});
