/**
 * `_estEdit`, the estimate header editor: description, dates, stage and
 * stage reason, purchase order and work order numbers, source, estimate
 * document and sales rep of the estimate the landing holds. The form is
 * filled from the estimate once per visit (a return from a pick screen keeps
 * the entries), written into the estimate only on Save, and the whole
 * estimate is then saved on the server before the editor goes back.
 *
 * A signed estimate shows locked: its fields are disabled, and a tap on them
 * or on Save first passes through the estimate's signature lock.
 *
 * Every estimate text reaches the page through Knockout's `value` and `text`
 * bindings; the header's markup is made of escaped parts only.
 */
import './EstimateEdit.css';
import { Culture } from '../Cultures';
import { DateToHTML5InputDate, ParseHTML5InputDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { DocumentTemplateType, ListItemType } from '../foundation/enums';
import { escapeHtml } from '../foundation/formatting';
import { sameId, toGuid } from '../foundation/guid';
import { LogException } from '../foundation/logException';
import { ApplicationRight } from '../foundation/rights';
import { DocumentTemplate } from '../Entities/DocumentTemplate';
import { ListItem } from '../Entities/ListItem';
import { _shared } from '../session/shared';
import { AskToSaveChanges } from '../ui/saveChanges';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FormFill } from '../ui/formFill';
import { Estimate } from './Estimate';
import { EstimateTexts, type EstimateTextTable } from './estimateScreenTexts';
import { EstimateOf, TextOf } from './landingDrawing';

/**
 * Serves both as the `id` of the page's root element and as the view ID given to `ViewBase`, so
 * the markup and the screen object stay matched.
 */
export const EstimateEditViewID = 'estimateEdit';
export const EstimateEditViewName = 'EstimateEdit';
/** The most characters a purchase order number may have. */
export const PONumberMaxLength = 21;

/** A stage reason as the service lists them. */
export interface StageReason {
  Key: string;
  Value: string;
}

/**
 * Builds one typed row. `field`, `label` and `mark` are pasted into the binding as member names,
 * so they must be literal names of `EditForm` and the text table. With mark 'DateMissing' the
 * binding ends in `css: { 'ese-error': DateMissing }`; with '' that part is left out. `extra`
 * needs a trailing space, because `data-bind` follows it directly.
 */
const input = (id: string, field: string, label: string, type = 'text', extra = '', mark = '') =>
  `<li class="ese-row"><label class="ese-label" for="${id}" data-bind="text: Texts().${label}"></label><input id="${id}" class="ese-input" type="${type}" autocomplete="off" ${extra}data-bind="value: ${field}, valueUpdate: 'input', enable: !IsSigned()${mark ? `, css: { 'ese-error': ${mark} }` : ''}" /></li>`;
/**
 * Builds one pick row. `css` continues an object literal that is already open, so it must start
 * with a comma: ", 'ese-error': StageMissing" gives `{ 'ese-greyed': IsSigned, 'ese-error':
 * StageMissing }`. `rowExtra` goes right behind the `class` attribute and so needs a leading
 * space.
 */
const picker = (id: string, label: string, shown: string, action: string, css = '', rowExtra = '') =>
  `<li class="ese-row"${rowExtra}><button type="button" id="${id}" class="ese-picker" data-bind="click: ${action}, css: { 'ese-greyed': IsSigned${css} }"><span class="ese-label" data-bind="text: Texts().${label}"></span><span class="ese-picked" data-bind="text: ${shown}"></span></button></li>`;

// While the estimate is signed a cover lies over the fields: a tap anywhere on them reaches the signature lock.
DefinePage(
  'EstimateEdit.html',
  `<div id="${EstimateEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div id="eseFields" class="ese-fields">
      <ul class="tk-listview tk-listview-grouped ese-form">
        <li><span id="eseHeader" class="ese-group" data-bind="html: HeaderHTML"></span>
          <ul>
            <li class="ese-row"><input id="eseDescription" class="ese-input" type="text" autocomplete="off" data-bind="value: Description, valueUpdate: 'input', enable: !IsSigned(), placeholder: Texts().Description" /></li>
            ${input('eseDate', 'Date', 'Date', 'date', '', 'DateMissing')}
            ${input('eseValidUntil', 'ValidUntil', 'ValidUntil', 'date', '', 'ValidUntilMissing')}
            ${picker('eseStage', 'Stage', 'StageName', 'VisitStages', ", 'ese-error': StageMissing")}
            ${picker('eseReason', 'Reason', 'StageReasonName', 'VisitStageReasons', ", 'ese-error': ReasonMissing", ' data-bind="visible: StageReasonArray().length > 0"')}
            ${input('esePONumber', 'PONumber', 'PONumber', 'text', `maxlength="${PONumberMaxLength}" `)}
            ${input('eseWorkOrderNumber', 'WorkOrderNumber', 'WorkOrderNumber')}
            ${picker('eseSource', 'Source', 'SourceName', 'VisitSources')}
            ${picker('eseDocument', 'EstDocument', 'DocumentName', 'VisitEstimateDocuments', ", 'ese-fixed': !CanSetDocument()")}
            ${picker('eseSalesRep', 'SalesRep', 'SalesRepName', 'VisitSalesReps')}
          </ul>
        </li>
      </ul>
      <div id="eseCover" class="ese-cover" data-bind="visible: IsSigned, click: OnScreenTapped"></div>
    </div>
  </div>`,
);

