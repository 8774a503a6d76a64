/**
 * Hostile seed data for the stand-in (test equipment): every text the
 * service hands the app carries markup, script addresses, path parts, very
 * long texts, quotes or a right-to-left override, so that a browser test can
 * show that none of it runs, becomes markup or becomes a path.
 *
 * The rows are made from the record types' own column declarations: every
 * record type the stand-in synchronises gets rows, and every text column of
 * them holds each hostile value in turn, so a record type or column added
 * later is covered without a change here. Identifiers stay strict GUIDs and
 * dates stay real dates (the app rightly refuses anything else there); a key
 * that is declared as text gets the quoted values.
 */
import * as Entities from '../src/Entities';
import type { RecordType } from '../src/data/EntityBase';
import { ListItemType } from '../src/foundation/enums';
import type { StandinState } from './state';
import { putServerRow, SyncTypeKeys } from './methods/sync';
import { putAssets } from './methods/assets';
import { estimateStore, priceEstimate, putEstimates } from './methods/estimates';
import { putHostileTickets } from './methods/tickets';

/** A text of exactly 10,000 characters that starts with markup. */
export const LONG_TEXT = ((head: string) => head + 'W'.repeat(10_000 - head.length))('<img src=x onerror="window.__xss=5">');

/** The values every text column holds in turn; each markup one sets `window.__xss` if it ever runs. */
export const HOSTILE_TEXTS: readonly string[] = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=2">',
  '"><svg onload="window.__xss=3">',
  'javascript:window.__xss=4',
  '../../etc/passwd',
  '..\\..\\x',
  LONG_TEXT,
  `O'Brien"--`,
  `'"`,
  '\u202Egnp.exe\u202C <b onmouseover="window.__xss=6">x</b>',
];

