/**
 * `_todoLanding`, one to-do or logged call: its client or vendor, type,
 * appointment, notes, the number of its comments and whether it is
 * complete. From here the user edits it, starts a new one, reads and adds
 * comments, reaches the client, and completes or reopens it on the service.
 *
 * The screen draws what it is given; coming back from the editor or the
 * comments, or a pull, fetches the to-do again from the service. The notes
 * are the office's formatted text and go through the sanitiser; every other
 * value is set as text, and the address is built with every part escaped.
 */
import './todoScreens.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ClientStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { IsObject } from '../foundation/types';
import { WebMethods } from '../foundation/webMethods';
import { CallWebService, CheckIsOnline, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import { RecordFromValues } from '../data/EntityBase';
import { run, type Row, type SqlParam } from '../data/sql/database';
import { Customer } from '../Entities/Customer';
import { TicketDetail } from '../Entities/TicketDetail';
import type { TicketDetailComment } from '../Entities/TicketDetailComment';
import { Vendor } from '../Entities/Vendor';
import { SanitizeNotesMarkup } from '../jobdetail';
import { _shared } from '../session/shared';
import { DefinePage } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FetchToDo, StoreFetchedToDo } from './todoFetch';
import { TodoTexts } from './todoScreenTexts';

/**
 * Both the page markup below and the constructor take the view's id from this constant, so the two
 * stay equal.
 */
export const ToDoLandingViewID = 'todoLanding';
export const ToDoLandingViewName = 'ToDoLanding';
const ScreenMenuID = 'tdlgScreenMenu';
const ClientMenuID = 'tdlgClientMenu';

