/**
 * The catalogue's service methods: `ProductType.asmx/GetMatrixData` and
 * `ServiceType.asmx/GetMatrixData` price a catalogue product, or a service
 * type for a client, at a quantity from the company's price matrix.
 *
 * The figure of a quantity is that of the last break the quantity reaches;
 * a service's breaks for the client take precedence over its breaks for
 * every client. Where no break applies the answer carries the catalogue's
 * own price and cost with `MatrixRateFound` false. Rate and cost are those
 * of one unit, hours those of the whole quantity. Only catalogue entries and
 * clients of the session's company are priced, only for the session's user.
 * `IsService` does not change the figures.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods, type MatrixDataAnswer } from '../../src/foundation/webMethods';
import { ParseNumber } from '../../src/foundation/browserDate';
import type { StandinState } from '../state';
import { DEMO_PRICE_MATRIX, type MatrixBreak, type PriceMatrix } from '../demoCatalogue';
import { belongsTo, getServerRow, requireSessionUser, sessionCompanyId } from './sync';

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** The price matrix of each stand-in state: the demo's unless a test sets its own. */
const matrices = new WeakMap<StandinState, PriceMatrix>();

export function priceMatrixOf(state: StandinState): PriceMatrix {
  return matrices.get(state) ?? DEMO_PRICE_MATRIX;
}

export function setPriceMatrix(state: StandinState, matrix: PriceMatrix): void {
  matrices.set(state, matrix);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const hundredths = (value: number): number => Math.round(value * 100) / 100;
const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** A quantity as the device sends it: the field's text (read as the app reads numbers) or a number. */
function quantityOf(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ServiceErrors(['The quantity must be a number.']);
    return value;
  }
  if (typeof value === 'string') return ParseNumber(value);
  throw new ServiceErrors(['The quantity must be a number.']);
}

/** The break the quantity reaches last, or none below the first. */
function breakAt(breaks: readonly MatrixBreak[], quantity: number): MatrixBreak | undefined {
  let found: MatrixBreak | undefined;
  for (const candidate of breaks) if (quantity >= candidate.FromQuantity) found = candidate;
  return found;
}

function answerFor(found: MatrixBreak | undefined, quantity: number, own: { Rate: number; Cost: number }): MatrixDataAnswer {
  if (!found) return { Rate: own.Rate, Cost: own.Cost, Hours: 0, MatrixRateFound: false };
  return { Rate: found.Rate, Cost: found.Cost, Hours: hundredths(found.HoursPerUnit * Math.max(0, quantity)), MatrixRateFound: true };
}

/** A row of the session's company by its identifier, or the error the caller is answered. */
function companyRow(ctx: CallContext, type: string, id: unknown, notFound: string): Record<string, unknown> {
  const key = text(id);
  const row = STRICT_GUID.test(key) ? getServerRow(ctx.state, type, key) : undefined;
  // The catalogue and the clients are the company's own: a row without a company is no match.
  if (!row || typeof row.CompanyID !== 'string' || !belongsTo(row, sessionCompanyId(ctx))) throw new ServiceErrors([notFound]);
  return row;
}

registerMethod(WebMethods.GetProductMatrixData, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const product = companyRow(ctx, 'ProductType', input.ProductTypeID, 'The product was not found.');
  const quantity = quantityOf(input.Quantity);
  const row = priceMatrixOf(ctx.state).Products.find((entry) => sameName(entry.ProductName, text(product.Name)));
  return answerFor(row && breakAt(row.Breaks, quantity), quantity, { Rate: amount(product.SalesPrice), Cost: amount(product.Cost) });
});

registerMethod(WebMethods.GetServiceMatrixData, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const service = companyRow(ctx, 'ServiceType', input.ServiceTypeID, 'The service type was not found.');
  const customerId = text(input.CustomerID);
  // A job or estimate without a client yet is priced for every client.
  const client = customerId === '' || customerId === EMPTY_GUID ? undefined : companyRow(ctx, 'Customer', customerId, 'The client was not found.');
  const quantity = quantityOf(input.Quantity);
  const rows = priceMatrixOf(ctx.state).Services.filter((entry) => sameName(entry.ServiceName, text(service.Name)));
  const own = client ? rows.find((entry) => entry.ClientName !== undefined && sameName(entry.ClientName, text(client.ClientName))) : undefined;
  const general = rows.find((entry) => entry.ClientName === undefined);
  const found = (own && breakAt(own.Breaks, quantity)) ?? (general && breakAt(general.Breaks, quantity));
  return answerFor(found, quantity, { Rate: amount(service.DefaultPrice), Cost: 0 });
});
