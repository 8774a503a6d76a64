/**
 * `_formView`, one filled-in form as the server holds it: the form's name
 * and every answer under its label, read-only, fetched anew at every show.
 * An e-mail can be sent to a typed address or to an e-mail answer; a phone
 * answer calls, an address answer opens the maps app; a tap on the name
 * lists the response's pictures and files. Every text from the server is
 * bound as plain text; the taps receive the answer as data.
 */
import './FormView.css';
import { Culture } from '../Cultures';
import { FormTexts } from './formTexts';
import { FieldType } from '../foundation/enums';
import { inquire, notify, verify } from '../foundation/dialogs';
import { CallPhoneNumber, OpenMap } from '../foundation/formatting';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import type { FormFieldDataRecord, FormResponseRecord } from '../foundation/webMethods';
import { FormResponse } from '../Entities/FormResponse';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FormatText } from './formModel';

/**
 * The template and the constructor both use this id, so the markup and the view object stay tied
 * to one element.
 */
export const FormViewViewID = 'formView';
export const FormViewViewName = 'FormView';

// The data-init, data-before-show, data-show and data-hide attributes name methods of FormView,
// and the bindings name members of ViewPage and AnswerRow, so a rename there must be repeated in
// this text. A row whose Action is null gets plain markup instead of a button.
DefinePage(
  'FormView.html',
  `<div id="${FormViewViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="fv-list">
      <li class="fv-name-row"><button type="button" class="fv-name" data-bind="click: VisitAttachments, visible: Name"><span class="fv-name-text" data-bind="text: Name"></span><span class="fv-icon fv-camera" aria-hidden="true"></span></button></li>
      <!-- ko foreach: Rows -->
      <li class="fv-row" data-bind="css: { 'fv-section': Type === ${FieldType.SectionBreak} }, attr: { 'data-field-type': Type }">
        <!-- ko if: Action -->
        <button type="button" class="fv-tap" data-bind="click: $root.OnRowTapped"><strong class="fv-label" data-bind="text: Label"></strong><span class="fv-value" data-bind="foreach: Lines"><span class="fv-line" data-bind="text: $data"></span></span><span class="fv-icon" data-bind="css: Icon" aria-hidden="true"></span></button>
        <!-- /ko -->
        <!-- ko ifnot: Action -->
        <strong class="fv-label" data-bind="text: Label"></strong><span class="fv-value" data-bind="foreach: Lines"><span class="fv-line" data-bind="text: $data"></span></span>
        <!-- /ko -->
      </li>
      <!-- /ko -->
    </ul>
  </div>`,
);

/** One drawn answer. */
export interface AnswerRow {
  Type: number;
  Label: string;
  /** The shown value, one entry per line. */
  Lines: string[];
  /** The value as shown, on one line, for the call and e-mail actions. */
  Shown: string;
  /**
   * Decides both whether the row is drawn as a button and what OnRowTapped does with it.
   */
  Action: 'call' | 'email' | 'map' | null;
  Icon: string;
  /**
   * Position in FormFieldDatas, which lets OpenMap go back to the raw value with its bars.
   */
  Index: number;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The shown lines of an answer: an address in lines, every other value with its bars as blanks; "(Not Set)" when empty. */
export function ShownLines(answer: Pick<FormFieldDataRecord, 'FieldType' | 'Value'>): string[] {
  const value = textOf(answer.Value);
  let lines: string[];
  // An address without any bar takes the other branch and is shown whole on one line.
  if (Number(answer.FieldType) === FieldType.Address && value.includes('|')) {
    const parts = value.split('|');
    const part = (index: number) => parts[index] ?? '';
    if (parts.every((p) => p.trim() === '')) lines = [];
    else {
      // "12 Oak St||Springfield|IL|62701" gives "12 Oak St" and "Springfield, IL 62701"; the empty
      // second part adds no line.
      lines = [part(0).trim()];
      if (part(1).trim() !== '') lines.push(part(1).trim());
      lines.push(`${part(2)}, ${part(3)} ${part(4)}`.trim());
    }
  } else {
    // "Ann|Lee" becomes "Ann Lee", while a lone "|" trims to nothing and so counts as not set.
    const shown = value.replace(/\|/g, ' ').trim();
    lines = shown === '' ? [] : [shown];
  }
  return lines.length === 0 ? [FormTexts().FormAnswerNotSet] : lines;
}

/** The rows of a response, in the order of its answers. */
export function BuildInfo(response: FormResponseRecord | null | undefined): AnswerRow[] {
  const rows: AnswerRow[] = [];
  const answers = Array.isArray(response?.FormFieldDatas) ? response.FormFieldDatas : [];
  // If one answer throws, the rows gathered before it are still returned.
  try {
    answers.forEach((answer, Index) => {
      const Type = Number(answer?.FieldType ?? 0);
      // An empty entry in the list still yields a row, so each Index keeps matching its place in
      // the response.
      const Lines = ShownLines(answer ?? { FieldType: 0, Value: '' });
      const Action = Type === FieldType.Phone ? 'call' : Type === FieldType.Email ? 'email' : Type === FieldType.Address ? 'map' : null;
      rows.push({
        Type,
        Label: textOf(answer?.Label),
        Lines,
        Shown: Lines.join(' '),
        Action,
        Icon: Action === 'call' ? 'fv-phone' : Action === 'email' ? 'fv-envelope' : Action === 'map' ? 'fv-marker' : '',
        Index,
      });
    });
  } catch (error) {
    LogException(error);
  }
  return rows;
}

/**
 * The object bound to the template. The handlers are passed in as closures because Knockout calls
 * a click handler with its own `this`, not with the FormView.
 */
class ViewPage {
  readonly Name = ko.observable('');
  readonly Rows = ko.observableArray<AnswerRow>([]);
  constructor(
    readonly OnRowTapped: (row: AnswerRow) => void,
    readonly VisitAttachments: () => void,
  ) {}
}

/**
 * OnBeforeShow takes the options, OnShow fetches, and Draw fills the bound page. Hiding forgets
 * only the ID, whereas going back also clears the drawn form, the default address and the kept
 * response.
 */
export class FormView extends ViewBase {
  FormResponseID: string | null = null;
  /**
   * The response as last drawn; OpenMap reads its raw answers, and CurrentID falls back on its ID.
   */
  FormResponse: FormResponseRecord | null = null;
  /**
   * Prefills the address prompt and lasts until VisitPrevious empties it.
   */
  DefaultEmail = '';
  Page: ViewPage | null = null;
  /** Counts fetches; an answer for an earlier one is dropped. */
  private fetchNumber = 0;

