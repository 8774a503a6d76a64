/**
 * The demo company's installed products: equipment kept at the sites of the
 * first two clients of the route (the first with two pieces, one of them
 * with four past services). The catalogue products they are come with the
 * catalogue (and reach the device with the product sync); the installed
 * products and their past services live only on the service.
 */
import { createDemoAssets } from './demoAssets';
import { DemoInstalledCatalogue } from './demoCatalogue';
import type { DemoCompany } from './demoCompany';
import { DEMO_SEED, guidFrom, seededRandom, serverDay } from './demoSeed';

const EMPTY = '00000000-0000-0000-0000-000000000000';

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
      ID: guidFrom(random),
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
    PurchaseDate: serverDay(2024, 3, 2),
    PurchasePrice: 289,
    InstallDate: serverDay(2024, 3, 9),
    WarrantyExpires: serverDay(2027, 3, 9),
    WarrantyDescription: 'Three years, parts only.',
    Status: 5,
    Notes: 'Six zones; zone 4 waters the back beds.',
  });
  product(first, backflow, { Description: 'Backflow preventer', Manufacturer: 'Watts', Model: '', InstallDate: serverDay(2024, 3, 9), Status: 1 });
  product(second, pump, { Description: 'Sprinkler pump', Manufacturer: '', Model: 'SP-150', SerialNumber: 'SP150-3321', Status: 1 });
  history.set(String(front.ID), [
    {
      DateOfService: serverDay(2025, 8, 18),
      AssignedTo: 'Theo Marsh',
      TimeTaken: 135,
      JobNotes: 'Winterised the system: blew out all six zones.',
      FieldNotes: 'Valve box lid cracked.',
      OfficeNotes: 'Order a new valve box lid.',
      ClientNotes: 'Your system is ready for winter.',
    },
    // Notes from the field alone: the service still offers its notes.
    { DateOfService: serverDay(2025, 6, 14), AssignedTo: 'Ana Lucia Reyes', TimeTaken: 30, JobNotes: '', FieldNotes: 'Rain sensor wire loose at the gutter.', OfficeNotes: '', ClientNotes: '' },
    { DateOfService: serverDay(2025, 4, 6), AssignedTo: 'Ana Lucia Reyes', TimeTaken: 45, JobNotes: '', FieldNotes: '', OfficeNotes: '', ClientNotes: '' },
    { DateOfService: serverDay(2024, 3, 9), AssignedTo: 'Theo Marsh', TimeTaken: 90, JobNotes: 'Installed the controller and set the spring schedule.', FieldNotes: '', OfficeNotes: '', ClientNotes: '' },
  ]);
  return { products, history };
}
