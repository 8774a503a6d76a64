/**
 * The benchmark frame: a group is a baseline and a list of named cases over
 * the same work; every case is timed against the baseline measured in the
 * same run, so the ratios hold on any machine.
 */

export interface BenchCase {
  name: string;
  /** Does the work once and gives the milliseconds it took (set-up outside the timing). */
  run(): Promise<number>;
}

export interface BenchGroup {
  title: string;
  /** Rows each run handles, for the rate. */
  rows: number;
  baseline: BenchCase;
  /** Further cases join this list; each is reported against `baseline`. */
  cases: BenchCase[];
  /** Rounds of every case; `ROUNDS` unless given (a group of short runs can afford more). */
  rounds?: number;
  /** The name of the case that is the engine's own limit of the work; every case is printed against it as well. */
  limit?: string;
  setup?(): Promise<void>;
  teardown?(): Promise<void>;
}

export interface CaseResult {
  name: string;
  /** The median of the rounds' milliseconds. */
  milliseconds: number;
  /** The fastest and the slowest round. */
  min: number;
  max: number;
  /** Rows per second at the median time. */
  rowsPerSecond: number;
  /** This case's median divided by the baseline's: 1.00 is as fast, 2.00 twice as slow. */
  ratio: number;
}

/**
 * Rounds per case. The median counts and the spread is shown beside it: the
 * best alone hid how far a typical run lies above it.
 */
export const ROUNDS = 3;

/** The variable that pins the benchmarks' stand-ins to a port (any free one without it), so that two runs on one machine stay apart. */
export const BENCH_PORT = 'TENDRILL_BENCH_PORT';

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function runGroup(group: BenchGroup, rounds = group.rounds ?? ROUNDS): Promise<CaseResult[]> {
  await group.setup?.();
  try {
    const all = [group.baseline, ...group.cases];
    const times: number[][] = all.map(() => []);
    // Rounds interleave the cases so that a slow phase of the machine hits them alike.
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < all.length; i++) times[i]!.push(await all[i]!.run());
    }
    const medians = times.map(median);
    return all.map((benchCase, i) => ({
      name: i === 0 ? `${benchCase.name} (baseline)` : benchCase.name,
      milliseconds: medians[i]!,
      min: Math.min(...times[i]!),
      max: Math.max(...times[i]!),
      rowsPerSecond: group.rows / (medians[i]! / 1000),
      ratio: medians[i]! / medians[0]!,
    }));
  } finally {
    await group.teardown?.();
  }
}

export function formatTable(group: BenchGroup, results: CaseResult[]): string {
  const rounds = group.rounds ?? ROUNDS;
  const header = ['case', 'rows/s (median)', 'ms median', `ms min–max of ${rounds}`, 'ratio (median / baseline median)'];
  const lines = results.map((r) => [
    r.name,
    Math.round(r.rowsPerSecond).toLocaleString('en-US'),
    r.milliseconds.toFixed(1),
    `${r.min.toFixed(1)}–${r.max.toFixed(1)}`,
    r.ratio.toFixed(2),
  ]);
  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c]!.length)));
  const row = (cells: string[]) => cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ');
  return [group.title, row(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(row)].join('\n');
}
