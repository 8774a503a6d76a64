/**
 * The asset screens over the main page and a device database: opening an
 * asset from the side menu's list (and staying there when the fetch fails),
 * the landing screen's panels, a picture taken for the asset through to the
 * attachment list, and the edit screen's save: what it sends, "Not Set",
 * the purchase values without the purchase right, and a failed save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, textAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import type { Asset as AssetType } from './Asset';


const EMPTY = '00000000-0000-0000-0000-000000000000';
const ASSET = rowId(501);
const ACCOUNT = rowId(601);
const VENDOR = rowId(602);
const FILE = rowId(701);
/**
 * Each right is a number between bars, and tests narrow the string to limit the user. With '|299|'
 * alone a save still works but the purchase groups are hidden; with '|298|' alone the edit screen
 * is read-only and the landing screen has neither purchase rows nor a Forms button.
 */
const ALL_RIGHTS = '|298|299|300|301|';

/**
 * These three are set again before each test. Asset is imported above as a type only, which the
 * language erases, so this file itself loads no asset code until the rig is up.
 */
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let Asset: typeof AssetType;

// The order matters: the rig boots first, and only then are the session and the asset class
// imported, so the objects held here belong to the running rig.
beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  shared.Rights = ALL_RIGHTS;
  Asset = (await import('./Asset')).Asset;
});
// The sync timer is cleared before the rig closes, so that a sync still waiting from one test does
// not start while its database is going away.
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The cast hides the null of an unknown id, so a missing element shows up as an error at the first
 * property read. The default type is an input, which lets callers read value without a type
 * argument.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * An element counts as hidden when it or any ancestor has an inline display of none or the hidden
 * attribute. A rule in a style sheet is not seen, since only the inline style is read.
 */
const hidden = (element: HTMLElement) => {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) if (node.style.display === 'none' || node.hidden) return true;
  return false;
};
/**
 * Reads the device database directly, past the app's own data layer, so a test sees what was
 * really stored. The parameters fill the question marks in order.
 */
const rows = (sql: string, ...params: unknown[]) => rig.engine.connection.prepare(sql).all(...(params as never[])) as Record<string, any>[];
/**
 * Gives label and value pairs in document order. It reads textContent, so markup in a value
 * compares as plain characters only if the screen put it in as text.
 */
const panelRows = (id: string) =>
  Array.from(document.querySelectorAll(`#${id} .al-row`)).map((row) => [row.querySelector('.al-label')!.textContent, row.querySelector('.al-value')!.textContent]);

/** The asset as the service sends it: dates as date objects with months 0 to 11. */
function received(values: Record<string, unknown> = {}): Record<string, unknown> {
  // The given values are spread last and replace the defaults, even with undefined or null. A new
  // object is built on each call, so a test that changes its record leaves the others alone. Month
  // 2 with Day 10 is March 10.
  return {
    ID: ASSET,
    Name: 'Truck 12',
    Type: 1,
    Status: 1,
    StatusDate: { Year: 2025, Month: 2, Day: 10, Hour: 0, Minute: 0, Second: 0 },
    Manufacturer: 'Ford',
    Model: 'F-350',
    SerialNumber: 'SN-1',
    AssigneeID: EMPTY,
    AssigneeName: '',
    AccountID: ACCOUNT,
    AccountName: 'Fleet',
    CustomerJobID: EMPTY,
    CustomerName: '',
    Notes: 'Line one\nLine <b>two</b>',
    PONumber: 'PO-7',
    PurchaseDate: { Year: 2023, Month: 11, Day: 31 },
    PurchasePrice: 1200,
    PurchasedFrom: 'kept as received',
    VendorID: VENDOR,
    VendorName: 'Greenline',
    LeaseDate: null,
    LeaseTermDate: null,
    WarrantyExpires: { Year: 2026, Month: 0, Day: 1 },
    WarrantyThroughHours: 0.125,
    WarrantyDescription: '',
    SalesPrice: 0,
    SalesExpense: 0,
    Artifacts: [{ ID: FILE, ParentID: ASSET, SubParentID: EMPTY, ArtifactType: 1, Name: 'Front', Extension: '.jpg', CdnUrl: 'https://cdn.example/f.jpg' }],
    // A member the app does not name travels back as received.
    DepreciationSchedule: 'straight-line',
    ...values,
  };
}

