/**
 * `Estimate.asmx`: the company's estimates, kept only on the server.
 *
 * - `GetEstimateList` pages a client's saved estimates (every client's for the
 *   empty GUID), newest number first;
 * - `GetEstimateData` answers one whole, with its server files (its signed
 *   document, made by the signature sync under the signature's identifier,
 *   and its pictures);
 * - `AddEstimate` makes a new estimate, blank or from a template: it is held
 *   with number 0 until its first save, which gives it its number and answers
 *   `WasNew`;
 * - `AddService`, `AddPackage`, `AddFromTemplate` and `AddProduct` make new
 *   lines from the catalogue, the packages and the templates; the app places
 *   them and the save stores them;
 * - `SaveEstimate` stores the estimate as sent, without its removed lines,
 *   and prices it: each line's amount is its quantity times its rate in whole
 *   cents (rounded on the decimal value, as the app rounds), the subtotal the
 *   lines quoted or won, the tax 6 % of it when the estimate is taxable;
 * - `GetEstimateArtifacts` answers its server files, `GetEstimateReasons` a
 *   stage's reasons.
 *
 * Every method checks the session's user, the estimates right (218, refused
 * under lite access) and that the estimate and the client are the session's
 * company's. The demo company's estimates join with its other rows at its
 * first login (`putDemoEstimates`).
 */
import { randomUUID } from 'node:crypto';
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { AmountToCents } from '../../src/estimates/estimateAmounts';
import { CentsToAmount, RoundScaled } from '../../src/foundation/money';
import type { StandinState } from '../state';
import { createDemoEstimates, type DemoEstimateData, type DemoLineSpec, type DemoProductSpec, type DemoTopLineSpec } from '../demoEstimates';
import { addOwnerSource, addWriteCheck, belongsTo, fromDevice, getServerRow, grants, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser, whole } from './sync';
import { LIST_BLOCK_MAX } from './lists-paged';
import { putSignedDocument } from './signedDocuments';

const ENABLE_ESTIMATES = 218;
const EMPTY = '00000000-0000-0000-0000-000000000000';
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LARGEST_BLOCK = 1_000;
const QUOTE = 4;
const WON = 1;
const SIGNED_ESTIMATE = 23;
/** The demo company's sales tax, as its work orders charge it. */
export const ESTIMATE_TAX_RATE = 0.06;

interface EstimateStore {
  /** Estimates by lower-cased identifier; `Number` 0 until the first save. */
  estimates: Map<string, Record<string, unknown>>;
  stageReasons: DemoEstimateData['stageReasons'];
  packages: DemoEstimateData['packages'];
  templates: DemoEstimateData['templates'];
}

