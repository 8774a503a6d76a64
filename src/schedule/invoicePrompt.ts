/**
 * The invoice of completed jobs: the prompt after the stop-work chain has
 * completed jobs, and the opening of the invoice (also the job detail's
 * "View Invoice"). Invoices live on the server only, so the jobs must be
 * completed and they and their product lines synchronised before the
 * invoice is asked for; the flow synchronises and waits when needed, lets
 * the user pick the client when the jobs belong to several, and offers to
 * put the jobs on one invoice when the server has them on several.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { ScheduleItemType, ScheduleStatus, SyncStatus } from '../foundation/enums';
import { LogException, warn } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { WebMethods } from '../foundation/webMethods';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError, IsNotConnectedError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import { run } from '../data/sql/database';
import { IsSyncRunFinished } from '../data/syncEnd';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { Invoice } from '../billing';
import {
  HostDrawScheduleItems,
  HostHideWorking,
  HostOnCantViewInvoiceAllJobsMustBeComplete,
  HostOnDidntViewInvoice,
  HostOnPullRefreshed,
  HostOnPullToRefreshSyncError,
  HostShowWorking,
  HostVisitView,
  IsForMultipleClients,
  type WorkFlowController,
} from './workFlowController';

export const InvoiceBeingProcessedMessage = 'Invoice is being processed.\nPlease try again later.';
export const PutJobsOnOneInvoiceQuestion = "Jobs aren't on the same invoice.\nPut them on one invoice?";
export const UninvoicedProductsMessage = "There are {0} un-invoiced products.\nThey won't be shown on invoice.";

function notifyOnContract(jobs: readonly ScheduleItem[]): void {
  notify(format(Culture.CantViewInvoiceJobOnContract, jobs.map((job) => String(job.JobDescription ?? '')).join('\n')));
}

/**
 * Offers the invoice of the jobs just completed. The promise settles once the
 * user has answered (or nothing was asked); what follows a Yes goes on after it.
 */
export function TryAskIfWantToViewInvoice(controller: WorkFlowController, ScheduleItems: readonly ScheduleItem[]): Promise<void> {
  return new Promise<void>((resolve) => {
    try {
      let jobs = Array.isArray(ScheduleItems) ? [...ScheduleItems] : [];
      if (jobs.length === 0) {
        resolve();
        return;
      }
      const first = jobs[0]!;
      if (first.ScheduleItemType === undefined || first.DontShowInvoice === undefined || first.IsOnContract === undefined || first.ScheduleStatus === undefined) {
        warn('The jobs were loaded without ScheduleItemType, DontShowInvoice, IsOnContract or ScheduleStatus: no invoice is offered.');
        resolve();
        return;
      }
      const notInvoiced = _shared.CheckCanAccessZ4() ? ScheduleItemType.CalendarEvent : ScheduleItemType.Ticket;
      jobs = jobs.filter((job) => job.ScheduleItemType !== notInvoiced && job.DontShowInvoice !== true);
      const onContract = jobs.filter((job) => job.IsOnContract === true);
      if (onContract.length > 0) notifyOnContract(onContract);
      jobs = jobs.filter((job) => job.IsOnContract !== true && job.ScheduleStatus === ScheduleStatus.Completed);
      DataLayer.Sync();
      HostHideWorking(controller);
      if (jobs.length === 0 || !_shared.HasRight(ApplicationRight.MobileCreateInvoices)) {
        HostOnDidntViewInvoice(controller);
        resolve();
        return;
      }
      verify(
        Culture.AskIfWantToViewInvoice,
        (answer) => {
          resolve();
          try {
            if (answer === 2) {
              VisitInvoice(controller, jobs);
              return;
            }
            HostDrawScheduleItems(controller);
            HostOnDidntViewInvoice(controller);
          } catch (error) {
            LogException(error);
          }
        },
        [Culture.No, Culture.Yes],
      );
    } catch (error) {
      LogException(error);
      resolve();
    }
  });
}

/** Opens the invoice of the jobs; when they belong to several clients, the user picks one first. */
export function VisitInvoice(controller: WorkFlowController, ScheduleItems: readonly ScheduleItem[]): void {
  try {
    const jobs = [...ScheduleItems];
    if (!IsForMultipleClients(jobs)) {
      _VisitInvoiceForItems(controller, jobs);
      return;
    }
    controller._CacheCustomerInfo(jobs, () => {
      try {
        const clients = (controller._Customers ?? []).filter((client) => jobs.some((job) => sameId(job.CustomerID, client.ID)));
        HostVisitView(controller, 'SelectList', {
          Title: Culture.AskWhichInvoice,
          Multi: false,
          ObjectArray: clients,
          TextField: 'ClientName',
          SaveOnClick: true,
          OnSaved: (IDs: string[]) => {
            try {
              const chosen = Array.isArray(IDs) ? IDs[0] : undefined;
              if (chosen) _VisitInvoiceForItems(controller, jobs.filter((job) => sameId(job.CustomerID, chosen)));
            } catch (error) {
              LogException(error);
            }
            // The invoice opens on top of the pick screen; when nothing opens the user stays there.
            return false;
          },
        });
      } catch (error) {
        LogException(error);
      }
    });
  } catch (error) {
    LogException(error);
  }
}

