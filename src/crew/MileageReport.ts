/**
 * `_mileageReport`, the mileage report: the distances the web service has
 * computed from the logged-in user's breadcrumbs, one block per day with a
 * line per driving stretch (its times and miles), the day's total and a
 * grand total. Breadcrumbs otherwise reach the server only every five
 * minutes, so the screen first sends the device's unsent ones (after any
 * sync already running) and asks for the report once that exchange is in.
 *
 * Totals are sums of the unrounded miles, so two stretches of 0.004 mi each
 * show 0.00 apiece and a total of 0.01.
 */
import './MileageReport.css';
import { ConvertFromBrowserDateTime, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { getDateFormattingCulture } from '../foundation/dates';
import { LogException } from '../foundation/errors';
import { WebMethods, type MileageAnswer } from '../foundation/webMethods';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError, HandleSyncError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import { IsExchangeFinished } from '../data/syncEnd';
import { Breadcrumb } from '../Entities/Breadcrumb';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

/** The screen's own texts: fixed English in both languages (only the Back button and the dates follow the culture). */
export const MileageTexts = {
  Title: 'Mileage Report',
  NoMileage: 'No mileage reported.',
  Total: 'Total',
  GrandTotal: 'Grand Total',
} as const;

export const MileageReportViewID = 'mileageReport';
export const MileageReportViewName = 'MileageReport';
/** Miles in one metre. */
export const MILES_PER_METER = 0.000621371;

DefinePage(
  'MileageReport.html',
  `<div id="${MileageReportViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow" data-hide="OnHide">
    <ul id="mReport" class="mlg-list" data-role="listview" data-bind="foreach: Rows">
      <!-- ko if: IsEmpty -->
      <li class="mlg-empty" data-bind="text: Text"></li>
      <!-- /ko -->
      <!-- ko if: IsDay -->
      <li class="mlg-day">
        <strong class="mlg-date" data-bind="text: Text"></strong>
        <!-- ko foreach: Lines -->
        <div class="mlg-line"><span class="mlg-times" data-bind="text: Times"></span><span class="mlg-miles" data-bind="text: Miles"></span></div>
        <!-- /ko -->
        <div class="mlg-line mlg-total"><span class="mlg-times" data-bind="text: TotalLabel"></span><span class="mlg-miles" data-bind="text: Total"></span></div>
      </li>
      <!-- /ko -->
      <!-- ko if: IsGrand -->
      <li class="mlg-grand"><div class="mlg-line mlg-total"><span class="mlg-times" data-bind="text: Text"></span><span class="mlg-miles" data-bind="text: Total"></span></div></li>
      <!-- /ko -->
    </ul>
  </div>`,
);

/** One row of the list: the empty notice, a day, or the grand total. */
export interface MileageRow {
  IsEmpty: boolean;
  IsDay: boolean;
  IsGrand: boolean;
  /** The notice, the day's date, or "Grand Total". */
  Text: string;
  Lines: { Times: string; Miles: string }[];
  TotalLabel: string;
  Total: string;
}

/** Miles with two decimals and the unit. */
export function FormatMiles(miles: number): string {
  return miles.toFixed(2) + ' mi';
}

/** "MMMM d, yyyy" in the active culture: the month's full name, the day, the four-digit year. */
export function FormatReportDate(date: Date): string {
  const month = new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'long' }).format(date);
  return `${month} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The culture's short time ("7:30 AM"). */
export function FormatShortTime(date: Date | null): string {
  if (!date) return '';
  return new Intl.DateTimeFormat(getDateFormattingCulture(), { hour: 'numeric', minute: '2-digit' }).format(date);
}

function metersOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function dateOf(value: unknown): Date | null {
  return value && typeof value === 'object' ? ConvertFromBrowserDateTime(value as ReceivedBrowserDateTime) : null;
}

/** The list's rows for the answer's days, in the order received. */
export function MileageRows(Days: unknown): MileageRow[] {
  const blank = { IsEmpty: false, IsDay: false, IsGrand: false, Text: '', Lines: [], TotalLabel: '', Total: '' };
  const days = Array.isArray(Days) ? (Days as MileageAnswer['Days']) : [];
  if (days.length === 0) return [{ ...blank, IsEmpty: true, Text: MileageTexts.NoMileage }];
  const rows: MileageRow[] = [];
  let grand = 0;
  for (const day of days) {
    const entries = Array.isArray(day?.Entries) ? day.Entries : [];
    let total = 0;
    const lines = entries.map((entry) => {
      const miles = metersOf(entry?.DistanceInMeters) * MILES_PER_METER;
      total += miles;
      return { Times: FormatShortTime(dateOf(entry?.Start)) + ' - ' + FormatShortTime(dateOf(entry?.End)), Miles: FormatMiles(miles) };
    });
    grand += total;
    const date = dateOf(day?.Date);
    rows.push({ ...blank, IsDay: true, Text: date ? FormatReportDate(date) : '', Lines: lines, TotalLabel: MileageTexts.Total, Total: FormatMiles(total) });
  }
  rows.push({ ...blank, IsGrand: true, Text: MileageTexts.GrandTotal, Total: FormatMiles(grand) });
  return rows;
}

export class MileageReport extends ViewBase {
  readonly Rows = ko.observableArray<MileageRow>([]);
  /** Counts loads, so that the breadcrumb exchange of an earlier load does not ask for the report twice. */
  private loadNumber = 0;

  constructor() {
    super(MileageReportViewID, MileageReportViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this);
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(MileageTexts.Title);
    this.ResetScroll();
    this.StartLoad();
  }

  /** Sends the breadcrumbs (after a sync already running), then loads the report once their exchange is in. */
  StartLoad(): void {
    try {
      ViewBase.ShowWorking();
      const load = ++this.loadNumber;
      let asked = false;
      const start = (): void => {
        // A sync that began meanwhile would drop this one: wait for it too.
        if (DataLayer.IsSyncing) {
          DataLayer.RegisterForCallAfterSync(start);
          return;
        }
        DataLayer.Sync(
          (Entity: unknown, _NumEntitiesLeft: number, BlockStart: number, NumSynced: number, NumTotal: number) => {
            if (asked || load !== this.loadNumber || Entity !== Breadcrumb) return;
            if (!IsExchangeFinished(BlockStart, NumSynced, NumTotal)) return;
            asked = true;
            this.LoadReport();
          },
          (Err: unknown) => {
            ViewBase.HideWorking();
            HandleSyncError(Err);
          },
          _shared.BreadcrumbSyncList(),
        );
      };
      DataLayer.RegisterForCallAfterSync(start);
    } catch (error) {
      LogException(error);
      ViewBase.HideWorking();
    }
  }

  /** Asks for the report and draws it; a failed request says so (offline: not connected). */
  LoadReport(): void {
    try {
      ViewBase.ShowWorking();
      CallWebService(
        WebMethods.CalculateMilageInfo,
        { UserID: _shared.LoggedInUserID },
        {
          OnSuccess: (d) => {
            if (CheckWSResponse(d, 'Mileage Report')) this.DrawItems(d.Days);
          },
          OnError: (failure) => HandleInternetRequiredAJXError(failure),
          OnComplete: () => ViewBase.HideWorking(),
        },
      );
    } catch (error) {
      LogException(error);
      ViewBase.HideWorking();
    }
  }

  DrawItems(Days: unknown): void {
    try {
      this.Rows(MileageRows(Days));
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.Rows([]);
    } catch (error) {
      LogException(error);
    }
  }
}

export const _mileageReport = new MileageReport();