/** The bound form. */
export class EditForm {
  readonly Number = ko.observable('');
  readonly Description = ko.observable('');
  /**
   * Both dates are held as the text of an HTML date input. An empty string means no date, which is
   * what the missing marks test.
   */
  readonly Date = ko.observable('');
  readonly ValidUntil = ko.observable('');
  /**
   * A picked value is a pair, the identifier and the name shown for it. Code that changes one must
   * change the other, since `Apply` writes both into the estimate.
   */
  readonly StageID = ko.observable<string>(EMPTY_GUID);
  readonly StageName = ko.observable('');
  readonly StageReasonID = ko.observable<string>(EMPTY_GUID);
  readonly StageReasonName = ko.observable('');
  /**
   * Decides two things by its length: whether the reason row is visible, and whether a missing
   * reason can make the form invalid.
   */
  readonly StageReasonArray = ko.observableArray<StageReason>([]);
  readonly PONumber = ko.observable('');
  readonly WorkOrderNumber = ko.observable('');
  readonly SourceID = ko.observable<string>(EMPTY_GUID);
  readonly SourceName = ko.observable('');
  readonly DocumentID = ko.observable<string>(EMPTY_GUID);
  readonly DocumentName = ko.observable('');
  readonly SalesRepID = ko.observable<string>(EMPTY_GUID);
  readonly SalesRepName = ko.observable('');
  /**
   * Off until the first `Validate`, so a fresh form shows no error marks. It then stays on until
   * `Reset`, and each mark disappears as soon as its field is filled.
   */
  readonly IsValidating = ko.observable(false);
  readonly CanSetDocument = ko.observable(false);
  /**
   * The form's own copy of the signed state, taken in `Populate`. The bindings follow this one, so
   * whoever removes the signature must also turn it off here.
   */
  readonly IsSigned = ko.observable(false);
  /** Whether the user must give a reason when the stage has reasons. */
  readonly ReasonRequired = ko.observable(false);

  readonly Texts: ko.PureComputed<EstimateTextTable>;
  readonly HeaderHTML: ko.PureComputed<string>;
  readonly DateMissing = ko.pureComputed(() => this.IsValidating() && this.Date() === '');
  readonly ValidUntilMissing = ko.pureComputed(() => this.IsValidating() && this.ValidUntil() === '');
  readonly StageMissing = ko.pureComputed(() => this.IsValidating() && sameId(this.StageID(), EMPTY_GUID));
  /**
   * All four conditions must hold. With the right set, three reasons listed and none chosen, this
   * is true; with an empty list it is false, so a hidden row cannot block the save.
   */
  readonly ReasonMissing = ko.pureComputed(
    () => this.IsValidating() && sameId(this.StageReasonID(), EMPTY_GUID) && this.StageReasonArray().length > 0 && this.ReasonRequired(),
  );

