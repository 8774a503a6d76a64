/**
 * What the installed-product screens show of the service's records, without
 * a page: the list's label and value lines, the past services' hours, and
 * whether a past service has notes.
 */
import { NoteLines, TextOf, TimeTakenText } from '../jobdetail';
import { ReceivedDate } from '../Entities/InstalledProduct';

/** "MM/dd/yyyy" of a date; empty for none or an invalid one. */
export function DateText(value: unknown): string {
  const date = ReceivedDate(value);
  if (!date) return '';
  return `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}`;
}

export interface LabelledValue {
  Label: string;
  Value: string;
}

/**
 * The lines of a list row under its heading: the install date always (blank
 * without one), the warranty's end only when it is a valid date, the maker
 * and model joined only when either is given, the serial number only when
 * given.
 */
export function InstalledProductLines(record: Record<string, unknown>): LabelledValue[] {
  const lines: LabelledValue[] = [{ Label: 'Install Date', Value: DateText(record.InstallDate) }];
  const warranty = DateText(record.WarrantyExpires);
  if (warranty !== '') lines.push({ Label: 'Warranty Exp.', Value: warranty });
  const makeAndModel = `${TextOf(record.Manufacturer)} ${TextOf(record.Model)}`.trim();
  if (makeAndModel !== '') lines.push({ Label: 'MFG. & Model', Value: makeAndModel });
  const serial = TextOf(record.SerialNumber);
  if (serial !== '') lines.push({ Label: 'Serial #', Value: serial });
  return lines;
}

/** The four notes of a past service. */
export const ServiceNoteFields = ['JobNotes', 'FieldNotes', 'OfficeNotes', 'ClientNotes'] as const;

/**
 * Whether a past service has notes: "View Notes" is offered only then. The
 * field notes count too, although the notes screen does not show them: it
 * still shows the day, who did the work and the hours. A note of blanks
 * only counts as none.
 */
export function HasServiceNotes(entry: Record<string, unknown>): boolean {
  return ServiceNoteFields.some((field) => NoteLines(entry[field]).length > 0);
}

/** "{0} hr {1} min" of the minutes taken; 0 and 0 for none, 0 or less. */
export function TimeTakenString(minutes: unknown): string {
  return TimeTakenText(minutes);
}

export { TextOf };
