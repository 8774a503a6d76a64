/**
 * The demo company's estimates and what building one needs: the estimate
 * stages (some with reasons), sources, sales reps, packages and estimate
 * templates of `List.asmx`, the lines a package or a template makes, an
 * estimate document that can be signed and one that cannot, and a few
 * catalogue entries sold on estimates.
 *
 * Alice Holloway has a draft estimate and a quoted one; Marcus Castillo has
 * one that was won and signed by him. Every identifier is fixed, so every
 * start gives the same estimates; only their dates follow the day the demo is
 * laid out on.
 */
import type { ServerListItem } from './state';

const EMPTY = '00000000-0000-0000-0000-000000000000';

/** A fixed identifier of the estimates' demo data. */
const fixed = (group: number, n: number) => `e5e0${group.toString(16).padStart(4, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

export const DEMO_ESTIMATE_IDS = { draft: fixed(1, 1), quoted: fixed(1, 2), won: fixed(1, 3) } as const;
/** The won estimate's signed document: a server file under the identifier of the signature it was made from. */
export const DEMO_ESTIMATE_SIGNATURE_ID = fixed(2, 1);

export const DEMO_ESTIMATE_DOCUMENTS = { signable: fixed(3, 1), letter: fixed(3, 2) } as const;

const STAGES = { draft: fixed(4, 1), quoted: fixed(4, 2), won: fixed(4, 3), lost: fixed(4, 4) } as const;
const SOURCES = { referral: fixed(5, 1), website: fixed(5, 2), doorHanger: fixed(5, 3) } as const;
const SALES_REPS = { olivia: fixed(6, 1), theo: fixed(6, 2) } as const;
export const DEMO_PACKAGE_IDS = { spring: fixed(7, 1), shrubs: fixed(7, 2) } as const;
export const DEMO_ESTIMATE_TEMPLATE_IDS = { newLawn: fixed(8, 1), fall: fixed(8, 2) } as const;
const SERVICE_TYPES = { shrubs: fixed(9, 1), overseeding: fixed(9, 2), mowing: fixed(9, 3) } as const;
const PRODUCT_TYPES = { seed: fixed(10, 1), mulch: fixed(10, 2) } as const;

/** A line as a package or a template makes it: a service type with its price, or a product. */
export interface DemoLineSpec {
  ServiceTypeID: string;
  Name: string;
  Quantity: number;
  Rate: number;
  IsIncluded?: boolean;
  Products?: readonly DemoProductSpec[];
}

export interface DemoProductSpec {
  ProductTypeID: string;
  Name: string;
  Quantity: number;
  Rate: number;
}

/** A top-level line of a demo estimate: a service with its sub-services, or a package as its package makes it. */
export type DemoTopLineSpec = { Status: number } & ({ line: DemoLineSpec; SubServices?: readonly DemoLineSpec[] } | { package: string });

/** A demo estimate: its header as the service keeps it (dates months 0 to 11) and its lines, which the estimate methods build and price. */
export type DemoEstimateSpec = Record<string, unknown> & { ID: string; Services: readonly DemoTopLineSpec[] };

export interface DemoEstimateData {
  estimates: DemoEstimateSpec[];
  /** The server files of the estimates (the signed document). */
  artifacts: Record<string, unknown>[];
  /** The stroke text of the won estimate's signature, drawn into its signed document. */
  signatureStrokes: string;
  /** `List.asmx` lists by list type. */
  lists: Map<number, ServerListItem[]>;
  /** The reasons of each stage that has any, by stage identifier (lower case). */
  stageReasons: Map<string, { Key: string; Value: string }[]>;
  /** The items each package makes, by package identifier (lower case). */
  packages: Map<string, { Name: string; Items: readonly DemoLineSpec[] }>;
  /** The lines each template makes and its estimate document, by template identifier (lower case). */
  templates: Map<string, { Lines: readonly DemoLineSpec[]; DocumentID: string; DocumentText: string }>;
  /** Synchronised rows: the estimate documents and the catalogue entries sold on estimates. */
  rows: { type: 'DocumentTemplate' | 'ServiceType' | 'ProductType'; row: Record<string, unknown> }[];
}

function item(ID: string, Text: string, Type: number, DisplayOrder: number): ServerListItem {
  return { ID, Text, Type, DisplayOrder };
}

function serverDate(day: Date, addDays: number): { Year: number; Month: number; Day: number } {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays);
  return { Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate() };
}

/** The demo estimates of the clients (the clients' rows as the demo made them), dated around `today`. */
export function createDemoEstimates(CompanyID: string, clients: readonly Record<string, unknown>[], chemicalServiceTypes: ReadonlyMap<string, string>, today: Date): DemoEstimateData {
  const client = (name: string) => clients.find((row) => row.FullName === name);
  const alice = client('Alice Holloway');
  const marcus = client('Marcus Castillo');
  const service = (name: string) => chemicalServiceTypes.get(name) ?? EMPTY;
  // The company's own service types where it has them by name, so that no service is listed twice.
  const types = {
    shrubs: chemicalServiceTypes.get('Tree and shrub care') ?? SERVICE_TYPES.shrubs,
    overseeding: chemicalServiceTypes.get('Overseeding') ?? SERVICE_TYPES.overseeding,
    mowing: chemicalServiceTypes.get('Lawn mowing') ?? SERVICE_TYPES.mowing,
  };

  const lists = new Map<number, ServerListItem[]>([
    [1, [item(SOURCES.referral, 'Referral', 1, 1), item(SOURCES.website, 'Website', 1, 2), item(SOURCES.doorHanger, 'Door hanger', 1, 3)]],
    [3, [item(STAGES.draft, 'Draft', 3, 1), item(STAGES.quoted, 'Quoted', 3, 2), item(STAGES.won, 'Won', 3, 3), item(STAGES.lost, 'Lost', 3, 4)]],
    [4, [item(DEMO_ESTIMATE_TEMPLATE_IDS.newLawn, 'New lawn', 4, 1), item(DEMO_ESTIMATE_TEMPLATE_IDS.fall, 'Fall clean-up', 4, 2)]],
    [5, [item(SALES_REPS.olivia, 'Olivia Grant', 5, 1), item(SALES_REPS.theo, 'Theo Marsh', 5, 2)]],
    [6, [item(DEMO_PACKAGE_IDS.spring, 'Spring package', 6, 1), item(DEMO_PACKAGE_IDS.shrubs, 'Shrub care package', 6, 2)]],
  ]);
  const stageReasons = new Map([
    [STAGES.won, [{ Key: fixed(11, 1), Value: 'Best price' }, { Key: fixed(11, 2), Value: 'Returning client' }]],
    [STAGES.lost, [{ Key: fixed(11, 3), Value: 'Price too high' }, { Key: fixed(11, 4), Value: 'Went with another company' }]],
  ]);

  const seed: DemoProductSpec = { ProductTypeID: PRODUCT_TYPES.seed, Name: 'Grass seed (lb)', Quantity: 10, Rate: 4.5 };
  const mulch: DemoProductSpec = { ProductTypeID: PRODUCT_TYPES.mulch, Name: 'Mulch (bag)', Quantity: 8, Rate: 6.25 };
  const packages = new Map([
    [
      DEMO_PACKAGE_IDS.spring,
      {
        Name: 'Spring package',
        Items: [
          { ServiceTypeID: service('Spring fertiliser'), Name: 'Spring fertiliser', Quantity: 1, Rate: 45, Products: [{ ...seed, Quantity: 5 }] },
          { ServiceTypeID: service('Weed control'), Name: 'Weed control', Quantity: 1, Rate: 45 },
          { ServiceTypeID: service('Grub treatment'), Name: 'Grub treatment', Quantity: 1, Rate: 45, IsIncluded: false },
        ],
      },
    ],
    [
      DEMO_PACKAGE_IDS.shrubs,
      {
        Name: 'Shrub care package',
        Items: [
          { ServiceTypeID: types.shrubs, Name: 'Tree and shrub care', Quantity: 2, Rate: 65, Products: [mulch] },
          { ServiceTypeID: types.mowing, Name: 'Lawn mowing', Quantity: 4, Rate: 35 },
        ],
      },
    ],
  ]);
  const templates = new Map([
    [
      DEMO_ESTIMATE_TEMPLATE_IDS.newLawn,
      {
        Lines: [
          { ServiceTypeID: types.overseeding, Name: 'Overseeding', Quantity: 1, Rate: 40, Products: [seed] },
          { ServiceTypeID: types.mowing, Name: 'Lawn mowing', Quantity: 6, Rate: 35 },
        ],
        DocumentID: DEMO_ESTIMATE_DOCUMENTS.signable,
        DocumentText: 'Lawn care proposal',
      },
    ],
    [
      DEMO_ESTIMATE_TEMPLATE_IDS.fall,
      {
        Lines: [{ ServiceTypeID: types.shrubs, Name: 'Tree and shrub care', Quantity: 1, Rate: 65, Products: [mulch] }],
        DocumentID: DEMO_ESTIMATE_DOCUMENTS.signable,
        DocumentText: 'Lawn care proposal',
      },
    ],
  ]);

  const rows: DemoEstimateData['rows'] = [
    {
      type: 'DocumentTemplate',
      row: {
        ID: DEMO_ESTIMATE_DOCUMENTS.signable,
        CompanyID,
        Title: 'Lawn care proposal',
        Subject: 'Your estimate from [CompanyName]',
        Message: 'Hello [ContactFirstName],<br />Here is the estimate we talked about.<br />[Signature Line]',
        Type: 3,
        Active: true,
        Signable: true,
      },
    },
    {
      type: 'DocumentTemplate',
      row: {
        ID: DEMO_ESTIMATE_DOCUMENTS.letter,
        CompanyID,
        Title: 'Estimate letter',
        Subject: 'Your estimate',
        Message: 'Hello [ContactFirstName],<br />Our estimate is attached.',
        Type: 3,
        Active: true,
        Signable: false,
      },
    },
    ...[
      [types.shrubs, 'Tree and shrub care', 65, 'Pruning and feeding of trees and shrubs.'],
      [types.overseeding, 'Overseeding', 40, 'Seed spread over the lawn after aeration.'],
      [types.mowing, 'Lawn mowing', 35, 'Mowing, edging and blowing off the walks.'],
    ]
      .filter(([, Name]) => !chemicalServiceTypes.has(String(Name)))
      .map(([ID, Name, DefaultPrice, EstimateDescription]) => ({
      type: 'ServiceType' as const,
      row: { ID, CompanyID, Name, FullName: Name, DefaultPrice, ServiceMode: 1, EstimateDescription, InvoiceDescription: Name, NumberOfVisits: 1, OnlyShowInQuote: false, Active: true },
    })),
    ...[seed, mulch].map((product) => ({
      type: 'ProductType' as const,
      row: { ID: product.ProductTypeID, CompanyID, Name: product.Name, SalesDescription: product.Name, InvoiceDescription: product.Name, Cost: 0, SalesPrice: product.Rate, TrackChemicals: false, IsSnow: false, Inactive: false },
    })),
  ];

  const estimates: DemoEstimateSpec[] = [];
  const artifacts: Record<string, unknown>[] = [];
  const header = (ID: string, Number: number, who: Record<string, unknown>, fields: { Services: readonly DemoTopLineSpec[] } & Record<string, unknown>): DemoEstimateSpec => ({
    ID,
    CompanyID,
    Number,
    WorkOrderNumber: '',
    CustomerID: who.ID,
    CustomerName: who.ClientName,
    CustomerAddress: `${String(who.PhysicalAddress ?? '')}\n${String(who.PhysicalCity ?? '')} ${String(who.PhysicalZip ?? '')}`.trim(),
    StageReasonID: EMPTY,
    StageReasonText: '',
    SourceID: SOURCES.referral,
    SourceText: 'Referral',
    SalesRepID: SALES_REPS.olivia,
    SalesRepText: 'Olivia Grant',
    PONumber: '',
    IsTaxable: true,
    ...fields,
  });
  if (alice) {
    estimates.push(
      header(DEMO_ESTIMATE_IDS.draft, 1001, alice, {
        Description: 'Aeration and overseeding of the back lawn',
        Date: serverDate(today, -2),
        ValidUntil: serverDate(today, 28),
        StageID: STAGES.draft,
        StageText: 'Draft',
        EstimateDocumentID: EMPTY,
        EstimateDocumentText: '',
        QuoteStatus: 0,
        Services: [
          {
            line: { ServiceTypeID: types.overseeding, Name: 'Overseeding', Quantity: 1, Rate: 40, Products: [seed] },
            Status: 0,
            SubServices: [{ ServiceTypeID: types.mowing, Name: 'Lawn mowing', Quantity: 2, Rate: 35 }],
          },
        ],
      }),
      header(DEMO_ESTIMATE_IDS.quoted, 1002, alice, {
        Description: 'Spring programme and shrub care',
        Date: serverDate(today, -9),
        ValidUntil: serverDate(today, 21),
        StageID: STAGES.quoted,
        StageText: 'Quoted',
        EstimateDocumentID: DEMO_ESTIMATE_DOCUMENTS.signable,
        EstimateDocumentText: 'Lawn care proposal',
        QuoteStatus: 4,
        Services: [
          { package: DEMO_PACKAGE_IDS.spring, Status: 4 },
          { line: { ServiceTypeID: types.shrubs, Name: 'Tree and shrub care', Quantity: 2, Rate: 65, Products: [mulch] }, Status: 4 },
        ],
      }),
    );
  }
  if (marcus) {
    estimates.push(
      header(DEMO_ESTIMATE_IDS.won, 1003, marcus, {
        Description: 'Weekly mowing for the season',
        Date: serverDate(today, -20),
        ValidUntil: serverDate(today, 10),
        StageID: STAGES.won,
        StageText: 'Won',
        StageReasonID: fixed(11, 2),
        StageReasonText: 'Returning client',
        EstimateDocumentID: DEMO_ESTIMATE_DOCUMENTS.signable,
        EstimateDocumentText: 'Lawn care proposal',
        QuoteStatus: 1,
        Services: [{ line: { ServiceTypeID: types.mowing, Name: 'Lawn mowing', Quantity: 20, Rate: 35 }, Status: 1 }],
      }),
    );
    artifacts.push({
      ID: DEMO_ESTIMATE_SIGNATURE_ID,
      ParentID: marcus.ID,
      SubParentID: DEMO_ESTIMATE_IDS.won,
      ArtifactType: 23,
    });
  }
  return {
    estimates,
    artifacts,
    signatureStrokes: '0AAAAAAAA_05Z5Y5Z5Y5Z5Y5Z5',
    lists,
    stageReasons,
    packages,
    templates,
    rows,
  };
}
