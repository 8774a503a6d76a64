/**
 * The fixed wording of the form screens that the shared text tables do not
 * hold: the same English in every language, as every fixed text of the app
 * is (the fill-in screen's title and the hints of its name and address
 * boxes, the switch's Yes and No, the rating pick's title, the photo
 * failure, the response screen's title, prompt, question and notice, and an
 * empty answer's "(Not Set)"). Texts the shared tables hold ("Save changes?",
 * "Tap here to edit.", "Please Select", a yes-or-no answer as stored, ...)
 * are read from them and follow the user's language.
 */
const fixed = {
  FormEditTitle: 'Form Edit',
  FirstName: 'First Name',
  LastName: 'Last Name',
  AddressLine1: 'Address Line 1',
  AddressLine2: 'Address Line 2',
  City: 'City',
  State: 'State',
  Zip: 'Zip',
  /** A yes-or-no field's switch labels (the answer stored reads the shared table's `Yes` and `No`). */
  SwitchOn: 'Yes',
  SwitchOff: 'No',
  ChooseRating: 'Choose Rating',
  ErrorCapturingPhoto: 'Error capturing photo: ',
  ResponseTitle: 'Response',
  EnterEmailAddress: 'Please enter email address',
  EmailFormResponseTo: 'Email this form response to {0}?',
  ResponseSent: 'Response sent.',
  FormAnswerNotSet: '(Not Set)',
};

export type FormTextTable = typeof fixed;

/** The form screens' fixed texts. */
export function FormTexts(): FormTextTable {
  return fixed;
}
