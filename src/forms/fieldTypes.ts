/**
 * The rules of every form field type: the entry state a field starts with,
 * how a server default changes it, when a required answer counts as missing
 * or bad, and the text stored as the answer. The fill-in screen keeps one
 * entry state per field and reads and writes it only through these rules.
 */
import { FormatDayPeriod } from '../foundation/dates';
import { FieldType } from '../foundation/enums';
import { IsValidEmail } from '../foundation/types';

/** The placeholder that a server default puts in a field already set for each client. */
export const MAP_DATA = 'USEMAPDATA';
export const MAP_DATA_LOCKED = 'USEMAPDATALOCKED';
/** The telephone mask that the office leaves in an empty telephone field. */
export const PHONE_MASK = '###-###-####';

/** What the rules read of a field. */
export interface FieldRules {
  FieldType: number;
  IsRequired: boolean;
  FieldSelections: string;
  PredefinedValue: string;
  MinValue: number;
  MaxValue: number;
}

/**
 * A field's entry while the form is filled in: `values` holds one text (two
 * for a name: first, last; five for an address), `ticks` one mark per option
 * of a checkbox or multiple-choice field, `on` the yes/no switch. A yes/no
 * field keeps a placeholder in `values[0]`.
 */
export interface EntryState {
  values: string[];
  ticks: boolean[];
  on: boolean;
}

/** The texts of the active language the stored answers use. */
export interface AnswerTexts {
  Yes: string;
  No: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The options of a checkbox, multiple-choice or drop-down field: each object's `Name`, in the array's order; none when the text is not such an array. */
export function ParseOptions(FieldSelections: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(textOf(FieldSelections));
    if (!Array.isArray(parsed)) return [];
    return parsed.map((option) => (option && typeof option === 'object' ? textOf((option as Record<string, unknown>)['Name']) : ''));
  } catch {
    return [];
  }
}

/** How many texts a field's entry has. */
export function PartCount(fieldType: number): number {
  if (fieldType === FieldType.Name) return 2;
  if (fieldType === FieldType.Address) return 5;
  return 1;
}

function blank(field: FieldRules): EntryState {
  return { values: Array<string>(PartCount(field.FieldType)).fill(''), ticks: ParseOptions(field.FieldSelections).map(() => false), on: false };
}

function pieces(text: string, count: number): string[] | null {
  const split = text.split('|');
  return split.length === count ? split : null;
}

/** The entry a field starts with when the form opens, from its `PredefinedValue`. */
export function StartState(field: FieldRules): EntryState {
  const state = blank(field);
  const start = textOf(field.PredefinedValue);
  switch (field.FieldType) {
    case FieldType.Text:
    case FieldType.Website:
    case FieldType.ShortAddress:
    case FieldType.Textarea:
    case FieldType.Dropdown:
    case FieldType.Email:
    case FieldType.Rating:
    case FieldType.ClientRating:
    case FieldType.Date:
    case FieldType.Time:
      state.values[0] = start;
      break;
    case FieldType.Number:
    case FieldType.Price:
      state.values[0] = start === '' ? '0' : start;
      break;
    case FieldType.Phone:
      state.values[0] = start === PHONE_MASK ? '' : start;
      break;
    case FieldType.Checkboxes:
    case FieldType.MultipleChoice: {
      const chosen = start.split('|');
      state.ticks = ParseOptions(field.FieldSelections).map((name) => chosen.includes(name));
      break;
    }
    case FieldType.Name:
    case FieldType.Address:
      state.values = pieces(start, PartCount(field.FieldType)) ?? state.values;
      break;
    default:
      // Yes/no starts off; section breaks and unset fields hold nothing.
      break;
  }
  return state;
}

