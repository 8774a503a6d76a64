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
  /** The name of the case that is the engine's own limit of the work; every case is printed against it as well. */
  limit?: string;
  setup?(): Promise<void>;
  teardown?(): Promise<void>;
}

export interface CaseResult {
  name: string;
  /** The best of the rounds. */
  milliseconds: number;
  rowsPerSecond: number;
  /** This case's time divided by the baseline's: 1.00 is as fast, 2.00 twice as slow. */
  ratio: number;
}

/** Rounds per case; the best one counts, which keeps one-off pauses (GC, disk) out of the figures. */
export const ROUNDS = 3;

/** The variable that pins the benchmarks' stand-ins to a port (any free one without it), so that two runs on one machine stay apart. */
export const BENCH_PORT = 'TENDRILL_BENCH_PORT';

export async function runGroup(group: BenchGroup, rounds = ROUNDS): Promise<CaseResult[]> {
  await group.setup?.();
  try {
    const all = [group.baseline, ...group.cases];
    const best = all.map(() => Infinity);
    // Rounds interleave the cases so that a slow phase of the machine hits them alike.
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < all.length; i++) best[i] = Math.min(best[i], await all[i].run());
    }
    return all.map((benchCase, i) => ({
      name: i === 0 ? `${benchCase.name} (baseline)` : benchCase.name,
      milliseconds: best[i],
      rowsPerSecond: group.rows / (best[i] / 1000),
      ratio: best[i] / best[0],
    }));
  } finally {
    await group.teardown?.();
  }
}

export function formatTable(group: BenchGroup, results: CaseResult[]): string {
  const header = ['case', 'rows/s', 'ms', 'ratio (time / baseline)'];
  const lines = results.map((r) => [
    r.name,
    Math.round(r.rowsPerSecond).toLocaleString('en-US'),
    r.milliseconds.toFixed(1),
    r.ratio.toFixed(2),
  ]);
  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c].length)));
  const row = (cells: string[]) => cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  return [group.title, row(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(row)].join('\n');
}
