/**
 * What the estimate landing draws, worked out from the estimate alone: the
 * line groups (service, package, reorder or the "add a line item" message)
 * and the totals panel. The screen binds these records with Knockout, so
 * every name and text of the estimate reaches the page as text.
 *
 * Amounts come from the estimate's own sums (the server's line totals added
 * up in cents) and are written with two decimals, a point, no grouping and
 * no currency sign.
 */
import { QuoteStatus } from '../foundation/enums';
import { toGuid } from '../foundation/guid';
import { FormatCents as FormatMoneyCents } from '../foundation/money';
import { Estimate, type EstimateProduct, type EstimateService } from './Estimate';
import { AmountToCents } from './estimateAmounts';

type LandingService = EstimateService;
type LandingProduct = EstimateProduct;
type LandingEstimate = Estimate;

/** Whole cents with exactly two decimals, a point, no grouping and no currency sign; an amount too large to hold in cents shows nothing. */
export function FormatCents(cents: number): string {
  return Number.isSafeInteger(cents) ? FormatMoneyCents(cents) : '';
}

/** An amount as the estimate screens write it: "12.50". */
export function FormatAmount(value: unknown): string {
  return FormatCents(AmountToCents(value));
}

/**
 * The estimate of an options record: the object itself when it is an
 * `Estimate`; a record of the service's form made into one (its dates read);
 * none for anything else.
 */
export function EstimateOf(value: unknown): Estimate | null {
  if (value instanceof Estimate) return value;
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !toGuid((value as Record<string, unknown>).ID)) return null;
  const estimate = new Estimate(value as Record<string, unknown>);
  estimate.Normalize();
  return estimate;
}

/** One row under a group's header. */
export interface LandingRow {
  /** `service` for a sub-service or package item, `product` for a product line. */
  Kind: 'service' | 'product';
  ID: string;
  Name: string;
  /** A package item (or its product) that is left out: drawn struck through. */
  Struck: boolean;
  /** A left-out package item shows "(Not Included)" under its name. */
  NotIncluded: boolean;
  /** A package item's product, drawn indented under it. */
  Indented: boolean;
}

export interface LandingGroup {
  Kind: 'service' | 'package' | 'reorder';
  ID: string;
  Name: string;
  /** The line's total with its live children, two decimals. */
  TotalText: string;
  /** The status button's letter; empty for Sent and NotSet. */
  StatusText: string;
  Rows: LandingRow[];
}

export interface LandingTotals {
  SubTotalText: string;
  /** Tax and total are the server's figures, shown only while no recalculation is due. */
  NeedsRecalculation: boolean;
  ShowTax: boolean;
  TaxText: string;
  TotalText: string;
}

export interface LandingDrawing {
  Groups: LandingGroup[];
  /** No live top-level line: the message stands in place of the groups. */
  ShowMessage: boolean;
  /** None when there are no groups or in reorder mode. */
  Totals: LandingTotals | null;
}

export function TextOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A text from the server as the page shows it: its line-break tags as line breaks (the page keeps them by style). */
export function ShownText(value: unknown): string {
  return TextOf(value).replace(/< *br *\/?>/gi, '\n');
}

export function IsTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function live<T extends { Deleted?: unknown }>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((line) => line && typeof line === 'object' && !IsTrue(line.Deleted)) : [];
}

function statusLetter(status: unknown): string {
  const code = typeof status === 'number' ? status : Number(status);
  return Number.isFinite(code) ? QuoteStatus.GetAbbreviation(code) : '';
}

function productRow(product: LandingProduct, struck: boolean, indented: boolean): LandingRow {
  return { Kind: 'product', ID: TextOf(product.ID), Name: TextOf(product.Name), Struck: struck, NotIncluded: false, Indented: indented };
}

function groupOf(estimate: LandingEstimate, line: LandingService, reorder: boolean): LandingGroup {
  const header = {
    ID: TextOf(line.ID),
    Name: TextOf(line.Name),
    TotalText: FormatCents(estimate.ServiceTotalCents(line)),
    StatusText: statusLetter(line.Status),
  };
  if (reorder) return { Kind: 'reorder', ...header, Rows: [] };
  const rows: LandingRow[] = [];
  if (IsTrue(line.IsPackage)) {
    for (const item of live(line.SubServices)) {
      const included = IsTrue(item.IsIncluded);
      rows.push({ Kind: 'service', ID: TextOf(item.ID), Name: TextOf(item.Name), Struck: !included, NotIncluded: !included, Indented: false });
      for (const product of live(item.Products)) rows.push(productRow(product, !included, true));
    }
    for (const product of live(line.Products)) rows.push(productRow(product, false, false));
    return { Kind: 'package', ...header, Rows: rows };
  }
  for (const sub of live(line.SubServices)) rows.push({ Kind: 'service', ID: TextOf(sub.ID), Name: TextOf(sub.Name), Struck: false, NotIncluded: false, Indented: false });
  for (const product of live(line.Products)) rows.push(productRow(product, false, false));
  return { Kind: 'service', ...header, Rows: rows };
}

/** The groups and totals of the estimate, outside reorder mode or in it. */
export function DrawLanding(estimate: LandingEstimate, reorder: boolean): LandingDrawing {
  const Groups = live(estimate.Services).map((line) => groupOf(estimate, line, reorder));
  if (Groups.length === 0) return { Groups, ShowMessage: true, Totals: null };
  return { Groups, ShowMessage: false, Totals: reorder ? null : DrawTotals(estimate) };
}

export function DrawTotals(estimate: LandingEstimate): LandingTotals {
  return {
    SubTotalText: FormatAmount(estimate.CalculateSubTotal()),
    NeedsRecalculation: IsTrue(estimate.NeedsRecalculation),
    ShowTax: IsTrue(estimate.IsTaxable),
    TaxText: FormatAmount(estimate.Tax),
    TotalText: FormatAmount(estimate.Total),
  };
}
