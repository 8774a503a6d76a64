/**
 * The rig of the work-flow tests: an in-memory device database, a crew of
 * real crew-member records with their timesheets, jobs both stored and held
 * as records, a plain-object controller with a recording host, and the
 * session's rights. Dialogs and web calls are answered by the tests through
 * the mocks they install; this kit only reads what was stored.
 */
import { DataLayer } from '../data/DataLayer';
import { openNodeEngine } from '../data/sql/node';
import { run } from '../data/sql/database';
import { Resource } from '../Entities/Resource';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { EMPTY_GUID } from '../foundation/constants';
import { WorkType } from '../foundation/enums';
import { FakeClock } from '../platform/clock/testing';
import { createTestPlatform } from '../platform/testing';
import { _shared } from '../session/shared';
import type { FormDemandOptions } from '../session/formsDemand';
import type { CachedCustomer, WorkFlowController, WorkFlowHost } from './workFlowController';

export const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
export const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export type Platform = ReturnType<typeof createTestPlatform> & { clock: FakeClock };

export async function openRig(Rights: number[]): Promise<Platform> {
  const platform = createTestPlatform({ clock: new FakeClock() });
  _shared.CompanyID = COMPANY;
  _shared.LoggedInUserID = id(11);
  _shared.Rights = '|' + Rights.join('|') + '|';
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  await settled();
  return platform;
}

export async function closeRig(): Promise<void> {
  DataLayer.ClearSyncTimeout();
  const db = DataLayer.Database;
  if (!db) return;
  await settled();
  DataLayer.Database = null;
  await db.engine.close();
}

export function settled(): Promise<void> {
  return run(DataLayer.Database!, ['SELECT 1']).then(() => undefined);
}

export async function rows(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  await settled();
  const [result] = await run(DataLayer.Database!, [{ sql, params: params as never[] }]);
  return result!.rows.array;
}

export async function insert(table: string, values: Record<string, unknown>): Promise<void> {
  const names = Object.keys(values);
  await run(DataLayer.Database!, [
    { sql: `INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, params: names.map((name) => values[name]) as never[] },
  ]);
}

/** A job stored on the device and the record of it as a host would hold it. */
export async function job(n: number, fields: Record<string, unknown> = {}): Promise<ScheduleItem & Record<string, unknown>> {
  const values: Record<string, unknown> = {
    ID: id(n),
    CompanyID: COMPANY,
    CustomerID: id(100),
    ScheduleItemType: 1,
    JobDescription: `Job ${n}`,
    ScheduleStatus: 2,
    JobStatus: 3,
    IsActiveMultiDayJob: false,
    FinalMultidayInstance: null,
    IsOnContract: false,
    DontShowInvoice: false,
    IsPerPush: false,
    ServiceTypeID: EMPTY_GUID,
    SnowDispatchStatus: 0,
    Duration: 1,
    ServiceMode: 1,
    RouteOrder: n,
    SyncStatus: 0,
    Active: true,
    ...fields,
  };
  const stored: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    if (!ScheduleItem.Columns.some(([column]) => column === name)) continue;
    stored[name] = value instanceof Date ? value.toISOString() : typeof value === 'boolean' ? Number(value) : value;
  }
  await insert('ScheduleItem', stored);
  return Object.assign(new ScheduleItem(), values) as ScheduleItem & Record<string, unknown>;
}

/** A crew member with these loaded timesheets; the crew of the session is set by `crew`. */
export function member(n: number, Name: string, sheets: WorkdayJob[] = []): Resource {
  return Object.assign(new Resource(), { ID: id(n), CompanyID: COMPANY, Name, WorkdayJobs: { Array: sheets } });
}

export function crew(...members: Resource[]): void {
  _shared.Resources = members as never;
}

let sheetCount = 0;
/** A timesheet, stored, on a job (or, for a drive, towards a client's job reference). */
export async function sheet(ResourceID: string, ScheduleItemID: string, Start: Date, Type: number = WorkType.Work, CustomerJobID: string = EMPTY_GUID): Promise<WorkdayJob> {
  sheetCount += 1;
  const row = Object.assign(new WorkdayJob().Default(), { ID: id(5000 + sheetCount), CompanyID: COMPANY, ResourceID, ScheduleItemID, CustomerJobID, Start, End: null, Type, ParentResourceID: EMPTY_GUID });
  await insert('WorkdayJob', { ID: row.ID, CompanyID: COMPANY, ResourceID, ScheduleItemID, CustomerJobID, Start: Start.toISOString(), Type, SyncStatus: 0 });
  return row;
}

export interface RecordingHost extends WorkFlowHost {
  calls: string[];
  visits: { name: string; options: Record<string, unknown> }[];
}

/** A host that records its calls; `VisitView` lets a test answer each visit. */
export function host(onVisit?: (name: string, options: Record<string, unknown>) => void): RecordingHost {
  const calls: string[] = [];
  const visits: { name: string; options: Record<string, unknown> }[] = [];
  return {
    ViewName: 'TestHost',
    calls,
    visits,
    ShowWorking: () => calls.push('ShowWorking'),
    HideWorking: () => calls.push('HideWorking'),
    VisitView: (name, options) => {
      visits.push({ name, options: (options ?? {}) as Record<string, unknown> });
      onVisit?.(name, (options ?? {}) as Record<string, unknown>);
    },
    DrawScheduleItems: () => calls.push('DrawScheduleItems'),
    OnDidntViewInvoice: () => calls.push('OnDidntViewInvoice'),
    OnPullRefreshed: () => calls.push('OnPullRefreshed'),
  };
}

export interface TestController extends WorkFlowController {
  readonly View: RecordingHost;
  formsOptions: { items: string[]; NumResources: number }[];
}

/** A controller whose own steps pass: the clients come from `clients`, every after picture passes unless `declined` names the job. */
export function controller(View: RecordingHost, clients: CachedCustomer[] = [], declined: string[] = []): TestController {
  const formsOptions: { items: string[]; NumResources: number }[] = [];
  return {
    View,
    formsOptions,
    _Customers: undefined,
    _CacheCustomerInfo(_items, OnComplete) {
      this._Customers = clients;
      void Promise.resolve().then(OnComplete);
    },
    FilterPerPushJobs: (items) => [...items],
    TakeAfterPicturesIfNeeded(items, OnComplete) {
      for (const item of items) (item as { _DidPassPictureCheck?: boolean })._DidPassPictureCheck = !declined.includes(item.ID);
      void Promise.resolve().then(OnComplete);
    },
    _CreateFormsOptions(items, NumResources): FormDemandOptions {
      formsOptions.push({ items: items.map((item) => item.ID), NumResources });
      return { ScheduleItemIDs: items.map((item) => item.ID) } as unknown as FormDemandOptions;
    },
  };
}

/** Waits (on real time, briefly) until the check holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let n = 0; n < 400; n++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('Timed out waiting for ' + what);
}
