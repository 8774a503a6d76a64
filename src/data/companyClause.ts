/**
 * The company condition of the logged-in user put in front of a caller's
 * where clause, read safely: keywords inside quoted texts or parentheses are
 * not taken for the clause's own, and a clause whose structure cannot be
 * read (a comment, a second statement, an unclosed quote) makes no
 * statement at all.
 */
import type { StatementFailure, TableDescriptor } from './EntityBase';
import type { SqlParam, Transaction } from './sql/database';
import { session } from './dataContext';
import { Statement } from './statement';
import { LogException } from '../foundation/errors';

const WORD_CHAR = /[A-Za-z0-9_$]/;
const WHERE_KEYWORD = /WHERE(?![A-Za-z0-9_$])\s?/iy;
const TAIL_KEYWORD = /(?:ORDER\s+BY|GROUP\s+BY|LIMIT)(?![A-Za-z0-9_$])/iy;

/** The position after a quoted text or name that opens at `start`; -1 when it never closes. */
function skipQuoted(text: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return -1;
}

/**
 * The structure of a caller's where clause, outside quoted texts and names
 * and outside parentheses: where its WHERE keyword stands (and where its
 * conditions begin), and where its ordering, grouping or limit begins.
 */
function scanWhereClause(text: string): { whereAt: number; conditionsAt: number; tailAt: number } {
  let depth = 0;
  let whereAt = -1;
  let conditionsAt = -1;
  let tailAt = -1;
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === "'" || c === '"' || c === '`') {
      const end = skipQuoted(text, i, c);
      if (end < 0) throw new UnscopableClause('a quoted text or name that never closes', text);
      i = end;
    } else if (c === '[') {
      const close = text.indexOf(']', i + 1);
      if (close < 0) throw new UnscopableClause('a bracketed name that never closes', text);
      i = close + 1;
    } else if (c === '(') {
      depth++;
      i++;
    } else if (c === ')') {
      if (depth === 0) throw new UnscopableClause('a ")" without its "("', text);
      depth--;
      i++;
    } else if ((c === '-' && text[i + 1] === '-') || (c === '/' && text[i + 1] === '*')) {
      throw new UnscopableClause('a comment', text);
    } else if (c === ';') {
      throw new UnscopableClause('a ";"', text);
    } else if (WORD_CHAR.test(c)) {
      if (depth === 0 && /[A-Za-z]/.test(c)) {
        if (whereAt < 0) {
          WHERE_KEYWORD.lastIndex = i;
          const where = WHERE_KEYWORD.exec(text);
          if (where) {
            whereAt = i;
            conditionsAt = i + where[0].length;
            i = conditionsAt;
            continue;
          }
        }
        TAIL_KEYWORD.lastIndex = i;
        if (tailAt < 0 && TAIL_KEYWORD.test(text)) tailAt = i;
      }
      while (i < text.length && WORD_CHAR.test(text[i]!)) i++;
    } else {
      i++;
    }
  }
  if (depth > 0) throw new UnscopableClause('a "(" without its ")"', text);
  return { whereAt, conditionsAt, tailAt };
}

/**
 * A where clause whose structure cannot be read safely: the company
 * condition could end up in a comment, after a second statement or outside
 * a bracket, so no statement is made from it.
 */
export class UnscopableClause extends Error {
  constructor(what: string, clause: string) {
    super('The where clause cannot be limited to the company: it holds ' + what + ': ' + clause.slice(0, 200));
    this.name = 'UnscopableClause';
  }
}

/** Builds the statement inside the transaction, so that a clause that cannot be scoped fails through the caller's error path. */
export function buildOrFail(tx: Transaction, build: () => Statement, onError: StatementFailure): Statement | null {
  try {
    return build();
  } catch (error) {
    if (!(error instanceof UnscopableClause)) throw error;
    LogException(error);
    onError(tx, { code: 1, message: error.message });
    return null;
  }
}

function hasCompany(type: TableDescriptor): boolean {
  return type.GetColumnNames().includes('CompanyID');
}

/**
 * The caller's clause with the company condition in front. The caller's
 * conditions are bracketed, and its ordering, grouping or limit stays after
 * them; keywords inside quoted texts (a typed search text holding "ORDER")
 * or inside parentheses are not taken for the clause's own.
 */
export function companyWhereClause(type: TableDescriptor, clause: string | null | undefined, params?: readonly SqlParam[] | null): Statement {
  const text = typeof clause === 'string' ? clause : '';
  const statement = new Statement();
  if (!hasCompany(type)) return statement.bound(text, params);
  const company = new Statement().raw('WHERE CompanyID=').value(session().CompanyID);
  if (text.trim() === '') return company;

  const { whereAt, conditionsAt, tailAt } = scanWhereClause(text);
  const end = tailAt >= 0 ? tailAt : text.length;
  const tail = tailAt >= 0 ? text.slice(tailAt) : '';
  const prefix = whereAt >= 0 ? text.slice(0, whereAt) : '';
  const conditions = whereAt >= 0 ? text.slice(conditionsAt, end) : text.slice(0, end);

  if (conditions.trim() === '') {
    // Only an ordering or a limit: the condition, a blank and the clause as given.
    if (whereAt < 0) return company.raw(' ').raw(text);
    return statement.raw(prefix).append(company).raw(tail === '' ? '' : ' ' + tail);
  }
  statement.raw(prefix).append(company).raw(' AND (').bound(conditions, params).raw(')');
  if (tail !== '') statement.raw(' ').raw(tail);
  return statement;
}

/**
 * The where clause with the company condition of the logged-in user, for a
 * record type with `CompanyID`; the clause unchanged for any other type.
 */
export function InjectCompanyWhereClause(type: TableDescriptor, WhereClause?: string | null): string {
  return companyWhereClause(type, WhereClause).text;
}
