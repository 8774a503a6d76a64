/**
 * `_skipWork`, the skip screen: the jobs' descriptions, a reason picked from
 * a short list (its text goes into the text area, where it can be edited)
 * and Done, which writes "Skipped <moment>: "<reason>"" as a comment on
 * every job and skips them. A job with multi-day instances keeps its status;
 * its instances on the schedule date are skipped instead. Each job is
 * decided on its own, so a stop that mixes both kinds skips both.
 *
 * Done acts only on the jobs of the current visit, once both of that
 * visit's reads have finished; until then it does nothing.
 */
import './SkipWork.css';
import { Culture } from '../Cultures';
import { FormatGeneralDateTime, isDateEqual, now } from '../foundation/dates';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { run } from '../data/sql/database';
import { MultidayJobDetail } from '../Entities/MultidayJobDetail';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { DistinctJobTexts } from './jobTexts';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { GrowToText } from '../ui/growingText';

export const SkipWorkViewID = 'skipWork';
export const SkipWorkViewName = 'SkipWork';

DefinePage(
  'SkipWork.html',
  `<div id="${SkipWorkViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="skw-list" data-role="listview" data-type="group">
      <li><ul>
        <li id="skwNames" class="skw-names" data-bind="text: Names"></li>
        <li class="skw-row"><label class="skw-label" for="skwReason">Reason</label><select id="skwReason" class="skw-select" data-bind="options: Reasons, value: Reason"></select></li>
        <li class="skw-row"><textarea id="skwReasonText" class="skw-text" rows="5" data-bind="value: ReasonText, valueUpdate: 'input', placeholder: Culture().StartTypingHere, attr: { 'aria-label': Culture().StartTypingHere }"></textarea></li>
      </ul></li>
    </ul>
  </div>`,
);

/** The reasons in their order: the label shown in the select, and the text it puts into the text area. */
export const SkipReasons: readonly { Label: string; Text: string }[] = [
  { Label: '', Text: '' },
  { Label: 'Not Paid', Text: "The customer hasn't paid." },
  { Label: 'Not Home', Text: "The customer wasn't at home." },
  { Label: 'Gate Locked', Text: 'The gate was locked.' },
  { Label: 'Too Wet', Text: 'The ground was too wet.' },
  { Label: 'By Request', Text: 'Skipping by request.' },
];

/** The comment written on every skipped job. */
export function SkipComment(moment: Date, reason: string): string {
  return `Skipped ${FormatGeneralDateTime(moment)}: "${reason}"`;
}

type CultureTable = typeof Culture;

class SkipPage {
  readonly Names = ko.observable('');
  readonly Reasons = ko.observableArray<string>(SkipReasons.map((reason) => reason.Label));
  readonly Reason = ko.observable('');
  readonly ReasonText = ko.observable('');

  constructor(readonly Culture: ko.Observable<CultureTable>) {}
}

function rowsOf(result: { rows: { array: Record<string, unknown>[] } } | undefined): Record<string, unknown>[] {
  return result?.rows.array ?? [];
}

export class SkipWork extends ViewBase {
  ScheduleItemIDs: string[] = [];
  ScheduleItems: ScheduleItem[] = [];
  MultidayJobDetails: MultidayJobDetail[] = [];
  Page: SkipPage | null = null;
  /** Counts loads; the reads of an older load are dropped. */
  private loadNumber = 0;
  /** Set when both reads of the current load have finished: only then may Done act. */
  private loaded = false;

