/**
 * What the demo company needs for the job item details screen: the
 * sub-statuses a job can be given, and the snow plowing service priced by
 * billing depth that the route's snow job is of. Fixed identifiers, so the
 * other seeds keep theirs.
 */

/** One step of a depth pricing: from this many inches on, this rate per inch and this much budgeted time. */
export interface DepthTier {
  FromInches: number;
  RatePerInch: number;
  BudgetedHours: number;
}

/** A service type priced by the depth of snow, its tiers from the shallowest. */
export interface DepthPricing {
  ServiceTypeID: string;
  Name: string;
  Tiers: readonly DepthTier[];
}

export const DEMO_SNOW_SERVICE_TYPE_ID = '5e0ee000-0000-4000-8000-000000000001';

export const DEMO_DEPTH_PRICING: readonly DepthPricing[] = [
  {
    ServiceTypeID: DEMO_SNOW_SERVICE_TYPE_ID,
    Name: 'Snow plowing',
    Tiers: [
      { FromInches: 0, RatePerInch: 15, BudgetedHours: 0.5 },
      { FromInches: 2, RatePerInch: 12.5, BudgetedHours: 1 },
      { FromInches: 6, RatePerInch: 11, BudgetedHours: 1.5 },
      { FromInches: 12, RatePerInch: 10, BudgetedHours: 2 },
    ],
  },
];

export const DEMO_SUB_STATUSES: readonly { ID: string; Name: string; Description: string }[] = [
  { ID: '5e0ee000-0000-4000-8000-000000000101', Name: 'Waiting on parts', Description: 'The crew needs parts before it can finish.' },
  { ID: '5e0ee000-0000-4000-8000-000000000102', Name: 'Client to confirm', Description: 'The client has yet to confirm the visit.' },
  { ID: '5e0ee000-0000-4000-8000-000000000103', Name: 'Weather delay', Description: 'Put off because of the weather.' },
];

/** A sub-status of job item details, or the depth-priced snow service. */
export interface DemoItemDetailRow {
  type: 'SubStatus' | 'ServiceType';
  row: Record<string, unknown>;
}

/** The company's sub-statuses and its depth-priced snow service. */
export function createDemoItemDetailRows(CompanyID: string): DemoItemDetailRow[] {
  return [
    ...DEMO_SUB_STATUSES.map((status) => ({ type: 'SubStatus' as const, row: { ...status, CompanyID } })),
    ...DEMO_DEPTH_PRICING.map((pricing) => ({ type: 'ServiceType' as const, row: { ID: pricing.ServiceTypeID, CompanyID, Name: pricing.Name, Active: true } })),
  ];
}