/**
 * Builds an asset without the network. Normalize must run before a screen gets the record: it
 * belongs to the step from the service's form to the local one, in which dates are Date objects.
 */
function fetched(values: Record<string, unknown> = {}): AssetType {
  const asset = new Asset(received(values));
  asset.Normalize();
  return asset;
}

async function openLanding(asset: AssetType): Promise<void> {
  await rig.visit('AssetLanding', { Asset: asset });
}

/**
 * Goes through the landing screen and taps the name, as a user would. That leaves the landing
 * screen behind the editor, which is why the tests below expect to be back there after a save or
 * Back.
 */
async function openEdit(asset: AssetType): Promise<void> {
  await openLanding(asset);
  $('alName').click();
  await until(() => rig.shownViewID() === 'assetEdit', 'the edit screen');
}

/**
 * Setting value from a script fires no events, so both are sent by hand: input for handlers that
 * follow each keystroke, change for those that wait for the finished value. They bubble to reach
 * listeners on a parent element.
 */
function type(id: string, value: string): void {
  const input = $(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Looked up on each call because the button belongs to the navigation bar, not to one screen: the
 * notes editor is confirmed with the same id.
 */
const saveButton = () => $('navButtonRight');
/**
 * Takes the last save request, so an earlier one does not matter. With no save sent, the lookup
 * throws instead of returning an empty asset.
 */
const sentAsset = () => (rig.platform.http.requests.filter((r) => r.url.endsWith('Asset.asmx/SaveAsset')).at(-1)!.body as any).Input.Asset;

describe('opening an asset from the side menu', () => {
  async function openList(): Promise<void> {
    // A single asset is enough, and its name carries markup. The fetch answers are registered by
    // each test after this, so the same list can lead to success or failure.
    rig.platform.http.on('Asset.asmx/GetAssetList', () =>
      jsonAnswer({ d: { Log: [], Errors: [], BlockTotal: 1, Items: [{ ID: ASSET, Name: 'Truck <b>12</b>' }] } }),
    );
    const { _drawer } = await import('../shell');
    _drawer.VisitAssetList();
    // Waits for the row and not just for the screen, because the tests tap that row straight away.
    await until(() => document.querySelectorAll('#slssList .mdr-asset-row').length === 1, 'the asset row');
  }

  // The failures come in three shapes: a normal answer with Errors, a normal answer with
  // Exceptions, and an HTTP 500. Each must end the same way. The messages are matched by pattern,
  // so surrounding text is allowed.
  it.each([
    ['an answer with errors', () => jsonAnswer({ d: { Log: [], Errors: ['No such asset.'], Exceptions: [] } }), /No such asset\./],
    ['an answer with exceptions', () => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: ['Null reference'] } }), /Null reference/],
    ['a server error page', () => textAnswer(500, 'boom', 'Internal Server Error'), /Status Code: 500/],
  ])('stays on the list after %s, with the message shown and the busy indicator gone', async (_name, answer, message) => {
    await openList();
    rig.platform.http.on('Asset.asmx/GetAssetData', answer);
    (document.querySelector('#slssList .mdr-asset-row') as HTMLElement).click();
    await until(() => rig.messages().some((m) => message.test(m)), 'the message');
    // Work still under way gets time to finish before the checks, since a late jump to the landing
    // screen would otherwise go unnoticed.
    await rig.settle();
    expect(rig.shownViewID()).toBe('selectListServerSource');
    expect(rig.busy()).toBe(false);
  });

  it('stays on the list offline with "Not connected to internet."', async () => {
    await openList();
    rig.platform.http.unreachable('Asset.asmx/GetAssetData');
    (document.querySelector('#slssList .mdr-asset-row') as HTMLElement).click();
    await until(() => rig.messages().includes('Not connected to internet.'), 'the message');
    expect(rig.shownViewID()).toBe('selectListServerSource');
    expect(rig.busy()).toBe(false);
  });

  it('fetches the tapped asset, stores its files as synchronised rows and opens its landing screen', async () => {
    await openList();
    // The request is checked inside the handler, so the fetch must name the logged-in user and the
    // tapped asset, with no other member in Input.
    rig.platform.http.on('Asset.asmx/GetAssetData', (request) => {
      expect((request.body as any).Input).toEqual({ UserID: shared.LoggedInUserID, AssetID: ASSET });
      return jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Asset: received() } });
    });
    (document.querySelector('#slssList .mdr-asset-row') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'assetLanding', 'the landing screen');
    expect($('alName').textContent).toBe('Truck 12');
    expect(rig.busy()).toBe(false);
    // The files are stored apart from the opening of the screen, so the row may come later and is
    // waited for. SyncStatus 0 marks it as already in step with the server; a picture taken on the
    // device starts with 1.
    await until(() => rows('SELECT ID FROM Artifact').length === 1, 'the stored file');
    expect(rows('SELECT ID, ParentID, SyncStatus FROM Artifact')).toEqual([{ ID: FILE, ParentID: ASSET, SyncStatus: 0 }]);
  });
});

