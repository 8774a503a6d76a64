/**
 * Filling and setting the drop-down choice lists of the edit screens. Entry
 * texts are set as text, never parsed as markup.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from './constants';

/** The first entry's value and text for a list that begins with an empty choice. */
export interface EmptyEntryOptions {
  Value?: string;
  Text?: string;
}

/**
 * What a database read delivers: a list of row records, or an object whose
 * `rows` is such a list or an item-by-index collection.
 */
export type SelectListResults =
  | readonly unknown[]
  | {
      rows:
        | readonly unknown[]
        | {
            length: number;
            item(index: number): unknown;
          };
    };

/** An enumeration: numeric-valued properties are its members; functions are its operations. */
export interface SelectListEnumeration {
  readonly [name: string]: unknown;
  GetText?(code: number): string;
}

/**
 * Replaces all entries. With both property names, each item gives its value
 * and text from those fields; otherwise the item itself is both. With
 * `AddEmpty` true the list begins with an empty choice ("Please Select",
 * valued with the empty GUID unless `EmptyOptions` says otherwise).
 */
export function PopulateSelectList(
  select: HTMLSelectElement,
  items: readonly unknown[] | null | undefined,
  ValueProperty?: string,
  TextProperty?: string,
  AddEmpty?: boolean,
  EmptyOptions?: EmptyEntryOptions,
): void {
  clear(select);
  if (AddEmpty === true) {
    addOption(select, EmptyOptions?.Value || EMPTY_GUID, EmptyOptions?.Text || Culture.PleaseSelect);
  }
  const byProperty = !!ValueProperty && !!TextProperty;
  for (const item of items ?? []) {
    if (byProperty) {
      addOption(select, field(item, ValueProperty!), field(item, TextProperty!));
    } else {
      addOption(select, item, item);
    }
  }
}

/**
 * Replaces all entries with one per row of a database read. Unless
 * `AddEmpty` is given as something other than true, the list begins with
 * "Not Set" valued with the empty GUID.
 */
export function PopulateSelectListWithResults(
  select: HTMLSelectElement,
  results: SelectListResults | null | undefined,
  ValueProperty: string,
  TextProperty: string,
  AddEmpty?: boolean,
): void {
  clear(select);
  if (AddEmpty === undefined || AddEmpty === true) {
    addOption(select, EMPTY_GUID, Culture.NotSet);
  }
  for (const row of rowsOf(results)) {
    addOption(select, field(row, ValueProperty), field(row, TextProperty));
  }
}

/**
 * Replaces all entries with the enumeration's members that have a display
 * text, in declaration order, valued with their codes.
 */
export function PopulateSelectListWithEnum(select: HTMLSelectElement, enumeration: SelectListEnumeration): void {
  clear(select);
  for (const name of Object.keys(enumeration)) {
    const code = enumeration[name];
    if (typeof code !== 'number') continue;
    const text = typeof enumeration.GetText === 'function' ? enumeration.GetText(code) : '';
    if (typeof text !== 'string' || text === '') continue;
    addOption(select, code, text);
  }
}

/**
 * Selects the first entry whose value equals `value` as text (a number
 * matches its decimal text). Without a match nothing changes.
 */
export function SelectOptionByValue(select: HTMLSelectElement, value: string | number | null | undefined): void {
  if (value == null) return;
  const wanted = String(value);
  const options = select.options;
  for (let i = 0; i < options.length; i++) {
    if (options[i]!.value === wanted) {
      select.selectedIndex = i;
      return;
    }
  }
}

function clear(select: HTMLSelectElement): void {
  select.replaceChildren();
}

function addOption(select: HTMLSelectElement, value: unknown, text: unknown): void {
  const option = select.ownerDocument.createElement('option');
  option.value = asText(value);
  option.textContent = asText(text);
  select.append(option);
}

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

function field(record: unknown, name: string): unknown {
  return record != null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

function rowsOf(results: SelectListResults | null | undefined): unknown[] {
  if (results == null) return [];
  if (Array.isArray(results)) return results;
  const rows = (results as { rows?: unknown }).rows;
  if (Array.isArray(rows)) return rows;
  if (rows != null && typeof rows === 'object') {
    const collection = rows as { length?: unknown; item?: unknown };
    if (typeof collection.item === 'function' && typeof collection.length === 'number') {
      const list: unknown[] = [];
      for (let i = 0; i < collection.length; i++) list.push((collection.item as (index: number) => unknown)(i));
      return list;
    }
  }
  return [];
}
