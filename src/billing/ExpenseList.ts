/**
 * `_expList`, a client's expenses as the server lists them, 35 at a time
 * while the user scrolls. A tap on a row fetches that expense and opens its
 * landing; "+" asks the server for a new expense and opens it. Every
 * showing reads the list again from its start, so a return from the landing
 * shows what was saved. Every text of a row is drawn as text.
 */
import './expenses.css';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { FormatAmount } from '../foundation/money';
import { sameId, toGuid } from '../foundation/guid';
import { truncate } from '../foundation/text';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { DefinePage, GetWidget, ListView } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { FollowLanguageInTitleBar } from '../ui/followLanguage';
import { Expense } from './Expense';
import { EnsureEmptyTemplate, ExpenseTexts } from './expenseTexts';

export const ExpenseListViewID = 'expenseList';
export const ExpenseListViewName = 'ExpenseList';
export const ExpenseListID = 'exlList';
export const NoExpensesTemplateID = 'exlNoExpenses';
export const NoClientExpensesTemplateID = 'exlNoClientExpenses';
/** The English text of an expense gone from the server; the screen says it in the user's language. */
export const ExpenseNotFoundText = "Expense wasn't found. It may have recently been deleted.";
/** The most of a memo a row shows before "...". */
export const MemoLength = 150;

DefinePage(
  'ExpenseList.html',
  `<div id="${ExpenseListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul id="${ExpenseListID}" data-role="listview" class="exl-list"></ul>
    <template id="${NoExpensesTemplateID}"><p class="ex-empty">No expenses found.</p></template>
    <template id="${NoClientExpensesTemplateID}"><p class="ex-empty">No expenses found for this client.</p></template>
  </div>`,
);

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A row's memo: its first 150 characters and "..." when longer. */
export function MemoText(value: unknown): string {
  return truncate(text(value), MemoLength);
}

export class ExpenseList extends ViewBase {
  CustomerID: string = EMPTY_GUID;
  Source: DataListServerSource | null = null;

  constructor() {
    super(ExpenseListViewID, ExpenseListViewName);
  }

  /** A row: "Date: " in bold, the reference and vendor when given, the amount with two decimals, the memo. */
  RenderRow(item: unknown): Node {
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'exl-row';
    const line = (label: string, value: string, bold = false) => {
      const span = document.createElement('span');
      span.className = 'exl-line';
      const name = document.createElement(bold ? 'strong' : 'span');
      name.className = 'exl-label';
      name.textContent = label;
      const shown = document.createElement(bold ? 'strong' : 'span');
      shown.className = 'exl-value';
      shown.textContent = value;
      span.append(name, shown);
      row.append(span);
    };
    const texts = ExpenseTexts();
    line(texts.DateLabel, text(values.Date), true);
    if (text(values.RefNumber) !== '') line(texts.RefLabel, text(values.RefNumber));
    if (text(values.Vendor) !== '') line(texts.VendorLabel, text(values.Vendor));
    line(texts.AmountLabel, FormatAmount(values.Amount));
    const memo = MemoText(values.Memo);
    if (memo !== '') {
      const span = document.createElement('span');
      span.className = 'exl-memo';
      span.textContent = memo;
      row.append(span);
    }
    const id = values.ID;
    row.addEventListener('click', () => this.OpenExpense(id));
    return row;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = GetWidget(this.FindChild('#' + ExpenseListID)[0], ListView);
      if (!view) throw new Error('The expense list has no list view');
      view.setTemplate((item) => this.RenderRow(item));
      const source = new DataListServerSource();
      source.Setup({ ViewObject: this, ListViewID: ExpenseListID, URL: 'Expense.asmx/GetExpenseList', EmptyTemplate: NoExpensesTemplateID });
      this.Source = source;
      this.ApplyBindings({});
      FollowLanguageInTitleBar(this, () => this.TitleBar());
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.CustomerID = toGuid(options.CustomerID) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    const bar = this.TitleBar();
    this.ShowWithBackButton(
      bar.Title ?? '',
      () => {
        const source = this.Source;
        if (!source) return;
        // The empty texts in the user's language, drawn from these templates when the list is empty.
        const texts = ExpenseTexts();
        EnsureEmptyTemplate(NoExpensesTemplateID, texts.NoExpenses);
        EnsureEmptyTemplate(NoClientExpensesTemplateID, texts.NoClientExpenses);
        source.EmptyTemplate = sameId(this.CustomerID, EMPTY_GUID) ? NoExpensesTemplateID : NoClientExpensesTemplateID;
        source.SetFilters({ CustomerID: this.CustomerID });
        source.ReadFromStart();
        this.ResetScroll();
      },
      bar,
    );
  }

  /** The title bar in the user's language. */
  TitleBar(): BarOptions {
    return { Title: ExpenseTexts().ExpensesTitle, RightButtonText: '+', RightButtonOnClick: () => this.AddExpense() };
  }

  /** Fetches the expense and opens it; one the server no longer has is said so, and the list is read again. */
  OpenExpense(ExpenseID: unknown): void {
    try {
      ViewBase.ShowWorking();
      Expense.Fetch(ExpenseID, (expense) => {
        if (toGuid(expense.ID) && !sameId(expense.ID, EMPTY_GUID)) {
          this.VisitView('ExpenseLanding', { Expense: expense });
          ViewBase.HideWorking();
          return;
        }
        ViewBase.HideWorking();
        notify(ExpenseTexts().ExpenseNotFound);
        this.Source?.ReadFromStart();
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** A new expense from the server, opened on its landing. */
  AddExpense(): void {
    try {
      ViewBase.ShowWorking();
      Expense.FetchNew((expense) => {
        this.VisitView('ExpenseLanding', { Expense: expense });
        ViewBase.HideWorking();
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }
}

export const _expList = new ExpenseList();
