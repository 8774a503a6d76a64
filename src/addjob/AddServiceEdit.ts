/**
 * `_addServiceEdit`, the new-job form: one job of one service type for one
 * client, made on the device. It shows the service type's name and invoice
 * text, asks the price matrix for a rate and budgeted hours, offers the
 * client, timing, crew, dates, appointment window, hours, quantity, rate,
 * notes and upsell flag as far as the user's rights allow, checks the
 * entries and stores the job (and its job note) for the next sync.
 *
 * Choosing the client leaves for the client picker: the entries are built
 * into the job first and travel with it, and the picker's choice opens the
 * form again with that job, so nothing typed is lost and one visit stores
 * one job. Neither this form nor the service choice before it enters the
 * navigation history: Back returns to the screen that opened the service
 * choice.
 *
 * A price-matrix answer fills only the boxes the user has not changed, and
 * one that belongs to an earlier visit changes nothing.
 */
import './AddServiceEdit.css';
import { Culture } from '../Cultures';
import { DateToHTML5InputDate, DateToHTML5InputTime, ParseHTML5InputDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { getToday, now } from '../foundation/dates';
import { verify } from '../foundation/dialogs';
import { ServiceMode, ServiceTiming } from '../foundation/enums';
import { GetInfoToEmail, HandleSQLError, LogException, TrySendDebugEmail } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { IsExchangeFinished, IsSyncRunFinished } from '../data/syncEnd';
import { ReadCompanyRows } from '../Entities/clientRows';
import { Customer } from '../Entities/Customer';
import { CustomerDocumentOperations } from '../Entities/CustomerDocumentOperations';
import { Resource } from '../Entities/Resource';
import { ServiceType } from '../Entities/ServiceType';
import { FillNewJob, MatrixQuantity } from '../catalogue';
import { _shared } from '../session/shared';
import { ko } from '../ui/toolkit';
import { ValidateNumberInput } from '../ui/numberField';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { GrowToText } from '../ui/growingText';
import { AskToSaveEdits } from '../ui/saveChanges';
import { FormFill } from '../ui/formFill';
import { FollowLanguageInTitleBar } from '../ui/followLanguage';
import { AppointmentTime, BuildJob, FinishInvoiceNotes, MakeJobNote, TimingOf, type NewJob, type NewJobEntries, type NewJobServiceType } from './newJob';
import type { OnSavedCallback } from './AddService';
import { AddJobTexts } from './addJobTexts';
import { AddServiceEditViewID, AddServiceEditViewName } from './AddServiceEditPage';
import { PricedSave } from './pricedSave';

export { AddServiceEditViewID, AddServiceEditViewName };

interface Choice {
  ID: string;
  Name: string;
}

const hasRight = (right: number): boolean => _shared.HasRight(right);
const numberText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '0');
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A time field's text of a date's time; empty at midnight, which stands for no time. */
function timeText(date: unknown): string {
  if (!IsDate(date)) return '';
  return date.getHours() === 0 && date.getMinutes() === 0 ? '' : DateToHTML5InputTime(date);
}

export class AddServiceEdit extends ViewBase {
  CustomerID: string = EMPTY_GUID;
  ServiceTypeID: string = EMPTY_GUID;
  ServiceType: NewJobServiceType | null = null;
  Service: NewJob | null = null;
  OnSaved: OnSavedCallback | null = null;
  AllowAddWaitingListJob = true;
  IsModified = false;
  IsRateModified = false;
  IsHoursModified = false;

