/**
 * `_formEdit`, the fill-in screen: one form template filled in for one or
 * more parents (a client, an asset, jobs), drawn field by field, with the
 * client's values from the server, the required check, pictures, and the
 * save that stores one response per parent. A form demanded by clock-in,
 * clock-out or job completion asks before it is left unsaved.
 *
 * The save finishes its commits (responses, answers, then pictures, each
 * picture after its copy) before the opener's `OnComplete` runs, so a
 * demand that reads the rows right after finds them. Save does nothing
 * until the check of which parents the template applies to has finished.
 */
import './FormEdit.css';
import { Culture } from '../Cultures';
import { FormTexts, type FormTextTable } from './formTexts';
import { EMPTY_GUID } from '../foundation/constants';
import { FormEventType, FormResponseParentType } from '../foundation/enums';
import { notify, verify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { HandleSQLError } from '../foundation/errors';
import { CopyFile, FolderNames, GetDirectory, GetExtensionFromURI, GetPicture, PictureSourceType, type FileEntry } from '../foundation/files';
import { toGuid } from '../foundation/guid';
import { CallWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { FormField } from '../Entities/FormField';
import { FormTemplate } from '../Entities/FormTemplate';
import { State } from '../Entities/State';
import { runBound } from '../Entities/formQueries';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FieldType } from '../foundation/enums';
import { FormatText, FormModel, type FieldActions, type FieldModel } from './formModel';
import { BuildFormRows, CommitFormSave, type PendingPicture } from './saveForm';

/**
 * Used both as the root element's id in the page markup and as the view id given to ViewBase, so
 * the two have to stay the same value.
 */
export const FormEditViewID = 'formEdit';
export const FormEditViewName = 'FormEdit';
const CameraSheetID = 'feCameraSheet';
/** The size a form picture is scaled to fit. */
export const TargetPictureSize = 2500;

/**
 * The template writes these numbers into its binding strings when the module loads, because
 * bindings are evaluated against the view model, where the imported enum is not in scope.
 */
const F = FieldType;

DefinePage(
  'FormEdit.html',
  `<div id="${FormEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-after-show="AfterShow" data-hide="OnHide">
    <ul id="${CameraSheetID}" data-role="actionsheet"></ul>
    <div class="fe-form" data-bind="with: Model">
      <div class="fe-head">
        <h2 class="fe-name" data-bind="text: Name"></h2>
        <button type="button" class="fe-camera" id="feCamera" aria-label="Camera" data-bind="click: $root.CameraActionSheet"></button>
      </div>
      <p class="fe-description" data-bind="text: Description, visible: Description"></p>
      <!-- ko foreach: Fields -->
      <!-- ko if: Type === ${F.SectionBreak} -->
      <div class="fe-section" data-bind="visible: HelpText">
        <h3 class="fe-label" data-bind="text: Label"></h3>
        <div class="fe-section-text" data-bind="html: HelpHtml"></div>
      </div>
      <!-- /ko -->
      <!-- ko if: Type !== ${F.SectionBreak} && Type !== ${F.NotSet} -->
      <div class="fe-field" data-bind="attr: { 'data-field-type': Type }">
        <h3 class="fe-label" data-bind="click: DisplayHelp, css: { 'fe-has-help': HelpText }"><span data-bind="text: Label"></span><!-- ko if: Field.IsRequired --><span class="fe-required" aria-hidden="true">*</span><!-- /ko --></h3>
        <button type="button" class="fe-panel" data-bind="visible: HasPlaceholder, css: { 'fe-locked': PanelLocked }, text: PanelText, click: ShowWarning"></button>
        <div class="fe-control" data-bind="visible: !HasPlaceholder()">
          <!-- ko if: Type === ${F.Text} || Type === ${F.Website} || Type === ${F.ShortAddress} -->
          <input type="text" class="fe-input" data-bind="value: Values[0], css: { 'fe-error': IsMarked(0) }, attr: { 'aria-label': Label }" />
          <!-- /ko -->
          <!-- ko if: Type === ${F.Number} || Type === ${F.Price} -->
          <input type="number" inputmode="decimal" step="any" class="fe-input" data-bind="value: Values[0], css: { 'fe-error': IsMarked(0) }, attr: { 'aria-label': Label }" />
          <!-- /ko -->
          <!-- ko if: Type === ${F.Email} -->
          <input type="email" class="fe-input" data-bind="value: Values[0], css: { 'fe-error': IsMarked(0) }, attr: { 'aria-label': Label }" />
          <!-- /ko -->
          <!-- ko if: Type === ${F.Phone} -->
          <input type="tel" class="fe-input" data-bind="value: Values[0], css: { 'fe-error': IsMarked(0) }, attr: { 'aria-label': Label }" />
          <!-- /ko -->
          <!-- ko if: Type === ${F.Date} -->
          <input type="date" class="fe-input" data-bind="value: Values[0], css: { 'fe-error': IsMarked(0) }, attr: { 'aria-label': Label }" />
          <!-- /ko -->
          <!-- ko if: Type === ${F.Time} -->
          <input type="time" class="fe-input" data-bind="value: Values[0], css: { 'fe-error': IsMarked(0) }, attr: { 'aria-label': Label }" />
          <!-- /ko -->
          <!-- ko if: Type === ${F.Textarea} -->
          <button type="button" class="fe-line fe-preview" data-bind="text: Preview() || $root.Culture().TapToEdit, css: { 'fe-error': IsMarked(0) }, click: EditText"></button>
          <!-- /ko -->
          <!-- ko if: Type === ${F.Dropdown} -->
          <button type="button" class="fe-line" data-bind="text: Values[0]() || $root.Culture().PleaseSelect, css: { 'fe-error': IsMarked(0) }, click: ChooseDropdownOption"></button>
          <!-- /ko -->
          <!-- ko if: Type === ${F.Rating} || Type === ${F.ClientRating} -->
          <button type="button" class="fe-line" data-bind="text: RatingText, css: { 'fe-error': IsMarked(0) }, click: SetRating"></button>
          <!-- /ko -->
          <!-- ko if: Type === ${F.Checkboxes} || Type === ${F.MultipleChoice} -->
          <ul class="fe-options" data-bind="foreach: Options">
            <li><button type="button" class="fe-option" data-bind="click: $parent.Type === ${F.Checkboxes} ? $parent.ToggleAt.bind($parent, $index()) : $parent.SetRadioAt.bind($parent, $index()), css: { 'fe-ticked': $parent.Ticks[$index()](), 'fe-error': $parent.IsMarked(0), 'fe-radio': $parent.Type === ${F.MultipleChoice} }, attr: { 'aria-pressed': $parent.Ticks[$index()]() ? 'true' : 'false' }"><span class="fe-mark" aria-hidden="true"></span><span data-bind="text: $data"></span></button></li>
          </ul>
          <!-- /ko -->
          <!-- ko if: Type === ${F.Name} -->
          <input type="text" class="fe-input" data-bind="value: Values[0], css: { 'fe-error': IsMarked(0) }, attr: { placeholder: $root.Texts().FirstName, 'aria-label': $root.Texts().FirstName }" />
          <input type="text" class="fe-input" data-bind="value: Values[1], css: { 'fe-error': IsMarked(1) }, attr: { placeholder: $root.Texts().LastName, 'aria-label': $root.Texts().LastName }" />
          <!-- /ko -->
          <!-- ko if: Type === ${F.Address} -->
          <input type="text" class="fe-input" data-bind="value: Values[0], css: { 'fe-error': IsMarked(0) }, attr: { placeholder: $root.Texts().AddressLine1, 'aria-label': $root.Texts().AddressLine1 }" />
          <input type="text" class="fe-input" data-bind="value: Values[1], attr: { placeholder: $root.Texts().AddressLine2, 'aria-label': $root.Texts().AddressLine2 }" />
          <input type="text" class="fe-input" data-bind="value: Values[2], css: { 'fe-error': IsMarked(2) }, attr: { placeholder: $root.Texts().City, 'aria-label': $root.Texts().City }" />
          <div class="fe-row">
            <button type="button" class="fe-line fe-state" data-bind="text: Values[3]() || $root.Texts().State, css: { 'fe-error': IsMarked(3) }, click: SelectState"></button>
            <input type="text" inputmode="numeric" class="fe-input fe-zip" data-bind="value: Values[4], css: { 'fe-error': IsMarked(4) }, attr: { placeholder: $root.Texts().Zip, 'aria-label': $root.Texts().Zip }" />
          </div>
          <!-- /ko -->
          <!-- ko if: Type === ${F.YesNo} -->
          <label class="fe-switch"><span class="tk-switch"><input type="checkbox" role="switch" class="tk-switch-input" data-bind="checked: On, attr: { 'aria-label': Label }" /><span class="tk-switch-track" aria-hidden="true"><span class="tk-switch-thumb"></span></span></span><span data-bind="text: On() ? $root.Texts().SwitchOn : $root.Texts().SwitchOff"></span></label>
          <!-- /ko -->
        </div>
      </div>
      <!-- /ko -->
      <!-- /ko -->
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

/**
 * The binding root of the page. Its Model is an observable that mirrors FormEdit's plain Model
 * field; Draw and Reset set both, and the markup reacts to this one.
 */
class FormPage {
  readonly Model = ko.observable<FormModel | null>(null);
  /** The form texts of the active language, following a language switch. */
  readonly Texts: ko.PureComputed<FormTextTable>;
  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly CameraActionSheet: () => void,
  ) {
    // Reading Culture() with its result unused subscribes the computed to the language, so a
    // switch makes it run FormTexts() again.
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return FormTexts();
    });
  }
}

/**
 * Treats an empty array like a missing one, so callers need a single fallback: for ParentIDs, both
 * undefined and [] lead to one EMPTY_GUID parent.
 */
function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

/** Options of a visit; read only while no form is on the screen. */
export interface FormEditOptions {
  /**
   * If this is missing, rejected by toGuid or EMPTY_GUID, the view's field becomes null and
   * LoadFormTemplate logs an error instead of drawing.
   */
  FormTemplateID?: string;
  /**
   * Sets how many responses a save starts from; the types and clients below are matched to it by
   * index.
   */
  ParentIDs?: string[];
  ParentTypes?: number[];
  CustomerJobIDs?: string[];
  /**
   * 0 counts as no event, the same as leaving it out.
   */
  EventType?: number;
  /**
   * Called without arguments once the form has ended, whether it was saved or left.
   */
  OnComplete?: () => void;
}

/**
 * Events that belong to jobs and so lead to the service type check in ValidateParentIDs. The two
 * day events are not in the list, so their parents are kept as passed.
 */
const JOB_EVENTS: readonly number[] = [FormEventType.MobileClockIntoJob, FormEventType.MobileClockOutOfJob, FormEventType.MobileJobCompleted];

/**
 * One instance serves every visit, and Model tells whether a form is in progress. OnBeforeShow
 * reads the options, OnShow starts the parent check and the load side by side, and Draw sets
 * Model. From then on, going to the text editor, a list or the attachments and back leaves the
 * form as it is, because the show handlers skip their setup. Save or Finalize leads to End, which
 * calls Reset so that the next visit starts empty. The view passes itself to FormModel as the
 * receiver of the fields' taps.
 */
export class FormEdit extends ViewBase implements FieldActions {
  FormTemplateID: string | null = null;
  FormTemplate: FormTemplate | null = null;
  FormFields: FormField[] = [];
  /**
   * ParentIDs, ParentTypes and CustomerJobIDs run parallel by index as OnBeforeShow builds them;
   * the parent check may later shorten the first two but leaves the third.
   */
  ParentIDs: string[] = [EMPTY_GUID];
  ParentTypes: number[] = [FormResponseParentType.NotSet];
  CustomerJobIDs: string[] = [EMPTY_GUID];
  /**
   * One identifier per parent, matched from opposite ends: with three parents, parent 0 owns the
   * identifier at index 2. They exist before the save because pictures are filed under them while
   * the form is still open.
   */
  FormResponseIDs: string[] | null = null;
  EventType: number | null = null;
  OnComplete: (() => void) | null = null;
  Attachments: PendingPicture[] | null = null;
  /**
   * Becomes true on the first Yes in ShowWarning; later placeholder taps in the same form then
   * skip the question.
   */
  HasSeenWarning = false;
  Model: FormModel | null = null;
  Page: FormPage | null = null;
  /** Set while the check of which parents the template applies to runs: saving waits for it. */
  IsCheckingParents = false;
  /** Set from the start of a save to the end of the form: a second tap stores nothing. */
  IsSaving = false;
  /** Counts forms; answers of an earlier form are dropped. */
  private formNumber = 0;

  constructor() {
    super(FormEditViewID, FormEditViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      // Without a shared view model the bindings get an observable around the imported table, so
      // `$root.Culture()` in the markup still works.
      this.Page = new FormPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), () => this.CameraActionSheet());
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      // Coming back from an editor or a list passes through here again; reading the options anew
      // would replace the parents, clients and callback of the open form.
      if (this.Model) return;
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      this.OnComplete = typeof o['OnComplete'] === 'function' ? (o['OnComplete'] as () => void) : null;
      this.FormTemplateID = toGuid(o['FormTemplateID']) && o['FormTemplateID'] !== EMPTY_GUID ? String(o['FormTemplateID']) : null;
      const parents = listOf(o['ParentIDs']);
      this.ParentIDs = parents ? parents.map(String) : [EMPTY_GUID];
      const types = listOf(o['ParentTypes']) ?? [];
      const clients = listOf(o['CustomerJobIDs']) ?? [];
      // The length follows the parents, not the list passed: three parents with one type t become
      // [t, NotSet, NotSet], and surplus types are dropped. The clients are filled up the same way
      // with EMPTY_GUID.
      this.ParentTypes = this.ParentIDs.map((_id, index) => (typeof types[index] === 'number' ? (types[index] as number) : FormResponseParentType.NotSet));
      this.CustomerJobIDs = this.ParentIDs.map((_id, index) => (typeof clients[index] === 'string' ? (clients[index] as string) : EMPTY_GUID));
      this.EventType = typeof o['EventType'] === 'number' && o['EventType'] !== 0 ? o['EventType'] : null;
      // Identifiers survive a repeated show before the form is drawn. Reset sets the field to
      // null, which is what gives the next form new ones.
      if (!this.FormResponseIDs) this.FormResponseIDs = this.ParentIDs.map(() => Guid.NewGuid());
      if (!this.Attachments) this.Attachments = [];
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: FormTexts().FormEditTitle,
        LeftButtonText: Culture.Back,
        // Passes no argument, because VisitPrevious takes an argument as the sign of a swipe and
        // then does nothing.
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => void this.Save(),
      });
      if (!this.Model) {
        // Both loads carry this number and stop once formNumber has moved on. ValidateParentIDs is
        // called first and runs at once up to its first await, so IsCheckingParents is already set
        // when the fields appear.
        const form = ++this.formNumber;
        void this.ValidateParentIDs(form);
        void this.LoadFormTemplate(form);
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** The demand opens the form under the busy indicator of the tap that led to it; the form in place ends it. */
  override AfterShow(_Event?: ScreenEvent): void {
    this.HideWorking();
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      // An open form is merely covered by another screen and keeps its scroll position; after
      // Reset, Model is null and the scroll is reset for the next form.
      if (!this.Model) this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  /** The distinct clients the opener passed. */
  ClientCount(): number {
    // Compares without case, so one GUID written in upper and in lower case counts once. The
    // default [EMPTY_GUID] counts as one client.
    return new Set(this.CustomerJobIDs.map((id) => id.toLowerCase())).size;
  }

  /**
   * Keeps only the jobs whose service type the template applies to, for a
   * job event with several jobs. A job not on the device ends the check with
   * the parents as passed.
   */
  async ValidateParentIDs(form: number): Promise<void> {
    // With a single parent, a day event or no event the flag stays unset, so Save does not have to
    // wait.
    if (this.ParentIDs.length < 2 || this.EventType === null || !JOB_EVENTS.includes(this.EventType) || !this.FormTemplateID) return;
    this.IsCheckingParents = true;
    this.SetSaveEnabled(false);
    try {
      const templateId = this.FormTemplateID;
      const ids = this.FormResponseIDs ?? [];
      const count = this.ParentIDs.length;
      const kept: number[] = [];
      for (let index = 0; index < count; index++) {
        // runBound answers with one result list per statement, hence the destructuring. NOCASE
        // lets a GUID match whatever the case of its letters.
        const [jobs] = await runBound([{ sql: 'SELECT ServiceTypeID FROM ScheduleItem WHERE CompanyID = ? COLLATE NOCASE AND ID = ? COLLATE NOCASE', params: [_shared.CompanyID, this.ParentIDs[index]!] }]);
        // The form may have ended or been replaced during the await, and this.ParentIDs would then
        // belong to another form.
        if (form !== this.formNumber) return;
        const job = jobs?.[0];
        // The lists are replaced after the loop, so nothing has been assigned yet and leaving here
        // just discards the partial result in kept.
        if (!job) return;
        const link = FormTemplate.GetFormEventTypeItemClause([String(job['ServiceTypeID'] ?? '')], templateId);
        // The clause's parameters go last because its placeholders follow those of the company and
        // the template.
        const [found] = await runBound([{ sql: 'SELECT ID FROM FormTemplate WHERE CompanyID = ? COLLATE NOCASE AND ID = ? COLLATE NOCASE AND ' + link.sql, params: [_shared.CompanyID, templateId, ...link.params] }]);
        if (form !== this.formNumber) return;
        if ((found?.length ?? 0) > 0) kept.push(index);
      }
      // Parent i holds the identifier counted i from the end; the kept ones keep theirs.
      const responseOf = (index: number) => ids[count - 1 - index]!;
      // With ids [a, b, c], parents 0, 1 and 2 own c, b and a. If 0 and 2 are kept, the map gives
      // [c, a] and reverse() makes it [a, c]; counted from the end again, the first kept parent
      // still owns c and the second a. Without the reversal the two would swap identifiers, and
      // pictures already filed under them would go to the wrong parent.
      this.FormResponseIDs = kept.map(responseOf).reverse();
      // The lists are mapped from their old contents and replaced with no await in between, so
      // other code does not meet them at different lengths.
      this.ParentIDs = kept.map((index) => this.ParentIDs[index]!);
      this.ParentTypes = kept.map((index) => this.ParentTypes[index]!);
      // The client identifiers stay as passed for the defaults and the panel; saving reads them by parent.
      this.keptClients = kept.map((index) => this.CustomerJobIDs[index]!);
    } catch (error) {
      HandleSQLError(error);
    } finally {
      // An overtaken run leaves the flag alone, because it may by now stand for the check of a
      // newer form; Reset clears it for a form that has ended.
      if (form === this.formNumber) {
        this.IsCheckingParents = false;
        this.SetSaveEnabled(true);
      }
    }
  }

  /** Shows the title bar's Save as unavailable while the parent check runs (a tap then does nothing). */
  private SetSaveEnabled(enabled: boolean): void {
    // The button is looked up in the whole document and may be absent. The change is one of
    // appearance: what stops a save is the IsCheckingParents test in Save.
    const button = document.getElementById('navButtonRight');
    if (!button) return;
    if (enabled) {
      button.removeAttribute('aria-disabled');
      button.style.removeProperty('opacity');
    } else {
      button.setAttribute('aria-disabled', 'true');
      button.style.opacity = '0.4';
    }
  }

  /** The client of each parent for saving, after the check narrowed them. */
  private keptClients: string[] | null = null;

  /** Reads the template and its fields (in display order, equal orders as read) and draws the form. */
  async LoadFormTemplate(form: number): Promise<void> {
    try {
      // Thrown inside the try, so it is logged below and the screen stays without a form.
      if (!this.FormTemplateID) throw new Error('No form template to load');
      const [templates, fields] = await runBound([
        { sql: 'SELECT * FROM FormTemplate WHERE CompanyID = ? COLLATE NOCASE AND ID = ? COLLATE NOCASE', params: [_shared.CompanyID, this.FormTemplateID] },
        { sql: 'SELECT * FROM FormField WHERE CompanyID = ? COLLATE NOCASE AND FormID = ? COLLATE NOCASE', params: [_shared.CompanyID, this.FormTemplateID] },
      ]);
      if (form !== this.formNumber) return;
      const template = DataLayer.ProcessResults(FormTemplate, templates ?? [])[0];
      if (!template) throw new Error('Error Code: the form template ' + this.FormTemplateID + ' is not on the device');
      this.FormTemplate = template;
      const read = DataLayer.ProcessResults(FormField, fields ?? []);
      // The read position is carried along as a tie-breaker: display orders 2, 1, 1 give the rows
      // at positions 1, 2, 0. Number() makes orders held as text compare as numbers, so '10' comes
      // after '9'.
      this.FormFields = read.map((field, index) => ({ field, index })).sort((a, b) => Number(a.field.DisplayOrder) - Number(b.field.DisplayOrder) || a.index - b.index).map((entry) => entry.field);
      this.Draw(form);
    } catch (error) {
      LogException(error);
    }
  }

  Draw(form: number): void {
    const template = this.FormTemplate;
    if (!template) return;
    // Set before the defaults are requested, because their answer is dropped while Model is null.
    // The fields are on the screen without waiting for the server.
    this.Model = new FormModel(String(template.Name ?? ''), String(template.Description ?? ''), this.FormFields, this);
    this.Page?.Model(this.Model);
    this.GetDefaultFieldValues(form);
  }

  /** Asks for the client's values of the form's fields; a failure leaves the fields as they are. */
  GetDefaultFieldValues(form: number): void {
    try {
      // The first client is the one named in the request; if it is missing or EMPTY_GUID there is
      // nobody to ask about and no call is made.
      const first = this.CustomerJobIDs[0];
      if (!first || first === EMPTY_GUID || !this.FormTemplateID) return;
      // True for clients [A, B], false for [A, a], which differ only in case. The list is the one
      // the opener passed, not the one narrowed by the parent check.
      const MultipleCustomers = this.CustomerJobIDs.some((id) => id.toLowerCase() !== first.toLowerCase());
      CallWebService(
        WebMethods.GetDefaultFieldValues,
        { UserID: _shared.LoggedInUserID, CustomerJobID: first, FormID: this.FormTemplateID, MultipleCustomers },
        {
          OnSuccess: (d) => {
            // The answer can arrive after the form was left or replaced; applying it then would
            // fill in a different form.
            if (form !== this.formNumber || !this.Model) return;
            const pairs = Array.isArray(d.Responses) ? d.Responses : [];
            for (const pair of pairs) {
              // Pairs are matched by field identifier, without regard to case or order, and a key
              // that fits no field changes nothing.
              for (const field of this.Model.Fields) if (String(field.Field.ID).toLowerCase() === String(pair?.Key ?? '').toLowerCase()) field.ApplyDefault(pair.Value);
            }
          },
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Taps of the fields ------------------------------------------------------------------------

  DisplayHelp(field: FieldModel): void {
    if (field.HelpText) notify(field.HelpText);
  }

  /** The long-text editor; its result marks the form as changed, so Back asks before dropping it. */
  EditText(field: FieldModel): void {
    ViewBase.VisitView('TextInput', {
      Title: Culture.Edit,
      Text: field.Values[0]?.() ?? '',
      // The field is captured by the closure, so the text lands in the field that opened the
      // editor. A result that is not a string is stored as an empty text.
      OnSaved: (Text: string) => {
        field.Pick(0, typeof Text === 'string' ? Text : '');
        return true;
      },
    });
  }

  ChooseDropdownOption(field: FieldModel): void {
    // Option positions serve as row IDs, which keeps equal texts apart. For the options Low and
    // High and the value High, chosen is 1 and row '1' is preselected; a value not among the
    // options gives -1 and no preselection.
    const chosen = field.Options.indexOf(field.Values[0]?.() ?? '');
    ViewBase.VisitView('SelectList', {
      Title: Culture.Select,
      ObjectArray: field.Options.map((Name, index) => ({ ID: String(index), Text: Name })),
      IDField: 'ID',
      TextField: 'Text',
      SelectedIDs: chosen >= 0 ? [String(chosen)] : [],
      Multi: false,
      SaveOnClick: true,
      OnSaved: (IDs: string[]) => {
        // With no row chosen, Number(undefined) is NaN, the lookup gives undefined and the old
        // value stays.
        const name = field.Options[Number(IDs[0])];
        if (name !== undefined) field.Pick(0, name);
        return true;
      },
    });
  }

  SelectState(field: FieldModel): void {
    ViewBase.VisitView('SelectList', {
      Title: Culture.Resources,
      Entity: State,
      IDField: 'StateID',
      TextField: 'Abbreviation',
      Where: 'ORDER BY Abbreviation COLLATE NOCASE',
      Multi: false,
      SaveOnClick: true,
      // Stores the abbreviation shown in the list, not the StateID, at index 3, the state part of
      // an address.
      OnSaved: (_IDs: string[], Texts: string[]) => {
        if (typeof Texts[0] === 'string') field.Pick(3, Texts[0]);
        return true;
      },
    });
  }

  /**
   * Offers 10 down to 1: index 0 gives '10', index 9 gives '1'. IDs and texts are the same
   * strings, so the stored rating can be used directly as the preselected ID.
   */
  SetRating(field: FieldModel): void {
    const current = field.Values[0]?.() ?? '';
    ViewBase.VisitView('SelectList', {
      Title: FormTexts().ChooseRating,
      ObjectArray: Array.from({ length: 10 }, (_n, index) => ({ ID: String(10 - index), Text: String(10 - index) })),
      IDField: 'ID',
      TextField: 'Text',
      SelectedIDs: current ? [current] : [],
      Multi: false,
      SaveOnClick: true,
      OnSaved: (IDs: string[]) => {
        if (IDs[0]) field.Pick(0, IDs[0]);
        return true;
      },
    });
  }

  /** A tap on a placeholder panel: asks once per form before the group's value is replaced; a locked one only tells why. */
  ShowWarning(field: FieldModel): void {
    // A placeholder is a marker text standing at index 0 in place of an answer, and which marker
    // it is decides whether the tap can release it. Other values match neither branch and the tap
    // does nothing.
    const value = field.Values[0]?.() ?? '';
    if (value === 'USEMAPDATA') {
      if (this.HasSeenWarning) {
        field.ClearPlaceholder();
        return;
      }
      verify(
        FormatText(Culture.FormsReplacementOverride, field.Label),
        (button) => {
          // Buttons are numbered from 1 in the order of their labels, so 1 is Yes. After a No,
          // HasSeenWarning stays false and the next tap asks again.
          if (button !== 1) return;
          this.HasSeenWarning = true;
          field.ClearPlaceholder();
        },
        [Culture.Yes, Culture.No],
      );
    } else if (value === 'USEMAPDATALOCKED') {
      notify(FormatText(Culture.CantChangeResponseFieldMultipleClients, field.Label));
    }
  }

  // ---- Pictures ---------------------------------------------------------------------------------

  CameraActionSheet(): void {
    try {
      // The action names match the methods TakePicture, SelectPicture and VisitAttachments, so
      // rename them together. The labels are escaped because the rows are joined into an HTML
      // string.
      const rows = [
        ['TakePicture', Culture.TakePicture],
        ['SelectPicture', Culture.SelectPicture],
        ['VisitAttachments', Culture.ViewAttachments],
      ]
        .map(([action, label]) => `<li><a data-action="${action}">${escapeText(label!)}</a></li>`)
        .join('');
      this.PopulateAndOpenActionsheet(CameraSheetID, rows, document.getElementById('feCamera'));
    } catch (error) {
      LogException(error);
    }
  }

  TakePicture(): void {
    // The picture is requested from the callback, after the sheet has closed; SelectPicture keeps
    // the same order.
    this.CloseActionsheetAndWait(CameraSheetID, () => this.GetPictureFrom(PictureSourceType.CAMERA));
  }

  SelectPicture(): void {
    this.CloseActionsheetAndWait(CameraSheetID, () => this.GetPictureFrom(PictureSourceType.PHOTOLIBRARY));
  }

  private GetPictureFrom(source: number): void {
    GetPicture(source, TargetPictureSize, TargetPictureSize, (uri) => this.CameraSuccess(uri), (message) => this.CameraFailure(message));
  }

  /** One copy of the picture per response of the form, each under a new identifier with the picture's extension. */
  CameraSuccess(FileURI: string): void {
    try {
      const extension = GetExtensionFromURI(FileURI);
      const pending = this.Attachments ?? (this.Attachments = []);
      // With three responses, one picture yields three files and three pending entries. Once the
      // form has ended FormResponseIDs is null and the loop does nothing, so a picture that
      // arrives late is not added.
      for (const FormResponseID of this.FormResponseIDs ?? []) {
        const FileName = Guid.NewGuid() + extension;
        // A failure of the folder lookup or the copy shows its message and resolves to null
        // instead of rejecting, so code that waits for the copy goes on without an exception.
        const Copy = new Promise<FileEntry | null>((resolve) => {
          GetDirectory(
            FolderNames.Attachments,
            (folder) =>
              CopyFile(FileURI, folder, FileName, resolve, (error) => {
                this.CameraFailure(String(error?.message ?? error));
                resolve(null);
              }),
            (error) => {
              this.CameraFailure(String(error?.message ?? error));
              resolve(null);
            },
          );
        });
        // Added while the copy may still be running, so a save tapped straight away already knows
        // of the picture and has the promise to wait for.
        pending.push({ FormResponseID, FileName, Copy });
      }
    } catch (error) {
      LogException(error);
    }
  }

  CameraFailure(Message: string): void {
    notify(FormTexts().ErrorCapturingPhoto + String(Message ?? ''));
  }

  VisitAttachments(): void {
    // ParentIDs here means the owner of the files, which is the form response, not the client or
    // job the form is about.
    ViewBase.VisitView('AttachmentList', { ParentIDs: [this.FormResponseIDs?.[0] ?? EMPTY_GUID] });
  }

  // ---- Saving and leaving -------------------------------------------------------------------------

  Validate(): boolean {
    // No form counts as invalid, so Save stops on an empty screen.
    return this.Model ? this.Model.Validate() : false;
  }

  /**
   * Stores one response per parent with its answers and the pictures of the
   * saved responses, waits for every commit, schedules one sync, then ends
   * the form and tells the opener.
   */
  async Save(): Promise<void> {
    if (this.IsSaving || this.IsCheckingParents || !this.Model || !this.FormTemplate) return;
    if (!this.Validate()) return;
    // Set after the validation, so a form with missing answers can be saved once they are filled
    // in, and before the first await, so a second tap returns at the top. Reset clears it.
    this.IsSaving = true;
    this.ShowWorking();
    try {
      const model = this.Model;
      // Clients have to line up with ParentIDs by index. If parents 0 and 2 of three were kept,
      // keptClients holds clients 0 and 2, while CustomerJobIDs still has three entries.
      const clients = this.keptClients ?? this.CustomerJobIDs;
      const { responses, rows } = BuildFormRows(
        this.FormTemplate,
        this.FormFields,
        model.Fields.map((field) => field.State()),
        { ParentIDs: this.ParentIDs, ParentTypes: this.ParentTypes, CustomerJobIDs: clients },
        this.FormResponseIDs ?? [],
        new Date(),
      );
      // Hands over a copy of the list, so a picture added during the commit does not change what
      // is being stored.
      await CommitFormSave(rows, responses, [...(this.Attachments ?? [])]);
      DataLayer.ScheduleSync();
    } catch (error) {
      LogException(error);
    } finally {
      this.HideWorking();
    }
    this.End();
  }

  /** Back: a changed form asks whether to save; a demanded one warns before it is left unsaved. */
  override VisitPrevious(_Event?: unknown): void {
    try {
      // A swipe (which passes its touch) does not leave this screen; only the Back button does.
      if (_Event !== undefined || this.IsSaving) return;
      if (this.Model?.IsModified()) {
        // The labels are No, Yes, so 2 means Yes here, the reverse of the other questions in this
        // class. Not saving goes on to Finalize, where a demanded form raises a second question.
        verify(Culture.AskIfSaveChanges, (button) => (button === 2 ? void this.Save() : this.Finalize()), [Culture.No, Culture.Yes]);
        return;
      }
      this.Finalize();
    } catch (error) {
      LogException(error);
    }
  }

  Finalize(): void {
    // Reached when leaving without saving; Save goes straight to End, so a saved form raises no
    // warning.
    const warning = this.EventWarning();
    if (!warning) {
      this.End();
      return;
    }
    verify(warning, (button) => {
      // On No nothing has been reset yet, so the form stays open with its answers.
      if (button === 1) this.End();
    }, [Culture.Yes, Culture.No]);
  }

  /**
   * The day and job variants of a clock event share one text. A null result lets Finalize leave
   * without asking.
   */
  private EventWarning(): string | null {
    switch (this.EventType) {
      case FormEventType.MobileClockInForDay:
      case FormEventType.MobileClockIntoJob:
        return Culture.FormClockInWarning;
      case FormEventType.MobileClockOutForDay:
      case FormEventType.MobileClockOutOfJob:
        return Culture.FormClockOutWarning;
      case FormEventType.MobileJobCompleted:
        return Culture.FormCompleteJobWarning;
      default:
        return null;
    }
  }

  /** Ends the form (saved or not): empties the screen, goes back, then tells the opener. */
  private End(): void {
    // Taken before Reset, which sets OnComplete to null.
    const done = this.OnComplete;
    // Comes before going back, so that OnHide finds Model null and resets the scroll.
    this.Reset();
    // Calls the base method directly: this.VisitPrevious() would run the override above and, with
    // the form already reset, lead back into End instead of leaving.
    ViewBase.prototype.VisitPrevious.call(this);
    if (done) {
      // Deferred to a microtask, so the opener's code runs after the current call has returned,
      // and an error it throws is logged here.
      void Promise.resolve().then(() => {
        try {
          done();
        } catch (error) {
          LogException(error);
        }
      });
    }
  }

  Reset(): void {
    // Makes running loads and a pending defaults request stale: they compare their own number with
    // this one and drop their result.
    this.formNumber++;
    this.Page?.Model(null);
    this.FormTemplateID = null;
    this.FormTemplate = null;
    this.FormResponseIDs = null;
    this.OnComplete = null;
    this.FormFields = [];
    this.ParentIDs = [EMPTY_GUID];
    this.ParentTypes = [FormResponseParentType.NotSet];
    this.CustomerJobIDs = [EMPTY_GUID];
    this.keptClients = null;
    this.Model = null;
    this.Attachments = null;
    this.EventType = null;
    this.HasSeenWarning = false;
    // Tested before the flag is cleared. The overtaken check no longer touches the button, so
    // without this line Save could stay dimmed after the form has gone.
    if (this.IsCheckingParents) this.SetSaveEnabled(true);
    this.IsCheckingParents = false;
    this.IsSaving = false;
  }
}

function escapeText(text: string): string {
  // Replaces a special character by its numeric reference, for example a less-than sign by the one
  // for code 60. One pass over the text means the ampersands it inserts are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const _formEdit = new FormEdit();
