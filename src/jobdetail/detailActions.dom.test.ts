/**
 * The job detail's menus and the actions behind them, over the main page and
 * an in-memory device database: a deleted job's alert before its reduced
 * menu, the add menu from the title bar, reassigning on a day with an
 * instance, a picture on a vendor's stop, adding an installed product
 * against the service's answers, and the screens opened by name (a double
 * of the visit records them).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer } from '../platform/http/testing';


/**
 * These are filled again in beforeEach. The page module and the session are named through typeof
 * import, which is a type only and is erased, so declaring them here does not load either module
 * before the rig has booted.
 */
let rig: ListRig;
let unit: typeof import('./ScheduleDetail');
let shared: typeof import('../session/shared')['_shared'];

const EMPTY = '00000000-0000-0000-0000-000000000000';
const CREW = 'c0000000-0000-4000-8000-0000000000c1';
const OTHER = 'b0000000-0000-4000-8000-000000000002';
const NEWCOMER = 'b0000000-0000-4000-8000-000000000003';
const CLIENT = 'd0000000-0000-4000-8000-000000000001';
const SITE = 'e0000000-0000-4000-8000-000000000001';
const VENDOR = 'f0000000-0000-4000-8000-0000000000f1';
const PARENT = 'a2000000-0000-4000-8000-000000000001';
const SPRAY = 'a1000000-0000-4000-8000-000000000001';
const PRODUCT = 'a3000000-0000-4000-8000-000000000001';
/**
 * Months count from 0, so this is 9:00 local time on 10 June 2026. DAY is midnight of the same
 * date and is the value the tests expect to see passed on when signed work orders are withdrawn.
 */
const TODAY = new Date(2026, 5, 10, 9, 0);
const DAY = new Date(2026, 5, 10);
/**
 * Takes a local hour and gives the ISO text in UTC, so at(8) stays eight o'clock on the test day
 * in whichever time zone the tests run.
 */
const at = (h: number) => new Date(2026, 5, 10, h, 0).toISOString();

/**
 * Inserts jobs from short seeds. The number n is taken out so that it does not become a column; it
 * supplies the ID, the description and the route order instead. The rest is spread last and so
 * overrides the defaults: { n: 4, Active: 0 } becomes "Job 4", an ordinary job of the client that
 * is deleted.
 */
