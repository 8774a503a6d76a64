/**
 * The response view over the main page with a scripted service: the shown
 * form of every kind of answer, texts as typed, no connection, and the
 * e-mail prompt whose failure is shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_GUID } from '../foundation/constants';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';


const RESPONSE = 'e0000000-0000-4000-8000-000000000001';
let rig: ListRig;

// A new rig per test, closed afterwards, gives each test its own scripted answers, messages and
// request log.
beforeEach(async () => {
  rig = await bootListRig();
});
afterEach(() => rig.close());

const answer = (FieldType: number, Label: string, Value: string) => ({ FieldType, Label, Value });

/**
 * Answers with several parts arrive joined by '|'. An address has five, so '12 Oak
 * St||Springfield|IL|62701' has an empty second line. The entry with markup checks that label and
 * value are not taken as HTML, and the mail answer stands last because the first test taps the
 * last row.
 */
const ANSWERS = [
  answer(8, 'Name', 'Ann|Lee'),
  answer(8, 'Nobody', '|'),
  answer(14, 'Date', '3|5|2024'),
  answer(15, 'Time', '02|05|PM'),
  answer(4, 'Boxes', 'A|C'),
  answer(9, 'Address', '12 Oak St||Springfield|IL|62701'),
  answer(9, 'Suite', '12 Oak St|Suite 4|Springfield|IL|62701'),
  answer(9, 'Blank address', ' | | | | '),
  answer(7, 'Section', ''),
  answer(1, '<img src=x onerror=alert(1)>', '<b>bold</b>'),
  answer(10, 'Mail', `o'brien@example.com`),
];

/**
 * Call it before the visit that makes the request. Entries of d are spread last, so a test could
 * replace the empty Errors list.
 */
function serve(d: Record<string, unknown>): void {
  rig.platform.http.on('FormResponse.asmx/GetFormResponseData', jsonAnswer({ d: { Errors: [], ...d } }));
}

/**
 * Reduces the drawn view to a label and its lines per row. Because textContent leaves tags out, a
 * value that had been parsed as HTML would differ from the typed text.
 */
const rows = () =>
  Array.from(document.querySelectorAll('#formView .fv-row')).map((row) => [
    row.querySelector('.fv-label')!.textContent,
    Array.from(row.querySelectorAll('.fv-line')).map((line) => line.textContent),
  ]);