function isNumber(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

/** A yes/no default other than a placeholder: the yes texts of either language (or "true", "1") turn the switch on, anything else off. */
function isYes(text: string): boolean {
  return ['yes', 'si', 'sí', 'true', '1', 'y'].includes(text.trim().toLowerCase());
}

/** The entry after a server default for the field arrives; the state is changed in place and also returned. */
export function ApplyDefault(field: FieldRules, state: EntryState, value: unknown): EntryState {
  const text = textOf(value);
  switch (field.FieldType) {
    case FieldType.Text:
    case FieldType.Textarea:
    case FieldType.ShortAddress:
    case FieldType.Email:
    case FieldType.Date:
    case FieldType.Website:
      state.values[0] = text;
      break;
    case FieldType.Number:
      if (text !== '' && (isNumber(text) || text.includes(MAP_DATA))) state.values[0] = text;
      break;
    case FieldType.Phone:
      state.values[0] = text === PHONE_MASK ? '' : text;
      break;
    case FieldType.Name: {
      const split = pieces(text, 2);
      if (split) state.values = [split[1]!, split[0]!];
      else if (text.includes(MAP_DATA)) state.values = [text, ''];
      else state.values = ['', ''];
      break;
    }
    case FieldType.Address: {
      const split = pieces(text, 5);
      if (split) state.values = split;
      else if (text.includes(MAP_DATA)) state.values = [text, '', '', '', ''];
      else state.values = ['', '', '', '', ''];
      break;
    }
    case FieldType.YesNo:
      if (text.includes(MAP_DATA)) state.values[0] = text;
      else state.on = isYes(text);
      break;
    default:
      // Choices, ratings, prices, times and section breaks keep what they hold.
      break;
  }
  return state;
}

/** Whether the field holds a mapped-data placeholder (a name or an address in its first part). */
export function HoldsPlaceholder(state: EntryState): boolean {
  return (state.values[0] ?? '').includes(MAP_DATA);
}

/**
 * The missing-or-bad marks of a required field: one per text of a name or
 * an address (the second address line never marked), one for every other
 * type. A field that is not required, or holds a placeholder, has none set.
 */
export function CheckMarks(field: FieldRules, state: EntryState): boolean[] {
  const none = Array<boolean>(PartCount(field.FieldType)).fill(false);
  if (!field.IsRequired || HoldsPlaceholder(state)) return none;
  const empty = (text: string | undefined) => (text ?? '').trim() === '';
  const first = state.values[0] ?? '';
  switch (field.FieldType) {
    case FieldType.Text:
    case FieldType.Textarea:
    case FieldType.ShortAddress:
    case FieldType.Phone:
    case FieldType.Website:
    case FieldType.Date:
    case FieldType.Time:
    case FieldType.Rating:
    case FieldType.ClientRating:
      return [empty(first)];
    case FieldType.Number:
    case FieldType.Price: {
      if (!isNumber(first)) return [true];
      const number = Number(first);
      // A bound that is not set counts as 0: a required number without bounds accepts only 0.
      return [number < (Number(field.MinValue) || 0) || number > (Number(field.MaxValue) || 0)];
    }
    case FieldType.Email:
      return [!IsValidEmail(first)];
    case FieldType.Checkboxes:
    case FieldType.MultipleChoice:
      return [!state.ticks.some(Boolean)];
    case FieldType.Name:
      return [empty(state.values[0]), empty(state.values[1])];
    case FieldType.Address:
      return state.values.map((part, index) => index !== 1 && empty(part));
    default:
      return none;
  }
}

/** Whether any mark of the field is set. */
export function IsMissing(field: FieldRules, state: EntryState): boolean {
  return CheckMarks(field, state).some(Boolean);
}

/** "2024-03-05" as "3|5|2024"; empty when it is not such a date. */
function storeDate(text: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return '';
  return `${Number(match[2])}|${Number(match[3])}|${Number(match[1])}`;
}

/**
 * "14:05" as "02|05|PM", "00:30" as "12|30|AM", with the designator of the
 * active language's culture ("02|05|p. m." in Spanish); empty when it is not
 * such a time.
 */
function storeTime(text: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(text.trim());
  if (!match) return '';
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return '';
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}|${match[2]}|${FormatDayPeriod(new Date(2000, 0, 1, hours, minutes))}`;
}

/** The answer text stored for the field. */
export function StoreValue(field: FieldRules, state: EntryState, texts: AnswerTexts): string {
  const first = state.values[0] ?? '';
  switch (field.FieldType) {
    case FieldType.Text:
    case FieldType.Textarea:
    case FieldType.Website:
    case FieldType.ShortAddress:
    case FieldType.Email:
    case FieldType.Phone:
    case FieldType.Number:
    case FieldType.Price:
    case FieldType.Rating:
    case FieldType.ClientRating:
    case FieldType.Dropdown:
      return first;
    case FieldType.Checkboxes: {
      const options = ParseOptions(field.FieldSelections);
      return options.filter((_name, index) => state.ticks[index] === true).join('|');
    }
    case FieldType.MultipleChoice: {
      const options = ParseOptions(field.FieldSelections);
      const index = state.ticks.findIndex(Boolean);
      return index >= 0 ? (options[index] ?? '') : '';
    }
    case FieldType.Name:
    case FieldType.Address:
      return state.values.join('|');
    case FieldType.Date:
      // A placeholder is stored as it stands, as for every other type.
      return HoldsPlaceholder(state) ? first : storeDate(first);
    case FieldType.Time:
      return HoldsPlaceholder(state) ? first : storeTime(first);
    case FieldType.YesNo:
      return HoldsPlaceholder(state) ? first : state.on ? texts.Yes : texts.No;
    default:
      return '';
  }
}
