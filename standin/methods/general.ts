/**
 * `General.asmx`: diagnostic reports, e-mail and logout. Reports and e-mails
 * are kept in the state for tests to read; nothing is sent anywhere.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { invoiceEmailed } from './invoices';
import { messageEstimate, recordEstimateSent } from './estimates';
import { requireCompanyRecords, requireContactRight } from './messageRights';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The caller must be the session's user. */
function requireSessionUser(ctx: CallContext, userId: string): void {
  if (!ctx.sessionUserId) throw new ServiceErrors(['You are not logged in.']);
  if (ctx.sessionUserId.toLowerCase() !== userId.toLowerCase()) {
    throw new ServiceErrors(['The user of this request is not the logged-in user.']);
  }
}

registerMethod(WebMethods.SendInfo, (input, ctx) => {
  const userId = text(input.UserID) || EMPTY_GUID;
  // A report from before any login (the app starting up, the login failing) names nobody and is taken.
  if (ctx.sessionUserId || userId !== EMPTY_GUID) requireSessionUser(ctx, userId);
  if (typeof input.Info !== 'string' || input.Info === '') throw new ServiceErrors(['No information was sent.']);
  ctx.state.reports.push({ UserID: userId, Info: input.Info });
  return {};
});

registerMethod(WebMethods.SendEmail, (input, ctx) => {
  const employeeId = text(input.EmployeeID);
  requireSessionUser(ctx, employeeId);
  const to = text(input.To).trim();
  if (to === '') throw new ServiceErrors(['The message has no recipient.']);
  // The e-mail of an invoice locks it, once it is sent.
  const invoiceId = text(input.InvoiceID);
  const sentInvoice = invoiceId !== '' && invoiceId.toLowerCase() !== EMPTY_GUID ? invoiceEmailed(ctx, invoiceId) : null;
  // An estimate's e-mail needs the estimates right and the company's estimate of that client; the sending is recorded on it.
  const estimate = messageEstimate(ctx, employeeId, input);
  // Any other e-mail, to a client or to whatever address was typed, needs the right to contact clients; the
  // app's own report to the build's developer-diagnostics address goes out for every user.
  const diagnostics = ctx.state.diagnosticsAddress.trim().toLowerCase();
  if (!sentInvoice && !estimate && (diagnostics === '' || to.toLowerCase() !== diagnostics)) requireContactRight(ctx);
  requireCompanyRecords(ctx, input.CustomerID, input.ScheduleItemIDs, input.ArtifactIDs, input.TicketID);
  ctx.state.emails.push({
    EmployeeID: employeeId,
    To: to,
    Subject: text(input.Subject),
    Body: text(input.Body),
    Input: { ...input },
  });
  sentInvoice?.();
  if (estimate) recordEstimateSent(ctx, estimate);
  return {};
});

// Its body is the bare record { EmployeeID }, without the usual `Input`.
registerMethod(WebMethods.Logout, (input, ctx) => {
  requireSessionUser(ctx, text(input.EmployeeID));
  ctx.setSession(null);
  return {};
});
