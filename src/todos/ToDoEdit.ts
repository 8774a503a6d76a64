/**
 * `_todoEdit`, the to-do editor: a new to-do or logged call, or one passed
 * in to change, with its details, type, damage case (for a damage type),
 * assignee, client, lead or vendor, due day, appointment, call, priority and
 * completion. The form is filled once per opening, so a return from a
 * picker keeps what the user entered; Back forgets it.
 *
 * Save stores the damage case and the to-do on the device (the sync sends
 * them, the damage case first) and sends the to-do to the service at once;
 * the damage case goes ahead of it, as the service refuses a to-do naming a
 * damage case it does not have. Under the newer ticket features nothing
 * synchronises to-dos, so there a refused or failed send is reported and the
 * editor stays instead of showing the to-do as saved.
 */
import './todos.css';
import { Culture } from '../Cultures';
import { DateToHTML5InputDate, DateToHTML5InputTime } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { ConsumerType, Priority, SyncStatus } from '../foundation/enums';
import { GetInfoToEmail, LogException, TrySendDebugEmail } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { IsDate, IsObject } from '../foundation/types';
import { WebMethods } from '../foundation/webMethods';
import { CheckWSResponse, HandleInternetRequiredAJXError, PostWebService } from '../foundation/webService';
import { platform } from '../platform';
import { DataLayer } from '../data/DataLayer';
import { IsSyncRunFinished } from '../data/syncEnd';
import { run, type Row, type SqlParam } from '../data/sql/database';
import { Guid } from '../data/Guid';
import { getToday } from '../foundation/dates';
import { DamageCase } from '../Entities/DamageCase';
import { ListItem } from '../Entities/ListItem';
import { Resource } from '../Entities/Resource';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { TicketDetail } from '../Entities/TicketDetail';
import { TicketType } from '../Entities/TicketType';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { ApplyForm, DamageCaseStatus, DamageCaseStatusChoices, IsFormValid, MarksOf, NotesToText, type TodoFormValues } from './todoForm';

export const ToDoEditViewID = 'todoEdit';
export const ToDoEditViewName = 'ToDoEdit';
const ConsumerSheetID = 'tdeConsumerSheet';
const DueDateID = 'tdeDueDate';
const ApptDateID = 'tdeApptDate';
const DamageDateID = 'tdeDamageDate';
/** Vendor pick list entries (`ListItem` type). */
const VENDOR_LIST = 8;
/** How often, and how many times, the save looks whether a running sync has ended before it sends the damage case. */
const SYNC_POLL_MS = 1000;
const SYNC_POLLS = 120;

const pickRow = (id: string, label: string, shown: string, action: string, marked: string, bold = false) =>
  `<li class="td-row"><button type="button" id="${id}" class="td-picker" data-bind="click: ${action}"><span class="td-label${bold ? ' td-bold' : ''}" data-bind="${label}"></span><span class="td-picked" data-bind="text: ${shown}${marked ? `, css: { 'td-marked': ${marked} }` : ''}"></span></button></li>`;
const calendarButton = (field: string) => `<button type="button" class="td-cal" aria-label="Calendar" data-field="${field}" data-bind="click: OpenPicker"></button>`;

