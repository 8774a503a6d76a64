/**
 * Starting and stopping work from the job detail screen: Start Job (the
 * stop's jobs, picked when several), the dispatcher's start that puts the
 * undispatched items on the route, the check that the jobs are the crew's,
 * Stop Job, and a crew member's avatar on a card, which clocks that member
 * into or out of that one job (asking first about a break, lunch or other
 * work). The work itself is the controller's.
 */
import { Culture } from '../Cultures';
import { now } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { SnowDispatchStatus, WorkType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import type { Resource } from '../Entities/Resource';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { StartJobsAtStop, StopAskingIfBulk } from '../schedule';
import { UndispatchedJobs } from './jobDetailRules';
import type { ScheduleDetail } from './ScheduleDetail';

export const ScheduleDetailWork = {
  OnStartJobClicked(this: ScheduleDetail): void {
    try {
      StartJobsAtStop(this.Extender!, this.Jobs());
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * A dispatcher's start puts every item not yet dispatched on the route,
   * to-dos and calendar events too (they need no dispatch to start, but a
   * started item left Pending would drop off the day's lists), committed at
   * once with its audit. Answers the jobs that may start: all given when
   * none is left undispatched, only the dispatched and exempt ones when some
   * are.
   */
  TryDispatchingJobs(this: ScheduleDetail, ScheduleItems: readonly ScheduleItem[]): ScheduleItem[] {
    const z4 = _shared.CheckCanAccessZ4();
    if (_shared.HasRight(ApplicationRight.MobileCanDispatch)) {
      for (const job of ScheduleItems) {
        if (job.IsDispatched()) continue;
        job.Dispatch();
        job.Commit();
      }
    }
    const undispatched = UndispatchedJobs(ScheduleItems, z4);
    if (undispatched.length === 0) return [...ScheduleItems];
    notify(format(Culture.JobsMustBeDispatchedToStart, undispatched.map((job) => String(job.JobDescription ?? '')).join('\n')));
    return ScheduleItems.filter((job) => !undispatched.includes(job));
  },

  CheckCanStartWorking(this: ScheduleDetail, ScheduleItems: ScheduleItem[], OnComplete: (ScheduleItems: ScheduleItem[]) => void): void {
    let kept: ScheduleItem[] = [];
    try {
      const given = Array.isArray(ScheduleItems) ? ScheduleItems : [];
      const startable = this.TryDispatchingJobs(given);
      const crew = this.Crew();
      kept = startable.filter((job) => Number(job.SnowDispatchStatus) !== SnowDispatchStatus.NotSet || job.CheckIsAssignedTo(crew));
      if (kept.length < startable.length) notify(Culture.UnableToClockInNotAssignedToCrew);
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(() => OnComplete(kept));
  },

  OnStopJobClicked(this: ScheduleDetail, Button: HTMLButtonElement | null): void {
    try {
      const page = this.Page;
      if (page && !page.StopEnabled()) return;
      if (Button?.disabled) return;
      page?.StopEnabled(false);
      const jobs = this.Jobs();
      StopAskingIfBulk(this.Extender!, jobs.map((job) => job.ID), () => this.Extender!.StopWorkingJobs(jobs, this.Crew()));
    } catch (error) {
      LogException(error);
    }
  },

  OnAvatarClicked(this: ScheduleDetail, ResourceID: string, ScheduleItemID: string, IsClockedIn: boolean): void {
    try {
      const member = this.Crew().find((candidate) => sameId(candidate.ID, ResourceID));
      const job = this.Jobs().find((candidate) => sameId(candidate.ID, ScheduleItemID));
      if (!member || !job) return;
      const extender = this.Extender!;
      if (IsClockedIn) {
        StopAskingIfBulk(extender, this.ScheduleItemIDs, () => this.StopAvatar(member, job));
        return;
      }
      const name = String(member.Name ?? '');
      const closeAndStart = (type: number) => {
        const at = now();
        for (const sheet of member.GetOpenWorkdayJobs().filter((row) => row.Type === type)) {
          sheet.End = at;
          sheet.Commit();
        }
        extender.StartWorkingJobs([job] as never, [member], { IgnoreResourceAvailablity: true });
      };
      if (member.IsOnBreak()) {
        verify(format(Culture.ResourceOnBreakAskIfClockOut, name), (answer) => answer === 2 && closeAndStart(WorkType.Break), [Culture.No, Culture.Yes]);
      } else if (member.IsAtLunch()) {
        verify(format(Culture.ResourceOnLunchAskIfClockOut, name), (answer) => answer === 2 && closeAndStart(WorkType.Lunch), [Culture.No, Culture.Yes]);
      } else if (!_shared.HasRight(ApplicationRight.MobileEnableBulkClockIn) && member.IsWorkingOtherJobs([job.ID])) {
        verify(
          format(Culture.ResourceBusyContinueAnyway, name),
          (answer) => {
            if (answer === 1) extender.StartWorkingJobs([job] as never, [member], { IgnoreResourceAvailablity: true });
          },
          [Culture.Yes, Culture.No],
        );
      } else extender.StartWorkingJobs([job] as never, [member]);
    } catch (error) {
      LogException(error);
    }
  },

  StopAvatar(this: ScheduleDetail, Member: Resource, Job: ScheduleItem): void {
    try {
      if (Job.GetNumResourcesClockedInto() > 1) {
        Member.StopWorking([Job.ID], () => this.DrawScheduleItems());
        return;
      }
      this.Extender!.StopWorkingJobs([Job], [Member]);
    } catch (error) {
      LogException(error);
    }
  },
};

export type ScheduleDetailWorkTable = typeof ScheduleDetailWork;
