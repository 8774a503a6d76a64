/**
 * `_upcomingJob`, one job still to come (or one day of a multi-day job) as
 * the server keeps it: its client, heading, date, crew member, products
 * and notes. Nothing of it is stored as a job on the device; the client is
 * stored as the server sends it.
 *
 * The job, then its client are fetched one after the other; an answer with
 * errors is shown and reported, and a failure of either hides the busy indicator and leaves what arrived on the
 * screen. Every text is drawn as text: the notes' line-break markup breaks
 * the line and nothing else of it is read as markup. The screen has no
 * picture area.
 */
import './office.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { CallWebService, CheckWSResponse } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { Customer } from '../Entities/Customer';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { OfficeTexts, type OfficeTextTable } from './officeTexts';
import { ReadUpcomingJob, TextOf, UpcomingClientAddress, type UpcomingJobView } from './upcomingJobRules';

export const UpcomingJobViewID = 'upcomingJob';
export const UpcomingJobViewName = 'UpcomingJob';

DefinePage(
  'UpcomingJob.html',
  `<div id="${UpcomingJobViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="of-page">
      <div class="uj-client" hidden data-bind="attr: { hidden: ClientName() === '' }">
        <strong class="uj-client-name" data-bind="text: ClientName"></strong>
        <p class="uj-address" data-bind="foreach: AddressLines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
      </div>
      <section class="uj-job" hidden data-bind="attr: { hidden: !Job() }">
        <!-- ko with: Job -->
        <h2 class="uj-title" data-bind="text: Description"></h2>
        <p class="uj-schedule" data-bind="text: ScheduleDescription"></p>
        <p class="uj-date" data-bind="text: DateText"></p>
        <p class="uj-by" data-bind="text: $root.Texts().By + ResourceName"></p>
        <!-- ko if: Products.length > 0 -->
        <table class="uj-products">
          <thead><tr><th class="of-left" data-bind="text: $root.Texts().Product"></th><th class="of-right" data-bind="text: $root.Texts().Quantity"></th></tr></thead>
          <tbody data-bind="foreach: Products"><tr><td class="of-left" data-bind="text: Name"></td><td class="of-right" data-bind="text: Quantity"></td></tr></tbody>
        </table>
        <!-- /ko -->
        <!-- ko foreach: Notes -->
        <div class="uj-notes" data-bind="attr: { 'data-notes': Key }">
          <strong data-bind="text: $root.Culture()[Key]"></strong><br>
          <span class="uj-note-text" data-bind="foreach: Lines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></span>
        </div>
        <!-- /ko -->
        <!-- /ko -->
      </section>
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

class UpcomingJobPage {
  readonly ClientName = ko.observable('');
  readonly AddressLines = ko.observableArray<string>([]);
  readonly Job = ko.observable<UpcomingJobView | null>(null);
  readonly Texts: ko.PureComputed<OfficeTextTable>;

  constructor(readonly Culture: ko.Observable<CultureTable>) {
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return OfficeTexts();
    });
  }
}

export class UpcomingJob extends ViewBase {
  /** The job of the answer, or none. */
  ScheduleItemData: Record<string, unknown> | null = null;
  /** The client as the server sent it, or none. */
  Customer: Customer | null = null;
  Attachments: Record<string, string> = {};
  Page: UpcomingJobPage | null = null;
  /** Counts showings; what arrives for an earlier one is dropped. */
  private loadNumber = 0;

  constructor() {
    super(UpcomingJobViewID, UpcomingJobViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new UpcomingJobPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture));
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.ScheduleItemData = null;
      this.Customer = null;
      const load = ++this.loadNumber;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const id = toGuid(options.ScheduleItemID);
      if (!id) return;
      const multiday = toGuid(options.MultidayJobDetailID) ?? EMPTY_GUID;
      this.LoadScheduleItem(id, multiday, () => {
        if (load !== this.loadNumber) return;
        const customerID = toGuid(this.ScheduleItemData?.CustomerID);
        if (customerID) this.LoadCustomer(customerID);
      });
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const back = Culture.Back;
      this.SetupTitleBar({ Title: OfficeTexts().UpcomingJobTitle, LeftButtonText: back === 'Back' ? 'back' : back, LeftButtonOnClick: () => this.VisitPrevious() });
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.loadNumber++;
      this.Page?.ClientName('');
      this.Page?.AddressLines([]);
      this.Page?.Job(null);
    } catch (error) {
      LogException(error);
    }
  }

  /** Sends `GetUpcomingJobInfo` and draws the first job of the answer; with none, nothing is drawn and `OnComplete` is not run. */
  LoadScheduleItem(scheduleItemID: string, multidayJobDetailID: string, OnComplete: () => void): void {
    try {
      const load = this.loadNumber;
      this.ShowWorking();
      CallWebService(
        WebMethods.GetUpcomingJobInfo,
        { EmployeeID: _shared.LoggedInUserID, ScheduleItemID: scheduleItemID, MultidayJobDetailID: multidayJobDetailID },
        {
          OnSuccess: (d) => {
            if (load !== this.loadNumber || !CheckWSResponse(d, 'GetUpcomingJobInfo')) return;
            const list = Array.isArray(d.UpcomingSchedule) ? d.UpcomingSchedule : [];
            const first = list[0];
            if (!first || typeof first !== 'object') return;
            const record = first as Record<string, unknown>;
            this.Page?.Job(ReadUpcomingJob(record));
            this.ScheduleItemData = record;
            OnComplete();
          },
          OnComplete: () => this.HideWorking(),
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** Fetches the client (stored as it comes) and heads the screen with its name and address. */
  LoadCustomer(CustomerID: string): void {
    try {
      const load = this.loadNumber;
      this.ShowWorking();
      Customer.GetCustomersFromServer(
        [CustomerID],
        (records) => {
          this.HideWorking();
          const client = records[0] ?? null;
          if (!client || load !== this.loadNumber) return;
          this.Page?.ClientName(TextOf(client.ClientName));
          this.Page?.AddressLines(UpcomingClientAddress(client as unknown as Record<string, unknown>));
          this.Customer = client;
        },
        () => this.HideWorking(),
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }
}

export const _upcomingJob = new UpcomingJob();
