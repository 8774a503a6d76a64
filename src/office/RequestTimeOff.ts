/**
 * `_timeOff`, the time-off request: the kind of time off, whole days over
 * a range of dates or part of one day between two times, notes, and the
 * crew member it is for (another member only with the right to log others'
 * time off). The request goes at once to the web service; nothing is
 * stored on the device.
 *
 * An invalid form is refused silently apart from its markers. An end
 * before the start is refused and marks the end field: the hours would
 * otherwise reach the service as a negative number.
 */
import './office.css';
import { Culture } from '../Cultures';
import { ConvertToBrowserDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { ApplicationRight } from '../foundation/rights';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { AnswerList, CallWebService, HandleInternetRequiredAJXError, HandOverLostSession, LogErrors, LogUserErrors } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { Resource } from '../Entities/Resource';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { OfficeTexts, type OfficeTextTable } from './officeTexts';
import { BuildTimeOff, EndsBeforeStart, TimeOffSpanType, TimeOffType, type TimeOffForm, type TimeOffRequest } from './officeFormRules';

export const TimeOffViewID = 'requestTimeOff';
export const TimeOffViewName = 'RequestTimeOff';
/**
 * Leaves out inactive rows and crews, so a request can be made only for an individual member. The
 * list is sorted by name regardless of case.
 */
export const TimeOffWhere = 'WHERE IsActive = 1 AND IsCrew = 0 ORDER BY Name COLLATE NOCASE';
/** The heading of the answer's errors, the same text in every language. */
export const SaveTimeOffErrors = 'Save Time-Off Errors';

// The date and time rows exist in the page only while their span is chosen; the start date serves
// both spans and changes its label. Leaving a span removes its inputs but not the values in the
// model. Notes are drawn as one span per line, with a break before each line but the first, so
// that typed text is never read as markup.
DefinePage(
  'RequestTimeOff.html',
  `<div id="${TimeOffViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow">
    <ul class="of-list rto-form">
      <li><button type="button" id="rtoEmployee" class="of-tap-row" data-bind="click: VisitResources, css: { 'rto-fixed': !CanPickOthers }">
        <strong data-bind="text: Texts().Employee"></strong><span class="rto-value"><span id="rtoResource" data-bind="text: ResourceName, css: { 'rto-error-text': ResourceError }"></span><!-- ko if: CanPickOthers --><span class="of-chevron" aria-hidden="true"></span><!-- /ko --></span></button></li>
      <li class="of-tap-row"><label for="rtoTypes"><strong data-bind="text: Texts().Type"></strong></label>
        <select id="rtoTypes" class="rto-input" data-bind="value: Type, options: Types, optionsText: 'Text', optionsValue: 'Value', css: { 'rto-error': TypeError }"></select></li>
      <li><button type="button" id="rtoAllDay" class="of-tap-row" data-bind="click: ChooseAllDay"><span data-bind="text: Texts().AllDay"></span>
        <span class="rto-radio" data-bind="css: { 'rto-on': IsAllDay, 'rto-error': SpanError }"></span></button></li>
      <li><button type="button" id="rtoPartialDay" class="of-tap-row" data-bind="click: ChoosePartialDay"><span data-bind="text: Texts().PartialDay"></span>
        <span class="rto-radio" data-bind="css: { 'rto-on': IsPartialDay, 'rto-error': SpanError }"></span></button></li>
      <!-- ko if: SpanType() !== 0 -->
      <li class="of-tap-row"><label for="rtoStart"><strong data-bind="text: IsAllDay() ? Texts().StartDate : Culture().Date"></strong></label>
        <input id="rtoStart" type="date" class="rto-input" data-bind="value: StartDate, css: { 'rto-error': StartError }"></li>
      <!-- /ko -->
      <!-- ko if: IsAllDay -->
      <li class="of-tap-row"><label for="rtoEnd"><strong data-bind="text: Texts().EndDate"></strong></label>
        <input id="rtoEnd" type="date" class="rto-input" data-bind="value: EndDate, css: { 'rto-error': EndError }"></li>
      <!-- /ko -->
      <!-- ko if: IsPartialDay -->
      <li class="of-tap-row"><label for="rtoStartTime"><strong data-bind="text: Texts().StartTime"></strong></label>
        <input id="rtoStartTime" type="time" class="rto-input" data-bind="value: StartTime, css: { 'rto-error': StartTimeError }"></li>
      <li class="of-tap-row"><label for="rtoEndTime"><strong data-bind="text: Texts().EndTime"></strong></label>
        <input id="rtoEndTime" type="time" class="rto-input" data-bind="value: EndTime, css: { 'rto-error': EndTimeError }"></li>
      <!-- /ko -->
      <li><button type="button" id="rtoNotesRow" class="of-tap-row rto-notes-row" data-bind="click: EditNotes"><span data-bind="text: Texts().Notes"></span>
        <span id="rtoNotes" class="rto-notes" data-bind="foreach: NoteLines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></span>
        <!-- ko if: Notes() === '' --><em class="rto-notes" data-bind="text: Texts().TapToEdit"></em><!-- /ko --></button></li>
    </ul>
  </div>`,
);

type CultureTable = typeof Culture;

/**
 * Holds the form's fields and derives the error markers from them. The markers stay off until
 * `IsValidating` is set by the first attempt to save; from then on they follow each edit, so a
 * marker goes out as soon as its field is put right.
 */
class TimeOffModel {
  readonly ResourceName = ko.observable<string>(Culture.NotSet);
  readonly ResourceID = ko.observable<string>(EMPTY_GUID);
  /**
   * Kept as a string because the select element works with the string values in `Types`. The
   * starting value must match one of those options.
   */
  readonly Type = ko.observable<string>(String(TimeOffType.NotSet));
  readonly SpanType = ko.observable<number>(TimeOffSpanType.NotSet);
  readonly StartDate = ko.observable('');
  readonly EndDate = ko.observable('');
  readonly StartTime = ko.observable('');
  readonly EndTime = ko.observable('');
  readonly Notes = ko.observable('');
  readonly IsValidating = ko.observable(false);
  readonly Texts: ko.PureComputed<OfficeTextTable>;
  readonly Types: ko.PureComputed<{ Value: string; Text: string }[]>;
  readonly IsAllDay = ko.pureComputed(() => this.SpanType() === TimeOffSpanType.AllDay);
  readonly IsPartialDay = ko.pureComputed(() => this.SpanType() === TimeOffSpanType.PartialDay);
  /**
   * `\r\n` stands first in the pattern so that the pair counts as one break: 'a\r\nb' gives two
   * lines, not three. Empty notes are handled apart, because splitting an empty string would give
   * one empty line.
   */
  readonly NoteLines = ko.pureComputed(() => (this.Notes() === '' ? [] : this.Notes().split(/\r\n|\r|\n/)));
  /**
   * Both the empty identifier and an empty string count as no employee.
   */
  readonly ResourceError = ko.pureComputed(() => this.IsValidating() && (this.ResourceID() === EMPTY_GUID || this.ResourceID() === ''));
  readonly TypeError = ko.pureComputed(() => this.IsValidating() && Number(this.Type()) === TimeOffType.NotSet);
  readonly SpanError = ko.pureComputed(() => this.IsValidating() && this.SpanType() === TimeOffSpanType.NotSet);
  readonly StartError = ko.pureComputed(() => this.IsValidating() && this.StartDate() === '');
  /**
   * Limited to whole days, since `EndDate` keeps its value after a switch to a partial day.
   * `Form()` reads the fields through their observables, so a change to the start date also renews
   * this marker.
   */
  readonly EndError = ko.pureComputed(() => this.IsValidating() && this.IsAllDay() && (this.EndDate() === '' || EndsBeforeStart(this.Form())));
  /**
   * Does not test the span, unlike the end markers; its input is drawn only for a partial day, so
   * the result is not seen otherwise.
   */
  readonly StartTimeError = ko.pureComputed(() => this.IsValidating() && this.StartTime() === '');
  /**
   * The partial-day counterpart of `EndError`: a missing end time and an end before the start mark
   * the same field.
   */
  readonly EndTimeError = ko.pureComputed(() => this.IsValidating() && this.IsPartialDay() && (this.EndTime() === '' || EndsBeforeStart(this.Form())));

  /**
   * `CanPickOthers` is a plain boolean, fixed when the model is built. It controls only how the
   * employee row looks; `VisitResources` checks the right again at the moment of use.
   */
  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly CanPickOthers: boolean,
    readonly VisitResources: () => void,
    readonly EditNotes: () => void,
  ) {
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return OfficeTexts();
    });
    // Depends on both `Texts` and `Culture`, so the option labels follow the language while the
    // values '0' to '4' stay fixed.
    this.Types = ko.pureComputed(() => {
      const texts = this.Texts();
      return [
        { Value: '0', Text: this.Culture().NotSet },
        { Value: '1', Text: texts.Unpaid },
        { Value: '2', Text: texts.Paid },
        { Value: '3', Text: texts.Sick },
        { Value: '4', Text: texts.Holiday },
      ];
    });
  }

  /**
   * Arrow fields keep `this` on the model however the click binding calls them. They also ignore
   * the arguments of the click, so the observable receives only the span type.
   */
  ChooseAllDay = (): void => this.SpanType(TimeOffSpanType.AllDay);
  ChoosePartialDay = (): void => this.SpanType(TimeOffSpanType.PartialDay);

  /**
   * A plain copy of the fields, used for both validation and sending. Called inside a computed, it
   * makes that computed depend on every field it reads.
   */
  Form(): TimeOffForm {
    return {
      ResourceID: this.ResourceID(),
      Type: this.Type(),
      SpanType: this.SpanType(),
      StartDate: this.StartDate(),
      EndDate: this.EndDate(),
      StartTime: this.StartTime(),
      EndTime: this.EndTime(),
      Notes: this.Notes(),
    };
  }

  /**
   * Setting the employee back to `EMPTY_GUID` is what lets `Populate` fill in the logged-in user
   * at the next show. Turning `IsValidating` off keeps the emptied form from opening with its
   * fields marked.
   */
  Reset(): void {
    this.ResourceName(Culture.NotSet);
    this.ResourceID(EMPTY_GUID);
    this.Type(String(TimeOffType.NotSet));
    this.SpanType(TimeOffSpanType.NotSet);
    this.StartDate('');
    this.EndDate('');
    this.StartTime('');
    this.EndTime('');
    this.Notes('');
    this.IsValidating(false);
  }
}

