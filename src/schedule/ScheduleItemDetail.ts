/**
 * `_schItemDetail`, the job item details screen: the office-side values of
 * one job, or of the day's instance of a multi-day job, edited on the phone
 * (sub-status, schedule date and appointment times, the billing depth and
 * temperature of a snow job, quantity, rate and invoice notes). The user's
 * rights decide which rows show and which can be changed; a job the office
 * deleted is shown read-only, without Save.
 *
 * A new billing depth asks the web service to re-price the job once typing
 * pauses. Only the answer for the text the field still holds is applied:
 * answers may arrive in any order, and one for a depth the user has typed
 * over would otherwise overwrite the newer price.
 *
 * Saving commits the job (and the instance) for the next sync and withdraws
 * the client's signed documents that list the job.
 */
import './ScheduleItemDetail.css';
import { Culture } from '../Cultures';
import { DateToHTML5InputDate, DateToHTML5InputTime, ParseHTML5InputDate, ParseNumber } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { getDateFormattingCulture, readClockTime } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { ServiceMode, SnowDispatchStatus } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { WebMethods, type AnswerOf } from '../foundation/webMethods';
import { CallWebService, CheckWSResponse } from '../foundation/webService';
import { platform } from '../platform';
import { DataLayer } from '../data/DataLayer';
import { run } from '../data/sql/database';
import { CustomerDocumentOperations } from '../Entities/CustomerDocumentOperations';
import { MultidayJobDetail } from '../Entities/MultidayJobDetail';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { GrowToText } from '../ui/growingText';
import { AskToSaveEdits } from '../ui/saveChanges';
import { FormFill } from '../ui/formFill';
import { rowsOf } from '../data/resultRows';

export const ScheduleItemDetailViewID = 'scheduleItemDetail';
export const ScheduleItemDetailViewName = 'ScheduleItemDetail';
export const ScheduleItemDetailTitle = 'Job Item Details';
/** How long typing in the billing depth must pause before the job is re-priced. */
export const BillingDepthPauseMs = 600;

const numberRow = (id: string, label: string, value: string, enabled: string, extra = '') =>
  `<li class="sid-row"${extra}><label class="sid-label" for="${id}" data-bind="text: Culture().${label}"></label>` +
  `<input id="${id}" class="sid-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: ${value}, valueUpdate: 'input', enable: ${enabled}" /></li>`;

DefinePage(
  'ScheduleItemDetail.html',
  `<div id="${ScheduleItemDetailViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="sid-form" data-role="listview" data-type="group">
      <li><ul>
        <li class="sid-row"><label class="sid-label" for="sidSubStatus" data-bind="text: Culture().SubStatus"></label>
          <select id="sidSubStatus" class="sid-input sid-select" data-bind="options: SubStatuses, optionsText: 'Name', optionsValue: 'ID', value: SubStatusID, valueAllowUnset: true, enable: SubStatusEnabled, css: { 'sid-greyed': SubStatusGreyed }"></select></li>
        <li class="sid-row" data-bind="visible: ShowDates"><label class="sid-label" for="sidScheduleDate" data-bind="text: Culture().ScheduleDate"></label>
          <input id="sidScheduleDate" class="sid-input" type="date" data-bind="value: ScheduleDate, enable: DateEnabled, css: { 'sid-error': DateError }" /></li>
        <li class="sid-row" data-bind="visible: ShowDates"><label class="sid-label" for="sidApptStart" data-bind="text: Culture().ApptStart"></label>
          <input id="sidApptStart" class="sid-input" type="time" step="1" data-bind="value: ApptStart, enable: ApptStartEnabled, css: { 'sid-error': StartError }" /></li>
        <li class="sid-row" data-bind="visible: ShowDates"><label class="sid-label" for="sidApptEnd" data-bind="text: Culture().ApptEnd"></label>
          <input id="sidApptEnd" class="sid-input" type="time" step="1" data-bind="value: ApptEnd, enable: ApptEndEnabled, css: { 'sid-error': EndError }" /></li>
        ${numberRow('sidBillingDepth', 'BillingDepth', 'BillingDepth', 'BillingDepthEnabled', ' data-bind="visible: ShowSnow"')}
        ${numberRow('sidTemperature', 'Temperature', 'Temperature', 'TemperatureEnabled', ' data-bind="visible: ShowSnow"')}
        ${numberRow('sidQuantity', 'Quantity', 'Quantity', 'QuantityEnabled')}
        ${numberRow('sidRate', 'RatePriceEach', 'Rate', 'RateEnabled', ' data-bind="visible: ShowRate"')}
        <li class="sid-row"><label class="sid-label" for="sidInvoiceNotes" data-bind="text: Culture().InvoiceNotes"></label>
          <textarea id="sidInvoiceNotes" class="sid-input sid-notes" rows="3" data-bind="value: InvoiceNotes, valueUpdate: 'input', enable: InvoiceNotesEnabled, placeholder: Culture().StartTypingHere"></textarea></li>
      </ul></li>
    </ul>
  </div>`,
);