const stores = new WeakMap<StandinState, EstimateStore>();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function number(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

export function estimateStore(state: StandinState): EstimateStore {
  let store = stores.get(state);
  if (!store) {
    store = { estimates: new Map(), stageReasons: new Map(), packages: new Map(), templates: new Map() };
    stores.set(state, store);
  }
  return store;
}

// Estimates own pictures and signatures, so the owner checks of uploads and sent rows look among them.
addOwnerSource((state, id) => stores.get(state)?.estimates.get(id));

/** Puts estimates (as the service keeps them) in the state, over any of the same identifier. */
export function putEstimates(state: StandinState, estimates: readonly Record<string, unknown>[]): void {
  const store = estimateStore(state);
  for (const estimate of estimates) store.estimates.set(lower(estimate.ID), structuredClone(estimate));
}

export function getEstimate(state: StandinState, id: string): Record<string, unknown> | undefined {
  const found = estimateStore(state).estimates.get(id.toLowerCase());
  return found ? structuredClone(found) : undefined;
}

// ---- Lines and prices ---------------------------------------------------------------------------

/** Where new lines take their identifiers: new random ones, or the demo's fixed ones. */
type NewId = () => string;

function productLine(spec: DemoProductSpec, newId: NewId = randomUUID): Record<string, unknown> {
  return {
    ID: newId(),
    ProductTypeID: spec.ProductTypeID,
    Name: spec.Name,
    Quantity: spec.Quantity,
    Rate: spec.Rate,
    BudgetedHours: 0,
    Cost: 0,
    DiscountID: EMPTY,
    DiscountName: '',
    DiscountAmount: 0,
    PrintOnInvoice: true,
    EstimateDescription: spec.Name,
    InvoiceDescription: spec.Name,
    Total: 0,
    Deleted: false,
  };
}

function serviceLine(
  spec: DemoLineSpec,
  ParentServiceID: string,
  kind: { IsPackage?: boolean; IsPackageItem?: boolean },
  Status: number,
  newId: NewId = randomUUID,
): Record<string, unknown> {
  return {
    ID: newId(),
    ServiceTypeID: spec.ServiceTypeID,
    ParentServiceID,
    Name: spec.Name,
    Status,
    IsPackage: kind.IsPackage === true,
    IsPackageItem: kind.IsPackageItem === true,
    IsIncluded: spec.IsIncluded !== false,
    Deleted: false,
    Order: 0,
    Total: 0,
    Calc: 0,
    Quantity: spec.Quantity,
    Rate: spec.Rate,
    NumberOfVisits: 1,
    Cost: 0,
    BudgetedHours: 0,
    DiscountID: EMPTY,
    DiscountName: '',
    DiscountAmount: 0,
    EstimateDescription: '',
    JobNotes: '',
    InvoiceDescription: spec.Name,
    LineItemNotes: '',
    SubServices: [],
    Products: (spec.Products ?? []).map((product) => productLine(product, newId)),
  };
}

/** A package line with the items its package makes. */
function packageLine(store: EstimateStore, packageId: string, name: string, Status: number, newId: NewId = randomUUID): Record<string, unknown> {
  const made = store.packages.get(packageId.toLowerCase());
  const line = serviceLine({ ServiceTypeID: EMPTY, Name: made?.Name ?? name, Quantity: 0, Rate: 0 }, EMPTY, { IsPackage: true }, Status, newId);
  line.SubServices = (made?.Items ?? []).map((spec) => serviceLine(spec, String(line.ID), { IsPackageItem: true }, Status, newId));
  return line;
}

function topLine(store: EstimateStore, spec: DemoTopLineSpec, newId: NewId = randomUUID): Record<string, unknown> {
  if ('package' in spec) return packageLine(store, spec.package, 'Package', spec.Status, newId);
  const line = serviceLine(spec.line, EMPTY, {}, spec.Status, newId);
  line.SubServices = (spec.SubServices ?? []).map((sub) => serviceLine(sub, String(line.ID), {}, spec.Status, newId));
  return line;
}

/** A line's own amount in cents: its quantity times its rate (a package's own amount is 0; its items carry the amounts). */
function ownCents(line: Record<string, unknown>): number {
  if (line.IsPackage === true) return 0;
  return RoundScaled([number(line.Quantity), number(line.Rate)], 2);
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Prices the line and its children in place; answers the line's amount in cents as the subtotal counts it. */
function priceLine(line: Record<string, unknown>): number {
  let cents = ownCents(line);
  line.Total = CentsToAmount(cents);
  for (const sub of listOf(line.SubServices)) {
    const subCents = priceLine(sub);
    // A package item counts with its products while it is included; a sub-service by its own amount.
    if (sub.IsPackageItem !== true) cents += ownCents(sub);
    else if (sub.IsIncluded === true) cents += subCents;
  }
  for (const product of listOf(line.Products)) {
    const productCents = RoundScaled([number(product.Quantity), number(product.Rate)], 2);
    product.Total = CentsToAmount(productCents);
    cents += productCents;
  }
  return cents;
}

/** Prices every line and the estimate: subtotal of the lines quoted or won, tax when taxable, total. */
export function priceEstimate(estimate: Record<string, unknown>): void {
  let subTotal = 0;
  for (const line of listOf(estimate.Services)) {
    const cents = priceLine(line);
    if (line.Status === QUOTE || line.Status === WON) subTotal += cents;
  }
  const tax = estimate.IsTaxable === true ? RoundScaled([subTotal, ESTIMATE_TAX_RATE], 0) : 0;
  estimate.SubTotal = CentsToAmount(subTotal);
  estimate.Tax = CentsToAmount(tax);
  estimate.Total = CentsToAmount(subTotal + tax);
}

/** The lines without those removed, at every level. */
function withoutRemoved(lines: unknown): Record<string, unknown>[] {
  return listOf(lines)
    .filter((line) => line.Deleted !== true)
    .map((line) => ({ ...line, SubServices: withoutRemoved(line.SubServices), Products: listOf(line.Products).filter((product) => product.Deleted !== true) }));
}

// ---- The demo -----------------------------------------------------------------------------------

/** The demo company's estimates, lists, packages, templates and signed document join the state (at its first login). */
export function putDemoEstimates(state: StandinState, clients: readonly Record<string, unknown>[], chemicalServiceTypes: ReadonlyMap<string, string>, today: Date): void {
  const CompanyID = state.demo.company.ID;
  const demo = createDemoEstimates(CompanyID, clients, chemicalServiceTypes, today);
  const store = estimateStore(state);
  for (const [id, reasons] of demo.stageReasons) store.stageReasons.set(id.toLowerCase(), reasons);
  for (const [id, made] of demo.packages) store.packages.set(id.toLowerCase(), made);
  for (const [id, made] of demo.templates) store.templates.set(id.toLowerCase(), made);
  for (const [code, items] of demo.lists) if (!state.lists.has(code)) state.lists.set(code, items);
  for (const { type, row } of demo.rows) putServerRow(state, type, row);
  // The demo's lines have fixed identifiers too, numbered in the order they are made.
  let serial = 0;
  const demoId = () => `e5e0000c-0000-4000-8000-${(++serial).toString(16).padStart(12, '0')}`;
  for (const spec of demo.estimates) {
    const estimate: Record<string, unknown> = { ...spec, Services: spec.Services.map((line) => topLine(store, line, demoId)) };
    listOf(estimate.Services).forEach((line, position) => (line.Order = position));
    priceEstimate(estimate);
    store.estimates.set(lower(estimate.ID), estimate);
  }
  for (const artifact of demo.artifacts) putSignedDocument(state, CompanyID, { ...artifact, Signature: demo.signatureStrokes });
}

// ---- The checks ---------------------------------------------------------------------------------

/** The session's company after the user and estimates-right checks. */
function estimatesCaller(ctx: CallContext, userId: unknown): string {
  requireSessionUser(ctx, text(userId));
  if (!grants(sessionUser(ctx).Rights, ENABLE_ESTIMATES)) throw new ServiceErrors(['You do not have the right to work on estimates.']);
  return sessionCompanyId(ctx);
}

/** The company's estimate under the identifier (also one not saved yet). */
function companyEstimate(ctx: CallContext, companyId: string, id: unknown): Record<string, unknown> {
  if (!STRICT_GUID.test(text(id))) throw new ServiceErrors(['EstimateID is not an identifier.']);
  const found = estimateStore(ctx.state).estimates.get(lower(id));
  if (!found || !belongsTo(found, companyId) || lower(found.CompanyID) === '') throw new ServiceErrors(['The estimate was not found.']);
  return found;
}

/** The company's client under the identifier. */
function companyClient(ctx: CallContext, companyId: string, id: unknown): Record<string, unknown> {
  const client = STRICT_GUID.test(text(id)) ? getServerRow(ctx.state, 'Customer', text(id)) : undefined;
  if (!client || lower(client.CompanyID) !== companyId) throw new ServiceErrors(['The client was not found.']);
  return client;
}

/** The estimate the line call names, and that its client is the estimate's. */
function lineCallEstimate(ctx: CallContext, input: { UserID?: unknown; EstimateID?: unknown; CustomerID?: unknown }): { companyId: string; estimate: Record<string, unknown> } {
  const companyId = estimatesCaller(ctx, input.UserID);
  const estimate = companyEstimate(ctx, companyId, input.EstimateID);
  if (lower(estimate.CustomerID) !== lower(input.CustomerID)) throw new ServiceErrors(['The estimate is not one of this client.']);
  return { companyId, estimate };
}

/** A catalogue row of the company (or a shared one) by identifier. */
function catalogueRow(ctx: CallContext, type: 'ServiceType' | 'ProductType', id: unknown, companyId: string): Record<string, unknown> {
  const row = STRICT_GUID.test(text(id)) ? getServerRow(ctx.state, type, text(id)) : undefined;
  if (!row || !belongsTo(row, companyId)) throw new ServiceErrors([type === 'ServiceType' ? 'The service type was not found.' : 'The product was not found.']);
  return row;
}

function listItem(ctx: CallContext, code: number, id: unknown): { ID: string; Text: string } | undefined {
  return (ctx.state.lists.get(code) ?? []).find((item) => lower(item.ID) === lower(id));
}

/** The estimate's server files: its pictures (owned by it) and its signed document (owned by the client, under the estimate). */
function filesOf(state: StandinState, estimate: Record<string, unknown>): Record<string, unknown>[] {
  const id = lower(estimate.ID);
  return serverRows(state, 'Artifact').filter(
    (row) => row.Deleted !== true && (lower(row.ParentID) === id || (lower(row.SubParentID) === id && row.ArtifactType === SIGNED_ESTIMATE)),
  );
}

function answerOf(state: StandinState, estimate: Record<string, unknown>): Record<string, unknown> {
  const answer = structuredClone(estimate);
  delete answer.CompanyID;
  return { ...answer, Artifacts: filesOf(state, estimate) };
}

// ---- The methods --------------------------------------------------------------------------------

registerMethod(WebMethods.ServerList('Estimate.asmx/GetEstimateList'), (input, ctx) => {
  const companyId = estimatesCaller(ctx, input.UserID);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const customerId = lower(input.CustomerID);
  const all = customerId === '' || customerId === EMPTY;
  const matching = [...estimateStore(ctx.state).estimates.values()]
    .filter((estimate) => lower(estimate.CompanyID) === companyId && number(estimate.Number) > 0 && (all || lower(estimate.CustomerID) === customerId))
    .sort((a, b) => number(b.Number) - number(a.Number));
  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: block.map((estimate) => ({ ID: text(estimate.ID), Name: `Estimate #${number(estimate.Number)}`, Description: text(estimate.Description) })),
  };
});

registerMethod(WebMethods.GetEstimateData, (input, ctx) => {
  const companyId = estimatesCaller(ctx, input.UserID);
  return { Estimate: answerOf(ctx.state, companyEstimate(ctx, companyId, input.EstimateID)) };
});

registerMethod(WebMethods.AddEstimate, (input, ctx) => {
  const companyId = estimatesCaller(ctx, input.UserID);
  const client = companyClient(ctx, companyId, input.CustomerID);
  const store = estimateStore(ctx.state);
  const templateId = lower(input.TemplateID);
  const template = templateId && templateId !== EMPTY ? store.templates.get(templateId) : undefined;
  if (templateId && templateId !== EMPTY && (!template || !listItem(ctx, 4, templateId))) throw new ServiceErrors(['The estimate template was not found.']);
  const today = new Date(ctx.state.sync.now());
  const date = (days: number) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
    return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate() };
  };
  const estimate: Record<string, unknown> = {
    ID: randomUUID(),
    CompanyID: companyId,
    Number: 0,
    WorkOrderNumber: '',
    CustomerID: text(client.ID),
    CustomerName: text(client.ClientName),
    CustomerAddress: `${text(client.PhysicalAddress)}\n${text(client.PhysicalCity)} ${text(client.PhysicalZip)}`.trim(),
    Description: '',
    Date: date(0),
    ValidUntil: date(30),
    StageID: (ctx.state.lists.get(3) ?? [])[0]?.ID ?? EMPTY,
    StageText: (ctx.state.lists.get(3) ?? [])[0]?.Text ?? '',
    StageReasonID: EMPTY,
    StageReasonText: '',
    SourceID: EMPTY,
    SourceText: '',
    EstimateDocumentID: template?.DocumentID ?? EMPTY,
    EstimateDocumentText: template?.DocumentText ?? '',
    SalesRepID: EMPTY,
    SalesRepText: '',
    PONumber: '',
    IsTaxable: true,
    QuoteStatus: 0,
    Services: (template?.Lines ?? []).map((spec) => topLine(store, { line: spec, Status: QUOTE })),
  };
  listOf(estimate.Services).forEach((line, position) => (line.Order = position));
  priceEstimate(estimate);
  store.estimates.set(lower(estimate.ID), estimate);
  return { Estimate: answerOf(ctx.state, estimate) };
});