function addJobs(seeds: ({ n: number } & Record<string, unknown>)[]): void {
  rig.insert(
    'ScheduleItem',
    seeds.map(({ n, ...rest }) => ({
      ID: rowId(n),
      ScheduleItemType: 1,
      ScheduleStatus: 2,
      StartDate: at(8),
      EndDate: at(9),
      AssignedResourceIDs: LIST_USER,
      AddressHash: 1,
      CustomerID: CLIENT,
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

const view = () => document.getElementById('scheduleDetailView')!;
const cards = () => Array.from(view().querySelectorAll<HTMLElement>('.sd-card'));
/**
 * Looks the card up again on each call instead of keeping the element, since a redraw can replace
 * it. The final mark only quiets the compiler: while the cards are being redrawn the result can be
 * null, which is why the polls below write card(1)?.
 */
const card = (n: number) => view().querySelector<HTMLElement>(`.sd-card[data-job-id="${rowId(n)}"]`)!;
/**
 * Queries the database connection directly, past the entity classes, so an assertion sees what was
 * really stored and not what an object in memory holds.
 */
const rows = (sql: string, ...params: unknown[]) => rig.engine.connection.prepare(sql).all(...(params as never[])) as Record<string, unknown>[];
const sheetLabels = (id: string) => Array.from(document.querySelectorAll(`#${id} a`)).map((link) => link.textContent);
/**
 * Null means that no dialog is up, which is what the polls wait to see change; a dialog with an
 * empty message would give an empty string.
 */
const dialogText = () => document.querySelector('.dlg .dlg-message')?.textContent ?? null;

/**
 * The links of a sheet can be in the page whether or not it is showing, so labels alone do not
 * prove that it opened. This asks the toolkit's own object for the element; a missing element or
 * sheet counts as closed.
 */
async function sheetIsOpen(id: string): Promise<boolean> {
  const { ActionSheet } = await import('../ui/toolkit');
  const element = document.getElementById(id);
  return !!element && ActionSheet.of(element)?.isOpen === true;
}

/**
 * Opens the page and waits until it shows exactly this many cards, is no longer busy and the
 * database has settled. The count must match the seeded jobs among the given IDs, or the wait
 * cannot end. It does not wait for the client's name, so tests that need the client wait for that
 * themselves.
 */
async function open(options: Record<string, unknown>, count: number): Promise<void> {
  await rig.visit('ScheduleDetail', options);
  await until(() => cards().length === count && !rig.busy(), `${count} cards`);
  await rig.dbSettled();
}

/** The visits the screen makes, recorded instead of made. */
function visits(): [string, unknown][] {
  // Returns the spy's live list of calls, so visits made later show up in it without asking again.
  // Install it after open() and before the action under test; an entry is the screen's name
  // followed by its options, if it was given some.
  const spy = vi.spyOn(unit._schDetail, 'VisitView').mockImplementation(() => {});
  return spy.mock.calls as unknown as [string, unknown][];
}

/**
 * Replaces the withdrawal with a stub, so no signed document has to be seeded and the tests check
 * just the client and the date it was called with. It is a static method on a shared class, so the
 * page's own calls reach the stub too.
 */
async function signedDocumentWithdrawals() {
  const { CustomerDocumentOperations } = await import('../Entities/CustomerDocumentOperations');
  return vi.spyOn(CustomerDocumentOperations, 'DeleteByCustomerAndDate').mockImplementation(() => {});
}

// The order matters: the rig boots first, then the clock is set, then the session and page modules
// are loaded. With the schedule date equal to the clock's day, the time log takes its "today" path
// unless a test moves the date. Rights start empty, so a test grants what it needs.
beforeEach(async () => {
  rig = await bootListRig();
  rig.platform.clock.setTime(TODAY.getTime());
  shared = (await import('../session/shared'))._shared;
  shared.ScheduleDate = DAY;
  shared.Rights = '';
  // Puts the last timesheet sync one hour (3,600,000 ms) before the test's time, at 8:00.
  rig.DataLayer.LastSyncTime['WorkdayJob'] = new Date(TODAY.getTime() - 3600_000);
  unit = await import('./ScheduleDetail');
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Marsh, Theo', CrewID: CREW, IsActive: 1, IsCrew: 0 },
    { ID: OTHER, Name: 'Quill, Ada', CrewID: CREW, IsActive: 1, IsCrew: 0 },
  ]);
  // The site ID is what the installed product list and the form entry must receive later. Only a
  // cell number is given, which is why the call list is expected to hold a single entry.
  rig.insert('Customer', [{ ID: CLIENT, ClientName: 'Client 1', CustomerJobID: SITE, PhysicalAddress: '1 Elm St', PhysicalCity: 'Springfield', ContactEmail: 'ann@example.com', ContactCellPhone: '(555) 010-2000' }]);
});
afterEach(() => rig.close());

describe('the menus on the page', () => {
  it('a deleted job alerts first, then offers View Time Log and Forms; its forms menu only View Responses', async () => {
    shared.Rights = '|76|77|87|291|';
    addJobs([{ n: 1, Active: 0 }]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    card(1).querySelector<HTMLElement>('.sd-options')!.click();
    await until(() => dialogText() !== null, 'the alert');
    expect(dialogText()).toBe("All options can't be shown because Job 1 is deleted.");
    // Checked while the alert is still up: the menu has to wait for OK, so opening both at once
    // would fail here.
    expect(await sheetIsOpen('sdEditMenu')).toBe(false);
    rig.press('OK');
    await until(() => sheetLabels('sdEditMenu').length > 0, 'the menu');
    expect(sheetLabels('sdEditMenu')).toEqual(['View Time Log', 'Forms']);
    expect(await sheetIsOpen('sdEditMenu')).toBe(true);
    // Opening the menu stores its job's ID on the page. The menu's actions find their job through
    // this field, so a wrong value here would send them to another job.
    expect(unit._schDetail.EditMenuScheduleItemID).toBe(rowId(1));
    document.querySelector<HTMLElement>('#sdEditMenu a[data-action="DrawFormsEditMenu"]')!.click();
    expect(sheetLabels('sdFormsMenu')).toEqual(['View Responses']);
    expect(await sheetIsOpen('sdFormsMenu')).toBe(true);
  });

  it('the title bar opens the add menu with full access only; the client block opens the client menu and its call list', async () => {
    shared.Rights = '|76|77|78|80|';
    addJobs([{ n: 1 }]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    document.getElementById('navButtonRight')!.click();
    expect(sheetLabels('sdAddMenu')).toEqual(['Add Job', 'Add Product', 'Add To Do']);
    expect(await sheetIsOpen('sdAddMenu')).toBe(true);
    // The client's name can arrive after the cards, and open() waits only for the cards. Tapping
    // the client block earlier could find no client to build the menu from.
    await until(() => view().querySelector('.sd-client-name')!.textContent === 'Client 1', 'the client');
    view().querySelector<HTMLElement>('#sdClientBlock')!.click();
    expect(sheetLabels('sdClientMenu')).toEqual(['View Client', 'Map', 'Call', 'Send Text', 'Send Email']);
    document.querySelector<HTMLElement>('#sdClientMenu a[data-action="DrawContactList"]')!.click();
    expect(sheetLabels('sdContactMenu')).toEqual(['Call Cell']);
    document.querySelector<HTMLElement>('#sdContactMenu a')!.click();
    // The number is dialled as bare digits: "(555) 010-2000" loses its brackets, space and hyphen.
    expect(rig.platform.opener.dialled).toEqual(['tel:5550102000']);

    shared.Rights = '|76|77|78|80|9999|';
    // Leaves the page first, so that the next open() enters it anew under the changed rights. The
    // same rights with 9999 added must hide the title bar's button.
    await rig.visit('Settings');
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    expect(document.getElementById('navButtonRight')!.hidden).toBe(true);
  });
});

describe('reassigning', () => {
  it('on a day with an instance the instance changes, its route orders following its crew; the job keeps its own', async () => {
    shared.Rights = '|87|';
    // The job lists the crew as user, other with orders 1,2, while its instance below has them the
    // other way round with orders 4,5. The differing order and numbers show which of the two
    // records the pick list and the saved result came from.
    addJobs([{ n: 1, IsActiveMultiDayJob: 1, AssignedResourceIDs: `${LIST_USER},${OTHER}`, AssignedResourceRouteOrders: '1,2' }]);
    rig.insert('MultidayJobDetail', [
      { ID: rowId(501), ScheduledServiceDetailID: rowId(1), Date: DAY.toISOString(), Active: 1, AssignedResourceIDs: `${OTHER},${LIST_USER}`, AssignedResourceRouteOrders: '4,5' },
    ]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    const withdrawn = await signedDocumentWithdrawals();
    const made = visits();
    unit._schDetail.EditMenuScheduleItemID = rowId(1);
    unit._schDetail.EditMenuReassign();
    // The instance is read from the database before the list opens, so the visit has to be
    // awaited. A job without an instance opens its list at once, as the next test relies on.
    await until(() => made.length === 1, 'the pick list');
    const [name, options] = made[0]! as [string, { Title: string; Multi: boolean; SelectedIDs: string[]; Where: string; OnSaved: (IDs: string[]) => unknown }];
    expect([name, options.Title, options.Multi, options.SelectedIDs]).toEqual(['SelectList', 'Reassign', true, [OTHER, LIST_USER]]);
    // Calls the pick list's callback as if the user had saved. The user was second in the
    // instance's crew and keeps that order, 5; the newcomer is not in the old list and gets 0,
    // which makes "5,0".
    options.OnSaved([LIST_USER, NEWCOMER]);
    await rig.dbSettled();
    // The commit finishes later, and a SyncStatus of 1 shows that the row has been stored and
    // waits to be sent.
    await until(() => rows('SELECT SyncStatus FROM MultidayJobDetail')[0]!['SyncStatus'] === 1, 'the instance committed');
    expect(rows('SELECT AssignedResourceIDs, AssignedResourceRouteOrders FROM MultidayJobDetail')).toEqual([
      { AssignedResourceIDs: `${LIST_USER},${NEWCOMER}`, AssignedResourceRouteOrders: '5,0' },
    ]);
    // The job's own row must be untouched, including its SyncStatus of 0: a change for one day
    // must not alter the crew of the job's other days.
    expect(rows('SELECT AssignedResourceIDs, AssignedResourceRouteOrders, SyncStatus FROM ScheduleItem')).toEqual([
      { AssignedResourceIDs: `${LIST_USER},${OTHER}`, AssignedResourceRouteOrders: '1,2', SyncStatus: 0 },
    ]);
    expect(withdrawn.mock.calls).toEqual([[CLIENT, DAY]]);
  });

  it('a job without an instance changes itself; a to-do picks one member, and nothing chosen leaves it without crew', async () => {
    shared.Rights = '|87|';
    addJobs([
      { n: 1, AssignedResourceIDs: `${LIST_USER},${OTHER}`, AssignedResourceRouteOrders: '3,7' },
      { n: 2, ScheduleItemType: 2, AssignedResourceIDs: LIST_USER, AssignedResourceRouteOrders: '1' },
    ]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1), rowId(2)] }, 2);
    const withdrawn = await signedDocumentWithdrawals();
    const made = visits();
    // Runs one whole reassignment and returns whether the list allowed several members. Without an
    // instance the visit is recorded before EditMenuReassign returns, so the last entry can be
    // read straight away. Taking the last one lets the helper run twice on the same record.
    const reassign = async (n: number, IDs: string[]) => {
      unit._schDetail.EditMenuScheduleItemID = rowId(n);
      unit._schDetail.EditMenuReassign();
      const options = made.at(-1)![1] as { Multi: boolean; OnSaved: (IDs: string[]) => unknown };
      options.OnSaved(IDs);
      await rig.dbSettled();
      return options.Multi;
    };
    // The other member was second in the crew with orders 3,7, so the remaining one-member list
    // must carry 7 and not the first order, 3.
    expect(await reassign(1, [OTHER])).toBe(true);
    // An empty choice is a valid answer and is stored as empty text in both columns, so the crew
    // and its orders still match in length.
    expect(await reassign(2, [])).toBe(false);
    await until(() => rows('SELECT COUNT(*) AS n FROM ScheduleItem WHERE SyncStatus = 1')[0]!['n'] === 2, 'both committed');
    expect(rows('SELECT AssignedResourceIDs, AssignedResourceRouteOrders FROM ScheduleItem ORDER BY ID')).toEqual([
      { AssignedResourceIDs: OTHER, AssignedResourceRouteOrders: '7' },
      { AssignedResourceIDs: '', AssignedResourceRouteOrders: '' },
    ]);
    expect(withdrawn).toHaveBeenCalledTimes(2);
  });
});

describe('pictures', () => {
  it('on a vendor’s stop: no client owns it, the job does, and its name is the job’s, cleaned, then the time', async () => {
    rig.insert('Vendor', [{ ID: VENDOR, Name: 'Supply Yard', Address: '9 Dock Rd', City: 'Portside' }]);
    // The ampersand tests the cleaning: it and the doubled space it would leave must be gone,
    // giving "Mow Trim" in the file name.
    addJobs([{ n: 1, JobDescription: 'Mow & Trim', CustomerID: EMPTY, VendorID: VENDOR }]);
    await open({ VendorID: VENDOR, ScheduleItemIDs: [rowId(1)] }, 1);
    card(1).querySelector<HTMLElement>('.sd-camera')!.click();
    expect(sheetLabels('sdPictureMenu')).toEqual(['Take Picture', 'Select Picture', 'View Attachments']);
    // The clock is moved only after the page has opened, to 5 March 2024 at 14:07:09, so the time
    // in the name can come only from the moment of the picture. It appears as "Mar 05, 2024,
    // 02-07;09 PM".
    rig.platform.clock.setTime(new Date(2024, 2, 5, 14, 7, 9).getTime());
    // The camera's answer is prepared before the tap, so that it is ready when the page asks for
    // the picture.
    rig.platform.camera.answerPicture(undefined, 'shot.jpg');
    document.querySelector<HTMLElement>('#sdPictureMenu a[data-action="TakePicture"]')!.click();
    // The camera is opened only once the menu has closed, and that wait runs on the rig's clock,
    // so the test has to move the clock on or no picture would be taken.
    rig.platform.clock.advance(600);
    await until(() => rows('SELECT COUNT(*) AS n FROM Attachment')[0]!['n'] === 1, 'the attachment');
    const [attachment] = rows('SELECT * FROM Attachment');
    expect(attachment).toMatchObject({ ParentID: EMPTY, SubParentID: rowId(1), ArtifactType: 21, SyncStatus: 1, Filename: 'Mow Trim, Mar 05, 2024, 02-07;09 PM.jpg' });
    // The stored file is named by a new ID plus the extension of the picture, so it is independent
    // of the display name and two pictures with the same description and time cannot collide.
    expect(String(attachment!['FullPath'])).toMatch(/^\/attachments\/[0-9a-f-]{36}\.jpg$/);
    await until(() => rows('SELECT SyncStatus FROM ScheduleItem')[0]!['SyncStatus'] === 1, 'the job sent again');
    // The audit text shows a comma where the stored file name has a semicolon, so the two
    // expectations differ on purpose.
    expect(rows('SELECT ScheduleItemID, Message FROM Audit')).toEqual([{ ScheduleItemID: rowId(1), Message: expect.stringContaining('"Mow Trim, Mar 05, 2024, 02-07,09 PM.jpg" was attached using mobile app.') }]);
    // The count comes from reloading the jobs after the attachment, the audit and the job have
    // been stored, so this is the last effect to appear.
    await until(() => card(1)?.querySelector('.sd-counter')?.textContent === '1', 'the count on the card');
  });

  it('a deleted job takes no picture: its menu shows only its attachments', async () => {
    // The job is given a parent so that the attachment list must receive both IDs; a job without
    // one passes no ParentIDs at all, as the table of screens further down shows.
    addJobs([{ n: 1, Active: 0, ParentID: PARENT }]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    const made = visits();
    card(1).querySelector<HTMLElement>('.sd-camera')!.click();
    await until(() => dialogText() !== null, 'the alert');
    rig.press('OK');
    await until(() => sheetLabels('sdPictureMenu').length > 0, 'the menu');
    expect(sheetLabels('sdPictureMenu')).toEqual(['View Attachments']);
    document.querySelector<HTMLElement>('#sdPictureMenu a[data-action="VisitAttachments"]')!.click();
    expect(made).toEqual([['AttachmentList', { SubParentIDs: [rowId(1)], ParentIDs: [PARENT] }]]);
    // A direct call still refuses it.
    unit._schDetail.TakePicture();
    // The page still holds this job as its menu job from the tap on the camera. The refusal comes
    // before the wait for the menu to close, so no clock has to be advanced to know that the
    // camera was not asked.
    expect(rig.platform.camera.requests).toHaveLength(0);
  });
});

describe('adding an installed product', () => {
  const PATH = 'InstalledProduct.asmx/AddInstalledProductToService';
  // A row holds the title, the service's answer, the count expected afterwards and the message, if
  // one is due. The answers are functions because the table is built while the tests are being
  // collected, when the rig does not exist yet. The count starts at 2, so 3 also means "was
  // added".
  it.each([
    ['an error answer', () => rig.platform.http.on(PATH, jsonAnswer({ d: { Log: [], Errors: ['Not at this client'], Exceptions: [] } })), 2, 'Not at this client'],
    ['no answer (offline)', () => rig.platform.http.unreachable(PATH), 2, 'Not connected to internet.'],
    ['a clean answer', () => rig.platform.http.on(PATH, jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } })), 3, null],
  ])('%s', async (_case, answer, count, message) => {
    addJobs([{ n: 1, InstalledProductCount: 2 }]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    answer();
    const withdrawn = await signedDocumentWithdrawals();
    const made = visits();
    unit._schDetail.EditMenuScheduleItemID = rowId(1);
    unit._schDetail.EditMenuAddInstalledProduct();
    const [name, options] = made[0]! as [string, { CustomerJobID: string; ScheduledServiceDetailID: string; OnSelect: (a: string, b: string) => Promise<boolean> }];
    expect([name, options.CustomerJobID, options.ScheduledServiceDetailID]).toEqual(['InstalledProductList', SITE, rowId(1)]);
    // The promise settles when the request is complete, for failures too: they give false and do
    // not reject.
    const added = await options.OnSelect(PRODUCT, rowId(1));
    await rig.dbSettled();
    expect(rig.platform.http.requestsTo(PATH)[0]!.body).toEqual({ EmployeeID: LIST_USER, ScheduledServiceDetailID: rowId(1), InstalledProductID: PRODUCT });
    expect(added).toBe(count === 3);
    if (message) {
      await until(() => dialogText() !== null, 'the message');
      expect(dialogText()).toContain(message);
      // Signed work orders may be withdrawn only for a product that was really added; an error or
      // an offline answer must leave them standing.
      expect(withdrawn).not.toHaveBeenCalled();
    } else {
      expect(withdrawn.mock.calls).toEqual([[CLIENT, DAY]]);
      await until(() => card(1)?.querySelector('.sd-installed')?.textContent === 'Installed Products (3)', 'the redrawn card');
    }
    // The stored row and the job in memory must agree. After a failure the row keeps SyncStatus 0,
    // which shows that it was not even committed with its old count.
    expect(rows('SELECT InstalledProductCount, SyncStatus FROM ScheduleItem')).toEqual([{ InstalledProductCount: count, SyncStatus: count === 3 ? 1 : 0 }]);
    expect(unit._schDetail.Jobs()[0]!.InstalledProductCount).toBe(count);
    // The busy indicator must be down after the failures as well, or the page would stay blocked.
    expect(rig.busy()).toBe(false);
  });
});

describe('screens opened by name', () => {
  // 1 a snow job on route tracking chemicals with a server parent and a product line; 2 skipped; 3 a to-do; 4 deleted.
  async function stop(): Promise<void> {
    shared.Rights = '|76|77|78|80|87|140|291|';
    rig.insert('ServiceType', [{ ID: SPRAY, Name: 'Spray', TrackChemicals: 1 }]);
    addJobs([
      { n: 1, SnowDispatchStatus: 1, ServiceTypeID: SPRAY, ParentID: PARENT },
      { n: 2, ScheduleStatus: 5 },
      { n: 3, ScheduleItemType: 2 },
      { n: 4, Active: 0 },
    ]);
    rig.insert('Product', [{ ID: rowId(801), ScheduleItemID: rowId(1), Name: 'Salt', Quantity: 2 }]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [1, 2, 3, 4].map(rowId) }, 4);
    await until(() => view().querySelector('.sd-client-name')!.textContent === 'Client 1', 'the client');
  }
  // The IDs in the order they are opened. The callbacks are new functions on each visit, so they
  // can be matched only by kind.
  const IDS = [1, 2, 3, 4].map(rowId);
  const fn = expect.any(Function);

  // A row holds the title, the action, the alert or null, and the visits expected. Actions are
  // functions so that they run after stop() has filled the page; those started from a job's menu
  // first set the menu job, as opening the menu would. For Add Product on the stop, job 4 is
  // deleted, which leaves 1 to 3; since 2 and 3 are not snow jobs the list is not limited to snow,
  // and job 1 tracks chemicals.
  it.each<[string, () => void, string | null, unknown[][]]>([
    ['Add Job', () => unit._schDetail.VisitAddService(), null, [['AddService', { ID: CLIENT, OnSaved: fn }]]],
    ['Add To Do', () => unit._schDetail.VisitAddTodo(), null, [['ToDoEdit', { CustomerID: CLIENT }]]],
    ['Add Calendar Event', () => unit._schDetail.VisitAddCalendarEvent(), null, [['CalendarEventEdit']]],
    ['Add Damage Case', () => ((unit._schDetail.EditMenuScheduleItemID = rowId(1)), unit._schDetail.EditMenuAddDamageCase()), null, [['ToDoEdit', { CustomerID: CLIENT, ScheduleItemID: rowId(1), UseDamage: true }]]],
    ['Add Product on the stop', () => unit._schDetail.VisitAddProduct(), "Job 4 can't be edited because it is deleted.", [['ProductTypeList', { IDs: IDS.slice(0, 3), ShowSnowOnly: false, CanShowChemicals: true }]]],
    ['Add Product on the job', () => ((unit._schDetail.EditMenuScheduleItemID = rowId(1)), unit._schDetail.EditMenuAddProduct()), null, [['ProductTypeList', { IDs: [rowId(1)], ShowSnowOnly: true, CanShowChemicals: true }]]],
    ['a product line', () => card(1).querySelector<HTMLElement>('.sd-product-link')!.click(), null, [['ProductEdit', { ID: rowId(801) }]]],
    ['View Client', () => unit._schDetail.VisitClient(), null, [['CustomerLanding', { ID: CLIENT }]]],
    ['Send Text', () => unit._schDetail.VisitSendText(), null, [['SendTextMessage', { ID: CLIENT, ScheduleItemIDs: IDS }]]],
    ['Send Email', () => unit._schDetail.VisitSendEmail(), null, [['SendEmail', { ID: CLIENT, ScheduleItemIDs: IDS }]]],
    ['View Work Order', () => view().querySelector<HTMLElement>('.sd-workorder')!.click(), "Job 4 can't be shown because it is deleted.", [['WorkOrderSummary', { CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }]]],
    ['Log Chemical Usage', () => card(1).querySelector<HTMLElement>('.sd-chemicals')!.click(), null, [['LogChemicals', { CustomerID: CLIENT, ScheduleItemID: rowId(1) }]]],
    ['View Time Log today', () => ((unit._schDetail.EditMenuScheduleItemID = rowId(3)), unit._schDetail.EditMenuTimeLog()), null, [['TimeLog', { ScheduleItemID: rowId(3) }]]],
    ['View Attachments', () => ((unit._schDetail.EditMenuScheduleItemID = rowId(2)), unit._schDetail.VisitAttachments()), null, [['AttachmentList', { SubParentIDs: [rowId(2)] }]]],
    ['Details of a job', () => card(1).querySelector<HTMLElement>('.sd-details')!.click(), null, [['ScheduleItemDetail', { ScheduleItemID: rowId(1) }]]],
    ['Fill Out Form', () => ((unit._schDetail.EditMenuScheduleItemID = rowId(1)), unit._schDetail.VisitFormTemplates()), null, [['SelectList', expect.objectContaining({ Title: 'Select Form', Multi: false, SaveOnClick: true, WhereParams: [6, 7, SPRAY] })]]],
    ['a form template picked', () => unit._schDetail.VisitFormEntry(unit._schDetail.Jobs()[2]!, rowId(901)), null, [['FormEdit', { FormTemplateID: rowId(901), ParentIDs: [rowId(3)], ParentTypes: [6], CustomerJobIDs: [SITE] }]]],
  ])('%s', async (_case, act, alert, expected) => {
    await stop();
    // Recording starts after the page is set up, so the visit that opened the page itself is not
    // among the calls.
    const made = visits();
    act();
    // Compared before the alert is awaited, because these actions open their screen at once, even
    // when they also warn about a deleted job.
    expect(made).toEqual(expected);
    if (alert) {
      await until(() => dialogText() !== null, 'the alert');
      expect(dialogText()).toBe(alert);
    }
  });

  it('the invoice gets the billable items: no to-do, nothing skipped or hidden from invoices, a deleted one named and left out', async () => {
    await stop();
    // Job 2 is skipped already, so the flag adds a second reason to leave it out. Job 7 below is
    // the real test of the flag: it differs from job 6 only in being hidden from invoices.
    rig.engine.connection.prepare('UPDATE ScheduleItem SET DontShowInvoice = 1 WHERE ID = ?').run(rowId(2));
    addJobs([{ n: 6, ScheduleStatus: 3 }, { n: 7, ScheduleStatus: 3, DontShowInvoice: 1 }]);
    // The change and the new jobs went straight into the database, so the page is left and opened
    // again to load them.
    await rig.visit('Settings');
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [1, 2, 3, 4, 6, 7].map(rowId) }, 6);
    const invoiced = vi.spyOn(unit._schDetail.Extender!, 'VisitInvoice').mockImplementation(() => {});
    unit._schDetail.VisitInvoice();
    // From six jobs two remain: 2 is skipped, 3 is a to-do, 4 is deleted and 7 is hidden, which
    // leaves 1 and 6.
    expect(invoiced.mock.calls.map(([items]) => items.map((item) => item.ID))).toEqual([[rowId(1), rowId(6)]]);
    await until(() => dialogText() !== null, 'the alert');
    expect(dialogText()).toBe("Job 4 can't be shown because it is deleted.");
  });

  it('a deleted job opens no chemical log; a job added here joins the stop, whose list is the history’s own', async () => {
    await stop();
    const withdrawn = await signedDocumentWithdrawals();
    const made = visits();
    // The refusal must come before the visit. Nothing is recorded here, which is why the visit of
    // Add Job below can be read as the first entry.
    unit._schDetail.VisitLogChemicals(rowId(4));
    await until(() => dialogText() !== null, 'the alert');
    expect(dialogText()).toBe("Job 4 can't be edited because it is deleted.");
    unit._schDetail.VisitAddService();
    const onSaved = (made[0]![1] as { OnSaved: (id: string) => void }).OnSaved;
    // Keeps the list object from before the save, to compare identity with toBe later. An equal
    // copy would pass the check of the contents but fail that one.
    const list = unit._schDetail.ScheduleItemIDs;
    onSaved(rowId(5));
    expect(withdrawn.mock.calls).toEqual([[CLIENT, DAY]]);
    expect(made[1]).toEqual(['ScheduleDetail', { CustomerID: CLIENT, ScheduleItemIDs: [...IDS, rowId(5)] }]);
    expect((made[1]![1] as { ScheduleItemIDs: string[] }).ScheduleItemIDs).toBe(list);
  });

  it('the time log of a past day fetches the crew’s timesheets first; leaving meanwhile opens nothing', async () => {
    await stop();
    // One day before the clock's date, so the time log cannot open straight away and has to fetch
    // first.
    shared.ScheduleDate = new Date(2026, 5, 9);
    let release: () => void = () => {};
    // Holds the answer back until release() is called, which gives the test time to leave the page
    // while the request is still running.
    rig.platform.http.on('WorkdayJob.asmx/GetWorkdayJobs', () => new Promise((resolve) => (release = () => resolve(jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], WorkdayJobs: [] } })))));
    unit._schDetail.EditMenuScheduleItemID = rowId(1);
    unit._schDetail.EditMenuTimeLog();
    await until(() => rig.platform.http.requestsTo('GetWorkdayJobs').length === 1, 'the fetch');
    await rig.visit('Settings');
    // The recording starts after the visit to Settings, so what it catches could come only from
    // the late answer.
    const made = visits();
    release();
    // The indicator must go even though the user has left; hiding it only when the time log opens
    // would leave it up on the next screen.
    await until(() => !rig.busy(), 'the busy indicator hidden');
    await rig.dbSettled();
    expect(made).toEqual([]);
  });

  it('an error answer to that fetch is shown, the busy indicator hides and the time log stays closed', async () => {
    await stop();
    shared.ScheduleDate = new Date(2026, 5, 9);
    rig.platform.http.on('WorkdayJob.asmx/GetWorkdayJobs', jsonAnswer({ d: { Log: [], Errors: ['No timesheets today'], Exceptions: [] } }));
    const made = visits();
    unit._schDetail.EditMenuScheduleItemID = rowId(1);
    unit._schDetail.EditMenuTimeLog();
    await until(() => dialogText() !== null, 'the error');
    expect(dialogText()).toContain('No timesheets today');
    await until(() => !rig.busy(), 'the busy indicator hidden');
    // The failure path ends with the message and the hidden indicator. It must not go on to a time
    // log that lacks the crew's timesheets.
    expect(made).toEqual([]);
  });
});

