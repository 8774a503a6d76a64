/**
 * The rules of timesheet rows that do not belong to one row: reading a
 * position fix, telling a duplicate among rows being sent, and the small
 * statement helpers of the timesheet record.
 */
import { IsObject } from '../foundation/types';
import { store } from './dataContext';

/**
 * A position fix as the location service hands it over. The device's own
 * `coords` form is read too, so that either shape of fix stamps a row.
 */
export interface PositionFix {
  Latitude?: number;
  Longitude?: number;
  Accuracy?: number;
  /** Milliseconds since 1970 of the fix. */
  Timestamp?: number;
  coords?: { latitude?: number; longitude?: number; accuracy?: number };
}

/**
 * What a timesheet needs of the location service: one fix. `OnError` runs when
 * there is none (refused, failed, timed out). Start-up installs the app's
 * service in `WorkdayJob.PositionProvider`; without one a row is stored
 * without coordinates.
 */
export interface PositionProvider {
  GetCurrentPosition(OnSuccess: (Position: PositionFix) => void, OnError: (Error?: unknown) => void, Options?: Record<string, unknown>): void;
}

/** An hourly job's amount as the timesheet sync answers it. */
export interface HourlyJobAmount {
  ScheduleItemID: string;
  Amount: number;
}

/** Ids per statement when rows are named by id. */
const IDS_PER_STATEMENT = 500;

/** Latitude and longitude of a fix; null when the fix holds no usable pair. */
export function FixCoordinates(fix: unknown): { Latitude: number; Longitude: number } | null {
  if (!IsObject(fix)) return null;
  const coords = IsObject(fix['coords']) ? (fix['coords'] as Record<string, unknown>) : null;
  const latitude = typeof fix['Latitude'] === 'number' ? fix['Latitude'] : coords?.['latitude'];
  const longitude = typeof fix['Longitude'] === 'number' ? fix['Longitude'] : coords?.['longitude'];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { Latitude: latitude, Longitude: longitude };
}

/** Whether an end value is empty (the row is open). */
export function IsEmptyEnd(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

export function NumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The hour and minute of a row's start in its server form (a date-time object); null when it has none. */
function startClock(row: Record<string, unknown>): string | null {
  const start = row['Start'];
  if (!IsObject(start)) return null;
  const hour = NumberOrNull(start['Hour']);
  const minute = NumberOrNull(start['Minute']);
  return hour === null || minute === null ? null : hour + ':' + minute;
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/**
 * The first pair of rows in the request that look like one span recorded
 * twice: the same member, kind of time and job, both open, and starts at the
 * same hour and minute (the day and the seconds are not compared). Null when
 * there is none.
 */
export function FindDuplicateTimesheets(rows: readonly unknown[]): [Record<string, unknown>, Record<string, unknown>] | null {
  const list = rows.filter(IsObject) as Record<string, unknown>[];
  for (let i = 0; i < list.length; i++) {
    const a = list[i]!;
    const clock = startClock(a);
    if (clock === null || !IsEmptyEnd(a['End'])) continue;
    for (let j = i + 1; j < list.length; j++) {
      const b = list[j]!;
      if (!IsEmptyEnd(b['End'])) continue;
      if (!sameText(a['ResourceID'], b['ResourceID']) || a['Type'] !== b['Type'] || !sameText(a['ScheduleItemID'], b['ScheduleItemID'])) continue;
      if (startClock(b) === clock) return [a, b];
    }
  }
  return null;
}

/** What the report of a duplicate carries of each row: who, what and when, nothing more. */
export function ReportedTimesheetFields(row: Record<string, unknown>): Record<string, unknown> {
  return { ID: row['ID'], ResourceID: row['ResourceID'], ScheduleItemID: row['ScheduleItemID'], Type: row['Type'], Start: row['Start'] };
}

/** The stored form of the expiration text the cleanup is handed (a quoted stored value). */
export function Unquoted(text: string): string {
  return text.length >= 2 && text.startsWith("'") && text.endsWith("'") ? text.slice(1, -1).replace(/''/g, "'") : text;
}

export function OpenDatabase() {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  return db;
}

export function IdChunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < list.length; start += IDS_PER_STATEMENT) out.push(list.slice(start, start + IDS_PER_STATEMENT));
  return out;
}
