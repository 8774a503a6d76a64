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
import { CheckWSResponse } from '../foundation/webService';
import { WebMethods, type GetUpcomingJobInfoAnswer } from '../foundation/webMethods';
import type { Customer } from '../Entities/Customer';
import { ServerJobPage, ServerJobScreen, type ClientHeading } from '../ui/ServerJobScreen';
import { DefinePage, ko } from '../ui/toolkit';
import type { BarOptions } from '../ui/ViewBase';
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

class UpcomingJobPage extends ServerJobPage<UpcomingJobView> {
  readonly Texts: ko.PureComputed<OfficeTextTable>;

  constructor(Culture: ko.Observable<CultureTable>) {
    super(Culture);
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return OfficeTexts();
    });
  }
}

export class UpcomingJob extends ServerJobScreen<GetUpcomingJobInfoAnswer, UpcomingJobView, UpcomingJobPage> {
  Attachments: Record<string, string> = {};

  constructor() {
    super({
      ViewID: UpcomingJobViewID,
      ViewName: UpcomingJobViewName,
      Method: WebMethods.GetUpcomingJobInfo,
      JobsOf: (d) => d.UpcomingSchedule,
      // An answer with errors is shown and reported, and draws nothing.
      Accepts: (d) => CheckWSResponse(d, 'GetUpcomingJobInfo'),
    });
  }

  protected MakePage(Culture: ko.Observable<CultureTable>): UpcomingJobPage {
    return new UpcomingJobPage(Culture);
  }

  protected ReadJob(record: Record<string, unknown>): UpcomingJobView {
    return ReadUpcomingJob(record);
  }

  protected ClientHeading(client: Customer): ClientHeading {
    return { Name: TextOf(client.ClientName), AddressLines: UpcomingClientAddress(client as unknown as Record<string, unknown>) };
  }

  protected TitleBar(): BarOptions {
    const back = Culture.Back;
    return { Title: OfficeTexts().UpcomingJobTitle, LeftButtonText: back === 'Back' ? 'back' : back, LeftButtonOnClick: () => this.VisitPrevious() };
  }
}

export const _upcomingJob = new UpcomingJob();
