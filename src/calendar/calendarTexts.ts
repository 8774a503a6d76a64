/**
 * The texts of the calendar screens that the shared text tables do not hold
 * (or hold in English only), in English and Spanish; the active table
 * decides which. Texts the shared tables hold in both ("Calendar", "Save
 * changes?", "Not Set", "No jobs found on {0}.") are read from them.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

const en = {
  CalendarEvent: 'Calendar Event',
  What: 'What',
  Where: 'Where',
  NewEvent: 'New Event',
  NoAppt: 'No Appt',
  Selected: ' Selected',
  Category: 'Category',
  AddComment: 'Add Comment',
  EnterTextToSave: 'Please enter text to save.',
};

const es: typeof en = {
  CalendarEvent: 'Evento del calendario',
  What: 'Qué',
  Where: 'Dónde',
  NewEvent: 'Nuevo evento',
  NoAppt: 'Sin cita',
  Selected: ' seleccionados',
  Category: 'Categoría',
  AddComment: 'Agregar comentario',
  EnterTextToSave: 'Escriba un texto para guardar.',
};

export type CalendarTextTable = typeof en;

/** The calendar screens' texts of the active language. */
export function CalendarTexts(): CalendarTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
