/**
 * The installed-product screens in Spanish and in English: each screen is
 * drawn with a product and a past service, and its texts (labels, headings,
 * buttons, select options, title) are compared with a table of the English
 * texts and what Spanish shows: the text table's Spanish for a text the
 * screens read by key, and the same English for their fixed wording
 * (`fixed`). A language switch while a screen is shown changes its keyed
 * texts at once and leaves its fixed wording.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_COMPANY, rowId, until, type ListRig } from '../ui/lists/testing';

/**
 * The scripted product and the visits below share these identifiers: the list is opened for SITE,
 * the editor and the history for PRODUCT.
 */
const SITE = rowId(301);
const PRODUCT = rowId(303);
const LIST = 'InstalledProduct.asmx/GetProductList';
const GET = 'InstalledProduct.asmx/GetProduct';
const HISTORY = 'InstalledProduct.asmx/GetProductHistory';

let rig: ListRig;

// The three answers are registered before a test opens a screen, because each screen sends its
// request on opening and the waits below need the scripted data to arrive.
beforeEach(async () => {
  rig = await bootListRig();
  // Wraps the fields in the service's answer envelope, a `d` object with its three message lists
  // empty, so the screens take it as a success.
  const answer = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });
  // The values are picked for the texts they bring up: both dates, maker, model and serial number
  // give the list row all its labels, status 5 selects "Active", and the blank notes make the
  // editor show its "Tap here to edit." prompt.
  const product = {
    ID: PRODUCT,
    CompanyID: LIST_COMPANY,
    ProductID: rowId(304),
    ProductDescription: 'Irrigation controller',
    CustomerJobID: SITE,
    Description: 'Controller (garage)',
    Manufacturer: 'RainPoint',
    Model: 'ESP-TM2',
    SerialNumber: 'RP-1',
    InstallDate: { Year: 2024, Month: 3, Day: 9, Hour: 0, Minute: 0, Second: 0 },
    WarrantyExpires: { Year: 2027, Month: 11, Day: 31 },
    Quantity: 1,
    Status: 5,
    Notes: '',
    WarrantyDescription: '',
  };
  rig.platform.http.on(LIST, () => answer({ Entities: [product] }));
  rig.platform.http.on(GET, () => answer({ InstalledProduct: product }));
  // The job notes must not be blank, since a history entry offers "View Notes" just where it has
  // notes, and that text is in the table below.
  rig.platform.http.on(HISTORY, () =>
    answer({ Description: 'Controller (garage)', Entities: [{ DateOfService: { Year: 2025, Month: 4, Day: 2 }, AssignedTo: 'Theo Marsh', TimeTaken: 90, JobNotes: 'Checked the zones.' }] }),
  );
});
afterEach(async () => {
  // Some tests leave the language at Spanish, so it is put back here, while the rig is still open.
  // The English tests rely on it, as they do not switch the language themselves.
  await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/** Every text a user sees on the screen: its text nodes (trimmed), its select options and its placeholders. */
function shownTexts(viewId: string): string[] {
  // The view has to be on the page already; the `!` hides a missing one from the compiler, and the
  // tree walker would then throw on null.
  const view = document.getElementById(viewId)!;
  const texts: string[] = [];
  // The walker goes by the document tree and not by visibility, so texts in hidden elements are
  // collected as well.
  const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Trimming lets the tables leave out outer blanks: the screen's "Date of Service: " is
    // compared as "Date of Service:". Nodes that hold nothing but white space are dropped.
    const value = node.textContent?.trim() ?? '';
    if (value !== '') texts.push(value);
  }
  // A placeholder is an attribute, not a text node, so the walker does not meet it and it is added
  // separately.
  for (const element of Array.from(view.querySelectorAll('[placeholder]'))) texts.push(element.getAttribute('placeholder')!);
  return texts;
}

/** Fixed wording: the same text in both languages. */
const fixed = (text: string): [string, string] => [text, text];

/** Each screen's texts: the English one as it stands, and what Spanish shows. */
const screens: { name: string; viewId: string; open: () => Promise<void>; texts: [string, string][] }[] = [
  {
    name: 'InstalledProductList',
    viewId: 'installedProductList',
    open: async () => {
      await rig.visit('InstalledProductList', { CustomerJobID: SITE });
      // Waits for the row as well as the end of the busy state, because the row labels exist on
      // the page once a product has been drawn.
      await until(() => document.querySelectorAll('#installedProductList .ip-item').length === 1 && !rig.busy());
    },
    texts: [
      fixed('Installed Products'),
      fixed('Install Date'),
      fixed('Warranty Exp.'),
      fixed('MFG. & Model'),
      fixed('Serial #'),
      fixed('Service History'),
      fixed('No installed products found.'),
    ],
  },
  {
    name: 'InstalledProductEdit',
    viewId: 'installedProductEdit',
    open: async () => {
      await rig.visit('InstalledProductEdit', { InstalledProductID: PRODUCT });
      // The description field takes its value from the fetched product, so this holds once the
      // form is filled and not merely shown.
      await until(() => (document.getElementById('ipeDescription') as HTMLInputElement).value === 'Controller (garage)' && !rig.busy());
    },
    texts: [
      fixed('Product Edit'),
      fixed('Details'),
      fixed('Description'),
      fixed('Product'),
      fixed('Installed At'),
      fixed('Installed By'),
      fixed('Install Date'),
      fixed('Purchased From'),
      fixed('Status'),
      fixed('Not Set'),
      fixed('Installed'),
      fixed('Retired'),
      fixed('Lost'),
      fixed('Replaced'),
      fixed('Active'),
      fixed('Notes'),
      fixed('Product Information'),
      fixed('Manufacturer'),
      fixed('Model #'),
      fixed('Serial #'),
      fixed('Installed Quantity'),
      fixed('Purchase Date'),
      fixed('Purchase Price'),
      fixed('Warranty Exp.'),
      fixed('Warranty Thru Hrs'),
      fixed('Warranty'),
      fixed('Save'),
      ['Please Select', 'Por Favor Seleccione'],
      ['Tap here to edit.', 'Toque aquí para editar.'],
    ],
  },
  {
    name: 'ProductServiceHistory',
    viewId: 'productServiceHistory',
    open: async () => {
      await rig.visit('ProductServiceHistory', { InstalledProductID: PRODUCT });
      // One entry must be drawn first, since labels such as "Assigned To:" belong to an entry and
      // an empty history has none.
      await until(() => document.querySelectorAll('#productServiceHistory .psh-entry').length === 1 && !rig.busy());
    },
    texts: [
      fixed('Service History'),
      fixed('Date of Service:'),
      fixed('Assigned To:'),
      fixed('Actual Hours:'),
      fixed('View Notes'),
    ],
  },
];

// Runs both tests once per screen of the table, so a new screen needs just a new row there with
// its own `open`.
describe.each(screens)('$name', ({ viewId, open, texts }) => {
  it('in Spanish shows what each of its texts shows in Spanish, and no English of a text that follows the language', async () => {
    // The switch comes before the screen opens, so this covers drawing in Spanish from the start;
    // switching under a shown screen is tested separately below.
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await open();
    const shown = shownTexts(viewId);
    // The empty-list text is on the page (hidden while there are rows), so it is checked too.
    const missing = texts.filter(([, spanish]) => !shown.includes(spanish));
    // Fixed wording has two equal texts and is skipped, as its English is meant to show. For
    // "Please Select" the pair differs, so finding the English on the screen counts as a failure.
    const english = texts.filter(([text, spanish]) => text !== spanish && shown.includes(text));
    // Both lists are compared in one go, so a failure names the missing Spanish texts and the
    // leftover English ones together.
    expect({ missing, english }).toEqual({ missing: [], english: [] });
  });

  it('in English shows its English texts', async () => {
    await open();
    const shown = shownTexts(viewId);
    // Keeps the texts that were not found, so that a failure lists them by name instead of
    // reporting a bare false.
    expect(texts.filter(([text]) => !shown.includes(text))).toEqual([]);
  });
});

describe('a language switch', () => {
  // Looks inside the editor's own element, because other views have a `navTitle` too, as the text
  // entry in the last test does.
  const bar = (id: string) => document.querySelector(`#installedProductEdit #${id}`)?.textContent;

  it('changes the shown editor\'s keyed texts at once; its title bar, labels, headings and status choices stay, the chosen status kept', async () => {
    // Index 1 is the editor's row in `screens`; reordering that table would make both tests here
    // open another screen.
    await screens[1]!.open();
    const status = document.getElementById('ipeStatus') as HTMLSelectElement;
    const selected = () => status.options[status.selectedIndex]?.textContent;
    const notes = () => document.querySelector('#ipeNotes .ipe-note-text')?.textContent;
    expect([selected(), notes()]).toEqual(['Active', 'Tap here to edit.']);
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    // The keyed text is awaited first, so the checks of the fixed wording that follow are made
    // after the switch has reached the screen and not before it.
    await until(() => notes() === 'Toque aquí para editar.');
    expect(document.querySelector('label[for="ipeManufacturer"]')?.textContent).toBe('Manufacturer');
    expect(document.querySelector('#installedProductEdit .ipe-group')!.textContent).toBe('Details');
    expect(selected()).toBe('Active');
    expect([bar('navTitle'), bar('navButtonRight')]).toEqual(['Product Edit', 'Save']);
  });

  it('gives the pickers and text entries their fixed titles, and asks its fixed question on leaving with changes', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await screens[1]!.open();
    document.getElementById('ipeNotes')!.click();
    // The entry screen's identifier is not written down here; the test waits until the shown view
    // is no longer the editor and then looks up the title through `shownViewID`.
    await until(() => rig.shownViewID() !== 'installedProductEdit');
    expect(document.querySelector(`#${rig.shownViewID()} #navTitle`)?.textContent).toBe('Notes');
    // Goes back from the text entry without changing the notes, so the later question is owed to
    // the description edit alone.
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'installedProductEdit');
    const description = document.getElementById('ipeDescription') as HTMLInputElement;
    description.value = 'Controller (shed)';
    // Setting `value` from code fires no events, so the two that typing and leaving a field would
    // cause are sent by hand.
    description.dispatchEvent(new Event('input'));
    description.dispatchEvent(new Event('change'));
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().length > 0, 'the question');
    // The language is still Spanish here, so the English question shows that the wording does not
    // follow the switch.
    expect(rig.messages().at(-1)).toBe('Save changes?');
  });
});
