/**
 * The record classes that stored records can be rebuilt into. A record type
 * registers itself under the name it writes into its `type` member; readers
 * of stored JSON (the key/value list) then get objects of that class back
 * instead of plain records.
 */

export type RecordClass = new (data?: any) => unknown;

// A Map, not a plain object: a stored `type` such as "constructor" or
// "__proto__" must never resolve to something inherited.
const recordClasses = new Map<string, RecordClass>();

/** Registers (or replaces) the class that records with `type` equal to `name` become. */
export function registerRecordClass(name: string, ctor: RecordClass): void {
  recordClasses.set(name, ctor);
}

/** The class registered under `name`, or undefined when there is none. */
export function getRecordClass(name: string): RecordClass | undefined {
  return recordClasses.get(name);
}

/**
 * A `JSON.parse` reviver: every record (not a list) with a text member `type`
 * naming a registered class is replaced by a new object of that class built
 * from the record. JSON.parse calls revivers innermost first, so nested typed
 * records are already rebuilt when their parent is constructed. Records whose
 * `type` names no class stay plain records.
 */
export function reviveTypedRecord(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  if (!Object.prototype.hasOwnProperty.call(value, 'type')) return value;
  const type = (value as { type?: unknown }).type;
  if (typeof type !== 'string') return value;
  const ctor = recordClasses.get(type);
  return ctor ? new ctor(value) : value;
}
