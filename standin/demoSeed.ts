/**
 * What every part of the demo company is made with: the fixed random seed
 * and its generator, identifiers drawn from it, the service's date objects,
 * and the shape of a row as the service keeps it. Each part of the demo
 * draws from a generator of its own (the seed plus a number of its own), so
 * that a new part never changes the identifiers of another.
 */

export const DEMO_SEED = 20240813;

/** A small fixed-seed generator (mulberry32): the same numbers on every start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A version-4 GUID text drawn from the generator. */
export function guidFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/** One entry of the list, drawn from the generator. */
export function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/** A row of the demo as the service keeps it, under the name of its record type. */
export interface DemoRowOf<Type extends string = string> {
  type: Type;
  row: Record<string, unknown>;
}

export interface ServerDateTime {
  Year: number;
  /** 0 to 11, as the web service writes months. */
  Month: number;
  Day: number;
  Hour: number;
  Minute: number;
  Second: number;
}

/** The local day `days` after `day` (before it when negative), at midnight. */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The server date-time object of `day`'s local date at the given time. */
export function serverDateTime(day: Date, hour: number, minute: number): ServerDateTime {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: hour, Minute: minute, Second: 0 };
}

/** The server date-time object of a calendar day at midnight (`month` 0 to 11). */
export function serverDay(year: number, month: number, day: number): ServerDateTime {
  return { Year: year, Month: month, Day: day, Hour: 0, Minute: 0, Second: 0 };
}
