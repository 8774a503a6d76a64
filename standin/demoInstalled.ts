/**
 * The demo company's installed products: equipment kept at the sites of the
 * first two clients of the route (the first with two pieces, one of them
 * with four past services), and the catalogue products they are. The
 * catalogue rows reach the device with the product sync; the installed
 * products and their past services live only on the service.
 */
import { createDemoAssets, DEMO_SEED, seededRandom, type DemoCompany, type DemoRow, type ServerDateTime } from './demo';

const EMPTY = '00000000-0000-0000-0000-000000000000';

/** A version-4 GUID text drawn from the generator. */
function guidOf(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

let installedCatalogue: readonly { ID: string; Name: string; SalesPrice: number }[] | undefined;

/**
 * The catalogue products that are installed at clients, with their identifiers (the same on every start).
 * Made on first use: this module and the demo's own import each other, so nothing of the demo's may be read while modules load.
 */
export function DemoInstalledCatalogue(): readonly { ID: string; Name: string; SalesPrice: number }[] {
  installedCatalogue ??= (() => {
    const random = seededRandom(DEMO_SEED + 41);
    return ['Irrigation controller', 'Backflow preventer', 'Sprinkler pump'].map((Name, n) => ({ ID: guidOf(random), Name, SalesPrice: [289, 145, 420][n]! }));
  })();
  return installedCatalogue;
}

export function createDemoInstalledCatalogue(companyId: string): DemoRow[] {
  return DemoInstalledCatalogue().map((product) => ({
    type: 'ProductType' as const,
    row: { ID: product.ID, CompanyID: companyId, Name: product.Name, SalesDescription: product.Name, InvoiceDescription: product.Name, PartNumber: '', Cost: 0, SalesPrice: product.SalesPrice, ParentProductID: EMPTY, TrackChemicals: false, IsSnow: false, Inactive: false },
  }));
}

function date(year: number, month: number, day: number): ServerDateTime {
  return { Year: year, Month: month, Day: day, Hour: 0, Minute: 0, Second: 0 };
}

export interface DemoInstalled {
  products: Record<string, unknown>[];
  /** The past services of each installed product, by its identifier. */
  history: Map<string, Record<string, unknown>[]>;
}

/**
 * The installed products of the route's first two clients. `clients` are
 * the demo's clients in their order (leads left out).
 */
export function createDemoInstalledProducts(demo: DemoCompany, clients: readonly Record<string, unknown>[]): DemoInstalled {
  const random = seededRandom(DEMO_SEED + 42);
  const [first, second] = clients;
  const [controller, backflow, pump] = DemoInstalledCatalogue();
  const products: Record<string, unknown>[] = [];
  const history = new Map<string, Record<string, unknown>[]>();
  if (!first || !second || !controller || !backflow || !pump) return { products, history };
  const product = (client: Record<string, unknown>, catalogue: { ID: string; Name: string }, values: Record<string, unknown>) => {
    const row: Record<string, unknown> = {
      ID: guidOf(random),
      CompanyID: demo.company.ID,
      ProductID: catalogue.ID,
      ProductDescription: catalogue.Name,
      CustomerJobID: client.CustomerJobID,
      ScheduledServiceDetailID: EMPTY,
      VendorID: EMPTY,
      VendorDescription: '',
      InvoiceID: EMPTY,
      InstallByResourceID: EMPTY,
      PurchaseOrderID: EMPTY,
      Manufacturer: '',
      Model: '',
      SerialNumber: '',
      PurchaseDate: null,
      PurchasePrice: 0,
      InstallDate: null,
      WarrantyExpires: null,
      WarrantyThroughHours: 0,
      WarrantyDescription: '',
      Status: 1,
      Notes: '',
      Description: catalogue.Name,
      Quantity: 1,
      SyncStatus: 0,
      ...values,
    };
    products.push(row);
    return row;
  };
  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  const supplier = (createDemoAssets(demo).lists.get(8) ?? []).find((vendor) => vendor.Text === 'Valley Irrigation Supply');
  const front = product(first, controller, {
    InstallByResourceID: technician?.ID ?? EMPTY,
    VendorID: supplier?.ID ?? EMPTY,
    VendorDescription: supplier?.Text ?? '',
    Description: 'Irrigation controller (garage)',
    Manufacturer: 'RainPoint',
    Model: 'ESP-TM2',
    SerialNumber: 'RP-20417-88',
    PurchaseDate: date(2024, 3, 2),
    PurchasePrice: 289,
    InstallDate: date(2024, 3, 9),
    WarrantyExpires: date(2027, 3, 9),
    WarrantyDescription: 'Three years, parts only.',
    Status: 5,
    Notes: 'Six zones; zone 4 waters the back beds.',
  });
  product(first, backflow, { Description: 'Backflow preventer', Manufacturer: 'Watts', Model: '', InstallDate: date(2024, 3, 9), Status: 1 });
  product(second, pump, { Description: 'Sprinkler pump', Manufacturer: '', Model: 'SP-150', SerialNumber: 'SP150-3321', Status: 1 });
  history.set(String(front.ID), [
    {
      DateOfService: date(2025, 8, 18),
      AssignedTo: 'Theo Marsh',
      TimeTaken: 135,
      JobNotes: 'Winterised the system: blew out all six zones.',
      FieldNotes: 'Valve box lid cracked.',
      OfficeNotes: 'Order a new valve box lid.',
      ClientNotes: 'Your system is ready for winter.',
    },
    // Notes from the field alone: the service still offers its notes.
    { DateOfService: date(2025, 6, 14), AssignedTo: 'Ana Lucia Reyes', TimeTaken: 30, JobNotes: '', FieldNotes: 'Rain sensor wire loose at the gutter.', OfficeNotes: '', ClientNotes: '' },
    { DateOfService: date(2025, 4, 6), AssignedTo: 'Ana Lucia Reyes', TimeTaken: 45, JobNotes: '', FieldNotes: '', OfficeNotes: '', ClientNotes: '' },
    { DateOfService: date(2024, 3, 9), AssignedTo: 'Theo Marsh', TimeTaken: 90, JobNotes: 'Installed the controller and set the spring schedule.', FieldNotes: '', OfficeNotes: '', ClientNotes: '' },
  ]);
  return { products, history };
}
