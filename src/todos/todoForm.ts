/**
 * The to-do editor's rules that need no page: the damage-case statuses, the
 * details between their stored markup and the text box, the form's
 * validation marks, and writing the form's values onto the to-do and its
 * damage case.
 *
 * The details are the user's plain text: stored, they are escaped first and
 * only then get "<br />" for their line breaks, so that what the user typed
 * never becomes markup where the to-do is shown.
 */
import DOMPurify from 'dompurify';
import { BareTags } from '../foundation/bareTags';
import { ParseHTML5InputDate, ParseHTML5InputTimeOrNull, ParseNumber } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { ConsumerType, Priority, ScheduleStatus } from '../foundation/enums';
import { escapeHtml } from '../foundation/formatting';
import { sameId } from '../foundation/guid';
import { Guid } from '../data/Guid';
import { DamageCase } from '../Entities/DamageCase';
import type { TicketDetail } from '../Entities/TicketDetail';

export const DamageCaseStatus = {
  NotSet: 0,
  Open: 1,
  Closed: 2,
  GetText(code: number): string {
    if (code === DamageCaseStatus.Open) return 'Open';
    if (code === DamageCaseStatus.Closed) return 'Closed';
    return '';
  },
} as const;

/** The statuses offered for a damage case: the members with a text, in code order. */
export function DamageCaseStatusChoices(): { Value: number; Text: string }[] {
  return [DamageCaseStatus.NotSet, DamageCaseStatus.Open, DamageCaseStatus.Closed]
    .map((Value) => ({ Value, Text: DamageCaseStatus.GetText(Value) }))
    .filter((choice) => choice.Text !== '');
}

/** The user's details as stored: escaped, then every line break "<br />". */
export function NotesFromText(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br />');
}

/**
 * Stored details as the text box shows them: each "<br />", "<br/>" and
 * "<br>" a line break, every other tag gone, character references such as
 * "&nbsp;" read as the characters they stand for (a blank for "&nbsp;").
 * The tags lose their attributes before the sanitiser parses the text (a
 * parser would meet an event-handler attribute as a handler of the page),
 * and what it leaves is read in a document of its own, so nothing in it
 * loads or runs.
 */
export function NotesToText(notes: unknown): string {
  if (typeof notes !== 'string' || notes === '') return '';
  const withBreaks = notes.replace(/<br\s*\/?>/gi, '\n');
  const clean = DOMPurify.sanitize(BareTags(withBreaks), { ALLOWED_TAGS: [], KEEP_CONTENT: true });
  const inert = document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  holder.innerHTML = clean;
  return (holder.textContent ?? '').replace(/\u00a0/g, ' ');
}

/** What the form holds: the bound fields, and the texts of the three date fields, which are not bound. */
export interface TodoFormValues {
  Notes: string;
  TypeID: string;
  TypeName: string;
  IsDamage: boolean;
  Status: number;
  DamageByID: string;
  DamageDate: string;
  DamageTime: string;
  TotalCost: unknown;
  AssigneeID: string;
  ConsumerID: string;
  ConsumerName: string;
  ConsumerType: number;
  DueDate: string;
  ApptDate: string;
  ApptStart: string;
  ApptEnd: string;
  IsCall: boolean;
  IsHighPriority: boolean;
  IsComplete: boolean;
}

export interface ValidationMarks {
  NotesCSS: boolean;
  TypeCSS: boolean;
  DamageByCSS: boolean;
  DamageDateCSS: boolean;
  ApptDateCSS: boolean;
  ApptStartCSS: boolean;
  ApptEndCSS: boolean;
}

const isSet = (id: string) => typeof id === 'string' && id !== '' && !sameId(id, EMPTY_GUID);

/** The fields the form finds wanting; every mark is false until the form validates. */
export function MarksOf(values: TodoFormValues, IsValidating: boolean): ValidationMarks {
  const start = ParseHTML5InputTimeOrNull(values.ApptStart);
  const end = ParseHTML5InputTimeOrNull(values.ApptEnd);
  const marks: ValidationMarks = {
    NotesCSS: values.Notes.trim() === '',
    TypeCSS: !isSet(values.TypeID),
    DamageByCSS: values.IsDamage && !isSet(values.DamageByID),
    DamageDateCSS: values.IsDamage && ParseHTML5InputDate(values.DamageDate) === null,
    ApptDateCSS: (start !== null || end !== null) && ParseHTML5InputDate(values.ApptDate) === null,
    ApptStartCSS: start === null && end !== null,
    ApptEndCSS: start !== null && end !== null && start.getTime() > end.getTime(),
  };
  if (!IsValidating) for (const key of Object.keys(marks) as (keyof ValidationMarks)[]) marks[key] = false;
  return marks;
}

