/**
 * The catalogue's service methods: `ProductType.asmx/GetMatrixData` and
 * `ServiceType.asmx/GetMatrixData` price a catalogue product, or a service
 * type for a client, at a quantity from the company's price matrix.
 *
 * (how the matrix is applied: `./matrixPricing`). Only catalogue entries and
 * clients of the session's company are priced, only for the session's user.
 * `IsService` does not change the figures.
 *
 * Also here: `ProductType.asmx/GetProductTypes`, catalogue products by
 * identifier (the company's only), and `Product.asmx/Sync`, the generic
 * exchange of job product lines narrowed to the jobs the device names
 * (`ScheduleItemIDs`, the jobs its schedule sync has just received).
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { productFigures, quantityOf, serviceFigures } from './matrixPricing';
import { belongsTo, getServerRow, requireSessionUser, sessionCompanyId, sync } from './sync';

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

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
  return productFigures(ctx.state, product, quantityOf(input.Quantity));
});

registerMethod(WebMethods.GetServiceMatrixData, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const service = companyRow(ctx, 'ServiceType', input.ServiceTypeID, 'The service type was not found.');
  const customerId = text(input.CustomerID);
  // A job or estimate without a client yet is priced for every client.
  const client = customerId === '' || customerId === EMPTY_GUID ? undefined : companyRow(ctx, 'Customer', customerId, 'The client was not found.');
  return serviceFigures(ctx.state, service, client, quantityOf(input.Quantity));
});

/** More identifiers than any device sends at once are refused rather than looked up. */
const MOST_IDS = 5_000;

function idList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MOST_IDS || !value.every((id) => typeof id === 'string')) {
    throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  }
  return [...new Set((value as string[]).map((id) => id.toLowerCase()))];
}

registerMethod(WebMethods.GetProductTypes, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const company = sessionCompanyId(ctx);
  const Entities: Record<string, unknown>[] = [];
  for (const id of idList(input.ProductTypeIDs, 'ProductTypeIDs')) {
    const row = STRICT_GUID.test(id) ? getServerRow(ctx.state, 'ProductType', id) : undefined;
    if (row && typeof row.CompanyID === 'string' && belongsTo(row, company)) Entities.push(row);
  }
  return { Entities };
});

registerMethod(WebMethods.Sync('Product.asmx/'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const jobs = new Set(idList(input.ScheduleItemIDs, 'ScheduleItemIDs'));
  return sync('Product', input, ctx, {
    key: [...jobs].sort().join(','),
    keep: (row) => jobs.has(text(row.ScheduleItemID).toLowerCase()),
  });
});