describe('adding a product on the stop', () => {
  it.each([
    ['two snow jobs, one deleted: snow products only', [{ n: 1, SnowDispatchStatus: 1 }, { n: 2, SnowDispatchStatus: 1, Active: 0 }], [['ProductTypeList', { IDs: [rowId(1)], ShowSnowOnly: true, CanShowChemicals: false }]]],
    ['only deleted jobs: the alert and no picker', [{ n: 1, Active: 0 }, { n: 2, Active: 0 }], []],
  ])('%s', async (_case, jobs, expected) => {
    addJobs(jobs);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1), rowId(2)] }, 2);
    const made = visits();
    unit._schDetail.VisitAddProduct();
    // The alert does not hold up the picker: when an active job remains, both appear. With none
    // left the recorded list stays empty.
    expect(made).toEqual(expected);
    await until(() => dialogText() !== null, 'the alert');
    // All the deleted jobs are named in one alert, joined by a comma, instead of one alert for
    // each.
    expect(dialogText()).toBe(expected.length === 0 ? "Job 1, Job 2 can't be edited because it is deleted." : "Job 2 can't be edited because it is deleted.");
  });
});

describe('Copy Job', () => {
  const PATH = 'Unit.asmx/CreateSchedule';
  // A refusal arrives as a normal answer with an entry in Errors, not as a failed request, so both
  // rows use the same kind of reply and differ only in its content.
  it.each([
    ['a clean answer opens the Sync screen', { Log: [], Errors: [], Exceptions: [] }, ['Sync']],
    ['a refusal is shown and nothing opens', { Log: [], Errors: ['This method needs developer rights.'], Exceptions: [] }, []],
  ])('%s', async (_case, d, opened) => {
    addJobs([{ n: 1, ServiceTypeID: SPRAY }]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    rig.platform.http.on(PATH, jsonAnswer({ d }));
    const made = visits();
    unit._schDetail.CopyJob();
    await until(() => dialogText() === 'How many?', 'the question');
    // The prompt is confirmed untouched, so the request must carry its preset number, 5.
    rig.press('OK');
    await until(() => rig.platform.http.requestsTo(PATH).length === 1, 'the request');
    await until(() => !rig.busy(), 'the answer');
    const input = (rig.platform.http.requestsTo(PATH)[0]!.body as { Input: Record<string, unknown> }).Input;
    // The month counts from 1 in the request, so June is 6 here although the Date constructor
    // above takes 5. The service type is that of the first job on the page.
    expect(input).toMatchObject({ UserID: LIST_USER, NumJobs: 5, ServiceTypeID: SPRAY, ScheduleDate: { Year: 2026, Month: 6, Day: 10 } });
    expect(made.map(([name]) => name)).toEqual(opened);
    if (opened.length === 0) {
      await until(() => dialogText() !== null, 'the error');
      expect(dialogText()).toContain('This method needs developer rights.');
    }
  });

  it('Cancel sends nothing', async () => {
    addJobs([{ n: 1 }]);
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    unit._schDetail.CopyJob();
    await until(() => dialogText() === 'How many?', 'the question');
    rig.press('Cancel');
    // Lets work that is still pending finish first; an empty list of requests would otherwise
    // prove little.
    await rig.dbSettled();
    expect(rig.platform.http.requestsTo(PATH)).toEqual([]);
  });
});

describe('a vendor’s stop after a client’s', () => {
  it('has no client: the map, the call list and View Client do nothing', async () => {
    addJobs([{ n: 1 }, { n: 2, CustomerID: EMPTY, VendorID: VENDOR }]);
    rig.insert('Vendor', [{ ID: VENDOR, Name: 'Supply Yard', Address: '9 Dock Rd', City: 'Portside' }]);
    // The client's stop is opened first on the same page object, so that a client kept from that
    // visit would be caught on the vendor's stop that follows.
    await open({ CustomerID: CLIENT, ScheduleItemIDs: [rowId(1)] }, 1);
    await until(() => view().querySelector('.sd-client-name')!.textContent === 'Client 1', 'the client');
    await rig.visit('Settings');
    await open({ VendorID: VENDOR, ScheduleItemIDs: [rowId(2)] }, 1);
    await until(() => view().querySelector('.sd-client-name')!.textContent === 'Supply Yard', 'the vendor');
    const made = visits();
    unit._schDetail.VisitGPS();
    unit._schDetail.VisitClient();
    unit._schDetail.DrawContactList();
    view().querySelector<HTMLElement>('#sdClientBlock')!.click();
    // With a client left over, the map would have been opened here and View Client would have been
    // recorded below.
    expect(rig.platform.opener.opened).toEqual([]);
    expect(made).toEqual([]);
    expect(await sheetIsOpen('sdContactMenu')).toBe(false);
    expect(await sheetIsOpen('sdClientMenu')).toBe(false);
  });
});
