/**
 * Which tables the statements issued so far may have changed: a count of
 * writes per table, bumped when a statement that writes is issued (before
 * it runs). A read that notes the counts of the tables it names when it is
 * issued is still current as long as none of them moved: every write issued
 * before it ran before it (transactions run in the order they start), and
 * any write issued after it moves a count. A statement whose table cannot be
 * told (a schema change, a statement of another kind) moves every count.
 * Statements that fail or are rolled back move counts too; that only makes
 * a read run again.
 */

const written = new Map<string, number>();
/** Moved by statements that may have changed any table. */
let everything = 0;

const READS = /^\s*SELECT\b/i;
const TARGET = /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+[a-z]+)?\s+INTO|UPDATE(?:\s+OR\s+[a-z]+)?|DELETE\s+FROM)\s+["`[]?([A-Za-z_][A-Za-z0-9_]*)["`\]]?/i;
/** Statements that change nothing a read sees. */
const NEUTRAL = /^\s*(?:BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/** Notes a statement being issued. */
export function NoteStatement(sql: string): void {
  if (READS.test(sql)) return;
  const target = TARGET.exec(sql);
  if (target) {
    const table = target[1]!.toLowerCase();
    written.set(table, (written.get(table) ?? 0) + 1);
  } else if (!NEUTRAL.test(sql)) {
    everything++;
  }
}

const WORDS = /[A-Za-z_][A-Za-z0-9_]*/g;

/**
 * A mark of the writes so far to every table the statement names (every
 * word of its text is taken for a table name, so none is missed); equal
 * marks mean that none of them was written in between.
 */
export function WritesMark(sql: string): string {
  const names = new Set(sql.toLowerCase().match(WORDS) ?? []);
  let mark = String(everything);
  for (const name of names) {
    const count = written.get(name);
    if (count !== undefined) mark += ',' + name + ':' + count;
  }
  return mark;
}
