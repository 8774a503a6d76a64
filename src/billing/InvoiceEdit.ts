/**
 * `_invEdit`, the invoice header editor: number, date, terms, method of
 * payment, PO number, the lock and the memo of the invoice open on the
 * landing, which hands over its own document.
 *
 * The form is filled once per visit (a return from the terms picker or the
 * memo entry keeps the entries). Apply on an unlocked form writes the
 * header into the invoice and goes back: the landing saves it. Apply with
 * the lock on writes the header and saves the whole invoice at once; when
 * that save is refused or fails, the invoice gets its earlier header back
 * (so it is not shown locked, nor holds a header, that the server never
 * took) and the form stays, still modified.
 *
 * While the form's lock is on its fields are disabled; the lock stays the
 * one field that can be changed.
 */
import './InvoiceEditors.css';
import { Culture, type CultureTable } from '../Cultures';
import { DateToHTML5InputDate, ParseHTML5InputDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ListItemType, MethodOfPayment } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ListItem } from '../Entities/ListItem';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FormEditor } from '../ui/FormEditor';
import { Invoice } from './Invoice';
import { NoteText, PadlockMarkup } from './editorFields';

export const InvoiceEditViewID = 'invoiceEdit';
export const InvoiceEditViewName = 'InvoiceEdit';
export const InvoiceEditTitle = 'Invoice Details';
/** The most characters a PO number takes. */
export const PONumberMaxLength = 21;

DefinePage(
  'InvoiceEdit.html',
  `<div id="${InvoiceEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div class="inv-form">
      <h2 class="inv-heading"><!-- ko if: TitleLocked -->${PadlockMarkup} <!-- /ko --><span data-bind="text: Title"></span></h2>
      <ul class="inv-rows">
        <li class="inv-row"><label class="inv-label inv-bold" for="ieNumber">Invoice #</label>
          <input id="ieNumber" class="inv-input" type="text" autocomplete="off" data-bind="value: Number, valueUpdate: 'input', enable: !IsLocked(), css: { 'inv-error': NumberError }" /></li>
        <li class="inv-row"><label class="inv-label inv-bold" for="ieDate">Date of Invoice</label>
          <input id="ieDate" class="inv-input" type="date" data-bind="value: DateText, enable: !IsLocked(), css: { 'inv-error': DateError }" /></li>
        <li class="inv-row"><button type="button" id="ieTerms" class="inv-picker" data-bind="click: VisitTerms, css: { 'inv-dim': IsLocked }"><span class="inv-label inv-bold">Terms</span><span class="inv-picked" data-bind="text: TermsShown, css: { 'inv-error-text': TermsError }"></span></button></li>
        <li class="inv-row"><label class="inv-label inv-bold" for="iePayMethod">Pay. Method</label>
          <select id="iePayMethod" class="inv-input" data-bind="options: PayMethods, optionsText: 'Text', optionsValue: 'ID', value: PayMethod, valueAllowUnset: true, enable: !IsLocked(), css: { 'inv-error': PayMethodError, 'inv-dim-value': IsLocked }"></select></li>
        <li class="inv-row"><label class="inv-label" for="iePONumber">PO #</label>
          <input id="iePONumber" class="inv-input" type="text" autocomplete="off" maxlength="${PONumberMaxLength}" data-bind="value: PONumber, valueUpdate: 'input', enable: !IsLocked()" /></li>
        <li class="inv-row inv-row-inline" id="ieLocked" data-bind="click: ToggleIsLocked"><span class="inv-label">Locked</span>
          <input type="checkbox" class="inv-check" tabindex="-1" aria-label="Locked" data-bind="checked: IsLocked" /></li>
        <li class="inv-row"><button type="button" id="ieMemo" class="inv-picker inv-note inv-tappable" data-bind="click: EditMemo, css: { 'inv-dim': IsLocked }"><span class="inv-label">Memo</span><span class="inv-note-text" data-bind="text: MemoShown"></span></button></li>
      </ul>
    </div>
  </div>`,
);

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The methods of payment that have a text, in the order of their codes; `NotSet` is none of them. */
const PAY_METHODS = [MethodOfPayment.Check, MethodOfPayment.CreditCard, MethodOfPayment.Cash, MethodOfPayment.Other].map((ID) => ({ ID, Text: MethodOfPayment.GetText(ID) }));

function payMethodOf(value: unknown): number {
  return PAY_METHODS.some((method) => method.ID === value) ? (value as number) : MethodOfPayment.NotSet;
}

/** The header fields Apply writes, so that a failed save can give the invoice its earlier header back. */
const HEADER_FIELDS = ['Number', 'Date', 'TermsID', 'TermsText', 'MethodOfPayment', 'PONumber', 'IsLocked', 'Memo', 'IsModified'] as const;

