/**
 * The stand-in's rows of the chemical types that have no sync of their own
 * and travel inside another's: default-application line items, log rates
 * and mix products. They sit in the same tables as the synchronised types.
 */
import type { StandinState } from '../state';
import { nextChange } from './sync';

export const ChildRowTypes = ['ProductApplicationLineItem', 'JobApplicationRate', 'JobApplicationProduct'] as const;
export type ChildRowType = (typeof ChildRowTypes)[number];

export function isChildRowType(type: string): type is ChildRowType {
  return (ChildRowTypes as readonly string[]).includes(type);
}

/** Stores a row of one of those types as the server's own. */
export function putChildRow(state: StandinState, type: ChildRowType, row: Record<string, unknown>): void {
  const key = typeof row.ID === 'string' ? row.ID.toLowerCase() : '';
  if (!key) throw new Error(`A ${type} row needs its ID`);
  let rows = state.sync.tables.get(type);
  if (!rows) {
    rows = new Map();
    state.sync.tables.set(type, rows);
  }
  rows.set(key, { row: { ...row }, changed: nextChange(state.sync) });
}
