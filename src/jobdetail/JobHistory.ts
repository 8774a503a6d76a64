/**
 * `_jobHistory`, one past job as the server keeps it: its client, heading,
 * status, crew member, actual and budgeted time, job times, products, notes,
 * comments, a row to its form responses, and its pictures with a large view
 * of the tapped one. Nothing of it is stored as a job on the device; the
 * client and the pictures' file records are stored as the server sends
 * them.
 *
 * The job, then its client, then its pictures are fetched one after the
 * other; a failure of any of them only hides the busy indicator and leaves
 * what arrived on the screen. Every text is drawn as text: the notes'
 * line-break markup breaks the line and nothing else of it is read as
 * markup. A picture's full-size address is loaded only when it is a device
 * file or an https: address (http: to the local stand-in).
 */
import './JobHistory.css';
import type { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/logException';
import { ShowLocalImage } from '../foundation/files';
import { toGuid } from '../foundation/guid';
import { WebMethods, type GetHistoricalJobInfoAnswer } from '../foundation/webMethods';
import { DataLayer } from '../data/DataLayer';
import { run } from '../data/sql/database';
import { Artifact } from '../Entities/Artifact';
import type { Customer } from '../Entities/Customer';
import { platform } from '../platform';
import { VisitFormResponses } from '../forms';
import { ServerJobPage, ServerJobScreen, type ClientHeading } from '../ui/ServerJobScreen';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import type { ThumbnailAddressMap } from '../ui/thumbnails';
import { IsShowablePictureAddress, ReadPastJob, TextOf, type PastJobView } from './jobHistoryRules';

export const JobHistoryViewID = 'jobHistory';
export const JobHistoryViewName = 'JobHistory';
export const PictureStripID = 'jhPictureStrip';
export const LargePictureID = 'jhLargePicture';
/** The large picture's fade in and out. */
export const FadeMs = 200;

DefinePage(
  'JobHistory.html',
  `<div id="${JobHistoryViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="jh-page">
      <div class="jh-client" data-bind="attr: { hidden: ClientName() === '' }" hidden>
        <strong class="jh-client-name" data-bind="text: ClientName"></strong>
        <p class="jh-address" data-bind="foreach: AddressLines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
      </div>
      <section class="jh-job" hidden data-bind="attr: { hidden: !Job() }">
        <!-- ko with: Job -->
        <h2 class="jh-title" data-bind="text: Description"></h2>
        <p class="jh-by" data-bind="text: 'By ' + ResourceName"></p>
        <p class="jh-status" data-bind="text: StatusLine"></p>
        <div class="jh-times">
          <p class="jh-budgeted">Budgeted Time:<br><span class="jh-time-value" data-bind="text: BudgetedTime"></span></p>
          <p class="jh-actual">Actual Time:<br><span class="jh-time-value" data-bind="text: ActualTime"></span></p>
        </div>
        <!-- ko if: JobTimes.length > 0 -->
        <table class="jh-job-times">
          <thead><tr><th class="jh-left">Start Time</th><th class="jh-right">End Time</th></tr></thead>
          <tbody data-bind="foreach: JobTimes"><tr><td class="jh-left" data-bind="text: Start"></td><td class="jh-right" data-bind="text: End"></td></tr></tbody>
        </table>
        <!-- /ko -->
        <!-- ko if: Products.length > 0 -->
        <div class="jh-products">
          <strong>Products</strong>
          <!-- ko foreach: Products --><p class="jh-product" data-bind="text: $data"></p><!-- /ko -->
        </div>
        <!-- /ko -->
        <!-- ko foreach: Notes -->
        <div class="jh-notes" data-bind="attr: { 'data-notes': Key }">
          <strong data-bind="text: $root.Culture()[Key]"></strong><br>
          <span class="jh-note-text" data-bind="foreach: Lines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></span>
        </div>
        <!-- /ko -->
        <!-- ko if: FormResponsesExist -->
        <button type="button" class="jh-responses" data-bind="click: $root.VisitFormResponseList">View Form Responses</button>
        <!-- /ko -->
        <!-- ko if: Comments.length > 0 -->
        <div class="jh-comments" data-bind="foreach: Comments">
          <div class="jh-comment">
            <div class="jh-comment-head"><strong class="jh-left" data-bind="text: Author"></strong><strong class="jh-right" data-bind="text: Date"></strong></div>
            <p class="jh-comment-text" data-bind="foreach: Lines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
          </div>
        </div>
        <!-- /ko -->
        <!-- /ko -->
      </section>
      <section class="jh-pictures" hidden data-bind="attr: { hidden: !PicturesShown() }">
        <div id="${PictureStripID}" class="jh-strip"></div>
        <img id="${LargePictureID}" class="jh-large" alt="" hidden />
      </section>
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

class PastJobPage extends ServerJobPage<PastJobView> {
  readonly PicturesShown = ko.observable(false);

  constructor(
    Culture: ko.Observable<CultureTable>,
    readonly VisitFormResponseList: () => void,
  ) {
    super(Culture);
  }
}

/** The formatted address's lines as text (the formatter escapes its parts and joins the lines with "<br/>"). */
function addressLines(markup: string): string[] {
  return markup
    .split('<br/>')
    .map((line) => line.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'));
}

export class JobHistory extends ServerJobScreen<GetHistoricalJobInfoAnswer, PastJobView, PastJobPage> {
  /** A picture's identifier to the address of its full-size picture, from the picture strip. */
  Attachments: ThumbnailAddressMap = {};
  /** Whether the large picture holds a picture (shown or faded out). */
  private largeHoldsPicture = false;
  private fadeTimer: number | null = null;

  constructor() {
    super({ ViewID: JobHistoryViewID, ViewName: JobHistoryViewName, Method: WebMethods.GetHistoricalJobInfo, JobsOf: (d) => d.HistoricalSchedule });
  }

  private Large(): HTMLImageElement | null {
    const element = this.FindChild('#' + LargePictureID)[0];
    return element instanceof HTMLImageElement ? element : null;
  }

  protected MakePage(Culture: ko.Observable<CultureTable>): PastJobPage {
    return new PastJobPage(Culture, () => this.VisitFormResponseList());
  }

  protected ReadJob(record: Record<string, unknown>): PastJobView {
    return ReadPastJob(record);
  }

  protected TitleBar(): BarOptions {
    return { Title: 'Job History', LeftButtonText: 'back', LeftButtonOnClick: () => this.VisitPrevious() };
  }

  /** The multi-day instance is passed on as the list gave it. */
  protected override MultidayJobDetailIDOf(value: unknown): string {
    return typeof value === 'string' ? value : EMPTY_GUID;
  }

  /** The client's name and address, its state's abbreviation read from the device (bound by identifier). */
  protected async ClientHeading(client: Customer): Promise<ClientHeading> {
    let state = '';
    const db = DataLayer.Database;
    const stateID = toGuid(client.PhysicalStateID);
    if (db && stateID) {
      const [rows] = await run(db, [{ sql: 'SELECT Abbreviation FROM State WHERE StateID=? COLLATE NOCASE LIMIT 1', params: [stateID] }]);
      state = TextOf(rows?.rows.length ? (rows.rows.item(0) as Record<string, unknown>)['Abbreviation'] : '');
    }
    (client as Customer & { PhysicalState?: string }).PhysicalState = state;
    return { Name: TextOf(client.ClientName), AddressLines: addressLines(client.GetHTMLFormattedAddress()) };
  }

  /** The pictures follow the client. */
  protected override OnClientShown(CustomerID: string): void {
    this.LoadArtifacts(CustomerID);
  }

  override OnInit(Event?: ScreenEvent): void {
    super.OnInit(Event);
    try {
      this.Large()?.addEventListener('click', () => this.ZoomPicture());
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(Event?: ScreenEvent): void {
    this.Attachments = {};
    super.OnBeforeShow(Event);
  }

  override OnHide(Event?: ScreenEvent): void {
    super.OnHide(Event);
    try {
      this.ClearFadeTimer();
      this.Page?.PicturesShown(false);
      const strip = this.FindChild('#' + PictureStripID)[0];
      if (strip) strip.replaceChildren();
      const large = this.Large();
      if (large) {
        large.hidden = true;
        large.classList.remove('jh-large-in');
        large.removeAttribute('src');
      }
      this.largeHoldsPicture = false;
    } catch (error) {
      LogException(error);
    }
  }

  /** Fetches the server's files of the client and the past job; with at least one, shows the picture panel and fills the strip. */
  LoadArtifacts(CustomerID: string): void {
    try {
      const load = this.loadNumber;
      const jobID = toGuid(this.ScheduleItemData?.ID);
      if (!jobID) return;
      this.ShowWorking();
      Artifact.GetChildArtifactsFromServer(
        CustomerID,
        jobID,
        (artifacts) => {
          this.HideWorking();
          if (load !== this.loadNumber || artifacts.length === 0) return;
          this.Page?.PicturesShown(true);
          this.RefreshAttachmentScrollbar();
        },
        () => this.HideWorking(),
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** The strip of the client's pictures of this job, any type, the default number a page; a tap zooms the picture. */
  RefreshAttachmentScrollbar(): void {
    try {
      const load = this.loadNumber;
      const customerID = toGuid(this.ScheduleItemData?.CustomerID);
      const jobID = toGuid(this.ScheduleItemData?.ID);
      const strip = this.FindChild('#' + PictureStripID)[0];
      if (!customerID || !jobID || !(strip instanceof HTMLElement)) return;
      this.PopulateAttachmentScrollview(
        customerID,
        jobID,
        strip,
        null,
        null,
        (id) => this.ZoomPicture(id),
        (map) => {
          if (load === this.loadNumber) this.Attachments = map;
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  private ClearFadeTimer(): void {
    if (this.fadeTimer !== null) platform().clock.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }

  /** Loads the address into the large picture and fades it in once loaded. */
  private LoadLarge(large: HTMLImageElement, address: string): void {
    large.onload = () => {
      large.onload = null;
      large.hidden = false;
      // Laid out first at no opacity, so that the class change runs the fade.
      void large.offsetWidth;
      large.classList.add('jh-large-in');
    };
    this.largeHoldsPicture = true;
    ShowLocalImage(large, address);
  }

  /**
   * The large picture under the strip. With an identifier: the first time
   * (or after the screen was hidden) it loads and fades in; while it holds
   * a picture, it fades out, loads the new one and fades in. Without one (a
   * tap on the large picture): it fades out and keeps its picture.
   */
  ZoomPicture(imgID?: string): void {
    try {
      const large = this.Large();
      if (!large) return;
      this.ClearFadeTimer();
      if (imgID === undefined) {
        large.classList.remove('jh-large-in');
        this.fadeTimer = platform().clock.setTimeout(() => {
          this.fadeTimer = null;
          large.hidden = true;
        }, FadeMs);
        return;
      }
      const address = this.Attachments[imgID];
      if (!IsShowablePictureAddress(address)) return;
      if (!this.largeHoldsPicture) {
        large.hidden = true;
        large.classList.remove('jh-large-in');
        this.LoadLarge(large, address);
        return;
      }
      large.classList.remove('jh-large-in');
      this.fadeTimer = platform().clock.setTimeout(() => {
        this.fadeTimer = null;
        this.LoadLarge(large, address);
      }, FadeMs);
    } catch (error) {
      LogException(error);
    }
  }

  /** The Back button always goes back; a swipe that starts on the pictures pages the strip instead. */
  override VisitPrevious(Event?: unknown): void {
    try {
      const target = (Event as { target?: EventTarget | null } | undefined)?.target;
      if (target instanceof Element && target.closest('#' + PictureStripID + ', #' + LargePictureID)) return;
      super.VisitPrevious(Event);
    } catch (error) {
      LogException(error);
    }
  }

  /** The past job's form responses, after the device's waiting ones have been sent. */
  VisitFormResponseList(): void {
    try {
      const id = toGuid(this.ScheduleItemData?.ID);
      if (!id) return;
      VisitFormResponses(id, TextOf(this.Customer?.ContactEmail));
    } catch (error) {
      LogException(error);
    }
  }

  VisitFormView(ID: string): void {
    ViewBase.VisitView('FormView', { FormResponseID: ID, DefaultEmail: TextOf(this.Customer?.ContactEmail) });
  }
}

export const _jobHistory = new JobHistory();
