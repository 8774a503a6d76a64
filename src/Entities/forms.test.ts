/**
 * Form records: the service-type condition of the pickers, the response
 * sync with its answers (also after an answer with errors), the template
 * sync's link rows and the routine cleanup of old responses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../session/syncLists';
import { DataLayer } from '../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from '../data/syncTestKit';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { putFormEventTypeItem } from '../../standin/methods/forms';
import { Assemble } from '../assembly';
import { SyncStatus } from '../foundation/enums';
import { getToday } from '../foundation/dates';
import { FormResponse } from './FormResponse';
import { FormTemplate } from './FormTemplate';
import { FormFieldData } from './FormFieldData';
import { FormField } from './FormField';

Assemble();

/**
 * Writes the number in hexadecimal into the last group: `id(0x1010)` ends in `000000001010`. The
 * fixed width makes text order equal number order, which the `ORDER BY ID` expectations rely on.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const ST_A = 'aaaaaaaa-0000-4000-8000-00000000000a';
const ST_B = 'bbbbbbbb-0000-4000-8000-00000000000b';

let rig: SyncRig;

beforeEach(async () => {
  // The flag is shared by all tests of the file; left true by an earlier one, it would keep the
  // waiting loops below from ending.
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
});

afterEach(async () => {
  // A sync still running would use the database after the rig has closed it.
  while (DataLayer.IsSyncing) await tick(1);
  await rig.close();
});

/**
 * Runs a forced sync of the types and resolves with what the error callback last received, or null
 * when it was not called. `IsSyncing` turning false is not enough to wait for: work such as
 * `MarkAnswersOfSentResponses` is started without being awaited, so the database is settled, given
 * a few ticks for follow-up work, and settled again.
 */
async function syncTypes(...types: (typeof FormResponse | typeof FormTemplate | typeof FormField)[]): Promise<unknown> {
  let failed: unknown = null;
  DataLayer.Sync(null, (error) => (failed = error), types.map((Entity) => ({ Entity, ForceSync: true })));
  while (DataLayer.IsSyncing) await tick(1);
  await settleDatabase();
  await tick(5);
  await settleDatabase();
  return failed;
}

/**
 * The defaults make a template that the pickers show: event type 6, active, not deleted, shown on
 * phones. `??` keeps an explicit 0, as in `ShowOnMobile: 0`.
 */
function template(n: number, more: Record<string, unknown> = {}): void {
  rig.sql('INSERT INTO FormTemplate (ID, CompanyID, Name, FormEventType, Active, Deleted, ShowOnMobile, SyncStatus) VALUES (?,?,?,?,?,?,?,0)', [
    id(n), TEST_COMPANY, String(more.Name ?? `T${n}`), more.FormEventType ?? 6, more.Active ?? 1, more.Deleted ?? 0, more.ShowOnMobile ?? 1,
  ]);
}

/**
 * Link keys start at 0x100, clear of the small numbers used for templates; `link(1, 2, ST_A)` ties
 * template 2 to service type A under key `id(0x101)`.
 */
function link(n: number, templateN: number, serviceType: string, active = 1): void {
  rig.sql('INSERT INTO FormEventTypeItem (ID, CompanyID, FormTemplateID, ItemID, Active, SyncStatus) VALUES (?,?,?,?,?,0)', [id(0x100 + n), TEST_COMPANY, id(templateN), serviceType, active]);
}

describe('the service-type condition', () => {
  // One template has no link, one is linked to A, and one is linked to B by an inactive link.
  beforeEach(() => {
    template(1, { Name: 'unlinked' });
    template(2, { Name: 'only A' });
    template(3, { Name: "b's, inactive link" });
    link(1, 2, ST_A);
    link(2, 3, ST_B, 0);
  });

  // A template without links fits any service types, hence `unlinked` in each case. The inactive
  // link still restricts its template to B, so that one is missing for A, and the upper-case B
  // shows that case does not matter. In the last case, text joined into the statement would make
  // `OR 1=1` return all three templates; as a bound value it matches no link.
  it.each([
    ['type A', [ST_A], ['only A', 'unlinked']],
    ['type B (an inactive link still links)', [ST_B.toUpperCase()], ["b's, inactive link", 'unlinked']],
    ['no service types', [], ['unlinked']],
    ["a text that is not an identifier stays a value", ["x') OR 1=1 --"], ['unlinked']],
  ])('for %s', (_name, types, names) => {
    const clause = FormTemplate.GetFormEventTypeItemClause(types);
    const rows = rig.sql('SELECT Name FROM FormTemplate WHERE ' + clause.sql + ' ORDER BY Name', clause.params);
    expect(rows.map((row) => row['Name']).sort()).toEqual([...names].sort());
  });

  // With a template given, the condition does not depend on the row being read, so it holds for
  // all three rows or for none: template 2 is linked to A, which counts 3, and not to B, which
  // counts 0.
  it('given a template, concerns that template alone', () => {
    const onA = FormTemplate.GetFormEventTypeItemClause([ST_A], id(2));
    const onB = FormTemplate.GetFormEventTypeItemClause([ST_B], id(2));
    expect(rig.sql('SELECT COUNT(*) AS n FROM FormTemplate WHERE ' + onA.sql, onA.params)[0]!['n']).toBe(3);
    expect(rig.sql('SELECT COUNT(*) AS n FROM FormTemplate WHERE ' + onB.sql, onB.params)[0]!['n']).toBe(0);
  });

  it('the pickers: shown on phones, active, of the event types, by name without case', () => {
    template(4, { Name: 'Alpha', FormEventType: 7 });
    template(5, { Name: 'hidden', ShowOnMobile: 0 });
    template(6, { Name: 'client', FormEventType: 5 });
    // Template 3 drops out because its link is to B, `hidden` because it is not shown on phones,
    // and `client` because its event type is 5. The clause brings its own `WHERE` and ordering, so
    // it is appended directly to the table name.
    const clause = FormTemplate.GetFormTemplateWhereClause([6, 7], [ST_A], TEST_COMPANY);
    expect(rig.sql('SELECT Name FROM FormTemplate ' + clause.sql, clause.params).map((row) => row['Name'])).toEqual(['Alpha', 'only A', 'unlinked']);
    // Templates 1 to 3 have event type 6 and are left out here; null stands in place of a list of
    // service types.
    const client = FormTemplate.GetFormTemplateWhereClause([5, 7], null, TEST_COMPANY);
    expect(rig.sql('SELECT Name FROM FormTemplate ' + client.sql, client.params).map((row) => row['Name'])).toEqual(['Alpha', 'client']);
    // The service type must travel among the bound values, not in the statement's text.
    expect(clause.sql).not.toContain(ST_A);
  });
});