DefinePage(
  'ToDoLanding.html',
  `<div id="${ToDoLandingViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div id="tdlgPropertyPanel" class="tdx-panel" hidden>
      <button type="button" id="tdlgProperty" class="tdx-property">
        <span class="tdx-property-text"><strong id="tdlgPropertyName"></strong><br /><span id="tdlgPropertyAddress" class="tdx-address"></span></span>
        <span id="tdlgContact" class="tdx-contact" aria-hidden="true"></span>
      </button>
    </div>
    <button type="button" id="tdlgViewClient" class="tdx-row tdx-chevron"><span id="tdlgViewClientText"></span></button>
    <div class="tdx-panel tdx-todo">
      <div class="tdx-todo-text"><strong id="tdlgType"></strong><span id="tdlgAppt" class="tdx-address"></span><div id="tdlgNotes"></div></div>
      <button type="button" id="tdlgEdit" class="tdx-edit"></button>
    </div>
    <button type="button" id="tdlgComments" class="tdx-row tdx-chevron"><span id="tdlgCommentsText"></span></button>
    <div class="tdx-complete-row"><button type="button" id="tdlgComplete" class="tdx-complete"></button></div>
    <ul id="${ScreenMenuID}" data-role="actionsheet"></ul>
    <ul id="${ClientMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

/**
 * Runs one statement and hands back its rows as a new array, empty when there is no result set. A
 * closed database throws; `LoadProperty` catches and logs that.
 */
async function readRows(sql: string, params: SqlParam[]): Promise<Row[]> {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  const [resultSet] = await run(db, [{ sql, params }]);
  return resultSet ? resultSet.rows.array.slice() : [];
}

/**
 * An id counts as set when `toGuid` accepts it and it differs from the empty guid. A to-do with
 * `EMPTY_GUID` as `CustomerID` and a real `VendorID` therefore goes to the vendor branch of
 * `LoadProperty`.
 */
const isSet = (id: unknown) => {
  const guid = toGuid(id);
  return guid !== null && !sameId(guid, EMPTY_GUID);
};

/**
 * `OnBeforeShow` takes the to-do from the view options, `OnShow` empties the screen and then draws
 * it or fetches it again, and the menu and button handlers work on the held fields. Those fields
 * outlive a visit, since one instance serves the whole module.
 */
export class ToDoLanding extends ViewBase {
  /**
   * Besides being the data drawn, the object's identity tells `LoadProperty` whether its answer
   * still belongs to the screen.
   */
  Todo: TicketDetail | null = null;
  Customer: Customer | null = null;
  Vendor: Vendor | null = null;
  Comments: TicketDetailComment[] = [];
  IsComplete = false;
  /**
   * Raised before leaving for the editor or the comments, where the to-do may change, and lowered
   * by the next `OnShow`, which then fetches instead of drawing the held copy.
   */
  NeedsAutoRefresh = false;

  constructor() {
    super(ToDoLandingViewID, ToDoLandingViewName);
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return (this.FindChild('#' + id)[0] as T | undefined) ?? null;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      // Listeners go on the elements of the page markup itself. Later drawing changes their text,
      // classes and visibility but does not replace them, so the listeners stay attached.
      const tap = (id: string, action: () => void) => this.el(id)?.addEventListener('click', action);
      tap('tdlgProperty', () => this.OpenClientMenu());
      tap('tdlgViewClient', () => this.VisitClient());
      tap('tdlgEdit', () => this.VisitTodoEdit());
      tap('tdlgComments', () => this.VisitComments());
      tap('tdlgComplete', () => this.ToggleIsComplete());
      this.el('tdlgEdit')?.setAttribute('aria-label', Culture.Edit);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      // `Populate` calls `GetAppointmentText` and `IsComplete`, so a plain object is copied into a
      // real `TicketDetail` first. An existing instance is kept as it is, and anything else
      // becomes null, which leaves the screen empty.
      this.Todo = o.ToDo instanceof TicketDetail ? o.ToDo : IsObject(o.ToDo) ? Object.assign(new TicketDetail(), o.ToDo) : null;
      // The cast changes the type for the compiler alone: a client or vendor may still be a plain
      // object without methods. That is why `DrawProperty` and `OpenMap` rebuild a record before
      // calling an instance method.
      this.Customer = IsObject(o.Customer) ? (o.Customer as unknown as Customer) : null;
      this.Vendor = IsObject(o.Vendor) ? (o.Vendor as unknown as Vendor) : null;
      this.Comments = Array.isArray(o.Comments) && o.Comments.length > 0 ? (o.Comments as TicketDetailComment[]) : [];
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(TodoTexts().ToDoDetails, () => {
      // Clearing comes before either path, so a previous to-do is not left on screen while the
      // fetch runs.
      this.ResetScroll();
      this.Reset();
      if (!this.NeedsAutoRefresh) this.Populate();
      else {
        // Lowered before the fetch starts, so one return from the editor causes one automatic
        // fetch, whether or not it succeeds.
        this.NeedsAutoRefresh = false;
        this.Refresh();
      }
    }, { RightButtonText: 'down arrow', RightButtonOnClick: () => this.OpenScreenMenu() });
  }

  /**
   * Either right is enough. `Reset` uses the answer for the client row and `OpenClientMenu` for
   * its first entry, so the two agree.
   */
  private CanViewClients(): boolean {
    return _shared.HasRight(ApplicationRight.MobileViewClients) || _shared.HasRight(ApplicationRight.MobileViewClientsWhenAssignedJob);
  }

  /** Everything emptied, before anything is drawn. */
  Reset(): void {
    const texts = TodoTexts();
    const panel = this.el('tdlgPropertyPanel');
    // Stays hidden until `DrawProperty` has a vendor or client to show.
    if (panel) panel.hidden = true;
    for (const id of ['tdlgPropertyName', 'tdlgPropertyAddress', 'tdlgType', 'tdlgAppt']) {
      const element = this.el(id);
      if (element) element.textContent = '';
    }
    this.el('tdlgNotes')?.replaceChildren();
    // `DrawProperty` hides this mark for a vendor. Without showing it again here, a client's to-do
    // opened after a vendor's would lack it; the client row below is restored for the same reason,
    // subject to the user's rights.
    const contact = this.el('tdlgContact');
    if (contact) contact.hidden = false;
    const comments = this.el('tdlgCommentsText');
    if (comments) comments.textContent = Culture.Comments;
    this.DrawCompletion(false);
    const view = this.el('tdlgViewClient');
    if (view) view.hidden = !this.CanViewClients();
    const viewText = this.el('tdlgViewClientText');
    if (viewText) viewText.textContent = texts.ViewClientLead;
  }

  DrawCompletion(IsComplete: boolean): void {
    // Set before the button is looked up, because `ToggleIsComplete` works out the next state from
    // this field.
    this.IsComplete = IsComplete;
    const button = this.el('tdlgComplete');
    if (!button) return;
    button.textContent = IsComplete ? TodoTexts().Completed : Culture.MarkAsComplete;
    button.classList.toggle('tdx-done', IsComplete);
  }

  /** The held to-do drawn; a client or vendor not held is read from the device. */
  Populate(): void {
    try {
      const todo = this.Todo;
      if (!todo) return;
      const texts = TodoTexts();
      // `OnShow` has already set the ordinary to-do title, so only a logged call needs another
      // one.
      if (todo.IsCall === true) this.SetupTitle({ Title: texts.CallDetail });
      this.DrawProperty();
      const type = this.el('tdlgType');
      if (type) type.textContent = typeof todo.TicketType === 'string' ? todo.TicketType : '';
      const notes = this.el('tdlgNotes');
      // Assigned as markup to keep the office's formatting, so the sanitiser's result, not the raw
      // notes, must be what lands here.
      if (notes) notes.innerHTML = SanitizeNotesMarkup(todo.Notes);
      const comments = this.el('tdlgCommentsText');
      // Replaces the bare label from `Reset`; with three comments held, `format` receives the
      // label and 3.
      if (comments) comments.textContent = format(texts.CommentsCount, Culture.Comments, this.Comments.length);
      const appt = this.el('tdlgAppt');
      if (appt) appt.textContent = todo.GetAppointmentText();
      this.DrawCompletion(todo.IsComplete());
      // Covers a to-do that names a client or vendor while none came with it. The read is not
      // awaited: the rest is already drawn, the panel follows when the row arrives, and
      // `LoadProperty` logs its own errors.
      if ((isSet(todo.CustomerID) && !this.Customer) || (isSet(todo.VendorID) && !this.Vendor)) void this.LoadProperty();
    } catch (error) {
      LogException(error);
    }
  }

  /** The vendor's name and address when one is held, else the client's; the panel stays hidden without either. */
  DrawProperty(): void {
    const panel = this.el('tdlgPropertyPanel');
    const name = this.el('tdlgPropertyName');
    const address = this.el('tdlgPropertyAddress');
    if (!panel || !name || !address) return;
    // A vendor wins when both are held. Its panel loses the contact mark and the client row,
    // matching `OpenClientMenu`, which opens nothing for a vendor.
    if (this.Vendor) {
      name.textContent = typeof this.Vendor.Name === 'string' ? this.Vendor.Name : '';
      address.innerHTML = RecordFromValues<Vendor>(Vendor, { ...this.Vendor }).GetHTMLFormattedAddress();
      const contact = this.el('tdlgContact');
      if (contact) contact.hidden = true;
      const view = this.el('tdlgViewClient');
      if (view) view.hidden = true;
      panel.hidden = false;
    } else if (this.Customer) {
      name.textContent = typeof this.Customer.ClientName === 'string' ? this.Customer.ClientName : '';
      address.innerHTML = Customer.GetHTMLFormattedAddress(this.Customer);
      panel.hidden = false;
    }
  }

  async LoadProperty(): Promise<void> {
    try {
      const todo = this.Todo;
      if (!todo) return;
      if (isSet(todo.CustomerID)) {
        // The left join keeps a client whose state has no match, and `NOCASE` lets the id match
        // whatever the case of its letters. The abbreviation is aliased to `PhysicalState` here
        // but to `State` for a vendor, following the other column names of each.
        const [row] = await readRows(
          'SELECT c.ID, c.ClientName, c.PhysicalAddress, c.PhysicalAddress2, c.PhysicalCity, c.PhysicalZip, c.MapCode, s.Abbreviation AS PhysicalState, c.Latitude, c.Longitude' +
            ' FROM Customer c LEFT JOIN State s ON s.StateID = c.PhysicalStateID WHERE c.ID=? COLLATE NOCASE',
          [todo.CustomerID],
        );
        if (row && this.Todo === todo) this.Customer = RecordFromValues<Customer>(Customer, row);
      } else if (isSet(todo.VendorID)) {
        const [row] = await readRows(
          'SELECT v.ID, v.Name, v.Address, v.Address2, v.City, v.Zip, v.MapCode, s.Abbreviation AS State FROM Vendor v LEFT JOIN State s ON s.StateID = v.StateID WHERE v.ID=? COLLATE NOCASE',
          [todo.VendorID],
        );
        if (row && this.Todo === todo) this.Vendor = RecordFromValues<Vendor>(Vendor, row);
      }
      if (this.Todo === todo) this.DrawProperty();
    } catch (error) {
      LogException(error);
    }
  }

  /** Without a network: the alert, then back. Else the to-do fetched again and drawn. */
  Refresh(): void {
    try {
      const todo = this.Todo;
      // Nothing to fetch, yet a pull may have brought us here, so its indicator still has to be
      // ended.
      if (!todo) {
        ViewBase.OnPullRefreshed();
        return;
      }
      if (!CheckIsOnline()) {
        ViewBase.OnPullRefreshed();
        notify(Culture.NotConnectedToInternet, undefined, () => this.VisitPrevious());
        return;
      }
      ViewBase.ShowWorking();
      // Shared by the success and failure paths, so both end the pull and remove the working
      // indicator.
      const done = () => {
        ViewBase.OnPullRefreshed();
        ViewBase.HideWorking();
      };
      FetchToDo(
        todo.ID,
        (ToDo, Client, TheVendor, Comments) => {
          try {
            // Not awaited, so drawing does not wait for the device's database; `StoreFetchedToDo`
            // logs its own failures.
            void StoreFetchedToDo(ToDo, Client, TheVendor);
            // All four are replaced together. A client the service no longer returns becomes null
            // here instead of lingering from the earlier copy.
            this.Todo = ToDo;
            this.Customer = Client;
            this.Vendor = TheVendor;
            this.Comments = Comments;
            // The answer may arrive after the user has moved on. The fields are still updated, but
            // drawing waits for the next show.
            if (ViewBase.CurrentView === this) {
              // `Populate` does not hide the panel when there is neither client nor vendor, so the
              // old drawing has to be cleared first.
              this.Reset();
              this.Populate();
            }
          } finally {
            // Runs even if drawing throws. `FetchToDo` then catches the exception and calls the
            // failure callback, which is `done` again, so `done` must tolerate a second call.
            done();
          }
        },
        done,
      );
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  override OnPullToRefresh(): void {
    this.Refresh();
  }

  OpenScreenMenu(): void {
    const texts = TodoTexts();
    // The `data-action` values spell method names of this class, here and in the client menu; keep
    // them in step when renaming.
    this.PopulateAndOpenActionsheet(
      ScreenMenuID,
      `<li><a data-action="VisitNewTodo">${texts.NewToDo}</a></li><li><a data-action="VisitTodoEdit">${Culture.Edit}</a></li>`,
      this.FindChild('#navButtonRight')[0] ?? null,
    );
  }

  /** The client menu; nothing for a vendor or without a client. */
  OpenClientMenu(): void {
    if (!this.Customer || this.Vendor) return;
    // The rows follow the user's rights. With every right there are four: client, map, email and
    // text. With the contact right alone there are three, and with none of them just the map.
    const rows: string[] = [];
    if (this.CanViewClients()) rows.push(`<li><a data-action="VisitClient">${TodoTexts().ViewClientLead}</a></li>`);
    rows.push(`<li><a data-action="OpenMap">${Culture.Map}</a></li>`);
    if (_shared.HasRight(ApplicationRight.MobileContactClient)) {
      rows.push(`<li><a data-action="VisitSendEmail">${Culture.SendEmail}</a></li>`, `<li><a data-action="VisitSendText">${Culture.SendText}</a></li>`);
    }
    this.PopulateAndOpenActionsheet(ClientMenuID, rows.join(''), this.el('tdlgProperty'));
  }

  VisitNewTodo(): void {
    // The new to-do starts with the client of the one on screen, or with the empty guid when there
    // is none.
    this.VisitView('ToDoEdit', { CustomerID: this.Todo?.CustomerID ?? EMPTY_GUID });
  }

  VisitTodoEdit(): void {
    if (!this.Todo) return;
    // Must be raised before the visit, so that coming back fetches whatever the editor changed.
    this.NeedsAutoRefresh = true;
    this.VisitView('ToDoEdit', { ToDo: this.Todo });
  }

  VisitClient(): void {
    // The row can be visible for a to-do without a client, so a tap then does nothing.
    if (!this.Todo || !isSet(this.Todo.CustomerID)) return;
    this.VisitView('CustomerLanding', { ID: this.Todo.CustomerID, ClientStatus: ClientStatus.Client });
  }

  OpenMap(): void {
    try {
      // Copied into a new record because the held client may be a plain object without `OpenMap`.
      if (this.Customer) RecordFromValues<Customer>(Customer, { ...this.Customer }).OpenMap();
    } catch (error) {
      LogException(error);
    }
  }

  VisitSendEmail(): void {
    if (this.Customer) this.VisitView('SendEmail', { ID: this.Customer.ID });
  }

  VisitSendText(): void {
    if (this.Customer) this.VisitView('SendTextMessage', { ID: this.Customer.ID });
  }

  VisitComments(): void {
    if (!this.Todo) return;
    this.NeedsAutoRefresh = true;
    // The held comments travel along, so the comments screen receives them together with the id.
    this.VisitView('ToDoComments', { TodoID: this.Todo.ID, Title: typeof this.Todo.TicketType === 'string' ? this.Todo.TicketType : '', Comments: this.Comments });
  }

  /** The button flips at once; the service is told. Nothing is stored here: the next fetch or sync brings the service's state. */
  ToggleIsComplete(): void {
    try {
      const todo = this.Todo;
      if (!todo) return;
      ViewBase.ShowWorking();
      const next = !this.IsComplete;
      this.DrawCompletion(next);
      CallWebService(
        WebMethods.SetCompletionStatus,
        { UserID: _shared.LoggedInUserID, ToDoID: todo.ID, IsComplete: next },
        {
          OnSuccess: (d) => {
            ViewBase.HideWorking();
            CheckWSResponse(d, 'Set Completion Status Errors');
          },
          OnError: (failure) => {
            ViewBase.HideWorking();
            HandleInternetRequiredAJXError(failure);
          },
        },
      );
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }
}

export const _todoLanding = new ToDoLanding();