registerMethod(WebMethods.AddEstimateService, (input, ctx) => {
  const { companyId } = lineCallEstimate(ctx, input);
  const type = catalogueRow(ctx, 'ServiceType', input.ServiceTypeID, companyId);
  const parentId = STRICT_GUID.test(text(input.ParentServiceID)) ? text(input.ParentServiceID) : EMPTY;
  const line = serviceLine({ ServiceTypeID: text(type.ID), Name: text(type.Name), Quantity: 1, Rate: number(type.DefaultPrice) }, parentId, {}, QUOTE);
  line.EstimateDescription = text(type.EstimateDescription);
  line.InvoiceDescription = text(type.InvoiceDescription) || text(type.Name);
  priceLine(line);
  return { Service: line };
});

registerMethod(WebMethods.AddEstimatePackage, (input, ctx) => {
  lineCallEstimate(ctx, input);
  const item = listItem(ctx, 6, input.PackageID);
  if (!item) throw new ServiceErrors(['The package was not found.']);
  const line = packageLine(estimateStore(ctx.state), item.ID, item.Text, QUOTE);
  priceLine(line);
  return { Service: line };
});

registerMethod(WebMethods.AddEstimateFromTemplate, (input, ctx) => {
  lineCallEstimate(ctx, input);
  const store = estimateStore(ctx.state);
  const template = listItem(ctx, 4, input.TemplateID) ? store.templates.get(lower(input.TemplateID)) : undefined;
  if (!template) throw new ServiceErrors(['The estimate template was not found.']);
  const lines = template.Lines.map((spec, position) => {
    const line = topLine(store, { line: spec, Status: QUOTE });
    line.Order = position;
    priceLine(line);
    return line;
  });
  return { Services: lines, DocumentID: template.DocumentID, DocumentText: template.DocumentText };
});

