/**
 * `_expEdit`, one line item of an expense: its account, description, class
 * and amount, and optionally the client it is assigned to, one of the
 * client's jobs or projects, and its billing to the client as a product.
 * Every edit lives in the screen's model until Save copies it into the line
 * and saves the line on its own; Back with No leaves the line as it was (a
 * new line stays invalid and out of sight). The fields are filled once per
 * visit, so a return from a picker keeps the user's entries.
 *
 * A line holds a job or a project, never both; another client clears the
 * job or project and the product chosen for the one before. The save counts
 * only when the server accepted it; otherwise the editor stays.
 */
import './expenses.css';
import { Culture } from '../Cultures';
import { ParseNumber } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ListItemType } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { sameId, toGuid } from '../foundation/guid';
import { ListItem } from '../Entities/ListItem';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { FormEditor } from '../ui/FormEditor';
import type { ServerListPath } from '../foundation/webMethods';
import { Expense, type ExpenseLineItem } from './Expense';
import { EnsureEmptyTemplate, ExpenseTexts, Texts, type ExpenseTextKey, type ExpenseTextTable } from './expenseTexts';

/**
 * Used twice, as the id of the view element in the markup and as the first argument of the base
 * constructor, so page and editor stay tied to the same value.
 */
export const ExpenseItemEditViewID = 'expenseItemEdit';
/**
 * The expense landing opens this screen with the literal 'ExpenseItemEdit' in its VisitView calls,
 * so a change here must be made there too.
 */
export const ExpenseItemEditViewName = 'ExpenseItemEdit';
/**
 * The sheet is an empty list in the markup; JobProjectActionSheet fills and opens it by this id,
 * and SelectJob and SelectProject close it by the same id.
 */
const JobProjectSheetID = 'exeJobProjectSheet';

/**
 * Builds one picker row. The shown, action and marked arguments are names of ItemModel members
 * pasted into the binding text, so the type checker does not see them and a renamed member must be
 * renamed here by hand. An empty marked leaves the css binding out altogether, as for Class, which
 * may stay unset.
 */
const pickRow = (id: string, label: ExpenseTextKey, shown: string, action: string, marked: string, bold = false) =>
  `<li class="ex-row"><button type="button" id="${id}" class="ex-picker" data-bind="click: ${action}${marked ? `, css: { 'ex-marked': ${marked} }` : ''}"><span class="ex-label${bold ? ' ex-bold' : ''}" data-bind="text: T().${label}"></span><span class="ex-picked" data-bind="text: ${shown}"></span></button></li>`;
/**
 * Builds one check row. The value argument is pasted in once with a call and once bare, so it has
 * to name an observable of ItemModel, not a plain field.
 */
const checkRow = (id: string, label: ExpenseTextKey, value: string, action: string) =>
  `<li class="ex-row"><button type="button" id="${id}" class="ex-picker ex-check-row" role="checkbox" data-bind="click: ${action}, attr: { 'aria-checked': ${value}() ? 'true' : 'false' }"><span class="ex-label" data-bind="text: T().${label}"></span><span class="ex-check" data-bind="css: { 'ex-checked': ${value} }"></span></button></li>`;