/** A strict version-4 GUID text for the n-th hostile row. */
function hostileGuid(n: number): string {
  return `b0571e00-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** Today at nine in the server's date form (months 0 to 11). */
function serverDate(day: Date) {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: 9, Minute: 0, Second: 0 };
}

/** Every record type the app stores, by table name. */
function recordTypes(): Map<string, RecordType> {
  const types = new Map<string, RecordType>();
  for (const value of Object.values(Entities)) {
    const type = value as Partial<RecordType>;
    if (typeof value === 'function' && typeof type.TableName === 'string' && Array.isArray(type.Columns)) types.set(type.TableName, value as RecordType);
  }
  return types;
}

/** Identifier columns not named after the type they point at. */
const REFERS_TO: Readonly<Record<string, string>> = { ScheduledServiceDetailID: 'ScheduleItem', CalendarEventID: 'ScheduleItem', FormID: 'FormTemplate' };

/** A column that says whether a row is gone or hidden: false, so that the rows are shown. */
const HIDING = /delet|inactive|archiv|hidden|void/i;

export interface HostileSeed {
  /** The record types that got rows, with the number of rows each. */
  rows: Record<string, number>;
}

/**
 * Fills the state with hostile rows for the demo company: as many rows of
 * every synchronised record type as there are hostile values, the server
 * pick lists of every list type, and the technician's login messages.
 */
export function seedHostile(state: StandinState, today = new Date(state.sync.now())): HostileSeed {
  const companyId = state.demo.company.ID;
  const technician = state.demo.users.find((user) => user.Username === 'tech@greenway.demo')?.ID;
  const types = recordTypes();
  const seeded: Record<string, number> = {};
  let serial = 1;
  // The keys of each type's rows, so that a column named after a type ("CustomerID") points at one of its rows.
  const keys = new Map<string, string[]>();
  const plan: [string, RecordType, string][] = [];
  for (const [table, keyColumn] of SyncTypeKeys) {
    const type = types.get(table);
    if (!type) continue;
    plan.push([table, type, keyColumn]);
    const declared = type.Columns.find(([column]) => column === keyColumn)?.[1] ?? '';
    keys.set(
      table,
      HOSTILE_TEXTS.map((_, row) => (/^GUID/i.test(declared) ? hostileGuid(serial++) : `${HOSTILE_TEXTS[(row + 7) % HOSTILE_TEXTS.length]} ${row}`)),
    );
  }

  for (const [table, type, keyColumn] of plan) {
    const ownKeys = keys.get(table)!;
    HOSTILE_TEXTS.forEach((_, row) => {
      const record: Record<string, unknown> = {};
      type.Columns.forEach(([column, declared], index) => {
        const sqlType = declared.toUpperCase();
        if (column === 'SyncStatus') return;
        if (column === keyColumn) record[column] = ownKeys[row];
        // The jobs are the demo technician's, so that his crew's sync brings them and their comments.
        else if (column === 'AssignedResourceIDs' && technician) record[column] = technician;
        else if (column === 'CompanyID') record[column] = companyId;
        // A job note names its jobs inside a text: a hostile text with a job's key, shown from no start date on.
        else if (table === 'RouteSheetNote' && column === 'ScheduleItemID') record[column] = `${HOSTILE_TEXTS[row]} ${keys.get('ScheduleItem')?.[row] ?? ''}`;
        else if (table === 'RouteSheetNote' && column === 'StartDisplayDate') record[column] = null;
        else if (sqlType.startsWith('GUID')) {
          const target = keys.get(REFERS_TO[column] ?? column.replace(/ID$/, ''));
          record[column] = target ? target[row % target.length] : hostileGuid(serial++);
        } else if (sqlType.startsWith('NVARCHAR') || sqlType.startsWith('TEXT') || sqlType.startsWith('VARCHAR')) {
          record[column] = HOSTILE_TEXTS[(row + index) % HOSTILE_TEXTS.length];
        }
        // A row's last change is a day old, as on any service: a stamp within the last hour (or ahead of the clock) would have
        // the Sync screen send the row back as changed, and the service's restamped copy come down again on later syncs.
        else if (column === 'LastModified') record[column] = serverDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
        else if (sqlType.startsWith('DATE')) record[column] = serverDate(today);
        else if (sqlType.startsWith('BOOLEAN')) record[column] = !HIDING.test(column);
        else if (sqlType.startsWith('INT')) record[column] = 1;
        else record[column] = 12.5;
      });
      // The jobs are on the route (dispatched, one day long), so that the route schedule lists them.
      if (table === 'ScheduleItem') Object.assign(record, { ScheduleStatus: 2, IsActiveMultiDayJob: false });
      // The last job is a calendar event, so that its comments come down too.
      if (table === 'ScheduleItem' && row === HOSTILE_TEXTS.length - 1) record.ScheduleItemType = 4;
      putServerRow(state, table, record);
    });
    seeded[table] = ownKeys.length;
  }

  // The server pick lists: every list type, its item texts hostile.
  for (const code of Object.values(ListItemType)) {
    if (typeof code !== 'number' || code === ListItemType.NotSet) continue;
    state.lists.set(
      code,
      HOSTILE_TEXTS.map((text, order) => ({ ID: hostileGuid(serial++), Text: text, Type: code, DisplayOrder: order + 1 })),
    );
  }

  // The company's assets (server records, no device table): a hostile name each.
  putAssets(
    state,
    HOSTILE_TEXTS.map((Name) => ({ ID: hostileGuid(serial++), CompanyID: companyId, Name, Notes: Name, Artifacts: [] })),
  );

  // Each client's estimate (server records, no device table): every text hostile, in the header and in
  // lines of every kind (a service with a sub-service and a product, a package with an included and an
  // excluded item), saved and signed; and the first stage's reasons.
  const text = (n: number) => HOSTILE_TEXTS[n % HOSTILE_TEXTS.length]!;
  const line = (n: number, more: Record<string, unknown>) => ({
    ID: hostileGuid(serial++),
    ParentServiceID: '00000000-0000-0000-0000-000000000000',
    Name: text(n),
    Status: 4,
    Quantity: 1,
    Rate: 12.5,
    IsPackage: false,
    IsPackageItem: false,
    IsIncluded: true,
    Deleted: false,
    EstimateDescription: text(n + 1),
    JobNotes: text(n + 2),
    InvoiceDescription: text(n + 3),
    LineItemNotes: text(n + 4),
    DiscountName: text(n + 5),
    SubServices: [],
    Products: [],
    ...more,
  });
  const product = (n: number) => ({ ID: hostileGuid(serial++), Name: text(n), Quantity: 2, Rate: 3.25, EstimateDescription: text(n + 1), InvoiceDescription: text(n + 2), DiscountName: text(n + 3), Deleted: false });
  const estimates = (keys.get('Customer') ?? []).map((CustomerID, row) => {
    const service = line(row, { Products: [product(row + 1)] });
    service.SubServices = [line(row + 2, { ParentServiceID: service.ID }) as never];
    const pkg = line(row + 3, { IsPackage: true, Rate: 0 });
    pkg.SubServices = [
      line(row + 4, { ParentServiceID: pkg.ID, IsPackageItem: true, Products: [product(row + 5)] }),
      line(row + 6, { ParentServiceID: pkg.ID, IsPackageItem: true, IsIncluded: false }),
    ] as never[];
    const estimate: Record<string, unknown> = {
      ID: hostileGuid(serial++),
      CompanyID: companyId,
      Number: 9000 + row,
      CustomerID,
      CustomerName: text(row),
      CustomerAddress: text(row + 1),
      Description: text(row + 2),
      WorkOrderNumber: text(row + 3),
      PONumber: text(row + 4),
      StageText: text(row + 5),
      StageReasonText: text(row + 6),
      SourceText: text(row + 7),
      EstimateDocumentText: text(row + 8),
      SalesRepText: text(row + 9),
      Date: serverDate(today),
      ValidUntil: serverDate(today),
      IsTaxable: true,
      QuoteStatus: 4,
      Services: [service, pkg],
    };
    priceEstimate(estimate);
    return estimate;
  });
  putEstimates(state, estimates);
  estimates.forEach((estimate, row) => {
    if (row % 2 === 0) {
      putServerRow(state, 'Artifact', {
        ID: hostileGuid(serial++),
        CompanyID: companyId,
        ParentID: estimate.CustomerID,
        SubParentID: estimate.ID,
        ArtifactType: 23,
        Name: text(row),
        Filename: text(row + 1),
        CdnUrl: 'javascript:window.__xss=7',
        Extension: '.pdf',
        Deleted: false,
      });
    }
  });
  const firstStage = state.lists.get(ListItemType.EstimateStage)?.[0];
  if (firstStage) estimateStore(state).stageReasons.set(firstStage.ID.toLowerCase(), HOSTILE_TEXTS.map((Value) => ({ Key: hostileGuid(serial++), Value })));

  // Tickets about the hostile clients and a vendor, with hostile descriptions, activities and file names.
  putHostileTickets(state, keys.get('Customer') ?? [], HOSTILE_TEXTS, () => hostileGuid(serial++));

  // The login answer's texts: the company's messages to the technician; the names too, wherever they are shown.
  state.demo.company.Name = HOSTILE_TEXTS[2]!;
  for (const user of state.demo.users) {
    if (user.Username !== 'tech@greenway.demo') continue;
    user.Name = HOSTILE_TEXTS[7]!;
    // The asset screens show every member to a user with the asset rights (view, edit, purchase data, forms).
    if (!user.Rights.includes('|300|')) user.Rights += '298|299|300|301|';
    // And the estimates, which the estimate screens show.
    if (!user.Rights.includes('|218|')) user.Rights += '218|';
    // And the invoices' rates and descriptions, which the invoice screens show.
    if (!user.Rights.includes('|125|')) user.Rights += '125|';
    if (!user.Rights.includes('|88|')) user.Rights += '88|';
    // And the payments, which the payment list shows.
    if (!user.Rights.includes('|83|')) user.Rights += '83|';
    // The long text last: the app cuts the messages' dialog at its size limit.
    user.LoginMessages = [...HOSTILE_TEXTS.filter((text) => text !== LONG_TEXT), LONG_TEXT];
  }
  return { rows: seeded };
}