/**
 * Adds a response and its answers, which count as sent only when the response is `Synced`. Answer
 * keys are `n * 16 + a + 0x1000`, so response 1 has 0x1010 and 0x1011 and response 2 starts at
 * 0x1020; more than 16 answers would run into the next response's keys.
 */
function addResponse(n: number, status: number, created: Date, answers = 1): void {
  rig.sql('INSERT INTO FormResponse (ID, CompanyID, FormTemplateID, DateCreated, Name, SyncStatus, Deleted) VALUES (?,?,?,?,?,?,0)', [id(n), TEST_COMPANY, id(1), created.toISOString(), 'R', status]);
  for (let a = 0; a < answers; a++) {
    rig.sql('INSERT INTO FormFieldData (ID, CompanyID, FormFieldID, FormResponseID, FieldType, Value, Label, DisplayOrder, SyncStatus) VALUES (?,?,?,?,1,?,?,?,?)', [
      id(n * 16 + a + 0x1000), TEST_COMPANY, id(0x50 + a), id(n), `v${a}`, `L${a}`, a, status === SyncStatus.Synced ? 0 : 1,
    ]);
  }
}

const statuses = (table: string) => rig.sql(`SELECT ID, SyncStatus FROM ${table} ORDER BY ID`).map((row) => [row['ID'], row['SyncStatus']]);

