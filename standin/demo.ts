/**
 * The demo company's rows as the service keeps them, put together from the
 * parts of the demo (each in a file of its own): its clients, crew, today's
 * route and the rest of the field day, calendar, forms, catalogue,
 * chemicals, to-dos and documents. Every part draws from a generator of its
 * own made from the demo's fixed seed, so every start gives the same
 * identifiers and names; only the route's day is the day on which it is
 * laid out. The order below is the order in which the rows are made: a part
 * that reads or completes the rows before it comes after them.
 */

import { createDemoCalendarRows, type DemoCalendarRow } from './demoCalendar';
import { createDemoCatalogueRows, createDemoInstalledCatalogue, type DemoCatalogueRow } from './demoCatalogue';
import { createDemoChemicals, type DemoChemicalRow } from './demoChemicals';
import { createDemoClientDirectory, createDemoClients, createDemoCustomFields, DEMO_CLIENT_COUNT, type DemoClientRow } from './demoClients';
import { createDemoClockInRows } from './demoClockIn';
import type { DemoCompany } from './demoCompany';
import { createDemoCrewRows, type DemoCrewRow } from './demoCrew';
import { createDemoCrewsDayRows, type DemoCrewsDayRow } from './demoCrewsDay';
import { createDemoDocuments, type DemoDocumentRow } from './demoDocuments';
import { createDemoForms, type DemoFormRow } from './demoForms';
import { createDemoItemDetailRows, type DemoItemDetailRow } from './demoItemDetail';
import { createDemoJobNotes, type DemoJobNoteRow } from './demoJobNotes';
import { createDemoNonBillableItems, type DemoNonBillableRow } from './demoNonBillable';
import { createDemoRoute, type DemoRouteRow } from './demoRoute';
import { DEMO_SEED, guidFrom, seededRandom, type DemoRowOf } from './demoSeed';
import { createDemoTodoRows, type DemoTodoRow } from './demoTodos';
import { createDemoWorkOrder, type DemoWorkOrderRow } from './demoWorkOrder';

/** A row of the demo company, under the name of its record type. */
export type DemoRow = DemoRowOf<
  | DemoClientRow['type']
  | DemoRouteRow['type']
  | DemoJobNoteRow['type']
  | DemoCrewsDayRow['type']
  | DemoItemDetailRow['type']
  | DemoCalendarRow['type']
  | DemoFormRow['type']
  | DemoDocumentRow['type']
  | DemoCrewRow['type']
  | DemoChemicalRow['type']
  | DemoWorkOrderRow['type']
  | DemoCatalogueRow['type']
  | DemoTodoRow['type']
  | DemoNonBillableRow['type']
>;

/**
 * The company's clients and, for the technician, today's route: the rows as
 * the service keeps them (dates as server objects, months 0 to 11). `today`
 * is the service's clock; its local day is the route's day.
 */
export function createDemoRows(demo: DemoCompany, today: Date): DemoRow[] {
  // The named clients and then the route draw from this one generator.
  const random = seededRandom(DEMO_SEED + 1);
  const rows: DemoRow[] = [];
  const clients = createDemoClients(demo, random);
  for (const client of clients) rows.push({ type: 'Customer', row: client });

  rows.push(...createDemoCustomFields(demo, clients));

  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  // The crew and its timesheets draw from a generator of their own, so the clients and the route keep their identifiers.
  const crewRandom = seededRandom(DEMO_SEED + 2);
  rows.push(...createDemoCrewRows(demo, today, () => guidFrom(crewRandom), clients.map((client) => String(client.CustomerJobID))));
  // After the crew's draws, so the crew keeps its identifiers.
  rows.push(...createDemoClockInRows(demo, today, () => guidFrom(crewRandom)));
  rows.push(...createDemoClientDirectory(demo));
  // The kinds of other time the crews log (fixed identifiers, no draw from a generator).
  rows.push(...createDemoNonBillableItems(demo.company.ID));
  if (!technician) return rows;
  const route = createDemoRoute(demo, technician, clients, today, random);
  rows.push(...route);
  // The notes and comments on the route's jobs (which are marked as having notes).
  rows.push(...createDemoJobNotes(demo, route, today));
  rows.push(...createDemoDocuments(demo.company.ID));
  // The planner's calendar draws from a generator of its own, so the rows above and below keep their identifiers.
  const calendarRandom = seededRandom(DEMO_SEED + 45);
  rows.push(...createDemoCalendarRows(demo, today, () => guidFrom(calendarRandom), clients));
  // A completed visit with product lines, for the work order.
  rows.push(...createDemoWorkOrder(demo.company.ID, rows));
  // The chemical reference data draws from a generator of its own, so the rows above keep their identifiers.
  const chemicalRandom = seededRandom(DEMO_SEED + 27);
  rows.push(...createDemoChemicals(demo, rows, () => guidFrom(chemicalRandom)));
  rows.push(...createDemoForms(demo, rows).rows);
  // The job item details' sub-statuses and depth-priced snow service.
  rows.push(...createDemoItemDetailRows(demo.company.ID));
  // The catalogue of materials, snow products and services, priced by the demo's price matrix.
  rows.push(...createDemoCatalogueRows(demo.company.ID, rows));
  // The catalogue products that clients have installed (the installed products themselves live on the service only).
  rows.push(...createDemoInstalledCatalogue(demo.company.ID));
  // The to-do types, the route's to-do, a call and a damage case.
  rows.push(...createDemoTodoRows(demo, rows, today));
  // The other crews' day draws from a generator of its own, and comes last, so every row above keeps its identifiers.
  const crewsRandom = seededRandom(DEMO_SEED + 71);
  rows.push(...createDemoCrewsDayRows(demo, today, () => guidFrom(crewsRandom), rows, DEMO_CLIENT_COUNT));
  return rows;
}