  readonly Culture = ko.pureComputed(() => ViewBase.ViewModel?.Culture() ?? Culture);
  readonly TimingLabel = ko.pureComputed(() => AddJobTexts().Timing);
  readonly StartDateLabel = ko.pureComputed(() => AddJobTexts().StartDate);
  readonly CompleteByLabel = ko.pureComputed(() => AddJobTexts().CompleteBy);
  readonly Timings = ko.pureComputed(() => [
    { Code: String(ServiceTiming.OneTime), Text: AddJobTexts().OneTime },
    { Code: String(ServiceTiming.WaitingList), Text: AddJobTexts().WaitingList },
  ]);
  readonly Header = ko.observable('');
  readonly ClientText = ko.observable('');
  readonly ClientError = ko.observable(false);
  readonly Timing = ko.observable(String(ServiceTiming.OneTime));
  readonly Resources = ko.observableArray<Choice>([]);
  readonly Assigned = ko.observable<string | undefined>(undefined);
  readonly ScheduleDate = ko.observable('');
  readonly StartDate = ko.observable('');
  readonly CompleteBy = ko.observable('');
  readonly ApptStart = ko.observable('');
  readonly ApptEnd = ko.observable('');
  readonly BudgetedHours = ko.observable('0');
  readonly Quantity = ko.observable('1');
  readonly Rate = ko.observable('0');
  readonly JobNotes = ko.observable('');
  readonly InvoiceNotes = ko.observable('');
  readonly IsUpsell = ko.observable(false);

  readonly ShowTiming = ko.observable(false);
  readonly ShowScheduleDate = ko.observable(false);
  readonly ShowWaitingDates = ko.observable(false);
  readonly ShowAppointment = ko.observable(false);
  readonly ShowRate = ko.observable(false);
  readonly QuantityEnabled = ko.observable(false);
  readonly RateEnabled = ko.observable(false);
  readonly InvoiceNotesEnabled = ko.observable(false);
  readonly ScheduleDateError = ko.observable(false);
  readonly StartDateError = ko.observable(false);
  readonly CompleteByError = ko.observable(false);
  readonly ApptStartError = ko.observable(false);
  readonly ApptEndError = ko.observable(false);
  readonly HoursError = ko.observable(false);
  readonly QuantityError = ko.observable(false);
  readonly RateError = ko.observable(false);

  /** One per visit of the form: a new visit drops the answers asked for by an earlier one, and a save kept for them. */
  readonly Matrix = new PricedSave({
    MarkModified: () => this.SetModified(),
    ShowBusy: () => this.ShowWorking(),
    HideBusy: () => this.HideWorking(),
    Save: () => this.Save(),
  });

  /** While the form fills its boxes itself, their changes are not the user's. */
  private readonly filling = new FormFill();
  /** Counts loads; a read that belongs to an earlier load is dropped. */
  private loadNumber = 0;
  /** The crew entry a carried job names, selected once the crew list is in. */
  private wantedResource: string | null = null;
  /** Set from a save until the form is shown again, so a second tap stores nothing twice. */
  private saving = false;

  constructor() {
    super(AddServiceEditViewID, AddServiceEditViewName);
    const whenTyped = (field: ko.Subscribable<unknown>, work: (value: unknown) => void) =>
      field.subscribe((value) => {
        if (!this.filling.Active) work(value);
      });
    whenTyped(this.Timing, (value) => this.OnTimingChanged(value));
    for (const field of [this.Assigned, this.ScheduleDate, this.StartDate, this.CompleteBy, this.ApptStart, this.ApptEnd, this.IsUpsell] as ko.Subscribable<unknown>[]) {
      whenTyped(field, () => this.SetModified());
    }
    whenTyped(this.BudgetedHours, () => this.SetHoursModified());
    whenTyped(this.Rate, () => this.SetRateModified());
    whenTyped(this.Quantity, (value) => this.UpdateFromPriceMatrix(text(value)));
    // Once the binding has put the new text into the box.
    this.JobNotes.subscribe(() => void Promise.resolve().then(() => this.GrowNotes('#aseJobNotes')));
    this.InvoiceNotes.subscribe(() => void Promise.resolve().then(() => this.GrowNotes('#aseInvoiceNotes')));
  }

