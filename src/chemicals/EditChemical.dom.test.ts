/**
 * The chemical edit screen over the main page and an in-memory device
 * database: the unit lists in place before the rate's and mixes' values,
 * the water mix taken from the default application, one band per product
 * of a mix, validation marks, and saving (each number read once, the last
 * band's values on the item, the quantity worked out again when asked).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootChemicalRig, IDS, until, type ChemicalRig } from './chemicalScreensTestKit';


/**
 * Set by open in each test. The optional call below covers a test that fails before the first rig
 * exists.
 */
let rig: ChemicalRig;
afterEach(() => rig?.close());

const I = IDS;
/**
 * Fixed IDs link the seeded rows: the item points to LOG, the rate and the item point to each
 * other, and the products point to RATE.
 */
const LOG = 'e1000000-0000-4000-8000-000000000001';
const ITEM = 'e0000000-0000-4000-8000-000000000001';
const RATE = 'e2000000-0000-4000-8000-000000000001';
/**
 * Takes a single digit; a longer number would break the length of the GUID.
 */
const product = (n: number) => `e3000000-0000-4000-8000-00000000000${n}`;

/**
 * Boots a rig, seeds one log with one item, then shows the screen and waits until it is quiet.
 * Rows must be in before the visit, because the screen loads them then. Fields passed in `item`
 * override the defaults, since they are spread last.
 */
async function open(item: Record<string, unknown>, options: { calculate?: boolean; products?: Record<string, unknown>[]; rate?: Record<string, unknown> | null } = {}): Promise<void> {
  rig = await bootChemicalRig({ calculate: options.calculate });
  rig.insert('JobApplication', [{ ID: LOG, CustomerJobID: I.CUSTOMER_JOB, ScheduledServiceDetailID: I.JOB }]);
  rig.insert('JobApplicationItem', [
    { ID: ITEM, JobApplicationID: LOG, TankID: I.EMPTY, IsUnused: 0, AmountUsed: 9, CalculatedDescription: 'old', JobApplicationRateID: RATE, ...item },
  ]);
  // Leaving `rate` out seeds 2 gal per 1000 sq ft, an object overrides single fields of that, and
  // null seeds no rate row at all.
  if (options.rate !== null) {
    rig.insert('JobApplicationRate', [
      { ID: RATE, JobApplicationItemID: ITEM, ApplicationQuantity: 2, ApplicationVolumeUomID: I.GAL, ApplicationArea: 1000, ApplicationAreaUomID: I.SQFT, ...options.rate },
    ]);
  }
  // IsDeleted defaults to 0 but comes before the spread, so a test can seed a withdrawn product by
  // passing 1.
  if (options.products) rig.insert('JobApplicationProduct', options.products.map((p) => ({ JobApplicationRateID: RATE, TankID: I.EMPTY, IsDeleted: 0, ...p })));
  await rig.visit('EditChemical', { CustomerJobID: I.CUSTOMER_JOB, JobApplicationItemID: ITEM });
  await rig.quiet();
}

/**
 * Both selectors search inside the edit screen only, since the page holds other views too. The
 * navigation buttons lie outside it and are fetched by ID.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>('#editChemical ' + selector)!;
const $$ = <T extends HTMLElement>(selector: string) => Array.from(document.querySelectorAll<T>('#editChemical ' + selector));
const selectedText = (select: HTMLSelectElement) => select.options[select.selectedIndex]?.textContent;

/**
 * Setting a value from script fires no events, so both are sent by hand, as a user's typing and
 * leaving the field would.
 */
