/**
 * The new job a user adds for a client, built from the entries of the
 * new-job form. Building writes the entries into the job without checking
 * them; the form builds before it opens the client picker, so that its
 * entries travel through the picker inside the job, and again when it saves.
 * A job is built once per visit and then updated: its identifier, made on
 * the first build, is kept, so one visit never stores two jobs.
 *
 * The form's flags and its job notes travel with the job as fields that are
 * no columns, so the commit never stores them.
 */
import { ParseHTML5InputDate, ParseNumber } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { getToday, readClockTime } from '../foundation/dates';
import { JobStatus, Priority, ScheduleItemType, ScheduleStatus, ServiceTiming } from '../foundation/enums';
import { Guid } from '../data/Guid';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { RouteSheetNote } from '../Entities/RouteSheetNote';

/** The job being built, with the values that travel with it through the client picker. */
export type NewJob = ScheduleItem & {
  IsRateModified?: boolean;
  IsHoursModified?: boolean;
  AllowAddWaitingListJob?: boolean;
  JobNotes?: string;
};

/** The service type as the form read it from the catalogue. */
export interface NewJobServiceType {
  Name: string;
  ServiceMode: number;
}

/** The form's entries, as its fields hold them. */
export interface NewJobEntries {
  CustomerID: string;
  ServiceTypeID: string;
  /** None when the catalogue has no such service type. */
  ServiceType: NewJobServiceType | null;
  /** The timing code chosen (a number or its text). */
  Timing: unknown;
  /** Date field texts ("yyyy-MM-dd"), empty for none. */
  ScheduleDate: string;
  StartDate: string;
  CompleteBy: string;
  /** Time field texts ("HH:mm" or "HH:mm:ss"), empty for none. */
  ApptStart: string;
  ApptEnd: string;
  /** The one crew or crew member chosen; empty when the list had none. */
  Assigned: string;
  BudgetedHours: string;
  Rate: string;
  Quantity: string;
  JobNotes: string;
  InvoiceNotes: string;
  IsUpsell: boolean;
  IsRateModified: boolean;
  IsHoursModified: boolean;
  AllowAddWaitingListJob: boolean;
  /** The user may set dates: `MobileEditScheduleDate`, or may add waiting-list jobs. */
  DateRights: boolean;
}

/** The timing code of a choice: Waiting List, else One Time (also for no number or 0). */
export function TimingOf(value: unknown): number {
  const code = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return code === ServiceTiming.WaitingList ? ServiceTiming.WaitingList : ServiceTiming.OneTime;
}

/** A time field's hours, minutes and seconds; null when empty, no time, or midnight (which stands for no time). */
export function AppointmentTime(text: unknown): { hours: number; minutes: number; seconds: number } | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const time = readClockTime(text);
  if (!time || (time.hours === 0 && time.minutes === 0)) return null;
  return time;
}

function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function withTime(day: Date, text: string): Date {
  const date = dayOf(day);
  const time = AppointmentTime(text);
  if (time) date.setHours(time.hours, time.minutes, time.seconds, 0);
  return date;
}

/** A new job record: the defaults of a new record, a new identifier, made on the device, active. */
export function MakeNewJob(): NewJob {
  const job = new ScheduleItem() as NewJob;
  job.ID = Guid.NewGuid();
  job.FromMobiles = true;
  job.Active = true;
  return job;
}

/**
 * Writes the entries into the carried job, or into a new one when there is
 * none, and gives the job. Nothing is checked and nothing is stored.
 */
export function BuildJob(entries: NewJobEntries, carried: NewJob | null): NewJob {
  const job = carried ?? MakeNewJob();
  const timing = TimingOf(entries.Timing);
  const today = getToday();
  let start: Date;
  let end: Date | null;
  if (timing === ServiceTiming.WaitingList) {
    start = ParseHTML5InputDate(entries.StartDate) ?? today;
    end = ParseHTML5InputDate(entries.CompleteBy);
  } else {
    start = ParseHTML5InputDate(entries.ScheduleDate) ?? today;
    end = dayOf(start);
  }
  start = dayOf(start);
  job.ScheduleItemType = ScheduleItemType.Job;
  job.LastServiceDate = dayOf(start);
  job.Notes = '';
  job.RouteOrder = 0;
  job.Priority = Priority.Normal;
  job.ScheduleStatus = timing === ServiceTiming.WaitingList ? ScheduleStatus.Pending : ScheduleStatus.OnRoute;
  job.CustomerID = entries.CustomerID || EMPTY_GUID;
  job.JobDescription = entries.ServiceType ? entries.ServiceType.Name : '';
  job.SetAssignedResourceIDs([entries.Assigned]);
  job.Duration = ParseNumber(entries.BudgetedHours);
  job.Rate = ParseNumber(entries.Rate);
  job.Quantity = ParseNumber(entries.Quantity);
  job.InvoiceNotes = entries.InvoiceNotes;
  job.JobStatus = JobStatus.NotSet;
  job.IsCallAhead = false;
  job.ServiceTypeID = entries.ServiceTypeID || EMPTY_GUID;
  job.IsUpsell = entries.IsUpsell === true;
  job.Timing = timing;
  if (entries.DateRights) {
    start = withTime(start, entries.ApptStart);
    job.SetAppointmentStartTime(start);
    if (end) {
      end = withTime(end, entries.ApptEnd);
      job.SetAppointmentEndTime(end);
    }
  }
  job.StartDate = start;
  job.EndDate = end;
  if (entries.ServiceType) job.ServiceMode = entries.ServiceType.ServiceMode;
  job.IsRateModified = entries.IsRateModified;
  job.IsHoursModified = entries.IsHoursModified;
  job.AllowAddWaitingListJob = entries.AllowAddWaitingListJob;
  job.JobNotes = entries.JobNotes;
  return job;
}

/** Blank invoice notes take the job's description. */
export function FinishInvoiceNotes(job: NewJob): void {
  if (typeof job.InvoiceNotes !== 'string' || job.InvoiceNotes.trim() === '') job.InvoiceNotes = typeof job.JobDescription === 'string' ? job.JobDescription : '';
}

/** The job note of the typed job notes, already read by its writer; none for notes that are blank. */
export function MakeJobNote(job: NewJob, JobNotes: string, Now: Date): RouteSheetNote | null {
  if (typeof JobNotes !== 'string' || JobNotes.trim() === '') return null;
  const note = new RouteSheetNote();
  note.ID = Guid.NewGuid();
  note.ScheduleItemID = job.ID;
  note.Note = JobNotes;
  note.StartDisplayDate = null;
  note.EndDisplayDate = null;
  note.DateViewed = Now;
  note.FromMobiles = true;
  note.Deleted = false;
  return note;
}