/** The job as the screen reads it: the columns it edits, and whether it is a snow job. */
export type DetailJob = ScheduleItem & { IsSnowJob?: boolean };

export const DetailJobColumns = [
  'ID',
  'JobDescription',
  'StartDate',
  'EndDate',
  'ApptStart',
  'ApptEnd',
  'Quantity',
  'Rate',
  'SubStatusID',
  'InvoiceNotes',
  'ServiceMode',
  'SnowDispatchStatus',
  'BillingDepth',
  'Temperature',
  'IsActiveMultiDayJob',
  'Duration',
  'Amount',
] as const;

interface SubStatusChoice {
  ID: string;
  Name: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time field's text ("HH:mm:ss") of a date's time; empty at midnight, which stands for no time. */
export function TimeFieldText(date: Date | null | undefined): string {
  if (!IsDate(date)) return '';
  return date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0 ? '' : DateToHTML5InputTime(date);
}

/** A stored clock-time text ("10:00 AM", "14:30") as a time field's text; empty for no time, midnight or a text that is no time. */
export function ClockTextToField(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const time = readClockTime(text);
  if (!time || (time.hours === 0 && time.minutes === 0 && time.seconds === 0)) return '';
  return pad2(time.hours) + ':' + pad2(time.minutes) + ':' + pad2(time.seconds);
}

/** The hours, minutes and seconds of a time field's text; null when it is empty, midnight (no time) or no time. */
export function FieldTime(text: unknown): { hours: number; minutes: number; seconds: number } | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const time = readClockTime(text);
  if (!time || (time.hours === 0 && time.minutes === 0)) return null;
  return time;
}

