/**
 * The work order's lines and sums without a page: one line per job (in the
 * crew's order) followed by its product lines, the amounts of the lines and
 * the subtotal worked out on the device. Money is counted in whole cents:
 * every line is rounded to the cent once, and the subtotal is the sum of
 * the rounded lines, so that it always equals the lines shown above it.
 */
import { CentsOf, FormatAmount, FormatCents, RoundScaled } from '../foundation/money';

/** What a job line needs of a job record; `Amount` is the amount worked out for its service mode. */
export interface WorkOrderJob {
  ID: string;
  JobDescription?: unknown;
  Amount?: unknown;
  IsOnContract?: unknown;
  ClientNotes?: unknown;
}

/** What a product line needs of a product record. */
export interface WorkOrderProduct {
  ID: string;
  Name?: unknown;
  ScheduleItemID?: unknown;
  Rate?: unknown;
  Quantity?: unknown;
  Confirmed?: unknown;
}

/** One drawn line. */
export interface WorkOrderLine {
  Kind: 'job' | 'product';
  ID: string;
  Title: string;
  /** The amount with two decimals. */
  Amount: string;
  /** A job on contract: "(Covered under contract)". */
  OnContract: boolean;
  /** A job's notes to the client; empty for none. */
  ClientNotes: string;
  /** A product line not confirmed yet: "(Need to confirm)". */
  NeedsConfirming: boolean;
  /** Whether a tap opens the line's editor for this user. */
  Tappable: boolean;
}

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** An amount in whole cents by the app's one money rule (the nearest cent of its decimal value); no amount counts 0. */
export const ToCents = CentsOf;

export { FormatAmount, FormatCents };

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * The lines of the jobs in the order given, each followed by its product
 * lines in the order given, and the subtotal in cents: every job not on
 * contract, and every product line, confirmed or not and also under a job on
 * contract.
 */
export function BuildWorkOrderLines(
  jobs: readonly WorkOrderJob[],
  products: readonly WorkOrderProduct[],
  rights: { EditRatePrice: boolean; ConfirmProducts: boolean },
): { Lines: WorkOrderLine[]; SubTotalCents: number } {
  const lines: WorkOrderLine[] = [];
  let subtotal = 0;
  for (const job of jobs) {
    const onContract = isTrue(job.IsOnContract);
    const cents = onContract ? 0 : ToCents(job.Amount);
    subtotal += cents;
    const notes = textOf(job.ClientNotes);
    lines.push({
      Kind: 'job',
      ID: job.ID,
      Title: textOf(job.JobDescription),
      Amount: FormatCents(cents),
      OnContract: onContract,
      ClientNotes: notes.trim() === '' ? '' : notes,
      NeedsConfirming: false,
      Tappable: rights.EditRatePrice,
    });
    const id = job.ID.toLowerCase();
    for (const product of products) {
      if (textOf(product.ScheduleItemID).toLowerCase() !== id) continue;
      const productCents = RoundScaled([numberOf(product.Rate), numberOf(product.Quantity)], 2);
      subtotal += productCents;
      lines.push({
        Kind: 'product',
        ID: product.ID,
        Title: textOf(product.Name),
        Amount: FormatCents(productCents),
        OnContract: false,
        ClientNotes: '',
        NeedsConfirming: !isTrue(product.Confirmed),
        Tappable: rights.EditRatePrice || rights.ConfirmProducts,
      });
    }
  }
  return { Lines: lines, SubTotalCents: subtotal };
}

/**
 * The typed address text goes to the service as it stands: one address, a
 * list separated by commas, or nothing at all (the service decides what it
 * can send to). Only a text that could carry a further mail header (a line
 * break or any other control character) is refused.
 */
export function IsSendableEmailAddress(value: unknown): value is string {
  return typeof value === 'string' && !/[\u0000-\u001f\u007f\u2028\u2029]/.test(value);
}

/** "MM/dd/yyyy" of a local date. */
export function FormatMonthDayYear(date: Date): string {
  return String(date.getMonth() + 1).padStart(2, '0') + '/' + String(date.getDate()).padStart(2, '0') + '/' + String(date.getFullYear()).padStart(4, '0');
}