// The two nested "ko if" blocks decide which rows exist: client, job or project and billing only
// while IsAssigned, product and tax only while BillToClient as well. Knockout takes the elements
// out of the page rather than hiding them, so code looking one up by id finds it only in that
// state. The amount is bound with valueUpdate 'input', so the model follows every keystroke and
// Save needs no blur first.
DefinePage(
  'ExpenseItemEdit.html',
  `<div id="${ExpenseItemEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul class="tk-listview tk-listview-grouped ex-form">
      <li><span class="ex-group" data-bind="text: T().LineItem"></span>
        <ul>
          ${pickRow('exeAccount', 'Account', 'AccountText', 'VisitAccounts', 'AccountMarked', true)}
          <li class="ex-row"><button type="button" id="exeDescription" class="ex-picker ex-note" data-bind="click: EditDescription"><span class="ex-label" data-bind="text: Culture().Description"></span><span class="ex-note-text" data-bind="text: Description, visible: Description() !== ''"></span></button></li>
          ${pickRow('exeClass', 'Class', 'ClassText', 'VisitClasses', '')}
          <li class="ex-row"><label class="ex-label ex-bold" for="exeAmount" data-bind="text: T().Amount"></label><input id="exeAmount" class="ex-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: Amount, valueUpdate: 'input', css: { 'ex-error': AmountMarked }" /></li>
          <!-- ko if: IsAssigned -->
          ${pickRow('exeClient', 'Client', 'ClientText', 'VisitClients', 'ClientMarked', true)}
          ${pickRow('exeJobProject', 'JobProject', 'JobProjectText', 'JobProjectActionSheet', '')}
          ${checkRow('exeBillToClient', 'BillToClient', 'BillToClient', 'ToggleBillToClient')}
          <!-- ko if: BillToClient -->
          ${pickRow('exeProduct', 'Product', 'ProductText', 'SelectProduct', 'ProductMarked', true)}
          ${checkRow('exeTaxIncluded', 'TaxIncluded', 'IsTaxIncluded', 'ToggleIsTaxIncluded')}
          <!-- /ko -->
          <!-- /ko -->
        </ul>
      </li>
      <li class="ex-row ex-assign-row">
        <button type="button" id="exeAssign" class="ex-picker ex-add" data-bind="click: Assign, visible: !IsAssigned(), text: T().Assign"></button>
        <button type="button" id="exeUnassign" class="ex-picker ex-add" data-bind="click: Unassign, visible: IsAssigned, text: T().Unassign"></button>
      </li>
    </ul>
    <ul id="${JobProjectSheetID}" data-role="actionsheet"></ul>
  </div>`,
);

/**
 * Members of a line and of a server row are untyped, so anything but a string, such as null or a
 * missing name, becomes an empty string before it reaches an observable.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps the identifiers in the model uniform: a value that cannot be read as an identifier becomes
 * EMPTY_GUID, which stands for "nothing picked" throughout this editor.
 */
function id(value: unknown): string {
  return toGuid(value) ?? EMPTY_GUID;
}

/**
 * Compares with EMPTY_GUID only and does not check that the value is readable, so it expects an
 * identifier that has already passed through id().
 */
function isSet(value: string): boolean {
  return !sameId(value, EMPTY_GUID);
}

/** A picked row's name, "Not Set" when nothing is picked. */
const named = (value: string, name: string) => (isSet(value) && name !== '' ? name : Texts().NotSet);

/**
 * The working copy that the bindings read and write. Nothing in it touches the line until Save.
 * Amount is kept as the text typed, not as a number, so a half-finished entry is not rewritten
 * under the user's fingers; AmountOf converts it where a number is needed.
 */
