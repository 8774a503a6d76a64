/**
 * The shape of the line tree of an estimate as received: which lines are
 * live, and the lists every line is walked by.
 */
import type { EstimateService } from './Estimate';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member that should be a list: the list itself, or an empty one put in its place. */
export function listOf<T>(holder: Record<string, unknown>, member: string): T[] {
  const value = holder[member];
  if (Array.isArray(value)) return value as T[];
  const list: T[] = [];
  holder[member] = list;
  return list;
}

/** A line is live until the user removes it. */
export function IsLive(line: { Deleted?: unknown } | null | undefined): boolean {
  return isRecord(line) && line.Deleted !== true;
}

/**
 * Gives a line received from the service the lists the app walks (sub-services
 * and products, each line of them too), so that an answer without them is a
 * line without children rather than a failure on every drawing. Nothing else
 * of the line changes.
 */
export function NormalizeServiceLine(line: unknown): line is EstimateService {
  if (!isRecord(line)) return false;
  const subServices = listOf<unknown>(line, 'SubServices');
  for (let i = subServices.length - 1; i >= 0; i--) if (!NormalizeServiceLine(subServices[i])) subServices.splice(i, 1);
  const products = listOf<unknown>(line, 'Products');
  for (let i = products.length - 1; i >= 0; i--) if (!isRecord(products[i])) products.splice(i, 1);
  return true;
}