interface AttentionRow {
  ID: string;
  JobDescription: unknown;
  SyncStatus: number;
  ScheduleStatus: number;
  NumUnsyncedProducts: number;
  NumUnconfirmedProducts: number;
}

/** The jobs' rows that need attention before the invoice: waiting to be sent, not completed, or with product lines unconfirmed or waiting. */
async function readAttentionRows(jobIds: readonly string[]): Promise<AttentionRow[]> {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  const waiting = [SyncStatus.Unsynced, SyncStatus.IsSyncing];
  const productsOf = 'FROM Product p WHERE p.CompanyID = s.CompanyID AND p.ScheduleItemID = s.ID COLLATE NOCASE';
  const unsynced = `(SELECT COUNT(*) ${productsOf} AND p.SyncStatus IN (?,?))`;
  const unconfirmed = `(SELECT COUNT(*) ${productsOf} AND p.Confirmed = 0)`;
  const rows: AttentionRow[] = [];
  for (let start = 0; start < jobIds.length; start += 400) {
    const chunk = jobIds.slice(start, start + 400);
    const [result] = await run(db, [
      {
        sql:
          `SELECT s.ID AS ID, s.JobDescription AS JobDescription, s.SyncStatus AS SyncStatus, s.ScheduleStatus AS ScheduleStatus, ${unsynced} AS NumUnsyncedProducts, ${unconfirmed} AS NumUnconfirmedProducts` +
          ' FROM ScheduleItem s WHERE s.CompanyID = ? AND s.ID COLLATE NOCASE IN (' +
          chunk.map(() => '?').join(',') +
          `) AND (s.SyncStatus IN (?,?) OR coalesce(s.ScheduleStatus, 0) <> ? OR ${unsynced} > 0 OR ${unconfirmed} > 0)`,
        params: [...waiting, _shared.CompanyID, ...chunk, ...waiting, ScheduleStatus.Completed, ...waiting],
      },
    ]);
    for (const row of result?.rows.array ?? []) {
      rows.push({
        ID: String(row['ID']),
        JobDescription: row['JobDescription'],
        SyncStatus: Number(row['SyncStatus']) || 0,
        ScheduleStatus: Number(row['ScheduleStatus']) || 0,
        NumUnsyncedProducts: Number(row['NumUnsyncedProducts']) || 0,
        NumUnconfirmedProducts: Number(row['NumUnconfirmedProducts']) || 0,
      });
    }
  }
  return rows;
}

/** Jobs of one client: checks the device's rows and goes on to the sync or to the server's invoice information. */
export function _VisitInvoiceForItems(controller: WorkFlowController, ScheduleItems: readonly ScheduleItem[]): void {
  try {
    const onContract = ScheduleItems.filter((job) => job.IsOnContract === true);
    if (onContract.length > 0) notifyOnContract(onContract);
    const jobs = ScheduleItems.filter((job) => job.IsOnContract !== true);
    if (jobs.length === 0) return;
    readAttentionRows(jobs.map((job) => job.ID)).then(
      (rows) => {
        if (rows.length === 0) {
          _OnCheckedInvoiceItemSyncStatuses(controller, jobs);
          return;
        }
        if (rows.some((row) => row.ScheduleStatus !== ScheduleStatus.Completed)) {
          HostOnCantViewInvoiceAllJobsMustBeComplete(controller);
          return;
        }
        if (rows.some((row) => row.SyncStatus === SyncStatus.Unsynced || row.SyncStatus === SyncStatus.IsSyncing)) {
          _SyncItemsForInvoice(controller, jobs);
          return;
        }
        const unsynced = rows.reduce((sum, row) => sum + row.NumUnsyncedProducts, 0);
        const unconfirmed = rows.reduce((sum, row) => sum + row.NumUnconfirmedProducts, 0);
        if (unsynced > 0) _SyncItemsForInvoice(controller, jobs);
        if (unconfirmed > 0) notify(format(UninvoicedProductsMessage, unconfirmed));
        if (unsynced === 0) _OnCheckedInvoiceItemSyncStatuses(controller, jobs);
      },
      (error: unknown) => {
        HostHideWorking(controller);
        LogException(error);
      },
    );
  } catch (error) {
    LogException(error);
  }
}

