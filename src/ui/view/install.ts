/**
 * Installs the operation tables on the screen base. Each shared operation is
 * written once: it becomes the static member, and the instance member of
 * the same name calls the static one as it stands at the time of the call
 * (so a replaced or watched static member is the one every screen reaches).
 * Instance-only operations go on the prototype, where screens may supply
 * their own version and reach the base's through `super`.
 */
import type { ViewBase } from './core';

type Table = object;

export interface OperationTables {
  /** The base's own members. */
  statics: readonly Table[];
  /** Members of the base and, by the same name, of every screen object. */
  shared: readonly Table[];
  /** Members of every screen object. */
  methods: readonly Table[];
}

function define(target: object, name: string, value: unknown, taken: Set<string>, where: string): void {
  // A name written in two tables is a fault of the source; the development build and the tests catch it.
  if (import.meta.env.DEV) {
    const key = where + name;
    if (taken.has(key)) throw new Error(`The screen base's operation "${name}" is written twice`);
    taken.add(key);
  }
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

export function installOperations(Base: typeof ViewBase, tables: OperationTables): void {
  const taken = new Set<string>();
  const statics = Base as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const table of tables.statics) {
    for (const [name, operation] of Object.entries(table as Record<string, unknown>)) define(Base, name, operation, taken, 'static ');
  }
  for (const table of tables.shared) {
    for (const [name, operation] of Object.entries(table as Record<string, unknown>)) {
      define(Base, name, operation, taken, 'static ');
      define(Base.prototype, name, (...args: unknown[]) => statics[name]!(...args), taken, '');
    }
  }
  for (const table of tables.methods) {
    for (const [name, operation] of Object.entries(table as Record<string, unknown>)) define(Base.prototype, name, operation, taken, '');
  }
}
