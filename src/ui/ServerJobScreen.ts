/**
 * `ServerJobScreen`, the base of a screen that shows one job as the web
 * service keeps it (a past one, one still to come), headed by its client.
 * Nothing of the job is stored on the device; the client is stored as the
 * service sends it.
 *
 * The job, then its client (then whatever the screen adds) are fetched one
 * after the other; each showing counts, and what arrives for an earlier one
 * is dropped. A failure of any fetch only hides the busy indicator and
 * leaves what arrived on the screen.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { toGuid } from '../foundation/guid';
import { LogException } from '../foundation/logException';
import type { AnswerOf, GetHistoricalJobInfoRequest, WebMethod } from '../foundation/webMethods';
import { CallWebService } from '../foundation/webService';
import { Customer } from '../Entities/Customer';
import { _shared } from '../session/shared';
import { ko } from './toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from './ViewBase';

type CultureTable = typeof Culture;

/** What the page binds of the job and its client; a screen's page adds its own. */
export class ServerJobPage<Job> {
  readonly ClientName = ko.observable('');
  readonly AddressLines = ko.observableArray<string>([]);
  readonly Job = ko.observable<Job | null>(null);

  constructor(readonly Culture: ko.Observable<CultureTable>) {}

  /** Nothing drawn, as before the first showing. */
  Clear(): void {
    this.ClientName('');
    this.AddressLines([]);
    this.Job(null);
  }
}

/** The client's heading: its name and its address, line by line. */
export interface ClientHeading {
  Name: string;
  AddressLines: string[];
}

/** The method that answers with the job, sent the job's identifiers. */
type JobMethod<Answer> = WebMethod<GetHistoricalJobInfoRequest, Answer>;

export interface ServerJobSetup<Answer> {
  ViewID: string;
  ViewName: string;
  Method: JobMethod<Answer>;
  /** The answer's list of jobs, the one shown first; not a list when the answer has none. */
  JobsOf: (d: AnswerOf<JobMethod<Answer>>) => unknown;
  /** Whether the answer may be drawn; one that fails this is dropped (the screen may show its errors here). */
  Accepts?: (d: AnswerOf<JobMethod<Answer>>) => boolean;
}

export abstract class ServerJobScreen<Answer, Job, Page extends ServerJobPage<Job>> extends ViewBase {
  /** The job of the answer, or none. */
  ScheduleItemData: Record<string, unknown> | null = null;
  /** The client as the server sent it, or none. */
  Customer: Customer | null = null;
  Page: Page | null = null;
  /** Counts showings; what arrives for an earlier one is dropped. */
  protected loadNumber = 0;
  private readonly job: Omit<ServerJobSetup<Answer>, 'ViewID' | 'ViewName'>;

  constructor(Setup: ServerJobSetup<Answer>) {
    super(Setup.ViewID, Setup.ViewName);
    this.job = { Method: Setup.Method, JobsOf: Setup.JobsOf, Accepts: Setup.Accepts };
  }

  protected abstract MakePage(Culture: ko.Observable<CultureTable>): Page;

  /** The job as the page draws it, from the answer's record. */
  protected abstract ReadJob(record: Record<string, unknown>): Job;

  /** The client's name and address as the screen heads with them; a promise where the screen reads more of the device first. */
  protected abstract ClientHeading(client: Customer): ClientHeading | Promise<ClientHeading>;

  protected abstract TitleBar(): BarOptions;

  /** The multi-day instance to ask for, from the screen's option. */
  protected MultidayJobDetailIDOf(value: unknown): string {
    return toGuid(value) ?? EMPTY_GUID;
  }

  /** Once the client heads the screen (and the showing is still the same): what the screen fetches next. */
  protected OnClientShown(_CustomerID: string): void {}

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = this.MakePage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture));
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
      this.LoadScheduleItem(id, this.MultidayJobDetailIDOf(options.MultidayJobDetailID), () => {
        if (load !== this.loadNumber) return;
        const customerID = toGuid(this.ScheduleItemData?.CustomerID);
        if (!customerID) return;
        this.LoadCustomer(customerID, () => {
          if (load === this.loadNumber) this.OnClientShown(customerID);
        });
      });
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar(this.TitleBar());
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.loadNumber++;
      this.Page?.Clear();
    } catch (error) {
      LogException(error);
    }
  }

  /** Sends the job's method and draws the first job of the answer; with none, nothing is drawn and `OnComplete` is not run. */
  LoadScheduleItem(scheduleItemID: string, multidayJobDetailID: string, OnComplete: () => void): void {
    try {
      const load = this.loadNumber;
      const { Method, JobsOf, Accepts } = this.job;
      this.ShowWorking();
      CallWebService(
        Method,
        { EmployeeID: _shared.LoggedInUserID, ScheduleItemID: scheduleItemID, MultidayJobDetailID: multidayJobDetailID },
        {
          OnSuccess: (d) => {
            if (load !== this.loadNumber || (Accepts && !Accepts(d))) return;
            const list = JobsOf(d);
            const first: unknown = Array.isArray(list) ? list[0] : undefined;
            if (!first || typeof first !== 'object') return;
            const record = first as Record<string, unknown>;
            this.Page?.Job(this.ReadJob(record));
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

  /** Fetches the client (stored as it comes) and heads the screen with its name and address; `OnComplete` runs once it is drawn. */
  LoadCustomer(CustomerID: string, OnComplete?: () => void): void {
    try {
      const load = this.loadNumber;
      this.ShowWorking();
      Customer.GetCustomersFromServer(
        [CustomerID],
        (records) => {
          void this.DrawCustomer(records[0] ?? null, load)
            .then((drawn) => {
              this.HideWorking();
              if (drawn) OnComplete?.();
            })
            .catch((error: unknown) => {
              this.HideWorking();
              LogException(error);
            });
        },
        () => this.HideWorking(),
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** The client's heading; false when nothing was drawn (no client, or a later showing began). */
  private async DrawCustomer(client: Customer | null, load: number): Promise<boolean> {
    if (!client || load !== this.loadNumber) return false;
    const heading = await this.ClientHeading(client);
    if (load !== this.loadNumber) return false;
    this.Page?.ClientName(heading.Name);
    this.Page?.AddressLines(heading.AddressLines);
    this.Customer = client;
    return true;
  }
}