describe('the response view', () => {
  it('shows every answer by its kind, texts as typed', async () => {
    serve({ FormResponse: { ID: RESPONSE, Name: 'Form <script>x</script>', FormFieldDatas: ANSWERS } });
    await rig.visit('FormView', { FormResponseID: RESPONSE });
    await until(() => rows().length === ANSWERS.length, 'the answers');
    expect(document.querySelector('#formView .fv-name-text')!.textContent).toBe('Form <script>x</script>');
    // Empty parts leave no gap: the address without a second line gives two lines, the one with
    // 'Suite 4' three. Answers with nothing but blank parts, such as ' | | | | ', fall back to
    // '(Not Set)'.
    expect(rows()).toEqual([
      ['Name', ['Ann Lee']],
      ['Nobody', ['(Not Set)']],
      ['Date', ['3 5 2024']],
      ['Time', ['02 05 PM']],
      ['Boxes', ['A C']],
      ['Address', ['12 Oak St', 'Springfield, IL 62701']],
      ['Suite', ['12 Oak St', 'Suite 4', 'Springfield, IL 62701']],
      ['Blank address', ['(Not Set)']],
      ['Section', ['(Not Set)']],
      ['<img src=x onerror=alert(1)>', ['<b>bold</b>']],
      ['Mail', [`o'brien@example.com`]],
    ]);
    // Looks for the elements themselves, as the typed markup would have created them anywhere in
    // the view.
    expect(document.querySelector('#formView img, #formView b, #formView script')).toBeNull();
    expect(document.querySelector('#formView .fv-section .fv-label')!.textContent).toBe('Section');
    // The e-mail answer asks before sending to its address, quote and all.
    (document.querySelector('#formView .fv-row:last-child .fv-tap') as HTMLElement).click();
    await until(() => rig.messages().length === 1, 'the question');
    expect(rig.messages()).toEqual([`Email this form response to o'brien@example.com?`]);
    // Answers the question, so that it is not left open at the end of the test.
    rig.press('No');
  });

  it("stores the response's server files, so that its attachment list shows them", async () => {
    // A response of its own: an earlier test's fetch may still be asking for the files of RESPONSE.
    const response = 'e0000000-0000-4000-8000-000000000002';
    // ParentID ties the file to the response. The comma and semicolon in the name have to reach
    // the list unchanged.
    const file = { ID: 'e0000000-0000-4000-8000-0000000000f1', ParentID: response, SubParentID: EMPTY_GUID, ArtifactType: 22, Filename: 'Jun 10, 2026, 09-15;02 AM.jpg' };
    rig.platform.http.on('Artifact.asmx/GetChildArtifacts', jsonAnswer({ d: { Errors: [], Log: [], Exceptions: [], Entities: [file] } }));
    serve({ FormResponse: { ID: response, Name: 'Vehicle check', FormFieldDatas: [] } });
    await rig.visit('FormView', { FormResponseID: response });
    await until(() => document.querySelector('#formView .fv-name-text')!.textContent === 'Vehicle check', 'the response');
    // Counts just the requests whose ParentID is this response, so a fetch for another one does
    // not disturb the comparison.
    const asked = () =>
      rig.platform.http.requests
        .filter((request) => request.url.endsWith('Artifact.asmx/GetChildArtifacts'))
        .map((request) => (request.body as { Input: Record<string, unknown> }).Input)
        .filter((input) => input['ParentID'] === response);
    await until(() => asked().length > 0, 'the files asked for');
    // Comparing the whole list also shows that one request had been made by then, not several; the
    // user identifier may be any string.
    expect(asked()).toEqual([{ UserID: expect.any(String), ParentID: response, SubParentID: EMPTY_GUID }]);
    (document.querySelector('#formView .fv-name') as HTMLElement).click();
    await until(() => document.querySelectorAll('#attachmentList .al-name').length === 1, 'the attachment list');
    expect(document.querySelector('#attachmentList .al-name')!.textContent).toBe(file.Filename);
  });

  it('without a connection says so and draws nothing', async () => {
    rig.platform.http.unreachable('FormResponse.asmx/GetFormResponseData');
    await rig.visit('FormView', { FormResponseID: RESPONSE });
    await until(() => rig.messages().length === 1, 'the alert');
    expect(rig.messages()).toEqual(['Not connected to internet.']);
    expect(rows()).toEqual([]);
    // The busy indicator has to be gone after the failure, or the screen would still look as if it
    // were loading.
    expect(rig.busy()).toBe(false);
    // No response, so no server files are asked for.
    expect(rig.platform.http.requests.filter((request) => request.url.endsWith('GetChildArtifacts'))).toEqual([]);
  });

  it('an e-mail the server refuses is shown, and "Response sent." does not appear', async () => {
    serve({ FormResponse: { ID: RESPONSE, Name: 'F', FormFieldDatas: [] } });
    rig.platform.http.on('FormResponse.asmx/SendFormEmail', jsonAnswer({ d: { Errors: ['Please enter a valid email address.'], Log: [] } }));
    await rig.visit('FormView', { FormResponseID: RESPONSE, DefaultEmail: 'office@example.com' });
    // A response without answers draws no rows to wait for, so its name signals that it has
    // arrived.
    await until(() => document.querySelector('#formView .fv-name-text')!.textContent === 'F', 'the response');
    (document.getElementById('navButtonRight') as HTMLElement).click();
    await until(() => document.querySelector('.dlg input') !== null, 'the prompt');
    expect((document.querySelector('.dlg input') as HTMLInputElement).value).toBe('office@example.com');
    // Replaces the prefilled address. The scripted refusal is fixed, so it does not depend on this
    // text.
    (document.querySelector('.dlg input') as HTMLInputElement).value = 'nobody';
    rig.press('OK');
    await until(() => rig.messages().some((m) => m.includes('Please enter a valid email address.')), 'the refusal');
    // Checks that the typed text went out as it was, which shows that the refusal came from the
    // server and not from a check before sending. toMatchObject leaves room for further input
    // fields.
    const sent = rig.platform.http.requests.find((request) => request.url.endsWith('SendFormEmail'));
    expect((sent!.body as { Input: unknown }).Input).toMatchObject({ FormResponseID: RESPONSE, Email: 'nobody' });
    expect(rig.messages()).not.toContain('Response sent.');
  });
});
