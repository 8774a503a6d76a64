/**
 * Test page for the chemical log records on the browser's SQL worker against
 * the stand-in that serves it; built only into the browser tests' bundle,
 * never into the app. It makes a job's log from a product's default
 * application and a tank, works the amounts out, synchronises the chemical
 * types and reads the device's rows, through `window.chemicalsTest`. The
 * outcome of its start is on `<html data-chemicals="ready|failed">`.
 */
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { run, type RunStatement } from '../../src/data/sql/database';
import type { SqlValue } from '../../src/data/sql';
import { DataLayer } from '../../src/data/DataLayer';
import type { RecordType } from '../../src/data/EntityBase';
import { JobApplication, JobApplicationItem, ProductDefaultApplication, ScheduleItem, Tank, VolumeUom, AreaUom, ApplicationMethod } from '../../src/Entities';
import type { JobApplicationProduct } from '../../src/Entities/JobApplicationProduct';
import type { JobApplicationRate } from '../../src/Entities/JobApplicationRate';
import { RecentLogs } from '../../src/Entities/chemicalRows';
import { SanitizeCalculatedDescription } from '../../src/chemicals/descriptionMarkup';
import { openDatabase, startPage, startSession } from './pageStart';
import { _shared } from '../../src/session/shared';
import { Assemble } from '../../src/assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const TYPES: Record<string, RecordType> = { JobApplication, JobApplicationItem, ProductDefaultApplication, Tank, VolumeUom, AreaUom, ApplicationMethod };

export interface MadeLog {
  logId: string;
  productItem: { ID: string; AmountUsed: number; CalculatedDescription: string; rateId: string; products: number };
  tankItem: { ID: string; AmountUsed: number; CalculatedDescription: string };
  /** The tank item's description as a screen shows it (through the sanitiser), and the elements it holds. */
  shown: { html: string; tags: string[] };
}

export interface ChemicalsTestApi {
  /** Logs the user in on the stand-in (session cookie) and in the session, chemical tracking on, with empty tables. */
  login(userId: string, companyId: string): Promise<void>;
  /** Empties the device's tables, as a second device would start. */
  reset(): Promise<void>;
  /** Runs statements in one transaction straight on the device database. */
  sql(statements: RunStatement[]): Promise<Record<string, SqlValue>[][]>;
  /** Makes the job's log with an item from the product's default application and one from the tank, amounts worked out, all committed. */
  makeLog(job: string, client: string, productId: string, tankId: string): Promise<MadeLog>;
  /** Synchronises the types with the jobs just received; resolves with the number of failures. */
  sync(tables: string[], recentJobs: string[]): Promise<number>;
}

declare global {
  interface Window {
    chemicalsTest?: ChemicalsTestApi;
  }
}

const settle = () => run(DataLayer.Database!, ['SELECT 1']);

function commit(record: { CommitSilently: (ok?: () => void, fail?: () => void) => void }): Promise<void> {
  return new Promise((resolve, reject) => record.CommitSilently(() => resolve(), () => reject(new Error('commit failed'))));
}

const api: ChemicalsTestApi = {
  async login(userId, companyId) {
    await startSession(userId, companyId);
    _shared.EnableChemicalTracking = true;
    await api.reset();
  },
  async reset() {
    await DataLayer.Reset();
    await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
    RecentLogs.ids = [];
  },
  async sql(statements) {
    return (await run(DataLayer.Database!, statements)).map((result) => result.rows.array);
  },
  async makeLog(job, client, productId, tankId) {
    const log = new JobApplication();
    log.ID = crypto.randomUUID();
    log.ScheduledServiceDetailID = job;
    log.CustomerJobID = client;
    log.LoadDefaults();
    await commit(log);
    const added = await new Promise<{ item: JobApplicationItem; rate: JobApplicationRate; products: JobApplicationProduct[] }>((resolve, reject) =>
      log.AddItemFromProduct(productId, (item, rate, products) => (item && rate ? resolve({ item, rate, products }) : reject(new Error('no default application')))),
    );
    const tank = await new Promise<JobApplicationItem>((resolve, reject) => log.AddItemFromTank(tankId, (item) => (item ? resolve(item) : reject(new Error('no tank')))));
    // As the logging screen does: the new rows are committed, then the amounts worked out and the items committed again.
    await commit(added.item);
    await commit(added.rate);
    for (const product of added.products) await commit(product);
    await commit(tank);
    for (const item of [added.item, tank]) {
      await new Promise<void>((resolve) => item.CalculateQuantity(client, item.ApplicationMethodID, resolve));
      await commit(item);
    }
    await settle();
    const host = document.getElementById('description')!;
    host.innerHTML = SanitizeCalculatedDescription(tank.CalculatedDescription);
    return {
      logId: log.ID,
      productItem: { ID: added.item.ID, AmountUsed: added.item.AmountUsed, CalculatedDescription: added.item.CalculatedDescription, rateId: added.rate.ID, products: added.products.length },
      tankItem: { ID: tank.ID, AmountUsed: tank.AmountUsed, CalculatedDescription: tank.CalculatedDescription },
      shown: { html: host.innerHTML, tags: [...host.querySelectorAll('*')].map((element) => element.tagName.toLowerCase()) },
    };
  },
  async sync(tables, recentJobs) {
    let errors = 0;
    ScheduleItem.RecentlySyncedScheduleItemIDs = [...recentJobs];
    DataLayer.Sync(null, () => errors++, tables.map((table) => ({ Entity: TYPES[table]!, ForceSync: true })));
    while (DataLayer.IsSyncing) await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    return errors;
  },
};

void startPage('chemicals', async () => {
  installPlatform(createWebPlatform());
  await openDatabase();
  window.chemicalsTest = api;
});