// The editor's labels, headers, titles and its pickers' titles are fixed
// wording, English in every language; only "Not Set", "Mark As Complete",
// "Log as Call", "High Priority", the type picker's titles and the bar's
// Back and Save are read from the text tables and follow the user's language.
DefinePage(
  'ToDoEdit.html',
  `<div id="${ToDoEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul class="tk-listview tk-listview-grouped td-form">
      <li><span class="td-group td-bold">Details</span>
        <ul>
          <li class="td-row"><textarea id="tdeNotes" class="td-input td-notes" rows="3" aria-label="Details" placeholder="Details..." data-bind="value: Notes, valueUpdate: 'input', css: { 'td-error': Marks().NotesCSS }"></textarea></li>
          ${pickRow('tdeType', "text: 'Type'", 'TypeName', 'VisitToDoTypes', 'Marks().TypeCSS', true)}
          <!-- ko if: IsDamage -->
          <li class="td-row"><label class="td-label" for="tdeStatus">Status</label><select id="tdeStatus" class="td-input" data-bind="options: Statuses, optionsText: 'Text', optionsValue: 'Value', value: Status"></select></li>
          ${pickRow('tdeDamageBy', "text: 'Damage By'", 'DamageByName', 'VisitDamagedBy', 'Marks().DamageByCSS', true)}
          <li class="td-row"><label class="td-label td-bold" for="${DamageDateID}">Damage Date</label><div class="td-line"><input id="${DamageDateID}" class="td-input" type="date" data-bind="css: { 'td-error': Marks().DamageDateCSS }" />${calendarButton(DamageDateID)}</div></li>
          <li class="td-row"><label class="td-label" for="tdeDamageTime">Damage Time</label><input id="tdeDamageTime" class="td-input" type="time" step="1" data-bind="value: DamageTime, valueUpdate: 'input'" /></li>
          <li class="td-row"><label class="td-label" for="tdeTotalCost">Total Cost</label><input id="tdeTotalCost" class="td-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: TotalCost, valueUpdate: 'input'" /></li>
          <!-- /ko -->
          ${pickRow('tdeAssignee', "text: 'Assigned To'", 'AssigneeName', 'VisitAssignedTo', '')}
          ${pickRow('tdeConsumer', 'text: ConsumerTypeText', 'ConsumerName', 'OpenConsumerMenu', '')}
        </ul>
      </li>
      <li><span class="td-group">Due Date</span>
        <ul>
          <li class="td-row"><div class="td-line"><input id="${DueDateID}" class="td-input" type="date" aria-label="Due Date" />${calendarButton(DueDateID)}</div></li>
        </ul>
      </li>
      <li><span class="td-group">Calendar Appointment</span>
        <ul>
          <li class="td-row"><div class="td-line"><input id="${ApptDateID}" class="td-input" type="date" aria-label="Calendar Appointment" data-bind="css: { 'td-error': Marks().ApptDateCSS }" />${calendarButton(ApptDateID)}</div></li>
          <li class="td-row"><div class="td-line">
            <input id="tdeApptStart" class="td-input" type="time" placeholder="Start" aria-label="Start" data-bind="value: ApptStart, valueUpdate: 'input', css: { 'td-error': Marks().ApptStartCSS }" />${calendarButton('tdeApptStart')}
          </div></li>
          <li class="td-row"><div class="td-line">
            <input id="tdeApptEnd" class="td-input" type="time" placeholder="End" aria-label="End" data-bind="value: ApptEnd, valueUpdate: 'input', css: { 'td-error': Marks().ApptEndCSS }" />${calendarButton('tdeApptEnd')}
          </div></li>
          <li class="td-row td-toggles">
            <button type="button" id="tdeIsCall" class="td-toggle" data-bind="click: ToggleIsCall, css: { 'td-on': IsCall }, attr: { 'aria-pressed': IsCall() ? 'true' : 'false' }, text: Culture().LogAsCall"></button>
            <button type="button" id="tdeHighPriority" class="td-toggle" data-bind="click: ToggleHighPriority, css: { 'td-on': IsHighPriority }, attr: { 'aria-pressed': IsHighPriority() ? 'true' : 'false' }, text: Culture().HighPriority"></button>
          </li>
        </ul>
      </li>
      <li class="td-row td-complete-row"><button type="button" id="tdeComplete" class="td-toggle td-complete" data-bind="click: ToggleIsComplete, css: { 'td-on': IsComplete }, attr: { 'aria-pressed': IsComplete() ? 'true' : 'false' }, text: CompleteBtnText"></button></li>
    </ul>
    <ul id="${ConsumerSheetID}" data-role="actionsheet"></ul>
  </div>`,
);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function id(value: unknown): string {
  return (toGuid(value) as string | null) ?? EMPTY_GUID;
}

function isSet(value: unknown): boolean {
  return typeof value === 'string' && toGuid(value) !== null && !sameId(value, EMPTY_GUID);
}

function dateField(fieldId: string): HTMLInputElement | null {
  const element = document.getElementById(fieldId);
  return element instanceof HTMLInputElement ? element : null;
}

async function readRows(sql: string, params: SqlParam[]): Promise<Row[]> {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  const [resultSet] = await run(db, [{ sql, params }]);
  return resultSet ? resultSet.rows.array.slice() : [];
}