  /** The upsell switch's on and off labels (drawn by the switch widget from its markup) in the user's language. */
  private BindSwitchLabels(): void {
    const track = this.FindChild('#aseUpsell')[0]?.closest('.tk-switch');
    const on = track?.querySelector('.tk-switch-on');
    const off = track?.querySelector('.tk-switch-off');
    if (on) ko.applyBindingsToNode(on, { text: ko.pureComputed(() => AddJobTexts().SwitchOn) }, this);
    if (off) ko.applyBindingsToNode(off, { text: ko.pureComputed(() => AddJobTexts().SwitchOff) }, this);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this);
      this.BindSwitchLabels();
      FollowLanguageInTitleBar(this, () => this.TitleBar());
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const carried = options['Service'];
      if (carried !== null && typeof carried === 'object') {
        // Back from the client picker: the job holds the entries; the opener's callback stays as it was.
        const job = carried as NewJob;
        this.Service = job;
        this.CustomerID = toGuid(job.CustomerID) ?? EMPTY_GUID;
        this.ServiceTypeID = toGuid(job.ServiceTypeID) ?? EMPTY_GUID;
        this.AllowAddWaitingListJob = job.AllowAddWaitingListJob !== false;
        return;
      }
      this.Service = null;
      this.CustomerID = toGuid(options['CustomerID']) ?? EMPTY_GUID;
      this.ServiceTypeID = toGuid(options['ServiceTypeID']) ?? EMPTY_GUID;
      this.AllowAddWaitingListJob = typeof options['AllowAddWaitingListJob'] === 'boolean' ? options['AllowAddWaitingListJob'] : true;
      this.OnSaved = typeof options['OnSaved'] === 'function' ? (options['OnSaved'] as OnSavedCallback) : null;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.saving = false;
      this.SetupTitleBar(this.TitleBar());
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  /** The title bar in the user's language. */
  TitleBar(): BarOptions {
    return {
      Title: Culture.AddJob,
      LeftButtonText: Culture.Back,
      LeftButtonOnClick: () => this.VisitPrevious(),
      RightButtonText: Culture.Save,
      RightButtonOnClick: () => this.Save(),
    };
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      // Answers and reads still under way belong to the visit that ends here.
      this.loadNumber++;
      this.Matrix.Reset();
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return false;
  }

  /** Whether the user may add waiting-list jobs here. */
  CanAddWaitingListJob(): boolean {
    return hasRight(ApplicationRight.MobileCreateWaitingListJobs) && this.AllowAddWaitingListJob;
  }

  /** Whether the user may set the job's dates and times. */
  HasDateRights(): boolean {
    return hasRight(ApplicationRight.MobileEditScheduleDate) || this.CanAddWaitingListJob();
  }

  /** Fills the form for this visit: fresh, or from the carried job; then the client, the service type and the crew list. */
  Load(): void {
    try {
      this.Reset();
      const job = this.Service;
      if (job) {
        this.IsModified = true;
        this.IsRateModified = job.IsRateModified === true;
        this.IsHoursModified = job.IsHoursModified === true;
        this.AllowAddWaitingListJob = job.AllowAddWaitingListJob !== false;
        this.ShowTiming(this.CanAddWaitingListJob());
        this.PopulateFromService();
      }
      this.LoadAndPopulateCustomer();
      this.LoadAndPopulateServiceType();
      this.LoadAssignedResources();
      this.OnPullRefreshed();
    } catch (error) {
      LogException(error);
    }
  }

  /** Every row at its fresh value and visibility, no marks, scrolled to the top. */
  Reset(): void {
    this.loadNumber++;
    this.Matrix.Reset();
    this.IsModified = false;
    this.IsRateModified = false;
    this.IsHoursModified = false;
    this.ServiceType = null;
    this.wantedResource = null;
    this.ClearErrors();
    const today = DateToHTML5InputDate(getToday());
    this.filling.Run(() => {
      this.Header('');
      this.ClientText(Culture.PleaseSelect);
      this.Resources([]);
      this.Assigned(undefined);
      this.ScheduleDate(today);
      this.StartDate(today);
      this.CompleteBy('');
      this.ApptStart('');
      this.ApptEnd('');
      this.Quantity('1');
      this.Rate('0');
      this.BudgetedHours('0');
      this.JobNotes('');
      this.InvoiceNotes('');
      this.IsUpsell(false);
    });
    this.SetTiming(ServiceTiming.OneTime);
    this.QuantityEnabled(false);
    this.ShowTiming(this.CanAddWaitingListJob());
    this.ShowRate(hasRight(ApplicationRight.MobileViewRate));
    this.RateEnabled(hasRight(ApplicationRight.MobileEditRatePrice));
    this.InvoiceNotesEnabled(hasRight(ApplicationRight.MobileEditInvoiceDescription));
    this.GrowNotes('#aseJobNotes');
    this.GrowNotes('#aseInvoiceNotes');
    this.ResetScroll();
  }

