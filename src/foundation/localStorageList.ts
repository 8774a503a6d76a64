import { platform } from '../platform';
import { reviveTypedRecord } from './recordClasses';

/** One stored pair. The stored JSON always writes "key" before "value". */
export interface KeyValuePair {
  key: string;
  value: unknown;
}

/**
 * A named list of key/value pairs kept as one entry of the device's key/value
 * store. The object holds no copy: every call reads the entry afresh and every
 * change writes the whole entry back, so two lists of the same name agree.
 *
 * `Values` types the list's keys and what is written under each (the
 * session's list is typed by `StoredValues`); reads give `unknown`, since
 * a stored value may come from an older version.
 *
 * Values go through JSON: a date comes back as its ISO 8601 text and the
 * caller turns it back into a date. Failures (an entry that is not a JSON
 * list, a store that cannot write) are thrown to the caller; the stored text
 * is then left as it was.
 */
export class localStorageList<Values extends object = Record<string, unknown>> {
  listname: string;

  constructor(ListName: string) {
    this.listname = ListName;
  }

  /** Sets the value of the first pair with this key, or appends a new pair. */
  addToList<Key extends keyof Values & string>(key: Key, value: Values[Key]): void {
    const name = String(key);
    // `undefined` would drop the "value" member from the stored pair.
    const pair: KeyValuePair = { key: name, value: value === undefined ? null : value };
    // Read without rebuilding typed records so the other pairs are written
    // back exactly as they were stored.
    const list = readList(this.listname, false);
    if (list === null) {
      writeList(this.listname, [pair]);
      return;
    }
    const existing = findPair(list, name);
    if (existing) existing.value = pair.value;
    else list.push(pair);
    writeList(this.listname, list);
  }

  /**
   * The value of the first pair with this key; the empty text when no pair has
   * it; null when the list was never stored. Callers treat "" as "not set".
   */
  getValue(key: keyof Values & string): unknown {
    const list = readList(this.listname, true);
    if (list === null) return null;
    const pair = findPair(list, String(key));
    if (!pair) return '';
    return pair.value === undefined ? null : pair.value;
  }

  /** Every pair of the entry `ListName`, typed records rebuilt; null when it does not exist. */
  getListFromStorage(ListName: string): KeyValuePair[] | null {
    return readList(ListName, true);
  }
}

function readList(listName: string, reviveRecords: boolean): KeyValuePair[] | null {
  const text = platform().keyValueStore.getItem(listName);
  if (text === null) return null;
  const parsed: unknown = reviveRecords ? JSON.parse(text, reviveTypedRecord) : JSON.parse(text);
  if (!Array.isArray(parsed)) {
    throw new TypeError(`The stored list "${listName}" is not a list of pairs`);
  }
  return parsed as KeyValuePair[];
}

function writeList(listName: string, list: KeyValuePair[]): void {
  platform().keyValueStore.setItem(listName, JSON.stringify(list));
}

function findPair(list: KeyValuePair[], key: string): KeyValuePair | undefined {
  return list.find(
    (pair) => pair !== null && typeof pair === 'object' && String(pair.key) === key,
  );
}
