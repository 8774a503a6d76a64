/**
 * The few texts of the form screens that the shared text tables do not
 * hold, in English and Spanish; the active table decides which.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

const en = {
  FormEditTitle: 'Form Edit',
  AddressLine1: 'Address Line 1',
  AddressLine2: 'Address Line 2',
  ChooseRating: 'Choose Rating',
  ErrorCapturingPhoto: 'Error capturing photo: ',
  ResponseTitle: 'Response',
  EnterEmailAddress: 'Please enter email address',
  EmailFormResponseTo: 'Email this form response to {0}?',
  ResponseSent: 'Response sent.',
  FormAnswerNotSet: '(Not Set)',
};

const es: typeof en = {
  FormEditTitle: 'Editar formulario',
  AddressLine1: 'Dirección línea 1',
  AddressLine2: 'Dirección línea 2',
  ChooseRating: 'Elegir calificación',
  ErrorCapturingPhoto: 'Error al capturar la foto: ',
  ResponseTitle: 'Respuesta',
  EnterEmailAddress: 'Ingrese la dirección de correo electrónico',
  EmailFormResponseTo: '¿Enviar esta respuesta por correo a {0}?',
  ResponseSent: 'Respuesta enviada.',
  FormAnswerNotSet: '(Sin valor)',
};

export type FormTextTable = typeof en;

/** The form texts of the active language. */
export function FormTexts(): FormTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