  private ClearErrors(): void {
    for (const mark of [this.ClientError, this.ScheduleDateError, this.StartDateError, this.CompleteByError, this.ApptStartError, this.ApptEndError, this.HoursError, this.QuantityError, this.RateError]) {
      mark(false);
    }
  }

  /** Shows the date rows of a timing and selects it; without date rights no date row shows and One Time is selected. */
  SetTiming(Value: unknown): void {
    const timing = TimingOf(Value);
    const dates = this.HasDateRights();
    this.ShowScheduleDate(dates && timing === ServiceTiming.OneTime);
    this.ShowWaitingDates(dates && timing === ServiceTiming.WaitingList);
    this.ShowAppointment(dates);
    this.filling.Run(() => this.Timing(String(dates ? timing : ServiceTiming.OneTime)));
  }

  /** The "Timing" row's change: its rows show, and a complete-by day set while the job was One Time goes. */
  OnTimingChanged(Value: unknown): void {
    try {
      this.SetTiming(Value);
      this.SetModified();
      if (TimingOf(Value) === ServiceTiming.WaitingList) this.filling.Run(() => this.CompleteBy(''));
    } catch (error) {
      LogException(error);
    }
  }

  /** Fills the rows from the carried job. */
  PopulateFromService(): void {
    const job = this.Service;
    if (!job) return;
    const start = IsDate(job.StartDate) ? job.StartDate : null;
    const end = IsDate(job.EndDate) ? job.EndDate : null;
    this.filling.Run(() => {
      // Whoever sees the row gets the day back; a user who may add waiting-list jobs sees it without the right to edit dates.
      if (this.HasDateRights() && start) this.ScheduleDate(DateToHTML5InputDate(start));
      if (this.CanAddWaitingListJob()) {
        this.StartDate(start ? DateToHTML5InputDate(start) : '');
        this.CompleteBy(end ? DateToHTML5InputDate(end) : '');
      }
      if (this.HasDateRights()) {
        this.ApptStart(timeText(start));
        this.ApptEnd(timeText(end));
      }
      this.Quantity(numberText(job.Quantity));
      this.Rate(numberText(job.Rate));
      this.BudgetedHours(numberText(job.Duration));
      this.IsUpsell(job.IsUpsell === true);
      if (typeof job.JobNotes === 'string') this.JobNotes(job.JobNotes);
      this.InvoiceNotes(text(job.InvoiceNotes));
    });
    if (this.CanAddWaitingListJob()) this.SetTiming(job.Timing);
    this.QuantityEnabled(hasRight(ApplicationRight.MobileEditJobQuantity) && Number(job.ServiceMode) === ServiceMode.PerUnit);
    this.wantedResource = job.GetAssignedResourceIDs()[0] ?? null;
  }