registerMethod(WebMethods.AddEstimateProduct, (input, ctx) => {
  const { companyId } = lineCallEstimate(ctx, input);
  if (!STRICT_GUID.test(text(input.ParentServiceID)) || lower(input.ParentServiceID) === EMPTY) throw new ServiceErrors(['A product needs the line it goes under.']);
  const type = catalogueRow(ctx, 'ProductType', input.ProductTypeID, companyId);
  const product = productLine({ ProductTypeID: text(type.ID), Name: text(type.Name), Quantity: 1, Rate: number(type.SalesPrice) });
  product.Total = CentsToAmount(AmountToCents(number(product.Rate)));
  return { Product: product };
});

registerMethod(WebMethods.SaveEstimate, (input, ctx) => {
  const companyId = estimatesCaller(ctx, input.UserID);
  if (!isRecord(input.Estimate)) throw new ServiceErrors(['No estimate was sent.']);
  const stored = companyEstimate(ctx, companyId, input.Estimate.ID);
  // Sent dates carry months 1 to 12; the service keeps 0 to 11.
  const sent = fromDevice(input.Estimate);
  if (lower(sent.CustomerID) !== lower(stored.CustomerID)) throw new ServiceErrors(['An estimate stays with its client.']);
  const services = withoutRemoved(sent.Services);
  if (services.length === 0) throw new ServiceErrors(['An estimate needs a line item.']);
  const saved: Record<string, unknown> = { ...stored };
  for (const [member, value] of Object.entries(sent)) {
    // The app's own members, the files and what the service keeps itself are not the app's to set.
    if (['ID', 'CompanyID', 'Number', 'Artifacts', 'AttachmentURIs', 'IsModified', 'NeedsRecalculation', 'SubTotal', 'Tax', 'Total', 'CustomerName', 'CustomerAddress'].includes(member)) continue;
    saved[member] = value;
  }
  saved.Services = services.map((line) => stripAppMembers(line));
  const stage = listItem(ctx, 3, saved.StageID);
  if (stage) saved.StageText = stage.Text;
  const wasNew = number(stored.Number) === 0;
  if (wasNew) saved.Number = nextNumber(ctx.state, companyId);
  priceEstimate(saved);
  estimateStore(ctx.state).estimates.set(lower(saved.ID), saved);
  return { Estimate: answerOf(ctx.state, saved), WasNew: wasNew };
});