  constructor() {
    super(FormViewViewID, FormViewViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new ViewPage(
        (row) => this.OnRowTapped(row),
        () => this.VisitAttachments(),
      );
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      // A value that toGuid does not accept leaves the present ID alone; an accepted one is kept
      // as it was given, not in toGuid's form.
      if (toGuid(o['FormResponseID'])) this.FormResponseID = String(o['FormResponseID']);
      if (typeof o['DefaultEmail'] === 'string' && o['DefaultEmail'] !== '') this.DefaultEmail = o['DefaultEmail'];
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      // Set up before the ID is checked, so Back is there even when there is nothing to fetch.
      this.SetupTitleBar({
        Title: FormTexts().ResponseTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Email,
        RightButtonOnClick: () => this.ChooseSendEmail(),
      });
      const id = this.FormResponseID;
      if (!id) return;
      // If this show takes number 1 and Back then raises the counter to 2, the late answer finds 1
      // against 2 and is not drawn.
      const fetch = ++this.fetchNumber;
      this.ShowWorking();
      FormResponse.Fetch(id, (response) => {
        if (fetch === this.fetchNumber) this.Draw(response);
        else this.HideWorking();
      });
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    // From here on CurrentID relies on the ID inside the last drawn response.
    this.FormResponseID = null;
  }

  Draw(response: FormResponseRecord): void {
    try {
      this.FormResponse = response;
      this.FormResponseID = this.FormResponseID ?? textOf(response?.ID);
      this.Page?.Name(textOf(response?.Name));
      this.Page?.Rows(BuildInfo(response));
    } catch (error) {
      LogException(error);
    }
    // Stands outside the try so that the working indicator ends even when drawing fails.
    this.HideWorking();
  }

  override VisitPrevious(_Event?: unknown): void {
    try {
      // Raised before the clearing below, so that an answer still under way cannot refill the
      // emptied page.
      this.fetchNumber++;
      ViewBase.prototype.VisitPrevious.call(this);
      this.ResetScroll();
      // An empty name also hides the name button, through its visible binding.
      this.Page?.Name('');
      this.Page?.Rows([]);
      this.DefaultEmail = '';
      this.FormResponse = null;
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Gives an empty text when neither source has an ID; VisitAttachments then does nothing.
   */
  private CurrentID(): string {
    return this.FormResponseID ?? textOf(this.FormResponse?.ID);
  }

  ChooseSendEmail(): void {
    inquire(
      FormTexts().EnterEmailAddress,
      (answer) => {
        // Buttons count from 1 in the order listed, so 1 is OK here.
        if (answer.buttonIndex !== 1) return;
        FormResponse.SendEmail(answer.input1, this.CurrentID(), () => notify(FormTexts().ResponseSent));
      },
      this.DefaultEmail,
      [Culture.OK, Culture.Cancel],
    );
  }

  VerifySendEmail(address: string): void {
    verify(
      FormatText(FormTexts().EmailFormResponseTo, address),
      (button) => {
        // The list starts with No, so the consenting button is 2, unlike in ChooseSendEmail.
        if (button === 2) FormResponse.SendEmail(address, this.CurrentID(), () => notify(FormTexts().ResponseSent));
      },
      [Culture.No, Culture.Yes],
    );
  }

  OnRowTapped(row: AnswerRow): void {
    try {
      if (row.Action === 'call') CallPhoneNumber(row.Shown);
      else if (row.Action === 'email') this.VerifySendEmail(row.Shown);
      else if (row.Action === 'map') this.OpenMap(row.Index);
    } catch (error) {
      LogException(error);
    }
  }

  /** The maps app at the answer's address: lines 1 and 2, the city and the zip (not the state). */
  OpenMap(index: number): void {
    const answer = this.FormResponse?.FormFieldDatas?.[index];
    const parts = textOf(answer?.Value).split('|');
    // The bare name calls the imported function, not this method. "12 Oak
    // St||Springfield|IL|62701" passes "12 Oak St", "Springfield" and "62701"; trimming drops the
    // blank left by the empty second line.
    OpenMap(`${parts[0] ?? ''} ${parts[1] ?? ''}`.trim(), parts[2] ?? '', parts[4] ?? '', null, null);
  }

  VisitAttachments(): void {
    const id = this.CurrentID();
    if (id) ViewBase.VisitView('AttachmentList', { ParentIDs: [id] });
  }
}

/**
 * One instance serves every show, so its fields carry over from one form to the next unless they
 * are cleared.
 */
export const _formView = new FormView();
