/**
 * `_expLanding`, one expense: its date, vendor, reference and memo, its line
 * items with their amounts, and its total. Lines are added, opened and
 * removed here and edited (and saved on their own) on the line editor; Save
 * sends the header with every line but the invalid ones, removed lines
 * flagged. The header is filled once per visit, so a return from the vendor
 * picker, the memo entry or the line editor keeps the user's entries; the
 * lines and the total are drawn anew on every showing.
 *
 * A save counts only when the server accepted it; otherwise the landing
 * stays with its entries. Every text reaches the page as text.
 */
import './expenses.css';
import { Culture } from '../Cultures';
import { DateToHTML5InputDate, ParseHTML5InputDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { sameId, toGuid } from '../foundation/guid';
import { FormatAmount, FormatCents } from '../foundation/money';
import { Guid } from '../data/Guid';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { FormEditor } from '../ui/FormEditor';
import { Expense, type ExpenseLineItem } from './Expense';
import { EnsureEmptyTemplate, ExpenseTexts, Texts, type ExpenseTextTable } from './expenseTexts';

export const ExpenseLandingViewID = 'expenseLanding';
export const ExpenseLandingViewName = 'ExpenseLanding';

DefinePage(
  'ExpenseLanding.html',
  `<div id="${ExpenseLandingViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul class="tk-listview tk-listview-grouped ex-form">
      <li><span class="ex-group" data-bind="text: T().Expense"></span>
        <ul>
          <li class="ex-row"><label class="ex-label ex-bold" for="exgDate" data-bind="text: T().Date"></label><input id="exgDate" class="ex-input" type="date" data-bind="value: Date, event: { blur: DateChanged }, css: { 'ex-error': DateMarked }" /></li>
          <li class="ex-row"><button type="button" id="exgVendor" class="ex-picker" data-bind="click: SelectVendor"><span class="ex-label" data-bind="text: T().Vendor"></span><span class="ex-picked" data-bind="text: VendorText"></span></button></li>
          <li class="ex-row"><label class="ex-label" for="exgRefNumber" data-bind="text: T().RefNumber"></label><input id="exgRefNumber" class="ex-input" type="text" autocomplete="off" data-bind="value: RefNumber, valueUpdate: 'input'" /></li>
          <li class="ex-row"><button type="button" id="exgMemo" class="ex-picker ex-note" data-bind="click: EditMemo"><span class="ex-label" data-bind="text: T().Memo"></span><span class="ex-note-text" data-bind="text: Memo, visible: Memo() !== ''"></span></button></li>
        </ul>
      </li>
      <li><span class="ex-group" data-bind="text: T().LineItems"></span>
        <ul id="exgLines">
          <!-- ko foreach: Lines -->
          <li class="ex-row exg-line" data-bind="attr: { 'data-id': ID }">
            <button type="button" class="ex-picker exg-line-button" data-bind="click: $root.EditLine">
              <strong class="exg-account" data-bind="text: AccountName"></strong>
              <span class="exg-amount"><span data-bind="text: $root.T().AmountLabel"></span><span class="exg-amount-value" data-bind="text: Amount"></span><span class="exg-unbilled" data-bind="visible: Unbilled, text: $root.T().Unbilled"></span></span>
              <span class="exg-description" data-bind="text: Description, visible: Description !== ''"></span>
            </button>
            <div class="exg-panel" data-bind="visible: PanelOpen, click: $root.ClosePanel">
              <button type="button" class="exg-remove" data-bind="click: $root.RemoveLine, clickBubble: false, text: $root.T().Remove"></button>
            </div>
          </li>
          <!-- /ko -->
          <li class="ex-row"><button type="button" id="exgAddItem" class="ex-picker ex-add" data-bind="click: AddItem, text: T().AddItem"></button></li>
        </ul>
      </li>
      <li class="ex-total-row"><span class="ex-total-label" data-bind="text: T().Total"></span><span id="exgTotal" class="ex-total" data-bind="text: Total"></span></li>
    </ul>
  </div>`,
);

/** One drawn line. */
export interface LineRow {
  ID: string;
  AccountName: string;
  Amount: string;
  Unbilled: boolean;
  Description: string;
  PanelOpen: ko.Observable<boolean>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

class LandingModel {
  readonly Date = ko.observable('');
  readonly VendorID = ko.observable<string>(EMPTY_GUID);
  readonly VendorName = ko.observable('');
  readonly RefNumber = ko.observable('');
  readonly Memo = ko.observable('');
  readonly Total = ko.observable('0.00');
  readonly IsValidating = ko.observable(false);
  readonly Lines = ko.observableArray<LineRow>([]);
  readonly DateMarked = ko.pureComputed(() => this.IsValidating() && this.Date() === '');
  /** The screen's own texts of the user's language. */
  readonly T = ko.pureComputed<ExpenseTextTable>(() => ExpenseTexts());
  readonly VendorText = ko.pureComputed(() => (this.VendorName() === '' ? Texts().NotSet : this.VendorName()));
  constructor(
    readonly DateChanged: () => void,
    readonly SelectVendor: () => void,
    readonly EditMemo: () => void,
    readonly AddItem: () => void,
    readonly EditLine: (row: LineRow) => void,
    readonly RemoveLine: (row: LineRow) => void,
    readonly ClosePanel: (row: LineRow) => void,
  ) {}
}

export class ExpenseLanding extends FormEditor {
  Expense: Expense | null = null;
  /** The expense shown last: shown again, it keeps its scroll position. */
  LastExpenseID: string = EMPTY_GUID;
  readonly Model = new LandingModel(
    () => this.OnDateChanged(),
    () => this.SelectVendor(),
    () => this.EditMemo(),
    () => this.AddItem(),
    (row) => this.EditItem(row.ID),
    (row) => this.RemoveItem(row.ID),
    (row) => row.PanelOpen(false),
  );

  constructor() {
    super(ExpenseLandingViewID, ExpenseLandingViewName);
    this.Model.Date.subscribe(() => this.OnDateChanged());
    this.MarkChangesOf([this.Model.RefNumber]);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const given = Expense.From(options.Expense);
      if (given) {
        // The same object stays in the options record, so that a return from the line editor or a picker keeps it.
        options.Expense = given;
        if (given !== this.Expense) this.IsPopulated = false;
        this.Expense = given;
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithTitleBar(() => this.Setup());
  }

  /** The title bar in the user's language. */
  override TitleBar(): BarOptions {
    return { Title: ExpenseTexts().ExpenseTitle, RightButtonText: Culture.Save, RightButtonOnClick: () => this.Save() };
  }

  Setup(): void {
    try {
      const expense = this.Expense;
      if (!expense) {
        this.ResetScroll();
        return;
      }
      this.Populate();
      if (!sameId(expense.ID, this.LastExpenseID)) this.ResetScroll();
      this.LastExpenseID = toGuid(expense.ID) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  /** The lines and the total every time; the header once per visit. */
  Populate(): void {
    try {
      const expense = this.Expense;
      if (!expense) return;
      this.DrawLines();
      if (this.IsPopulated) return;
      this.filling.Run(() => {
        this.Model.Date(DateToHTML5InputDate(expense.Date));
        this.Model.VendorID(toGuid(expense.VendorID) ?? EMPTY_GUID);
        this.Model.VendorName(text(expense.VendorName));
        this.Model.RefNumber(text(expense.RefNumber));
        this.Model.Memo(text(expense.Memo));
      });
      this.IsModified = false;
      this.IsPopulated = true;
    } catch (error) {
      LogException(error);
    }
  }

  private DrawLines(): void {
    const expense = this.Expense;
    if (!expense) return;
    this.Model.Lines(
      expense.LineItems.filter(Expense.IsLive).map((line) => ({
        ID: text(line.ID),
        AccountName: text(line.AccountName),
        Amount: FormatAmount(line.Amount),
        Unbilled: Expense.IsItemAssigned(line) && line.BillToClient !== true,
        Description: text(line.Description),
        PanelOpen: ko.observable(false),
      })),
    );
    this.Model.Total(FormatCents(expense.CalculateTotalCents()));
  }

  OnDateChanged(): void {
    if (!this.filling.Active) this.SetModified();
  }

  SelectVendor(): void {
    try {
      if (!this.Expense) return;
      this.VisitView('SelectListServerSource', {
        Title: ExpenseTexts().SelectVendor,
        WebService: 'Expense.asmx/GetVendorList',
        Template: (item: unknown) => {
          const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
          const row = document.createElement('button');
          row.type = 'button';
          row.className = 'ex-pick-row';
          const name = document.createElement('strong');
          name.textContent = text(values.Name);
          row.append(name);
          row.addEventListener('click', () => {
            this.SetSelectedVendor(values.ID, values.Name);
            this.ReturnFromPicker();
          });
          return row;
        },
        EmptyTemplate: EnsureEmptyTemplate('exgNoVendors', ExpenseTexts().NoVendors),
      });
    } catch (error) {
      LogException(error);
    }
  }

  SetSelectedVendor(ID: unknown, Name: unknown): void {
    try {
      this.Model.VendorID(toGuid(ID) ?? EMPTY_GUID);
      this.Model.VendorName(text(Name));
      this.SetModified();
    } catch (error) {
      LogException(error);
    }
  }

  EditMemo(): void {
    try {
      if (!this.Expense) return;
      this.EditText(ExpenseTexts().Memo, this.Model.Memo);
    } catch (error) {
      LogException(error);
    }
  }

  /** A new line, invalid until its editor saves it, opened on the editor; the landing is not marked modified. */
  AddItem(): void {
    try {
      const expense = this.Expense;
      if (!expense) return;
      const ID = Guid.NewGuid();
      if (sameId(ID, EMPTY_GUID)) throw new Error('No identifier could be made for the new line');
      const LineItem: ExpenseLineItem = { ID, ExpenseID: text(expense.ID), Amount: 0, IsInvalid: true };
      expense.LineItems.push(LineItem);
      this.VisitView('ExpenseItemEdit', { LineItem });
    } catch (error) {
      LogException(error);
    }
  }

  EditItem(ItemID: unknown): void {
    try {
      const line = this.Expense?.LineItems.find((candidate) => sameId(candidate.ID, ItemID));
      if (line) this.VisitView('ExpenseItemEdit', { LineItem: line });
    } catch (error) {
      LogException(error);
    }
  }

  /** Removes the line at once (it goes to the server flagged with the save); no question. */
  RemoveItem(ItemID: unknown): void {
    try {
      const expense = this.Expense;
      if (!expense) return;
      expense.DeleteItem(ItemID);
      this.DrawLines();
      this.SetModified();
    } catch (error) {
      LogException(error);
    }
  }

  /** A leftward swipe on a line lays the remove panel over it; a second swipe on it does nothing. */
  override VisitNext(Event?: unknown): void {
    try {
      const target = (Event as { target?: unknown } | undefined)?.target;
      const line = target instanceof Element ? target.closest('.exg-line') : null;
      if (!line) return;
      const row = this.Model.Lines().find((candidate) => sameId(candidate.ID, line.getAttribute('data-id')));
      if (row && !row.PanelOpen()) row.PanelOpen(true);
    } catch (error) {
      LogException(error);
    }
  }

  /** A date and at least one live line; a missing date is shown by its field alone. */
  Validate(): boolean {
    if (this.Model.Date() === '') return false;
    if (!this.Expense || !this.Expense.LineItems.some(Expense.IsLive)) {
      notify(Culture.MustHaveOneExpenseLineItem);
      return false;
    }
    return true;
  }

  Save(): void {
    try {
      const expense = this.Expense;
      if (!expense) return;
      this.BlurInputs();
      this.Model.IsValidating(true);
      if (!this.Validate()) return;
      ViewBase.ShowWorking();
      expense.Date = ParseHTML5InputDate(this.Model.Date());
      expense.VendorID = this.Model.VendorID();
      expense.VendorName = sameId(this.Model.VendorID(), EMPTY_GUID) ? '' : this.Model.VendorName();
      expense.RefNumber = this.Model.RefNumber();
      expense.Memo = this.Model.Memo();
      expense.Save(() => this.OnSaved());
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  OnSaved(): void {
    this.LeaveSaved();
    this.Expense = null;
  }

  /** No: the expense is forgotten too. */
  protected override LeaveForm(): void {
    super.LeaveForm();
    this.Expense = null;
  }

  /** Not modified, not filled, the model at its defaults, the top of the screen; the last expense is remembered. */
  Reset(): void {
    try {
      this.filling.Run(() => {
        this.Model.Date('');
        this.Model.VendorID(EMPTY_GUID);
        this.Model.VendorName('');
        this.Model.RefNumber('');
        this.Model.Memo('');
      });
      this.Model.Total('0.00');
      this.Model.IsValidating(false);
      this.Model.Lines([]);
      this.IsModified = false;
      this.IsPopulated = false;
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }
}

export const _expLanding = new ExpenseLanding();