class ItemModel {
  readonly AccountID = ko.observable<string>(EMPTY_GUID);
  readonly AccountName = ko.observable('');
  readonly Description = ko.observable('');
  readonly ClassID = ko.observable<string>(EMPTY_GUID);
  readonly ClassName = ko.observable('');
  readonly Amount = ko.observable('0');
  readonly IsAssigned = ko.observable(false);
  readonly ClientID = ko.observable<string>(EMPTY_GUID);
  readonly ClientName = ko.observable('');
  readonly ScheduleItemID = ko.observable<string>(EMPTY_GUID);
  readonly ProjectID = ko.observable<string>(EMPTY_GUID);
  readonly JobProjectName = ko.observable('');
  readonly BillToClient = ko.observable(false);
  readonly ProductID = ko.observable<string>(EMPTY_GUID);
  readonly ProductName = ko.observable('');
  readonly IsTaxIncluded = ko.observable(false);
  /**
   * False until the first Save attempt, so a fresh line shows no error marks. Once on, the marks
   * below are recomputed with every change and vanish as each field is put right.
   */
  readonly IsValidating = ko.observable(false);
  readonly Culture = ko.pureComputed(() => Texts());
  /** The screen's own texts of the user's language. */
  readonly T = ko.pureComputed<ExpenseTextTable>(() => ExpenseTexts());
  readonly AccountText = ko.pureComputed(() => named(this.AccountID(), this.AccountName()));
  readonly ClassText = ko.pureComputed(() => named(this.ClassID(), this.ClassName()));
  readonly ClientText = ko.pureComputed(() => named(this.ClientID(), this.ClientName()));
  /**
   * One name serves both kinds, so either identifier being set is enough to show it. With neither
   * set, a leftover name is ignored and "Not Set" appears.
   */
  readonly JobProjectText = ko.pureComputed(() => ((isSet(this.ScheduleItemID()) || isSet(this.ProjectID())) && this.JobProjectName() !== '' ? this.JobProjectName() : Texts().NotSet));
  readonly ProductText = ko.pureComputed(() => named(this.ProductID(), this.ProductName()));
  /**
   * The four marks repeat the conditions of Validate field by field; a rule changed in one place
   * has to be changed in the other, or Save would refuse without showing why.
   */
  readonly AccountMarked = ko.pureComputed(() => this.IsValidating() && !isSet(this.AccountID()));
  readonly AmountMarked = ko.pureComputed(() => this.IsValidating() && AmountOf(this.Amount()) === 0);
  /**
   * No test of IsAssigned is needed here, because the client row is not in the page while the line
   * is unassigned. The product mark likewise relies on its row existing only for a billed line.
   */
  readonly ClientMarked = ko.pureComputed(() => this.IsValidating() && !isSet(this.ClientID()));
  readonly ProductMarked = ko.pureComputed(() => this.IsValidating() && !isSet(this.ProductID()));
  constructor(readonly Actions: Record<string, () => void>) {
    // Copies the handlers onto the model itself, because the click bindings look up names such as
    // VisitAccounts there and not under Actions.
    Object.assign(this, Actions);
  }
}

/** The amount field as a number; empty or unreadable text is 0. */
export function AmountOf(value: unknown): number {
  // A number passes straight through, while text goes to ParseNumber; null and undefined become
  // empty text first, so they are not parsed as the words "null" or "undefined".
  const number = typeof value === 'number' ? value : ParseNumber(String(value ?? ''));
  // NaN and the infinities also end up as 0, which Validate refuses, so neither can be saved as an
  // amount.
  return Number.isFinite(number) ? number : 0;
}

export class ExpenseItemEdit extends FormEditor {
  /**
   * The very object in the expense's LineItems, not a copy: the landing passes it by reference, so
   * what Save writes into it is what the landing draws next. Null before the first line is given
   * and after Reset.
   */
  LineItem: ExpenseLineItem | null = null;
  readonly Model: ItemModel;

