/**
 * The demo company's chemical reference data: units, areas, methods and
 * targets; three chemical products with their default applications (a
 * product mix with two line items, a mix with water and a plain granular
 * product), a premixed tank, the service types that track chemicals with
 * their presets, and those service types on the route's matching jobs. The
 * amounts are sized by the clients' lawn-size custom field.
 */
import type { DemoCompany } from './demoCompany';
import type { DemoRowOf } from './demoSeed';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** The service types that track chemicals, by the route's job descriptions. */
const CHEMICAL_SERVICES = ['Spring fertiliser', 'Weed control', 'Grub treatment'] as const;

export type DemoChemicalType =
  | 'VolumeUom'
  | 'AreaUom'
  | 'AreaTreated'
  | 'ApplicationMethod'
  | 'Target'
  | 'ProductType'
  | 'ProductDefaultApplication'
  | 'ProductApplicationLineItem'
  | 'Tank'
  | 'ServiceType'
  | 'ServiceTypeProduct'
  | 'DocumentTemplate';

export interface DemoChemicalRow {
  type: DemoChemicalType;
  row: Record<string, unknown>;
}

/**
 * The rows, with identifiers from `newGuid` (a generator of its own, so the
 * other demo rows keep theirs). The route's jobs among `rows` whose
 * description names a chemical service get its service type.
 */
