/**
 * `_todoList`, the to-dos a filter, crew members and perhaps a client
 * select, as the web service lists them block by block while the user
 * scrolls; the device stores no to-do list. A tapped to-do is fetched whole
 * and opens on the to-do details screen. Every text of a row is drawn as
 * text; the description loses its markup first.
 */
import './todoScreens.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { CheckIsOnline } from '../foundation/webService';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { DefinePage, GetWidget, ListView } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { AddressLine, DescriptionLine, FilterText, GetDueDateBubble, ShowsDueDates, ToDoFilterType } from './todoListRules';
import { FetchToDo, StoreFetchedToDo } from './todoFetch';
import { TodoTexts } from './todoScreenTexts';

export const ToDoListViewID = 'todoList';
export const ToDoListViewName = 'ToDoList';
export const ToDoListID = 'tdlList';
const EmptyTemplateID = 'tdlEmptyTemplate';
export const ToDoBlockMax = 35;

DefinePage(
  'ToDoList.html',
  `<div id="${ToDoListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul id="${ToDoListID}" data-role="listview" class="tdx-list"></ul>
    <template id="${EmptyTemplateID}"><p class="tdx-empty"></p></template>
  </div>`,
);

/**
 * Row values come from the service untyped; anything but a string is drawn as empty text.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * `OnBeforeShow` turns the view options into filter fields and creates the source once. `OnShow`
 * and a pull both go through `Load`, which hands the filters to the source and restarts it.
 * `RenderRow` builds each row, and a tap on one leads to `ViewToDo`.
 */
export class ToDoList extends ViewBase {
  FilterType: number = ToDoFilterType.HighPriority;
  FilterClientID: string = EMPTY_GUID;
  FilterClientName = '';
  /**
   * Unlike the other filters this one is not reset in `OnBeforeShow`: a visit without
   * `ResourceIDs` keeps the crew members of the previous visit.
   */
  ResourceIDs: string[] = [];
  /**
   * Set by `Load` from the filter and read by `RenderRow`, so it has to be right before rows are
   * drawn.
   */
  ShowDueDates = true;
  Source: DataListServerSource | null = null;