/** The active language's short time: "h:mm AM" in English, "H:mm" in Spanish. */
export function ShortTimeText(hours: number, minutes: number): string {
  if (getDateFormattingCulture().toLowerCase().startsWith('es')) return `${hours}:${pad2(minutes)}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad2(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

function at(day: Date, time: { hours: number; minutes: number; seconds: number } | null): Date {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (time) date.setHours(time.hours, time.minutes, time.seconds, 0);
  return date;
}

const numberText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '0');
const hasRight = (right: number): boolean => _shared.HasRight(right);

export class ScheduleItemDetail extends ViewBase {
  ScheduleItemID: string = EMPTY_GUID;
  ScheduleItem: DetailJob | null = null;
  MultidayJobDetailID: string = EMPTY_GUID;
  MultidayJobDetail: MultidayJobDetail | null = null;
  IsModified = false;

  readonly Culture = ko.pureComputed(() => ViewBase.ViewModel?.Culture() ?? Culture);
  readonly SubStatuses = ko.observableArray<SubStatusChoice>([]);
  readonly SubStatusID = ko.observable<string>(EMPTY_GUID);
  readonly ScheduleDate = ko.observable('');
  readonly ApptStart = ko.observable('');
  readonly ApptEnd = ko.observable('');
  readonly BillingDepth = ko.observable('0');
  readonly Temperature = ko.observable('0');
  readonly Quantity = ko.observable('1');
  readonly Rate = ko.observable('0');
  readonly InvoiceNotes = ko.observable('');

  readonly ShowDates = ko.observable(false);
  readonly ShowSnow = ko.observable(false);
  readonly ShowRate = ko.observable(false);
  readonly SubStatusEnabled = ko.observable(true);
  readonly SubStatusGreyed = ko.observable(false);
  readonly DateEnabled = ko.observable(true);
  readonly ApptStartEnabled = ko.observable(true);
  readonly ApptEndEnabled = ko.observable(true);
  readonly BillingDepthEnabled = ko.observable(true);
  readonly TemperatureEnabled = ko.observable(true);
  readonly QuantityEnabled = ko.observable(false);
  readonly RateEnabled = ko.observable(true);
  readonly InvoiceNotesEnabled = ko.observable(true);
  readonly DateError = ko.observable(false);
  readonly StartError = ko.observable(false);
  readonly EndError = ko.observable(false);

  /** While the screen fills the fields itself, their changes are not the user's. */
  private readonly filling = new FormFill();
  /** Counts loads; a read or a re-pricing answer that belongs to an earlier load is dropped. */
  private loadNumber = 0;
  /** The sub-status the list must end showing, whichever read finishes last. */
  private wantedSubStatus: string = EMPTY_GUID;
  private pauseTimer: number | null = null;
  /** Set from a Save until the screen is left, so that a second tap commits nothing twice. */
  private saving = false;

  constructor() {
    super(ScheduleItemDetailViewID, ScheduleItemDetailViewName);
    const fields = [this.SubStatusID, this.ScheduleDate, this.ApptStart, this.ApptEnd, this.Temperature, this.Quantity, this.Rate, this.InvoiceNotes];
    for (const field of fields as ko.Observable<string>[]) {
      field.subscribe(() => {
        if (!this.filling.Active) this.SetModified();
      });
    }
    this.BillingDepth.subscribe(() => {
      if (!this.filling.Active) this.BillingDepthChanged();
    });
    this.InvoiceNotes.subscribe(() => this.GrowNotes());
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this);
      this.GrowNotes();
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.ScheduleItemID = toGuid(options['ScheduleItemID']) ?? EMPTY_GUID;
      this.MultidayJobDetailID = toGuid(options['MultidayJobDetailID']) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.saving = false;
      this.ResetScroll();
      this.Reset();
      this.Load();
      this.RefreshTitleBar();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.Reset();
    } catch (error) {
      LogException(error);
    }
  }

  RefreshTitleBar(): void {
    try {
      if (ViewBase.CurrentView !== this) return;
      const canSave = this.ScheduleItem !== null && this.ScheduleItem.Active !== false;
      this.SetupTitleBar({
        Title: ScheduleItemDetailTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        ...(canSave ? { RightButtonText: Culture.Save, RightButtonOnClick: () => this.Save() } : {}),
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The empty form as the user's rights give it, before every load and on hiding. */
  Reset(): void {
    this.loadNumber++;
    this.IsModified = false;
    this.ScheduleItem = null;
    this.MultidayJobDetail = null;
    this.wantedSubStatus = EMPTY_GUID;
    platform().clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
    this.ClearErrors();
    this.filling.Run(() => {
      this.ShowSnow(false);
      this.SubStatusID(EMPTY_GUID);
      this.ScheduleDate('');
      this.ApptStart('');
      this.ApptEnd('');
      this.BillingDepth('0');
      this.Temperature('0');
      this.Quantity('1');
      this.Rate('0');
      this.InvoiceNotes('');
    });
    this.SubStatusEnabled(true);
    this.SubStatusGreyed(false);
    this.DateEnabled(true);
    this.ApptStartEnabled(true);
    this.ApptEndEnabled(true);
    this.BillingDepthEnabled(true);
    this.TemperatureEnabled(true);
    this.QuantityEnabled(false);
    this.InvoiceNotesEnabled(hasRight(ApplicationRight.MobileEditInvoiceDescription));
    this.RateEnabled(hasRight(ApplicationRight.MobileEditRatePrice));
    this.ShowDates(hasRight(ApplicationRight.MobileEditScheduleDate));
    this.ShowRate(hasRight(ApplicationRight.MobileViewRate));
  }

  private ClearErrors(): void {
    this.DateError(false);
    this.StartError(false);
    this.EndError(false);
  }

  /** Reads the job (with its instance) and the sub-statuses at once; whichever finishes last, the list shows the right sub-status. */
  Load(): void {
    this.LoadSubStatuses();
    this.LoadScheduleItem();
  }

  LoadSubStatuses(): void {
    try {
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const load = this.loadNumber;
      void run(db, [{ sql: 'SELECT ID, Name FROM SubStatus WHERE CompanyID=? ORDER BY rowid', params: [_shared.CompanyID] }])
        .then(([statuses]) => {
          if (load !== this.loadNumber) return;
          const choices: SubStatusChoice[] = [{ ID: EMPTY_GUID, Name: Culture.NotSet }];
          for (const row of rowsOf(statuses)) {
            const id = toGuid(row['ID']);
            if (id) choices.push({ ID: id, Name: typeof row['Name'] === 'string' ? row['Name'] : '' });
          }
          this.filling.Run(() => {
            this.SubStatuses(choices);
            this.ShowSubStatus();
          });
        })
        .catch((error: unknown) => LogException(error));
    } catch (error) {
      LogException(error);
    }
  }

  /** The list's entry for the wanted sub-status, matched without regard to case. */
  private ShowSubStatus(): void {
    const wanted = this.wantedSubStatus;
    const entry = this.SubStatuses().find((choice) => sameId(choice.ID, wanted));
    this.SubStatusID(entry ? entry.ID : wanted);
  }

  LoadScheduleItem(): void {
    try {
      if (sameId(this.ScheduleItemID, EMPTY_GUID)) return;
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const load = this.loadNumber;
      const active = ScheduleItem.GetActiveSubquery();
      const jobSql = `SELECT ${DetailJobColumns.join(', ')}, ${active.sql} FROM ScheduleItem WHERE CompanyID=? AND ID=? COLLATE NOCASE`;
      void run(db, [{ sql: jobSql, params: [...active.params, _shared.CompanyID, this.ScheduleItemID] }])
        .then(async ([jobs]) => {
          if (load !== this.loadNumber) return;
          const job = DataLayer.ProcessResults(ScheduleItem, rowsOf(jobs) as never)[0] as DetailJob | undefined;
          if (!job) return;
          job.IsSnowJob = Number(job.SnowDispatchStatus) !== SnowDispatchStatus.NotSet;
          let instance: MultidayJobDetail | null = null;
          if (job.IsActiveMultiDayJob === true && !sameId(this.MultidayJobDetailID, EMPTY_GUID)) {
            // Only an instance of this job: an identifier of another job's day edits nothing of it.
            const [instances] = await run(db, [
              {
                sql: 'SELECT * FROM MultidayJobDetail WHERE CompanyID=? AND ID=? COLLATE NOCASE AND ScheduledServiceDetailID=? COLLATE NOCASE',
                params: [_shared.CompanyID, this.MultidayJobDetailID, job.ID],
              },
            ]);
            if (load !== this.loadNumber) return;
            instance = DataLayer.ProcessResults(MultidayJobDetail, rowsOf(instances) as never)[0] ?? null;
          }
          this.ScheduleItem = job;
          this.MultidayJobDetail = instance;
          this.Populate();
        })
        .catch((error: unknown) => LogException(error));
    } catch (error) {
      LogException(error);
    }
  }

  Populate(): void {
    try {
      const job = this.ScheduleItem;
      if (!job) return;
      const instance = this.MultidayJobDetail;
      const multiday = job.IsActiveMultiDayJob === true;
      this.wantedSubStatus = toGuid(instance ? instance.SubStatusID : job.SubStatusID) ?? EMPTY_GUID;
      this.filling.Run(() => {
        this.ShowSubStatus();
        if (instance) {
          this.ScheduleDate(DateToHTML5InputDate(instance.Date));
          this.ApptStart(ClockTextToField(instance.StartTime));
          this.ApptEnd(ClockTextToField(instance.EndTime));
        } else {
          this.ScheduleDate(DateToHTML5InputDate(job.StartDate));
          this.ApptStart(TimeFieldText(job.StartDate));
          this.ApptEnd(TimeFieldText(job.EndDate));
        }
        this.Quantity(numberText(job.Quantity));
        this.Rate(numberText(job.Rate));
        if (job.IsSnowJob) {
          this.BillingDepth(numberText(job.BillingDepth));
          this.Temperature(numberText(job.Temperature));
        }
        this.InvoiceNotes(typeof job.InvoiceNotes === 'string' ? job.InvoiceNotes : '');
      });
      this.ShowSnow(job.IsSnowJob === true);
      this.QuantityEnabled(hasRight(ApplicationRight.MobileEditJobQuantity) && Number(job.ServiceMode) === ServiceMode.PerUnit && !multiday);
      if (multiday) this.RateEnabled(false);
      this.GrowNotes();
      this.DisableFieldsIfNeeded(job);
      this.RefreshTitleBar();
    } catch (error) {
      LogException(error);
    }
  }

  /** A job the office deleted is said to be so and can be looked at only. */
  DisableFieldsIfNeeded(job: ScheduleItem): void {
    if (job.Active !== false) return;
    notify(format(Culture.CantEditJobDeleted, typeof job.JobDescription === 'string' ? job.JobDescription : ''));
    for (const enabled of [
      this.SubStatusEnabled,
      this.DateEnabled,
      this.ApptStartEnabled,
      this.ApptEndEnabled,
      this.BillingDepthEnabled,
      this.TemperatureEnabled,
      this.QuantityEnabled,
      this.RateEnabled,
      this.InvoiceNotesEnabled,
    ]) {
      enabled(false);
    }
    this.SubStatusGreyed(true);
  }

  SetModified(): void {
    this.IsModified = true;
    this.RefreshTitleBar();
  }

  /**
   * A keystroke in the billing depth: the screen counts as changed, and once
   * typing pauses a depth that is a number is sent to be priced.
   */
  BillingDepthChanged(): void {
    try {
      this.SetModified();
      const clock = platform().clock;
      clock.clearTimeout(this.pauseTimer);
      this.pauseTimer = null;
      if (!isNumberText(this.BillingDepth())) return;
      this.pauseTimer = clock.setTimeout(() => {
        this.pauseTimer = null;
        this.RequestBillingDepthUpdate();
      }, BillingDepthPauseMs);
    } catch (error) {
      LogException(error);
    }
  }

  /** Asks for the job's price at the depth the field holds now; the answer counts only while the field still holds that text. */
  RequestBillingDepthUpdate(): void {
    try {
      const job = this.ScheduleItem;
      const depth = this.BillingDepth();
      if (!job || !isNumberText(depth)) return;
      const load = this.loadNumber;
      CallWebService(
        WebMethods.GetBillingDepthUpdate,
        { UserID: _shared.LoggedInUserID, ScheduleItemID: job.ID, BillingDepth: depth },
        {
          OnSuccess: (d) => {
            if (load !== this.loadNumber || this.ScheduleItem !== job || this.BillingDepth() !== depth) return;
            this.ApplyBillingDepthUpdate(job, d);
          },
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  private ApplyBillingDepthUpdate(job: DetailJob, d: AnswerOf<typeof WebMethods.GetBillingDepthUpdate>): void {
    if (!CheckWSResponse(d, 'GetBillingDepthUpdate')) return;
    if (d.Modified !== true) return;
    const rate = Number(d.Rate) || 0;
    const quantity = Number(d.Quantity) || 0;
    const description = typeof d.InvoiceDescription === 'string' ? d.InvoiceDescription : '';
    this.filling.Run(() => {
      this.Rate(String(rate));
      this.Quantity(String(quantity));
      this.InvoiceNotes(description);
    });
    job.Rate = rate;
    job.Duration = Number(d.BudgetedHours) || 0;
    job.Quantity = quantity;
    job.Amount = Number(d.Amount) || 0;
    if (typeof d.ServiceMode === 'number') job.ServiceMode = d.ServiceMode;
    job.InvoiceNotes = description;
    this.RefreshTitleBar();
  }

  /**
   * Marks what keeps the form from being saved: for a user who edits dates,
   * a date that is no date, and a missing appointment time when the other is
   * set. Number fields read any text, so they never fail.
   */
  Validate(): boolean {
    this.ClearErrors();
    if (!hasRight(ApplicationRight.MobileEditScheduleDate)) return true;
    let valid = true;
    if (!ParseHTML5InputDate(this.ScheduleDate())) {
      this.DateError(true);
      valid = false;
    }
    const start = FieldTime(this.ApptStart());
    const end = FieldTime(this.ApptEnd());
    if (start || end) {
      if (!start) this.StartError(true);
      if (!end) this.EndError(true);
      if (!start || !end) valid = false;
    }
    return valid;
  }

  Save(): void {
    try {
      if (this.saving) return;
      const job = this.ScheduleItem;
      if (!job || job.Active === false) return;
      if (!this.Validate()) return;
      this.saving = true;
      const instance = this.MultidayJobDetail;
      const date = ParseHTML5InputDate(this.ScheduleDate());
      if (hasRight(ApplicationRight.MobileEditScheduleDate) && date) {
        const start = FieldTime(this.ApptStart());
        const end = FieldTime(this.ApptEnd());
        if (instance) {
          instance.Date = date;
          if (start && end) {
            instance.StartTime = ShortTimeText(start.hours, start.minutes);
            instance.EndTime = ShortTimeText(end.hours, end.minutes);
          }
          // A day before the job's first day moves the job's start there; a later time on the same day does not.
          if (IsDate(job.StartDate) && date.getTime() < at(job.StartDate, null).getTime()) job.StartDate = at(date, null);
        } else {
          job.SetStart(at(date, start));
          job.SetEnd(at(date, end));
        }
      }
      if (hasRight(ApplicationRight.MobileEditJobQuantity) && Number(job.ServiceMode) === ServiceMode.PerUnit) job.Quantity = ParseNumber(this.Quantity());
      if (hasRight(ApplicationRight.MobileEditRatePrice)) job.Rate = ParseNumber(this.Rate());
      const subStatus = toGuid(this.SubStatusID()) ?? EMPTY_GUID;
      if (instance) instance.SubStatusID = subStatus;
      else job.SubStatusID = subStatus;
      if (job.IsSnowJob) {
        job.BillingDepth = ParseNumber(this.BillingDepth());
        job.Temperature = ParseNumber(this.Temperature());
      }
      job.InvoiceNotes = this.InvoiceNotes();
      const jobId = job.ID;
      job.Commit(() => CustomerDocumentOperations.DeleteByScheduleItem(jobId));
      instance?.Commit();
      this.IsModified = false;
      ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      this.saving = false;
      LogException(error);
    }
  }

  /** Back: with changes, asks whether to save them first. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveEdits(this, () => this.Save(), () => ViewBase.CurrentView === this);
  }

  /** The invoice notes area grows with its text. */
  GrowNotes(): void {
    GrowToText(this.FindChild('#sidInvoiceNotes')[0]);
  }
}

/** A field's text that reads as a number (spaces, "$" and "," aside). */
function isNumberText(text: unknown): boolean {
  return typeof text === 'string' && /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text.replace(/[ $,]/g, ''));
}

export const _schItemDetail = new ScheduleItemDetail();
