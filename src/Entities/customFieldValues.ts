/**
 * The stored forms of a client's custom-field date values: "M/d/yyyy", and
 * in rows stored before that form an ISO text beginning "yyyy-MM-dd"; every
 * reader accepts both. The date field of the editor works in "yyyy-MM-dd".
 * Both are read as a local day through the general date reader; an ISO
 * text's time and zone, if any, do not move its day.
 */
import { readDateText } from '../foundation/dates';

const ISO_DAY = /^\s*(\d{4}-\d{2}-\d{2})/;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local day of a stored value or a date field's text; null when it is none or no real day. */
export function ReadDateValue(Value: unknown): Date | null {
  if (typeof Value !== 'string' || Value.trim() === '') return null;
  const date = readDateText(ISO_DAY.exec(Value)?.[1] ?? Value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A stored date value (either form) as the date field's "yyyy-MM-dd"; empty when there is none or it is no date. */
export function DateValueToInput(Value: unknown): string {
  const date = ReadDateValue(Value);
  return date ? `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` : '';
}

/** A date field's "yyyy-MM-dd" as the stored "M/d/yyyy" (the day in local time); empty when it is no date. */
export function InputToDateValue(Input: unknown): string {
  const date = ReadDateValue(Input);
  return date ? `${date.getMonth() + 1}/${date.getDate()}/${pad(date.getFullYear(), 4)}` : '';
}

/** A stored date value (either form) as shown: "MM/dd/yyyy"; empty when it is no date. */
export function FormatDateValue(Value: unknown): string {
  const date = ReadDateValue(Value);
  return date ? `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${pad(date.getFullYear(), 4)}` : '';
}