interface HeaderModel {
  /** The active text table, so the page's texts follow a change of language. */
  Culture: ko.Observable<CultureTable>;
  Title: ko.Observable<string>;
  /** The invoice was locked as it was opened (the heading's padlock does not follow the toggles). */
  TitleLocked: ko.Observable<boolean>;
  Number: ko.Observable<string>;
  DateText: ko.Observable<string>;
  TermsID: ko.Observable<string>;
  TermsName: ko.Observable<string>;
  PayMethod: ko.Observable<number>;
  PONumber: ko.Observable<string>;
  IsLocked: ko.Observable<boolean>;
  Memo: ko.Observable<string>;
  IsValidating: ko.Observable<boolean>;
  IsNew: ko.Observable<boolean>;
  PayMethods: readonly { ID: number; Text: string }[];
  TermsShown: ko.PureComputed<string>;
  MemoShown: ko.PureComputed<string>;
  NumberError: ko.PureComputed<boolean>;
  DateError: ko.PureComputed<boolean>;
  TermsError: ko.PureComputed<boolean>;
  PayMethodError: ko.PureComputed<boolean>;
  VisitTerms: () => void;
  EditMemo: () => void;
  ToggleIsLocked: () => void;
}

export class InvoiceEdit extends FormEditor {
  Invoice: Invoice | null = null;
  readonly Model: HeaderModel;

