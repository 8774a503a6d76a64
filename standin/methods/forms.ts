/**
 * The company's forms: the template sync with the templates' service-type
 * links, the response sync that also takes the answers, one response in
 * full, a response e-mailed and the client's values for a form's fields
 * (a record's responses as a server list are answered with its files, in
 * clientList.ts). Every method is the session's
 * user's and reads only the session's company.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { ApplicationRight } from '../../src/foundation/rights';
import { DefineWebMethod, SyncTimeoutMs, WebMethods, type FormTemplateSyncAnswer, type SyncRequest } from '../../src/foundation/webMethods';
import { createDemoForms } from '../demoForms';
import { boundedLog, EMAIL_LOG_MOST, type StandinState } from '../state';
import { belongsTo, getServerRow, grants, lastSyncMs, nextChange, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser, sync, writeRefusal } from './sync';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

// ---- Service-type links of the templates ---------------------------------------------------------

interface StoredLink {
  row: Record<string, unknown>;
  changed: number;
}

const linkStores = new WeakMap<StandinState, Map<string, StoredLink>>();

/** The templates' links to service types, by identifier (lower case); the demo's seeded on first use. */
function linkStore(state: StandinState): Map<string, StoredLink> {
  let store = linkStores.get(state);
  if (!store) {
    store = new Map();
    for (const row of createDemoForms(state.demo, []).links) store.set(lower(row.ID), { row, changed: 0 });
    linkStores.set(state, store);
  }
  return store;
}

/** Stores a link row as the server's own (a test's seed or change). */
export function putFormEventTypeItem(state: StandinState, row: Record<string, unknown>): void {
  linkStore(state).set(lower(row.ID), { row: { ...row }, changed: nextChange(state.sync) });
}

const FormTemplateSync = DefineWebMethod<SyncRequest, FormTemplateSyncAnswer>(WebMethods.Sync('FormTemplate.asmx/').Path, 'Input', SyncTimeoutMs);

registerMethod(FormTemplateSync, async (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const since = lastSyncMs(input);
  const answer = await sync('FormTemplate', input, ctx);
  const companyId = sessionCompanyId(ctx);
  // The links come with the first block; later blocks carry an empty list.
  const first = (input.BlockStart ?? 1) === 1;
  const FormEventTypeItems = first
    ? [...linkStore(ctx.state).values()].filter((link) => belongsTo(link.row, companyId) && (since === null || link.changed > since)).map((link) => ({ ...link.row }))
    : [];
  return { ...answer, FormEventTypeItems };
});

// ---- Responses and their answers -------------------------------------------------------------------

/** The answers of a response as the service holds them, in display order. */
function answersOf(state: StandinState, responseId: string): Record<string, unknown>[] {
  return serverRows(state, 'FormFieldData')
    .filter((row) => lower(row.FormResponseID) === lower(responseId))
    .sort((a, b) => Number(a.DisplayOrder ?? 0) - Number(b.DisplayOrder ?? 0));
}

registerMethod(WebMethods.Sync('FormResponse.asmx/'), async (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const sent = (input as Record<string, unknown>).FormFieldDatas ?? [];
  if (!Array.isArray(sent)) throw new ServiceErrors(['FormFieldDatas must be a list.']);
  for (const entity of sent) {
    if (!text(record(entity).ID)) throw new ServiceErrors(['Every FormFieldData sent needs its ID.']);
  }
  // Each answer is judged alone, as the rows of every sync are: one of another company, or of another
  // company's response, is refused and the rest are stored.
  const refusals: string[] = [];
  for (const entity of sent as Record<string, unknown>[]) {
    const { SyncStatus: _status, ...row } = entity;
    const stored = getServerRow(ctx.state, 'FormFieldData', text(row.ID));
    const refusal = writeRefusal(ctx, 'FormFieldData', row, stored);
    if (refusal !== null) {
      if (!refusals.includes(refusal)) refusals.push(refusal);
      continue;
    }
    putServerRow(ctx.state, 'FormFieldData', { ...stored, ...row, CompanyID: stored?.CompanyID ?? sessionUser(ctx).CompanyID });
  }
  const answer = await sync('FormResponse', input, ctx);
  // Each response comes with its answers, as the server holds them.
  const Entities = answer.Entities.map((row) => ({ ...row, FormFieldDatas: answersOf(ctx.state, text(row.ID)) }));
  const Errors = [...refusals, ...('Errors' in answer ? answer.Errors : [])];
  return Errors.length > 0 ? { ...answer, Entities, Errors } : { ...answer, Entities };
});

