/**
 * Every field type's rules in one table: the entry it starts with, what a
 * server default makes of it, whether a required answer is missing, and the
 * stored text, in English and in Spanish.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../Cultures/en';
import { sp } from '../Cultures/sp';
import { setDateFormattingCulture } from '../foundation/dates';
import { FieldType } from '../foundation/enums';
import { ApplyDefault, CheckMarks, StartState, StoreValue, type EntryState, type FieldRules } from './fieldTypes';

/**
 * The JSON shape that ParseOptions reads. The order of the objects fixes the tick positions: A is
 * 0, B is 1 and C is 2.
 */
const ABC = '[{"Name":"A"},{"Name":"B"},{"Name":"C"}]';

/**
 * Builds a required field by default, because CheckMarks returns no marks at all for one that is
 * not required. Both bounds default to 0, which lets a number or price pass only at 0, so cases
 * that accept other numbers must set their own bounds. Whatever is given in `more` overrides these
 * defaults.
 */
function field(FieldType: number, more: Partial<FieldRules> = {}): FieldRules {
  return { FieldType, IsRequired: true, FieldSelections: '', PredefinedValue: '', MinValue: 0, MaxValue: 0, ...more };
}

/**
 * One row of the table: a field, an optional change to its started entry, and what the rules must
 * then give. The expectations on the entry are optional, while the marks and the stored text are
 * checked for every case.
 */
interface Case {
  name: string;
  field: FieldRules;
  /** Changes the entry after it started (the user's typing, a server default). */
  change?: (state: EntryState, f: FieldRules) => void;
  /**
   * Compared after `change` has run, so these are not always the starting texts. When left out,
   * the texts are not compared.
   */
  values?: string[];
  /**
   * One mark per option, in the order of FieldSelections, not in the order of ticking or of the
   * predefined pieces.
   */
  ticks?: boolean[];
  /**
   * Needs one entry per part, since the comparison includes the length: two for a name, five for
   * an address and one for any other type.
   */
  missing: boolean[];
  /**
   * Storing does not validate, so a case can expect a mark and a text together: "abc" in a number
   * field is marked as bad and still stored as "abc".
   */
  stored: string;
  /** The Spanish stored text, when it differs. */
  storedEs?: string;
}

/**
 * Some results come from order or arithmetic. A name default "Ann|Lee" is swapped by ApplyDefault
 * into Lee, Ann, while the same predefined value keeps its order in StartState. "C|B" ticks
 * positions 1 and 2, and the first tick wins, so B is stored. In "B|Z" the Z matches no option and
 * is dropped. For times, 14 % 12 is 2, giving 02, while 0 and 12 both leave 0, which becomes 12.
 */