/** The editor's form, bound to the page. */
export class TodoEditModel {
  readonly Notes = ko.observable('');
  readonly TypeID = ko.observable<string>(EMPTY_GUID);
  readonly TypeName = ko.observable(Culture.NotSet);
  readonly IsDamage = ko.observable(false);
  readonly Status = ko.observable<number>(DamageCaseStatus.Open);
  readonly DamageByID = ko.observable<string>(EMPTY_GUID);
  readonly DamageByName = ko.observable(Culture.NotSet);
  readonly DamageTime = ko.observable('');
  readonly TotalCost = ko.observable<unknown>(0);
  readonly AssigneeID = ko.observable<string>(EMPTY_GUID);
  readonly AssigneeName = ko.observable(Culture.NotSet);
  readonly ConsumerID = ko.observable<string>(EMPTY_GUID);
  readonly ConsumerName = ko.observable(Culture.NotSet);
  readonly ConsumerType = ko.observable<number>(ConsumerType.NotSet);
  readonly ApptStart = ko.observable('');
  readonly ApptEnd = ko.observable('');
  readonly IsCall = ko.observable(false);
  readonly IsHighPriority = ko.observable(false);
  readonly IsComplete = ko.observable(false);
  readonly IsValidating = ko.observable(false);
  IsPopulated = false;
  readonly Statuses = DamageCaseStatusChoices();
  readonly Culture = ko.pureComputed(() => ViewBase.ViewModel?.Culture() ?? Culture);
  readonly ConsumerTypeText = ko.pureComputed(() => (this.ConsumerType() === ConsumerType.Vendor ? 'Vendor' : 'Client/Lead'));
  readonly CompleteBtnText = ko.pureComputed(() => (this.IsComplete() ? 'Completed' : this.Culture().MarkAsComplete));
  /**
   * The validation marks. The date fields are not bound: their marks follow
   * the bound values they depend on, not the typing in them.
   */
  readonly Marks = ko.pureComputed(() => MarksOf(this.Values(), this.IsValidating()));

  constructor(readonly Actions: Record<string, (...args: unknown[]) => void>) {
    Object.assign(this, Actions);
  }

  /** Everything the form holds, the date fields read from the page. */
  Values(): TodoFormValues {
    return {
      Notes: this.Notes(),
      TypeID: this.TypeID(),
      TypeName: this.TypeName(),
      IsDamage: this.IsDamage(),
      Status: Number(this.Status()),
      DamageByID: this.DamageByID(),
      DamageDate: dateField(DamageDateID)?.value ?? '',
      DamageTime: this.DamageTime(),
      TotalCost: this.TotalCost(),
      AssigneeID: this.AssigneeID(),
      ConsumerID: this.ConsumerID(),
      ConsumerName: this.ConsumerName(),
      ConsumerType: this.ConsumerType(),
      DueDate: dateField(DueDateID)?.value ?? '',
      ApptDate: dateField(ApptDateID)?.value ?? '',
      ApptStart: this.ApptStart(),
      ApptEnd: this.ApptEnd(),
      IsCall: this.IsCall(),
      IsHighPriority: this.IsHighPriority(),
      IsComplete: this.IsComplete(),
    };
  }

  SetClientLead(ID: string, Name: string): void {
    this.ConsumerID(ID);
    this.ConsumerName(Name !== '' ? Name : Culture.NotSet);
    this.ConsumerType(ConsumerType.ClientLead);
  }

  SetVendor(ID: string, Name: string): void {
    this.ConsumerID(ID);
    this.ConsumerName(Name !== '' ? Name : Culture.NotSet);
    this.ConsumerType(ConsumerType.Vendor);
  }

  ResetConsumer(): void {
    this.ConsumerID(EMPTY_GUID);
    this.ConsumerName(Culture.NotSet);
    this.ConsumerType(ConsumerType.NotSet);
  }

  ToggleIsCall(): void {
    this.IsCall(!this.IsCall());
  }

  ToggleHighPriority(): void {
    this.IsHighPriority(!this.IsHighPriority());
  }

  ToggleIsComplete(): void {
    this.IsComplete(!this.IsComplete());
  }

  /** Every field at its default; the date fields are emptied directly, as they do not always clear through a binding. */
  Reset(): void {
    this.Notes('');
    this.TypeID(EMPTY_GUID);
    this.TypeName(Culture.NotSet);
    this.IsDamage(false);
    this.Status(DamageCaseStatus.Open);
    this.DamageByID(EMPTY_GUID);
    this.DamageByName(Culture.NotSet);
    this.DamageTime('');
    this.TotalCost(0);
    this.AssigneeID(EMPTY_GUID);
    this.AssigneeName(Culture.NotSet);
    this.ResetConsumer();
    this.ApptStart('');
    this.ApptEnd('');
    this.IsCall(false);
    this.IsHighPriority(false);
    this.IsComplete(false);
    this.IsValidating(false);
    this.IsPopulated = false;
    for (const fieldId of [DueDateID, ApptDateID, DamageDateID]) {
      const field = dateField(fieldId);
      if (field) field.value = '';
    }
  }
}

