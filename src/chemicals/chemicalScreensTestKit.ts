/**
 * Test equipment for the chemical screens' page tests (never part of the
 * app): a small company on the in-memory device database with one client
 * and job, units, methods, a product mix, a granular product with a second
 * (product-mix) method, a mix with water and a tank, and helpers that read
 * the stored rows and drive the screens.
 */
import { bootListRig, LIST_COMPANY, until, type ListRig } from '../ui/lists/testing';

/**
 * Builds a fixed id in GUID shape: the prefix has to be eight hex digits, and the number is padded
 * to twelve. id('c0000000', 2) gives c0000000-0000-4000-8000-000000000002. Rows of different kinds
 * may share a number as long as their prefixes differ.
 */
const id = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;
const EMPTY = '00000000-0000-0000-0000-000000000000';

/**
 * The seeded rows and the tests refer to the same rows through these ids, so a changed value stays
 * consistent across tables as long as no id is written out by hand.
 */
export const IDS = {
  CUSTOMER: id('c0000000', 1),
  CUSTOMER_JOB: id('c0000000', 2),
  JOB: id('10b00000', 1),
  SERVICE: id('5e700000', 1),
  GAL: id('a0100000', 1),
  FLOZ: id('a0100000', 2),
  LB: id('a0100000', 3),
  SQFT: id('a0200000', 1),
  ACRE: id('a0200000', 2),
  SPRAY: id('a0300000', 1),
  GRANULAR: id('a0300000', 2),
  AERIAL: id('a0300000', 3),
  DRIP: id('a0300000', 4),
  FRONT: id('a0400000', 1),
  BACK: id('a0400000', 2),
  CRABGRASS: id('a0500000', 1),
  GRUBS: id('a0500000', 2),
  FIELD: id('cf000000', 1),
  WEED: id('b0000000', 1),
  FERT: id('b0000000', 2),
  HERBICIDE: id('b0000000', 3),
  STICKER: id('b0000000', 4),
  WATERMIX: id('b0000000', 5),
  BARE: id('b0000000', 6),
  PDA_WEED: id('d0000000', 1),
  PDA_FERT_GRANULAR: id('d0000000', 2),
  PDA_FERT_SPRAY: id('d0000000', 3),
  PDA_WATER: id('d0000000', 4),
  PDA_BARE: id('d0000000', 5),
  TANK: id('7a000000', 1),
  EMPTY,
};

export interface ChemicalRig extends ListRig {
  /**
   * Runs the SQL directly on the engine's connection and returns at once, without waiting for
   * pending writes. Await quiet() first when the rows come from something the screen has just
   * saved.
   */
  rows(sql: string, ...params: unknown[]): Record<string, unknown>[];
  /** The shown logging screen's chemical lines by name. */
  lineNames(): string[];
  /**
   * The first line whose name matches exactly; throws when there is none, so a test fails here and
   * not later on a null element.
   */
  line(name: string): HTMLElement;
  /** Waits until nothing is being read or written and the busy indicator is down. */
  quiet(): Promise<void>;
}