  constructor() {
    super(ToDoListViewID, ToDoListViewName);
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + ToDoListID)[0], ListView);
  }

  /** A row: heading (check mark, name or type, flag, due bubble), the short address for a property, and the notes line. */
  RenderRow(item: unknown): Node {
    // An item that is not an object is treated as having no values and gives a row with blank
    // texts instead of an exception.
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'tdx-row tdx-item';
    const heading = document.createElement('span');
    heading.className = 'tdx-heading';
    if (values.IsComplete === true) {
      const check = document.createElement('span');
      check.className = 'tdx-check';
      check.setAttribute('aria-label', TodoTexts().CompleteMark);
      heading.append(check);
    }
    const property = textOf(values.PropertyName);
    const title = document.createElement('span');
    title.className = 'tdx-heading-text';
    // Without a property name the type becomes the heading, and the address line further down is
    // left out.
    title.textContent = property !== '' ? property : textOf(values.TicketType);
    heading.append(title);
    // Numbers up to 1 get the flag: 0 and 1 do, 2 does not, and neither does a missing priority or
    // the text "1".
    if (typeof values.Priority === 'number' && values.Priority <= 1) {
      const flag = document.createElement('span');
      flag.className = 'tdx-flag';
      heading.append(flag);
    }
    const bubble = this.ShowDueDates ? GetDueDateBubble(values.DueDate) : null;
    if (bubble) {
      const mark = document.createElement('span');
      mark.className = 'tdx-bubble' + (bubble.Missed ? ' tdx-missed' : '');
      mark.textContent = bubble.Text;
      heading.append(mark);
    }
    row.append(heading);
    if (property !== '') {
      const address = document.createElement('span');
      address.className = 'tdx-address';
      address.textContent = AddressLine(values.PropertyAddress1, values.PropertyAddress2, values.PropertyCity);
      row.append(address);
    }
    const notes = document.createElement('span');
    notes.className = 'tdx-notes';
    notes.textContent = DescriptionLine(values.Description);
    row.append(notes);
    // The click handler keeps just the id, since `ViewToDo` fetches the to-do again and needs
    // nothing else from the row.
    const id = values.ID;
    row.addEventListener('click', () => this.ViewToDo(id));
    return row;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The to-do list has no list view');
      // The arrow function keeps `this`, which `RenderRow` needs for `ShowDueDates` and
      // `ViewToDo`.
      view.setTemplate((item) => this.RenderRow(item));
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      // The same object serves every visit, so defaults are restored before the options are read;
      // otherwise a client filter from an earlier visit would still narrow the list.
      this.FilterType = ToDoFilterType.HighPriority;
      this.FilterClientID = EMPTY_GUID;
      this.FilterClientName = '';
      this.ShowDueDates = true;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      // `NaN` and the infinities are numbers too, so they are refused separately and the high
      // priority default stands.
      if (typeof options.Filter === 'number' && Number.isFinite(options.Filter)) this.FilterType = options.Filter;
      if (Array.isArray(options.ResourceIDs)) this.ResourceIDs = options.ResourceIDs.filter((id): id is string => typeof id === 'string');
      const client = toGuid(options.ClientID);
      // Id and name are accepted together or not at all: a client id without a name leaves the
      // list unfiltered by client.
      if (client && client !== EMPTY_GUID && typeof options.ClientName === 'string') {
        this.FilterClientID = client;
        this.FilterClientName = options.ClientName;
      }
      // Created on the first visit and reused afterwards; later visits change its filters alone.
      if (!this.Source) {
        const source = new DataListServerSource();
        source.Setup({ ViewObject: this, ListViewID: ToDoListID, URL: 'TicketDetail.asmx/GetToDoList', BlockMax: ToDoBlockMax, EmptyTemplate: EmptyTemplateID });
        this.Source = source;
      }
      this.SetRequestFilters();
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    const empty = this.FindChild('#' + EmptyTemplateID)[0] as HTMLTemplateElement | undefined;
    // The contents of a `template` element live in a separate fragment, so the paragraph has to be
    // sought through `content`. Its text is set before `Load` can find the list empty.
    const paragraph = empty?.content.querySelector('.tdx-empty');
    if (paragraph) paragraph.textContent = TodoTexts().NoToDosFound;
    this.ShowWithBackButton(FilterText(this.FilterType), () => this.Load(), { RightButtonText: '+', RightButtonOnClick: () => this.VisitView('ToDoEdit') });
  }

  SetRequestFilters(): void {
    // The crew ids are copied, so the source does not share this screen's array.
    this.Source?.SetFilters({ Status: this.FilterType, ResourceIDs: [...this.ResourceIDs], AccountID: this.FilterClientID });
  }

  /** Without a network: the alert, then back. Else the list read again from its first block. */
  Load(): void {
    try {
      if (!CheckIsOnline()) {
        notify(Culture.NotConnectedToInternet, undefined, () => this.VisitPrevious());
        return;
      }
      // Worked out before reading, because rows are built as the answer arrives and consult it for
      // the due bubble.
      this.ShowDueDates = ShowsDueDates(this.FilterType);
      this.SetRequestFilters();
      this.Source?.ReadFromStart();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  override OnPullToRefresh(): void {
    this.Load();
    // The pull ends as soon as `Load` returns, without waiting for the rows.
    ViewBase.OnPullRefreshed();
  }

  /** Fetches the to-do whole; when it arrives it is stored and shown on the details screen. */
  ViewToDo(ID: unknown): void {
    try {
      const id = toGuid(ID);
      // A row whose id is not a guid does nothing when tapped, and the working indicator is not
      // shown.
      if (!id) return;
      ViewBase.ShowWorking();
      FetchToDo(
        id,
        (ToDo, Customer, Vendor, Comments) => {
          ViewBase.HideWorking();
          void StoreFetchedToDo(ToDo, Customer, Vendor);
          // These option names are the ones `OnBeforeShow` of the details screen reads. Storing is
          // not awaited, so that screen draws from the objects passed here and does not depend on
          // the device's copy.
          ViewBase.VisitView('ToDoLanding', { ToDo, Customer, Vendor, Comments });
        },
        () => ViewBase.HideWorking(),
      );
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }
}

export const _todoList = new ToDoList();