describe('the landing screen', () => {
  it('shows the summary and More rows as text, by the rights', async () => {
    // Inserted as HTML, this name would create an img element. The two checks after it need both
    // the literal text and the absence of such an element.
    await openLanding(fetched({ Name: '<img src=x onerror="window.__x=1">' }));
    expect($('alName').textContent).toBe('<img src=x onerror="window.__x=1">');
    expect(document.querySelector('#assetLanding img')).toBeNull();
    // The numbers of the record come out as words: Type 1 is "Vehicle" and Status 1 is "In Use".
    // There is no assignee, so no row stands for one.
    expect(panelRows('alSummary')).toEqual([
      ['Type', 'Vehicle'],
      ['MFG. & Model', 'Ford F-350'],
      ['Serial #', 'SN-1'],
      ['Status', 'In Use'],
    ]);
    // The received months count from 0, so Month 11, Day 31 reads 12/31/2023 and Month 0, Day 1
    // reads 1/1/2026. The price gets two decimals while the hours keep all three. The vendor row
    // shows VendorName, not PurchasedFrom, and the null lease dates, zero sales figures and blank
    // warranty description give no row.
    expect(panelRows('alMore')).toEqual([
      ['Status Date', '3/10/2025'],
      ['Account', 'Fleet'],
      ['Notes', 'Line one\nLine <b>two</b>'],
      ['PO #', 'PO-7'],
      ['Purchase Date', '12/31/2023'],
      ['Purchase Price', '1200.00'],
      ['Purchased From (Vendor)', 'Greenline'],
      ['Warranty Exp.', '1/1/2026'],
      ['Warranty Through Hours', '0.125'],
    ]);
    expect(hidden($('alForms'))).toBe(false);
  });

  it('without the purchase and forms rights shows no row from "PO #" on and no Forms button', async () => {
    shared.Rights = '|298|';
    await openLanding(fetched());
    // The same record gave nine rows with all rights. The warranty rows disappear with the
    // purchase rows, so they hang on the same right.
    expect(panelRows('alMore').map(([label]) => label)).toEqual(['Status Date', 'Account', 'Notes']);
    expect(hidden($('alForms'))).toBe(true);
    expect(hidden($('alAttachments'))).toBe(false);
  });

  it('an asset with nothing set shows only "Tap here to edit." and no More panel; the model alone has no leading space', async () => {
    // The serial number is a single space, which must count as not set; otherwise the summary
    // would have a row with nothing to see in it.
    const bare = { Type: 0, Status: 0, StatusDate: null, Manufacturer: '', Model: '', SerialNumber: ' ', AccountID: EMPTY, Notes: '', PONumber: '', PurchaseDate: null };
    await openLanding(fetched({ ...bare, AssigneeID: EMPTY, VendorID: EMPTY, PurchasePrice: 0, WarrantyExpires: null, WarrantyThroughHours: 0 }));
    expect(panelRows('alSummary')).toEqual([]);
    expect(hidden(document.querySelector('#alSummary .al-tap-to-edit') as HTMLElement)).toBe(false);
    expect(hidden($('alMore'))).toBe(true);
    const { SummaryRows } = await import('./AssetLanding');
    // Calls the row builder directly, without a screen. An empty manufacturer joined to the model
    // by a plain space would give " BR-800", so the exact value matters here.
    expect(SummaryRows(fetched({ ...bare, Model: 'BR-800' }))).toEqual([{ Label: 'MFG. & Model', Value: 'BR-800', Note: false }]);
  });

  it('refuses to show without an asset: the current screen stays', async () => {
    // Starts the visit without waiting for the screen, because this one must not appear. The login
    // view is what the rig shows when no test has moved on from it.
    rig.ViewBase.VisitView('AssetLanding', {});
    await rig.settle();
    // There is no event to wait for when a screen refuses to open, so a short real delay gives a
    // wrong opening the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rig.shownViewID()).toBe('loginView');
  });
});