const cases: Case[] = [
  { name: 'NotSet holds nothing', field: field(FieldType.NotSet), values: [''], missing: [false], stored: '' },
  { name: 'Text starts from its predefined value, untrimmed', field: field(FieldType.Text, { PredefinedValue: ' x ' }), values: [' x '], missing: [false], stored: ' x ' },
  { name: 'Text of blanks is missing', field: field(FieldType.Text, { PredefinedValue: '   ' }), missing: [true], stored: '   ' },
  { name: 'Text placeholder passes and is stored', field: field(FieldType.Text), change: (s, f) => ApplyDefault(f, s, 'USEMAPDATA'), missing: [false], stored: 'USEMAPDATA' },
  { name: 'Number untouched starts and stores 0, within unset bounds', field: field(FieldType.Number), values: ['0'], missing: [false], stored: '0' },
  { name: 'Number with unset bounds refuses 1', field: field(FieldType.Number, { PredefinedValue: '1' }), missing: [true], stored: '1' },
  { name: 'Number within its bounds keeps its text', field: field(FieldType.Number, { MinValue: 1, MaxValue: 20 }), change: (s) => (s.values[0] = '12.5'), missing: [false], stored: '12.5' },
  { name: 'Number that is not a number is bad', field: field(FieldType.Number, { MaxValue: 5 }), change: (s) => (s.values[0] = 'abc'), missing: [true], stored: 'abc' },
  { name: 'Number default that is no number is ignored', field: field(FieldType.Number, { PredefinedValue: '3', MaxValue: 9 }), change: (s, f) => ApplyDefault(f, s, 'lots'), values: ['3'], missing: [false], stored: '3' },
  { name: 'Price above its maximum is bad', field: field(FieldType.Price, { MaxValue: 10 }), change: (s) => (s.values[0] = '11'), missing: [true], stored: '11' },
  { name: 'Textarea takes a default', field: field(FieldType.Textarea), change: (s, f) => ApplyDefault(f, s, 'long\ntext'), missing: [false], stored: 'long\ntext' },
  { name: 'Checkboxes tick in option order', field: field(FieldType.Checkboxes, { FieldSelections: ABC }), change: (s) => ((s.ticks[2] = true), (s.ticks[0] = true)), ticks: [true, false, true], missing: [false], stored: 'A|C' },
  { name: 'Checkboxes start from the bar pieces', field: field(FieldType.Checkboxes, { FieldSelections: ABC, PredefinedValue: 'B|Z' }), ticks: [false, true, false], missing: [false], stored: 'B' },
  { name: 'Checkboxes with none ticked are missing', field: field(FieldType.Checkboxes, { FieldSelections: ABC }), missing: [true], stored: '' },
  { name: 'MultipleChoice stores the first marked', field: field(FieldType.MultipleChoice, { FieldSelections: ABC, PredefinedValue: 'C|B' }), ticks: [false, true, true], missing: [false], stored: 'B' },
  { name: 'Dropdown stores its start text', field: field(FieldType.Dropdown, { FieldSelections: ABC, PredefinedValue: 'B' }), missing: [false], stored: 'B' },
  { name: 'SectionBreak stores the empty text', field: field(FieldType.SectionBreak, { PredefinedValue: 'x' }), missing: [false], stored: '' },
  { name: 'Name starts first|last', field: field(FieldType.Name, { PredefinedValue: 'Ann|Lee' }), values: ['Ann', 'Lee'], missing: [false, false], stored: 'Ann|Lee' },
  { name: 'Name default comes last|first', field: field(FieldType.Name), change: (s, f) => ApplyDefault(f, s, 'Ann|Lee'), values: ['Lee', 'Ann'], missing: [false, false], stored: 'Lee|Ann' },
  { name: 'Name parts are marked apart; both empty store one bar', field: field(FieldType.Name, { PredefinedValue: 'Ann' }), values: ['', ''], missing: [true, true], stored: '|' },
  { name: 'Name placeholder stores it with an empty last name', field: field(FieldType.Name), change: (s, f) => ApplyDefault(f, s, 'USEMAPDATA'), missing: [false, false], stored: 'USEMAPDATA|' },
  { name: 'Address starts from five pieces', field: field(FieldType.Address, { PredefinedValue: '12 Oak St||Springfield|IL|62701' }), missing: [false, false, false, false, false], stored: '12 Oak St||Springfield|IL|62701' },
  { name: 'Address of four pieces starts empty, line 2 never marked', field: field(FieldType.Address, { PredefinedValue: 'a|b|c|d' }), values: ['', '', '', '', ''], missing: [true, false, true, true, true], stored: '||||' },
  { name: 'Address default of four pieces empties all five', field: field(FieldType.Address, { PredefinedValue: 'a|b|c|d|e' }), change: (s, f) => ApplyDefault(f, s, 'a|b|c|d'), values: ['', '', '', '', ''], missing: [true, false, true, true, true], stored: '||||' },
  { name: 'Address locked placeholder stores four bars', field: field(FieldType.Address), change: (s, f) => ApplyDefault(f, s, 'USEMAPDATALOCKED'), missing: [false, false, false, false, false], stored: 'USEMAPDATALOCKED||||' },
  { name: 'Email must be an address', field: field(FieldType.Email, { PredefinedValue: 'not an address' }), missing: [true], stored: 'not an address' },
  { name: 'Email not required stores any text', field: field(FieldType.Email, { IsRequired: false, PredefinedValue: 'x' }), missing: [false], stored: 'x' },
  { name: 'Phone mask counts as empty', field: field(FieldType.Phone, { PredefinedValue: '###-###-####' }), values: [''], missing: [true], stored: '' },
  { name: 'Phone default mask counts as empty', field: field(FieldType.Phone, { PredefinedValue: '555' }), change: (s, f) => ApplyDefault(f, s, '###-###-####'), values: [''], missing: [true], stored: '' },
  { name: 'Rating without a choice is missing', field: field(FieldType.Rating), missing: [true], stored: '' },
  { name: 'ClientRating takes no default', field: field(FieldType.ClientRating, { PredefinedValue: '7' }), change: (s, f) => ApplyDefault(f, s, '2'), values: ['7'], missing: [false], stored: '7' },
  { name: 'Date is stored M|D|YYYY', field: field(FieldType.Date, { PredefinedValue: '2024-03-05' }), missing: [false], stored: '3|5|2024' },
  { name: 'Date empty is missing and stores nothing', field: field(FieldType.Date), missing: [true], stored: '' },
  { name: 'Time 14:05 is 02|05|PM', field: field(FieldType.Time, { PredefinedValue: '14:05' }), missing: [false], stored: '02|05|PM', storedEs: '02|05|p. m.' },
  { name: 'Time 00:30 is 12|30|AM', field: field(FieldType.Time, { PredefinedValue: '00:30' }), missing: [false], stored: '12|30|AM', storedEs: '12|30|a. m.' },
  { name: 'Time 12:00 is 12|00|PM', field: field(FieldType.Time, { PredefinedValue: '12:00' }), missing: [false], stored: '12|00|PM', storedEs: '12|00|p. m.' },
  { name: 'Time takes no default', field: field(FieldType.Time, { PredefinedValue: '00:00' }), change: (s, f) => ApplyDefault(f, s, '13:00'), missing: [false], stored: '12|00|AM', storedEs: '12|00|a. m.' },
  { name: 'Website keeps its text', field: field(FieldType.Website, { PredefinedValue: 'https://x.test' }), missing: [false], stored: 'https://x.test' },
  { name: 'YesNo starts off whatever its predefined value', field: field(FieldType.YesNo, { PredefinedValue: 'Yes' }), missing: [false], stored: 'No', storedEs: 'No' },
  { name: 'YesNo on is Yes, Si in Spanish', field: field(FieldType.YesNo), change: (s) => (s.on = true), missing: [false], stored: 'Yes', storedEs: 'Si' },
  { name: 'YesNo placeholder is stored as it stands', field: field(FieldType.YesNo), change: (s, f) => ApplyDefault(f, s, 'USEMAPDATA'), missing: [false], stored: 'USEMAPDATA' },
  { name: 'ShortAddress blank is missing', field: field(FieldType.ShortAddress), missing: [true], stored: '' },
];