function stripAppMembers(line: Record<string, unknown>): Record<string, unknown> {
  const { IsNew: _isNew, ...kept } = line;
  return { ...kept, SubServices: listOf(kept.SubServices).map(stripAppMembers), Products: listOf(kept.Products) };
}

function nextNumber(state: StandinState, companyId: string): number {
  let highest = 1000;
  for (const estimate of estimateStore(state).estimates.values()) if (lower(estimate.CompanyID) === companyId) highest = Math.max(highest, number(estimate.Number));
  return highest + 1;
}

registerMethod(WebMethods.GetEstimateArtifacts, (input, ctx) => {
  const companyId = estimatesCaller(ctx, input.UserID);
  return { Artifacts: filesOf(ctx.state, companyEstimate(ctx, companyId, input.EstimateID)) };
});

registerMethod(WebMethods.GetEstimateReasons, (input, ctx) => {
  estimatesCaller(ctx, input.UserID);
  const stageId = lower(input.EstimateStageID);
  const reasons = listItem(ctx, 3, stageId) ? estimateStore(ctx.state).stageReasons.get(stageId) : undefined;
  return { Reasons: reasons ? reasons.map((reason) => ({ ...reason })) : null };
});

// ---- E-mail and signatures of estimates -----------------------------------------------------------

