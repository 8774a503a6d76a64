/**
 * The demo company's to-dos: its to-do types (two of them damage types), the
 * to-do on the technician's route today (the route's "Check irrigation
 * leak" item, under the same identifier), a follow-up for a lead with a due
 * date, a logged call, and a damage to-do with its damage case from
 * yesterday at the first client's, each assigned to the technician.
 * From a generator of its own, so the other demo rows keep their identifiers.
 */
import type { DemoCompany } from './demoCompany';
import { DEMO_SEED, guidFrom, seededRandom, type DemoRowOf, type ServerDateTime } from './demoSeed';

/**
 * Fills the reference fields that a row leaves unset, so each of those fields is still present as
 * text.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';

export interface DemoTodoRow {
  type: 'TicketType' | 'TicketDetail' | 'DamageCase' | 'TicketDetailComment';
  row: Record<string, unknown>;
}

/**
 * The day goes through the Date constructor, so an offset may cross a month or year end: 1 March
 * with -1 gives the last day of February. Hour and minute are copied as given, so they must
 * already be in range.
 */
function at(day: Date, addDays: number, hour = 0, minute = 0): ServerDateTime {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays);
  return { Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate(), Hour: hour, Minute: minute, Second: 0 };
}

/** The to-do types, by description; the last two are damage types. */
export const DEMO_TODO_TYPES = ['Call back', 'Estimate request', 'Follow-up visit', 'Irrigation repair', 'Property damage', 'Vehicle damage'] as const;

/**
 * Reads the given rows without changing them and returns new ones. Each identifier takes 32
 * numbers from the one generator, the six types using the first 192, so adding, removing or
 * reordering a draw changes every identifier after it. A skipped branch does so too: without a
 * lead, the call gets a different ID.
 */
export function createDemoTodoRows(demo: DemoCompany, rows: readonly DemoRowOf[], today: Date): DemoTodoRow[] {
  const random = seededRandom(DEMO_SEED + 61);
  const company = demo.company.ID;
  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  const out: DemoTodoRow[] = [];
  const types = DEMO_TODO_TYPES.map((Description, n) => ({
    ID: guidFrom(random),
    CompanyID: company,
    ApplicationType: 0,
    DisplayOrder: n + 1,
    Description,
    IsDamage: Description.endsWith('damage'),
  }));
  // Added before the technician check, so the types come back even when there is nobody to assign
  // to-dos to.
  for (const row of types) out.push({ type: 'TicketType', row });
  if (!technician) return out;
  // The parameter accepts only descriptions from the list, so the search cannot come up empty.
  const typeId = (name: (typeof DEMO_TODO_TYPES)[number]) => types.find((type) => type.Description === name)!.ID;

  const items = rows.filter((entry) => entry.type === 'ScheduleItem').map((entry) => entry.row);
  const routeTodo = items.find((item) => item.ScheduleItemType === 2);
  const firstJob = items.find((item) => item.ScheduleItemType === 1 && item.RouteOrder === 1);
  const clients = rows.filter((entry) => entry.type === 'Customer').map((entry) => entry.row);
  const lead = clients.find((client) => client.CustomerType === 2);

  // The given fields are spread last and replace the defaults. The default ID is drawn even when
  // the caller passes its own, so the route to-do uses up 32 numbers as well.
  const todo = (fields: Record<string, unknown>): Record<string, unknown> => ({
    ID: guidFrom(random),
    CompanyID: company,
    LastModified: at(today, -1, 9),
    TicketID: EMPTY,
    TicketTypeID: EMPTY,
    TicketNumber: '',
    Notes: '',
    IsCall: false,
    Priority: 2,
    CallDate: null,
    DateCompleted: null,
    CompletedUserID: EMPTY,
    CalledForUserID: EMPTY,
    AssignedUserID: technician.ID,
    PreferredContactMethod: 0,
    StartShowingDate: at(today, -1),
    DueDate: null,
    ScheduleStartDate: null,
    ScheduleEndDate: null,
    ScheduleStatus: 1,
    CustomerID: EMPTY,
    VendorID: EMPTY,
    DamageCaseID: EMPTY,
    ServerHash: '',
    ...fields,
  });

  if (routeTodo) {
    const start = routeTodo.StartDate as ServerDateTime;
    const end = routeTodo.EndDate as ServerDateTime;
    const id = String(routeTodo.ID);
    out.push({
      type: 'TicketDetail',
      row: todo({
        ID: id,
        TicketTypeID: typeId('Irrigation repair'),
        Notes: 'Client reports a wet patch by the back fence.<br />Check the zone 3 valve and the drip line.',
        Priority: 1,
        CustomerID: routeTodo.CustomerID,
        ScheduleStartDate: { ...start },
        ScheduleEndDate: { ...end },
        ScheduleStatus: 2,
      }),
    });
    out.push({
      type: 'TicketDetailComment',
      row: { ID: guidFrom(random), CompanyID: company, TicketDetailID: id, Comment: 'Valve box lid is cracked; bring a spare.', CommentType: 1, Author: 'Olivia Grant', DateModified: at(today, -1, 16, 5) },
    });
  }
  if (lead) {
    out.push({
      type: 'TicketDetail',
      row: todo({ TicketTypeID: typeId('Estimate request'), Notes: 'Wants a quote for spring aeration and overseeding.', CustomerID: lead.ID, DueDate: at(today, 3) }),
    });
  }
  // Added with or without a first job; lacking one, the call simply names no client.
  out.push({
    type: 'TicketDetail',
    row: todo({ TicketTypeID: typeId('Call back'), IsCall: true, CallDate: at(today, -1, 15, 20), Notes: 'Asked whether the crew can come before noon next week.', CustomerID: firstJob?.CustomerID ?? EMPTY, Priority: 3 }),
  });
  if (firstJob) {
    // Drawn before the to-do because the two rows point at each other: the to-do carries this ID
    // in DamageCaseID, and the case takes the to-do's generated ID as its ParentID.
    const damageId = guidFrom(random);
    const todoRow = todo({
      TicketTypeID: typeId('Property damage'),
      Notes: 'Mower clipped a sprinkler head by the driveway.',
      CustomerID: firstJob.CustomerID,
      DamageCaseID: damageId,
    });
    out.push({ type: 'TicketDetail', row: todoRow });
    out.push({
      type: 'DamageCase',
      row: { ID: damageId, CompanyID: company, ScheduleItemID: EMPTY, ParentID: todoRow.ID, Status: 1, DamageByUserID: technician.ID, DamageDate: at(today, -1, 10, 15), Cost: 35 },
    });
  }
  return out;
}