/**
 * `OnInit` builds one model that lives as long as the view. `OnShow` fills in the employee if none
 * is set, the pickers write back into the model through their `OnSaved` callbacks, and `Save`
 * validates and sends it. Leaving through `VisitPrevious` resets the model, whether or not
 * anything was sent.
 */
export class RequestTimeOff extends ViewBase {
  /** Every request is a new one. */
  readonly TimeOffID = EMPTY_GUID;
  Model: TimeOffModel | null = null;

  constructor() {
    super(TimeOffViewID, TimeOffViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      // The right to pick others is read once here, so the look of the employee row does not
      // follow a later change of rights.
      this.Model = new TimeOffModel(
        ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
        _shared.HasRight(ApplicationRight.LogOthersTimeOff),
        () => this.VisitResources(),
        () => this.EditNotes(),
      );
      this.ApplyBindings(this.Model);
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: OfficeTexts().RequestTimeOffTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.Save(),
      });
      // Runs at each show, after the title bar is set; an employee already chosen is left as is.
      this.Populate();
    } catch (error) {
      LogException(error);
    }
  }

  /** While no employee is chosen, the logged-in user's own record among the crew members. */
  Populate(): void {
    const model = this.Model;
    // `EMPTY_GUID` means nobody has been chosen yet. Without this test a colleague picked from the
    // list would be replaced by the user's own record at the next show.
    if (!model || model.ResourceID() !== EMPTY_GUID) return;
    const own = _shared.GetLoggedInUser();
    // With no own record the field stays unset, and `ResourceError` marks it when the user tries
    // to save.
    if (!own) return;
    model.ResourceID(String(own.ID));
    model.ResourceName(typeof own.Name === 'string' ? own.Name : '');
  }

  /**
   * Switches the markers on before building the request, so a refused form shows what is missing.
   * The markers come from the model's computeds; `BuildTimeOff` only supplies the request, or null
   * when there is none to send.
   */
  Validate(): TimeOffRequest | null {
    const model = this.Model;
    if (!model) return null;
    model.IsValidating(true);
    return BuildTimeOff(model.Form());
  }

  /**
   * Validates, converts the dates, sends, and leaves the screen only after an answer with neither
   * errors nor exceptions. In the other cases the form keeps its contents, so the user can correct
   * it or try again.
   */
  Save(): void {
    try {
      const request = this.Validate();
      if (!request) return;
      // Both conversions are done before `ShowWorking`, so giving up on an unusable date leaves no
      // busy indicator behind.
      const Start = ConvertToBrowserDate(request.Start);
      const End = ConvertToBrowserDate(request.End);
      if (!Start || !End) return;
      this.ShowWorking();
      // `Start` and `End` come after the spread of `request`, so the converted values replace the
      // ones it carries. In the opposite order the unconverted dates would be sent.
      CallWebService(
        WebMethods.SaveTimeOff,
        { UserID: _shared.LoggedInUserID, TimeOff: { ...request, Start, End } },
        {
          OnSuccess: (d) => {
            // Hidden before the answer is examined, so the indicator is gone when messages appear
            // or the view changes.
            this.HideWorking();
            // Errors the user can correct are shown and not reported; exceptions are reported too.
            const errors = AnswerList(d, 'Errors');
            if (errors.length > 0) {
              // When `HandOverLostSession` reports that it took the errors over, they are not
              // shown a second time as errors of the form.
              if (!HandOverLostSession(errors)) LogUserErrors(errors, SaveTimeOffErrors);
              return;
            }
            // Looked at only when there are no correctable errors; an answer carrying both shows
            // just the errors.
            const exceptions = AnswerList(d, 'Exceptions');
            if (exceptions.length > 0) {
              LogErrors(exceptions, SaveTimeOffErrors);
              return;
            }
            // Goes through the override below, which empties the form before going back.
            this.VisitPrevious();
          },
          OnError: (failure) => HandleInternetRequiredAJXError(failure),
          OnComplete: () => this.HideWorking(),
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  VisitResources(): void {
    try {
      // Needed although the row looks fixed without the right: the button's click binding stays
      // active, and only its style and chevron change.
      if (!_shared.HasRight(ApplicationRight.LogOthersTimeOff)) return;
      const model = this.Model;
      if (!model) return;
      ViewBase.VisitView('SelectList', {
        Title: Culture.Resources,
        Entity: Resource,
        TextField: 'Name',
        Multi: false,
        SelectedIDs: [model.ResourceID()],
        SyncListFunct: () => _shared.GetResourceSyncList(),
        Where: TimeOffWhere,
        OnSaved: (IDs: string[], Names: string[]) => {
          // A result without a usable identifier changes nothing, so the previous employee stays.
          // Id and name are set together; otherwise the row could show one person while the
          // request went out for another.
          const id = toGuid(IDs?.[0]);
          if (!id) return;
          model.ResourceID(id);
          model.ResourceName(Names?.[0] ?? '');
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The editor receives the current notes as a starting text and hands the new ones back through
   * `OnSaved`. A result that is not a string empties the notes.
   */
  EditNotes(): void {
    try {
      const model = this.Model;
      if (!model) return;
      ViewBase.VisitView('TextInput', { Text: model.Notes(), Title: OfficeTexts().Notes, OnSaved: (Text: string) => model.Notes(typeof Text === 'string' ? Text : '') });
    } catch (error) {
      LogException(error);
    }
  }

  /** Back, the swipe and a successful save: the form starts empty the next time. */
  override VisitPrevious(Event?: unknown): void {
    // The reset comes before the navigation, so the old entries are already gone if the form is
    // shown again.
    try {
      this.Model?.Reset();
      super.VisitPrevious(Event);
    } catch (error) {
      LogException(error);
    }
  }
}

/**
 * One instance for the module, so its model and a half-filled form survive a visit to the employee
 * picker or the notes editor.
 */
export const _timeOff = new RequestTimeOff();
