/**
 * The fixed wording of the ticket screens that the shared text tables do not
 * hold: the same English in every language, as every fixed text of the app
 * is ("Ticket Filters", "Resource", "Ticket Details", "Recent Activity",
 * "Ticket saved.", the due bubbles, ...). Texts the shared tables hold ("Not
 * Set", "Category", "Status", "Add Note", "Open", the filters' "All", ...)
 * are read from them and follow the user's language. The names of
 * priorities, kinds of activity and filters (but the filters' "All") are
 * fixed wording too.
 */
const fixed = {
  TicketFiltersTitle: 'Ticket Filters',
  Resource: 'Resource',
  Selected: '{0} Selected',
  AccountLabel: 'Account:',
  NoTicketsFound: 'No Tickets found.',
  Due: 'Due: ',
  Missed: 'Missed: ',
  Yesterday: 'Yesterday',
  Today: 'Today',
  Tomorrow: 'Tomorrow',
  Days: ' days',
  Weeks: ' weeks',
  Months: ' months',
  Years: ' years',
  TicketDetailsTitle: 'Ticket Details',
  TicketNumber: 'Ticket #',
  /** The details' label of the due date (the editor's row reads the shared table's `DueDate`). */
  DueDate: 'Due Date',
  Assigned: 'Assigned',
  Priority: 'Priority',
  ViewClientLead: 'View Client/Lead',
  RecentActivity: 'Recent Activity',
  ViewAll: 'View All ({0})',
  ShowMore: 'show more',
  TicketActivityTitle: 'Ticket Activity',
  ClickToFilter: 'Click to Filter ({0})',
  /** The activity kind of every kind, in its row and its picker (the filters' "All" reads the shared table's `All`). */
  AllKinds: 'All',
  ActivityFilter: 'Activity Filter',
  NoActivitiesFound: 'No Activities found.',
  TicketSaved: 'Ticket saved.',
  PriorityButton: '{0} Priority',
  Complete: 'Complete',
  /** The editor's pickers' titles (their rows' labels read the shared table's `Category` and `AssignedTo`). */
  CategoryTitle: 'Category',
  AssignedToTitle: 'Assigned To',
  ActivityDetailsTitle: 'Ticket Activity Details',
  AttachmentError: "Some attachments are too large to view or file type isn't supported in Tendrill.",
  TooLarge: "Can't attach file. Exceeds {0} MB limit.",
};

export type TicketTextTable = typeof fixed;

/** The ticket screens' fixed texts. */
export function TicketTexts(): TicketTextTable {
  return fixed;
}