describe("the asset's form responses", () => {
  const RESPONSE = rowId(801);
  const listRows = () => Array.from(document.querySelectorAll('#selectListServerSource .al-response strong')).map((name) => name.textContent);
  const pushes = () => rig.platform.http.requests.filter((r) => r.url.endsWith('FormResponse.asmx/Sync'));
  const lists = () => rig.platform.http.requests.filter((r) => r.url.endsWith('FormResponse.asmx/GetFormResponseList'));

  // The Forms button opens a menu first, and its entry is tapped only once it exists. The function
  // returns right after the tap, so each test waits for its own outcome.
  async function viewResponses(): Promise<void> {
    $('alForms').click();
    await until(() => !!document.querySelector('[data-action="VisitFormResponseList"]'), 'the forms menu');
    document.querySelector<HTMLElement>('[data-action="VisitFormResponseList"]')!.click();
  }

  // Runs after the outer setup, so the rig already exists. SyncStatus 1 makes the response one
  // that still has to be sent, which gives "View Responses" something to push before it opens the
  // list.
  beforeEach(() => {
    rig.insert('FormResponse', [{ ID: RESPONSE, Name: 'Vehicle check', SyncStatus: 1 }]);
    rig.platform.http.on('FormResponse.asmx/GetFormResponseList', jsonAnswer({ d: { Items: [{ ID: RESPONSE, FormName: 'Vehicle check', ParentName: 'Truck 12', ResponseDate: '3/5/2026', ResourceName: 'Theo Marsh' }], BlockTotal: 1, Errors: [] } }));
  });

  it('"View Responses" sends the waiting responses first and then opens the server list, which holds them', async () => {
    rig.platform.http.on('FormResponse.asmx/Sync', jsonAnswer({ d: { Entities: [], BlockTotal: 0, ServerSyncTime: '/Date(0)/', Errors: [], Log: [], Exceptions: [] } }));
    await openLanding(fetched());
    await viewResponses();
    await until(() => listRows().length === 1, 'the list');
    expect(listRows()).toEqual(['Vehicle check']);
    // Only the existence of a push is required, not a count. The order is what matters: the first
    // push must come before the first request for the list, or the list could lack the waiting
    // response.
    expect(pushes().length).toBeGreaterThan(0);
    // The list was asked for only after the push.
    expect(rig.platform.http.requests.findIndex((r) => r.url.endsWith('GetFormResponseList'))).toBeGreaterThan(rig.platform.http.requests.findIndex((r) => r.url.endsWith('FormResponse.asmx/Sync')));
    expect((lists()[0]!.body as { Input: Record<string, unknown> }).Input).toMatchObject({ ParentID: ASSET });
  });

  it('a failed push is reported, the wait ends, and the list does not open', async () => {
    // Only the push fails here; the list would still answer. A list request can therefore only
    // mean that the failure was ignored.
    rig.platform.http.serverError('FormResponse.asmx/Sync');
    await openLanding(fetched());
    await viewResponses();
    // The waits follow the course of a failure: push sent, report shown, busy indicator gone. Only
    // after that do the checks for what must not have happened mean anything.
    await until(() => pushes().length > 0, 'the push');
    await until(() => rig.messages().length > 0, 'the report');
    await until(() => !rig.busy(), 'the busy indicator hidden');
    await rig.settle();
    expect(rig.shownViewID()).toBe('assetLanding');
    expect(lists()).toEqual([]);
  });
});

