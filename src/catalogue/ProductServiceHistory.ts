/**
 * `_productServiceHistory`, the past services of one installed product as
 * the service reports them: the product's name as the heading, then per
 * service its day, who did it and the hours, and "View Notes" where it
 * has notes. Read again on every showing (also on the return from the
 * notes screen) and on a pull. Every text is drawn as text and handed to
 * the notes screen as data.
 */
import './installedProducts.css';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import type { AnswerOf, WebMethods } from '../foundation/webMethods';
import { CheckWSResponse } from '../foundation/webService';
import { InstalledProduct, ReceivedDate, type InstalledProductCallbacks } from '../Entities/InstalledProduct';
import { DefinePage, ko } from '../ui/toolkit';
import type { BarOptions, ScreenEvent } from '../ui/ViewBase';
import { InstalledProductScreen } from './installedProductScreen';
import { DateText, HasServiceNotes, TextOf, TimeTakenString } from './installedProductRules';
import { InstalledProductTexts, type InstalledProductTextTable } from './installedProductTexts';

export const ProductServiceHistoryViewID = 'productServiceHistory';
export const ProductServiceHistoryViewName = 'ProductServiceHistory';

DefinePage(
  'ProductServiceHistory.html',
  `<div id="${ProductServiceHistoryViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div class="psh-page">
      <strong class="psh-heading" data-bind="text: Heading, visible: HeadingShown"></strong>
      <ul class="psh-list" data-bind="foreach: Entries">
        <li class="psh-entry">
          <span class="psh-line"><span class="psh-label" data-bind="text: $root.T().DateOfService"></span><span class="psh-value" data-bind="text: DateText"></span></span>
          <span class="psh-line"><span class="psh-label" data-bind="text: $root.T().AssignedTo"></span><span class="psh-value" data-bind="text: AssignedTo"></span></span>
          <span class="psh-line"><span class="psh-label" data-bind="text: $root.T().ActualHours"></span><span class="psh-value" data-bind="text: TimeTakenString"></span></span>
          <!-- ko if: HasNotes -->
          <hr class="psh-divider">
          <button type="button" class="psh-notes" data-bind="click: $root.ViewNotes, text: $root.T().ViewNotes"></button>
          <!-- /ko -->
        </li>
      </ul>
    </div>
  </div>`,
);

/** One past service as the screen holds it. */
export interface ServiceEntry {
  DateOfService: Date | null;
  DateText: string;
  AssignedTo: string;
  TimeTakenString: string;
  JobNotes: string;
  FieldNotes: string;
  OfficeNotes: string;
  ClientNotes: string;
  HasNotes: boolean;
}

/** A received past service, its date read and its hours made. */
export function ServiceEntryOf(received: Record<string, unknown>): ServiceEntry {
  const DateOfService = ReceivedDate(received.DateOfService);
  const entry = {
    DateOfService,
    DateText: DateText(DateOfService),
    AssignedTo: TextOf(received.AssignedTo),
    TimeTakenString: TimeTakenString(received.TimeTaken),
    JobNotes: TextOf(received.JobNotes),
    FieldNotes: TextOf(received.FieldNotes),
    OfficeNotes: TextOf(received.OfficeNotes),
    ClientNotes: TextOf(received.ClientNotes),
  };
  return { ...entry, HasNotes: HasServiceNotes(entry) };
}

type HistoryAnswer = AnswerOf<typeof WebMethods.GetProductHistory>;

class HistoryPage {
  readonly Heading = ko.observable('');
  readonly HeadingShown = ko.observable(false);
  readonly Entries = ko.observableArray<ServiceEntry>([]);
  /** The screen's texts of the user's language. */
  readonly T = ko.pureComputed<InstalledProductTextTable>(() => InstalledProductTexts());
  constructor(readonly ViewNotes: (entry: ServiceEntry) => void) {}
}

export class ProductServiceHistory extends InstalledProductScreen<HistoryAnswer> {
  InstalledProductID: string = EMPTY_GUID;
  readonly Page = new HistoryPage((entry) => this.ViewNotes(entry));

  constructor() {
    super(ProductServiceHistoryViewID, ProductServiceHistoryViewName);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const id = toGuid(options.InstalledProductID);
      // Without an identifier the screen keeps the one of its last visit.
      if (id) {
        if (id !== this.InstalledProductID) {
          this.Page.Entries([]);
          this.Page.HeadingShown(false);
        }
        this.InstalledProductID = id;
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** The title bar in the user's language. */
  TitleBar(): BarOptions {
    return { Title: InstalledProductTexts().ServiceHistory };
  }

  protected Ask(Callbacks: InstalledProductCallbacks<HistoryAnswer>): void {
    InstalledProduct.GetProductHistory(this.InstalledProductID, Callbacks);
  }

  /** The product's name as the heading and its past services. */
  protected Draw(d: HistoryAnswer): void {
    if (!CheckWSResponse(d, 'GetProductHistory')) return;
    const entries = (Array.isArray(d.Entities) ? d.Entities : []).filter(
      (entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
    );
    this.Page.Heading(TextOf(d.Description));
    this.Page.HeadingShown(true);
    this.Page.Entries(entries.map(ServiceEntryOf));
  }

  ViewNotes(entry: ServiceEntry): void {
    try {
      this.VisitView('ServiceNoteDisplay', {
        DateOfService: entry.DateText,
        TimeTakenString: entry.TimeTakenString,
        AssignedTo: entry.AssignedTo,
        JobNotes: entry.JobNotes,
        FieldNotes: entry.FieldNotes,
        ClientNotes: entry.ClientNotes,
        OfficeNotes: entry.OfficeNotes,
      });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _productServiceHistory = new ProductServiceHistory();
