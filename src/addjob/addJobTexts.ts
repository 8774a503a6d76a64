/**
 * The few texts of the add-job screens (the service choice and the new-job
 * form) that the shared text tables do not hold, in English and Spanish. The
 * table is chosen from the screens' shared model, so a text bound through a
 * computed follows a change of language.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';
import { ViewBase } from '../ui/ViewBase';

const en = {
  /** The service choice's filter box. */
  Search: 'Search',
  /** The upsell switch's on and off labels. */
  SwitchOn: 'YES',
  SwitchOff: 'NO',
};

const es: typeof en = {
  Search: 'Buscar',
  SwitchOn: 'SÍ',
  SwitchOff: 'NO',
};

export type AddJobTextTable = typeof en;

/** The add-job texts of the active language; read inside a computed, they follow a language change. */
export function AddJobTexts(): AddJobTextTable {
  const table = ViewBase.ViewModel?.Culture() ?? Culture;
  return table === sp || table.Yes === sp.Yes ? es : en;
}

/** Both tables, for the tests that compare a screen with them. */
export const AddJobTextTables = { en, es } as const;
