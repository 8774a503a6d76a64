/**
 * Type tests for values of unknown kind: answers from the web service, stored
 * rows, callback arguments. Each takes any value and answers a boolean.
 */
import { EMPTY_GUID } from './constants';
import { isFileErrorRecord } from '../platform/files/paths';

const tagOf = (value: unknown): string => Object.prototype.toString.call(value);

export function IsArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function IsNonEmptyArray(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** A date whose time is a number; an invalid date is not a date here. */
export function IsDate(value: unknown): value is Date {
  return tagOf(value) === '[object Date]' && !Number.isNaN((value as Date).getTime());
}

export function IsString(value: unknown): value is string {
  return typeof value === 'string';
}

export function IsNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isPageElementOrEvent(value: object): boolean {
  const g = globalThis as { Node?: unknown; Event?: unknown };
  if (typeof g.Node === 'function' && value instanceof (g.Node as abstract new () => object)) return true;
  if (typeof g.Event === 'function' && value instanceof (g.Event as abstract new () => object)) return true;
  return false;
}

/**
 * A record: an object with named properties, including the app's record
 * classes, but not a list, date, boxed primitive, function, exception, page
 * element or event.
 */
export function IsObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  switch (tagOf(value)) {
    case '[object Array]':
    case '[object Date]':
    case '[object String]':
    case '[object Number]':
    case '[object Boolean]':
    case '[object Error]':
      return false;
  }
  if (value instanceof Error) return false;
  return !isPageElementOrEvent(value);
}

export function IsBool(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/** A number that is not NaN; the infinities count. */
export function IsNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/**
 * A text of exactly 36 characters. The characters are not examined, so this
 * decides display logic only; it makes nothing safe to put into SQL.
 */
export function IsGuid(value: unknown): value is string {
  return typeof value === 'string' && value.length === 36;
}

export function IsNonEmptyGuid(value: unknown): value is string {
  return IsGuid(value) && value !== EMPTY_GUID;
}

// Word runs joined by single "." or "-", "@", the same for the domain, then
// one or more labels of two or three word characters. The separator is not
// optional inside the repeated group, so a long address that fails cannot
// make the matcher backtrack exponentially; the set of accepted texts is the
// same as with an optional separator.
const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

export function IsValidEmail(value: unknown): value is string {
  return typeof value === 'string' && EMAIL_PATTERN.test(value);
}

/** The failure report of a web request: a record with a `statusText`. */
export function IsRequestFailure(value: unknown): boolean {
  return IsObject(value) && 'statusText' in value;
}

/** The failure report of a file operation, as the file store makes it (a database failure has the same members, and is none). */
export function IsFileError(value: unknown): boolean {
  return isFileErrorRecord(value);
}

/** A touch event of the screen (a swipe), as opposed to a click. */
export function IsTouchEvent(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const g = globalThis as { TouchEvent?: unknown };
  if (typeof g.TouchEvent === 'function' && value instanceof (g.TouchEvent as abstract new () => object)) {
    return true;
  }
  const type = (value as { type?: unknown }).type;
  return typeof type === 'string' && type.startsWith('touch');
}

/** Does nothing; the default wherever a callback is optional. */
export function noop(..._args: unknown[]): void {}

/** The element of the page with that id, or null. */
export function find(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(id);
}
