/**
 * The texts of the to-do list, details and comments screens that the shared
 * text tables do not hold, in English and Spanish; the active table decides
 * which. Texts the shared tables hold ("To Do List", "Comments", "Mark As
 * Complete", "All", ...) are read from them.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

const en = {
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
  Completed: 'Completed',
  NoCommentsFound: 'No comments found.',
  AddComment: 'Add Comment',
  ToDoComment: 'To Do Comment',
  EnterTextToSave: 'Please enter text to save.',
  Contact: 'Contact',
  EditToDo: 'Edit',
};

export type TodoTextTable = typeof en;

const es: TodoTextTable = {
  Resource: 'Recurso',
  NSelected: '{0} seleccionados',
  Account: 'Cuenta',
  Missed: 'Vencidas',
  DueToday: 'Vencen hoy',
  DueTomorrow: 'Vencen mañana',
  DueNext7Days: 'Vencen en 7 días',
  HighPriority: 'Prioridad alta',
  NoDueDate: 'Sin fecha límite',
  AllOpen: 'Todas abiertas',
  NoToDosFound: 'No se encontraron tareas.',
  Years: '{0} años',
  Months: '{0} meses',
  Weeks: '{0} semanas',
  Days: '{0} días',
  Yesterday: 'Ayer',
  Today: 'Hoy',
  Tomorrow: 'Mañana',
  DueBubble: 'Vence: {0}',
  MissedBubble: 'Vencida: {0}',
  ToDoDetails: 'Detalles de la tarea',
  CallDetail: 'Detalle de la llamada',
  ViewClientLead: 'Ver cliente/prospecto',
  NewToDo: 'Nueva tarea',
  CommentsCount: '{0} ({1})',
  Completed: 'Completada',
  NoCommentsFound: 'No se encontraron comentarios.',
  AddComment: 'Agregar comentario',
  ToDoComment: 'Comentario de la tarea',
  EnterTextToSave: 'Escriba un texto para guardar.',
  Contact: 'Contacto',
  EditToDo: 'Editar',
};

/** Both tables, for the tests that compare a screen with them. */
export const TodoTextTables = { en, es } as const;

export function TodoTexts(): TodoTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