  constructor(readonly Culture: ko.Observable<typeof import('../Cultures').Culture>) {
    // The value of `Culture()` is dropped on purpose: reading it registers the dependency, so that
    // the texts are computed again when the culture changes.
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return EstimateTexts();
    });
    // The page inserts this through the `html` binding, which does not escape, so the text and the
    // number must be escaped here.
    this.HeaderHTML = ko.pureComputed(() => {
      const lock = this.IsSigned() ? '<span class="ese-lock" aria-label="locked"></span>' : '';
      return `${lock}<span>${escapeHtml(this.Texts().EstimateNumber)}${escapeHtml(this.Number())}</span>`;
    });
  }

  /** The reset values: empty texts, `EMPTY_GUID` for the identifiers, no reasons, the flags off. */
  Reset(): void {
    for (const field of ['Number', 'Description', 'Date', 'ValidUntil', 'StageName', 'StageReasonName', 'PONumber', 'WorkOrderNumber', 'SourceName', 'DocumentName', 'SalesRepName'] as const) this[field]('');
    // Identifiers go back to `EMPTY_GUID` and not to an empty text, because the checks for
    // "nothing chosen" compare with `EMPTY_GUID`.
    for (const field of ['StageID', 'StageReasonID', 'SourceID', 'DocumentID', 'SalesRepID'] as const) this[field](EMPTY_GUID);
    this.StageReasonArray([]);
    this.IsValidating(false);
    this.CanSetDocument(false);
    this.IsSigned(false);
  }
}

/**
 * The operations that the page's click bindings call by name. Knockout looks them up on the bound
 * form, so they have to be present there although they belong to the screen.
 */
type Handlers = Pick<EstimateEdit, 'OnScreenTapped' | 'VisitStages' | 'VisitStageReasons' | 'VisitSources' | 'VisitEstimateDocuments' | 'VisitSalesReps'>;

/**
 * Gives an identifier in every case: what `toGuid` answers with null or undefined becomes
 * `EMPTY_GUID`, so later comparisons need no null check.
 */
function reference(value: unknown): string {
  return toGuid(value) ?? EMPTY_GUID;
}

/** The name a pick row shows: the text, or "Not Set" when it is empty. */
function shownName(value: unknown): string {
  const text = TextOf(value);
  return text === '' ? Culture.NotSet : text;
}

/**
 * An invalid `Date` object still passes `instanceof`, but its time is NaN. It counts as no date
 * and does not reach the formatting.
 */
function dateOf(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** The reasons of an answer: the pairs that have a key, with their texts. */
export function ReasonsOf(list: unknown): StageReason[] {
  // The service's answer may be null for a stage without reasons; anything but an array gives an
  // empty list.
  if (!Array.isArray(list)) return [];
  // Entries that are not objects go first, since reading `Key` of null would throw. From a null, a
  // pair with a key and a pair whose key comes out empty, just the middle one remains.
  return list
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ Key: TextOf(entry.Key), Value: TextOf(entry.Value) }))
    .filter((entry) => entry.Key !== '');
}

/**
 * The screen runs in a fixed order: `OnInit` builds and binds the form, `OnBeforeShow` takes the
 * estimate from the options, `OnShow` fills the form if needed, and `Save` validates, applies and
 * sends. `Reset` ends the visit. Until `Apply` the entries live in `Model` alone, which is why
 * dropping them needs no undo on the estimate.
 */
export class EstimateEdit extends ViewBase {
  /**
   * Held by reference, not as a copy: what `Apply` writes is seen at once by whoever else holds
   * the same estimate.
   */
  Estimate: Estimate | null = null;
  /**
   * Concerns the form's entries and is separate from the estimate's own `IsModified`. It decides
   * whether going back asks to save.
   */
  IsModified = false;
  /**
   * False makes the next `OnShow` fill the form, overwriting whatever was entered; true keeps the
   * entries.
   */
  IsPopulated = false;
  Model: (EditForm & Handlers) | null = null;
  /** While the screen fills the form itself, its fields' changes are no changes of the user. */
  private readonly filling = new FormFill();
  /** Counts the reason loads, so that only the answer to the latest one is taken. */
  private reasonLoads = 0;