describe('field types', () => {
  // Vitest fills `$name` from each case, so a failure is reported under the text of its own row.
  it.each(cases)('$name', (c) => {
    // One entry object serves the whole test. StoreValue only reads it, so the English and Spanish
    // texts come from the same state.
    const state = StartState(c.field);
    // The result is ignored, so a change has to alter the object it is handed. ApplyDefault may
    // replace the `values` array inside it, which is why the checks below read `state.values`
    // afresh.
    c.change?.(state, c.field);
    if (c.values) expect(state.values).toEqual(c.values);
    if (c.ticks) expect(state.ticks).toEqual(c.ticks);
    // Runs on the changed entry, so a placeholder put in by a default clears the marks that an
    // empty required field would have.
    expect(CheckMarks(c.field, state)).toEqual(c.missing);
    // The table passed in supplies only Yes and No; AM or PM comes from the date culture, which
    // must still be English at this point.
    expect(StoreValue(c.field, state, en)).toBe(c.stored);
    // Switching the language switches the text table and the date culture together.
    setDateFormattingCulture('es');
    try {
      // Without a Spanish text of its own, a case demands the same stored text in both languages,
      // which holds for dates, numbers and placeholders.
      expect(StoreValue(c.field, state, sp)).toBe(c.storedEs ?? c.stored);
    } finally {
      // The culture outlives the test, so it is restored even when the expectation above throws;
      // otherwise the English check of a following time case would get "p. m." instead of "PM".
      setDateFormattingCulture('en-US');
    }
  });

  it('never marks a field that is not required', () => {
    // Walks the type list itself, so a type added there is covered without a new row in the table.
    for (const code of Object.values(FieldType)) {
      // The options give choice fields three unticked marks, a state that would count as missing
      // if the field were required. This way the result depends on IsRequired and not on a lucky
      // starting entry.
      const f = field(code, { IsRequired: false, FieldSelections: ABC });
      // Looks at all parts together, so a single marked part of a name or an address is enough to
      // fail.
      expect(CheckMarks(f, StartState(f)).some(Boolean)).toBe(false);
    }
  });
});