export class ToDoEdit extends ViewBase {
  TodoID: string = EMPTY_GUID;
  Todo: TicketDetail | null = null;
  DamageCase: DamageCase | null = null;
  CustomerID: string = EMPTY_GUID;
  VendorID: string = EMPTY_GUID;
  ScheduleItemID: string = EMPTY_GUID;
  UseDamage = false;
  IsNew = false;
  readonly Model: TodoEditModel;

  constructor() {
    super(ToDoEditViewID, ToDoEditViewName);
    this.Model = new TodoEditModel({
      VisitToDoTypes: () => this.VisitToDoTypes(),
      VisitAssignedTo: () => this.VisitAssignedTo(),
      VisitDamagedBy: () => this.VisitDamagedBy(),
      OpenConsumerMenu: () => this.OpenConsumerMenu(),
      OpenPicker: (_data: unknown, event: unknown) => {
        const target = (event as Event | undefined)?.currentTarget;
        if (target instanceof Element) this.OpenPicker(target.getAttribute('data-field') ?? '');
      },
    });
    this.Model.IsCall.subscribe(() => this.OnIsCallChanged());
    // The title follows the language too.
    this.Model.Culture.subscribe(() => this.OnIsCallChanged());
    this.Model.Notes.subscribe(() => this.OnNotesChanged());
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Model);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = (this.GetOptions() as Record<string, unknown> | null) ?? {};
      this.TodoID = isSet(options.ID) ? id(options.ID) : EMPTY_GUID;
      this.Todo = options.ToDo instanceof TicketDetail ? options.ToDo : IsObject(options.ToDo) ? new TicketDetail(options.ToDo) : null;
      this.CustomerID = isSet(options.CustomerID) ? id(options.CustomerID) : EMPTY_GUID;
      this.VendorID = isSet(options.VendorID) ? id(options.VendorID) : EMPTY_GUID;
      this.ScheduleItemID = isSet(options.ScheduleItemID) ? id(options.ScheduleItemID) : EMPTY_GUID;
      this.UseDamage = options.UseDamage === true;
      this.IsNew = !this.Todo && !isSet(this.TodoID);
      if (this.IsNew) {
        const todo = new TicketDetail();
        todo.ID = Guid.NewGuid();
        todo.AssignedUserID = _shared.LoggedInUserID;
        todo.Priority = Priority.Normal;
        todo.CustomerID = this.CustomerID;
        todo.VendorID = this.VendorID;
        todo.StartShowingDate = getToday();
        this.Todo = todo;
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(this.CalcTitleText(this.IsNew, this.Model.IsCall()), () => this.Load(), {
      RightButtonText: Culture.Save,
      RightButtonOnClick: () => this.Save(),
    });
    this.ResetScroll();
  }

  /** The title of the opening: a new or existing to-do or call. */
  CalcTitleText(IsNew: boolean, IsCall: boolean): string {
    if (IsCall) return IsNew ? 'Add Call' : 'Edit Call';
    return IsNew ? 'Add To Do' : 'Edit To Do';
  }

  OnIsCallChanged(): void {
    try {
      if (ViewBase.CurrentView !== this) return;
      const title = this.FindChild('#navTitle')[0] ?? null;
      if (title) title.textContent = this.CalcTitleText(this.IsNew, this.Model.IsCall());
    } catch (error) {
      LogException(error);
    }
  }

  /** The details box grows with its text, once the binding has written it. */
  OnNotesChanged(): void {
    platform().clock.setTimeout(() => {
      const box = document.getElementById('tdeNotes');
      if (!(box instanceof HTMLTextAreaElement)) return;
      box.style.height = 'auto';
      box.style.height = Math.max(64, box.scrollHeight) + 'px';
    }, 100);
  }

  /** Opens a date or time field's own entry, where the platform offers it. */
  OpenPicker(fieldId: string): void {
    try {
      const field = document.getElementById(fieldId);
      if (!(field instanceof HTMLInputElement)) return;
      field.focus();
      if (typeof field.showPicker === 'function') field.showPicker();
    } catch {
      // A browser that refuses to open its picker leaves the field focused for typing.
    }
  }