  constructor() {
    super(EstimateEditViewID, EstimateEditViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const form = new EditForm(ViewBase.ViewModel?.Culture ?? ko.observable(Culture)) as EditForm & Handlers;
      // The handlers are arrow functions, so `this` stays the screen when Knockout calls them with
      // the form. They must be attached before `ApplyBindings`, which resolves the names in the
      // markup.
      form.OnScreenTapped = () => this.OnScreenTapped();
      form.VisitStages = () => this.VisitStages();
      form.VisitStageReasons = () => this.VisitStageReasons();
      form.VisitSources = () => this.VisitSources();
      form.VisitEstimateDocuments = () => this.VisitEstimateDocuments();
      form.VisitSalesReps = () => this.VisitSalesReps();
      // These are the fields the user types into. Picked values are not watched here; `pick` marks
      // the change itself.
      for (const field of [form.Description, form.Date, form.ValidUntil, form.PONumber, form.WorkOrderNumber]) {
        field.subscribe(() => {
          if (!this.filling.Active) this.SetModified();
        });
      }
      this.Model = form;
      this.ApplyBindings(form);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const estimate = EstimateOf(options.Estimate);
      if (estimate) options.Estimate = estimate;
      // Another estimate than the one the form was filled from fills it anew.
      if (estimate !== this.Estimate) this.IsPopulated = false;
      // May be null; then `Populate` and `Save` return without doing anything. After a `Reset` the
      // held estimate is null, so opening the same estimate again also differs and fills the form
      // anew.
      this.Estimate = estimate;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: EstimateTexts().EstimateDetailsTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.Save(),
      });
      if (!this.IsPopulated) this.Populate();
    } catch (error) {
      LogException(error);
    }
  }

  /** Fills the form from the estimate. */
  Populate(): void {
    try {
      const estimate = this.Estimate;
      const form = this.Model;
      if (!estimate || !form) return;
      this.filling.Run(() => {
        form.Number(TextOf(estimate.Number));
        form.Description(TextOf(estimate.Description));
        form.Date(DateToHTML5InputDate(dateOf(estimate.Date)));
        form.ValidUntil(DateToHTML5InputDate(dateOf(estimate.ValidUntil)));
        form.StageID(reference(estimate.StageID));
        form.StageName(shownName(estimate.StageText));
        form.StageReasonID(reference(estimate.StageReasonID));
        form.StageReasonName(shownName(estimate.StageReasonText));
        form.SourceID(reference(estimate.SourceID));
        form.SourceName(shownName(estimate.SourceText));
        form.DocumentID(reference(estimate.EstimateDocumentID));
        form.DocumentName(shownName(estimate.EstimateDocumentText));
        form.SalesRepID(reference(estimate.SalesRepID));
        form.SalesRepName(shownName(estimate.SalesRepText));
        // The input's `maxlength` limits typing but not a value set by script, so a longer number
        // is cut here: of 25 characters the first 21 are shown.
        form.PONumber(TextOf(estimate.PONumber).slice(0, PONumberMaxLength));
        form.WorkOrderNumber(TextOf(estimate.WorkOrderNumber));
      });
      // The right takes a freedom away: without it the document can be chosen, with it just while
      // the estimate has none. This is judged once per filling, so a user with the right who picks
      // a first document can still change it during the same visit.
      form.CanSetDocument(!_shared.HasRight(ApplicationRight.DisableEstimateDocSelection) || sameId(reference(estimate.EstimateDocumentID), EMPTY_GUID));
      form.ReasonRequired(_shared.HasRight(ApplicationRight.RequireEstimateStageReason));
      form.IsSigned(estimate.IsSigned());
      // Must follow the filling: the request reads the form's `StageID`, and the answer is
      // compared with its `StageReasonID`.
      this.FetchStageReasons();
      // Set after the filling, so that an error on the way leaves it false and the next show tries
      // again.
      this.IsPopulated = true;
      this.IsModified = false;
    } catch (error) {
      LogException(error);
    }
  }

  SetModified(): void {
    this.IsModified = true;
  }

  /** The stage's reasons from the service; a chosen reason the stage does not have is cleared. */
  FetchStageReasons(): void {
    try {
      const form = this.Model;
      if (!form) return;
      // Suppose stage A starts load 1 and stage B load 2. If A's answer comes last, 1 no longer
      // equals 2 and it is dropped, so B's reasons stay.
      const load = ++this.reasonLoads;
      Estimate.FetchEstimateStageReasons(form.StageID(), (Reasons: unknown) => {
        try {
          if (load !== this.reasonLoads || this.Model !== form) return;
          const reasons = ReasonsOf(Reasons);
          form.StageReasonArray(reasons);
          const chosen = form.StageReasonID();
          // Without this check a reason of the former stage would be saved with the new one. If
          // the new stage has reasons and one is required, the cleared field then fails
          // `Validate`.
          if (!sameId(chosen, EMPTY_GUID) && !reasons.some((reason) => sameId(reason.Key, chosen))) {
            form.StageReasonID(EMPTY_GUID);
            form.StageReasonName(Culture.NotSet);
          }
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Picks --------------------------------------------------------------------------------

  private pick(options: Record<string, unknown>, onPicked: (ID: string, Text: string) => void): void {
    const estimate = this.Estimate;
    // Asks the estimate itself and not the form's copy, so a signed estimate cannot be changed by
    // a pick even if the tap gets past the cover.
    if (!estimate || !estimate.CanEdit()) return;
    // The defaults stand before the spread and `OnSaved` after it: callers may override `Multi`
    // and `SaveOnClick`, but not the handling of the result.
    this.VisitView('SelectList', {
      Multi: false,
      SaveOnClick: true,
      ...options,
      OnSaved: (IDs: string[], Texts: string[]) => {
        // An empty selection changes nothing and does not mark the form modified. Picking the
        // value already set does mark it.
        if (IDs.length === 0) return;
        onPicked(TextOf(IDs[0]), TextOf(Texts[0]));
        this.SetModified();
      },
    });
  }

  /**
   * Picks from the `ListItem` rows of one type. `unset` says whether the user may choose nothing,
   * and `then` runs after a pick.
   */
  private listPick(Title: string, type: number, id: ko.Observable<string>, name: ko.Observable<string>, unset: boolean, then?: () => void): void {
    const current = id();
    this.pick(
      {
        Title,
        Entity: ListItem,
        ListItemType: type,
        TextField: 'Text',
        EnableSelectUnset: unset,
        SelectedIDs: [current],
        Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
        WhereParams: [type],
      },
      (ID, Text) => {
        const held = reference(ID);
        id(held);
        // An unset choice shows "Not Set" whatever text came with it, and so does a chosen item
        // without a text.
        name(sameId(held, EMPTY_GUID) ? Culture.NotSet : Text === '' ? Culture.NotSet : Text);
        // Runs once the identifier is written, since `FetchStageReasons` reads the new stage from
        // the form.
        then?.();
      },
    );
  }

  VisitStages(): void {
    const form = this.Model;
    // The stage cannot be unset, in line with `Validate`, which demands one. A new stage brings
    // other reasons, hence the reload.
    if (form) this.listPick(EstimateTexts().Stage, ListItemType.EstimateStage, form.StageID, form.StageName, false, () => this.FetchStageReasons());
  }

  VisitStageReasons(): void {
    const form = this.Model;
    if (!form || form.StageReasonArray().length === 0) return;
    const chosen = form.StageReasonID();
    // This list comes from memory and not from a table, so it takes `ObjectArray` and no `Where`.
    // The pairs are copied, which keeps the select list from working on the form's own objects.
    this.pick(
      {
        Title: EstimateTexts().Reason,
        ObjectArray: form.StageReasonArray().map((reason) => ({ Key: reason.Key, Value: reason.Value })),
        IDField: 'Key',
        TextField: 'Value',
        SelectedIDs: sameId(chosen, EMPTY_GUID) ? [] : [chosen],
      },
      (ID, Text) => {
        form.StageReasonID(reference(ID));
        form.StageReasonName(Text === '' ? Culture.NotSet : Text);
      },
    );
  }

  VisitSources(): void {
    const form = this.Model;
    if (form) this.listPick(EstimateTexts().Source, ListItemType.EstimateSource, form.SourceID, form.SourceName, true);
  }

  VisitSalesReps(): void {
    const form = this.Model;
    // The sales rep can be replaced but not unset here, yet an estimate without one still passes
    // `Validate`.
    if (form) this.listPick(EstimateTexts().SalesRep, ListItemType.SalesRep, form.SalesRepID, form.SalesRepName, false);
  }

  VisitEstimateDocuments(): void {
    const form = this.Model;
    // The 'ese-fixed' class changes just the look of the row; its click binding stays active, so
    // the rule has to be enforced here as well.
    if (!form || !form.CanSetDocument()) return;
    this.pick(
      {
        Title: EstimateTexts().EstDocument,
        Entity: DocumentTemplate,
        TextField: 'Title',
        EnableSelectUnset: true,
        SelectedIDs: [form.DocumentID()],
        Where: 'WHERE Active=1 AND Type=? ORDER BY Title COLLATE NOCASE',
        WhereParams: [DocumentTemplateType.Estimate],
        SyncListFunct: () => _shared.GetDocumentTemplateSyncList(),
      },
      (ID, Text) => {
        const held = reference(ID);
        form.DocumentID(held);
        form.DocumentName(sameId(held, EMPTY_GUID) || Text === '' ? Culture.NotSet : Text);
      },
    );
  }

  // ---- The signature lock, validating, saving ---------------------------------------------------

  /** A tap on the fields of a signed estimate asks to remove the signature; once removed, the fields unlock. */
  OnScreenTapped(): void {
    try {
      const form = this.Model;
      const estimate = this.Estimate;
      // The action has nothing to change but the form's copy: by the time it runs, the estimate
      // has been marked unsigned by its own signature lock.
      if (form?.IsSigned() && estimate) estimate.AskIfWantClearSignatureAndEdit(() => form.IsSigned(false));
    } catch (error) {
      LogException(error);
    }
  }

  /** Turns the marks on; the form is invalid without both dates, without a stage, or without a reason the user must give. */
  Validate(): boolean {
    const form = this.Model;
    if (!form) return false;
    // Must come before the marks are read: while it is off all four are false, and an empty form
    // would count as valid.
    form.IsValidating(true);
    const valid = !form.DateMissing() && !form.ValidUntilMissing() && !form.StageMissing() && !form.ReasonMissing();
    // `Save` shows the busy indicator before validating and simply returns on false, so it has to
    // be hidden here.
    if (!valid) ViewBase.HideWorking();
    return valid;
  }

  /** Writes the form into the estimate. */
  Apply(): void {
    // Expects a validated form, so that both date texts are filled when they are parsed. The
    // estimate is changed before the server has answered, and it keeps these values if the save is
    // refused.
    const form = this.Model;
    const estimate = this.Estimate;
    if (!form || !estimate) return;
    estimate.Description = form.Description();
    estimate.Date = ParseHTML5InputDate(form.Date());
    estimate.ValidUntil = ParseHTML5InputDate(form.ValidUntil());
    estimate.StageID = form.StageID();
    estimate.StageText = form.StageName();
    estimate.StageReasonID = form.StageReasonID();
    estimate.StageReasonText = form.StageReasonName();
    estimate.SourceID = form.SourceID();
    estimate.SourceText = form.SourceName();
    estimate.EstimateDocumentID = form.DocumentID();
    estimate.EstimateDocumentText = form.DocumentName();
    estimate.SalesRepID = form.SalesRepID();
    estimate.SalesRepText = form.SalesRepName();
    estimate.PONumber = form.PONumber().slice(0, PONumberMaxLength);
    estimate.WorkOrderNumber = form.WorkOrderNumber();
  }

  Save(): void {
    try {
      const form = this.Model;
      const estimate = this.Estimate;
      if (!form || !estimate) return;
      if (form.IsSigned()) {
        // Once the signature is gone, `Save` starts again from the top. `IsSigned` has to be
        // turned off first, or the second run would ask the same question again.
        estimate.AskIfWantClearSignatureAndEdit(() => {
          form.IsSigned(false);
          this.Save();
        });
        return;
      }
      ViewBase.ShowWorking();
      if (!this.Validate()) return;
      this.Apply();
      // No failure callback is given, because the estimate's `Save` shows the failure and hides
      // the indicator itself. The form then stays filled, ready for another try.
      estimate.Save(() => {
        try {
          this.Reset();
          ViewBase.HideWorking();
          // The user may have moved to another view while the save was running; then no step back
          // is made. The base operation is called directly, past the question this class puts in
          // front of it.
          if (ViewBase.CurrentView === this) ViewBase.Super.VisitPrevious.call(this);
        } catch (error) {
          ViewBase.HideWorking();
          LogException(error);
        }
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Not modified, not filled, no estimate, the form at its reset values. */
  Reset(): void {
    try {
      this.IsModified = false;
      this.IsPopulated = false;
      this.Estimate = null;
      // Outdates a reason request still under way, whose answer would otherwise put reasons into
      // the emptied form.
      this.reasonLoads++;
      const form = this.Model;
      // Emptying the fields fires their subscriptions too; outside `filling.Run` that would set
      // `IsModified` again right after it was cleared.
      if (form) this.filling.Run(() => form.Reset());
      ViewBase.App?.viewById(this.ViewID)?.scroller.scrollTo(0);
    } catch (error) {
      LogException(error);
    }
  }

  /** Back: "Save changes?" when modified; Yes saves, No drops the entries. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveChanges({
      Changed: this.IsModified,
      // `Save` goes back by itself after success, so nothing follows here; when the form is
      // invalid or the save fails, the editor stays open.
      Save: () => this.Save(),
      Discard: () => {
        // The estimate needs no restoring, since the dropped entries were never written into it.
        this.Reset();
        ViewBase.Super.VisitPrevious.call(this);
      },
    });
  }
}

/**
 * Created on import, before the page exists: `Model` is null until `OnInit`, and the operations
 * that need the form return early until then.
 */
export const _estEdit = new EstimateEdit();
