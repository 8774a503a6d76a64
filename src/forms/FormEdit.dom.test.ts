/**
 * The fill-in screen over the main page and an in-memory device database:
 * a save for several parents with pictures (exact rows and order, the
 * opener told only after the commits), the parent check of a job event,
 * the override question of a placeholder asked once per form, and the
 * required marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


/**
 * The saved rows are expected to hold this identifier where there is nothing to point to:
 * CustomerJobID for a parent opened without a client, and SubParentID on each picture.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const TEMPLATE = 'f0000000-0000-4000-8000-000000000001';
/**
 * The number is padded to the twelve digits of the last group, so job(2) ends in 000000000002 and
 * keeps the shape of an identifier. client(2) differs from it only in the first digit.
 */
const job = (n: number) => `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const client = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const ST_A = 'aaaaaaaa-1111-4000-8000-00000000000a';
const ST_B = 'bbbbbbbb-1111-4000-8000-00000000000b';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * rig of the running test.
 */
let rig: ListRig;

beforeEach(async () => {
  rig = await bootListRig();
});
afterEach(() => rig.close());

/**
 * These lookups are functions because the elements have to be searched for when they are needed:
 * the form is filled only once a test has opened it.
 */
const form = () => document.getElementById('formEdit')!;
const fields = () => Array.from(form().querySelectorAll<HTMLElement>('.fe-field'));
/**
 * The right button belongs to whichever screen is shown. On the form it saves; in the long text
 * test the same button also closes the text editor.
 */
const saveButton = () => document.getElementById('navButtonRight') as HTMLElement;
const backButton = () => document.getElementById('navButtonLeft') as HTMLElement;

/**
 * Each row needs only what differs from a plain optional text field, because it is spread last
 * over the defaults. Position decides the rest: the second row gets the identifier rowId(101), the
 * label F1 and the display order 1, and the tests refer to fields by those values.
 */
function addTemplate(fieldRows: Record<string, unknown>[], more: Record<string, unknown> = {}): void {
  rig.insert('FormTemplate', [{ ID: TEMPLATE, Name: 'Check <b>list</b>', Description: 'Before work', FormEventType: 9, Revision: 4, Active: 1, Deleted: 0, ShowOnMobile: 1, ...more }]);
  rig.insert(
    'FormField',
    fieldRows.map((row, index) => ({ ID: rowId(100 + index), FormID: TEMPLATE, Label: `F${index}`, FieldType: 1, IsRequired: 0, FieldSelections: '', PredefinedValue: '', HelpText: '', MinValue: 0, MaxValue: 0, DisplayOrder: index, ...row })),
  );
}

/**
 * One field for each way a value reaches the database: text as it is, a date rewritten, a switch
 * without a default, a section that takes no entry, and a choice from a list. The expected answers
 * in the first test follow this order.
 */
const FIVE = [
  { FieldType: 1, PredefinedValue: 'typed' },
  { FieldType: 14, PredefinedValue: '2024-03-05' },
  { FieldType: 17 },
  { FieldType: 7, HelpText: 'Section <script>alert(1)</script><b>bold</b>' },
  { FieldType: 4, FieldSelections: '[{"Name":"A"},{"Name":"B"}]', PredefinedValue: 'B' },
];

/**
 * Returns once the template's name is on the screen. Later work, such as the parent check or the
 * arrival of default values, can still be running, so tests that depend on it wait again
 * themselves.
 */
async function open(options: Record<string, unknown>): Promise<void> {
  await rig.visit('FormEdit', { FormTemplateID: TEMPLATE, ...options });
  await until(() => form().querySelector('.fe-name') !== null, 'the form');
}

/**
 * A table name can't be a bound parameter in SQL, so it is put into the text. Pass only fixed
 * names from the tests.
 */
const count = (table: string) => Number(rig.engine.connection.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()!['n' as never]);

/**
 * One shot adds a pending picture for each response, not one in all. With two responses the list
 * grows from 0 to 2, then to 4, and the wait at the end counts on this.
 */
async function takePicture(): Promise<void> {
  const { _formEdit } = await import('./FormEdit');
  const before = _formEdit.Attachments?.length ?? 0;
  // The camera's answer is set before the picture is asked for, and the rig's clock is then moved
  // on by hand so that the request can go ahead.
  rig.platform.camera.answerPicture();
  _formEdit.TakePicture();
  rig.platform.clock.advance(500);
  await until(() => (_formEdit.Attachments?.length ?? 0) === before + (_formEdit.FormResponseIDs?.length ?? 0), 'the pending pictures');
}

describe('saving', () => {
  it('two jobs, five fields, two pictures: 2 responses, 10 answers, 4 picture rows and files; the opener hears after the commits', async () => {
    addTemplate(FIVE);
    // Every picture reports this size, which the stored rows must show again as Width and Height.
    rig.platform.images.fallback = { width: 1875, height: 2500 };
    let seenAtComplete: number[] | null = null;
    // The counts are taken inside the callback, at the moment the opener is told. Reading them
    // after the wait would not show whether the rows were there first.
    const OnComplete = vi.fn(() => (seenAtComplete = [count('FormResponse'), count('FormFieldData'), count('Attachment')]));
    // The client list is shorter than the parent list on purpose: job(2) has no entry at its
    // position, and its response must get the empty identifier.
    await open({ ParentIDs: [job(1), job(2)], ParentTypes: [1, 6], CustomerJobIDs: [client(1)], OnComplete });
    const { _formEdit } = await import('./FormEdit');
    // Copied before saving, since the form's model is gone afterwards and the stored rows are
    // compared with these identifiers.
    const ids = [..._formEdit.FormResponseIDs!];
    expect(ids).toHaveLength(2);
    await takePicture();
    await takePicture();
    expect(_formEdit.Attachments).toHaveLength(4);
    saveButton().click();
    await until(() => OnComplete.mock.calls.length === 1, 'the opener told');
    expect(seenAtComplete).toEqual([2, 10, 4]);
    const responses = rig.engine.connection.prepare('SELECT * FROM FormResponse ORDER BY rowid').all() as Record<string, unknown>[];
    // The first parent takes the last identifier made.
    expect(responses.map((r) => [r.ID, r.ParentID, r.ParentType, r.CustomerJobID])).toEqual([
      [ids[1], job(1), 1, client(1)],
      [ids[0], job(2), 6, EMPTY],
    ]);
    expect(responses[0]).toMatchObject({ FormTemplateID: TEMPLATE, ResourceID: LIST_USER, ResourceName: '', Name: 'Check <b>list</b>', Revision: 4, Deleted: 0, SyncStatus: 1 });
    const answers = rig.engine.connection.prepare('SELECT FormResponseID, FormFieldID, FieldType, Label, DisplayOrder, Value, SyncStatus FROM FormFieldData ORDER BY rowid').all() as Record<string, unknown>[];
    // Five answers for each response, in field order. The default 2024-03-05 is stored as month,
    // day and year without leading zeros, 3|5|2024; the untouched switch gives No; and the section
    // still writes a row with an empty value, which is why there are 10 rows and not 8.
    expect(answers.map((a) => a.Value)).toEqual(['typed', '3|5|2024', 'No', '', 'B', 'typed', '3|5|2024', 'No', '', 'B']);
    expect(answers.map((a) => a.FormResponseID)).toEqual([...Array(5).fill(ids[1]), ...Array(5).fill(ids[0])]);
    expect(answers[1]).toMatchObject({ FormFieldID: rowId(101), FieldType: 14, Label: 'F1', DisplayOrder: 1, SyncStatus: 1 });
    const pictures = rig.engine.connection.prepare('SELECT ID, ParentID, SubParentID, ArtifactType, FullPath, Filename, Width, Height, SyncStatus FROM Attachment').all() as Record<string, unknown>[];
    // The query has no ORDER BY, so both sides are sorted. Each response must own two of the four
    // pictures.
    expect(pictures.map((p) => p.ParentID).sort()).toEqual([ids[0], ids[0], ids[1], ids[1]].sort());
    for (const picture of pictures) {
      // Filled from the copied file: its size, and the time it was stored as its name.
      expect(picture).toMatchObject({ SubParentID: EMPTY, ArtifactType: 22, SyncStatus: 1, Width: 1875, Height: 2500 });
      expect(picture.FullPath).toBe(`/attachments/${String(picture.ID)}.jpg`);
      // The time varies, so only the shape is checked. A name such as "Mar 05, 2024, 09-07;30
      // AM.jpg" fits.
      expect(picture.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpg$/);
    }
    expect(new Set(pictures.map((p) => p.ID)).size).toBe(4);
    // The form ended: a second Save stores nothing more.
    expect(_formEdit.Model).toBeNull();
    await _formEdit.Save();
    expect(count('FormResponse')).toBe(2);
  });

  it('a required field left empty stores nothing and marks it until it is filled', async () => {
    // The second default fills only the part before the bar, the first name. The field is
    // therefore half filled and must still count as incomplete.
    addTemplate([{ FieldType: 1, IsRequired: 1 }, { FieldType: 8, IsRequired: 1, PredefinedValue: 'Ann|' }]);
    const OnComplete = vi.fn();
    await open({ OnComplete });
    expect(form().querySelectorAll('.fe-required')).toHaveLength(2);
    saveButton().click();
    await until(() => form().querySelectorAll('.fe-error').length > 0, 'the marks');
    // A mark sits on the single input, not on the whole field: the text field answers with its
    // label, the name field with the label of the part that is missing.
    const marked = () => Array.from(form().querySelectorAll('.fe-error')).map((el) => (el as HTMLInputElement).getAttribute('aria-label'));
    expect(marked()).toEqual(['F0', 'Last Name']);
    const input = fields()[0]!.querySelector('input')!;
    input.value = 'x';
    // Setting a value from script fires no event, so the change has to be sent by hand for the
    // form to notice it.
    input.dispatchEvent(new Event('change'));
    expect(marked()).toEqual(['Last Name']);
    // Finding no rows proves something only after pending database work has ended.
    await rig.dbSettled();
    expect(count('FormResponse')).toBe(0);
    expect(OnComplete).not.toHaveBeenCalled();
    // The section text keeps basic formatting only; labels and names are text.
    expect(form().querySelector('.fe-name')!.textContent).toBe('Check <b>list</b>');
  });
});

describe('the parent check of a job event', () => {
  it('three jobs of which the template applies to two: responses for those two, each with its own client', async () => {
    addTemplate([{ FieldType: 1 }]);
    // Only ST_A is tied to the template, so job(2) with ST_B has to drop out. The row's Active is
    // 0, and the ST_A jobs are still the ones expected to stay.
    rig.insert('FormEventTypeItem', [{ ID: rowId(900), FormTemplateID: TEMPLATE, ItemID: ST_A, Active: 0 }]);
    // The third job holds the same service type in capitals, so the match must ignore case.
    rig.insert('ScheduleItem', [
      { ID: job(1), ServiceTypeID: ST_A, ScheduleItemType: 1 },
      { ID: job(2), ServiceTypeID: ST_B, ScheduleItemType: 1 },
      { ID: job(3), ServiceTypeID: ST_A.toUpperCase(), ScheduleItemType: 1 },
    ]);
    const OnComplete = vi.fn();
    // The three lists belong together by position. When job(2) is dropped its client must go too,
    // or job(3) would be saved with client(2).
    await open({ ParentIDs: [job(1), job(2), job(3)], ParentTypes: [1, 1, 1], CustomerJobIDs: [EMPTY, client(2), client(3)], EventType: 9, OnComplete });
    const { _formEdit } = await import('./FormEdit');
    // The flag alone could be read before the check has begun, so the wait also asks for the
    // shortened parent list.
    await until(() => !_formEdit.IsCheckingParents && _formEdit.ParentIDs.length === 2, 'the check');
    expect(saveButton().getAttribute('aria-disabled')).toBeNull();
    // The kept jobs keep their own identifiers: the first still takes the last one.
    const ids = [..._formEdit.FormResponseIDs!];
    expect(ids).toHaveLength(2);
    saveButton().click();
    await until(() => OnComplete.mock.calls.length === 1, 'the save');
    const responses = rig.engine.connection.prepare('SELECT ID, ParentID, CustomerJobID FROM FormResponse ORDER BY rowid').all();
    expect(responses).toEqual([
      { ID: ids[1], ParentID: job(1), CustomerJobID: EMPTY },
      { ID: ids[0], ParentID: job(3), CustomerJobID: client(3) },
    ]);
  });
});

describe('leaving and placeholders', () => {
  it('asks the override question once per form, and again on the next form', async () => {
    addTemplate([{ FieldType: 1 }, { FieldType: 9 }, { FieldType: 10 }]);
    // The keys are the identifiers addTemplate gives to its first three fields. The first two
    // values lead to a placeholder that can be opened after a question, the third to one that
    // stays shut.
    const d = { Responses: [{ Key: rowId(100), Value: 'USEMAPDATA' }, { Key: rowId(101), Value: 'USEMAPDATA' }, { Key: rowId(102), Value: 'USEMAPDATALOCKED' }], Errors: [] };
    rig.platform.http.on('FormTemplate.asmx/GetDefaultFieldValues', { status: 200, statusText: 'OK', responseText: JSON.stringify({ d }) });
    const openWithDefaults = async () => {
      await open({ ParentIDs: [job(1), job(2)], CustomerJobIDs: [client(1), client(2)] });
      // An opened panel is hidden by its inline style and not removed, so the selector counts
      // those still showing. Three of them also means that the defaults have arrived.
      await until(() => form().querySelectorAll('.fe-panel:not([style*="none"])').length === 3, 'the panels');
    };
    await openWithDefaults();
    const panels = () => Array.from(form().querySelectorAll<HTMLElement>('.fe-panel'));
    expect(panels()[0]!.textContent).toBe('Optional: Tap to change for 2 clients.');
    expect(panels()[2]!.textContent).toBe('F2 for 2 clients.');
    const question = () => rig.messages().find((m) => m.includes('This will change the F0'));
    panels()[0]!.click();
    await until(() => question() !== undefined, 'the question');
    rig.press('Yes');
    // Waiting for the message to close as well makes the later check for an empty message list
    // speak about the second field alone.
    await until(() => panels()[0]!.style.display === 'none' && rig.messages().length === 0, 'the first field open');
    panels()[1]!.click();
    await until(() => panels()[1]!.style.display === 'none', 'the second field open without asking');
    expect(rig.messages()).toEqual([]);
    panels()[2]!.click();
    await until(() => rig.messages().length === 1, 'the locked alert');
    expect(rig.messages()).toEqual(["F2 can't be changed because this form is being filled out for more than one client."]);
    rig.press('OK');
    expect(panels()[2]!.style.display).not.toBe('none');
    // Defaults and opened placeholders are no change: Back leaves without asking.
    await until(() => rig.messages().length === 0, 'the alert closed');
    backButton().click();
    await until(() => rig.shownViewID() !== 'formEdit', 'the screen left');
    await openWithDefaults();
    panels()[0]!.click();
    // It is the same template with the same clients, so the question can come back only if the
    // earlier Yes ended with the form it was given on.
    await until(() => question() !== undefined, 'the question on the next form');
  });

  it('a demanded form opened under the busy indicator of its opener ends it, so Back reaches the clock-in warning', async () => {
    addTemplate([{ FieldType: 1, IsRequired: 1 }]);
    const OnComplete = vi.fn();
    // The crew strip shows the indicator while it checks the member and the due forms, then the demand opens the form.
    rig.ViewBase.ShowWorking();
    await open({ EventType: 1, OnComplete });
    await until(() => !rig.busy(), 'the busy indicator to end');
    backButton().click();
    // Nothing was entered, so no save question comes first. The list of messages can still be
    // empty while waiting, hence the fallback to an empty text.
    await until(() => (rig.messages().at(-1) ?? '').startsWith('You must fill out this form to clock in.'), 'the warning');
    rig.press('Yes');
    // Leaving by Yes tells the opener too, although no response was saved.
    await until(() => OnComplete.mock.calls.length === 1, 'the opener told');
  });

  it('Back on a changed demanded form: No to saving, No to the clock-in warning keeps the entries', async () => {
    // The field is optional here, and the clock-in warning is still expected, so it does not
    // depend on a required field being empty.
    addTemplate([{ FieldType: 1 }]);
    const OnComplete = vi.fn();
    await open({ EventType: 1, OnComplete });
    const input = fields()[0]!.querySelector('input')!;
    input.value = 'kept';
    input.dispatchEvent(new Event('change'));
    backButton().click();
    await until(() => rig.messages().at(-1) === 'Save changes?', 'the save question');
    rig.press('No');
    await until(() => (rig.messages().at(-1) ?? '').startsWith('You must fill out this form to clock in.'), 'the warning');
    rig.press('No');
    // Staying on the form gives no event to wait for, so a short real pause leaves time for a
    // wrong departure to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rig.shownViewID()).toBe('formEdit');
    // A swipe to the right does not leave either.
    const { _formEdit } = await import('./FormEdit');
    _formEdit.VisitPrevious({ type: 'touchend' });
    expect(rig.messages()).toEqual([]);
    expect(fields()[0]!.querySelector('input')!.value).toBe('kept');
    expect(OnComplete).not.toHaveBeenCalled();
  });

  it('a long text from the editor marks the form as changed, so Back asks before dropping it', async () => {
    addTemplate([{ FieldType: 3 }]);
    // No parents are passed, and the end of the test still finds one answer row: a form without
    // parents is saved as a single response.
    await open({});
    (fields()[0]!.querySelector('.fe-preview') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'textInput', 'the editor');
    (document.getElementById('txtInputBox') as HTMLTextAreaElement).value = 'First line\nsecond line';
    document.getElementById('txtInputBox')!.dispatchEvent(new Event('input'));
    saveButton().click();
    await until(() => rig.shownViewID() === 'formEdit', 'back on the form');
    // The preview shows the first line only, while the stored value checked below keeps both
    // lines.
    expect(fields()[0]!.querySelector('.fe-preview')!.textContent).toBe('First line');
    backButton().click();
    await until(() => rig.messages().at(-1) === 'Save changes?', 'the save question');
    rig.press('Yes');
    await until(() => rig.shownViewID() !== 'formEdit', 'saved and left');
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT Value FROM FormFieldData').all()).toEqual([{ Value: 'First line\nsecond line' }]);
  });

  it('a cancelled camera shows the capture error and keeps the form', async () => {
    addTemplate([{ FieldType: 1, PredefinedValue: 'kept' }]);
    await open({});
    const { _formEdit } = await import('./FormEdit');
    rig.platform.camera.answerCancel();
    _formEdit.TakePicture();
    rig.platform.clock.advance(500);
    await until(() => rig.messages().length === 1, 'the alert');
    expect(rig.messages()).toEqual(['Error capturing photo: Camera cancelled.']);
    expect(_formEdit.Attachments).toEqual([]);
    expect(fields()[0]!.querySelector('input')!.value).toBe('kept');
  });
});

describe('in Spanish', () => {
  it('shows the screen’s fixed wording in English and the texts it reads from the text table in Spanish, and stores a yes-or-no answer in Spanish', async () => {
    const { sp } = await import('../Cultures/sp');
    addTemplate([{ FieldType: 8 }, { FieldType: 9 }, { FieldType: 17 }, { FieldType: 3 }, { FieldType: 6, FieldSelections: '[{"Name":"A"}]' }]);
    // The language is switched before the form is opened, so the screen is built under it.
    await rig.cultures.SwitchCulture(1);
    // The language outlives the form, so it is set back even when an expectation fails; otherwise
    // later tests could run in Spanish.
    try {
      await open({ ParentIDs: [job(1)], ParentTypes: [1] });
      const placeholders = Array.from(form().querySelectorAll('.fe-input[placeholder]')).map((input) => input.getAttribute('placeholder'));
      const lines = Array.from(form().querySelectorAll('.fe-line, .fe-switch > span:last-child')).map((line) => line.textContent);
      expect({ title: document.getElementById('navTitle')!.textContent, placeholders, lines }).toEqual({
        title: 'Form Edit',
        placeholders: ['First Name', 'Last Name', 'Address Line 1', 'Address Line 2', 'City', 'Zip'],
        // The state box, the switch, then the empty long text and drop-down, which read the text table.
        lines: ['State', 'No', sp.TapToEdit, sp.PleaseSelect],
      });
      form().querySelector<HTMLInputElement>('.fe-switch input')!.click();
      // The switch displays the English word while the row read below holds the Spanish one, so
      // the shown text can't be taken as the stored value.
      expect(form().querySelector('.fe-switch > span:last-child')!.textContent).toBe('Yes');
      saveButton().click();
      await until(() => count('FormFieldData') === 5, 'the answers');
      const stored = rig.engine.connection.prepare('SELECT Value FROM FormFieldData WHERE FieldType = 17').get() as { Value: string };
      expect(stored.Value).toBe(sp.Yes);
    } finally {
      await rig.cultures.SwitchCulture(0);
    }
  });
});