  constructor() {
    super(ExpenseItemEditViewID, ExpenseItemEditViewName);
    // Each action is wrapped in an arrow function so that "this" stays the editor; Knockout would
    // otherwise call the handler with the model as "this".
    this.Model = new ItemModel({
      VisitAccounts: () => this.VisitAccounts(),
      EditDescription: () => this.EditDescription(),
      VisitClasses: () => this.VisitClasses(),
      VisitClients: () => this.VisitClients(),
      JobProjectActionSheet: () => this.JobProjectActionSheet(),
      ToggleBillToClient: () => this.ToggleBillToClient(),
      ToggleIsTaxIncluded: () => this.ToggleIsTaxIncluded(),
      SelectProduct: () => this.SelectProduct(),
      Assign: () => this.Assign(),
      Unassign: () => this.Unassign(),
    });
    // Amount is the only observable bound to a typed input, so its changes are watched here. The
    // picks, the toggles and Unassign call SetModified themselves.
    this.MarkChangesOf([this.Model.Amount]);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const given = options.LineItem;
      if (given && typeof given === 'object') {
        // Compares object identity, not ID. Coming back from a picker brings the same object, so
        // IsPopulated stays true and the entries survive; a different line forces a fresh fill.
        // Options without a line leave the current one in place.
        if (given !== this.LineItem) this.IsPopulated = false;
        this.LineItem = given as ExpenseLineItem;
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    // Populate is handed over on every showing and relies on its own IsPopulated test to do
    // nothing when the user returns from a picker.
    this.ShowWithTitleBar(() => this.Populate());
  }

  /** The title bar in the user's language. */
  override TitleBar(): BarOptions {
    return { Title: ExpenseTexts().ItemEditTitle, RightButtonText: Culture.Save, RightButtonOnClick: () => this.Save() };
  }

  /** Fills the model from the line once per visit, each field at its default where the line lacks it. */
  Populate(): void {
    try {
      const line = this.LineItem;
      if (!line || this.IsPopulated) return;
      const m = this.Model;
      this.filling.Run(() => {
        m.AccountID(id(line.AccountID));
        m.AccountName(text(line.AccountName));
        m.Description(text(line.Description));
        m.ClassID(id(line.ClassID));
        m.ClassName(text(line.ClassName));
        // Passing through AmountOf gives a missing amount the text "0" instead of "undefined"; an
        // amount of 12.5 becomes "12.5".
        m.Amount(String(AmountOf(line.Amount)));
        m.ClientID(id(line.ClientID));
        m.ClientName(text(line.ClientName));
        m.ScheduleItemID(id(line.ScheduleItemID));
        m.ProjectID(id(line.ProjectID));
        m.JobProjectName(text(line.JobProjectName));
        m.BillToClient(line.BillToClient === true);
        m.ProductID(id(line.ProductID));
        m.ProductName(text(line.ProductName));
        m.IsTaxIncluded(line.IsTaxIncluded === true);
        // Assignment is not stored on the line but worked out from it: a client or a product makes
        // it assigned. A line holding only a ProjectID therefore opens unassigned, with the client
        // rows absent.
        m.IsAssigned(Expense.IsItemAssigned(line));
      });
      // Cleared after the fill, so that anything flagged while the observables were being written
      // does not count as a change by the user.
      this.IsModified = false;
      this.IsPopulated = true;
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The caller's options are spread last, so they add to the single-choice defaults and would
   * override one of the same name.
   */
  private pick(options: Record<string, unknown>): void {
    this.VisitView('SelectList', { Multi: false, SaveOnClick: true, Entity: ListItem, TextField: 'Text', ...options });
  }

  VisitAccounts(): void {
    try {
      if (!this.LineItem) return;
      this.pick({
        Title: ExpenseTexts().Account,
        ListItemType: ListItemType.AccountType,
        SelectedIDs: [this.Model.AccountID()],
        Where: 'WHERE Type=' + ListItemType.AccountType + ' ORDER BY Text COLLATE NOCASE',
        OnSaved: (IDs: string[], Names: string[]) => {
          // An empty answer keeps the account already chosen. The account is required and its
          // picker, unlike the class picker, does not ask for an unset choice.
          if (IDs.length === 0) return;
          this.Model.AccountID(id(IDs[0]));
          this.Model.AccountName(text(Names[0]));
          this.SetModified();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  VisitClasses(): void {
    try {
      if (!this.LineItem) return;
      this.pick({
        Title: ExpenseTexts().Class,
        ListItemType: ListItemType.Class,
        SelectedIDs: [this.Model.ClassID()],
        EnableSelectUnset: true,
        Where: 'WHERE Type=' + ListItemType.Class + ' ORDER BY Text COLLATE NOCASE',
        OnSaved: (IDs: string[], Names: string[]) => {
          if (IDs.length === 0) return;
          // The class may be taken away again. Choosing the unset entry or an unreadable
          // identifier gives EMPTY_GUID here, and the name is then replaced by the "not set" text
          // instead of the row's own.
          const picked = id(IDs[0]);
          this.Model.ClassID(picked);
          this.Model.ClassName(isSet(picked) ? text(Names[0]) : Culture.NotSet);
          this.SetModified();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  EditDescription(): void {
    try {
      if (!this.LineItem) return;
      // The observable itself is passed, not its current text, so the text entry can both read the
      // description and write it back.
      this.EditText(Culture.Description, this.Model.Description);
    } catch (error) {
      LogException(error);
    }
  }

  /** The client list as a picker; another client than before clears the job or project and the product, which were the other client's. */
  VisitClients(): void {
    try {
      if (!this.LineItem) return;
      this.VisitView('CustomerList', {
        OnSelect: (CustomerID: unknown, CustomerName: unknown) => {
          this.SetSelectedClient(CustomerID, CustomerName);
          this.ReturnFromPicker();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  SetSelectedClient(CustomerID: unknown, CustomerName: unknown): void {
    try {
      const picked = id(CustomerID);
      const m = this.Model;
      // This comparison must come before ClientID is overwritten below. Picking the same client
      // again keeps the job and product; moving from client A to client B clears them.
      // BillToClient is left as it was, so a billed line then needs a new product before Validate
      // passes.
      if (!sameId(picked, m.ClientID())) {
        m.ScheduleItemID(EMPTY_GUID);
        m.ProjectID(EMPTY_GUID);
        m.JobProjectName('');
        m.ProductID(EMPTY_GUID);
        m.ProductName('');
      }
      m.ClientID(picked);
      m.ClientName(text(CustomerName));
      this.SetModified();
    } catch (error) {
      LogException(error);
    }
  }

  JobProjectActionSheet(): void {
    try {
      // The job and project lists are both filtered by the client's identifier, so without a
      // client there is nothing to offer and the user is told to pick one first.
      if (!isSet(this.Model.ClientID())) {
        notify(Culture.PleaseSelectCustomerFirst);
        return;
      }
      const texts = Texts();
      // The words are put into an HTML string, so the characters with a meaning in markup are
      // replaced by numeric character references; an ampersand, character code 38, becomes
      // reference 38 and shows as itself.
      const label = (word: string) => `${texts.Select} ${word}`.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      // The data-action values are the names of the SelectJob and SelectProject methods below and
      // have to change with them.
      this.PopulateAndOpenActionsheet(
        JobProjectSheetID,
        `<li><a data-action="SelectJob">${label(texts.Job)}</a></li><li><a data-action="SelectProject">${label(texts.Project)}</a></li>`,
        document.getElementById('exeJobProject'),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** A server list as a picker; a tap on a row sets its choice and goes back here. */
  private pickFromServer(Title: string, WebService: ServerListPath, empty: [string, string], Filter: Record<string, unknown>, row: (values: Record<string, unknown>) => [string, string], choose: (values: Record<string, unknown>) => void): void {
    this.VisitView('SelectListServerSource', {
      Title,
      WebService,
      Filter,
      EmptyTemplate: EnsureEmptyTemplate(empty[0], empty[1]),
      // Builds the row from elements and textContent, so names sent by the server appear as text
      // even when they contain markup characters. The row callback supplies the heading and a
      // second line, which is left out when empty.
      Template: (item: unknown) => {
        // An item that is no object is treated as an empty record: it draws a blank heading, and
        // choosing it sets an empty identifier.
        const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
        const [heading, small] = row(values);
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'ex-pick-row';
        const strong = document.createElement('strong');
        strong.textContent = heading;
        button.append(strong);
        if (small !== '') {
          const below = document.createElement('small');
          below.textContent = small;
          button.append(below);
        }
        button.addEventListener('click', () => {
          this.ReturnFromPicker();
          choose(values);
        });
        return button;
      },
    });
  }

  SelectJob(): void {
    try {
      // The picker opens from the callback, once the sheet has closed. The client's identifier is
      // read there too, so the filter uses the model's value at that time.
      this.CloseActionsheetAndWait(JobProjectSheetID, () => {
        ViewBase.HideWorking();
        this.pickFromServer(ExpenseTexts().SelectJob, 'Expense.asmx/GetJobList', ['exeNoJobs', ExpenseTexts().NoJobs], { CustomerID: this.Model.ClientID() }, (v) => [text(v.JobName), ''], (v) =>
          this.SetSelectedJob(v.ID, v.JobName),
        );
      });
    } catch (error) {
      LogException(error);
    }
  }

  SelectProject(): void {
    try {
      this.CloseActionsheetAndWait(JobProjectSheetID, () => {
        ViewBase.HideWorking();
        // Project rows show the date under the description, since the second element is not empty
        // as it is for jobs and products. Only the description is kept as the name.
        this.pickFromServer(ExpenseTexts().SelectProject, 'Expense.asmx/GetProjectList', ['exeNoProjects', ExpenseTexts().NoProjects], { CustomerID: this.Model.ClientID() }, (v) => [text(v.Description), text(v.Date)], (v) =>
          this.SetSelectedProject(v.ID, v.Description),
        );
      });
    } catch (error) {
      LogException(error);
    }
  }

  SelectProduct(): void {
    try {
      this.pickFromServer(ExpenseTexts().SelectProduct, 'Expense.asmx/GetProductList', ['exeNoProducts', ExpenseTexts().NoProducts], { CustomerID: this.Model.ClientID() }, (v) => [text(v.Name), ''], (v) =>
        this.SetSelectedProduct(v.ID, v.Name),
      );
    } catch (error) {
      LogException(error);
    }
  }

  SetSelectedJob(ID: unknown, JobName: unknown): void {
    // Setting one identifier and clearing the other in the same step keeps the rule that a line
    // holds a job or a project, never both. JobProjectName is shared, so it has to be replaced
    // along with them.
    this.Model.ScheduleItemID(id(ID));
    this.Model.ProjectID(EMPTY_GUID);
    this.Model.JobProjectName(text(JobName));
    this.SetModified();
  }

  SetSelectedProject(ID: unknown, Description: unknown): void {
    // The mirror image of SetSelectedJob: a job chosen earlier is dropped, so the shared name
    // cannot belong to a different identifier than the one set.
    this.Model.ScheduleItemID(EMPTY_GUID);
    this.Model.ProjectID(id(ID));
    this.Model.JobProjectName(text(Description));
    this.SetModified();
  }

  SetSelectedProduct(ID: unknown, Name: unknown): void {
    this.Model.ProductID(id(ID));
    this.Model.ProductName(text(Name));
    this.SetModified();
  }

  ToggleBillToClient(): void {
    // Turning billing off takes the product rows out of the page but leaves ProductID and
    // IsTaxIncluded in the model, so turning it on again brings back the earlier choice.
    this.Model.BillToClient(!this.Model.BillToClient());
    this.SetModified();
  }

  ToggleIsTaxIncluded(): void {
    this.Model.IsTaxIncluded(!this.Model.IsTaxIncluded());
    this.SetModified();
  }

  /**
   * Clears only the values. It neither changes IsAssigned nor marks the form modified, because its
   * three callers differ on both: Assign, Unassign and Reset.
   */
  RemoveAssignment(): void {
    const m = this.Model;
    for (const field of [m.ClientID, m.ScheduleItemID, m.ProjectID, m.ProductID]) field(EMPTY_GUID);
    for (const field of [m.ClientName, m.JobProjectName, m.ProductName]) field('');
    m.BillToClient(false);
    m.IsTaxIncluded(false);
  }

  /**
   * Clearing first means the client rows appear empty, even if the line carried a job or project
   * without a client. The form is not marked modified here; the picks and toggles that follow do
   * that.
   */
  Assign(): void {
    this.RemoveAssignment();
    this.Model.IsAssigned(true);
  }

  Unassign(): void {
    this.RemoveAssignment();
    this.Model.IsAssigned(false);
    this.SetModified();
    // By the time this runs, 300 ms later, the client rows have left the page and it has become
    // shorter.
    setTimeout(() => this.ResetScroll(), 300);
  }

  /** Turns the marks on; an account, an amount other than 0, and while assigned a client (and, billed, a product). */
  Validate(): boolean {
    const m = this.Model;
    // Has to be set even when a check below fails, since it is what makes the marks appear. It
    // stays on afterwards, until Reset.
    m.IsValidating(true);
    // The checks stop at the first failure, yet the marks are computed separately, so all faulty
    // fields light up together: with no account and an amount of 0 the method returns here, but
    // both rows are marked.
    if (!isSet(m.AccountID())) return false;
    // Only an amount of exactly 0 is refused; a negative number passes.
    if (AmountOf(m.Amount()) === 0) return false;
    if (m.IsAssigned() && !isSet(m.ClientID())) return false;
    if (m.IsAssigned() && m.BillToClient() && !isSet(m.ProductID())) return false;
    return true;
  }

  Save(): void {
    try {
      const line = this.LineItem;
      if (!line) return;
      // Validation comes before ShowWorking, so a refused entry returns without leaving the
      // working indicator on.
      if (!this.Validate()) return;
      ViewBase.ShowWorking();
      const m = this.Model;
      // Shadows the module's function of the same name and differs from it: a set identifier keeps
      // its name even when that name is empty, and only an unset one gets the "not set" text.
      const named = (value: string, name: string) => (isSet(value) ? name : Culture.NotSet);
      // Overwrites just the members listed. The line's ID, its ExpenseID and whatever else the
      // server sent stay on the object and travel back with it.
      Object.assign(line, {
        AccountID: m.AccountID(),
        AccountName: m.AccountName(),
        Description: m.Description(),
        ClassID: m.ClassID(),
        ClassName: named(m.ClassID(), m.ClassName()),
        Amount: AmountOf(m.Amount()),
        ClientID: m.ClientID(),
        ClientName: named(m.ClientID(), m.ClientName()),
        ScheduleItemID: m.ScheduleItemID(),
        ProjectID: m.ProjectID(),
        JobProjectName: isSet(m.ScheduleItemID()) || isSet(m.ProjectID()) ? m.JobProjectName() : Culture.NotSet,
        BillToClient: m.BillToClient(),
        ProductID: m.ProductID(),
        ProductName: named(m.ProductID(), m.ProductName()),
        IsTaxIncluded: m.IsTaxIncluded(),
        IsInvalid: false,
      });
      // Sent only after the line has been filled, because SaveLineItem takes a shallow copy of it
      // at the moment of the call. OnSaved is the only way out of the screen from here.
      Expense.SaveLineItem(line, () => this.OnSaved());
    } catch (error) {
      // Covers an exception thrown after ShowWorking but outside the request's own handling, which
      // would otherwise leave the indicator showing.
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  OnSaved(): void {
    this.LeaveSaved();
  }

  /** No line, nothing changed, the model at its defaults, the top of the screen. */
  Reset(): void {
    try {
      this.filling.Run(() => {
        const m = this.Model;
        for (const field of [m.AccountID, m.ClassID]) field(EMPTY_GUID);
        for (const field of [m.AccountName, m.Description, m.ClassName]) field('');
        m.Amount('0');
        // Resets the client half of the model; the lines above handle only the account, class,
        // description and amount.
        this.RemoveAssignment();
        m.IsAssigned(false);
        // Populate does not touch this flag, so without this line the next expense line would open
        // with error marks left from the one before.
        m.IsValidating(false);
      });
      // With no line remembered, the identity test in OnBeforeShow sees the next line as
      // different, even when the same object is opened again, and the model is filled from it
      // afresh.
      this.LineItem = null;
      this.IsModified = false;
      this.IsPopulated = false;
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }
}

/**
 * One editor and one model serve all lines in turn, created when the module is first loaded. State
 * that Reset or Populate does not restore would carry over from one line to the next.
 */
export const _expEdit = new ExpenseItemEdit();
