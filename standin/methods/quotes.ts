/**
 * The rates the service worked out for jobs itself (the billing depth's
 * pricing), so that a device may send such a rate back without the right to
 * edit rates: the rate is the server's, not the user's.
 */
import type { StandinState } from '../state';

const quotes = new WeakMap<StandinState, Map<string, number>>();

export function quoteRate(state: StandinState, jobId: string, rate: number): void {
  let map = quotes.get(state);
  if (!map) {
    map = new Map();
    quotes.set(state, map);
  }
  map.set(jobId.toLowerCase(), rate);
}

/** The last rate the service worked out for the job, if any. */
export function quotedRate(state: StandinState, jobId: string): number | undefined {
  return quotes.get(state)?.get(jobId.toLowerCase());
}