export function createDemoChemicals(demo: DemoCompany, rows: readonly DemoRowOf[], newGuid: () => string): DemoChemicalRow[] {
  const CompanyID = demo.company.ID;
  const out: DemoChemicalRow[] = [];
  const add = (type: DemoChemicalType, fields: Record<string, unknown>): Record<string, unknown> => {
    const row = { ID: newGuid(), CompanyID, ...fields };
    out.push({ type, row });
    return row;
  };
  const lookup = (type: DemoChemicalType, names: readonly string[]) => names.map((Name) => add(type, { Name, Active: true }));
  const [gal, flOz, lb] = lookup('VolumeUom', ['gal', 'fl oz', 'lb']);
  const [sqFt] = lookup('AreaUom', ['sq ft', 'acre']);
  const areas = lookup('AreaTreated', ['Front lawn', 'Back lawn', 'Beds', 'Trees and shrubs']);
  const lawns = [areas[0]!.ID, areas[1]!.ID].join(',');
  const [spray, granular] = lookup('ApplicationMethod', ['Broadcast spray', 'Granular spreader', 'Spot spray']);
  const [crabgrass, dandelion, grubs] = lookup('Target', ['Crabgrass', 'Dandelion', 'Grubs', 'Clover']);
  void areas;

  const lawn = rows.find((entry) => entry.type === 'CustomField' && String(entry.row.FieldName).startsWith('Lawn Size'));
  const CustomFieldID = lawn ? String(lawn.row.ID) : EMPTY_GUID;
  const product = (Name: string) => add('ProductType', { Name, TrackChemicals: true, IsSnow: false, Inactive: false, Cost: 0, SalesPrice: 0 });
  const broadleaf = product('Broadleaf Weed Mix');
  const herbicide = product('Pre-emergent Herbicide');
  const sticker = product('Spreader Sticker');
  const grubGuard = product('Grub Guard Concentrate');
  const fertiliser = product('Granular Fertiliser 24-0-11');
  const rate = (quantity: number, unit: Record<string, unknown>, area: number) => ({
    ApplicationQuantity: quantity,
    ApplicationVolumeUomID: unit.ID,
    ApplicationArea: area,
    ApplicationAreaUomID: sqFt!.ID,
  });
  const noParts = { PartAQuantity: 0, PartAVolumeUomID: EMPTY_GUID, PartBQuantity: 0, PartBVolumeUomID: EMPTY_GUID };
  const label = (name: string) => `${name}: read the whole label before use.\nKeep people and pets off treated areas until dry.`;
  const mix = add('ProductDefaultApplication', {
    ProductID: broadleaf.ID, ...rate(2, gal!, 1000), ...noParts, ApplicationMethodID: spray!.ID, LabelInstructions: label('Broadleaf Weed Mix'),
    ScientificName: '', EpaRegistrationNumber: '90210-12', EpaLink: 'https://example.com/labels/broadleaf', CustomFieldID, NoMixes: false,
    TargetIDs: [crabgrass!.ID, dandelion!.ID].join(','), MixedProductType: 2, IsDefault: true,
  });
  for (const [part, quantity] of [[herbicide, 0.75], [sticker, 0.25]] as const) {
    add('ProductApplicationLineItem', { ProductDefaultApplicationID: mix.ID, ProductID: part.ID, PartAQuantity: quantity, PartAVolumeUomID: flOz!.ID, PartBQuantity: 1, PartBVolumeUomID: gal!.ID });
  }
  add('ProductDefaultApplication', {
    ProductID: grubGuard.ID, ...rate(1, gal!, 1000), PartAQuantity: 1.5, PartAVolumeUomID: flOz!.ID, PartBQuantity: 1, PartBVolumeUomID: gal!.ID,
    ApplicationMethodID: spray!.ID, LabelInstructions: label('Grub Guard Concentrate'), ScientificName: '', EpaRegistrationNumber: '90210-34',
    EpaLink: 'https://example.com/labels/grub-guard', CustomFieldID, NoMixes: true, TargetIDs: grubs!.ID, MixedProductType: 1, IsDefault: true,
  });
  add('ProductDefaultApplication', {
    ProductID: fertiliser.ID, ...rate(3.5, lb!, 1000), ...noParts, ApplicationMethodID: granular!.ID, LabelInstructions: label('Granular Fertiliser 24-0-11'),
    ScientificName: '', EpaRegistrationNumber: '', EpaLink: '', CustomFieldID, NoMixes: true, TargetIDs: '', MixedProductType: 0, IsDefault: true,
  });
  // The same fertiliser dissolved in the sprayer: a second method to change to on the chemical log.
  add('ProductDefaultApplication', {
    ProductID: fertiliser.ID, ...rate(2, gal!, 1000), ...noParts, ApplicationMethodID: spray!.ID, LabelInstructions: label('Granular Fertiliser 24-0-11'),
    ScientificName: '', EpaRegistrationNumber: '', EpaLink: '', CustomFieldID, NoMixes: true, TargetIDs: '', MixedProductType: 0, IsDefault: false,
  });
  const tank = add('Tank', {
    Name: 'Tank 1: spring pre-emergent', Description: 'The truck tank, mixed each morning', ...rate(1.5, gal!, 1000), ApplicationMethodID: spray!.ID,
    Active: true, CustomFieldID, MixDescription: '0.75 fl oz pre-emergent herbicide and 0.25 fl oz spreader sticker per gal', TargetProductTargetIDs: crabgrass!.ID,
  });

  const offers: Record<(typeof CHEMICAL_SERVICES)[number], readonly Record<string, unknown>[]> = {
    'Spring fertiliser': [fertiliser, tank],
    'Weed control': [broadleaf, tank],
    'Grub treatment': [grubGuard],
  };
  const serviceTypes = new Map<string, string>();
  for (const Name of CHEMICAL_SERVICES) {
    const service = add('ServiceType', { Name, FullName: Name, DefaultPrice: 45, ServiceMode: 1, TrackChemicals: true });
    serviceTypes.set(Name, String(service.ID));
    for (const offered of offers[Name]) {
      const isTank = offered === tank;
      add('ServiceTypeProduct', {
        ServiceTypeID: service.ID, ProductID: isTank ? EMPTY_GUID : offered.ID, TankID: isTank ? offered.ID : EMPTY_GUID,
        StartDate: null, EndDate: null, CustomFieldID: EMPTY_GUID,
      });
    }
  }
  for (const entry of rows) {
    if (entry.type !== 'ScheduleItem') continue;
    const service = serviceTypes.get(String(entry.row.JobDescription));
    if (service && (entry.row.ServiceTypeID === undefined || entry.row.ServiceTypeID === EMPTY_GUID)) {
      entry.row.ServiceTypeID = service;
      // The crew treats both lawns unless told otherwise: a ticked chemical starts with them.
      entry.row.DefaultAreasTreatedIDs = lawns;
    }
  }
  // The application instructions the crew can e-mail to a client from the chemical log.
  const instruction = (n: number, Title: string, Message: string) =>
    out.push({
      type: 'DocumentTemplate',
      row: { ID: `d0c0e000-0000-4000-8000-${String(100 + n).padStart(12, '0')}`, CompanyID, Title, Subject: Title, Message, Type: 9999, Active: true, Signable: false },
    });
  instruction(1, 'After a weed treatment', 'Hello [ClientName],<br />We treated your lawn for weeds today. Please keep children and pets off the lawn until it has dried, and do not mow for two days.');
  instruction(2, 'After fertilising', 'Hello [ClientName],<br />Your lawn was fertilised today. Water it lightly within 24 hours.');
  return out;
}
