/**
 * The texts of the ticket screens that the shared text tables do not hold,
 * in English and Spanish; the active table decides which. Texts the shared
 * tables hold ("Not Set", "Add Note", "Open", ...) are read from them. The
 * names of priorities, kinds of activity and filters (but "All") are the
 * service's own words and stay English in both.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

const en = {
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
  Assigned: 'Assigned',
  Priority: 'Priority',
  ViewClientLead: 'View Client/Lead',
  RecentActivity: 'Recent Activity',
  ViewAll: 'View All ({0})',
  ShowMore: 'show more',
  TicketActivityTitle: 'Ticket Activity',
  ClickToFilter: 'Click to Filter ({0})',
  ActivityFilter: 'Activity Filter',
  NoActivitiesFound: 'No Activities found.',
  TicketSaved: 'Ticket saved.',
  PriorityButton: '{0} Priority',
  Complete: 'Complete',
  ActivityDetailsTitle: 'Ticket Activity Details',
  AttachmentError: "Some attachments are too large to view or file type isn't supported in Tendrill.",
  TooLarge: "Can't attach file. Exceeds {0} MB limit.",
};

const es: typeof en = {
  TicketFiltersTitle: 'Filtros de tickets',
  Resource: 'Recurso',
  Selected: '{0} seleccionados',
  AccountLabel: 'Cuenta:',
  NoTicketsFound: 'No se encontraron tickets.',
  Due: 'Vence: ',
  Missed: 'Vencido: ',
  Yesterday: 'Ayer',
  Today: 'Hoy',
  Tomorrow: 'Mañana',
  Days: ' días',
  Weeks: ' semanas',
  Months: ' meses',
  Years: ' años',
  TicketDetailsTitle: 'Detalles del ticket',
  TicketNumber: 'Ticket n.º',
  Assigned: 'Asignado',
  Priority: 'Prioridad',
  ViewClientLead: 'Ver cliente/prospecto',
  RecentActivity: 'Actividad reciente',
  ViewAll: 'Ver todo ({0})',
  ShowMore: 'ver más',
  TicketActivityTitle: 'Actividad del ticket',
  ClickToFilter: 'Toque para filtrar ({0})',
  ActivityFilter: 'Filtro de actividad',
  NoActivitiesFound: 'No se encontraron actividades.',
  TicketSaved: 'Ticket guardado.',
  PriorityButton: 'Prioridad {0}',
  Complete: 'Completado',
  ActivityDetailsTitle: 'Detalles de la actividad',
  AttachmentError: 'Algunos adjuntos son demasiado grandes o su tipo de archivo no se admite en Tendrill.',
  TooLarge: 'No se puede adjuntar el archivo. Supera el límite de {0} MB.',
};

export type TicketTextTable = typeof en;

/** The ticket screens' texts of the active language. */
export function TicketTexts(): TicketTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