  Load(): void {
    try {
      if (this.UseDamage) this.Model.IsDamage(true);
      if (!this.Todo) {
        if (isSet(this.TodoID)) void this.LoadToDo();
        return;
      }
      const firstShowing = !this.Model.IsPopulated;
      this.Populate();
      // A to-do passed in names its damage case, which the device holds: without it the form would show
      // none, and a save would put a new, empty one in its place. Read once per opening, so that a return
      // from the damaged-by picker keeps the user's choice.
      if (firstShowing) void this.LoadDamageCase();
      void this.LoadParameterInfo();
    } catch (error) {
      LogException(error);
    }
  }

  /** Reads the to-do of the `ID` option with the names shown beside it, then its damage case. */
  async LoadToDo(): Promise<void> {
    ViewBase.ShowWorking();
    try {
      const columns = TicketDetail.GetColumnNames()
        .map((column) => 'TicketDetail.' + column)
        .join(', ');
      const rows = await readRows(
        'SELECT ' +
          columns +
          ', TicketType.Description AS TicketType, TicketType.IsDamage AS IsDamage, Resource.Name AS ResourceName, Customer.ClientName AS ClientName, Vendor.Name AS VendorName' +
          ' FROM TicketDetail LEFT JOIN TicketType ON TicketType.ID = TicketDetail.TicketTypeID COLLATE NOCASE' +
          ' LEFT JOIN Resource ON Resource.ID = TicketDetail.AssignedUserID COLLATE NOCASE' +
          ' LEFT JOIN Customer ON Customer.ID = TicketDetail.CustomerID COLLATE NOCASE' +
          ' LEFT JOIN Vendor ON Vendor.ID = TicketDetail.VendorID COLLATE NOCASE' +
          ' WHERE TicketDetail.CompanyID=? AND TicketDetail.ID=? COLLATE NOCASE',
        [_shared.CompanyID, this.TodoID],
      );
      const row = rows[0];
      if (!row) return;
      const todo = new TicketDetail(row);
      todo.Normalize();
      todo.IsDamage = row['IsDamage'] === 1;
      this.Todo = todo;
      this.Populate();
      await this.LoadDamageCase();
    } catch (error) {
      LogException(error);
    } finally {
      ViewBase.HideWorking();
    }
  }

  /** Puts the stored damage case of the to-do back into the form, and keeps it for the save. */
  async LoadDamageCase(): Promise<void> {
    const todo = this.Todo;
    if (!todo || !isSet(todo.DamageCaseID)) return;
    ViewBase.ShowWorking();
    try {
      const rows = await readRows(
        'SELECT DamageCase.ID, DamageCase.Status, DamageCase.DamageByUserID, DamageCase.DamageDate, DamageCase.Cost, Resource.Name AS DamageByUserName' +
          ' FROM DamageCase LEFT JOIN Resource ON Resource.ID = DamageCase.DamageByUserID COLLATE NOCASE WHERE DamageCase.CompanyID=? AND DamageCase.ID=? COLLATE NOCASE',
        [_shared.CompanyID, todo.DamageCaseID],
      );
      const row = rows[0];
      if (!row) return;
      const damage = new DamageCase({ ID: row['ID'], Status: row['Status'], DamageByUserID: row['DamageByUserID'], DamageDate: row['DamageDate'], Cost: row['Cost'] });
      damage.Normalize();
      const m = this.Model;
      m.Status(Number(damage.Status) === DamageCaseStatus.Closed ? DamageCaseStatus.Closed : DamageCaseStatus.Open);
      m.DamageByID(id(damage.DamageByUserID));
      m.DamageByName(text(row['DamageByUserName']) || Culture.NotSet);
      const field = dateField(DamageDateID);
      if (field) field.value = IsDate(damage.DamageDate) ? DateToHTML5InputDate(damage.DamageDate) : '';
      m.DamageTime(IsDate(damage.DamageDate) ? DateToHTML5InputTime(damage.DamageDate) : '');
      m.TotalCost(damage.Cost);
      this.DamageCase = damage;
    } catch (error) {
      LogException(error);
    } finally {
      ViewBase.HideWorking();
    }
  }

