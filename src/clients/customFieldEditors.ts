/**
 * The client editor's custom-field editors: one per client field the company
 * defines, in the definitions' order, filled with the client's stored value,
 * and written back as `CustomFieldData` rows when the client is saved. Text
 * fields are edited on the text-entry screen, numbers typed, list choices
 * picked, dates picked as "yyyy-MM-dd" and stored as "M/d/yyyy".
 */
import { ko } from '../ui/toolkit';
import { EMPTY_GUID } from '../foundation/constants';
import { CustomFieldValueType } from '../foundation/enums';
import { sameId } from '../foundation/guid';
import { Guid } from '../data/Guid';
import { CustomFieldData } from '../Entities/CustomFieldData';
import { DateValueToInput, InputToDateValue } from '../Entities/customFieldValues';
import type { CustomField } from '../Entities/CustomField';
import type { CustomFieldList } from '../Entities/CustomFieldList';

export type EditorKind = 'text' | 'number' | 'list' | 'date';

export interface EditorChoice {
  value: string;
  text: string;
}

export interface CustomFieldEditor {
  Definition: CustomField;
  /** The definition's `ID`, the editor's name. */
  ID: string;
  FieldName: string;
  Kind: EditorKind;
  InputID: string;
  /** The editor's text: typed, picked ("yyyy-MM-dd" for a date) or the chosen `CustomFieldList` ID. */
  Value: ko.Observable<string>;
  Choices: EditorChoice[];
  /** A number field's "Value must be numeric." line. */
  Invalid: ko.Observable<boolean>;
  /** The client's stored value of the field (the first row that holds one), if any. */
  Stored: CustomFieldData | null;
}

const KINDS: Readonly<Record<number, EditorKind>> = {
  [CustomFieldValueType.Text]: 'text',
  [CustomFieldValueType.Number]: 'number',
  [CustomFieldValueType.List]: 'list',
  [CustomFieldValueType.Date]: 'date',
};

/** The first row of the client's values for the field. */
export function StoredValueOf(Definition: Pick<CustomField, 'ID'>, Values: readonly CustomFieldData[]): CustomFieldData | null {
  return Values.find((value) => sameId(value.CustomFieldID, Definition.ID)) ?? null;
}

/**
 * The editors of the definitions, each filled with the stored value: a list
 * with "Please Select" first (`EMPTY_GUID`) then its choices in stored order;
 * a date converted to "yyyy-MM-dd" (empty when it is none or no date). A
 * definition of another kind gets no editor.
 */
export function BuildEditors(
  Definitions: readonly CustomField[],
  Choices: readonly CustomFieldList[],
  Values: readonly CustomFieldData[],
  PleaseSelect: string,
): CustomFieldEditor[] {
  const editors: CustomFieldEditor[] = [];
  Definitions.forEach((Definition, index) => {
    const Kind = KINDS[Number(Definition.ValueType)];
    if (!Kind) return;
    const Stored = StoredValueOf(Definition, Values);
    const choices: EditorChoice[] =
      Kind === 'list'
        ? [
            { value: EMPTY_GUID, text: PleaseSelect },
            ...Choices.filter((choice) => sameId(choice.CustomFieldID, Definition.ID)).map((choice) => ({ value: String(choice.ID), text: String(choice.Name ?? '') })),
          ]
        : [];
    let value = '';
    if (Stored) {
      if (Kind === 'list') {
        const chosen = choices.find((choice) => sameId(choice.value, Stored.CustomFieldListID));
        value = chosen ? chosen.value : EMPTY_GUID;
      } else if (Kind === 'date') value = DateValueToInput(Stored.Value);
      else value = typeof Stored.Value === 'string' ? Stored.Value : '';
    } else if (Kind === 'list') value = EMPTY_GUID;
    editors.push({
      Definition,
      ID: String(Definition.ID),
      FieldName: String(Definition.FieldName ?? ''),
      Kind,
      InputID: 'ceCustomField' + index,
      Value: ko.observable(value),
      Choices: choices,
      Invalid: ko.observable(false),
      Stored,
    });
  });
  return editors;
}

/** A number as the editor accepts it: the whole text, blanks around it, a sign, a decimal point and an exponent allowed. */
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function IsNumericText(text: string): boolean {
  return NUMBER.test(text);
}

/** Shows the error line of every number field whose non-empty text is no number; answers whether all passed. */
export function CheckNumbers(Editors: readonly CustomFieldEditor[]): boolean {
  let valid = true;
  for (const editor of Editors) {
    if (editor.Kind !== 'number') continue;
    const text = editor.Value();
    const wrong = text !== '' && !IsNumericText(text);
    editor.Invalid(wrong);
    if (wrong) valid = false;
  }
  return valid;
}

/** Hides every number field's error line. */
export function HideNumberErrors(Editors: readonly CustomFieldEditor[]): void {
  for (const editor of Editors) editor.Invalid(false);
}

/**
 * The value rows to commit for the editors' inputs, in the editors' order:
 * a new row for a field without a stored value whose input is not empty, the
 * stored row changed when its input differs, nothing otherwise. Rows are
 * never deleted: a cleared value stays as a row without a value.
 */
export function ChangedValues(Editors: readonly CustomFieldEditor[], CustomerJobID: string): CustomFieldData[] {
  const changed: CustomFieldData[] = [];
  for (const editor of Editors) {
    const raw = editor.Value() ?? '';
    const input = editor.Kind === 'list' && sameId(raw, EMPTY_GUID) ? '' : raw;
    const stored = editor.Stored;
    if (!stored) {
      if (input === '') continue;
      const row = new CustomFieldData();
      row.ID = Guid.NewGuid();
      row.CustomFieldID = editor.ID;
      row.CustomerJobID = CustomerJobID;
      if (editor.Kind === 'list') {
        row.CustomFieldListID = input;
        row.Value = '';
      } else {
        row.CustomFieldListID = EMPTY_GUID;
        row.Value = editor.Kind === 'date' ? InputToDateValue(input) : input;
      }
      changed.push(row);
      continue;
    }
    if (editor.Kind === 'list') {
      if (sameId(stored.CustomFieldListID, input === '' ? EMPTY_GUID : input)) continue;
      stored.CustomFieldListID = input === '' ? EMPTY_GUID : input;
    } else if (editor.Kind === 'date') {
      if (DateValueToInput(stored.Value) === input) continue;
      stored.Value = input === '' ? '' : InputToDateValue(input);
    } else {
      if ((stored.Value ?? '') === input) continue;
      stored.Value = input;
    }
    changed.push(stored);
  }
  return changed;
}