function type(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The value must be one of the options; with any other the select would end up with nothing
 * selected.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * For saves that should succeed: it waits for the screen to be left, so a blocked save would fail
 * here. Tests of blocked saves click the button themselves.
 */
async function save(): Promise<void> {
  document.getElementById('navButtonRight')!.click();
  await until(() => rig.shownViewID() === 'loginView', 'the opening screen');
  await rig.quiet();
}

/**
 * These readers query the database anew on each call, so they show what was stored and not what
 * the screen holds.
 */
const item = () => rig.rows('SELECT * FROM JobApplicationItem')[0]!;
const rate = () => rig.rows('SELECT * FROM JobApplicationRate')[0]!;
/**
 * Rows come in the order they were seeded, which lets a test compare the whole list.
 */
const products = () => rig.rows('SELECT ID, PartAQuantity, PartAVolumeUomID, PartBQuantity, PartBVolumeUomID, SyncStatus FROM JobApplicationProduct ORDER BY rowid');

describe('loading', () => {
  it('a water-mix item without a ratio shows its default\'s ratio, the pickers holding the rate\'s units, part B named after the rate\'s unit', async () => {
    // Part A is 0 with an empty unit, which stands for no ratio. The 1.5 fl oz expected below can
    // therefore come only from the default application.
    await open({ ProductID: I.WATERMIX, Name: 'Grub Guard', ApplicationMethodID: I.SPRAY, MixedProductType: 1, PartAQuantity: 0, PartAVolumeUomID: I.EMPTY, PartBQuantity: 0, PartBVolumeUomID: I.EMPTY });
    expect(document.getElementById('navTitle')!.textContent).toBe('Edit Chemical');
    expect($<HTMLInputElement>('#ecRateVolume').value).toBe('2');
    expect(selectedText($<HTMLSelectElement>('#ecRateVolumeType'))).toBe('gal');
    expect($<HTMLInputElement>('#ecRateArea').value).toBe('1000');
    expect(selectedText($<HTMLSelectElement>('#ecRateAreaType'))).toBe('sq ft');
    // Only active units, by name, after "Please Select".
    expect(Array.from($<HTMLSelectElement>('#ecRateVolumeType').options).map((o) => o.textContent)).toEqual(['Please Select', 'fl oz', 'gal', 'lb']);
    expect($$('.ec-mix .ec-band').map((band) => band.textContent)).toEqual(['Mix with Water']);
    expect($<HTMLInputElement>('.ec-mix1').value).toBe('1.5');
    expect(selectedText($<HTMLSelectElement>('.ec-mix1-type'))).toBe('fl oz');
    expect($<HTMLInputElement>('.ec-mix2').value).toBe('1');
    expect($('.ec-unit-name').textContent).toBe('gal');
    // Without mix products the heading stays hidden.
    expect($('#ecName').hidden).toBe(true);
    // Part B has no unit picker of its own here; its unit name has to follow the rate's volume
    // unit at once.
    choose($<HTMLSelectElement>('#ecRateVolumeType'), I.FLOZ);
    expect($('.ec-unit-name').textContent).toBe('fl oz');

    // Saving stores the ratio on the item, part B in the rate's new unit.
    await save();
    // Part B keeps its 1 and only changes unit from gal to fl oz; the quantity is not converted.
    expect(item()).toMatchObject({ PartAQuantity: 1.5, PartAVolumeUomID: I.FLOZ, PartBQuantity: 1, PartBVolumeUomID: I.FLOZ, SyncStatus: 1 });
    expect(rate()).toMatchObject({ ApplicationVolumeUomID: I.FLOZ, SyncStatus: 1 });
  });

  it('an item without its rate shows the reset values, asks for the units, and Back writes nothing', async () => {
    // With no rate row, the volume of 1 expected below is the screen's own starting value, not the
    // 2 that open seeds by default.
    await open({ ProductID: I.FERT, Name: 'Green Feed', MixedProductType: 0, SyncStatus: 0 }, { rate: null });
    expect(rig.busy()).toBe(false);
    expect($<HTMLInputElement>('#ecRateVolume').value).toBe('1');
    document.getElementById('navButtonRight')!.click();
    // Only the two pickers are marked, so the starting volume and area pass validation on their
    // own.
    expect($$('.ec-invalid').map((field) => field.id)).toEqual(['ecRateVolumeType', 'ecRateAreaType']);
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'loginView', 'the opening screen');
    await rig.quiet();
    // A save sets SyncStatus to 1, so the seeded 0 still being there shows that the item was not
    // written. The empty rate table shows that no rate was created either.
    expect(item()['SyncStatus']).toBe(0);
    expect(rig.rows('SELECT * FROM JobApplicationRate')).toEqual([]);
  });
});