describe('the response sync', () => {
  it('after an answer with errors leaves responses sending and answers unsent; the next run sends both', async () => {
    addResponse(1, SyncStatus.Unsynced, new Date(), 2);
    rig.standin.state.faults.set('FormResponse.asmx/Sync', { kind: 'errors', errors: ['Try later.'] });
    expect(await syncTypes(FormResponse)).toEqual(['Try later.']);
    // The response was marked as sending before the request and stays so after the errors. Its
    // answers are marked sent only once their response is `Synced`, so they remain unsent and can
    // go with the next request.
    expect(statuses('FormResponse')).toEqual([[id(1), SyncStatus.IsSyncing]]);
    expect(statuses('FormFieldData').map((row) => row[1])).toEqual([SyncStatus.Unsynced, SyncStatus.Unsynced]);
    rig.standin.state.faults.clear();
    expect(await syncTypes(FormResponse)).toBeNull();
    expect(statuses('FormResponse')).toEqual([[id(1), SyncStatus.Synced]]);
    expect(statuses('FormFieldData').map((row) => row[1])).toEqual([SyncStatus.Synced, SyncStatus.Synced]);
    expect(getServerRow(rig.standin.state, 'FormResponse', id(1))).toMatchObject({ Name: 'R' });
    // 0x1010 is the key of the first answer of response 1.
    expect(getServerRow(rig.standin.state, 'FormFieldData', id(0x1010))).toMatchObject({ FormResponseID: id(1), Value: 'v0', Label: 'L0' });
  });

  it('an answer whose response is still sending stays unsent after another response goes up', async () => {
    addResponse(1, SyncStatus.Unsynced, new Date());
    rig.sql('UPDATE FormResponse SET SyncStatus=? WHERE ID=?', [SyncStatus.IsSyncing, id(1)]);
    addResponse(2, SyncStatus.Unsynced, new Date());
    // The first response's row goes too (a sending row is sent again); keep it out by sending only the second.
    rig.sql('UPDATE FormResponse SET SyncStatus=? WHERE ID=?', [SyncStatus.DontSync, id(1)]);
    expect(await syncTypes(FormResponse)).toBeNull();
    // The request carries every unsent answer of the company, including that of response 1, but
    // marking them afterwards looks at the state of the response. Response 1 is not `Synced`, so
    // 0x1010 stays unsent while 0x1020 becomes sent.
    expect(statuses('FormFieldData')).toEqual([
      [id(0x1010), SyncStatus.Unsynced],
      [id(0x1020), SyncStatus.Synced],
    ]);
  });

  it('stores a received response with its Deleted flag and none of its answers', async () => {
    putServerRow(rig.standin.state, 'FormResponse', { ID: id(7), CompanyID: TEST_COMPANY, Name: 'Office', Deleted: true, FormTemplateID: id(1) });
    // This answer belongs to the received response and exists on the server only; the count of 0
    // below shows that the response sync does not bring it along.
    putServerRow(rig.standin.state, 'FormFieldData', { ID: id(8), CompanyID: TEST_COMPANY, FormResponseID: id(7), Value: 'x' });
    expect(await syncTypes(FormResponse)).toBeNull();
    expect(rig.sql('SELECT ID, Deleted, SyncStatus FROM FormResponse')).toEqual([{ ID: id(7), Deleted: 1, SyncStatus: 0 }]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM FormFieldData')[0]!['n']).toBe(0);
  });
});

describe('the template sync', () => {
  it('stores the link rows that come with the templates', async () => {
    putServerRow(rig.standin.state, 'FormTemplate', { ID: id(1), CompanyID: TEST_COMPANY, Name: 'T', Active: true, ShowOnMobile: true });
    putFormEventTypeItem(rig.standin.state, { ID: id(2), CompanyID: TEST_COMPANY, FormTemplateID: id(1), ItemID: ST_A, ItemType: 1, Active: true });
    // This link names the same template but another company, and is expected not to reach the
    // device.
    putFormEventTypeItem(rig.standin.state, { ID: id(3), CompanyID: 'cccccccc-0000-4000-8000-00000000000c', FormTemplateID: id(1), ItemID: ST_B });
    // `FormEventTypeItem` is not among the synced types, so its row can only have come with one of
    // these two.
    expect(await syncTypes(FormTemplate, FormField)).toBeNull();
    expect(rig.sql('SELECT ID, ItemID, SyncStatus FROM FormEventTypeItem')).toEqual([{ ID: id(2), ItemID: ST_A, SyncStatus: 0 }]);
  });
});

describe('routine cleanup', () => {
  it('removes sent responses from before the start of today minus 7 days with their answers, and old templates with their fields', async () => {
    const limit = getToday();
    // `setDate` counts calendar days and rolls over month ends: from the 3rd, minus 7 gives a day
    // in the previous month.
    limit.setDate(limit.getDate() - 7);
    // One millisecond before the limit is removed, while response 2, exactly on it, is kept.
    // Responses 3 and 4 are 30 days older still but not yet sent, and age alone must not remove
    // them.
    addResponse(1, SyncStatus.Synced, new Date(limit.getTime() - 1));
    addResponse(2, SyncStatus.Synced, limit);
    addResponse(3, SyncStatus.Unsynced, new Date(limit.getTime() - 30 * 86_400_000));
    addResponse(4, SyncStatus.IsSyncing, new Date(limit.getTime() - 30 * 86_400_000));
    template(10);
    // Not being shown on phones is what sets template 11 apart from the kept template 10.
    template(11, { ShowOnMobile: 0 });
    link(9, 11, ST_A);
    for (const [n, form] of [[20, 10], [21, 11]] as const) rig.sql('INSERT INTO FormField (ID, CompanyID, FormID, SyncStatus) VALUES (?,?,?,0)', [id(n), TEST_COMPANY, id(form)]);
    // `transaction` takes its error callback before its success callback, hence `reject` ahead of
    // `resolve`.
    await new Promise<void>((resolve, reject) =>
      DataLayer.Database!.transaction(
        (tx) => {
          // Answers go before responses and fields before templates, so that the parent rows are
          // still there when their children are cleaned.
          for (const type of [FormFieldData, FormResponse, FormField, FormTemplate]) type.PerformRoutineCleanup(tx, '');
        },
        reject,
        resolve,
      ),
    );
    expect(rig.sql('SELECT ID FROM FormResponse ORDER BY ID').map((row) => row['ID'])).toEqual([id(2), id(3), id(4)]);
    expect(rig.sql('SELECT FormResponseID FROM FormFieldData ORDER BY ID').map((row) => row['FormResponseID'])).toEqual([id(2), id(3), id(4)]);
    expect(rig.sql('SELECT ID FROM FormTemplate').map((row) => row['ID'])).toEqual([id(10)]);
    expect(rig.sql('SELECT ID FROM FormField').map((row) => row['ID'])).toEqual([id(20)]);
    // The link to the removed template 11 remains, as these four cleanups leave link rows alone.
    expect(rig.sql('SELECT COUNT(*) AS n FROM FormEventTypeItem')[0]!['n']).toBe(1);
  });
});
