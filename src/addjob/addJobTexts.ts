/**
 * The texts of the add-job screens (the service choice and the new-job form)
 * that the shared text tables do not hold. The table is chosen from the
 * screens' shared model, so a text bound through a computed follows a change
 * of language. Texts the shared tables hold ("Add Job", "Client", "Assigned
 * To", "Schedule Date", "Appt. Start", "Budgeted Hrs", "Save changes?", ...)
 * are read from them and follow the user's language.
 *
 * The form's own texts are its fixed wording ("Timing", "One Time",
 * "Waiting List", "Start Date", "Complete By", the upsell switch's "YES" and
 * "NO", the pull's "Continue editing?"): these stay English whatever the
 * language, as every fixed text of the app does. Only the service choice's
 * filter box is this app's own wording, and follows the user's language.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';
import { ViewBase } from '../ui/ViewBase';

/** Fixed wording: the same in every language. */
const fixed = {
  Timing: 'Timing',
  OneTime: 'One Time',
  WaitingList: 'Waiting List',
  StartDate: 'Start Date',
  CompleteBy: 'Complete By',
  /** The upsell switch's on and off labels. */
  SwitchOn: 'YES',
  SwitchOff: 'NO',
  /** Asked when the form is pulled with changes. */
  ContinueEditing: 'Continue editing?',
};

/** This app's own wording, in the user's language. */
const own = {
  /** The service choice's filter box. */
  Search: 'Search',
};

const ownSpanish: typeof own = {
  Search: 'Buscar',
};

const en = { ...fixed, ...own };
const es: typeof en = { ...fixed, ...ownSpanish };

export type AddJobTextTable = typeof en;

/** The add-job texts of the active language; read inside a computed, they follow a language change. */
export function AddJobTexts(): AddJobTextTable {
  const table = ViewBase.ViewModel?.Culture() ?? Culture;
  return table === sp || table.Yes === sp.Yes ? es : en;
}

/** Both tables, for the tests that compare a screen with them. */
export const AddJobTextTables = { en, es } as const;