describe('saving', () => {
  it('a product mix of three shows three bands; each product takes its band, the item the last band\'s values', async () => {
    // The item starts at 9 lb, which matches no band, so the values it ends with must have been
    // copied from one.
    await open(
      { ProductID: I.WEED, Name: 'Weed Stop', MixedProductType: 2, PartAQuantity: 9, PartAVolumeUomID: I.LB },
      {
        products: [
          { ID: product(1), ProductID: I.HERBICIDE, PartAQuantity: 0.5, PartAVolumeUomID: I.FLOZ, PartBQuantity: 1, PartBVolumeUomID: I.GAL },
          { ID: product(2), ProductID: I.STICKER, PartAQuantity: 0.25, PartAVolumeUomID: I.FLOZ, PartBQuantity: 1, PartBVolumeUomID: I.GAL },
          { ID: product(3), ProductID: I.BARE, PartAQuantity: 3, PartAVolumeUomID: I.LB, PartBQuantity: 2, PartBVolumeUomID: I.GAL },
          // A withdrawn product is not edited.
          { ID: product(4), ProductID: I.FERT, PartAQuantity: 7, PartAVolumeUomID: I.LB, PartBQuantity: 7, PartBVolumeUomID: I.GAL, IsDeleted: 1 },
        ],
      },
    );
    expect($('#ecName').hidden).toBe(false);
    expect($('#ecName').textContent).toBe('Weed Stop');
    expect($$('.ec-mix .ec-band').map((band) => band.textContent)).toEqual(['Mix', 'Mix', 'Mix']);
    const first = $$<HTMLInputElement>('.ec-mix1');
    // Each edit touches another band and another field: part A of the first, part B of the second,
    // the unit of the third. Values landing in the wrong band would show in the rows below.
    type(first[0]!, '0.6');
    type($$<HTMLInputElement>('.ec-mix2')[1]!, '2');
    choose($$<HTMLSelectElement>('.ec-mix1-type')[2]!, I.GAL);
    choose($<HTMLSelectElement>('#ecRateAreaType'), I.ACRE);
    await save();
    // Product 1 goes from 0.5 to 0.6, product 2 from 1 to 2 gal and product 3 from lb to gal. All
    // three get SyncStatus 1, while the withdrawn product 4 keeps its values and its 0.
    expect(products()).toEqual([
      { ID: product(1), PartAQuantity: 0.6, PartAVolumeUomID: I.FLOZ, PartBQuantity: 1, PartBVolumeUomID: I.GAL, SyncStatus: 1 },
      { ID: product(2), PartAQuantity: 0.25, PartAVolumeUomID: I.FLOZ, PartBQuantity: 2, PartBVolumeUomID: I.GAL, SyncStatus: 1 },
      { ID: product(3), PartAQuantity: 3, PartAVolumeUomID: I.GAL, PartBQuantity: 2, PartBVolumeUomID: I.GAL, SyncStatus: 1 },
      { ID: product(4), PartAQuantity: 7, PartAVolumeUomID: I.LB, PartBQuantity: 7, PartBVolumeUomID: I.GAL, SyncStatus: 0 },
    ]);
    // 3 gal to 2 gal is the third band as edited, replacing the seeded 9 lb.
    expect(item()).toMatchObject({ PartAQuantity: 3, PartAVolumeUomID: I.GAL, PartBQuantity: 2, PartBVolumeUomID: I.GAL, SyncStatus: 1 });
    expect(rate()).toMatchObject({ ApplicationAreaUomID: I.ACRE, SyncStatus: 1 });
    // Calculated quantities are off: the quantity and its text stay.
    expect(item()).toMatchObject({ AmountUsed: 9, CalculatedDescription: 'old' });
  });

  // Volume and area must be numbers above 0: the cases cover zero, a negative, an empty field and
  // a word.
  it.each([
    ['#ecRateVolume', '0'],
    ['#ecRateVolume', '-1'],
    ['#ecRateArea', ''],
    ['#ecRateArea', 'many'],
  ])('%s "%s" blocks the save and is marked; nothing is written', async (selector, typed) => {
    await open({ ProductID: I.FERT, Name: 'Green Feed', MixedProductType: 0, SyncStatus: 0 });
    type($<HTMLInputElement>(selector), typed);
    // Typing a bad value marks nothing yet; marks appear once a save is tried.
    expect($(selector).classList.contains('ec-invalid')).toBe(false);
    document.getElementById('navButtonRight')!.click();
    await rig.quiet();
    expect(rig.shownViewID()).toBe('editChemical');
    // The exact list also proves that the untouched fields, seeded with valid values, stay
    // unmarked.
    expect($$('.ec-invalid').map((field) => field.id)).toEqual([selector.slice(1)]);
    // The mark is the only feedback; no message is shown.
    expect(rig.messages()).toEqual([]);
    expect(item()['SyncStatus']).toBe(0);
    // The mark follows the value.
    type($<HTMLInputElement>(selector), '5');
    // After a refused save, a valid value clears the mark without another save.
    expect($$('.ec-invalid')).toEqual([]);
  });

  it('a unit left on "Please Select" blocks the save', async () => {
    // The empty ID as the area unit leaves that picker on "Please Select", while the rest of the
    // rate stays valid.
    await open({ ProductID: I.FERT, Name: 'Green Feed', MixedProductType: 0, SyncStatus: 0 }, { rate: { ApplicationAreaUomID: I.EMPTY } });
    document.getElementById('navButtonRight')!.click();
    await rig.quiet();
    expect($$('.ec-invalid').map((field) => field.id)).toEqual(['ecRateAreaType']);
    expect(item()['SyncStatus']).toBe(0);
  });

  it('reads each number once: "1,5" is validated and stored as 15; with calculated quantities on the quantity is worked out again', async () => {
    // The item's unit is gal like the rate's, so the expected amount involves no conversion
    // between volume units.
    await open({ ProductID: I.FERT, Name: 'Green Feed', ApplicationMethodID: I.GRANULAR, VolumeUomID: I.GAL, MixedProductType: 0, SyncStatus: 0 }, { calculate: true });
    // A comma is dropped, not read as a decimal sign, so "1,5" becomes 15; likewise "$ 500"
    // becomes 500.
    type($<HTMLInputElement>('#ecRateVolume'), '1,5');
    type($<HTMLInputElement>('#ecRateArea'), '$ 500');
    await save();
    expect(rate()).toMatchObject({ ApplicationQuantity: 15, ApplicationArea: 500, ApplicationVolumeUomID: I.GAL, SyncStatus: 1 });
    // 5000 sq ft at 15 gal per 500 sq ft.
    expect(item()).toMatchObject({ AmountUsed: 150, SyncStatus: 1 });
    // 5000 / 500 = 10 portions of 15 gal make 150, which replaces the seeded 9. The text is
    // rewritten as well, with two decimals and the unit; only that part of it is checked.
    expect(String(item()['CalculatedDescription'])).toContain('<b>150.00 gal</b>');
  });
});
