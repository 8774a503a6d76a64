/**
 * The prices of a job's product line as the service sets them: a user
 * without the right to edit rates (or costs) cannot choose them, so whatever
 * rate (or cost) such a user's device sends is replaced by the service's own
 * figure for the line's catalogue product and quantity, the one the price
 * matrix gives the line editor: the matrix rate when a break applies and is
 * not 0, else the line's stored rate, else the catalogue's price; the matrix
 * cost when it is not 0, else the stored cost, else the catalogue's cost.
 */
import { ApplicationRight } from '../../src/foundation/rights';
import type { StandinState } from '../state';
import { priceMatrixOf } from './catalogue';
import { addRowPricer, belongsTo, getServerRow, grants, sessionCompanyId, sessionUser } from './sync';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The matrix break the quantity reaches last for the catalogue product of that name, if any. */
export function matrixBreakFor(state: StandinState, productName: string, quantity: number): { Rate: number; Cost: number } | undefined {
  const row = priceMatrixOf(state).Products.find((entry) => sameName(entry.ProductName, productName));
  let found: { Rate: number; Cost: number } | undefined;
  for (const candidate of row?.Breaks ?? []) if (quantity >= candidate.FromQuantity) found = candidate;
  return found;
}

addRowPricer('Product', (row, stored, ctx) => {
  const rights = sessionUser(ctx).Rights;
  const mayRate = grants(rights, ApplicationRight.MobileEditRatePrice);
  const mayCost = grants(rights, ApplicationRight.MobileEditProductCost);
  if (mayRate && mayCost) return row;
  const productTypeId = text(row.ProductTypeID ?? stored?.ProductTypeID);
  const found = productTypeId ? getServerRow(ctx.state, 'ProductType', productTypeId) : undefined;
  const product = found && typeof found.CompanyID === 'string' && belongsTo(found, sessionCompanyId(ctx)) ? found : undefined;
  const quantity = amount(row.Quantity ?? stored?.Quantity);
  const figures = product ? matrixBreakFor(ctx.state, text(product.Name), quantity) : undefined;
  const priced = { ...row };
  if (!mayRate) priced.Rate = figures && figures.Rate !== 0 ? figures.Rate : stored ? amount(stored.Rate) : amount(product?.SalesPrice);
  if (!mayCost) priced.Cost = figures && figures.Cost !== 0 ? figures.Cost : stored ? amount(stored.Cost) : amount(product?.Cost);
  return priced;
});
