/**
 * To-dos on the service: their `Sync`, which brings with each block the
 * clients, vendors and damage cases its to-dos name, and the reading and
 * saving of one to-do (`GetToDo`, `SaveToDo`). Every to-do read or written
 * is the session's company's; no user right governs to-dos.
 *
 * A saved to-do gets its entry on the schedule: a schedule item of type
 * "to-do" under the to-do's own identifier, on the day of its appointment
 * (or the day it starts showing), for its client.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { belongsTo, fromDevice, getServerRow, nextChange, ownedBy, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser, sync, writeRefusal } from './sync';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const TO_DO_ITEM = 2;
/**
 * Beyond this many identifiers a request is refused. A device sends the ids of every to-do it holds, and a device
 * that has kept years of them (the benchmarks hold 50,000 rows a table) must still sync.
 */
const MOST_IDS = 200_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function idList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MOST_IDS || !value.every((id) => typeof id === 'string')) throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  return value as string[];
}

const isSet = (id: unknown) => text(id) !== '' && text(id).toLowerCase() !== EMPTY_GUID;

/** The company's row of the type under the identifier, if the service holds one. */
function companyRow(ctx: CallContext, type: string, id: unknown): Record<string, unknown> | undefined {
  if (!isSet(id)) return undefined;
  const row = getServerRow(ctx.state, type, text(id));
  return row && belongsTo(row, sessionCompanyId(ctx)) && row.CompanyID ? row : undefined;
}

/** The distinct rows of the type that the to-dos name in the column. */
function named(ctx: CallContext, todos: readonly Record<string, unknown>[], column: string, type: string): Record<string, unknown>[] {
  const seen = new Set<string>();
  const rows: Record<string, unknown>[] = [];
  for (const todo of todos) {
    const id = text(todo[column]).toLowerCase();
    if (!isSet(id) || seen.has(id)) continue;
    seen.add(id);
    const row = companyRow(ctx, type, id);
    if (row) rows.push(row);
  }
  return rows;
}

registerMethod(WebMethods.TicketDetailSync, async (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  idList(input.ResourceIDs, 'ResourceIDs');
  idList(input.TicketDetailIDs, 'TicketDetailIDs');
  const answer = await sync('TicketDetail', input, ctx);
  const todos = answer.Entities;
  return {
    ...answer,
    Clients: named(ctx, todos, 'CustomerID', 'Customer'),
    Vendors: named(ctx, todos, 'VendorID', 'Vendor'),
    DamageCases: named(ctx, todos, 'DamageCaseID', 'DamageCase'),
  };
});

/** A to-do with the names the screens show beside its columns. */
function withDisplayFields(ctx: CallContext, todo: Record<string, unknown>): Record<string, unknown> {
  const type = companyRow(ctx, 'TicketType', todo.TicketTypeID);
  const assignee = companyRow(ctx, 'Resource', todo.AssignedUserID);
  const client = companyRow(ctx, 'Customer', todo.CustomerID);
  const vendor = companyRow(ctx, 'Vendor', todo.VendorID);
  return {
    ...todo,
    TicketType: text(type?.Description),
    IsDamage: type?.IsDamage === true,
    ResourceName: text(assignee?.Name),
    ClientName: text(client?.ClientName),
    VendorName: text(vendor?.Name),
  };
}

registerMethod(WebMethods.GetToDo, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const todo = companyRow(ctx, 'TicketDetail', input.ToDoID);
  if (!todo) throw new ServiceErrors(['The to-do was not found.']);
  const id = text(todo.ID).toLowerCase();
  return {
    ToDo: withDisplayFields(ctx, todo),
    Customer: companyRow(ctx, 'Customer', todo.CustomerID) ?? null,
    Vendor: companyRow(ctx, 'Vendor', todo.VendorID) ?? null,
    Comments: serverRows(ctx.state, 'TicketDetailComment').filter((row) => belongsTo(row, sessionCompanyId(ctx)) && text(row.TicketDetailID).toLowerCase() === id),
  };
});

export const NOT_A_TODO = 'The to-do sent is not a to-do of your company.';

/** The display fields the app sends beside the columns; the service keeps only the columns. */
const DISPLAY_FIELDS = ['TicketType', 'IsDamage', 'ResourceName', 'ClientName', 'VendorName'];

