/**
 * The storage limit beside a group's baseline: a group that names its limit
 * case gets every case's time printed against that case too, so that the
 * distance of the app to what the engine itself can do shows in the same
 * run as the older baselines.
 */
import type { BenchGroup, CaseResult } from './harness';

/**
 * The limit of a write: the raw C-API writer of limit.worker.ts, timed inside
 * its worker once the blocks are there (their copy from the page is a case of
 * its own, `LIMIT_COPY`).
 */
export const WRITE_LIMIT = 'raw C-API limit, timed inside its worker: parse the blocks, the app schema and pragmas, 20-row statements bound through the WASM exports, one transaction';

/** What the limit leaves out: handing the block texts from the page to its worker. */
export const LIMIT_COPY = '(for scale) copy the block texts from the page to the limit\'s worker';

/** The same writer committing after every block, as the sync does: the commits' share of the limit. */
export const WRITE_LIMIT_PER_BLOCK = '(for scale) the raw C-API limit, a transaction per block';

/** The limit of a read: the same statements through the raw C-API of limit.worker.ts. */
export const READ_LIMIT = 'raw C-API limit: the same statements in its own worker and pool on the app schema, bound and read through the WASM exports';

/** Lines of each case's time divided by the limit's; empty when the group names no limit. */
export function formatLimitRatios(group: BenchGroup, results: CaseResult[]): string {
  if (!group.limit) return '';
  const limit = results.find((result) => result.name === group.limit || result.name === `${group.limit} (baseline)`);
  if (!limit) return `  (the limit case "${group.limit}" did not run)`;
  const others = results.filter((result) => result !== limit);
  const width = Math.max(...others.map((result) => result.name.length));
  return ['  ratio to the raw C-API limit (time / limit time):', ...others.map((result) => `    ${result.name.padEnd(width)}  ${(result.milliseconds / limit.milliseconds).toFixed(2)}`)].join('\n');
}