  /** The client's name, when the device holds the client. */
  LoadAndPopulateCustomer(): void {
    try {
      if (sameId(this.CustomerID, EMPTY_GUID)) return;
      const load = this.loadNumber;
      ReadCompanyRows(
        Customer,
        'ClientName',
        'ID=? COLLATE NOCASE',
        [this.CustomerID],
        (rows) => {
          if (load !== this.loadNumber || !rows[0]) return;
          this.ClientText(text(rows[0].ClientName));
        },
        (error) => HandleSQLError(error),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The service type from the catalogue: the header, the quantity's right, a fresh form's invoice notes, then the price matrix. */
  LoadAndPopulateServiceType(): void {
    try {
      if (sameId(this.ServiceTypeID, EMPTY_GUID)) return;
      const load = this.loadNumber;
      ReadCompanyRows(
        ServiceType,
        'Name, InvoiceDescription, ServiceMode',
        'ID=? COLLATE NOCASE',
        [this.ServiceTypeID],
        (rows) => {
          const found = rows[0];
          if (load !== this.loadNumber || !found) return;
          const type: NewJobServiceType = { Name: text(found.Name), ServiceMode: Number(found.ServiceMode) || 0 };
          this.QuantityEnabled(hasRight(ApplicationRight.MobileEditJobQuantity) && type.ServiceMode === ServiceMode.PerUnit);
          this.Header(type.Name);
          if (!this.Service) this.filling.Run(() => this.InvoiceNotes(text(found.InvoiceDescription)));
          this.ServiceType = type;
          this.UpdateFromPriceMatrix(this.Quantity());
        },
        (error) => HandleSQLError(error),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** Asks the price matrix for the rate and budgeted hours of the quantity; the answer fills only the boxes not typed in. */
  UpdateFromPriceMatrix(Quantity: string): void {
    try {
      if (sameId(this.ServiceTypeID, EMPTY_GUID)) return;
      this.Matrix.Ask(
        {
          Kind: 'Service',
          ServiceTypeID: this.ServiceTypeID,
          CustomerID: this.CustomerID,
          Quantity: MatrixQuantity(text(Quantity), 1),
          IsService: true,
        },
        (figures) => {
          try {
            const filled = FillNewJob(figures, { Rate: this.IsRateModified, Hours: this.IsHoursModified });
            this.filling.Run(() => {
              if (filled.Rate !== undefined) this.Rate(String(filled.Rate));
              if (filled.Hours !== undefined) this.BudgetedHours(String(filled.Hours));
            });
          } catch (error) {
            this.HideWorking();
            LogException(error);
          }
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The active crews and crew members, crews first, by name; for a user who
   * sees only assigned work, the user's team and the user's crew. Then the
   * preselection.
   */
  LoadAssignedResources(): void {
    try {
      const load = this.loadNumber;
      let condition = 'IsActive=1';
      const params: string[] = [];
      if (hasRight(ApplicationRight.MobileAssignedWorkOnly)) {
        const team: string[] = [];
        for (const member of _shared.Resources ?? []) {
          const id = toGuid(member.ID);
          if (id) team.push(id.toLowerCase());
        }
        // The team as loaded now, and the crew named by the user's own row.
        condition +=
          ' AND (lower(ID) IN (' + (team.length > 0 ? team.map(() => '?').join(',') : "''") + ')' +
          ' OR lower(ID) IN (SELECT lower(CrewID) FROM Resource WHERE CompanyID=? AND ID=? COLLATE NOCASE))';
        params.push(...team, _shared.CompanyID, _shared.LoggedInUserID);
      }
      ReadCompanyRows(
        Resource,
        'ID, Name',
        condition,
        params,
        (rows) => {
          if (load !== this.loadNumber) return;
          const choices = rows.map((member) => ({ ID: text(member.ID), Name: text(member.Name) }));
          this.filling.Run(() => {
            this.Resources(choices);
            this.Assigned(choices[0]?.ID);
          });
          this.TrySelectAssignedResource(load);
        },
        (error) => HandleSQLError(error),
        'IsCrew DESC, Name',
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** A carried job's crew entry; on a fresh form the user's crew, or the user, once the user's team is in. */
  TrySelectAssignedResource(load = this.loadNumber): void {
    try {
      if (this.Service) {
        if (this.wantedResource) this.SelectResource(this.wantedResource);
        return;
      }
      _shared.GetScheduleResources((team) => {
        if (load !== this.loadNumber) return;
        this.OnResourcesLoaded(team);
      });
    } catch (error) {
      LogException(error);
    }
  }

  OnResourcesLoaded(team: readonly { ID?: unknown; CrewID?: unknown }[]): void {
    try {
      const user = (team ?? []).find((member) => sameId(member.ID, _shared.LoggedInUserID));
      if (!user) {
        this.LogResourceDebugInfo(team);
        return;
      }
      const crew = toGuid(user.CrewID);
      this.SelectResource(crew && !sameId(crew, EMPTY_GUID) ? crew : text(user.ID));
    } catch (error) {
      LogException(error);
    }
  }

  /** Selects the entry with the identifier; one that is not listed leaves the selection as it is. */
  private SelectResource(id: string): void {
    const entry = this.Resources().find((choice) => sameId(choice.ID, id));
    if (entry) this.filling.Run(() => this.Assigned(entry.ID));
  }

  /** The report of a user missing from their own team; its own failure goes to the console only. */
  LogResourceDebugInfo(team: unknown): void {
    try {
      const lines = [
        'AddServiceEdit resource check: TrySelectAssignedResource',
        'IsSyncing: ' + String(DataLayer.IsSyncing),
        GetInfoToEmail(),
        'Logged-in user not in the team: ' + _shared.LoggedInUserID,
        'Team: ' + JSON.stringify(team),
      ];
      TrySendDebugEmail(lines.join('\n'));
    } catch (error) {
      console.error(error);
    }
  }

  /** The client row's tap: the entries go into the job, and the client picker opens. */
  VisitCustomerList(): void {
    try {
      const job = this.Apply();
      if (!job) return;
      this.VisitView('CustomerList', {
        OnSelect: (ID: unknown) => {
          const id = toGuid(ID);
          if (!id) return;
          job.CustomerID = id;
          this.VisitView('AddServiceEdit', { Service: job });
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The entries as the building rules read them. */
  Entries(): NewJobEntries {
    return {
      CustomerID: this.CustomerID,
      ServiceTypeID: this.ServiceTypeID,
      ServiceType: this.ServiceType,
      Timing: this.Timing(),
      ScheduleDate: this.ScheduleDate(),
      StartDate: this.StartDate(),
      CompleteBy: this.CompleteBy(),
      ApptStart: this.ApptStart(),
      ApptEnd: this.ApptEnd(),
      Assigned: this.Assigned() ?? '',
      BudgetedHours: this.BudgetedHours(),
      Rate: this.Rate(),
      Quantity: this.Quantity(),
      JobNotes: this.JobNotes(),
      InvoiceNotes: this.InvoiceNotes(),
      IsUpsell: this.IsUpsell(),
      IsRateModified: this.IsRateModified,
      IsHoursModified: this.IsHoursModified,
      AllowAddWaitingListJob: this.AllowAddWaitingListJob,
      DateRights: this.HasDateRights(),
    };
  }

  /** Builds the job from the entries, unchecked; it becomes the form's `Service`. */
  Apply(): NewJob | null {
    try {
      this.Service = BuildJob(this.Entries(), this.Service);
      return this.Service;
    } catch (error) {
      LogException(error);
      return null;
    }
  }

  /** Answers whether the form may be saved; every check runs, so all marks show at once. */
  Validate(): boolean {
    this.ClearErrors();
    let valid = true;
    if (sameId(this.CustomerID, EMPTY_GUID)) {
      this.ClientError(true);
      this.ResetScroll();
      valid = false;
    }
    const timing = TimingOf(this.Timing());
    if (hasRight(ApplicationRight.MobileEditScheduleDate) && timing === ServiceTiming.OneTime && !ParseHTML5InputDate(this.ScheduleDate())) {
      this.ScheduleDateError(true);
      valid = false;
    }
    if (this.CanAddWaitingListJob() && timing === ServiceTiming.WaitingList) {
      if (!ParseHTML5InputDate(this.StartDate())) {
        this.StartDateError(true);
        valid = false;
      }
      if (!ParseHTML5InputDate(this.CompleteBy())) {
        this.CompleteByError(true);
        valid = false;
      }
    }
    if (this.HasDateRights()) {
      const start = AppointmentTime(this.ApptStart());
      const end = AppointmentTime(this.ApptEnd());
      if (start && !end) {
        this.ApptEndError(true);
        valid = false;
      }
      if (end && !start) {
        this.ApptStartError(true);
        valid = false;
      }
    }
    if (!ValidateNumberInput(this.BudgetedHours(), this.HoursError)) valid = false;
    if (hasRight(ApplicationRight.MobileEditJobQuantity) && !ValidateNumberInput(this.Quantity(), this.QuantityError)) valid = false;
    if (hasRight(ApplicationRight.MobileEditRatePrice) && !ValidateNumberInput(this.Rate(), this.RateError)) valid = false;
    return valid;
  }

  /**
   * The title bar's Save: the check, then the job stored and the next
   * screen; while the price matrix's figures for the entries are awaited,
   * once they are in.
   */
  Save(): void {
    try {
      if (this.saving) return;
      this.BlurInputs();
      if (!this.Validate()) return;
      if (this.Matrix.KeepSaveUntilPriced()) return;
      this.saving = true;
      this.SaveJob();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Stores the job and its note, withdraws the client's signed documents of
   * the schedule's day, and moves on: to the opener's `OnSaved`, else to the
   * job detail of a one-time job, else back.
   */
  SaveJob(): void {
    try {
      const job = this.Apply();
      if (!job) {
        this.saving = false;
        return;
      }
      FinishInvoiceNotes(job);
      job.Commit();
      this.IsModified = false;
      const note = MakeJobNote(job, this.JobNotes(), now());
      note?.Commit();
      CustomerDocumentOperations.DeleteByCustomerAndDate(job.CustomerID, _shared.ScheduleDate);
      if (this.OnSaved) {
        this.OnSaved(job.ID);
        return;
      }
      if (TimingOf(job.Timing) === ServiceTiming.OneTime) {
        this.VisitView('ScheduleDetail', { CustomerID: this.CustomerID, ScheduleItemIDs: [job.ID] });
        return;
      }
      this.VisitPrevious();
    } catch (error) {
      LogException(error);
    }
  }

  SetModified(): void {
    this.IsModified = true;
  }

  SetRateModified(): void {
    this.IsModified = true;
    this.IsRateModified = true;
  }

  SetHoursModified(): void {
    this.IsModified = true;
    this.IsHoursModified = true;
  }

  /** Back and a swipe to the right: with entries not saved, asks whether to save them. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveEdits(this, () => this.Save(), () => ViewBase.CurrentView === this);
  }

  /** A pull: with entries not saved, asks whether to go on editing; else the catalogue is synchronised and the form loaded again. */
  override OnPullToRefresh(): void {
    try {
      this.BlurInputs();
      if (!this.IsModified) {
        this.Sync();
        return;
      }
      verify(
        AddJobTexts().ContinueEditing,
        (button) => {
          if (ViewBase.CurrentView !== this) return;
          if (button === 2) {
            this.OnPullRefreshed();
            return;
          }
          this.IsModified = false;
          this.Sync();
        },
        [Culture.No, Culture.Yes],
      );
    } catch (error) {
      this.OnPullRefreshed();
      LogException(error);
    }
  }

  /**
   * Synchronises the default list and loads the form again once the service
   * types are in. A sync already running takes no second one and would never
   * report back: the pull ends now and the form loads once that sync ends.
   */
  Sync(): void {
    try {
      const load = this.loadNumber;
      const reload = () => {
        if (ViewBase.CurrentView === this && load === this.loadNumber) this.Load();
      };
      if (DataLayer.IsSyncing) {
        this.HideWorking();
        this.OnPullRefreshed();
        DataLayer.RegisterForCallAfterSync(reload);
        return;
      }
      let loaded = false;
      DataLayer.Sync(
        (Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal) => {
          const last = Entity === ServiceType && IsExchangeFinished(BlockStart, NumSynced, NumTotal);
          if (loaded || !(last || IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal))) return;
          loaded = true;
          this.OnPullRefreshed();
          reload();
        },
        (Err) => this.OnPullToRefreshSyncError(Err),
      );
    } catch (error) {
      this.OnPullRefreshed();
      LogException(error);
    }
  }

  /** A notes area grows with its text. */
  GrowNotes(selector: string): void {
    GrowToText(this.FindChild(selector)[0]);
  }
}

export const _addServiceEdit = new AddServiceEdit();
