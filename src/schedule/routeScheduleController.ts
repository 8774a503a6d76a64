/**
 * What the route schedule asks of its job work-flow controller, as one
 * interface: the screen calls these members and nothing else of the
 * controller, so its tests can put a double in its place.
 *
 * `createRouteScheduleController` gives the screen its `ScheduleExtender`,
 * the controller that the schedule screens share; the few operations the
 * controller offers at class level are offered here on the instance.
 */
import type { Resource } from '../Entities/Resource';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import type { ViewOptions } from '../ui/ViewBase';
import { ScheduleExtender, type ControllerHost } from './ScheduleExtender';

/** The host operations the controller calls back on the screen that owns it. */
export interface RouteScheduleHost {
  Draw(): void;
  DrawScheduleItems(): void;
  OnCloneCreated(Clone: ScheduleItem): void;
  OnStartedWorkingJobs(ScheduleItems: ScheduleItem[]): void;
  OnDidntViewInvoice(): void;
  OnNoResourcesAvailableForClockIn?(): void;
  OnDidntSelectJobForClockIn(): void;
  OnCompletedJobClockInForms(AllFormsCompleted: boolean): void;
  VisitView(ViewName: string, Params?: ViewOptions | null): void;
  ShowWorking(DoShow?: boolean): void;
  HideWorking(): void;
}

/** The members of the controller that the route schedule calls. */
export interface RouteScheduleController {
  /** Sorts in place by route order for the crew, ties by appointment start; gives the list. */
  SortScheduleItems(ScheduleItems: ScheduleItem[], ResourceIDs?: readonly string[] | null): ScheduleItem[];
  /** A new list: per client, every job not per push, and of per-push jobs only the last of each service type. */
  FilterPerPushJobs(ScheduleItems: readonly ScheduleItem[]): ScheduleItem[];
  /** The stop's status picture (a member of `JobStatusIcon`), or the empty text. */
  GetStatusIcon(ScheduleItems: readonly ScheduleItem[]): string;
  /** The stop's earliest appointment start, lower case without blanks, or "No Appt". */
  GetEarliestTime(ScheduleItems: readonly ScheduleItem[]): string;
  /** With the bulk clock-in right: whether a crew member works a job outside the given ones. */
  IsBulkClockedIntoOtherJobs(ScheduleItemIDs: readonly string[]): boolean;
  /** "This job is clocked-in with other jobs. Clock out anyway?"; true for Yes. */
  AskIfWantClockOutBulkJobsIndividually(OnAnswered: (Yes: boolean) => void): void;
  /** The pick screen of a stop's jobs before a start; `OnSaved` with the picked identifiers and descriptions. */
  AskWhichJobsToStart(ScheduleItems: readonly ScheduleItem[], OnSaved: (IDs: string[], Descriptions: string[]) => void): void;
  /** Opens the job detail of the jobs (nothing for none). */
  TryVisitScheduleDetail(CustomerID: string, VendorID: string, ScheduleItems: readonly ScheduleItem[]): void;
  /** Who is busy on what, or "No resources are clocked in for the day."; hides the busy indicator. */
  ShowAllResourcesBusyMessage(): void;
  /** Sets each job's `JobStatus` and commits it. */
  MarkJobStatuses(ScheduleItems: readonly ScheduleItem[], Status: number): void;
  /** Shows the crew's changes; `OnComplete` when the message is closed. */
  CheckWantReloadCrew(Updates: readonly string[], OnComplete: () => void): void;
  TurnOnAutoSync(): void;
  TurnOffAutoSync(): void;
  /** The start-work chain. */
  StartWorkingJobs(ScheduleItems: ScheduleItem[], Resources: Resource[]): void;
  /** The stop-work chain. */
  StopWorkingJobs(ScheduleItems: ScheduleItem[], Resources: Resource[]): void;
  /** The skip flow. */
  VisitSkipWork(ScheduleItems: ScheduleItem[]): void;
}

/** The controller of a route schedule: the shared controller, its class-level operations on the instance. */
class RouteScheduleExtender extends ScheduleExtender implements RouteScheduleController {
  SortScheduleItems(ScheduleItems: ScheduleItem[], ResourceIDs?: readonly string[] | null): ScheduleItem[] {
    return ScheduleExtender.SortScheduleItems(ScheduleItems, ResourceIDs);
  }

  GetStatusIcon(ScheduleItems: readonly ScheduleItem[]): string {
    return ScheduleExtender.GetStatusIcon(ScheduleItems as unknown as readonly Record<string, unknown>[]);
  }

  GetEarliestTime(ScheduleItems: readonly ScheduleItem[]): string {
    return ScheduleExtender.GetEarliestTime(ScheduleItems as unknown as readonly Record<string, unknown>[]);
  }
}

export function createRouteScheduleController(host: RouteScheduleHost): RouteScheduleController {
  return new RouteScheduleExtender(host as unknown as ControllerHost);
}
