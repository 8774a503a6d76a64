/**
 * `npm run bench`: every benchmark group, each case against its baseline
 * measured in the same run.
 */
import { formatTable, runGroup, type BenchGroup } from './harness';
import { chromiumSqliteGroup, nodeSqliteGroup } from './sqlite';
import { chromiumDataLayerGroup, nodeDataLayerGroup } from './datalayer';

const groups: (() => BenchGroup)[] = [nodeSqliteGroup, chromiumSqliteGroup, nodeDataLayerGroup, chromiumDataLayerGroup];
groups.push((await import('./startup')).startupGroup);
groups.push(...(await import('./lists')).ListBenchGroups);
groups.push(...(await import('./sync')).syncBenchGroups());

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
