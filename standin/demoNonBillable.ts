/**
 * The demo company's kinds of non-billable time: what its crews do besides
 * the jobs of the route and their breaks, each a crew member can be clocked
 * into from the crew strip's "Start Other". One kind the office no longer
 * uses stays on record, inactive, as the service keeps such rows. The names
 * fit the record's 35 characters.
 */
export interface DemoNonBillableRow {
  type: 'NonBillableItem';
  row: Record<string, unknown>;
}

/** Name and whether the office still offers it, in the order the office made them. */
export const DEMO_NON_BILLABLE: readonly (readonly [Name: string, Active: boolean])[] = [
  ['Shop time', true],
  ['Equipment maintenance', true],
  ['Training', true],
  ['Safety meeting', true],
  ['Fuel run', true],
  ['Snow stake setup', false],
];

export function createDemoNonBillableItems(companyId: string): DemoNonBillableRow[] {
  return DEMO_NON_BILLABLE.map(([Name, Active], n) => ({
    type: 'NonBillableItem',
    row: { ID: `6e0b0000-0000-4000-8000-${String(n + 1).padStart(12, '0')}`, CompanyID: companyId, Name, Active },
  }));
}
