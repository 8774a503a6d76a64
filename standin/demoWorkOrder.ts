/**
 * A finished visit of the demo technician's day, so that a person can open
 * its work order after `npm start`: the second "Aeration" stop of the route
 * is completed today and carries two product lines, one of them still to be
 * confirmed. (The route schedule shows completed stops under "All" or
 * "Completed" in its side menu.)
 */
export interface DemoWorkOrderRow {
  type: 'Product';
  row: Record<string, unknown>;
}

/** The product lines' identifiers. */
export const DEMO_WORK_ORDER_PRODUCT_IDS = ['b0d0c700-0000-4000-8000-000000000001', 'b0d0c700-0000-4000-8000-000000000002'] as const;
const COMPLETED = 3;
const LEFT = 5;

/**
 * Completes the last plain "Aeration" job among the rows (changed in place)
 * and answers its product lines; nothing when the route has none.
 */
export function createDemoWorkOrder(companyId: string, rows: readonly { type: string; row: Record<string, unknown> }[]): DemoWorkOrderRow[] {
  const job = rows
    .filter((entry) => entry.type === 'ScheduleItem' && entry.row.JobDescription === 'Aeration' && entry.row.ScheduleItemType === 1)
    .map((entry) => entry.row)
    .at(-1);
  if (!job) return [];
  job.ScheduleStatus = COMPLETED;
  job.JobStatus = LEFT;
  job.ClientNotes = 'Core aeration done on the front and back lawns. Water twice this week.';
  const line = (n: 0 | 1, Name: string, Rate: number, Quantity: number, Confirmed: boolean): DemoWorkOrderRow => ({
    type: 'Product',
    row: {
      ID: DEMO_WORK_ORDER_PRODUCT_IDS[n],
      CompanyID: companyId,
      ProductTypeID: '00000000-0000-0000-0000-000000000000',
      Name,
      PartNumber: '',
      ScheduleItemID: job.ID,
      Quantity,
      Rate,
      Cost: 0,
      IsUpsell: false,
      Notes: '',
      Confirmed,
      // Only a used product is invoiced.
      Invoice: Confirmed,
      PrintOnInvoice: true,
    },
  });
  return [line(0, 'Overseed, tall fescue (5 lb bag)', 18.5, 2, true), line(1, 'Starter fertiliser', 24.99, 1, false)];
}
