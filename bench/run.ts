/**
 * `npm run bench`: every benchmark group, each case against its baseline
 * measured in the same run. `npm run bench -- <name> ...` runs only the
 * groups with those names, or whose names begin with them followed by a
 * dash (`sync-chromium` runs both Chromium sync groups); `--list` prints the names.
 */
import { formatTable, runGroup, type BenchGroup } from './harness';
import { formatLimitRatios } from './limitRatio';
import { chromiumSqliteGroup, nodeSqliteGroup } from './sqlite';
import { chromiumDataLayerGroup, nodeDataLayerGroup } from './datalayer';

const groups: [string, () => BenchGroup][] = [
  ['sqlite-node', nodeSqliteGroup],
  ['sqlite-chromium', chromiumSqliteGroup],
  ['datalayer-node', nodeDataLayerGroup],
  ['datalayer-chromium', chromiumDataLayerGroup],
];
const startup = await import('./startup');
groups.push(['startup', startup.startupGroup], ['startup-warm', startup.warmStartupGroup]);
const lists = await import('./lists');
groups.push(...lists.ListBenchGroups);
const sync = await import('./sync');
groups.push(...sync.syncBenchGroups());
const jobSync = await import('./jobSync');
groups.push(...jobSync.jobSyncBenchGroups());
groups.push(...(await import('./clientSearch')).ClientSearchBenchGroups);
groups.push(...(await import('./routeSchedule')).RouteScheduleBenchGroups);
groups.push(...(await import('./jobDetail')).JobDetailBenchGroups);
groups.push(...(await import('./invoiceDraw')).InvoiceDrawBenchGroups);

const args = process.argv.slice(2).filter((arg) => arg !== '--');
if (args.includes('--list')) {
  for (const [name] of groups) console.log(name);
  process.exit(0);
}
const chosen = args.length === 0 ? groups : groups.filter(([name]) => args.some((arg) => name === arg || name.startsWith(arg + '-')));
if (chosen.length === 0) {
  console.error(`No benchmark group is named ${args.join(', ')}. The groups: ${groups.map(([name]) => name).join(', ')}`);
  process.exit(1);
}

let failed = false;
try {
  for (const [name, makeGroup] of chosen) {
    const group = makeGroup();
    try {
      const results = await runGroup(group);
      console.log(`\n[${name}] ${formatTable(group, results)}`);
      if (group.limit) console.log(formatLimitRatios(group, results));
    } catch (error) {
      failed = true;
      console.error(`\n[${name}] ${group.title}\n  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
} finally {
  // A run of some groups can leave a browser that later groups would have closed.
  await lists.closeListsBench();
  await sync.closeSyncBench();
  await jobSync.closeJobSyncBench();
}
if (failed) process.exitCode = 1;