/** The company's response by its identifier, or an error. */
function responseOf(ctx: CallContext, id: unknown): Record<string, unknown> {
  const response = getServerRow(ctx.state, 'FormResponse', text(id));
  if (!response || !belongsTo(response, sessionCompanyId(ctx))) throw new ServiceErrors(['The form response was not found.']);
  return response;
}

registerMethod(WebMethods.GetFormResponseData, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const response = responseOf(ctx, input.FormResponseID);
  const FormFieldDatas = answersOf(ctx.state, text(response.ID)).map((row) => ({
    ...row,
    FieldType: Number(row.FieldType ?? 0),
    Label: text(row.Label),
    Value: text(row.Value),
  }));
  return { FormResponse: { ...response, ID: text(response.ID), Name: text(response.Name), FormFieldDatas } };
});

/** The latest e-mails the service was asked to send (a bounded log), for tests and the demo's log; nothing is sent anywhere. */
const sentMail = new WeakMap<StandinState, { FormResponseID: string; Email: string }[]>();

export function sentFormEmails(state: StandinState): { FormResponseID: string; Email: string }[] {
  let list = sentMail.get(state);
  if (!list) {
    list = boundedLog(EMAIL_LOG_MOST);
    sentMail.set(state, list);
  }
  return list;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The rights that keeping form responses needs, any one of them: e-mailing one needs them too. */
const FORMS_RIGHTS = [ApplicationRight.ViewForms, ApplicationRight.EditForms, ApplicationRight.MobileViewEditAssetForms];
export const NoFormsRightRefusal = 'You do not have the right to work with forms.';

registerMethod(WebMethods.SendFormEmail, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  if (!FORMS_RIGHTS.some((right) => grants(sessionUser(ctx).Rights, right))) throw new ServiceErrors([NoFormsRightRefusal]);
  const response = responseOf(ctx, input.FormResponseID);
  const email = text(input.Email).trim();
  if (!EMAIL.test(email)) throw new ServiceErrors(['Please enter a valid email address.']);
  sentFormEmails(ctx.state).push({ FormResponseID: text(response.ID), Email: email });
  return { Log: [`Form response e-mailed to ${email}.`] };
});

// ---- Default values of a form's fields from the client's data ----------------------------------------

/** What a field of a given type takes from the client (name last name first, addresses in five parts). */
function clientValue(fieldType: number, client: Record<string, unknown>): string | null {
  switch (fieldType) {
    case 8:
      return `${text(client.ContactLastName)}|${text(client.ContactFirstName)}`;
    case 9:
      return [text(client.PhysicalAddress), text(client.PhysicalAddress2), text(client.PhysicalCity), text(client.PhysicalState), text(client.PhysicalZip)].join('|');
    case 10:
      return text(client.ContactEmail);
    case 11:
      return text(client.ContactCellPhone);
    default:
      return null;
  }
}

registerMethod(WebMethods.GetDefaultFieldValues, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const template = getServerRow(ctx.state, 'FormTemplate', text(input.FormID));
  if (!template || !belongsTo(template, companyId)) throw new ServiceErrors(['The form was not found.']);
  const client = serverRows(ctx.state, 'Customer').find((row) => belongsTo(row, companyId) && lower(row.CustomerJobID) === lower(input.CustomerJobID));
  if (!client) return { Responses: [] };
  const fields = serverRows(ctx.state, 'FormField').filter((row) => belongsTo(row, companyId) && lower(row.FormID) === lower(template.ID));
  const Responses: { Key: string; Value: string }[] = [];
  for (const field of fields) {
    const value = clientValue(Number(field.FieldType), client);
    if (value === null) continue;
    // Several clients' own values cannot share one field: the field keeps each client's.
    Responses.push({ Key: text(field.ID), Value: input.MultipleCustomers === true ? 'USEMAPDATA' : value });
  }
  return { Responses };
});
