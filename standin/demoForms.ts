/**
 * The demo company's forms: their templates and fields, and the service
 * type whose completed jobs demand one.
 */
import type { DemoCompany } from './demoCompany';
import { DEMO_SEED, guidFrom, seededRandom, type DemoRowOf } from './demoSeed';

/**
 * One array carries three kinds of row, and `type` is what tells them apart, since `row` itself is
 * loosely typed.
 */
export interface DemoFormRow {
  type: 'FormTemplate' | 'FormField' | 'ServiceType';
  row: Record<string, unknown>;
}

/** Field type codes of the demo forms, one field of each kind. */
const DEMO_FORM_FIELDS: readonly { FieldType: number; Label: string; IsRequired?: boolean; FieldSelections?: string; PredefinedValue?: string; HelpText?: string; MinValue?: number; MaxValue?: number }[] = [
  { FieldType: 7, Label: 'Vehicle', HelpText: '<b>Check</b> the truck before you leave the yard.' },
  { FieldType: 1, Label: 'Truck number', IsRequired: true },
  { FieldType: 2, Label: 'Odometer (miles)', IsRequired: true, MinValue: 0, MaxValue: 999999 },
  { FieldType: 3, Label: 'Notes' },
  { FieldType: 4, Label: 'Equipment loaded', IsRequired: true, FieldSelections: '[{"Name":"Mower"},{"Name":"Trimmer"},{"Name":"Blower"}]' },
  { FieldType: 5, Label: 'Fuel level', IsRequired: true, FieldSelections: '[{"Name":"Full"},{"Name":"Half"},{"Name":"Low"}]' },
  { FieldType: 6, Label: 'Weather', FieldSelections: '[{"Name":"Sunny"},{"Name":"Cloudy"},{"Name":"Rain"}]' },
  { FieldType: 8, Label: 'Driver', IsRequired: true },
  { FieldType: 9, Label: 'Yard address' },
  { FieldType: 10, Label: 'Supervisor e-mail' },
  { FieldType: 11, Label: 'Emergency phone', PredefinedValue: '###-###-####' },
  { FieldType: 12, Label: 'Fuel cost', MinValue: 0, MaxValue: 500 },
  { FieldType: 13, Label: 'Truck condition' },
  { FieldType: 14, Label: 'Inspection date', IsRequired: true },
  { FieldType: 15, Label: 'Departure time' },
  { FieldType: 16, Label: 'Manual link' },
  { FieldType: 17, Label: 'Tires checked' },
  { FieldType: 18, Label: 'Client rating' },
  { FieldType: 19, Label: 'Next stop' },
];

/**
 * The company's forms: a vehicle check of every field type, demanded when
 * the crew clocks in for the day, and a short sign-off demanded when a job
 * of the "Aeration" service type is completed (the route's aeration jobs are
 * of it). The link rows come with the template sync; the stand-in reads them
 * from here.
 */
export function createDemoForms(demo: DemoCompany, rows: readonly DemoRowOf[]): { rows: DemoFormRow[]; links: Record<string, unknown>[] } {
  // Identifiers come from this generator in the order of the `guidFrom` calls, so a new draw put
  // in the middle changes the identifiers of the rows after it. Add new rows at the end to keep
  // the present ones.
  const random = seededRandom(DEMO_SEED + 29);
  const CompanyID = demo.company.ID;
  const out: DemoFormRow[] = [];
  // Made first because both the link and the matching jobs below point at its identifier.
  const serviceType = { ID: guidFrom(random), CompanyID, Name: 'Aeration', Active: true };
  out.push({ type: 'ServiceType', row: serviceType });
  const clockIn = { ID: guidFrom(random), CompanyID, Name: 'Vehicle check', Description: 'Fill in before the first job of the day.', FormEventType: 1, Revision: 3, Active: true, Deleted: false, ShowOnMobile: true };
  const completion = { ID: guidFrom(random), CompanyID, Name: 'Aeration sign-off', Description: 'The client confirms the work.', FormEventType: 9, Revision: 1, Active: true, Deleted: false, ShowOnMobile: true };
  // Unlike the sign-off, this template gets no link to a service type; it differs from the other
  // two by its event type.
  const clientForm = { ID: guidFrom(random), CompanyID, Name: 'Site survey', Description: 'For a new client.', FormEventType: 7, Revision: 1, Active: true, Deleted: false, ShowOnMobile: true };
  out.push({ type: 'FormTemplate', row: clockIn }, { type: 'FormTemplate', row: completion }, { type: 'FormTemplate', row: clientForm });
  // Builds a field row and draws its identifier at the moment of the call, so the order of calls
  // matters. Options left out of an entry become false, an empty text or 0: "Notes" gets MinValue
  // 0 and MaxValue 0, while "Fuel cost" gets 0 and 500.
  const field = (FormID: string, DisplayOrder: number, entry: (typeof DEMO_FORM_FIELDS)[number]) => ({
    ID: guidFrom(random),
    CompanyID,
    FormID,
    Label: entry.Label,
    FieldType: entry.FieldType,
    IsRequired: entry.IsRequired ?? false,
    MaxCharacters: 0,
    FieldSelections: entry.FieldSelections ?? '',
    PredefinedValue: entry.PredefinedValue ?? '',
    DefaultValue: '',
    HelpText: entry.HelpText ?? '',
    DateFormat: '',
    MinValue: entry.MinValue ?? 0,
    MaxValue: entry.MaxValue ?? 0,
    DisplayOrder,
    Active: true,
  });
  // The order shown is the array's order counted from 1, so "Vehicle" gets 1 and "Next stop" gets
  // 19; moving an entry in the array moves it on the form.
  DEMO_FORM_FIELDS.forEach((entry, index) => out.push({ type: 'FormField', row: field(clockIn.ID, index + 1, entry) }));
  // The two short forms pass their entries directly instead of taking them from the shared array,
  // and their order starts again at 1.
  out.push({ type: 'FormField', row: field(completion.ID, 1, { FieldType: 17, Label: 'Client present' }) });
  out.push({ type: 'FormField', row: field(completion.ID, 2, { FieldType: 8, Label: 'Signed by', IsRequired: true }) });
  out.push({ type: 'FormField', row: field(clientForm.ID, 1, { FieldType: 9, Label: 'Property address' }) });
  out.push({ type: 'FormField', row: field(clientForm.ID, 2, { FieldType: 1, Label: 'Gate code' }) });
  // Ties the sign-off to the service type: `ItemID` holds the identifier that the jobs changed
  // below also carry in `ServiceTypeID`. The two must stay equal for a job to lead to its form.
  const links = [{ ID: guidFrom(random), CompanyID, FormTemplateID: completion.ID, ItemID: serviceType.ID, ItemType: 1, Active: true }];
  // Changes the caller's job rows in place, so the jobs must already be in `rows` when this runs.
  // The description has to be exactly "Aeration"; other jobs keep the service type they had.
  for (const job of rows) if (job.type === 'ScheduleItem' && job.row.ScheduleItemType === 1 && job.row.JobDescription === 'Aeration') job.row.ServiceTypeID = serviceType.ID;
  return { rows: out, links };
}