  constructor() {
    super(SkipWorkViewID, SkipWorkViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const page = new SkipPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture));
      page.Reason.subscribe((label) => this.OnReasonSelected(label));
      this.Page = page;
      this.ApplyBindings(page);
      const box = this.FindChild('#skwReasonText')[0] as HTMLTextAreaElement | undefined;
      box?.addEventListener('input', () => this.Grow());
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const ids = Array.isArray(options['IDs']) ? options['IDs'] : [];
      this.ScheduleItemIDs = ids.map((id) => toGuid(id)).filter((id) => id !== null).map((id) => String(id));
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: Culture.Skip,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Done,
        RightButtonOnClick: () => this.OnDoneClicked(),
      });
      this.Reset();
      this.LoadScheduleItems();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.loadNumber++;
    this.loaded = false;
  }

  Reset(): void {
    const page = this.Page;
    if (!page) return;
    page.Reason('');
    page.ReasonText('');
    this.Grow();
  }

  GetReasons(): readonly { Label: string; Text: string }[] {
    return SkipReasons;
  }

  /** Reads the jobs and all of their multi-day instances, together; Done waits for both. */
  LoadScheduleItems(): void {
    const load = ++this.loadNumber;
    this.loaded = false;
    this.ScheduleItems = [];
    this.MultidayJobDetails = [];
    this.Page?.Names('');
    const ids = this.ScheduleItemIDs;
    if (ids.length === 0) return;
    try {
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const marks = ids.map(() => '?').join(',');
      const jobs = run(db, [
        {
          sql: `SELECT ID, ScheduleItemType, Notes, ScheduleStatus, JobDescription, ApptStart, ApptEnd FROM ScheduleItem WHERE CompanyID = ? AND ID COLLATE NOCASE IN (${marks})`,
          params: [_shared.CompanyID, ...ids],
        },
      ]).then(([result]) => {
        if (load !== this.loadNumber) return;
        this.ScheduleItems = DataLayer.ProcessResults(ScheduleItem, rowsOf(result));
        // Two visits of one service at the stop read alike: their appointment or place tells them apart.
        this.Page?.Names(DistinctJobTexts(this.ScheduleItems).join(', '));
      });
      const instances = run(db, [
        {
          sql: `SELECT ID, Date, Active, ScheduledServiceDetailID FROM MultidayJobDetail WHERE CompanyID = ? AND ScheduledServiceDetailID COLLATE NOCASE IN (${marks})`,
          params: [_shared.CompanyID, ...ids],
        },
      ]).then(([result]) => {
        if (load !== this.loadNumber) return;
        this.MultidayJobDetails = DataLayer.ProcessResults(MultidayJobDetail, rowsOf(result));
      });
      Promise.all([jobs, instances]).then(
        () => {
          if (load === this.loadNumber) this.loaded = true;
        },
        (error: unknown) => LogException(error),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The text area takes the text of the reason with that label; empty for the empty entry or an unknown label. */
  OnReasonSelected(Label: unknown): void {
    const reason = SkipReasons.find((entry) => entry.Label === Label);
    this.Page?.ReasonText(reason ? reason.Text : '');
    this.Grow();
  }

  /** Comments every job with the reason and skips it (or its instances of the schedule date), then goes back. */
  OnDoneClicked(): void {
    try {
      if (!this.loaded || !this.Page) return;
      this.loaded = false;
      const comment = SkipComment(now(), this.Page.ReasonText());
      const day = IsDate(_shared.ScheduleDate) ? _shared.ScheduleDate : now();
      for (const job of this.ScheduleItems) {
        try {
          job.AddComment(Guid.NewGuid(), comment);
          const instances = this.MultidayJobDetails.filter((instance) => sameId(instance.ScheduledServiceDetailID, job.ID));
          if (instances.length === 0) {
            job.MarkAsSkipped();
            continue;
          }
          for (const instance of instances) {
            if (!IsDate(instance.Date) || !isDateEqual(instance.Date, day)) continue;
            instance.MarkAsSkipped();
            instance.Commit();
          }
        } catch (error) {
          LogException(error);
        }
      }
      this.VisitPrevious();
    } catch (error) {
      LogException(error);
    }
  }

  /** The text area grows with its content. */
  Grow(): void {
    GrowToText(this.FindChild('#skwReasonText')[0]);
  }
}

export const _skipWork = new SkipWork();