describe('a picture taken for the asset', () => {
  it('goes to the attachments folder as a waiting attachment, syncs, reloads the files and opens the attachment list', async () => {
    // Starts without files, so the one file found on the asset at the end can only have come from
    // the reload.
    const asset = fetched({ Artifacts: [] });
    await openLanding(asset);
    rig.platform.camera.useFiles(rig.platform.files);
    // The camera's file name is itself a valid identifier. This lets the test tell whether the app
    // made a new one, while the unusual .jpeg ending shows that the extension is kept and not
    // replaced by .jpg.
    rig.platform.camera.answerPicture(undefined, 'c0ffee00-0000-4000-8000-000000000001.jpeg');
    rig.platform.images.fallback = { width: 1875, height: 2500 };
    $('alAttachments').click();
    (document.querySelector('#alAttachmentSheet a[data-action="TakePicture"]') as HTMLElement).click();
    // The camera opens once the sheet has closed (at once off iOS, on the platform's clock).
    rig.platform.clock.advance(0);
    await until(() => rows('SELECT ID FROM Attachment').length === 1, 'the attachment row');
    const [attachment] = rows('SELECT * FROM Attachment');
    // The file is named by a new identifier with the camera's own extension, in the app's attachments folder;
    // the row carries the picture's size and the time it was taken as its name.
    expect(attachment).toMatchObject({ ParentID: ASSET, SubParentID: EMPTY, ArtifactType: 1, SyncStatus: 1, Width: 1875, Height: 2500 });
    // The name is the time the picture was taken, for example "Mar 05, 2026, 02-07;09 PM.jpeg". It
    // has no colons, which some file systems do not accept in names.
    expect(attachment!.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpeg$/);
    // The form of a random version 4 identifier: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(attachment!.ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(attachment!.ID).not.toBe('c0ffee00-0000-4000-8000-000000000001');
    expect(attachment!.FullPath).toMatch(new RegExp(`/attachments/${attachment!.ID}\\.jpeg$`));
    // The flag records that the asset has a picture its file list does not know yet. The next
    // visit to the attachments reads it to decide whether to sync and reload, and clears it
    // afterwards.
    expect(asset.NeedsSyncAttachments).toBe(true);
    // Committed without starting the one-second sync.
    expect(rig.platform.http.requests.filter((r) => r.url.includes('.asmx/Sync'))).toEqual([]);

    rig.platform.http.on('Artifact.asmx/Sync', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Entities: [], BlockTotal: 0, ServerSyncTime: null } }));
    // The server's file has the same identifier as the waiting attachment. The final check relies
    // on this to find the reloaded file among the stored ones.
    const uploaded = { ID: attachment!.ID, ParentID: ASSET, SubParentID: EMPTY, ArtifactType: 1, Name: 'Picture', Extension: '.jpeg' };
    rig.platform.http.on('Artifact.asmx/GetChildArtifacts', (request: RecordedRequest) => {
      expect((request.body as any).Input).toEqual({ UserID: shared.LoggedInUserID, ParentID: ASSET, SubParentID: EMPTY });
      return jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Entities: [uploaded] } });
    });
    // The spy records the calls and still runs the real method. It is set after the landing screen
    // has opened, so that visit is not among its calls.
    const visits = vi.spyOn(rig.ViewBase, 'VisitView');
    $('alAttachments').click();
    (document.querySelector('#alAttachmentSheet a[data-action="VisitAttachments"]') as HTMLElement).click();
    await until(() => visits.mock.calls.some(([name]) => name === 'AttachmentList'), 'the attachment list');
    expect(visits.mock.calls.find(([name]) => name === 'AttachmentList')![1]).toEqual({ ParentIDs: [ASSET] });
    expect(rig.platform.http.requests.some((r) => r.url.endsWith('Artifact.asmx/Sync'))).toBe(true);
    expect(asset.NeedsSyncAttachments).toBe(false);
    // The reload replaces the asset's file list with the server's answer, and the flag is down by
    // the time the attachment list opens.
    expect(asset.Artifacts).toEqual([uploaded]);
    await until(() => rows('SELECT ID FROM Artifact WHERE ID=?', attachment!.ID).length === 1, 'the reloaded file');
  });

  it('with no picture since the fetch opens the attachment list at once, without the network', async () => {
    await openLanding(fetched());
    const visits = vi.spyOn(rig.ViewBase, 'VisitView');
    // Counted after the landing screen has opened, so only requests caused by the taps below could
    // change the number.
    const before = rig.platform.http.requests.length;
    $('alAttachments').click();
    (document.querySelector('#alAttachmentSheet a[data-action="VisitAttachments"]') as HTMLElement).click();
    await until(() => visits.mock.calls.some(([name]) => name === 'AttachmentList'), 'the attachment list');
    expect(rig.platform.http.requests.length).toBe(before);
  });
});

