/**
 * The texts of the to-do filter, list, details and comments screens that the
 * shared text tables do not hold. Texts the shared tables hold ("To Do
 * List", "To Do Filters", "Comments", "Add Comment", "Mark As Complete",
 * "Edit", "All", ...) are read from them and follow the user's language.
 *
 * The screens' own texts are of two kinds. Nearly all are the screens' fixed
 * wording (the filter names "Missed", "Due Today", ...; "No To Dos found.",
 * the due bubbles, "To Do Details", "Call Detail", "View Client/Lead", "New
 * To Do", "Completed", "No comments found.", "To Do Comment", "Please enter
 * text to save."): these stay English whatever the language, as every fixed
 * text of the app does. Only the accessible label of a list row's check
 * mark is this app's own wording, and follows the user's language.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

/** Fixed wording: the same in every language. */
const fixed = {
  Resource: 'Resource',
  NSelected: '{0} Selected',
  Account: 'Account',
  Missed: 'Missed',
  DueToday: 'Due Today',
  DueTomorrow: 'Due Tomorrow',
  DueNext7Days: 'Due Next 7 Days',
  HighPriority: 'High Priority',
  NoDueDate: 'No Due Date',
  AllOpen: 'All Open',
  NoToDosFound: 'No To Dos found.',
  Years: '{0} years',
  Months: '{0} months',
  Weeks: '{0} weeks',
  Days: '{0} days',
  Yesterday: 'Yesterday',
  Today: 'Today',
  Tomorrow: 'Tomorrow',
  DueBubble: 'Due: {0}',
  MissedBubble: 'Missed: {0}',
  ToDoDetails: 'To Do Details',
  CallDetail: 'Call Detail',
  ViewClientLead: 'View Client/Lead',
  NewToDo: 'New To Do',
  CommentsCount: '{0} ({1})',
  /** The completion button of a complete to-do. */
  Completed: 'Completed',
  NoCommentsFound: 'No comments found.',
  ToDoComment: 'To Do Comment',
  EnterTextToSave: 'Please enter text to save.',
};

/** This app's own wording, in the user's language. */
const own = {
  /** The accessible label of a list row's check mark. */
  CompleteMark: 'Completed',
};

const ownSpanish: typeof own = {
  CompleteMark: 'Completada',
};

const en = { ...fixed, ...own };
const es: typeof en = { ...fixed, ...ownSpanish };

export type TodoTextTable = typeof en;

/** Both tables, for the tests that compare a screen with them. */
export const TodoTextTables = { en, es } as const;

/** The to-do screens' texts of the active language. */
export function TodoTexts(): TodoTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
