/**
 * What the stop-work, invoice and skip flows use of the job work-flow
 * controller and of its host screen. The flows are functions that take the
 * controller as their first argument, so that they run against the class
 * the schedule screens own and against a plain object in tests alike.
 *
 * Host operations are looked up on the host at the moment of the call (a
 * host may replace one at any time); where the host has none, the helpers
 * here give the controller's default.
 */
import { Culture } from '../Cultures';
import { notify } from '../foundation/dialogs';
import { LogException, warn } from '../foundation/errors';
import { HandleSyncError } from '../foundation/webService';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import type { FormDemandOptions } from '../session/formsDemand';
import { ViewBase, type NavigationSettings, type ScreenName, type ViewOptions } from '../ui/ViewBase';

/** A client in the controller's cache. */
export interface CachedCustomer {
  ID: string;
  CustomerJobID?: unknown;
  ClientName?: unknown;
}

/** The host screen as the flows call it; every operation is optional here and has a fallback. */
export interface WorkFlowHost {
  ViewName?: string;
  ShowWorking?: (DoShow?: boolean) => void;
  HideWorking?: () => void;
  VisitView?: (ViewName: ScreenName, Params?: ViewOptions | null, Options?: NavigationSettings) => void;
  OnPullRefreshed?: () => void;
  OnPullToRefreshSyncError?: (Err: unknown) => void;
  DrawScheduleItems?: () => void;
  OnDidntViewInvoice?: () => void;
  OnCantViewInvoiceAllJobsMustBeComplete?: () => void;
}

/** Exactly what the flows use of the controller. */
export interface WorkFlowController {
  readonly View: WorkFlowHost;
  /** The client cache; absent until the first `_CacheCustomerInfo` has completed. */
  _Customers?: CachedCustomer[] | null;
  _CacheCustomerInfo(ScheduleItems: ScheduleItem[], OnComplete: () => void): void;
  FilterPerPushJobs(ScheduleItems: ScheduleItem[]): ScheduleItem[];
  TakeAfterPicturesIfNeeded(ScheduleItems: ScheduleItem[], OnComplete: () => void): void;
  _CreateFormsOptions(ScheduleItems: ScheduleItem[], NumResources: number): FormDemandOptions;
}

type HostHook = keyof WorkFlowHost;

function hook(controller: WorkFlowController, name: HostHook): ((...args: unknown[]) => unknown) | null {
  const host = controller.View as Record<string, unknown> | null | undefined;
  const found = host ? host[name] : undefined;
  return typeof found === 'function' ? (found as (...args: unknown[]) => unknown) : null;
}

/** Calls the host's operation with the host as `this`; a failure inside it is reported. Answers whether the host had one. */
function callHost(controller: WorkFlowController, name: HostHook, ...args: unknown[]): boolean {
  const found = hook(controller, name);
  if (!found) return false;
  try {
    found.apply(controller.View, args);
  } catch (error) {
    LogException(error);
  }
  return true;
}

export function HostShowWorking(controller: WorkFlowController): void {
  if (!callHost(controller, 'ShowWorking')) ViewBase.ShowWorking();
}

export function HostHideWorking(controller: WorkFlowController): void {
  if (!callHost(controller, 'HideWorking')) ViewBase.HideWorking();
}

/** Opens a screen by name from whatever screen is current. */
export function HostVisitView(controller: WorkFlowController, name: ScreenName, options: ViewOptions, settings?: NavigationSettings): void {
  if (!callHost(controller, 'VisitView', name, options, settings)) ViewBase.VisitView(name, options, settings);
}

export function HostOnDidntViewInvoice(controller: WorkFlowController): void {
  callHost(controller, 'OnDidntViewInvoice');
}

export function HostOnCantViewInvoiceAllJobsMustBeComplete(controller: WorkFlowController): void {
  if (!callHost(controller, 'OnCantViewInvoiceAllJobsMustBeComplete')) notify(Culture.JobsMustBeCompletedBeforeInvoicing);
}

/** A required operation: a host without it gets the console warning. */
export function HostDrawScheduleItems(controller: WorkFlowController): void {
  if (!callHost(controller, 'DrawScheduleItems')) warn(String(controller.View?.ViewName ?? '') + " doesn't have a DrawScheduleItems method!");
}

export function HostOnPullRefreshed(controller: WorkFlowController): void {
  callHost(controller, 'OnPullRefreshed');
}

/** The host's handling of a failed sync; without one, the busy indicator goes and the sync error handler reports it. */
export function HostOnPullToRefreshSyncError(controller: WorkFlowController, Err: unknown): void {
  if (callHost(controller, 'OnPullToRefreshSyncError', Err)) return;
  HostHideWorking(controller);
  HandleSyncError(Err);
}

/** Whether the jobs belong to more than one client. */
export function IsForMultipleClients(ScheduleItems: readonly { CustomerID?: unknown }[]): boolean {
  const clients = new Set(ScheduleItems.map((item) => String(item.CustomerID ?? '').toLowerCase()));
  return clients.size > 1;
}

/** Sets each job's `JobStatus` and commits it (unsynchronised; the sync timer restarts). */
export function MarkJobStatuses(ScheduleItems: readonly ScheduleItem[], Status: number): void {
  for (const item of ScheduleItems) {
    try {
      item.JobStatus = Status;
      item.Commit();
    } catch (error) {
      LogException(error);
    }
  }
}
