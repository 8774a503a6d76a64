/**
 * `_ticketList`, the tickets of one filter (and of one client for the
 * account filter) for the chosen resources, from the web service block by
 * block: each row with its due bubble, its high-priority marker, its number
 * and a plain-text cut of its description; a tap opens the ticket.
 *
 * The list source is made once and kept: it binds itself to the screen's
 * scrolling, so a second one would add its rows to the same list.
 */
import './tickets.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { DefinePage, GetWidget, ListView } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { DescriptionPreview, DueBubbleOf, ShowsDueDates, TicketEventType, TicketFilterText, TicketFilterType, TicketPriority } from './ticketCodes';
import { TicketTexts } from './ticketScreenTexts';

/**
 * The view's id is written into the page markup and handed to the base class, so both must come
 * from this one constant.
 */
export const TicketListViewID = 'ticketList';
export const TicketListViewName = 'TicketList';
/**
 * The same id serves the markup, the widget lookup in `ListWidget` and the list source's
 * `ListViewID`; the rows reach the list only while the three agree.
 */
export const TicketListID = 'tlList';
const EmptyTemplateID = 'tlEmpty';
const AddMenuID = 'tlAddMenu';

// The data attributes name the methods of the class below by text, so renaming `OnInit`,
// `OnBeforeShow` or `OnShow` means changing this markup too. The account row starts hidden and
// `OnShow` decides whether it appears.
DefinePage(
  'TicketList.html',
  `<div id="${TicketListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <button type="button" id="tlAccount" class="tk-row tl-account" hidden><strong class="tl-account-label"></strong> <span class="tl-account-name"></span></button>
    <ul id="${TicketListID}" data-role="listview" class="tk-list"></ul>
    <template id="${EmptyTemplateID}"><p class="tk-empty"></p></template>
    <ul id="${AddMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

/**
 * Values of a row come untyped from the service: a number is written out (5001 becomes "5001"),
 * while null, objects and missing fields become blank instead of "null" or "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The local date at midnight. */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export class TicketList extends ViewBase {
  /**
   * Typed as a plain number because `OnBeforeShow` takes whatever number the options carry, also
   * one outside the filter codes.
   */
  FilterType: number = TicketFilterType.HighPriority;
  /**
   * Replaced when the options bring a list and otherwise kept from the previous show, unlike the
   * other filter fields, which `OnBeforeShow` first sets back.
   */
  FilterResourceIDs: string[] = [];
  FilterClientID: string = EMPTY_GUID;
  FilterClientName = '';
  ShowDueDates = true;
  /**
   * Null until the first `OnBeforeShow`, which is why `Load` reaches it with `?.`.
   */
  Tickets: DataListServerSource | null = null;

  constructor() {
    super(TicketListViewID, TicketListViewName);
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + TicketListID)[0], ListView);
  }

  /** A row, every value drawn as text. */
  RenderRow(item: unknown): Node {
    // An item that is no object is treated as an empty record, so it gives a blank row and does
    // not stop the drawing of the others.
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'tl-row';
    const first = document.createElement('div');
    first.className = 'tl-first';
    const name = document.createElement('strong');
    name.className = 'tl-name';
    name.textContent = text(values.PropertyName);
    first.append(name);
    // Compared strictly with the number 1; a priority sent as the text "1" gets no marker.
    if (values.Priority === TicketPriority.High) {
      const marker = document.createElement('img');
      marker.className = 'tl-priority';
      marker.src = 'img/priority.png';
      marker.width = 22;
      marker.height = 22;
      marker.alt = 'High';
      first.append(marker);
    }
    // The day is read again for each row, so rows drawn after midnight count from the new date. A
    // filter without bubbles skips the calculation altogether.
    const bubble = this.ShowDueDates ? DueBubbleOf(values.Date, today()) : null;
    if (bubble) {
      const due = document.createElement('span');
      due.className = 'tk-bubble' + (bubble.IsMissed ? ' tk-missed' : '');
      due.textContent = bubble.Text;
      first.append(due);
    }
    const number = document.createElement('div');
    number.className = 'tl-number';
    number.textContent = '# ' + text(values.TicketNumber);
    const description = document.createElement('div');
    description.className = 'tl-description';
    // Must stay `textContent`: the preview turns entities into their characters, so it can contain
    // a literal "<b>" that would become an element if set as HTML.
    description.textContent = DescriptionPreview(values.Description);
    row.append(first, number, description);
    // Checked once when the row is drawn. A row without a valid identifier is still shown, but a
    // tap on it does nothing.
    const id = toGuid(values.ID);
    row.addEventListener('click', () => {
      if (id) this.VisitView('TicketDetails', { TicketID: id });
    });
    return row;
  }

  /**
   * Wires the page before any tickets are asked for. Without a list widget the error is logged and
   * the steps after it, the pull to refresh and the account row's tap, are left out.
   */
  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The ticket list has no list view');
      view.setTemplate((item) => this.RenderRow(item));
      this.SetupPullToRefresh();
      this.FindChild('#tlAccount')[0]?.addEventListener('click', () => this.VisitAccounts());
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Turns the options into the filter fields before the page appears; `OnShow` then titles the
   * page and reads the list from them. The fields go back to high priority and no client first,
   * because this one instance still holds the values of its last show.
   */
  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.FilterType = TicketFilterType.HighPriority;
      this.FilterClientID = EMPTY_GUID;
      this.FilterClientName = '';
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      if (typeof options.Filter === 'number') this.FilterType = options.Filter;
      // Only strict identifiers go to the server; anything else in the list is dropped.
      if (Array.isArray(options.ResourceIDs)) this.FilterResourceIDs = options.ResourceIDs.map((id) => toGuid(id)).filter((id) => id !== null) as string[];
      const client = toGuid(options.ClientID);
      // The client counts only with both a real identifier and a name; with one of them missing
      // both fields stay empty, so the account row can't show a client without its name.
      if (client && !sameId(client, EMPTY_GUID) && typeof options.ClientName === 'string') {
        this.FilterClientID = client;
        this.FilterClientName = options.ClientName;
      }
      // Has to follow the choice of `FilterType`, as it is derived from it: filter 3 (due today)
      // gives false, filter 6 (high priority) gives true.
      this.ShowDueDates = ShowsDueDates(this.FilterType);
      if (!this.Tickets) {
        const source = new DataListServerSource();
        source.Setup({ ViewObject: this, ListViewID: TicketListID, URL: 'Ticket.asmx/GetTickets', EmptyTemplate: EmptyTemplateID });
        this.Tickets = source;
      }
      this.Tickets.SetFilters(this.FilterValues());
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The values sent with each read. The resource list is copied so that the source doesn't share
   * the screen's array. A client narrows the list only under the account filter: with filter 6 and
   * a client chosen, `AccountID` is still the empty identifier.
   */
  FilterValues(): Record<string, unknown> {
    return {
      FilterType: this.FilterType,
      ResourceIDs: [...this.FilterResourceIDs],
      AccountID: this.FilterType === TicketFilterType.Account ? this.FilterClientID : EMPTY_GUID,
    };
  }

  /**
   * Looks at the client alone, not at the filter, so the account row and the add menu use a client
   * under any filter.
   */
  private hasAccount(): boolean {
    return !sameId(this.FilterClientID, EMPTY_GUID);
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const texts = TicketTexts();
      const empty = this.FindChild('#' + EmptyTemplateID)[0] as HTMLTemplateElement | undefined;
      // A template's content is a separate fragment outside the page's elements, so the paragraph
      // has to be looked up through `content`.
      const paragraph = empty?.content.querySelector('.tk-empty');
      if (paragraph) paragraph.textContent = texts.NoTicketsFound;
      this.ShowWithBackButton(TicketFilterText(this.FilterType), undefined, { RightButtonText: '+', RightButtonOnClick: () => this.DrawAddMenu() });
      const account = this.FindChild('#tlAccount')[0];
      if (account) {
        account.hidden = !this.hasAccount();
        account.querySelector('.tl-account-label')!.textContent = texts.AccountLabel;
        account.querySelector('.tl-account-name')!.textContent = this.FilterClientName;
      }
      // Comes last, so the empty text and the account row are in place before the list is read.
      // Each show reads again, also on return from a ticket.
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  /** The list emptied and read again from its first block, at the top. */
  Load(): void {
    try {
      // The filters are set before the read, which would otherwise run with those of an earlier
      // call.
      this.Tickets?.SetFilters(this.FilterValues());
      this.Tickets?.ReadFromStart();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  /** The list read again from its first block; the pull ends at once, without waiting for the answer. */
  override OnPullToRefresh(): void {
    this.Load();
    ViewBase.OnPullRefreshed();
  }

  /** Another client for the account filter: written into the options this list shows with, which it takes again on Back. */
  VisitAccounts(): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.VisitView('CustomerList', {
        AllowInHistory: false,
        // The options are changed before going back, since `OnBeforeShow` reads them when this
        // list shows again. The screen to leave is the one showing at that moment, hence
        // `CurrentView` and not `this`.
        OnSelect: (ClientID: string, ClientName: string) => {
          options.ClientID = ClientID;
          options.ClientName = ClientName;
          ViewBase.CurrentView?.VisitPrevious();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Builds the menu anew at each opening, so a change of rights shows the next time. Each
   * `data-action` is the name of a method below (`VisitEmail`, `AddNote`, `AddCall`) and must be
   * renamed with it.
   */
  DrawAddMenu(): void {
    const email = _shared.HasRight(ApplicationRight.MobileContactClient) ? `<li><a data-action="VisitEmail">${Culture.Email}</a></li>` : '';
    this.PopulateAndOpenActionsheet(
      AddMenuID,
      email + `<li><a data-action="AddNote">${Culture.AddNote}</a></li><li><a data-action="AddCall">${Culture.AddCall}</a></li>`,
      this.FindChild('#navButtonRight')[0] ?? document.getElementById('navButtonRight'),
    );
  }

  VisitEmail(): void {
    // A known client becomes the addressee; without one the email screen is told to offer the
    // choice itself.
    this.VisitView('SendEmail', this.hasAccount() ? { ID: this.FilterClientID } : { CanShowAccountVendorSelect: true });
  }

  private addTicket(EventType: number): void {
    // Without a client both keys are left out, so the edit screen gets no empty identifier or
    // blank name.
    const client = this.hasAccount() ? { ClientID: this.FilterClientID, ClientName: this.FilterClientName } : {};
    this.VisitView('TicketDetailEdit', { EventType, ...client });
  }

  AddNote(): void {
    this.addTicket(TicketEventType.Note);
  }

  AddCall(): void {
    this.addTicket(TicketEventType.Call);
  }
}

/**
 * The one instance of the screen; its filter fields and list source live on between visits.
 */
export const _ticketList = new TicketList();
