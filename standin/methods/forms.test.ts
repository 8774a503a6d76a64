/**
 * The stand-in's form methods over HTTP: one response, the e-mail, the
 * list of a record's responses and the client's field values answer only
 * the session's user and only the session's company; the demo company has
 * a form of every field type demanded at clock-in and one demanded at the
 * completion of an "Aeration" job, linked to that service type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyTables, standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { createDemoRows } from '../demo';
import { createDemoCompany } from '../demoCompany';
import { createDemoForms } from '../demoForms';
import { putServerRow } from './sync';
import { NoFormsRightRefusal, sentFormEmails } from './forms';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const post = (method: string, Input: unknown) => client.post(method, { Input });
const { logIn } = client;

const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
/**
 * Pads the number to the 12 digits of a GUID's last group, so `id(9)` ends in 000000000009.
 */
const id = (n: number) => `f0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;


beforeEach(() => {
  client.cookie = '';
  emptyTables(state);
  const CompanyID = state.demo.company.ID;
  putServerRow(state, 'FormResponse', { ID: id(1), CompanyID, Name: 'Ours', ParentID: id(9), ResourceID: state.demo.users[1]!.ID, DateCreated: { Year: 2026, Month: 2, Day: 5, Hour: 9, Minute: 0, Second: 0 } });
  // It has the same parent as the first response, so a list by parent that ignored the company
  // would count 2 instead of 1.
  putServerRow(state, 'FormResponse', { ID: id(2), CompanyID: OTHER_COMPANY, Name: 'Theirs', ParentID: id(9) });
  // Stored first but with display order 2, so answering in insertion order would give B before A
  // and fail the test.
  putServerRow(state, 'FormFieldData', { ID: id(3), CompanyID, FormResponseID: id(1), FieldType: 1, Label: 'B', Value: 'second', DisplayOrder: 2 });
  putServerRow(state, 'FormFieldData', { ID: id(4), CompanyID, FormResponseID: id(1), FieldType: 8, Label: 'A', Value: 'Ann|Lee', DisplayOrder: 1 });
});

describe('one response', () => {
  it('answers the company’s response with its answers in display order, and refuses another company’s or another user’s', async () => {
    const user = await logIn('tech@greenway.demo');
    const d = await post('FormResponse.asmx/GetFormResponseData', { UserID: user, FormResponseID: id(1) });
    expect(d.Errors).toEqual([]);
    expect(d.FormResponse).toMatchObject({ ID: id(1), Name: 'Ours' });
    expect(d.FormResponse.FormFieldDatas.map((row: { Label: string; Value: string }) => [row.Label, row.Value])).toEqual([['A', 'Ann|Lee'], ['B', 'second']]);
    // A response of another company gets the same answer as one that does not exist, so the caller
    // cannot tell that it is there.
    expect((await post('FormResponse.asmx/GetFormResponseData', { UserID: user, FormResponseID: id(2) })).Errors).toEqual(['The form response was not found.']);
    const office = state.demo.users.find((u) => u.Username === 'office@greenway.demo')!.ID;
    // The response itself is one this session may read; the mismatch between `UserID` and the
    // login cookie is what gets refused.
    expect((await post('FormResponse.asmx/GetFormResponseData', { UserID: office, FormResponseID: id(1) })).Errors).toEqual(['The user of this request is not the logged-in user.']);
  });

  it('e-mails only a valid address and only the company’s response', async () => {
    const user = await logIn('tech@greenway.demo');
    // The response is looked up before the address is checked, so this case needs a response of
    // the company to reach the address error.
    expect((await post('FormResponse.asmx/SendFormEmail', { UserID: user, FormResponseID: id(1), Email: 'nobody' })).Errors).toEqual(['Please enter a valid email address.']);
    expect((await post('FormResponse.asmx/SendFormEmail', { UserID: user, FormResponseID: id(2), Email: 'a@b.example' })).Errors).toEqual(['The form response was not found.']);
    const sent = await post('FormResponse.asmx/SendFormEmail', { UserID: user, FormResponseID: id(1), Email: 'a@b.example' });
    expect(sent.Errors).toEqual([]);
    expect(sentFormEmails(state).at(-1)).toEqual({ FormResponseID: id(1), Email: 'a@b.example' });
  });

  it('e-mails a response only for a user with a forms right: a lite-access user has none', async () => {
    const lite = await logIn('lite@greenway.demo');
    // The e-mail log belongs to the shared state and may already hold the previous test's entry,
    // so the length is compared with its earlier value and not with 0.
    const before = sentFormEmails(state).length;
    expect((await post('FormResponse.asmx/SendFormEmail', { UserID: lite, FormResponseID: id(1), Email: 'a@b.example' })).Errors).toEqual([NoFormsRightRefusal]);
    expect(sentFormEmails(state)).toHaveLength(before);
  });

  it('lists a record’s responses of the company as plain rows', async () => {
    // Until now nothing was stored under `id(9)`; this row gives the list its `ParentName`.
    putServerRow(state, 'Customer', { ID: id(9), CompanyID: state.demo.company.ID, ClientName: 'Marsh, Ada' });
    const user = await logIn('tech@greenway.demo');
    const d = await post('FormResponse.asmx/GetFormResponseList', { UserID: user, BlockStart: 1, BlockMax: 35, ParentID: id(9) });
    expect(d.BlockTotal).toBe(1);
    // The stored month 2 counts from 0 and is therefore printed as 03.
    expect(d.Items).toEqual([{ ID: id(1), FormName: 'Ours', ParentName: 'Marsh, Ada', ResponseDate: '03/05/2026', ResourceName: state.demo.users[1]!.Name }]);
  });
});

describe('the demo forms', () => {
  it('cover every field type on the clock-in form, and link the completion form to the aeration jobs’ service type', () => {
    const demo = createDemoCompany();
    const rows = createDemoRows(demo, new Date(2026, 2, 9));
    // Rows and links must come from the same `demo` object, because the identifiers of the two are
    // compared below.
    const { links } = createDemoForms(demo, []);
    const templates = rows.filter((row) => row.type === 'FormTemplate').map((row) => row.row);
    const clockIn = templates.find((row) => row.FormEventType === 1)!;
    const completion = templates.find((row) => row.FormEventType === 9)!;
    const types = rows.filter((row) => row.type === 'FormField' && row.row.FormID === clockIn.ID).map((row) => row.row.FieldType);
    // The sort is numeric because the default one compares text and would put 10 before 2.
    // Equality with 1 to 19 also means that no type is missing or appears twice.
    expect([...types].sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 19 }, (_, n) => n + 1));
    const aeration = rows.find((row) => row.type === 'ServiceType' && row.row.Name === 'Aeration')!.row;
    expect(links).toEqual([expect.objectContaining({ FormTemplateID: completion.ID, ItemID: aeration.ID })]);
    // The route's aeration jobs, and only they, are of that service type.
    const aerationJobs = rows.filter((row) => row.type === 'ScheduleItem' && row.row.JobDescription === 'Aeration');
    // Without this check the next comparison would also pass if both lists were empty.
    expect(aerationJobs.length).toBeGreaterThan(0);
    expect(rows.filter((row) => row.type === 'ScheduleItem' && row.row.ServiceTypeID === aeration.ID)).toEqual(aerationJobs);
  });

  it('the client’s values fill name, address, e-mail and phone fields; for several clients the placeholder', async () => {
    // The setup has just emptied the tables; clearing this flag before the first request lets the
    // demo rows be seeded again, which the form and client lookups depend on.
    state.demoRowsSeeded = false;
    const user = await logIn('tech@greenway.demo');
    const rows = createDemoRows(state.demo, new Date(state.sync.now()));
    const client = rows.find((row) => row.type === 'Customer')!.row;
    const survey = rows.find((row) => row.type === 'FormTemplate' && row.row.FormEventType === 7)!.row;
    const one = await post('FormTemplate.asmx/GetDefaultFieldValues', { UserID: user, CustomerJobID: client.CustomerJobID, FormID: survey.ID, MultipleCustomers: false });
    // A single value is expected because fields that take nothing from the client are left out.
    // The address has five parts, and the blank second line and state keep their places:
    // address||city||zip.
    expect(one.Responses.map((pair: { Value: string }) => pair.Value)).toEqual([[client.PhysicalAddress, '', client.PhysicalCity, '', client.PhysicalZip].join('|')]);
    const many = await post('FormTemplate.asmx/GetDefaultFieldValues', { UserID: user, CustomerJobID: client.CustomerJobID, FormID: survey.ID, MultipleCustomers: true });
    // The placeholder replaces the value but not the selection: a field that takes nothing from
    // the client is still left out.
    expect(many.Responses.map((pair: { Value: string }) => pair.Value)).toEqual(['USEMAPDATA']);
  });
});