/**
 * The estimate an e-mail or its template texts name, after the checks every
 * estimate call makes (the session's user, the estimates right, the
 * company's estimate) and that the client named is the estimate's; none
 * when the call names no estimate.
 */
export function messageEstimate(ctx: CallContext, userId: unknown, input: { EstimateID?: unknown; CustomerID?: unknown }): Record<string, unknown> | undefined {
  const id = text(input.EstimateID);
  if (id === '' || lower(id) === EMPTY) return undefined;
  const companyId = estimatesCaller(ctx, userId);
  const estimate = companyEstimate(ctx, companyId, id);
  if (lower(estimate.CustomerID) !== lower(input.CustomerID)) throw new ServiceErrors(['The estimate is not one of this client.']);
  return estimate;
}

/** A signed estimate is removed (to edit or re-sign it) only by a user with the estimates right. */
export function requireEstimatesRightFor(ctx: CallContext, artifact: Record<string, unknown>): void {
  if (artifact.ArtifactType === SIGNED_ESTIMATE) estimatesCaller(ctx, ctx.sessionUserId ?? '');
}

/** An estimate's own template field, beside the client's. */
export function fillEstimateFields(message: string, estimate: Record<string, unknown> | undefined): string {
  return estimate ? message.replaceAll('[EstimateNumber]', String(number(estimate.Number))) : message;
}

/** An estimate e-mailed to its client is quoted from then on: a draft takes the company's "Quoted" stage. */
export function recordEstimateSent(ctx: CallContext, estimate: Record<string, unknown>): void {
  const quoted = (ctx.state.lists.get(3) ?? []).find((item) => item.Text === 'Quoted');
  const stored = estimateStore(ctx.state).estimates.get(lower(estimate.ID));
  if (!stored || !quoted || !(text(stored.StageText) === '' || text(stored.StageText) === 'Draft')) return;
  stored.StageID = quoted.ID;
  stored.StageText = quoted.Text;
}

// A client's signature on an estimate needs the estimates right, and it signs that client's estimate of the company.
addWriteCheck('Signature', (sent, stored, ctx) => {
  const kind = sent.ArtifactType ?? stored?.ArtifactType;
  if (kind !== SIGNED_ESTIMATE) return null;
  if (!grants(sessionUser(ctx).Rights, ENABLE_ESTIMATES)) return 'You do not have the right to work on estimates.';
  const estimate = estimateStore(ctx.state).estimates.get(lower(sent.SubParentID ?? stored?.SubParentID));
  if (!estimate || !belongsTo(estimate, sessionCompanyId(ctx))) return 'The estimate was not found.';
  if (lower(estimate.CustomerID) !== lower(sent.ParentID ?? stored?.ParentID)) return 'The estimate is not one of this client.';
  return null;
});