  /** Fills the form from the to-do once per opening. */
  Populate(): void {
    try {
      const todo = this.Todo;
      const m = this.Model;
      if (!todo || m.IsPopulated) return;
      m.Notes(NotesToText(todo.Notes));
      m.TypeID(id(todo.TicketTypeID));
      m.TypeName(text(todo.TicketType) || Culture.NotSet);
      m.AssigneeID(id(todo.AssignedUserID));
      m.AssigneeName(text(todo.ResourceName) || Culture.NotSet);
      if (isSet(todo.CustomerID)) m.SetClientLead(id(todo.CustomerID), text(todo.ClientName));
      else if (isSet(todo.VendorID)) m.SetVendor(id(todo.VendorID), text(todo.VendorName));
      else m.ResetConsumer();
      m.IsCall(todo.IsCall === true);
      m.IsHighPriority(Number(todo.Priority) <= Priority.High);
      m.IsComplete(todo.IsComplete());
      const due = dateField(DueDateID);
      if (due) due.value = IsDate(todo.DueDate) ? DateToHTML5InputDate(todo.DueDate) : '';
      const appt = dateField(ApptDateID);
      if (appt) appt.value = IsDate(todo.ScheduleStartDate) ? DateToHTML5InputDate(todo.ScheduleStartDate) : '';
      const timeOf = (date: unknown) => (IsDate(date) && !(date.getHours() === 0 && date.getMinutes() === 0) ? DateToHTML5InputTime(date) : '');
      m.ApptStart(timeOf(todo.ScheduleStartDate));
      m.ApptEnd(timeOf(todo.ScheduleEndDate));
      m.IsPopulated = true;
      if (todo.IsDamage === true) m.IsDamage(true);
      this.TryToRepaint();
    } catch (error) {
      LogException(error);
    }
  }

  /** The opening's client or vendor where the form names none, and the logged-in user as the assignee where it names nobody. */
  async LoadParameterInfo(): Promise<void> {
    try {
      const m = this.Model;
      const unnamed = () => m.ConsumerName() === Culture.NotSet || m.ConsumerName() === '';
      if (isSet(this.CustomerID) && unnamed()) {
        const rows = await readRows('SELECT ClientName FROM Customer WHERE CompanyID=? AND ID=? COLLATE NOCASE', [_shared.CompanyID, this.CustomerID]);
        if (rows[0]) m.SetClientLead(this.CustomerID, text(rows[0]['ClientName']));
      } else if (isSet(this.VendorID) && unnamed()) {
        const rows = await readRows('SELECT Name FROM Vendor WHERE CompanyID=? AND ID=? COLLATE NOCASE', [_shared.CompanyID, this.VendorID]);
        if (rows[0]) m.SetVendor(this.VendorID, text(rows[0]['Name']));
      }
      if (m.AssigneeName() === Culture.NotSet || m.AssigneeName() === '') _shared.GetScheduleResources(() => this.OnResourcesLoaded());
    } catch (error) {
      LogException(error);
    }
  }

  OnResourcesLoaded(): void {
    try {
      const me = _shared.Resources.find((resource) => sameId(resource.ID, _shared.LoggedInUserID));
      if (me) {
        this.Model.AssigneeID(id(me.ID));
        this.Model.AssigneeName(text(me.Name) || Culture.NotSet);
        return;
      }
      TrySendDebugEmail(
        'To-do editor, assigning the new to-do: the logged-in user ' +
          _shared.LoggedInUserID +
          ' is not in the crew list. Syncing: ' +
          String(DataLayer.IsSyncing) +
          '\n' +
          GetInfoToEmail() +
          '\nCrew list: ' +
          JSON.stringify(_shared.Resources.map((resource) => ({ ID: resource.ID, Name: resource.Name }))),
      );
    } catch (error) {
      LogException(error);
    }
  }

  private pick(options: Record<string, unknown>): void {
    this.VisitView('SelectList', { Multi: false, ...options });
  }