/** The rig with the company's chemical data; the company asks for both conditions, calculated quantities as given. */
export async function bootChemicalRig(options: { calculate?: boolean } = {}): Promise<ChemicalRig> {
  // The rig has to be up first: the inserts below go through it.
  const rig = await bootListRig();
  const { _shared } = await import('../session/shared');
  // Set on every boot, also when the option is left out, because _shared outlives a single call
  // and would otherwise keep the value of an earlier test.
  _shared.CanDefaultChemicalQty = options.calculate === true;
  _shared.ChemicalConditions = 3;
  const I = IDS;
  rig.insert('Customer', [{ ID: I.CUSTOMER, CustomerJobID: I.CUSTOMER_JOB, ClientName: 'Ada Lawn' }]);
  rig.insert('ServiceType', [{ ID: I.SERVICE, Name: 'Weed control', TrackChemicals: 1 }]);
  // The job leads to its chemicals through ServiceTypeID, which the ServiceTypeProduct rows below
  // repeat. Only Front lawn is among its default areas, which leaves Back lawn as an active area
  // that is not preset.
  rig.insert('ScheduleItem', [{ ID: I.JOB, CustomerID: I.CUSTOMER, JobDescription: 'Weed control', ServiceTypeID: I.SERVICE, ScheduleItemType: 1, DefaultAreasTreatedIDs: I.FRONT }]);
  rig.insert('VolumeUom', [
    { ID: I.GAL, Name: 'gal', Active: 1 },
    { ID: I.FLOZ, Name: 'fl oz', Active: 1 },
    { ID: I.LB, Name: 'lb', Active: 1 },
  ]);
  rig.insert('AreaUom', [
    { ID: I.SQFT, Name: 'sq ft', Active: 1 },
    { ID: I.ACRE, Name: 'acre', Active: 1 },
  ]);
  // Stored order: Spray, Granular, Aerial (inactive), Drip.
  rig.insert('ApplicationMethod', [
    { ID: I.SPRAY, Name: 'Spray', Active: 1 },
    { ID: I.GRANULAR, Name: 'Granular', Active: 1 },
    { ID: I.AERIAL, Name: 'Aerial', Active: 0 },
    { ID: I.DRIP, Name: 'Drip', Active: 1 },
  ]);
  rig.insert('AreaTreated', [
    { ID: I.FRONT, Name: 'Front lawn', Active: 1 },
    { ID: I.BACK, Name: 'Back lawn', Active: 1 },
  ]);
  rig.insert('Target', [
    { ID: I.CRABGRASS, Name: 'Crabgrass', Active: 1 },
    { ID: I.GRUBS, Name: 'Grubs', Active: 1 },
  ]);
  rig.insert('CustomField', [{ ID: I.FIELD, FieldName: 'Lawn Size', ValueType: 3 }]);
  // The value belongs to the customer job named by the Customer row, and is stored as text. The
  // tank and all the default applications point at this field through CustomFieldID.
  rig.insert('CustomFieldData', [{ ID: id('cfd00000', 1), CustomFieldID: I.FIELD, CustomerJobID: I.CUSTOMER_JOB, Value: '5000' }]);
  rig.insert('ProductType', [
    { ID: I.WEED, Name: 'Weed Stop', TrackChemicals: 1 },
    { ID: I.FERT, Name: 'Green Feed', TrackChemicals: 1 },
    { ID: I.HERBICIDE, Name: 'Herbicide', TrackChemicals: 1 },
    { ID: I.STICKER, Name: 'Sticker', TrackChemicals: 1 },
    { ID: I.WATERMIX, Name: 'Grub Guard', TrackChemicals: 1 },
    { ID: I.BARE, Name: 'Bare Product', TrackChemicals: 1 },
  ]);
  // The area unit is always square feet: rate(3.5, I.LB, 1000) reads as 3.5 lb per 1000 sq ft.
  const rate = (quantity: number, unit: string, area: number) => ({ ApplicationQuantity: quantity, ApplicationVolumeUomID: unit, ApplicationArea: area, ApplicationAreaUomID: I.SQFT });
  const noParts = { PartAQuantity: 0, PartAVolumeUomID: EMPTY, PartBQuantity: 0, PartBVolumeUomID: EMPTY };
  // Green Feed has two rows, of which the granular one is the default; the other uses the inactive
  // Aerial method. Herbicide and Sticker have none, as they serve only as parts of a mix.
  rig.insert('ProductDefaultApplication', [
    // Weed Stop: no unit and no method, so that a ticked one lacks them.
    { ID: I.PDA_WEED, ProductID: I.WEED, ...rate(2, EMPTY, 1000), ...noParts, ApplicationMethodID: EMPTY, MixedProductType: 0, IsDefault: 1, CustomFieldID: I.FIELD, LabelInstructions: 'Wear gloves.\nKeep pets off <b>lawn</b>.' },
    {
      ID: I.PDA_FERT_GRANULAR, ProductID: I.FERT, ...rate(3.5, I.LB, 1000), ...noParts, ApplicationMethodID: I.GRANULAR, MixedProductType: 0, IsDefault: 1, CustomFieldID: I.FIELD,
      EpaRegistrationNumber: '123-45', EpaLink: 'https://example.com/label',
    },
    { ID: I.PDA_FERT_SPRAY, ProductID: I.FERT, ...rate(2, I.GAL, 1000), ...noParts, ApplicationMethodID: I.AERIAL, MixedProductType: 2, IsDefault: 0, CustomFieldID: I.FIELD },
    { ID: I.PDA_WATER, ProductID: I.WATERMIX, ...rate(1, I.GAL, 1000), PartAQuantity: 1.5, PartAVolumeUomID: I.FLOZ, PartBQuantity: 1, PartBVolumeUomID: I.GAL, ApplicationMethodID: I.SPRAY, MixedProductType: 1, IsDefault: 1, CustomFieldID: I.FIELD },
    { ID: I.PDA_BARE, ProductID: I.BARE, ...rate(1, I.GAL, 1000), ...noParts, ApplicationMethodID: EMPTY, MixedProductType: 0, IsDefault: 1, CustomFieldID: I.FIELD },
  ]);
  // Both parts belong to Green Feed's second application: 0.75 fl oz of Herbicide and 0.25 fl oz
  // of Sticker, each set against 1 gal.
  rig.insert('ProductApplicationLineItem', [
    { ID: id('1100000a', 1), ProductDefaultApplicationID: I.PDA_FERT_SPRAY, ProductID: I.HERBICIDE, PartAQuantity: 0.75, PartAVolumeUomID: I.FLOZ, PartBQuantity: 1, PartBVolumeUomID: I.GAL },
    { ID: id('1100000a', 2), ProductDefaultApplicationID: I.PDA_FERT_SPRAY, ProductID: I.STICKER, PartAQuantity: 0.25, PartAVolumeUomID: I.FLOZ, PartBQuantity: 1, PartBVolumeUomID: I.GAL },
  ]);
  // A tank carries its rate, method and field on its own row, with no default application behind
  // it.
  rig.insert('Tank', [{ ID: I.TANK, Name: 'Tank 1', ...rate(1.5, I.GAL, 1000), ApplicationMethodID: I.SPRAY, Active: 1, CustomFieldID: I.FIELD, MixDescription: 'premixed' }]);
  // Each row names either a product or a tank and puts EMPTY in the other column. The four rows
  // come to three different entries: Weed Stop, Green Feed and Tank 1. Grub Guard and Bare Product
  // are not tied to the service.
  rig.insert('ServiceTypeProduct', [
    { ID: id('57900000', 1), ServiceTypeID: I.SERVICE, ProductID: I.WEED, TankID: EMPTY, StartDate: null, EndDate: null },
    { ID: id('57900000', 2), ServiceTypeID: I.SERVICE, ProductID: I.FERT, TankID: EMPTY, StartDate: null, EndDate: null },
    { ID: id('57900000', 3), ServiceTypeID: I.SERVICE, ProductID: EMPTY, TankID: I.TANK, StartDate: null, EndDate: null },
    // The same product twice shows once.
    { ID: id('57900000', 4), ServiceTypeID: I.SERVICE, ProductID: I.WEED, TankID: EMPTY, StartDate: null, EndDate: null },
  ]);

  // Looked up anew on each call, so a screen that was redrawn or reopened is read as it stands
  // now. The calls below throw when no logging screen is in the page.
  const shown = () => document.getElementById('logChemicals')!;
  const lines = () => Array.from(shown().querySelectorAll<HTMLElement>('.lc-container'));
  return {
    ...rig,
    rows: (sql, ...params) => rig.engine.connection.prepare(sql).all(...(params as never[])) as Record<string, unknown>[],
    lineNames: () => lines().map((line) => line.querySelector('.lc-name')!.textContent ?? ''),
    line(name) {
      const found = lines().find((line) => line.querySelector('.lc-name')!.textContent === name);
      if (!found) throw new Error(`No chemical line "${name}" (shown: ${lines().map((l) => l.querySelector('.lc-name')!.textContent).join(', ')})`);
      return found;
    },
    // Each round lets the database settle and then yields for 5 ms, so that timers and page
    // updates can start further reads, which the next round waits for. It needs real timers: under
    // fake ones the pause would not end by itself.
    async quiet() {
      for (let i = 0; i < 5; i++) {
        await rig.dbSettled();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await until(() => !rig.busy(), 'the busy indicator to go');
      // Work that ends as the indicator goes down may have started another read or write, so the
      // database is awaited once more.
      await rig.dbSettled();
    },
  };
}

/**
 * Passed on so that a page test can take these from the kit along with the rig.
 */
export { LIST_COMPANY, until };
