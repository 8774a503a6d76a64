/**
 * Identifiers as one type. A `Guid` is a strict GUID text (8-4-4-4-12
 * hexadecimal digits, nothing around them) in lower case, the form the
 * device writes its own identifiers in. Only `toGuid` makes one, so a value
 * of this type has been checked and can compose SQL text or a file name.
 *
 * The server writes identifiers in either letter case, so two identifiers
 * are compared with `sameId`, never with `===`.
 */
export type Guid = string & { readonly __brand: 'Guid' };

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The identifier a value holds, in lower case; null for anything that is
 * not a strict GUID text (braces, spaces, another length or grouping, a
 * non-hexadecimal digit, a value that is not a text).
 */
export function toGuid(value: unknown): Guid | null {
  if (typeof value !== 'string' || !STRICT_GUID.test(value)) return null;
  return value.toLowerCase() as Guid;
}

/**
 * Whether two values name the same identifier: both are texts and equal
 * regardless of letter case. A value that is not a text (null, undefined, a
 * number) matches nothing, not even another such value. The texts need not
 * be strict GUIDs: identifiers of stored rows and of server answers are
 * compared as they come.
 */
export function sameId(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && (a === b || a.toLowerCase() === b.toLowerCase());
}