/**
 * Synchronises the schedule's records after any sync already running, then
 * asks for the invoice information once the whole list has come in. A sync
 * failure goes to the host, and nothing opens; when the service could not be
 * reached the user is told so, as every call that needs it does.
 */
export function _SyncItemsForInvoice(controller: WorkFlowController, ScheduleItems: readonly ScheduleItem[]): void {
  try {
    HostShowWorking(controller);
    let finished = false;
    const start = (): void => {
      try {
        // A sync that began meanwhile would turn this one away: wait for it too.
        if (DataLayer.IsSyncing) {
          DataLayer.RegisterForCallAfterSync(start);
          return;
        }
        DataLayer.Sync(
          (_Entity: unknown, NumEntitiesLeft: number, BlockStart: number, NumSynced: number, NumTotal: number) => {
            if (finished || !IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal)) return;
            finished = true;
            HostOnPullRefreshed(controller);
            _OnCheckedInvoiceItemSyncStatuses(controller, ScheduleItems);
          },
          (Err: unknown) => {
            HostOnPullToRefreshSyncError(controller, Err);
            // A sync out of reach stays silent so the day goes on offline; but the user asked for the
            // invoice, which only the service has, and is owed an answer.
            if (IsNotConnectedError(Err)) notify(Culture.NotConnectedToInternet);
          },
          _shared.GetScheduleSyncList(),
        );
      } catch (error) {
        HostHideWorking(controller);
        LogException(error);
      }
    };
    DataLayer.RegisterForCallAfterSync(start);
  } catch (error) {
    HostHideWorking(controller);
    LogException(error);
  }
}

/** Asks the server which invoice holds the jobs, then fetches it, merges first after a question, or says it is not ready. */
export function _OnCheckedInvoiceItemSyncStatuses(controller: WorkFlowController, ScheduleItems: readonly ScheduleItem[]): void {
  try {
    HostShowWorking(controller);
    const ScheduleItemIDs = ScheduleItems.map((job) => job.ID);
    CallWebService(
      WebMethods.GetInvoiceInfo,
      { UserID: _shared.LoggedInUserID, ScheduleItemIDs },
      {
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'GetInvoiceInfoErrors')) {
            HostHideWorking(controller);
            return;
          }
          if (d.NeedsMerge === false) {
            const invoiceId = toGuid(d.InvoiceID);
            if (invoiceId && !sameId(invoiceId, EMPTY_GUID)) {
              fetchInvoice(controller, invoiceId);
              return;
            }
            notify(InvoiceBeingProcessedMessage);
            HostHideWorking(controller);
            return;
          }
          if (d.NeedsMerge === true) {
            verify(
              PutJobsOnOneInvoiceQuestion,
              (answer) => {
                if (answer === 2) {
                  mergeInvoices(controller, ScheduleItemIDs);
                  return;
                }
                HostDrawScheduleItems(controller);
                HostHideWorking(controller);
              },
              [Culture.No, Culture.Yes],
            );
            return;
          }
          HostHideWorking(controller);
        },
        OnError: (failure) => {
          HandleInternetRequiredAJXError(failure);
          HostHideWorking(controller);
        },
      },
    );
  } catch (error) {
    HostHideWorking(controller);
    LogException(error);
  }
}

function fetchInvoice(controller: WorkFlowController, InvoiceID: string): void {
  Invoice.Fetch(
    InvoiceID,
    (invoice, CanShowCashDiscounts) => _OnInvoiceLoaded(controller, invoice, CanShowCashDiscounts),
    () => HostHideWorking(controller),
  );
}

function mergeInvoices(controller: WorkFlowController, ScheduleItemIDs: string[]): void {
  Invoice.MergeInvoices(
    ScheduleItemIDs,
    (invoice) => _OnInvoiceLoaded(controller, invoice),
    () => HostHideWorking(controller),
  );
}

/** Opens the invoice screen; a merged invoice comes without the cash-discount flag, which the screen reads as false. */
export function _OnInvoiceLoaded(controller: WorkFlowController, Invoice: Invoice, CanAddCashDiscounts?: boolean): void {
  try {
    HostVisitView(controller, 'InvoiceLanding', CanAddCashDiscounts === undefined ? { Invoice } : { Invoice, CanAddCashDiscounts });
  } catch (error) {
    LogException(error);
  }
  HostHideWorking(controller);
}
