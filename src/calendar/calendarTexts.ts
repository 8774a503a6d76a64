/**
 * The fixed wording of the calendar screens that the shared text tables do
 * not hold: the same English in every language, as every fixed text of the
 * app is. Texts the shared tables hold ("Calendar", "Category", "Add
 * Comment", "Save changes?", "Not Set", "No jobs found on {0}.") are read
 * from them and follow the user's language.
 */
const fixed = {
  CalendarEvent: 'Calendar Event',
  What: 'What',
  Where: 'Where',
  /** A new event's What, stored with the event as typed. */
  NewEvent: 'New Event',
  NoAppt: 'No Appt',
  Selected: ' Selected',
  /** The event editor's row label (its picker's title reads the shared table's `AssignedTo`). */
  AssignedTo: 'Assigned To',
  /** The title of the text entry for a new comment (the comments screen's row reads the shared table's `AddComment`). */
  AddComment: 'Add Comment',
  EnterTextToSave: 'Please enter text to save.',
};

export type CalendarTextTable = typeof fixed;

/** The calendar screens' fixed texts. */
export function CalendarTexts(): CalendarTextTable {
  return fixed;
}
