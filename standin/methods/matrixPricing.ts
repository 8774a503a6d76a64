/**
 * The company's price matrix as the service applies it, for its
 * `GetMatrixData` methods and for the write rules of job product lines (a
 * line's rate or cost that the matrix gave goes back without the right to
 * edit it: the figure is the service's, not the user's).
 *
 * The figure of a quantity is that of the last break the quantity reaches;
 * a service's breaks for the client take precedence over its breaks for
 * every client. Where no break applies the answer carries the catalogue's
 * own price and cost with `MatrixRateFound` false. Rate and cost are those
 * of one unit, hours those of the whole quantity.
 */
import { ServiceErrors } from '../service';
import type { MatrixDataAnswer } from '../../src/foundation/webMethods';
import { ParseNumber } from '../../src/foundation/browserDate';
import type { StandinState } from '../state';
import { DEMO_PRICE_MATRIX, type MatrixBreak, type PriceMatrix } from '../demoCatalogue';

const matrices = new WeakMap<StandinState, PriceMatrix>();

/** The price matrix of the stand-in state: the demo's unless a test set its own. */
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
export function quantityOf(value: unknown): number {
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

/** The figures of a catalogue product (its row) at a quantity. */
export function productFigures(state: StandinState, product: Record<string, unknown>, quantity: number): MatrixDataAnswer {
  const row = priceMatrixOf(state).Products.find((entry) => sameName(entry.ProductName, text(product.Name)));
  return answerFor(row && breakAt(row.Breaks, quantity), quantity, { Rate: amount(product.SalesPrice), Cost: amount(product.Cost) });
}

/** The figures of a service type (its row) for a client (its row, or none yet) at a quantity. */
export function serviceFigures(
  state: StandinState,
  service: Record<string, unknown>,
  client: Record<string, unknown> | undefined,
  quantity: number,
): MatrixDataAnswer {
  const rows = priceMatrixOf(state).Services.filter((entry) => sameName(entry.ServiceName, text(service.Name)));
  const own = client ? rows.find((entry) => entry.ClientName !== undefined && sameName(entry.ClientName, text(client.ClientName))) : undefined;
  const general = rows.find((entry) => entry.ClientName === undefined);
  const found = (own && breakAt(own.Breaks, quantity)) ?? (general && breakAt(general.Breaks, quantity));
  return answerFor(found, quantity, { Rate: amount(service.DefaultPrice), Cost: 0 });
}