export function IsFormValid(values: TodoFormValues): boolean {
  return !Object.values(MarksOf(values, true)).some((marked) => marked);
}

/** The day of a date field at the hour, minute and second of a time field; the day at 0:00 without a readable time. */
function dayAt(day: Date, timeText: string): Date {
  const time = ParseHTML5InputTimeOrNull(timeText);
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (time) date.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), 0);
  return date;
}

export interface ApplyOptions {
  /** The damage case loaded with the to-do, if any. */
  DamageCase: DamageCase | null;
  /** The job the editor was opened from for a damage case, `EMPTY_GUID` when none. */
  ScheduleItemID: string;
}

/**
 * Writes a valid form onto the to-do: details, type, assignee, call, due
 * day, client or vendor, appointment, priority, completion and status, and
 * the display fields the details screen shows. Gives the damage case to
 * store for a damage to-do (the loaded one, or a new one), else null; the
 * to-do then names it. Nothing is stored here.
 */
export function ApplyForm(todo: TicketDetail, values: TodoFormValues, options: ApplyOptions): DamageCase | null {
  todo.Notes = NotesFromText(values.Notes);
  todo.TicketTypeID = values.TypeID;
  todo.AssignedUserID = isSet(values.AssigneeID) ? values.AssigneeID : EMPTY_GUID;
  todo.IsCall = values.IsCall;
  todo.DueDate = ParseHTML5InputDate(values.DueDate);
  todo.CustomerID = EMPTY_GUID;
  todo.VendorID = EMPTY_GUID;
  if (values.ConsumerType === ConsumerType.ClientLead) todo.CustomerID = values.ConsumerID;
  else if (values.ConsumerType === ConsumerType.Vendor) todo.VendorID = values.ConsumerID;

  const apptDay = ParseHTML5InputDate(values.ApptDate);
  if (apptDay) {
    todo.ScheduleStartDate = dayAt(apptDay, values.ApptStart);
    todo.ScheduleEndDate = dayAt(apptDay, values.ApptEnd);
    if (ParseHTML5InputTimeOrNull(values.ApptStart) && !ParseHTML5InputTimeOrNull(values.ApptEnd)) {
      const end = new Date(todo.ScheduleStartDate.getTime());
      end.setHours(end.getHours() + 1);
      todo.ScheduleEndDate = end;
    }
  } else {
    todo.ScheduleStartDate = null;
    todo.ScheduleEndDate = null;
  }

  const priority = Number(todo.Priority);
  if (values.IsHighPriority && priority > Priority.High) todo.Priority = Priority.High;
  else if (!values.IsHighPriority && priority <= Priority.High) todo.Priority = Priority.Normal;

  if (values.IsComplete !== todo.IsComplete()) {
    if (values.IsComplete) todo.MarkAsComplete();
    else todo.Reopen();
  }

  let damage: DamageCase | null = null;
  if (values.IsDamage) {
    damage = options.DamageCase ?? new DamageCase();
    if (!options.DamageCase) damage.ID = Guid.NewGuid();
    const day = ParseHTML5InputDate(values.DamageDate);
    damage.DamageDate = day ? dayAt(day, values.DamageTime) : null;
    damage.ParentID = todo.ID;
    damage.ScheduleItemID = isSet(options.ScheduleItemID) ? options.ScheduleItemID : EMPTY_GUID;
    damage.Status = values.Status === DamageCaseStatus.Closed ? DamageCaseStatus.Closed : DamageCaseStatus.Open;
    damage.DamageByUserID = values.DamageByID;
    const cost = ParseNumber(String(values.TotalCost ?? ''));
    damage.Cost = Number.isFinite(cost) ? cost : 0;
    todo.DamageCaseID = damage.ID;
  }

  todo.TicketType = values.TypeName;
  todo.ClientName = values.ConsumerType === ConsumerType.ClientLead ? values.ConsumerName : '';
  todo.VendorName = values.ConsumerType === ConsumerType.Vendor ? values.ConsumerName : '';
  todo.ScheduleStatus = todo.IsComplete() ? ScheduleStatus.Completed : ScheduleStatus.Pending;
  return damage;
}
