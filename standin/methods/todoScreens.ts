/**
 * The to-do screens on the service: the list of the to-dos a filter, crew
 * members and a client select (`GetToDoList`), completing or opening a
 * to-do again (`SetCompletionStatus`) and a comment sent at once
 * (`SaveComment`). Each reads and writes the session's company's rows only;
 * no user right governs to-dos.
 *
 * A comment is kept under the identifier the device made, so one that also
 * arrives through the comment sync, or is sent again after a lost answer,
 * stays one comment.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { accountOf, belongsTo, getServerRow, nextChange, putServerRow, requireSessionUser, serverRows, sessionCompanyId } from './sync';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LIST_BLOCK_MAX = 35;
const LARGEST_BLOCK = 500;
const MOST_IDS = 20_000;
const COMPLETED = 3;
const LONGEST_COMMENT = 65_536;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const lower = (value: unknown): string => text(value).toLowerCase();
/**
 * An identifier counts as set only in the full GUID form and when it is not `EMPTY_GUID`. A value
 * that is not a string becomes empty text and fails the pattern.
 */
const isSet = (id: unknown) => GUID.test(text(id)) && lower(id) !== EMPTY_GUID;

/**
 * Only a missing value takes the fallback; a wrong one is refused, not corrected. A `Status` of
 * 11, 0, 2.5 or the string "5" throws, where 11 gives "Status must be a whole number from 1 to
 * 10."
 */
function whole(value: unknown, fallback: number, name: string, most = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > most) throw new ServiceErrors([`${name} must be a whole number from 1 to ${most}.`]);
  return value;
}

/**
 * A malformed identifier, a missing row, a row without a company and another company's row all
 * give undefined. Callers therefore answer each case alike, and a device cannot learn that another
 * company's row exists.
 */
function companyRow(ctx: CallContext, type: string, id: unknown): Record<string, unknown> | undefined {
  if (!isSet(id)) return undefined;
  const row = getServerRow(ctx.state, type, text(id));
  return row && row.CompanyID && belongsTo(row, sessionCompanyId(ctx)) ? row : undefined;
}

/** A server date object (months 0 to 11) as a day number, for comparing days; null when there is none. */
function dayNumber(value: unknown): number | null {
  if (value === null || typeof value !== 'object') return null;
  const parts = value as Record<string, unknown>;
  // A year of zero or less stands for no date, so such a to-do counts as undated.
  if (typeof parts.Year !== 'number' || parts.Year <= 0) return null;
  // `Date.UTC` serves as plain calendar arithmetic here: no time zone or clock change shifts the
  // result, so neighbouring days differ by exactly 1. Year 2025, Month 5, Day 10 (10 June) gives
  // 20249, and the next day 20250. Hours are left out.
  return Date.UTC(parts.Year, Number(parts.Month ?? 0), Number(parts.Day ?? 1)) / 86_400_000;
}

/**
 * Both the status and a completion date are needed; a to-do with status 3 but no date still counts
 * as open.
 */
const isComplete = (todo: Record<string, unknown>) => todo.ScheduleStatus === COMPLETED && todo.DateCompleted !== null && todo.DateCompleted !== undefined && todo.DateCompleted !== '';

/** Whether the to-do is one the filter code asks for, `today` being the service's day number. */
function matches(code: number, todo: Record<string, unknown>, today: number, accountId: string): boolean {
  const due = dayNumber(todo.DueDate);
  const open = !isComplete(todo);
  // With `today` at 20249, code 1 takes due days up to 20248, code 2 takes 20249, code 3 takes
  // 20250 and code 4 takes 20249 to 20255. Codes 1 and 4 must test for null first, because null
  // compares as 0 and an undated to-do would otherwise count as overdue.
  switch (code) {
    case 1:
      return open && due !== null && due < today;
    case 2:
      return open && due === today;
    case 3:
      return open && due === today + 1;
    case 4:
      return open && due !== null && due >= today && due < today + 7;
    case 5:
      return open && typeof todo.Priority === 'number' && todo.Priority <= 1;
    case 7:
      return open && due === null;
    case 8:
      return open;
    case 9:
      return true;
    // Unlike the other codes above except 9, this one takes completed to-dos too.
    case 10:
      return accountId !== '' && lower(todo.CustomerID) === accountId;
    default:
      return false;
  }
}

