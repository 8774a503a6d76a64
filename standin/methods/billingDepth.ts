/**
 * `ScheduleItem.asmx/GetBillingDepthUpdate`: the price of a snow job for a
 * billing depth typed on the job item details screen.
 *
 * A service type may be priced by depth: per inch of snow, at a rate that
 * falls as the depth grows, with more budgeted time for deeper snow. The
 * answer is the job's new rate, quantity (the inches), amount, budgeted
 * hours, service mode and invoice text; it changes nothing on the service
 * (the device saves the job and its next sync brings the values). A job
 * whose service type is not priced by depth answers `Modified` false with
 * its own values. Only a job of the session's company is priced, and only
 * for the session's user.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { CentsToAmount, RoundScaled } from '../../src/foundation/money';
import type { StandinState } from '../state';
import { DEMO_DEPTH_PRICING, type DepthPricing } from '../demoItemDetail';
import { belongsTo, getServerRow, requireSessionUser, sessionCompanyId } from './sync';
import { quoteRate } from './quotes';

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DEPTH_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;
/** No snowfall is deeper than this many inches. */
const DEEPEST = 240;
const PER_UNIT = 3;

/** The depth pricing of the service types, by lower-cased identifier; per stand-in state, the demo's unless a test sets its own. */
const pricings = new WeakMap<StandinState, Map<string, DepthPricing>>();

export function depthPricingOf(state: StandinState): Map<string, DepthPricing> {
  let table = pricings.get(state);
  if (!table) {
    table = new Map(DEMO_DEPTH_PRICING.map((pricing) => [pricing.ServiceTypeID.toLowerCase(), pricing] as const));
    pricings.set(state, table);
  }
  return table;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/** The product in currency units, brought to the cent by the app's own money rule. */
const amountOf = (rate: number, quantity: number): number => CentsToAmount(RoundScaled([rate, quantity], 2));

/** The job at a depth: the tier whose lower bound the depth reaches last. */
export function priceAtDepth(pricing: DepthPricing, depth: number): { Rate: number; BudgetedHours: number } {
  let tier = pricing.Tiers[0]!;
  for (const candidate of pricing.Tiers) if (depth >= candidate.FromInches) tier = candidate;
  return { Rate: tier.RatePerInch, BudgetedHours: tier.BudgetedHours };
}

registerMethod(WebMethods.GetBillingDepthUpdate, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const id = text(input.ScheduleItemID);
  const job = STRICT_GUID.test(id) ? getServerRow(ctx.state, 'ScheduleItem', id) : undefined;
  if (!job || typeof job.CompanyID !== 'string' || !belongsTo(job, sessionCompanyId(ctx))) throw new ServiceErrors(['The job was not found.']);
  const depthText = text(input.BillingDepth).replace(/[ $,]/g, '');
  if (!DEPTH_TEXT.test(depthText) || Number(depthText) > DEEPEST) throw new ServiceErrors(['The billing depth must be a number of inches from 0 to 240.']);
  const depth = Number(depthText);
  const pricing = depthPricingOf(ctx.state).get(text(job.ServiceTypeID).toLowerCase());
  const own = {
    Rate: amount(job.Rate),
    Quantity: amount(job.Quantity),
    InvoiceDescription: text(job.InvoiceNotes),
    BudgetedHours: amount(job.Duration),
    Amount: amount(job.Amount),
    ServiceMode: amount(job.ServiceMode),
  };
  if (!pricing) return { Modified: false, ...own };
  const { Rate, BudgetedHours } = priceAtDepth(pricing, depth);
  // The device sends this rate back with the job: it is the service's own, which needs no right to edit rates.
  quoteRate(ctx.state, id, Rate);
  return {
    Modified: true,
    Rate,
    Quantity: depth,
    InvoiceDescription: `${pricing.Name}: ${depth} in. of snow at $${Rate.toFixed(2)} per inch`,
    BudgetedHours,
    Amount: amountOf(Rate, depth),
    ServiceMode: PER_UNIT,
  };
});
