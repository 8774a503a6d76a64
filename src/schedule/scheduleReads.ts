/**
 * The day's reads that the schedule screens share: the lists of the day's
 * jobs and of the clients and vendors their stops are for (with the columns
 * a stop shows), the read of the jobs with the screen's select list and
 * where clause, and the read of the clients, then the vendors, that the
 * jobs name. Every identifier reaches SQL as a bound value.
 */
import { DataList } from '../data/DataList';
import type { StatementFailure } from '../data/EntityBase';
import { HandleSQLError } from '../foundation/errors';
import { Customer } from '../Entities/Customer';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { Vendor } from '../Entities/Vendor';

/** What a stop shows and calls of its client: the address, the client job and the phones. */
export const ClientColumns =
  'ID, CustomerJobID, ClientName, PhysicalAddress, PhysicalAddress2, PhysicalCity, PhysicalZip, MapCode, ' +
  '(SELECT Abbreviation FROM State WHERE State.StateID = Customer.PhysicalStateID COLLATE NOCASE LIMIT 1) AS PhysicalState, ' +
  'Latitude, Longitude, ContactHomePhone, ContactCellPhone, ContactOtherPhone, ContactWorkPhone';

/** What a stop shows of its vendor: the name and the address. */
export const VendorColumns =
  'ID, Name, Address, Address2, City, Zip, MapCode, (SELECT Abbreviation FROM State WHERE State.StateID = Vendor.StateID COLLATE NOCASE LIMIT 1) AS State';

/** A select list or a where clause with the values of its "?" placeholders. */
export interface Clause {
  Text: string;
  Params: readonly unknown[];
}

/** The list of the day's jobs, in the order they were stored; every read gives its select list. */
export function JobList(): DataList<ScheduleItem> {
  const list = new DataList(ScheduleItem);
  list.OrderBy = 'rowid';
  list.SetOptions({});
  return list;
}

/** The list of the stops' clients, with the columns given (a stop's by default). */
export function ClientList(Columns: string = ClientColumns): DataList<Customer> {
  const list = new DataList(Customer);
  list.SetOptions({ Select: Columns });
  return list;
}

/** The list of the stops' vendors. */
export function VendorList(): DataList<Vendor> {
  const list = new DataList(Vendor);
  list.SetOptions({ Select: VendorColumns });
  return list;
}

/**
 * Reads the jobs with the select list (built for the schedule date as it is
 * now) and, when one is given, the where clause (otherwise the list's own);
 * a failure goes to `OnError`, by default the database error handler.
 */
export function ReadJobs(List: DataList<ScheduleItem>, Select: Clause, Where: Clause | null, OnComplete: () => void, OnError?: StatementFailure): void {
  List.SetOptions({ OnComplete: () => OnComplete(), OnError });
  List.SetSelectStatement(Select.Text, Select.Params as never[]);
  if (Where) List.SetWhereClause(Where.Text, Where.Params as never[]);
  List.Read();
}

/** Reads the rows with the identifiers into the list, keeping its column list; none given empties it at once. */
export function ReadByIds<T extends Customer | Vendor>(List: DataList<T>, IDs: readonly string[], OnComplete: () => void, OnError?: StatementFailure): void {
  if (IDs.length === 0) {
    List.Array = [];
    OnComplete();
    return;
  }
  List.SetOptions({ Select: List.Options?.Select ?? '*', OnComplete: () => OnComplete(), OnError });
  List.SetWhereClause('WHERE lower(ID) IN (' + IDs.map(() => '?').join(', ') + ')', [...IDs]);
  List.Read();
}

/** A screen's lists of the clients and vendors of its stops. */
interface StopOwnerLists {
  Customers: DataList<Customer> | null;
  Vendors: DataList<Vendor> | null;
}

/**
 * Reads the clients, then the vendors, that the jobs name (their
 * identifiers as `IdsOf` gives them) into the screen's lists; `OnComplete`
 * once both are in, unless `IsCurrent` says that a newer load began
 * meanwhile, so that the lists of two loads never mix.
 */
export function ReadStopOwners(
  Screen: StopOwnerLists,
  Jobs: readonly { CustomerID?: unknown; VendorID?: unknown }[],
  IdsOf: (values: unknown[]) => string[],
  IsCurrent: () => boolean,
  OnComplete: () => void,
  OnError?: StatementFailure,
): void {
  const customers = Screen.Customers;
  const vendors = Screen.Vendors;
  if (!customers || !vendors) return;
  ReadByIds(
    customers,
    IdsOf(Jobs.map((job) => job.CustomerID)),
    () => {
      if (!IsCurrent()) return;
      ReadByIds(
        vendors,
        IdsOf(Jobs.map((job) => job.VendorID)),
        () => {
          if (IsCurrent()) OnComplete();
        },
        OnError,
      );
    },
    OnError,
  );
}

/** A failed read of a screen: the busy indicator goes, and the database error handler reports it. */
export function ReadFailed(Screen: { HideWorking(): void }): StatementFailure {
  return (tx, error) => {
    Screen.HideWorking();
    HandleSQLError(tx, error);
  };
}

/** A day screen that reads its jobs in loads, the newest of which counts. */
interface DayJobsScreen {
  LoadGeneration: number;
  GetScheduleItemSelectStatement(): Clause;
  OnScheduleItemsRead(Generation: number): void;
  HideWorking(): void;
}

/**
 * A day screen's read of its jobs with its select list (and the where
 * clause, when one is given): only the newest load goes on to
 * `OnScheduleItemsRead`; a failure goes to `OnError`, by default hiding the
 * busy indicator and reporting it.
 */
export function ReadDayJobs(Screen: DayJobsScreen, List: DataList<ScheduleItem>, Where: Clause | null, Generation: number, OnError: StatementFailure = ReadFailed(Screen)): void {
  ReadJobs(
    List,
    Screen.GetScheduleItemSelectStatement(),
    Where,
    () => {
      if (Generation === Screen.LoadGeneration) Screen.OnScheduleItemsRead(Generation);
    },
    OnError,
  );
}

/** The combined appointment dates that a read gives as texts, as dates (the stop's earliest time compares them). */
export function ReviveCombinedDates(Jobs: readonly object[]): void {
  for (const job of Jobs as Record<string, unknown>[]) {
    const combined = job['_CombinedDate'];
    if (typeof combined === 'string' && combined !== '') job['_CombinedDate'] = new Date(combined);
  }
}
