/**
 * The texts of the office views that the shared text tables do not hold,
 * in English and Spanish; the active table decides which. Texts the shared
 * tables do hold ("Back", "Filter", "Not Set", "Resources", ...) are read
 * from them.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

const en = {
  UpcomingJobsTitle: 'Upcoming Jobs',
  UpcomingJobTitle: 'Upcoming Job',
  NoUpcomingJobsFound: 'No upcoming jobs found.',
  ServiceType: 'Service Type',
  By: 'By ',
  Product: 'Product',
  Quantity: 'Quantity',
  Selected: ' Selected',
  NoAppt: 'No Appt',
  Remaining: 'Remaining',
  Completed: 'Completed',
  CouldNotLoadClients: "We weren't able to load {0} clients.",
  TodaysSummaryTitle: "Today's Summary",
  TotalComplete: 'Total Complete',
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
  EndsBeforeStart: 'The time off ends before it starts.',
  Unpaid: 'Unpaid',
  Paid: 'Paid',
  Sick: 'Sick',
  Holiday: 'Holiday',
};

const es: typeof en = {
  UpcomingJobsTitle: 'Próximos trabajos',
  UpcomingJobTitle: 'Próximo trabajo',
  NoUpcomingJobsFound: 'No se encontraron próximos trabajos.',
  ServiceType: 'Tipo de servicio',
  By: 'Por ',
  Product: 'Producto',
  Quantity: 'Cantidad',
  Selected: ' seleccionados',
  NoAppt: 'Sin cita',
  Remaining: 'Pendientes',
  Completed: 'Completados',
  CouldNotLoadClients: 'No pudimos cargar {0} clientes.',
  TodaysSummaryTitle: 'Resumen de hoy',
  TotalComplete: 'Total completado',
  JobsCompleted: 'Trabajos completados',
  HoursWorked: 'Horas trabajadas',
  RequestTimeOffTitle: 'Solicitar tiempo libre',
  Employee: 'Empleado',
  Type: 'Tipo',
  AllDay: 'Todo el día',
  PartialDay: 'Parte del día',
  StartDate: 'Fecha de inicio',
  EndDate: 'Fecha de fin',
  StartTime: 'Hora de inicio',
  EndTime: 'Hora de fin',
  Notes: 'Notas',
  TapToEdit: 'Toque aquí para editar.',
  SaveTimeOffErrors: 'Errores al guardar el tiempo libre',
  EndsBeforeStart: 'El tiempo libre termina antes de empezar.',
  Unpaid: 'Sin goce de sueldo',
  Paid: 'Pagado',
  Sick: 'Enfermedad',
  Holiday: 'Feriado',
};

export type OfficeTextTable = typeof en;

/** The office views' texts of the active language. */
export function OfficeTexts(): OfficeTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