registerMethod(WebMethods.ServerList('TicketDetail.asmx/GetToDoList'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const company = sessionCompanyId(ctx);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const status = whole(input.Status, 5, 'Status', 10);
  const resources = input.ResourceIDs ?? [];
  // One element that is not a string refuses the whole list. Dropping it silently could leave the
  // set empty, and an empty set means everyone.
  if (!Array.isArray(resources) || resources.length > MOST_IDS || !resources.every((id) => typeof id === 'string')) throw new ServiceErrors(['ResourceIDs must be a list of identifiers.']);
  const wanted = new Set(resources.map(lower));
  const accountId = isSet(input.AccountID) ? lower(input.AccountID) : '';
  const now = new Date(ctx.state.sync.now());
  // Today is built from the clock's local parts in the same way as `dayNumber` builds a due day,
  // so the two can be compared with `===`.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000;
  // Undated to-dos sort last, as `Infinity`. For two of them the subtraction gives NaN, which is
  // falsy, so the order falls through to the priority, where a missing one counts as 2.
  const matching = serverRows(ctx.state, 'TicketDetail')
    .filter((todo) => todo.CompanyID && belongsTo(todo, company))
    .filter((todo) => wanted.size === 0 || wanted.has(lower(todo.AssignedUserID)))
    .filter((todo) => matches(status, todo, today, accountId))
    .sort((a, b) => (dayNumber(a.DueDate) ?? Infinity) - (dayNumber(b.DueDate) ?? Infinity) || Number(a.Priority ?? 2) - Number(b.Priority ?? 2));
  // `BlockStart` is the one-based position of a to-do, not the number of a block: 36 with a
  // `BlockMax` of 35 slices from 35 to 70, which is the 36th to the 70th to-do.
  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: block.map((todo) => {
      // The client wins over the vendor, which is looked up only when no client of this company is
      // found. A reference to another company's row resolves to nothing, so its name and address
      // stay out of the answer.
      const client = companyRow(ctx, 'Customer', todo.CustomerID);
      const vendor = client ? undefined : companyRow(ctx, 'Vendor', todo.VendorID);
      const type = companyRow(ctx, 'TicketType', todo.TicketTypeID);
      return {
        ID: todo.ID,
        PropertyName: client ? text(client.ClientName) : text(vendor?.Name),
        PropertyAddress1: client ? text(client.PhysicalAddress) : text(vendor?.Address),
        PropertyAddress2: client ? text(client.PhysicalAddress2) : text(vendor?.Address2),
        PropertyCity: client ? text(client.PhysicalCity) : text(vendor?.City),
        TicketType: text(type?.Description),
        Description: text(todo.Notes),
        Priority: typeof todo.Priority === 'number' ? todo.Priority : 2,
        IsComplete: isComplete(todo),
        DueDate: todo.DueDate ?? null,
      };
    }),
  };
});

/** The service's moment now as a server date object (months 0 to 11). */
function serverNow(ctx: CallContext): Record<string, number> {
  const at = new Date(ctx.state.sync.now());
  return { Year: at.getFullYear(), Month: at.getMonth(), Day: at.getDate(), Hour: at.getHours(), Minute: at.getMinutes(), Second: at.getSeconds() };
}

registerMethod(WebMethods.SetCompletionStatus, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  // The type is checked strictly because a string such as "false" is truthy and would complete the
  // to-do.
  if (typeof input.IsComplete !== 'boolean') throw new ServiceErrors(['IsComplete must be true or false.']);
  const todo = companyRow(ctx, 'TicketDetail', input.ToDoID);
  if (!todo) throw new ServiceErrors(['The to-do was not found.']);
  // Completing a to-do that is already complete keeps its first date and person, so a request sent
  // again does not move the completion. Reopening clears both.
  const completion = input.IsComplete
    ? { ScheduleStatus: COMPLETED, DateCompleted: isComplete(todo) ? todo.DateCompleted : serverNow(ctx), CompletedUserID: isComplete(todo) ? todo.CompletedUserID : text(input.UserID) }
    : { ScheduleStatus: 2, DateCompleted: null, CompletedUserID: EMPTY_GUID };
  putServerRow(ctx.state, 'TicketDetail', { ...todo, ...completion }, nextChange(ctx.state.sync));
  // The to-do's entry on the schedule follows, so that the route shows it done or open.
  const entry = getServerRow(ctx.state, 'ScheduleItem', text(todo.ID));
  // The entry is found under the to-do's own identifier. If there is none, or it is another
  // company's, the to-do is still changed and the schedule is left alone.
  if (entry && belongsTo(entry, sessionCompanyId(ctx))) putServerRow(ctx.state, 'ScheduleItem', { ...entry, ScheduleStatus: completion.ScheduleStatus, DateCompleted: completion.DateCompleted }, nextChange(ctx.state.sync));
  return {};
});

registerMethod(WebMethods.SaveComment, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  if (!isSet(input.CommentID)) throw new ServiceErrors(['A comment needs its identifier.']);
  const comment = text(input.Comment);
  if (comment.trim() === '') throw new ServiceErrors(['A comment needs its text.']);
  if (comment.length > LONGEST_COMMENT) throw new ServiceErrors(['The comment is too long.']);
  // When no to-do has the identifier, a schedule item of the company may own the comment instead.
  const owner = companyRow(ctx, 'TicketDetail', input.ToDoID) ?? companyRow(ctx, 'ScheduleItem', input.ToDoID);
  if (!owner) throw new ServiceErrors(['The to-do was not found.']);
  const stored = getServerRow(ctx.state, 'TicketDetailComment', text(input.CommentID));
  // The device chooses the identifier, so it may already be in use. Without this check the write
  // below would replace another company's comment.
  if (stored && !(stored.CompanyID && belongsTo(stored, sessionCompanyId(ctx)))) throw new ServiceErrors(['The comment belongs to another company.']);
  const author = ctx.state.demo.users.find((user) => user.ID.toLowerCase() === lower(input.UserID));
  // The stored row is spread first so that columns not named here survive a repeated save. The
  // author is kept from the first save, while the text and the modification time are replaced.
  const row = {
    ...stored,
    ID: text(input.CommentID),
    CompanyID: accountOf(ctx.state, ctx.sessionUserId)?.CompanyID ?? '',
    TicketDetailID: text(owner.ID),
    Comment: comment,
    CommentType: 1,
    Author: text(stored?.Author) || text((author as Record<string, unknown> | undefined)?.Name),
    DateModified: serverNow(ctx),
  };
  putServerRow(ctx.state, 'TicketDetailComment', row, nextChange(ctx.state.sync));
  return { Comment: { ...row } };
});
