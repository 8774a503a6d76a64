/**
 * `_ticketActivity`, every activity of one ticket from the web service,
 * block by block, narrowed by a search text (sent once typing has paused for
 * a second) and by kind; a tap opens the activity.
 *
 * The list source is made once and kept, and it draws only the answer to its
 * latest request, so an answer to an earlier search or kind that arrives
 * late is dropped. The search text and the kind are kept for the device for
 * the app's run, also after a logout and a new login of the same company.
 */
import './tickets.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { DeviceChoice } from '../session/deviceChoice';
import { _shared } from '../session/shared';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { DefinePage, GetWidget, ListView } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { ActivityDisplayOf, EventTypeDisplay, TicketAddNoteCallMode, TicketEventType, TicketEventTypeText } from './ticketCodes';
import { TicketTexts } from './ticketScreenTexts';

export const TicketActivityViewID = 'ticketActivity';
export const TicketActivityViewName = 'TicketActivity';
export const ActivityListID = 'taList';
const EmptyTemplateID = 'taEmpty';
const AddMenuID = 'taAddMenu';
export const SearchPauseMs = 1_000;

DefinePage(
  'TicketActivity.html',
  `<div id="${TicketActivityViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <button type="button" id="taKind" class="tk-row tk-grey"></button>
    <ul id="${ActivityListID}" data-role="listview" class="tk-list"></ul>
    <template id="${EmptyTemplateID}"><p class="tk-empty"></p></template>
    <ul id="${AddMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

interface ActivityFilters {
  Search: string;
  EventFilterType: number;
}

export class TicketActivity extends ViewBase {
  TicketID: string = EMPTY_GUID;
  CustomerID: string = EMPTY_GUID;
  Events: DataListServerSource | null = null;
  FilterTimeoutID: TimerHandle | -1 = -1;
  /** For the device, for the app's run, also for another ticket and after a logout and a new login. */
  private readonly filters = new DeviceChoice<ActivityFilters>(() => ({ Search: '', EventFilterType: TicketEventType.NotSet }));
  /** The search box, moved into the title bar's search area on each showing. */
  readonly SearchBox: HTMLInputElement;

  constructor() {
    super(TicketActivityViewID, TicketActivityViewName);
    const box = document.createElement('input');
    box.type = 'search';
    box.id = 'taSearch';
    box.className = 'tk-search';
    box.autocomplete = 'off';
    this.SearchBox = box;
  }

  /** The device's search text and kind; a user of another company starts from none. */
  Filters(): ActivityFilters {
    return this.filters.get();
  }

  get EventFilterType(): number {
    return this.Filters().EventFilterType;
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + ActivityListID)[0], ListView);
  }

  RenderRow(item: unknown): Node {
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const shown = ActivityDisplayOf(values);
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'tk-activity';
    const title = document.createElement('span');
    title.className = 'tk-title';
    title.textContent = shown.Title;
    const date = document.createElement('span');
    date.className = 'tk-date';
    date.textContent = shown.Date;
    const body = document.createElement('span');
    body.className = 'tk-body';
    body.textContent = shown.Body;
    if (shown.ShowMore) {
      const more = document.createElement('span');
      more.className = 'tk-more';
      more.textContent = ' ' + TicketTexts().ShowMore;
      body.append(more);
    }
    row.append(EventTypeDisplay(values.Type), title, date, body);
    row.addEventListener('click', () => this.VisitActivity(shown.ID));
    return row;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The activity list has no list view');
      view.setTemplate((item) => this.RenderRow(item));
      this.SetupPullToRefresh();
      this.SearchBox.addEventListener('input', () => this.OnSearchChanged());
      // The box's clear button empties it and fires "search": the list loads at once.
      this.SearchBox.addEventListener('search', () => {
        if (this.SearchBox.value === '') this.OnSearchCleared();
      });
      this.FindChild('#taKind')[0]?.addEventListener('click', () => this.VisitKindPicker());
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const id = (value: unknown) => {
        const guid = toGuid(value);
        return guid && !sameId(guid, EMPTY_GUID) ? guid : EMPTY_GUID;
      };
      this.TicketID = id(options.TicketID);
      this.CustomerID = id(options.CustomerID);
      if (!this.Events) {
        const source = new DataListServerSource();
        source.Setup({ ViewObject: this, ListViewID: ActivityListID, URL: 'Ticket.asmx/GetActivities', EmptyTemplate: EmptyTemplateID });
        this.Events = source;
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const texts = TicketTexts();
      const empty = this.FindChild('#' + EmptyTemplateID)[0] as HTMLTemplateElement | undefined;
      const paragraph = empty?.content.querySelector('.tk-empty');
      if (paragraph) paragraph.textContent = texts.NoActivitiesFound;
      this.ShowWithBackButton(texts.TicketActivityTitle, undefined, { RightButtonText: '+', RightButtonOnClick: () => this.DrawAddMenu() });
      this.DrawKindRow();
      this.SearchBox.value = this.Filters().Search;
      this.ShowSearchBar(true)?.append(this.SearchBox);
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.CancelSearchTimer();
  }

  DrawKindRow(): void {
    const row = this.FindChild('#taKind')[0];
    const kind = TicketEventTypeText(this.EventFilterType) || TicketTexts().AllKinds;
    if (row) row.textContent = format(TicketTexts().ClickToFilter, kind);
  }

  /** The list emptied and read from its first block with the search text and the kind. */
  Load(): void {
    try {
      this.CancelSearchTimer();
      const filters = this.Filters();
      filters.Search = this.SearchBox.value;
      this.Events?.SetFilters({ TicketID: this.TicketID, FilterValue: filters.Search, EventType: filters.EventFilterType });
      this.Events?.ReadFromStart();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  private CancelSearchTimer(): void {
    if (this.FilterTimeoutID !== -1) platform().clock.clearTimeout(this.FilterTimeoutID);
    this.FilterTimeoutID = -1;
  }

  /**
   * Every change restarts the pause; the list loads once, a second after the
   * last change. A box emptied by typing waits too: only its clear button
   * loads at once.
   */
  OnSearchChanged(): void {
    this.CancelSearchTimer();
    this.Filters().Search = this.SearchBox.value;
    this.FilterTimeoutID = platform().clock.setTimeout(() => {
      this.FilterTimeoutID = -1;
      this.Load();
    }, SearchPauseMs);
  }

  OnSearchCleared(): void {
    this.SearchBox.value = '';
    this.Load();
  }

  /** The list read again from its first block; the pull ends at once, without waiting for the answer. */
  override OnPullToRefresh(): void {
    this.Load();
    ViewBase.OnPullRefreshed();
  }

  VisitKindPicker(): void {
    try {
      this.VisitView('SelectList', {
        Title: TicketTexts().ActivityFilter,
        Multi: false,
        SaveOnClick: true,
        ObjectArray: [
          { ID: String(TicketEventType.NotSet), Text: TicketTexts().AllKinds },
          { ID: String(TicketEventType.Email), Text: 'Email' },
          { ID: String(TicketEventType.Note), Text: 'Note' },
          { ID: String(TicketEventType.Call), Text: 'Call' },
        ],
        IDField: 'ID',
        TextField: 'Text',
        SelectedIDs: [String(this.EventFilterType)],
        OnSaved: (IDs: string[]) => {
          const code = parseInt(IDs[0] ?? '', 10);
          if ([0, 1, 2, 3].includes(code)) this.Filters().EventFilterType = code;
          return true;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  VisitActivity(ActivityID: string): void {
    this.VisitView('TicketActivityDetails', { TicketID: this.TicketID, CustomerID: this.CustomerID, ActivityID });
  }

  DrawAddMenu(): void {
    const email = _shared.HasRight(ApplicationRight.MobileContactClient) ? `<li><a data-action="VisitSendEmail">${Culture.Email}</a></li>` : '';
    this.PopulateAndOpenActionsheet(
      AddMenuID,
      email + `<li><a data-action="AddNote">${Culture.AddNote}</a></li><li><a data-action="AddCall">${Culture.AddCall}</a></li>`,
      document.getElementById('navButtonRight'),
    );
  }

  VisitSendEmail(): void {
    this.VisitView('SendEmail', { ID: this.CustomerID, TicketID: this.TicketID });
  }

  AddNote(): void {
    this.VisitView('TicketAddNoteCall', { Mode: TicketAddNoteCallMode.Note, TicketID: this.TicketID });
  }

  AddCall(): void {
    this.VisitView('TicketAddNoteCall', { Mode: TicketAddNoteCallMode.Call, TicketID: this.TicketID });
  }
}

export const _ticketActivity = new TicketActivity();
