/**
 * The texts of the office views that the shared text tables do not hold.
 * Texts the shared tables hold ("Back", "Filter" of the upcoming jobs, "Not
 * Set", "Resources", ...) are read from them and follow the user's language.
 *
 * The screens' own texts are of two kinds. Most are the screens' fixed
 * wording ("Upcoming Jobs", "No Appt", " Selected", "Save Time-Off
 * Errors"): these stay English whatever the language, as every fixed text
 * of the app does. Only the few this app words for itself (the labels of
 * the company schedule's mode entries, the time-off form's order message)
 * follow the user's language.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

/** Fixed wording: the same in every language. */
const fixed = {
  UpcomingJobsTitle: 'Upcoming Jobs',
  UpcomingJobTitle: 'Upcoming Job',
  NoUpcomingJobsFound: 'No upcoming jobs found.',
  ServiceType: 'Service Type',
  By: 'By ',
  Product: 'Product',
  Quantity: 'Quantity',
  Selected: ' Selected',
  CouldNotLoadClients: "We weren't able to load {0} clients.",
  TodaysSummaryTitle: "Today's Summary",
  TotalComplete: 'Total Complete',
  /** The summary's filter row (the upcoming jobs' filter row reads the shared table's `Filter`). */
  Filter: 'Filter',
  JobsCompleted: 'Jobs Completed',
  HoursWorked: 'Hours Worked',
  RequestTimeOffTitle: 'Request Time-Off',
  Employee: 'Employee',
  Type: 'Type',
  AllDay: 'All Day',
  PartialDay: 'Partial Day',
  StartDate: 'Start Date',
  EndDate: 'End Date',
  StartTime: 'Start Time',
  EndTime: 'End Time',
  Notes: 'Notes',
  TapToEdit: 'Tap here to Edit.',
  SaveTimeOffErrors: 'Save Time-Off Errors',
  Unpaid: 'Unpaid',
  Paid: 'Paid',
  Sick: 'Sick',
  Holiday: 'Holiday',
};

/** This app's own wording, in the user's language. */
const own = {
  Remaining: 'Remaining',
  Completed: 'Completed',
  EndsBeforeStart: 'The time off ends before it starts.',
};

const ownSpanish: typeof own = {
  Remaining: 'Pendientes',
  Completed: 'Completados',
  EndsBeforeStart: 'El tiempo libre termina antes de empezar.',
};

const en = { ...fixed, ...own };
const es: typeof en = { ...fixed, ...ownSpanish };

export type OfficeTextTable = typeof en;

/** The office views' texts of the active language. */
export function OfficeTexts(): OfficeTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
