/**
 * The client landing screen over the main page and a device database: the
 * title and rows of a lead opened without a status, the information list
 * (phones, custom fields, texts as text), the custom-field values taken
 * from the device while one waits to be sent, the attachment count and a
 * picture attached to the client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';


/**
 * CLIENT is the record's own ID and the owner of attachments and audit lines, while CLIENT_JOB is
 * the key that custom-field values hang on. They differ here so that using one in place of the
 * other fails a test.
 */
const CLIENT = rowId(1);
const CLIENT_JOB = rowId(2);
const F_GATE = rowId(11);
const F_GRASS = rowId(12);
const F_SOIL = rowId(13);
const C_FESCUE = rowId(21);

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  // Rights is one text with each right's number between bars. Tests that need others overwrite it
  // before opening the screen, because the screen reads the rights while it shows and loads.
  shared.Rights = '|78|80|';
  // One field for each way the list draws a value: ValueType 1 shows the value as it is, 2 the
  // name of the chosen list entry, 4 a date. DisplayOrder gives the order the entries are expected
  // in.
  rig.insert('CustomField', [
    { ID: F_GATE, FieldName: 'Gate Code', CustomFieldType: 1, ValueType: 1, DisplayOrder: 1 },
    { ID: F_GRASS, FieldName: 'Grass Type', CustomFieldType: 1, ValueType: 2, DisplayOrder: 2 },
    { ID: F_SOIL, FieldName: 'Soil Test', CustomFieldType: 1, ValueType: 4, DisplayOrder: 3 },
  ]);
  rig.insert('CustomFieldList', [{ ID: C_FESCUE, CustomFieldID: F_GRASS, Name: 'Fescue' }]);
  // Empty but successful answers for the requests a load or an audit line can cause. A test that
  // needs other content registers its own answer for the same address before it opens the screen.
  rig.platform.http.on('CustomFieldData.asmx/GetCustomFieldDatas', jsonAnswer({ d: { Log: [], Errors: [], Entities: [] } }));
  rig.platform.http.on('Artifact.asmx/GetChildArtifacts', jsonAnswer({ d: { Log: [], Errors: [], Entities: [] } }));
  rig.platform.http.on('Audit.asmx/Sync', jsonAnswer({ d: { Log: [], Errors: [], Entities: [], BlockTotal: 0 } }));
});
afterEach(async () => {
  // Storing an audit line schedules a sync, so the pending timer is cleared before the rig and its
  // database are closed.
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * Values given by a test replace the defaults because they are spread last. The default name
 * contains a tag, and the contact names are empty, which is why the list starts with a "Contact"
 * entry holding a single space.
 */
function insertClient(values: Record<string, unknown> = {}): void {
  rig.insert('Customer', [
    {
      ID: CLIENT,
      CustomerJobID: CLIENT_JOB,
      ClientName: 'Holloway <script>alert(1)</script>',
      ContactFirstName: '',
      ContactLastName: '',
      PhysicalAddress: '12 Elm St',
      PhysicalCity: 'Fairview',
      PhysicalZip: '40211',
      CustomerType: 1,
      ...values,
    },
  ]);
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (element: HTMLElement | null) => {
  // Walks up to the root, since a row counts as hidden when an ancestor is. Only the hidden
  // property and inline display are examined, which is where Knockout's visible binding writes;
  // stylesheet rules are not seen.
  for (let node = element; node; node = node.parentElement) if (node.style.display === 'none' || node.hidden) return false;
  return element !== null;
};
const info = () =>
  Array.from(document.querySelectorAll('#clgInfo .clg-entry')).map((entry) => [
    entry.querySelector('.clg-label')!.textContent,
    entry.querySelector('.clg-value')!.textContent,
  ]);
const attachmentsText = () => $('clgAttachments').querySelector('span')!.textContent;
const sheetRows = (id: string) => Array.from(document.querySelectorAll(`#${id} a`)).map((a) => a.textContent);

/**
 * The name becomes visible only when the load has finished, custom fields included. The attachment
 * count is fetched alongside and may still be missing when this returns, so tests wait for it
 * separately.
 */
async function open(options: Record<string, unknown>): Promise<void> {
  await rig.visit('CustomerLanding', options);
  await until(() => shown($('clgName')) && $('clgName').textContent !== '', 'the client to show');
}

describe('the page', () => {
  it('a lead opened without a status: title "Client", "Edit Lead", no client-only rows', async () => {
    // The record says lead while the options carry no status. The title is set before the record
    // is read and so stays "Client"; the action sheet is built afterwards and follows the record.
    insertClient({ CustomerType: 2 });
    shared.Rights = '|56|78|80|83|290|';
    await open({ ID: CLIENT });
    expect($('navTitle').textContent).toBe('Client');
    for (const id of ['clgInstalled', 'clgHistory', 'clgUpcoming', 'clgInvoices', 'clgPayments', 'clgExpenses']) expect(shown($(id)), id).toBe(false);
    expect(shown($('clgAttachments'))).toBe(true);
    (await import('./CustomerLanding'))._customerLanding.OpenActionSheet();
    expect(sheetRows('clgTitleSheet')).toContain('Edit Lead');
    expect(sheetRows('clgTitleSheet')).not.toContain('Edit Client');
  });

  it('a client with the rights shows its rows and its balance', async () => {
    insertClient({ AccountBalance: 1234.5 });
    shared.Rights = '|56|78|80|83|129|290|';
    await open({ ID: CLIENT, ClientStatus: 1 });
    for (const id of ['clgInstalled', 'clgHistory', 'clgUpcoming', 'clgInvoices', 'clgPayments', 'clgExpenses']) expect(shown($(id)), id).toBe(true);
    expect($('clgBalance').textContent).toBe('$1,234.50');
  });

  it('draws record texts as text', async () => {
    insertClient({ ContactFirstName: '<img src=x onerror=alert(1)>', SalesRep: '<b>Sam</b>' });
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect($('clgName').textContent).toBe('Holloway <script>alert(1)</script>');
    // The image is matched by its src because the page has pictures of its own.
    expect(document.querySelector('#customerLanding script, #customerLanding img[src="x"], #customerLanding [onerror], #customerLanding b')).toBeNull();
    expect(info()).toContainEqual(['Salesperson', '<b>Sam</b>']);
  });
});

describe('the information list', () => {
  it('keeps "Contact" with no names; a 9-digit phone gives no entry but a call entry, dialled by its digits', async () => {
    // The nine-digit home number formats to an empty text and gets no entry, while the cell number
    // becomes 502-555-1234. The empty CSR is dropped as well. Noon UTC keeps the date at 2 April
    // in the usual time zones.
    insertClient({ ContactHomePhone: '502-555-123', ContactCellPhone: '(502) 555-1234', ClientSince: '2019-04-02T12:00:00.000Z', CSR: '' });
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(info()).toEqual([
      ['Contact', ' '],
      ['Cell', '502-555-1234'],
      ['Client since', '04/02/2019'],
    ]);
    const landing = (await import('./CustomerLanding'))._customerLanding;
    landing.CustomerActionSheet();
    // The sheet tests the raw number for being empty, not the formatted one, so "Call Home" is
    // offered although the list has no Home entry. "Cancel" is not among the rows the screen
    // writes, so it is filtered out.
    expect(sheetRows('clgContactSheet').filter((label) => label !== 'Cancel')).toEqual(['Map', 'Call Home', 'Call Cell', 'Send Text', 'Send Email']);
    const dial = vi.spyOn(rig.platform.opener, 'dial');
    const home = Array.from(document.querySelectorAll<HTMLElement>('#clgContactSheet a')).find((a) => a.textContent === 'Call Home')!;
    landing.CallPhone({ target: home, currentTarget: home });
    expect(dial).toHaveBeenCalledWith('tel:502555123');
  });

  it('without the contact right: no e-mail or phone entries and no contact sheet', async () => {
    shared.Rights = '|78|';
    insertClient({ ContactEmail: 'a@b.co', ContactCellPhone: '5025551234' });
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(info().map(([label]) => label)).toEqual(['Contact']);
    (await import('./CustomerLanding'))._customerLanding.CustomerActionSheet();
    // Without the right the method returns before it fills the sheet, so no row exists at all.
    expect(sheetRows('clgContactSheet')).toEqual([]);
  });

  it('shows custom values by kind; a date that does not parse gives no entry', async () => {
    insertClient();
    // The list field has an empty Value and is resolved through its choice ID to "Fescue". The
    // text "soon" is no date, formats to nothing, and its entry is left out.
    rig.insert('CustomFieldData', [
      { ID: rowId(31), CustomFieldID: F_GATE, CustomerJobID: CLIENT_JOB, Value: '#4321', CustomFieldListID: '00000000-0000-0000-0000-000000000000' },
      { ID: rowId(32), CustomFieldID: F_GRASS, CustomerJobID: CLIENT_JOB, Value: '', CustomFieldListID: C_FESCUE },
      { ID: rowId(33), CustomFieldID: F_SOIL, CustomerJobID: CLIENT_JOB, Value: 'soon', CustomFieldListID: '00000000-0000-0000-0000-000000000000' },
    ]);
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(info()).toEqual([
      ['Contact', ' '],
      ['Gate Code', '#4321'],
      ['Grass Type', 'Fescue'],
    ]);
  });

  // The emptied value is the harder case: it yields no entry, yet it must still count as waiting
  // and hold back the request.
  it.each([
    ['a value', '#1'],
    ['an emptied value', ''],
  ])('%s waiting to be sent: the stored values are shown and the server is not asked', async (_what, value) => {
    insertClient();
    rig.insert('CustomFieldData', [{ ID: rowId(31), CustomFieldID: F_GATE, CustomerJobID: CLIENT_JOB, Value: value, SyncStatus: 1 }]);
    await open({ ID: CLIENT, ClientStatus: 1 });
    // The absence can be checked at once, because a load would have made this request before
    // showing the client.
    expect(rig.platform.http.requestsTo('GetCustomFieldDatas')).toHaveLength(0);
    expect(info().some(([label]) => label === 'Gate Code')).toBe(value !== '');
  });

  it('without a waiting value the server values are fetched and shown', async () => {
    insertClient();
    rig.platform.http.on(
      'CustomFieldData.asmx/GetCustomFieldDatas',
      jsonAnswer({ d: { Log: [], Errors: [], Entities: [{ ID: rowId(34), CustomFieldID: F_GATE, CustomerJobID: CLIENT_JOB, Value: 'from server' }] } }),
    );
    await open({ ID: CLIENT, ClientStatus: 1 });
    await until(() => info().some(([, value]) => value === 'from server'), 'the fetched value');
    expect(rig.platform.http.requestsTo('GetCustomFieldDatas')).toHaveLength(1);
  });
});

describe('attachments', () => {
  it('counts the stored files after the refresh; a picture taken becomes a waiting attachment of the client and the count goes up', async () => {
    insertClient();
    rig.platform.http.on(
      'Artifact.asmx/GetChildArtifacts',
      jsonAnswer({ d: { Log: [], Errors: [], Entities: [{ ID: rowId(70), ParentID: CLIENT, SubParentID: '00000000-0000-0000-0000-000000000000', Name: 'a.pdf' }] } }),
    );
    await open({ ID: CLIENT, ClientStatus: 1 });
    await until(() => attachmentsText() === 'Attachments (1)', 'the count');
    // Files of the client itself are asked for with the empty GUID as sub-parent.
    expect((rig.platform.http.requestsTo('GetChildArtifacts')[0]!.body as any).Input).toMatchObject({ ParentID: CLIENT, SubParentID: '00000000-0000-0000-0000-000000000000' });

    rig.platform.camera.answerPicture(undefined, 'shot.JPEG');
    const landing = (await import('./CustomerLanding'))._customerLanding;
    landing.TakePicture();
    // The camera is opened only after the sheet's closing delay, which runs on the rig's clock and
    // has to be moved on by hand.
    rig.platform.clock.advance(600);
    // The commit reloads the client, and the count adds one stored file and one waiting picture.
    await until(() => attachmentsText() === 'Attachments (2)', 'the count after the picture');
    const rows = rig.engine.connection.prepare('SELECT * FROM Attachment').all() as Record<string, any>[];
    expect(rows).toHaveLength(1);
    const attachment = rows[0]!;
    expect(attachment).toMatchObject({ ParentID: CLIENT, SubParentID: '00000000-0000-0000-0000-000000000000', ArtifactType: 2, SyncStatus: 1 });
    // The display name: the time it was taken, then the extension of the copied file.
    expect(attachment.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.JPEG$/);
    expect([attachment.Width, attachment.Height]).toEqual([640, 480]);
    // The copied file is named after a new identifier, which then becomes the ID of the row, so
    // path and row can be matched.
    expect(attachment.FullPath).toBe('/attachments/' + attachment.ID + '.JPEG');
    const audits = rig.engine.connection.prepare('SELECT CustomerID FROM Audit').all();
    expect(audits).toEqual([{ CustomerID: CLIENT }]);
    expect(rig.busy()).toBe(false);
  });

  it('a refresh that fails leaves the text without a count; a camera failure is told', async () => {
    insertClient();
    rig.platform.http.unreachable('Artifact.asmx/GetChildArtifacts');
    await open({ ID: CLIENT, ClientStatus: 1 });
    // Nothing on the page changes when the refresh fails, so the test waits for the database work
    // to end before checking that no count appeared.
    await rig.dbSettled();
    expect(attachmentsText()).toBe('Attachments');
    rig.platform.camera.answerFailure('The lens is broken');
    (await import('./CustomerLanding'))._customerLanding.TakePicture();
    rig.platform.clock.advance(600);
    await until(() => document.querySelector('.dlg') !== null, 'the message');
    expect(document.querySelector('.dlg')!.textContent).toContain('Error capturing photo: The lens is broken');
  });

  it('keeps a strange extension out of the file name', async () => {
    const { SafeExtension } = await import('./CustomerLanding');
    // In turn: the query is cut off; the part after the last slash is "x" and has no dot; ten
    // letters exceed the limit of five; there is no dot. Each falls back to .jpg except the first,
    // which has it.
    expect([SafeExtension('file:///t/a.jpg?x=1'), SafeExtension('/t/a.../../x'), SafeExtension('/t/a.toolongext'), SafeExtension('/t/noext')]).toEqual([
      '.jpg',
      '.jpg',
      '.jpg',
      '.jpg',
    ]);
    // The letter case is kept as it came.
    expect(SafeExtension('/t/pic.PNG')).toBe('.PNG');
  });
});
