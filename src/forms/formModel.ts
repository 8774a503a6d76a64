/**
 * The view model of a form on the fill-in screen: the form-wide flags and,
 * for every field, its entry state as observables, its missing-or-bad
 * marks, its placeholder panel and the taps of its controls. Texts from the
 * template are bound as text; only a section break's help goes through the
 * sanitiser.
 */
import { Culture } from '../Cultures';
import { FieldType } from '../foundation/enums';
import { ko } from '../ui/toolkit';
import type { FormField } from '../Entities/FormField';
import { ApplyDefault, CheckMarks, HoldsPlaceholder, MAP_DATA, MAP_DATA_LOCKED, ParseOptions, StartState, type EntryState } from './fieldTypes';
import { SanitizeBasicFormatting } from './sanitize';

/** Replaces {0}, {1}, ... with the given texts. */
export function FormatText(pattern: string, ...values: (string | number)[]): string {
  return pattern.replace(/\{(\d+)\}/g, (whole, index: string) => (Number(index) < values.length ? String(values[Number(index)]) : whole));
}

/** The screen operations that the controls of a field call. */
export interface FieldActions {
  EditText(field: FieldModel): void;
  ChooseDropdownOption(field: FieldModel): void;
  SelectState(field: FieldModel): void;
  SetRating(field: FieldModel): void;
  ShowWarning(field: FieldModel): void;
  DisplayHelp(field: FieldModel): void;
  /** The number of distinct clients the opener passed. */
  ClientCount(): number;
}

export class FieldModel {
  readonly Type: number;
  readonly Label: string;
  readonly HelpText: string;
  /** A section break's text as sanitised basic formatting. */
  readonly HelpHtml: string;
  readonly Options: string[];
  readonly Values: ko.Observable<string>[];
  readonly Ticks: ko.Observable<boolean>[];
  readonly On: ko.Observable<boolean>;
  /** One mark per text (name and address parts), else one for the field. */
  readonly Marks: ko.Computed<boolean[]>;
  readonly HasPlaceholder: ko.Computed<boolean>;
  readonly PanelText: ko.Computed<string>;
  readonly PanelLocked: ko.Computed<boolean>;
  readonly RatingText: ko.Computed<string>;
  readonly Preview: ko.Computed<string>;
  /** Set while the screen writes a value itself (defaults, emptying a placeholder): no change mark. */
  private quiet = false;

  constructor(
    readonly Field: FormField,
    readonly Form: FormModel,
    private readonly actions: FieldActions,
  ) {
    this.Type = Number(Field.FieldType);
    this.Label = String(Field.Label ?? '');
    this.HelpText = String(Field.HelpText ?? '');
    this.HelpHtml = this.Type === FieldType.SectionBreak ? SanitizeBasicFormatting(this.HelpText) : '';
    this.Options = ParseOptions(Field.FieldSelections);
    const start = StartState(Field);
    this.Values = start.values.map((value) => ko.observable(value));
    this.Ticks = start.ticks.map((tick) => ko.observable(tick));
    this.On = ko.observable(start.on);
    for (const value of this.Values) value.subscribe(() => this.Changed());
    this.On.subscribe(() => this.Changed());
    this.Marks = ko.pureComputed(() => {
      const state = this.State();
      if (!this.Form.IsValidating()) return state.values.map(() => false).slice(0, Math.max(1, state.values.length));
      const marks = CheckMarks(Field, state);
      if (marks.some(Boolean)) this.Form.IsInvalid(true);
      return marks;
    });
    this.HasPlaceholder = ko.pureComputed(() => HoldsPlaceholder(this.State()));
    this.PanelLocked = ko.pureComputed(() => (this.Values[0]?.() ?? '') === MAP_DATA_LOCKED);
    this.PanelText = ko.pureComputed(() => {
      const value = this.Values[0]?.() ?? '';
      if (value === MAP_DATA) return FormatText(Culture.FormsReplacementPanel, this.actions.ClientCount());
      if (value === MAP_DATA_LOCKED) return FormatText(Culture.FormsLockedReplacementPanel, this.Label, this.actions.ClientCount());
      return '';
    });
    this.RatingText = ko.pureComputed(() => ((this.Values[0]?.() ?? '') === '' ? '?' : this.Values[0]!()) + ' / 10');
    this.Preview = ko.pureComputed(() => (this.Values[0]?.() ?? '').split(/\r\n|\r|\n/)[0] ?? '');
  }

  /** The entry state as the rules read it. */
  State(): EntryState {
    return { values: this.Values.map((value) => value()), ticks: this.Ticks.map((tick) => tick()), on: this.On() };
  }

  /** Writes an entry state without marking the form as changed. */
  SetState(state: EntryState): void {
    this.quiet = true;
    try {
      state.values.forEach((value, index) => this.Values[index]?.(value));
      state.ticks.forEach((tick, index) => this.Ticks[index]?.(tick));
      this.On(state.on);
    } finally {
      this.quiet = false;
    }
  }

  ApplyDefault(value: unknown): void {
    this.SetState(ApplyDefault(this.Field, this.State(), value));
  }

  /** Empties the placeholder (the first part of a name or an address) so the control shows. */
  ClearPlaceholder(): void {
    const state = this.State();
    state.values[0] = '';
    this.SetState(state);
  }

  private Changed(): void {
    if (!this.quiet) this.Form.IsModified(true);
  }

  IsMarked(index: number): boolean {
    return this.Marks()[index] === true;
  }

  ToggleAt(index: number): void {
    const tick = this.Ticks[index];
    if (!tick) return;
    tick(!tick());
    this.Form.IsModified(true);
  }

  SetRadioAt(index: number): void {
    this.Ticks.forEach((tick, at) => tick(at === index));
    this.Form.IsModified(true);
  }

  /** A picked value (option, state, rating) marks the form as changed. */
  Pick(index: number, value: string): void {
    this.Values[index]?.(value);
    this.Form.IsModified(true);
  }

  EditText(): void {
    this.actions.EditText(this);
  }
  ChooseDropdownOption(): void {
    this.actions.ChooseDropdownOption(this);
  }
  SelectState(): void {
    this.actions.SelectState(this);
  }
  SetRating(): void {
    this.actions.SetRating(this);
  }
  ShowWarning(): void {
    this.actions.ShowWarning(this);
  }
  DisplayHelp(): void {
    this.actions.DisplayHelp(this);
  }
}

export class FormModel {
  readonly IsValidating = ko.observable(false);
  readonly IsInvalid = ko.observable(true);
  readonly IsModified = ko.observable(false);
  readonly Fields: FieldModel[];

  constructor(
    readonly Name: string,
    readonly Description: string,
    fields: readonly FormField[],
    actions: FieldActions,
  ) {
    this.Fields = fields.map((field) => new FieldModel(field, this, actions));
  }

  /** The required check: marks follow the entries from now on; true when nothing is missing or bad. */
  Validate(): boolean {
    this.IsValidating(false);
    this.IsInvalid(false);
    this.IsValidating(true);
    // Reading every field's marks sets `IsInvalid` for each one that is set.
    for (const field of this.Fields) field.Marks();
    return !this.IsInvalid();
  }
}