  constructor() {
    super(InvoiceEditViewID, InvoiceEditViewName);
    const IsValidating = ko.observable(false);
    const Number = ko.observable('');
    const DateText = ko.observable('');
    const TermsID = ko.observable<string>(EMPTY_GUID);
    const TermsName = ko.observable('');
    const PayMethod = ko.observable<number>(MethodOfPayment.NotSet);
    const IsNew = ko.observable(false);
    const Memo = ko.observable('');
    const noTerms = () => !toGuid(TermsID()) || sameId(TermsID(), EMPTY_GUID);
    const Texts = ViewBase.ViewModel?.Culture ?? ko.observable<CultureTable>(Culture);
    this.Model = {
      Culture: Texts,
      Title: ko.observable(''),
      TitleLocked: ko.observable(false),
      Number,
      DateText,
      TermsID,
      TermsName,
      PayMethod,
      PONumber: ko.observable(''),
      IsLocked: ko.observable(false),
      Memo,
      IsValidating,
      IsNew,
      PayMethods: PAY_METHODS,
      TermsShown: ko.pureComputed(() => (TermsName() === '' ? Texts().NotSet : TermsName())),
      MemoShown: ko.pureComputed(() => (Memo() === '' ? Texts().TapToEdit : NoteText(Memo()))),
      NumberError: ko.pureComputed(() => IsValidating() && Number().trim() === '' && !IsNew()),
      DateError: ko.pureComputed(() => IsValidating() && DateText().trim() === ''),
      TermsError: ko.pureComputed(() => IsValidating() && noTerms()),
      PayMethodError: ko.pureComputed(() => IsValidating() && payMethodOf(PayMethod()) === MethodOfPayment.NotSet),
      VisitTerms: () => this.VisitTerms(),
      EditMemo: () => this.EditMemo(),
      ToggleIsLocked: () => this.ToggleIsLocked(),
    };
    this.MarkChangesOf((['Number', 'DateText', 'PayMethod', 'PONumber'] as const).map((field) => this.Model[field]));
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const given = this.GetOptions()?.Invoice;
      const invoice = given instanceof Invoice ? given : null;
      if (invoice !== this.Invoice) this.IsPopulated = false;
      this.Invoice = invoice;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const populated = this.IsPopulated;
      this.SetupTitleBar({ Title: InvoiceEditTitle, LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.VisitPrevious() });
      if (!populated) ViewBase.App?.viewById(this.ViewID)?.scroller.scrollTo(0);
      this.Populate();
      // Back from the terms picker or the memo entry: the Apply button again by its rule.
      if (populated) this.DrawDisableStatus(this.Model.IsLocked());
    } catch (error) {
      LogException(error);
    }
  }

  Populate(): void {
    try {
      const invoice = this.Invoice;
      if (this.IsPopulated || !invoice) return;
      const m = this.Model;
      this.filling.Run(() => {
        m.Title('Inv# ' + text(invoice.Number));
        m.TitleLocked(invoice.IsLocked);
        m.Number(text(invoice.Number));
        m.DateText(DateToHTML5InputDate(invoice.Date));
        m.TermsID(toGuid(invoice.TermsID) ? (invoice.TermsID as string) : EMPTY_GUID);
        m.TermsName(text(invoice.TermsText));
        m.PayMethod(payMethodOf(invoice.MethodOfPayment));
        m.PONumber(text(invoice.PONumber));
        m.IsLocked(invoice.IsLocked);
        m.Memo(text(invoice.Memo));
        m.IsNew(invoice.IsNew);
      });
      this.DrawDisableStatus(m.IsLocked());
      this.IsPopulated = true;
      this.IsModified = false;
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The Apply button: set up when the form is unlocked or its lock differs
   * from the invoice's; otherwise it stays as it is (a toggle never hides
   * it). The fields' look follows the lock through the bindings.
   */
  DrawDisableStatus(IsLocked: boolean): void {
    const invoice = this.Invoice;
    if (!IsLocked || (invoice && IsLocked !== invoice.IsLocked)) {
      this.SetupRightButton({ RightButtonText: Culture.Apply, RightButtonOnClick: () => this.Save() });
    }
  }

  ToggleIsLocked(): void {
    try {
      if (!this.Invoice) return;
      const m = this.Model;
      m.IsLocked(!m.IsLocked());
      this.DrawDisableStatus(m.IsLocked());
      this.SetModified();
    } catch (error) {
      LogException(error);
    }
  }

  CheckIsLocked(): boolean {
    if (!this.Model.IsLocked()) return false;
    notify(Culture.InvoiceLockedCannotModify);
    return true;
  }

  VisitTerms(): void {
    try {
      if (!this.Invoice || this.CheckIsLocked()) return;
      const m = this.Model;
      const terms = m.TermsID();
      this.VisitView('SelectList', {
        Title: 'Terms',
        Entity: ListItem,
        ListItemType: ListItemType.StandardTerm,
        TextField: 'Text',
        Multi: false,
        SelectedIDs: sameId(terms, EMPTY_GUID) ? [] : [terms],
        Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
        WhereParams: [ListItemType.StandardTerm],
        SaveOnClick: true,
        OnSaved: (IDs: string[], Names: string[]) => {
          if (IDs.length === 0 || !toGuid(IDs[0])) return;
          m.TermsID(IDs[0]!);
          m.TermsName(text(Names[0]));
          this.SetModified();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  EditMemo(): void {
    try {
      if (!this.Invoice || this.CheckIsLocked()) return;
      this.EditText('Invoice Memo', this.Model.Memo);
    } catch (error) {
      LogException(error);
    }
  }

  /** The marks go on and stay, following the values, until the screen is reset. */
  Validate(): boolean {
    const m = this.Model;
    m.IsValidating(true);
    const valid = !m.NumberError() && !m.DateError() && !m.TermsError() && !m.PayMethodError();
    if (!valid) ViewBase.HideWorking();
    return valid;
  }

  /** The form written into the invoice, which becomes modified. */
  Apply(invoice: Invoice): void {
    const m = this.Model;
    invoice.Number = m.Number();
    invoice.Date = ParseHTML5InputDate(m.DateText());
    invoice.TermsID = m.TermsID();
    invoice.TermsText = m.TermsName();
    invoice.MethodOfPayment = payMethodOf(m.PayMethod());
    invoice.PONumber = m.PONumber();
    invoice.IsLocked = m.IsLocked();
    invoice.Memo = m.Memo();
    invoice.IsModified = true;
  }

  /**
   * Apply: with the lock on, the header is written and the whole invoice
   * saved before the screen goes back; a refused or failed save gives the
   * invoice its earlier header back. With the lock off, the header is
   * written and the landing saves it later.
   */
  Save(): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      if (!this.Model.IsLocked()) {
        if (!this.Validate()) return;
        this.Apply(invoice);
        this.LeaveForm();
        return;
      }
      ViewBase.ShowWorking();
      if (!this.Validate()) return;
      const before = HEADER_FIELDS.map((field) => [field, invoice[field]] as const);
      this.Apply(invoice);
      let saved = false;
      void invoice
        .Save(() => {
          saved = true;
          ViewBase.HideWorking();
          if (this.Invoice === invoice) this.LeaveForm();
        })
        .then(() => {
          if (saved) return;
          for (const [field, value] of before) (invoice as Record<string, unknown>)[field] = value;
        });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  Reset(): void {
    try {
      this.Invoice = null;
      this.IsModified = false;
      this.IsPopulated = false;
      const m = this.Model;
      this.filling.Run(() => {
        m.Title('');
        m.TitleLocked(false);
        m.Number('');
        m.DateText('');
        m.TermsID(EMPTY_GUID);
        m.TermsName('');
        m.PayMethod(MethodOfPayment.NotSet);
        m.PONumber('');
        m.IsLocked(false);
        m.Memo('');
        m.IsValidating(false);
        m.IsNew(false);
      });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _invEdit = new InvoiceEdit();
