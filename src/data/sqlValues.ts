/**
 * Values and names as they reach a statement: the bound form of a value, and
 * the check that a table or column name is a plain identifier.
 */
import { IsDate } from '../foundation/types';
import type { SqlParam } from './sql/database';

/** A value that no column can hold: the statement is not built. */
export function unstorable(value: unknown): TypeError {
  const kind = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError('A value of this kind cannot be stored: ' + kind);
}

/** The value as it is bound to a statement: the stored form without its quotes. */
export function bindValue(value: unknown): SqlParam {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return value;
  if (value instanceof Date) return IsDate(value) ? value.toISOString() : null;
  if (value instanceof Uint8Array) return value;
  throw unstorable(value);
}

/** A declared name as it may stand in a statement: a plain identifier, nothing else (else it throws). */
export function identifier(name: unknown): string {
  if (typeof name !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
    throw new TypeError('Not a declared table or column name: ' + String(name));
  }
  return name;
}