/** The to-do's entry on the schedule, made or brought up to date from the to-do as stored. */
function scheduleEntry(ctx: CallContext, todo: Record<string, unknown>): Record<string, unknown> {
  const company = sessionUser(ctx).CompanyID;
  const type = companyRow(ctx, 'TicketType', todo.TicketTypeID);
  const assignee = companyRow(ctx, 'Resource', todo.AssignedUserID);
  const day = record(todo.ScheduleStartDate ?? todo.StartShowingDate);
  const end = record(todo.ScheduleEndDate ?? todo.ScheduleStartDate ?? todo.StartShowingDate);
  const at = (parts: Record<string, unknown>) =>
    typeof parts.Year === 'number' ? { Year: parts.Year, Month: parts.Month, Day: parts.Day, Hour: parts.Hour ?? 0, Minute: parts.Minute ?? 0, Second: parts.Second ?? 0 } : null;
  // Where the client's jobs are, so that the to-do joins their stop.
  const job = serverRows(ctx.state, 'ScheduleItem').find((row) => belongsTo(row, company.toLowerCase()) && isSet(todo.CustomerID) && text(row.CustomerID).toLowerCase() === text(todo.CustomerID).toLowerCase() && row.ScheduleItemType === 1);
  const stored = getServerRow(ctx.state, 'ScheduleItem', text(todo.ID));
  const completed = todo.ScheduleStatus === 3;
  return {
    ...stored,
    ID: todo.ID,
    CompanyID: company,
    ScheduleItemType: TO_DO_ITEM,
    CustomerID: isSet(todo.CustomerID) ? todo.CustomerID : EMPTY_GUID,
    VendorID: isSet(todo.VendorID) ? todo.VendorID : EMPTY_GUID,
    JobDescription: text(type?.Description) || 'To Do',
    Notes: text(todo.Notes),
    StartDate: at(day),
    EndDate: at(end),
    ApptStart: '',
    ApptEnd: '',
    Priority: typeof todo.Priority === 'number' ? todo.Priority : 2,
    ScheduleStatus: completed ? 3 : 2,
    DateCompleted: completed ? (todo.DateCompleted ?? null) : null,
    JobStatus: 0,
    Address: text(job?.Address),
    AddressHash: typeof job?.AddressHash === 'number' ? job.AddressHash : 0,
    AssignedResourceIDs: isSet(todo.AssignedUserID) ? text(todo.AssignedUserID) : '',
    AssignedResourcesDescription: text(assignee?.Name),
    AssignedResourceRouteOrders: '',
    RouteOrder: typeof job?.RouteOrder === 'number' ? job.RouteOrder : 0,
    ServiceMode: 0,
    Duration: 0,
    Rate: 0,
    Quantity: 0,
    Amount: 0,
    HasRouteSheetNotes: false,
    IsActiveMultiDayJob: false,
    SnowDispatchStatus: 1,
    Active: true,
    Deleted: false,
  };
}

registerMethod(WebMethods.SaveToDo, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const sent = record(input.ToDo);
  if (!isSet(sent.ID)) throw new ServiceErrors(['A to-do sent needs its ID.']);
  const stored = getServerRow(ctx.state, 'TicketDetail', text(sent.ID));
  const columns = { ...sent };
  for (const field of DISPLAY_FIELDS) delete columns[field];
  // As in the sync, a to-do naming a damage case the service does not have yet is refused.
  const refusal = writeRefusal(ctx, 'TicketDetail', columns, stored);
  if (refusal !== null) throw new ServiceErrors([refusal]);
  // The to-do's schedule entry shares its identifier, and the save rewrites that entry: an identifier already
  // taken by a job, or by another company's entry, is no to-do of this company's, whatever the to-do rows hold.
  const onSchedule = getServerRow(ctx.state, 'ScheduleItem', text(sent.ID));
  if (onSchedule && (Number(onSchedule.ScheduleItemType) !== TO_DO_ITEM || !ownedBy(onSchedule, sessionCompanyId(ctx)))) throw new ServiceErrors([NOT_A_TODO]);
  const todo = { ...stored, ...fromDevice(columns), CompanyID: stored?.CompanyID ?? sessionUser(ctx).CompanyID };
  putServerRow(ctx.state, 'TicketDetail', todo, nextChange(ctx.state.sync));
  const entry = scheduleEntry(ctx, todo);
  putServerRow(ctx.state, 'ScheduleItem', entry, nextChange(ctx.state.sync));
  return { ScheduleItem: { ...entry } };
});
