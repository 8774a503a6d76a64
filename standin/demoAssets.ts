/**
 * The demo company's assets (its trucks, mowers and other equipment) with
 * their pictures, and the account-type and vendor pick lists they refer to.
 * The assets live on the service only; drawn from a generator of their own.
 */
import { createDemoRows } from './demo';
import type { DemoCompany } from './demoCompany';
import { DEMO_SEED, guidFrom, seededRandom, serverDay } from './demoSeed';

/** The demo company's assets with their server files (pictures), and the account-type and vendor pick lists they refer to. */
export interface DemoAssets {
  /** Assets as the service keeps them: every member, dates as server objects (months 0 to 11) or null. */
  assets: Record<string, unknown>[];
  /** The assets' pictures as server files (`Artifact` rows, `ParentID` the asset). */
  artifacts: Record<string, unknown>[];
  /** Pick-list items by list type: account types (13) and vendors (8). */
  lists: Map<number, { ID: string; Text: string; Type: number; DisplayOrder: number }[]>;
}

/** An asset's reference to nothing (the service's empty identifier). */
const NO_ASSET_REFERENCE = '00000000-0000-0000-0000-000000000000';

const DEMO_ASSET_SEEDS: readonly {
  Name: string;
  Type: number;
  Status: number;
  Manufacturer: string;
  Model: string;
  Pictures: number;
  Price: number;
}[] = [
  { Name: 'Truck 12', Type: 1, Status: 1, Manufacturer: 'Ford', Model: 'F-350', Pictures: 2, Price: 48250 },
  { Name: 'Zero-turn mower 3', Type: 2, Status: 1, Manufacturer: 'Exmark', Model: 'Lazer Z', Pictures: 1, Price: 11999.5 },
  { Name: 'Spray rig 2', Type: 2, Status: 5, Manufacturer: 'Kioti', Model: 'SR-200', Pictures: 1, Price: 6400 },
  { Name: 'Trailer 7', Type: 1, Status: 2, Manufacturer: 'Big Tex', Model: '', Pictures: 0, Price: 0 },
  { Name: 'Leaf blower 14', Type: 3, Status: 4, Manufacturer: '', Model: 'BR-800', Pictures: 0, Price: 0 },
  { Name: 'Irrigation controller', Type: 0, Status: 0, Manufacturer: '', Model: '', Pictures: 0, Price: 0 },
];

export function createDemoAssets(demo: DemoCompany): DemoAssets {
  const random = seededRandom(DEMO_SEED + 25);
  const company = demo.company.ID;
  const rows = createDemoRows(demo, new Date(0));
  const clients = rows.filter((row) => row.type === 'Customer' && row.row.CustomerType === 1).map((row) => row.row);
  const crew = rows.filter((row) => row.type === 'Resource' && row.row.IsActive === true).map((row) => row.row);
  const item = (Type: number, Text: string, DisplayOrder: number) => ({ ID: guidFrom(random), Text, Type, DisplayOrder });
  const accountTypes = ['Fleet', 'Equipment', 'Leased', 'Office'].map((text, n) => item(13, text, n + 1));
  const vendors = ['Bluegrass Truck Center', 'Greenline Equipment Co.', 'Valley Irrigation Supply'].map((text, n) => item(8, text, n + 1));
  const assets: Record<string, unknown>[] = [];
  const artifacts: Record<string, unknown>[] = [];
  DEMO_ASSET_SEEDS.forEach((seed, n) => {
    const ID = guidFrom(random);
    const assignee = n < 4 ? crew[n % crew.length] : undefined;
    const client = n === 1 || n === 2 ? clients[n] : undefined;
    const account = n < 3 ? accountTypes[n] : undefined;
    const vendor = seed.Price > 0 ? vendors[n % vendors.length] : undefined;
    const purchased = seed.Price > 0;
    assets.push({
      ID,
      CompanyID: company,
      Name: seed.Name,
      Type: seed.Type,
      Status: seed.Status,
      StatusDate: seed.Status === 0 ? null : serverDay(2025, (n * 2) % 12, 10 + n),
      Manufacturer: seed.Manufacturer,
      Model: seed.Model,
      SerialNumber: purchased ? `SN-${100000 + Math.floor(random() * 900000)}` : '',
      AssigneeID: assignee ? assignee.ID : NO_ASSET_REFERENCE,
      AssigneeName: assignee ? assignee.Name : '',
      AccountID: account ? account.ID : NO_ASSET_REFERENCE,
      AccountName: account ? account.Text : '',
      CustomerJobID: client ? client.CustomerJobID : NO_ASSET_REFERENCE,
      CustomerName: client ? client.ClientName : '',
      Notes: n === 0 ? 'Tow hitch rated 14,000 lb.\nOil change every 5,000 mi.' : '',
      PONumber: purchased ? `PO-${2300 + n}` : '',
      PurchaseDate: purchased ? serverDay(2023, n + 2, 15) : null,
      PurchasePrice: seed.Price,
      PurchasedFrom: vendor ? vendor.Text : '',
      VendorID: vendor ? vendor.ID : NO_ASSET_REFERENCE,
      VendorName: vendor ? vendor.Text : '',
      LeaseDate: n === 0 ? serverDay(2023, 2, 1) : null,
      LeaseTermDate: n === 0 ? serverDay(2027, 1, 28) : null,
      WarrantyExpires: purchased ? serverDay(2026, n + 2, 15) : null,
      WarrantyThroughHours: n === 1 ? 1500 : 0,
      WarrantyDescription: purchased ? 'Parts and labour; wear items excluded.' : '',
      SalesPrice: 0,
      SalesExpense: 0,
    });
    for (let p = 0; p < seed.Pictures; p++) {
      const fileId = guidFrom(random);
      artifacts.push({
        ID: fileId,
        ParentID: ID,
        SubParentID: NO_ASSET_REFERENCE,
        ArtifactType: 1,
        Name: `${seed.Name} ${p + 1}`,
        Description: '',
        Filename: `${fileId}.jpg`,
        CdnUrl: `https://cdn.tendrill.example/assets/${fileId}.jpg`,
        Extension: '.jpg',
        Deleted: false,
        DateDeleted: null,
        FileCreated: serverDay(2025, 3, 2 + p),
        MobileRecord: false,
        MobileThumbnail: `https://cdn.tendrill.example/assets/${fileId}-thumb.jpg`,
      });
    }
  });
  return {
    assets,
    artifacts,
    lists: new Map([
      [13, accountTypes],
      [8, vendors],
    ]),
  };
}
