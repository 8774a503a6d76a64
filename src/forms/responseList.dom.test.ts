/**
 * The list of a record's responses: waiting responses go up first, the
 * list opens only after them (at once when none wait, not at all when the
 * push fails), and its rows show the server's texts as typed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';


const PARENT = 'c0000000-0000-4000-8000-000000000001';
/**
 * Assigned anew before each test. The helpers below read it when they are called, so they must not
 * run before the boot has finished.
 */
let rig: ListRig;

beforeEach(async () => {
  rig = await bootListRig();
  // Gives every test a known starting view; the failed push test relies on it when it expects
  // `help` to be showing still.
  await rig.visit('Help');
});
afterEach(() => rig.close());

/**
 * Matches on the end of the address, so a caller may pass the bare method name or the service and
 * method together.
 */
const requested = (path: string) => rig.platform.http.requests.filter((request) => request.url.endsWith(path));
/**
 * One array per row, in the order `ResponseRow` appends its parts: form name, parent, date,
 * person. `textContent` would read `Check` if the name had been parsed as markup, so a literal
 * `<b>` proves it was set as text.
 */
const listRows = () => Array.from(document.querySelectorAll('#selectListServerSource .fr-row')).map((row) => Array.from(row.children).map((part) => part.textContent));

function serveList(Items: Record<string, unknown>[]): void {
  rig.platform.http.on('FormResponse.asmx/GetFormResponseList', jsonAnswer({ d: { Items, BlockTotal: Items.length, Errors: [] } }));
}

describe('the responses of a record', () => {
  it('with nothing waiting opens at once, without a sync; rows are text and a tap opens the response', async () => {
    serveList([{ ID: rowId(7), FormName: '<b>Check</b>', ParentName: 'Lee, Ann', ResponseDate: '3/5/2026', ResourceName: 'Theo Marsh' }]);
    rig.platform.http.on('FormResponse.asmx/GetFormResponseData', jsonAnswer({ d: { FormResponse: { ID: rowId(7), Name: 'Check', FormFieldDatas: [] }, Errors: [] } }));
    // Imported inside the test, so this file asks for the module only once the rig has booted.
    const { VisitFormResponses } = await import('./responseList');
    VisitFormResponses(PARENT, 'ann@example.com');
    await until(() => listRows().length === 1, 'the list');
    // The count of unsent rows is 0 here, so `SyncEntitiesIfNeeded` calls back directly and no
    // push is requested.
    expect(requested('FormResponse.asmx/Sync')).toEqual([]);
    expect(listRows()).toEqual([['<b>Check</b>', 'Lee, Ann', '3/5/2026', 'Theo Marsh']]);
    expect((requested('GetFormResponseList')[0]!.body as { Input: Record<string, unknown> }).Input).toMatchObject({ ParentID: PARENT, BlockStart: 1, BlockMax: 35 });
    (document.querySelector('#selectListServerSource .fr-row') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'formView', 'the response view');
    // The view reads its response as it shows: that read ends here, not in a later test's rig.
    await until(() => requested('FormResponse.asmx/GetFormResponseData').length > 0 && !rig.busy(), 'the response read');
  });

  it('a record without responses shows only "No responses found."', async () => {
    serveList([]);
    const { VisitFormResponses } = await import('./responseList');
    VisitFormResponses(PARENT);
    // Waits for the empty row itself, because a list with zero response rows looks the same before
    // the server has answered.
    await until(() => document.querySelector('#selectListServerSource .fr-empty') !== null, 'the empty row');
    expect(document.querySelector('#selectListServerSource .fr-empty')!.textContent).toBe('No responses found.');
  });

  it('sends waiting responses first; without a connection the list does not open and nothing is shown', async () => {
    // `SyncStatus` 1 makes this row count as waiting, which leads into the push branch.
    rig.insert('FormResponse', [{ ID: rowId(1), Name: 'Mine', SyncStatus: 1 }]);
    rig.platform.http.unreachable('FormResponse.asmx/Sync');
    // Served although it must not be asked for: a list opened by mistake would then load and show
    // up in the checks below.
    serveList([]);
    const { VisitFormResponses } = await import('./responseList');
    VisitFormResponses(PARENT);
    // The push must be seen first, as the indicator is also hidden before the work starts and the
    // next wait could pass too early.
    await until(() => requested('FormResponse.asmx/Sync').length > 0, 'the push');
    await until(() => !rig.busy(), 'the busy indicator hidden');
    // Nothing signals that a list did not open, so a late opening gets 50 ms to appear before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rig.shownViewID()).toBe('help');
    expect(rig.messages()).toEqual([]);
    expect(requested('GetFormResponseList')).toEqual([]);
  });

  it('opens the list after the waiting responses have gone up', async () => {
    rig.insert('FormResponse', [{ ID: rowId(1), Name: 'Mine', SyncStatus: 1 }]);
    rig.platform.http.on('FormResponse.asmx/Sync', jsonAnswer({ d: { Entities: [], BlockTotal: 0, ServerSyncTime: '/Date(0)/', Errors: [] } }));
    serveList([{ ID: rowId(1), FormName: 'Mine', ParentName: '', ResponseDate: '', ResourceName: '' }]);
    const { VisitFormResponses } = await import('./responseList');
    VisitFormResponses(PARENT);
    await until(() => listRows().length === 1, 'the list');
    const sync = requested('FormResponse.asmx/Sync');
    expect((sync[0]!.body as { Input: { Entities: { ID: string }[] } }).Input.Entities.map((row) => row.ID)).toEqual([rowId(1)]);
    // Both positions come from the same request log, so the larger index is the later request. A
    // list that was never requested would give -1 and fail.
    expect(rig.platform.http.requests.findIndex((r) => r.url.endsWith('GetFormResponseList'))).toBeGreaterThan(rig.platform.http.requests.indexOf(sync[0]!));
  });
});
