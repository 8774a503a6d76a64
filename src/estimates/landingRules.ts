/**
 * The estimate landing's rules, worked out from the estimate alone: which
 * values name a line, which lines are top-level ones, the status cycle of a
 * line and the rows of the pick that asks which line a product goes under.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { QuoteStatus } from '../foundation/enums';
import { sameId, toGuid } from '../foundation/guid';
import type { Estimate, EstimateService } from './Estimate';
import { EstimateTexts } from './estimateScreenTexts';
import { IsTrue, TextOf } from './landingDrawing';
import { IsLive } from './estimateLines';

/** A number or the text of one (the estimate's number); anything else is 0. */
export function NumberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** Whether the value names a line or a record (a GUID other than the empty one). */
export function NamesLine(value: unknown): boolean {
  const id = toGuid(value);
  return id !== null && id !== EMPTY_GUID;
}

export function IsTopLevel(line: EstimateService): boolean {
  const parent = TextOf(line.ParentServiceID);
  return parent === '' || sameId(parent, EMPTY_GUID);
}

/** The next status in the cycle D→Q→W→L→D (anything else goes to D), and whether the line enters or leaves the subtotal. */
export function NextStatus(status: unknown): [next: number, recalculate: boolean] {
  switch (status) {
    case QuoteStatus.Draft:
      return [QuoteStatus.Quote, true];
    case QuoteStatus.Quote:
      return [QuoteStatus.Won, false];
    case QuoteStatus.Won:
      return [QuoteStatus.Lost, true];
    case QuoteStatus.Lost:
      return [QuoteStatus.Draft, false];
    default:
      return [QuoteStatus.Draft, false];
  }
}

/**
 * The rows of the service pick, in the order of the lines: a live regular
 * top-level line gives one row; a live package one row per live item, its
 * name over "Service: " and the package's name.
 */
export function ServicePickRows(estimate: Estimate): { ID: string; Text: string }[] {
  const rows: { ID: string; Text: string }[] = [];
  for (const line of estimate.Services) {
    if (!IsLive(line)) continue;
    if (!IsTrue(line.IsPackage)) {
      rows.push({ ID: TextOf(line.ID), Text: TextOf(line.Name) });
      continue;
    }
    for (const item of line.SubServices) {
      if (IsLive(item)) rows.push({ ID: TextOf(item.ID), Text: `${TextOf(item.Name)}\n${EstimateTexts().ServiceOf}${TextOf(line.Name)}` });
    }
  }
  return rows;
}
