/**
 * The prices of a job's product line as the service sets them: a user
 * without the right to edit rates (or costs) cannot choose them, so the rate
 * (or cost) of a line such a user's device sends is the service's own figure
 * for the line's catalogue product and quantity, the one the price matrix
 * gives the line editor: the matrix rate when a break applies and is not 0,
 * else the line's stored rate, else the catalogue's price; the matrix cost
 * when it is not 0, else the stored cost, else the catalogue's cost.
 */
import { ApplicationRight } from '../../src/foundation/rights';
import { productFigures } from './matrixPricing';
import { addRowPricer, belongsTo, getServerRow, grants, sessionCompanyId, sessionUser } from './sync';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

addRowPricer('Product', (row, stored, ctx) => {
  const rights = sessionUser(ctx).Rights;
  const mayRate = grants(rights, ApplicationRight.MobileEditRatePrice);
  const mayCost = grants(rights, ApplicationRight.MobileEditProductCost);
  if (mayRate && mayCost) return row;
  const productTypeId = text(stored?.ProductTypeID ?? row.ProductTypeID);
  const found = productTypeId ? getServerRow(ctx.state, 'ProductType', productTypeId) : undefined;
  const product = found && typeof found.CompanyID === 'string' && belongsTo(found, sessionCompanyId(ctx)) ? found : undefined;
  const figures = product ? productFigures(ctx.state, product, amount(row.Quantity ?? stored?.Quantity)) : undefined;
  const priced = { ...row };
  if (!mayRate) priced.Rate = figures?.MatrixRateFound && figures.Rate !== 0 ? figures.Rate : stored ? amount(stored.Rate) : amount(product?.SalesPrice);
  if (!mayCost) priced.Cost = figures && figures.Cost !== 0 ? figures.Cost : stored ? amount(stored.Cost) : amount(product?.Cost);
  return priced;
});