describe('saving an asset', () => {
  // A function and not a finished answer, so that the answer is built when a save arrives.
  const ok = () => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } });

  it('sends every member, the dates with months 1 to 12 and no files; the landing screen shows the new values', async () => {
    rig.platform.http.on('Asset.asmx/SaveAsset', ok);
    const asset = fetched();
    await openEdit(asset);
    expect($('aeStatusDate').value).toBe('2025-03-10');
    type('aeName', 'Truck <12>');
    // February 29 tests a leap day, the price carries a currency sign and a thousands separator,
    // and the emptied status date must be sent as null and not as an invalid date.
    type('aePurchaseDate', '2024-02-29');
    type('aePurchasePrice', '$1,250.50');
    type('aeStatusDate', '');
    saveButton().click();
    await until(() => rig.shownViewID() === 'assetLanding', 'the landing screen');
    const sent = sentAsset();
    // Months go out counted from 1: the warranty came with Month 0 and leaves with Month 1,
    // although nobody touched it. "$1,250.50" becomes the number 1250.5, and the member the app
    // does not name is still there.
    expect(sent).toMatchObject({
      ID: ASSET,
      Name: 'Truck <12>',
      Artifacts: [],
      PurchaseDate: { Year: 2024, Month: 2, Day: 29 },
      WarrantyExpires: { Year: 2026, Month: 1, Day: 1 },
      StatusDate: null,
      PurchasePrice: 1250.5,
      PurchasedFrom: 'kept as received',
      DepreciationSchedule: 'straight-line',
    });
    // The flag is for the device only and must stay out of the request.
    expect(sent).not.toHaveProperty('NeedsSyncAttachments');
    // The asset keeps its files and its local dates.
    expect(asset.Artifacts).toHaveLength(1);
    // A local Date counts months from 0, so 1 is February here while the request said 2.
    // Converting the asset itself for the request would shift its dates on every save.
    expect(asset.PurchaseDate).toEqual(new Date(2024, 1, 29));
    expect($('alName').textContent).toBe('Truck <12>');
    expect(panelRows('alMore')).toContainEqual(['Purchase Price', '1250.50']);
  });

  it('"Not Set" as the account stores no account and no name, shows "Not Set", and the landing screen drops the row', async () => {
    rig.platform.http.on('Asset.asmx/SaveAsset', ok);
    rig.insert('ListItem', [
      { ID: ACCOUNT, Text: 'Fleet', Type: 13 },
      { ID: rowId(603), Text: 'Office', Type: 13 },
    ]);
    const asset = fetched();
    await openEdit(asset);
    expect($('aeAccount').querySelector('.ae-picked')!.textContent).toBe('Fleet');
    $('aeAccount').click();
    // Three boxes are the two stored accounts plus "Not Set", which the picker adds in front. The
    // first box is therefore the one that clears the account.
    await until(() => rig.shownViewID() === 'selectList' && document.querySelectorAll('#slList .sl-box').length === 3, 'the account picker');
    expect(Array.from(document.querySelectorAll('#slList .sl-text')).map((t) => t.textContent)).toEqual(['Not Set', 'Fleet', 'Office']);
    (document.querySelector('#slList .sl-box') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'assetEdit', 'back on the edit screen');
    expect($('aeAccount').querySelector('.ae-picked')!.textContent).toBe('Not Set');
    saveButton().click();
    await until(() => rig.shownViewID() === 'assetLanding', 'the landing screen');
    // Both members have to be cleared together. With the name left behind, the landing screen
    // could go on showing an account the asset no longer has.
    expect(sentAsset()).toMatchObject({ AccountID: EMPTY, AccountName: '' });
    expect(asset.AccountName).toBe('');
    expect(panelRows('alMore').map(([label]) => label)).not.toContain('Account');
  });

  it('without the purchase right hides the purchase groups and sends the purchase values back unchanged', async () => {
    shared.Rights = '|299|';
    rig.platform.http.on('Asset.asmx/SaveAsset', ok);
    // An undefined price and a null order number are the values a hidden input could easily turn
    // into 0 or an empty string on the way back.
    const asset = fetched({ SalesPrice: undefined, PONumber: null });
    // Taken before the editor opens, so it holds what a save without any edit would send.
    const before = asset.ToServer();
    await openEdit(asset);
    expect(hidden($('aePurchaseGroup'))).toBe(true);
    expect(hidden($('aeSalesGroup'))).toBe(true);
    type('aeModel', 'F-450');
    saveButton().click();
    await until(() => rig.shownViewID() === 'assetLanding', 'the landing screen');
    const sent = sentAsset();
    expect(sent.Model).toBe('F-450');
    for (const member of ['PONumber', 'PurchaseDate', 'PurchasePrice', 'VendorID', 'VendorName', 'LeaseDate', 'WarrantyExpires', 'WarrantyThroughHours', 'WarrantyDescription', 'SalesPrice', 'SalesExpense']) {
      // The expected side goes through JSON because a request does: an undefined member disappears
      // there and compares as undefined on both sides. The member's name is part of the pair so
      // that a failure tells which value changed.
      expect([member, sent[member]]).toEqual([member, JSON.parse(JSON.stringify(before))[member]]);
    }
  });

  // The table is built while the tests are being collected, before any setup has run, so rig is
  // still unset at that point. Each entry therefore takes the rig as an argument when its test
  // starts.
  it.each([
    ['an answer with errors', (r: ListRig) => r.platform.http.on('Asset.asmx/SaveAsset', jsonAnswer({ d: { Log: [], Errors: ['Locked by the office.'], Exceptions: [] } })), /Locked by the office\./],
    ['no connection', (r: ListRig) => r.platform.http.unreachable('Asset.asmx/SaveAsset'), /Not connected to internet\./],
  ])('a failed save (%s) keeps the edits, the asset unchanged and Back asking', async (_name, fail, message) => {
    fail(rig);
    const asset = fetched();
    await openEdit(asset);
    type('aeName', 'Renamed');
    saveButton().click();
    await until(() => rig.messages().some((m) => message.test(m)), 'the message');
    await rig.settle();
    // The message is closed first, since Back is to be tapped on the editor under it.
    rig.press('OK');
    expect(rig.busy()).toBe(false);
    expect(rig.shownViewID()).toBe('assetEdit');
    expect($('aeName').value).toBe('Renamed');
    expect(asset.Name).toBe('Truck 12');
    // The edits live in the screen and not in the asset, so after the failure there is still
    // something to lose and Back asks. "No" drops it, and the landing screen shows the old name.
    $('navButtonLeft').click();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
    rig.press('No');
    await until(() => rig.shownViewID() === 'assetLanding', 'the landing screen');
    expect($('alName').textContent).toBe('Truck 12');
  });

  it('keeps every typed value across a picker, and a notes editor saved unchanged still makes Back ask', async () => {
    // Opened with the record as received (not an asset object yet), as a test page or a later caller may.
    await rig.visit('AssetEdit', { Asset: received() });
    type('aeModel', 'F-450');
    $('aeType').click();
    await until(() => rig.shownViewID() === 'selectList' && document.querySelectorAll('#slList .sl-box').length === 4, 'the type picker');
    // Finds the entry by its whole text, so the test does not depend on the order of the types.
    const equipment = Array.from(document.querySelectorAll<HTMLElement>('#slList > li')).find((li) => li.textContent === 'Equipment')!;
    (equipment.querySelector('.sl-box') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'assetEdit', 'back on the edit screen');
    expect($('aeModel').value).toBe('F-450');
    expect($('aeType').querySelector('.ae-picked')!.textContent).toBe('Equipment');

    // A second visit with a new asset, so the edits made above cannot be the reason for the
    // question.
    await openEdit(fetched());
    $('aeNotes').click();
    await until(() => rig.shownViewID() === 'textInput', 'the notes editor');
    // This confirms the notes editor with its text untouched. Coming back that way counts as an
    // edit even though the value is the same.
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'assetEdit', 'back on the edit screen');
    $('navButtonLeft').click();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
  });

  it('an empty name sends nothing and outlines the name input until a name is typed', async () => {
    rig.platform.http.on('Asset.asmx/SaveAsset', ok);
    await openEdit(fetched());
    type('aeName', '');
    saveButton().click();
    await rig.settle();
    expect($('aeName').classList.contains('ae-error')).toBe(true);
    expect(rig.platform.http.requests.some((r) => r.url.endsWith('SaveAsset'))).toBe(false);
    // One typed character is enough to remove the outline, even a space; it does not wait for the
    // next attempt to save.
    type('aeName', ' ');
    expect($('aeName').classList.contains('ae-error')).toBe(false);
  });

  it('without the edit right shows no Save, disables every input and leaves on Back without a question', async () => {
    shared.Rights = '|298|';
    await openEdit(fetched());
    // Either way of having no Save will do: the button hidden, or left in the bar without text.
    expect(hidden(saveButton()) || saveButton().textContent === '').toBe(true);
    expect(Array.from(document.querySelectorAll<HTMLInputElement | HTMLButtonElement>('#assetEdit input, #assetEdit button')).every((c) => c.disabled)).toBe(true);
    $('navButtonLeft').click();
    await until(() => rig.shownViewID() === 'assetLanding', 'the landing screen');
    expect(rig.messages()).not.toContain('Save changes?');
  });
});
