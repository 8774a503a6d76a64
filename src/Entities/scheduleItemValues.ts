/** How the job record reads its values and writes them as text: identifiers and lists of them, whole numbers, clock and audit times, markup. */
import { getDateFormattingCulture } from '../foundation/dates';

export function sameId(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

export function splitList(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  return value.split(',').map((part) => part.trim());
}

/** A base-10 whole number; anything else counts as 0. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const parsed = parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function formatText(text: string, ...args: string[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => args[Number(index)] ?? whole);
}

function pad2(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** "h:mm tt". */
export function clockText(date: Date): string {
  const hours = date.getHours();
  return (hours % 12 === 0 ? 12 : hours % 12) + ':' + pad2(date.getMinutes()) + ' ' + (hours < 12 ? 'AM' : 'PM');
}

/** "M/d/yyyy h:mm tt", the form of the times in audit lines. */
export function auditTime(date: Date): string {
  return date.getMonth() + 1 + '/' + date.getDate() + '/' + date.getFullYear() + ' ' + clockText(date);
}

/** "MMM d" in the active culture. */
export function monthDay(date: Date): string {
  return new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'short' }).format(date) + ' ' + date.getDate();
}

export function appointmentTime(date: Date): string {
  return date.getHours() === 0 && date.getMinutes() === 0 ? '' : clockText(date);
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}
