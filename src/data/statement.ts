/**
 * Statements built for running and for reading: the text with "?" and its
 * values bound, and the same statement with every value written in its stored
 * form (`SqlLiteral`, the one quoting of the stored form), made only when
 * asked for.
 */
import type { SqlParam } from './sql/database';
import { bindValue, unstorable } from './sqlValues';
import { IsDate } from '../foundation/types';

/**
 * Builds a statement for running (its text with `?` and the values bound) and
 * keeps what it needs to write the same statement with every value in its
 * stored form; that text is only made when asked for (query logging, the
 * company clause's text form), so commits do not build it for nothing.
 */
export class Statement {
  sql = '';
  readonly params: SqlParam[] = [];
  private readonly parts: (string | { value: unknown })[] = [];

  /** The statement with every value in its stored form. */
  get text(): string {
    let text = '';
    for (const part of this.parts) text += typeof part === 'string' ? part : SqlLiteral(part.value);
    return text;
  }

  /** The same for the query log, where a bound text with a NUL shows it as "\\0" instead of being refused. */
  get logText(): string {
    let text = '';
    for (const part of this.parts) {
      if (typeof part === 'string') text += part;
      else text += SqlLiteral(typeof part.value === 'string' ? part.value.replace(/\0/g, '\\0') : part.value);
    }
    return text;
  }

  raw(part: string): this {
    this.parts.push(part);
    this.sql += part;
    return this;
  }

  value(value: unknown): this {
    this.parts.push({ value });
    this.sql += '?';
    this.params.push(bindValue(value));
    return this;
  }

  /**
   * A text with "?" placeholders and the values they stand for, in order
   * (the form the clause builders give); without values the text as it is.
   */
  bound(text: string, params?: readonly SqlParam[] | null): this {
    if (!params || params.length === 0) return this.raw(text);
    const pieces = text.split('?');
    if (pieces.length - 1 !== params.length) throw new Error(`The clause has ${pieces.length - 1} placeholders for ${params.length} values`);
    pieces.forEach((piece, index) => {
      if (index > 0) this.value(params[index - 1]);
      this.raw(piece);
    });
    return this;
  }

  /** Values joined by `separator`. */
  values(list: readonly unknown[], separator: string): this {
    list.forEach((value, index) => {
      if (index > 0) this.raw(separator);
      this.value(value);
    });
    return this;
  }

  append(other: Statement): this {
    this.parts.push(...other.parts);
    this.sql += other.sql;
    this.params.push(...other.params);
    return this;
  }
}

/**
 * The stored form of a value: a text between single quotes with every quote
 * inside doubled; a valid date as its ISO 8601 UTC text between quotes;
 * booleans 1 and 0; anything else (numbers, null, an invalid date) as it is.
 */
export function PrepareData(value: unknown): unknown {
  if (typeof value === 'string') return "'" + value.replace(/'/g, "''") + "'";
  if (IsDate(value)) return "'" + value.toISOString() + "'";
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * The value as it is written into a statement's text: the stored form, null
 * as the word null, a number in its decimal writing. An invalid date or a
 * number that is not finite is written as null; a value that no column can
 * hold (a record, a list) is refused.
 */
export function SqlLiteral(value: unknown): string {
  // A statement's text ends at a NUL for the engine: the rest would be cut off, so such a text is never written into one.
  if (typeof value === 'string' && value.includes('\0')) throw new TypeError('A text with a NUL character cannot be written into a statement');
  const prepared = PrepareData(value);
  if (prepared === null || prepared === undefined) return 'null';
  if (typeof prepared === 'string') return prepared;
  if (typeof prepared === 'number') return Number.isFinite(prepared) ? String(prepared) : 'null';
  if (typeof prepared === 'bigint') return String(prepared);
  if (prepared instanceof Date) return 'null';
  throw unstorable(value);
}
