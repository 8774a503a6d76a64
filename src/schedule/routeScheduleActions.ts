/**
 * What the route schedule's stop cards run: a tap expands a stop (its option
 * row opens) or, on the expanded one or while stops are checked, opens its
 * job detail; the left column checks a stop for a bulk start; the option row
 * drives to a stop and back, starts, stops and skips its jobs, contacts its
 * client and maps it; the title bar starts the checked stops or stops the
 * crew's running jobs. The work itself is the controller's.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { JobStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { format } from '../foundation/text';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import type { RouteSchedule } from './RouteSchedule';
import type { StopOption } from './routeSchedulePage';
import { IsSetId } from './routeScheduleRules';
import { StartJobsAtStop, StopAskingIfBulk } from './workTaps';

export const RouteScheduleActions = {
  /** Repaints the option rows: only the expanded stop's is open. */
  ShowExpanded(this: RouteSchedule): void {
    for (const card of this.Page?.Cards() ?? []) card.IsSelected(card.AddressHash === this.ExpandedAddressHash);
    this.TryToRepaint();
  },

  OnItemTapped(this: RouteSchedule, AddressHash: number, _CustomerID?: unknown, _VendorID?: unknown): void {
    try {
      const open = this.ExpandedAddressHash === AddressHash;
      if (!open && this.CheckedAddressHashes.length === 0) {
        this.ExpandedAddressHash = AddressHash;
        this.ShowExpanded();
        return;
      }
      if (!open) for (const card of this.Page?.Cards() ?? []) card.IsSelected(false);
      this.VisitStop(AddressHash);
    } catch (error) {
      LogException(error);
    }
  },

  /** The job detail of every loaded job of the stop (nothing for a stop no longer loaded). */
  VisitStop(this: RouteSchedule, AddressHash: number): void {
    const jobs = this.StopJobs(AddressHash);
    const first = jobs[0];
    if (!first) return;
    this.Extender?.TryVisitScheduleDetail(first.CustomerID, first.VendorID, jobs);
  },

  ToggleItemCheckbox(this: RouteSchedule, AddressHash: number, _LeftColumnElement?: Element | null): void {
    try {
      const card = this.Page?.Cards().find((candidate) => candidate.AddressHash === AddressHash);
      if (!card || !card.ShowCheckbox) return;
      const checked = !card.IsChecked();
      card.IsChecked(checked);
      if (checked) {
        this.CheckedAddressHashes.push(AddressHash);
        if (this.CheckedAddressHashes.length === 1) {
          this.DrawRightTitleButton();
          this.ExpandedAddressHash = null;
          this.ShowExpanded();
        }
      } else {
        const at = this.CheckedAddressHashes.indexOf(AddressHash);
        if (at >= 0) this.CheckedAddressHashes.splice(at, 1);
        if (this.CheckedAddressHashes.length === 0) this.DrawRightTitleButton();
      }
    } catch (error) {
      LogException(error);
    }
  },

  /** An entry of a stop's option row. */
  RunOption(this: RouteSchedule, Option: StopOption, Button: HTMLButtonElement | null, Event?: Event | null): void {
    switch (Option.Name) {
      case 'Drive':
        return this.StartDriving(Option.AddressHash);
      case 'StopDrive':
        return this.StopDriving(Option.AddressHash);
      case 'Start':
        return this.StartWorkingJobs(Option.AddressHash);
      case 'Stop':
        return this.StopWorkingJob(Button, Option.AddressHash);
      case 'Skip':
        return this.VisitSkipWork();
      case 'Contact':
        return this.DrawContactMenu(this.StopJobs(Option.AddressHash)[0]?.CustomerID ?? EMPTY_GUID, Event ?? null, Button);
      case 'Map':
        return this.VisitMap();
    }
  },

  /** The client job of a stop: its first job's client's `CustomerJobID` among the loaded clients, else `EMPTY_GUID`. */
  ClientJobOf(this: RouteSchedule, first: ScheduleItem | undefined): string {
    if (!first || !IsSetId(first.CustomerID)) return EMPTY_GUID;
    return this.ClientOf(first.CustomerID)?.CustomerJobID ?? EMPTY_GUID;
  },

  StartDriving(this: RouteSchedule, AddressHash: number): void {
    try {
      this.ShowWorking();
      const free = _shared.GetAvailableResources();
      if (free.length === 0) {
        this.Extender!.ShowAllResourcesBusyMessage();
        return;
      }
      let jobs = this.StopJobs(AddressHash);
      const first = jobs[0];
      const clientJob = this.ClientJobOf(first);
      if (first && IsSetId(first.CustomerID)) {
        jobs = this.Extender!.FilterPerPushJobs(jobs);
        const deleted = jobs.filter((job) => job.Active === false);
        if (deleted.length > 0) notify(format(Culture.CantClockInJobDeleted, deleted.map((job) => job.JobDescription).join(', ')));
        jobs = jobs.filter((job) => job.Active !== false);
      }
      if (jobs.length > 0) {
        const destination = jobs[jobs.length - 1]!.AppointmentNotes;
        const ids = jobs.map((job) => job.ID);
        // The member records load their clock rules on first use: the strip and the stops are drawn again once the drives are held.
        for (const member of free) {
          member.ClockInForDayIfNot();
          member.StartDriving(clientJob, ids, destination, () => this.Draw());
        }
        this.MarkDriveStatus(jobs, JobStatus.DrivingTo);
      }
      this.HideWorking();
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  },

  StopDriving(this: RouteSchedule, AddressHash: number): void {
    try {
      this.ShowWorking();
      const jobs = this.StopJobs(AddressHash);
      const clientJob = this.ClientJobOf(jobs[0]);
      const destination = jobs[jobs.length - 1]?.AppointmentNotes ?? '';
      const ids = jobs.map((job) => job.ID);
      for (const member of this.CrewMembers()) member.StopDriving(clientJob, ids, [destination], () => this.Draw());
      this.MarkDriveStatus(jobs, JobStatus.NotSet);
      this.HideWorking();
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  },

  /** After a drive starts or stops: the jobs' status, a sync with the crew strip drawn again, and the stops drawn again. */
  MarkDriveStatus(this: RouteSchedule, Jobs: readonly ScheduleItem[], Status: number): void {
    this.Extender!.MarkJobStatuses(Jobs, Status);
    this.SyncAndDrawResources();
    this.DrawScheduleItems();
  },

  StartWorkingJobs(this: RouteSchedule, AddressHash: number): void {
    try {
      StartJobsAtStop(this.Extender!, this.StopJobs(AddressHash));
    } catch (error) {
      LogException(error);
    }
  },

  StartWorkingSelectedJobs(this: RouteSchedule): void {
    try {
      const members = _shared.GetClockedInResources();
      if (members.length === 0) {
        notify(Culture.NoResourcesAreClockedIn);
        return;
      }
      const jobs = this.Extender!.FilterPerPushJobs(this.Jobs().filter((job) => this.CheckedAddressHashes.includes(job.AddressHash)));
      if (jobs.length > 0) this.Extender!.StartWorkingJobs(jobs, members);
    } catch (error) {
      LogException(error);
    }
  },

  StopWorkingJob(this: RouteSchedule, Button: HTMLButtonElement | null, AddressHash: number): void {
    try {
      if (Button?.disabled) return;
      if (Button) Button.disabled = true;
      const jobs = this.StopJobs(AddressHash);
      StopAskingIfBulk(this.Extender!, jobs.map((job) => job.ID), () => this.Extender!.StopWorkingJobs(jobs, this.CrewMembers()));
    } catch (error) {
      LogException(error);
    }
  },

  StopWorkingActiveJobs(this: RouteSchedule): void {
    try {
      const jobs = this.Jobs().filter((job) => job.CheckIsClockedInto());
      if (jobs.length > 0) this.Extender!.StopWorkingJobs(jobs, this.CrewMembers());
    } catch (error) {
      LogException(error);
    }
  },
};

export type RouteScheduleActionTable = typeof RouteScheduleActions;
