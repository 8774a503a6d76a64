/**
 * `npm run bench`: every benchmark group, each case against its baseline
 * measured in the same run.
 */
import { formatTable, runGroup, type BenchGroup } from './harness';
import { chromiumSqliteGroup, nodeSqliteGroup } from './sqlite';

const groups: (() => BenchGroup)[] = [nodeSqliteGroup, chromiumSqliteGroup];

let failed = false;
for (const makeGroup of groups) {
  const group = makeGroup();
  try {
    const results = await runGroup(group);
    console.log(`\n${formatTable(group, results)}`);
  } catch (error) {
    failed = true;
    console.error(`\n${group.title}\n  failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
if (failed) process.exitCode = 1;
