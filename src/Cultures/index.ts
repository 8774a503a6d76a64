import { en } from './en';

export type CultureKey = keyof typeof en;
export type CultureTable = { readonly [K in CultureKey]: string };

/**
 * The active text table. Code reads it at the moment it builds a text, so a
 * language switch shows in everything built afterwards (live ESM binding).
 * English is active from the moment the code is loaded, before any setting
 * is read.
 */
export let Culture: CultureTable = en;

export type CultureListener = (table: CultureTable) => void;

const listeners: { listener: CultureListener }[] = [];

/**
 * Counts the replacements asked for, so that a table whose load finishes after
 * a later request does not overwrite the later choice.
 */
let generation = 0;

function apply(table: CultureTable): void {
  if (table === Culture) return;
  Culture = table;
  // A snapshot, so a listener that unsubscribes (or subscribes) while being
  // told does not change who hears about this replacement.
  let failure: { error: unknown } | null = null;
  for (const entry of listeners.slice()) {
    try {
      entry.listener(table);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** Makes `table` the active table and tells the listeners when it replaces the current one. */
export function SetActiveCulture(table: CultureTable): void {
  generation++;
  apply(table);
}

/**
 * Calls `listener` with the new table whenever the active table is replaced.
 * Gives the function that ends the subscription.
 */
export function OnCultureChanged(listener: CultureListener): () => void {
  const entry = { listener };
  listeners.push(entry);
  return () => {
    const index = listeners.indexOf(entry);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** The platform's date and number culture of a language, with the screen toolkit's culture file of that name. */
export interface FormattingCulture {
  readonly name: string;
  readonly file: string;
}

interface LanguageEntry {
  readonly table: string;
  readonly formatting: string;
  readonly load: () => Promise<CultureTable>;
}

const languages: Readonly<Record<number, LanguageEntry>> = {
  0: { table: 'Cultures/en', formatting: 'en-US', load: () => Promise.resolve(en) },
  // Its own chunk: the Spanish texts are fetched only when someone switches to them.
  1: { table: 'Cultures/sp', formatting: 'es', load: () => import('./sp').then((module) => module.sp) },
};

/**
 * Reads a language code given as a number or as a text holding a whole number
 * ("1", " 1 "). Gives null for anything else ("1.5", "es", 1.5, NaN).
 */
export function ParseLanguageCode(code: unknown): number | null {
  if (typeof code === 'number') return Number.isSafeInteger(code) ? code : null;
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code)) {
    const value = Number(code.trim());
    return Number.isSafeInteger(value) ? value : null;
  }
  return null;
}

function entryOf(code: unknown): LanguageEntry | null {
  const value = ParseLanguageCode(code);
  if (value === null || !Object.prototype.hasOwnProperty.call(languages, value)) return null;
  return languages[value] ?? null;
}

export type LanguageCode = 0 | 1;

/** The language codes, with the text table and the formatting culture of each. */
export const Language = {
  English: 0,
  Spanish: 1,

  /** The name of the language's text table, or "" for an unknown code. */
  GetCulture(code: number | string): string {
    return entryOf(code)?.table ?? '';
  },

  /** The language's formatting culture; an unknown code gives neither name nor file. */
  GetFormattingCulture(code: number | string): FormattingCulture {
    const name = entryOf(code)?.formatting ?? '';
    return { name, file: name ? `cultures/${name}.js` : '' };
  },
} as const;

/**
 * Loads the text table of a language. Resolves null for an unknown code or a
 * table that could not be loaded; a failed load is not reported.
 */
export async function LoadCultureTable(code: number | string): Promise<CultureTable | null> {
  const entry = entryOf(code);
  if (!entry) return null;
  try {
    return await entry.load();
  } catch {
    return null;
  }
}

/**
 * Loads the table of a language and then makes it the active one. Until the
 * load has finished the previous table stays active; an unknown code or a
 * failed load leaves it. When another switch (or `SetActiveCulture`) was asked
 * for while this one was loading, the later request wins. Resolves whether this
 * call replaced the active table.
 */
export async function SwitchCulture(code: number | string): Promise<boolean> {
  const entry = entryOf(code);
  if (!entry) return false;
  const mine = ++generation;
  const table = await LoadCultureTable(code);
  if (!table || mine !== generation) return false;
  const replaced = table !== Culture;
  apply(table);
  return replaced;
}