  VisitToDoTypes(): void {
    try {
      const m = this.Model;
      this.pick({
        Title: m.IsCall() ? Culture.CallType : Culture.TodoType,
        Entity: TicketType,
        TextField: 'Description',
        SaveOnClick: true,
        SelectedIDs: isSet(m.TypeID()) ? [m.TypeID()] : [],
        SyncListFunct: () => _shared.GetToDoTypeSyncList(),
        ...(m.IsDamage() ? { Where: 'WHERE IsDamage=? ORDER BY Description COLLATE NOCASE', WhereParams: [1] } : {}),
        OnSaved: (IDs: string[], Names: string[]) => {
          if (IDs.length > 0 && isSet(IDs[0])) {
            m.TypeID(id(IDs[0]));
            m.TypeName(text(Names[0]) || Culture.NotSet);
            void this.CheckTodoType(id(IDs[0]));
          } else {
            m.TypeID(EMPTY_GUID);
            m.TypeName(Culture.NotSet);
          }
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** A damage type shows the damage rows, any other hides them. */
  async CheckTodoType(TypeID: string): Promise<void> {
    try {
      const rows = await readRows('SELECT IsDamage FROM TicketType WHERE ID=? COLLATE NOCASE', [TypeID]);
      if (rows[0]) this.Model.IsDamage(rows[0]['IsDamage'] === 1);
    } catch (error) {
      LogException(error);
    }
  }

  private pickPerson(Title: string, SelectedID: string, OnPicked: (ID: string, Name: string) => void): void {
    this.pick({
      Title,
      Entity: Resource,
      TextField: 'Name',
      SelectedIDs: isSet(SelectedID) ? [SelectedID] : [],
      SyncListFunct: () => _shared.GetResourceSyncList(),
      Where: 'WHERE IsActive=1 ORDER BY IsCrew, Name COLLATE NOCASE',
      OnSaved: (IDs: string[], Names: string[]) => {
        if (IDs.length > 0 && isSet(IDs[0])) OnPicked(id(IDs[0]), text(Names[0]));
        else OnPicked(EMPTY_GUID, '');
      },
    });
  }

  VisitAssignedTo(): void {
    try {
      this.pickPerson('Assigned To', this.Model.AssigneeID(), (ID, Name) => {
        this.Model.AssigneeID(ID);
        this.Model.AssigneeName(Name);
      });
    } catch (error) {
      LogException(error);
    }
  }

  VisitDamagedBy(): void {
    try {
      this.pickPerson('Damaged By', this.Model.DamageByID(), (ID, Name) => {
        this.Model.DamageByID(ID);
        this.Model.DamageByName(Name);
      });
    } catch (error) {
      LogException(error);
    }
  }

  OpenConsumerMenu(): void {
    try {
      const row = (action: string, label: string) => `<li><a data-action="${action}">${label.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</a></li>`;
      this.PopulateAndOpenActionsheet(
        ConsumerSheetID,
        row('VisitClients', 'Select Client') + row('VisitLeads', 'Select Lead') + row('VisitVendors', 'Select Vendor'),
        document.getElementById('tdeConsumer'),
      );
    } catch (error) {
      LogException(error);
    }
  }

  VisitClients(): void {
    this.VisitClientLeadList('CustomerList', 1);
  }

  VisitLeads(): void {
    this.VisitClientLeadList('CustomerList', 2);
  }

  /** The client list in pick mode; the picked client or lead becomes the form's, and the list goes back here. */
  VisitClientLeadList(ViewName: 'CustomerList', ClientStatus: number): void {
    try {
      this.CloseActionsheetAndWait(ConsumerSheetID, () => {
        ViewBase.HideWorking();
        this.VisitView(ViewName, {
          ClientStatus,
          OnSelect: (CustomerID: unknown, Name: unknown) => {
            this.Model.SetClientLead(id(CustomerID), text(Name));
            const current = ViewBase.CurrentView;
            if (current && current !== this) current.VisitPrevious();
          },
        });
      });
    } catch (error) {
      LogException(error);
    }
  }

  VisitVendors(): void {
    try {
      this.CloseActionsheetAndWait(ConsumerSheetID, () => {
        ViewBase.HideWorking();
        const m = this.Model;
        this.pick({
          Title: 'Vendors',
          Entity: ListItem,
          ListItemType: VENDOR_LIST,
          TextField: 'Text',
          SaveOnClick: true,
          EnableSelectUnset: true,
          EmptyRowText: Culture.NotSet,
          SelectedIDs: isSet(m.ConsumerID()) ? [m.ConsumerID()] : [],
          Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
          WhereParams: [VENDOR_LIST],
          OnSaved: (IDs: string[], Names: string[]) => {
            if (IDs.length === 0) {
              m.ResetConsumer();
              return;
            }
            const picked = id(IDs[0]);
            m.SetVendor(picked, isSet(picked) ? text(Names[0]) : Culture.NotSet);
          },
        });
      });
    } catch (error) {
      LogException(error);
    }
  }

  override VisitPrevious(_Event?: unknown): void {
    try {
      this.Model.Reset();
      this.DamageCase = null;
    } catch (error) {
      LogException(error);
    }
    ViewBase.Super.VisitPrevious.call(this);
  }

  /**
   * Back to the screen the editor was opened from, whose visit is now the
   * last of the history: used when the details screen cannot be shown, so
   * that the saved to-do does not leave the user on an emptied form.
   */
  ReturnToOpener(): void {
    try {
      const entry = ViewBase.History.pop();
      if (entry) ViewBase.VisitView(entry.ViewName as never, entry.Options as never, { Transition: 'slide:right' });
    } catch (error) {
      LogException(error);
    }
  }

  /** The form check; turns the marks on. No message: the marks tell what to correct. */
  IsValid(): boolean {
    this.Model.IsValidating(true);
    return IsFormValid(this.Model.Values());
  }

  Save(): void {
    try {
      const todo = this.Todo;
      if (!todo || !this.IsValid()) return;
      const damage = ApplyForm(todo, this.Model.Values(), { DamageCase: this.DamageCase, ScheduleItemID: this.ScheduleItemID });
      // Committed before the to-do: the sync sends the damage case first.
      if (damage) damage.Commit();
      this.WriteTodo(todo, (saved) => {
        if (!saved) return;
        this.RemoveFromHistoryIfLast();
        this.VisitView('ToDoLanding', { ToDo: todo }, { OnNotShown: () => this.ReturnToOpener() });
        this.Model.Reset();
        this.DamageCase = null;
      }, damage);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /**
   * Commits the to-do and sends it to the service, its new damage case
   * ahead of it. `OnComplete(true)` however the request ends, except under
   * the newer ticket features, where nothing else would carry the to-do to
   * the service: there a refused or failed send is reported and
   * `OnComplete(false)` keeps the editor open.
   */
  WriteTodo(Todo: TicketDetail, OnComplete: (saved: boolean) => void, Damage: DamageCase | null = null): void {
    ViewBase.ShowWorking();
    const z4 = _shared.CheckCanAccessZ4();
    let saved = true;
    const finish = () => {
      ViewBase.HideWorking();
      try {
        OnComplete(saved);
      } catch (error) {
        LogException(error);
      }
    };
    try {
      Todo.Commit();
    } catch (error) {
      LogException(error);
    }
    void (async () => {
      try {
        if (Damage) await SendDamageCasesFirst();
        const copy = TicketDetail.CopyForServer(Todo);
        if (!copy) return;
        const result = await PostWebService(WebMethods.SaveToDo, { UserID: _shared.LoggedInUserID, ToDo: copy });
        if (!result.ok) {
          if (z4) {
            saved = false;
            HandleInternetRequiredAJXError(result.failure);
          }
          return;
        }
        if (!CheckWSResponse(result.d, 'Save To Do Errors')) {
          if (z4) saved = false;
          return;
        }
        const entry = result.d.ScheduleItem;
        if (IsObject(entry)) {
          const item = new ScheduleItem(entry);
          if (!('CompanyID' in entry)) item.CompanyID = _shared.CompanyID;
          // Received from the service: stored as synchronised, never marked for sending.
          item.SyncStatus = SyncStatus.Synced;
          item.Normalize();
          await item.TryCommitWithoutOverwriting();
        }
      } catch (error) {
        LogException(error);
      } finally {
        finish();
      }
    })();
  }
}

/**
 * Sends the damage cases waiting on the device through their own sync, once
 * any sync already running has ended; resolves when that exchange is over,
 * also when it failed (the next sync sends them then).
 */
export async function SendDamageCasesFirst(): Promise<void> {
  const clock = platform().clock;
  for (let poll = 0; DataLayer.IsSyncing && poll < SYNC_POLLS; poll++) await new Promise<void>((resolve) => clock.setTimeout(resolve, SYNC_POLL_MS));
  if (DataLayer.IsSyncing) return;
  await new Promise<void>((resolve) => {
    DataLayer.Sync(
      (_entity, left, start, synced, total) => {
        if (IsSyncRunFinished(left, start, synced, total)) resolve();
      },
      () => resolve(),
      [{ Entity: DamageCase, ForceSync: true }],
    );
  });
}

export const _todoEdit = new ToDoEdit();
