/**
 * The invoice lists: `Invoice.asmx/GetInvoiceList` (a client's saved
 * invoices) and `GetPayments` (the payments of an invoice or of a client),
 * block by block.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import { CentsToAmount } from '../../src/foundation/money';
import { grants, requireSessionUser, sessionCompanyId, sessionUser } from './sync';
import { LIST_BLOCK_MAX } from './lists-paged';
import { EMPTY_GUID, invoiceStore, isServiceLocked, requireViewRight, statusOf, strictId, text, type Day } from './invoices';

/** Beyond this a block is refused rather than built: no list asks for more. */
const LARGEST_BLOCK = 1_000;

/**
 * Only an absent value gets the fallback. A 0, a fraction or a number sent as text such as "5" is
 * refused, not corrected; with `LARGEST_BLOCK` as the limit, 1000 passes and 1001 does not.
 */
function whole(value: unknown, fallback: number, name: string, largest = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > largest) throw new ServiceErrors([`${name} must be a whole number from 1 to ${largest}.`]);
  return value;
}

/** An optional filter identifier: `EMPTY_GUID` (or absent) for none. */
function filterId(value: unknown, name: string): string {
  if (value === undefined || value === null || value === '') return EMPTY_GUID;
  return strictId(value, name);
}

/**
 * Month and day are not padded, as in `3/7/2024`; no date gives an empty text.
 */
function dayText(day: Day | null): string {
  return day ? `${day.Month}/${day.Day}/${day.Year}` : '';
}

/**
 * Packs a date into one number that sorts as the date does: March 7, 2024 becomes 20240307. No
 * date gives 0, which puts the entry last in a newest-first list.
 */
function dayKey(day: Day | null): number {
  return day ? day.Year * 10_000 + day.Month * 100 + day.Day : 0;
}

function requirePaymentsRight(ctx: CallContext): void {
  const rights = sessionUser(ctx).Rights;
  // Either right is enough, so a user who may collect payments can also see them.
  if (!grants(rights, ApplicationRight.MobileViewPayments) && !grants(rights, ApplicationRight.MobileCollectPayment)) throw new ServiceErrors(['You do not have the right to view payments.']);
}

/** A client's saved invoices, newest first (by date, then number); an invoice list without a client lists none. */
registerMethod(WebMethods.ServerList('Invoice.asmx/GetInvoiceList'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireViewRight(ctx);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const customerId = filterId(input.CustomerID, 'CustomerID');
  const company = sessionCompanyId(ctx);
  // Numbers are compared as numbers, so on the same date invoice 10 comes before invoice 9, which
  // a comparison of texts would reverse.
  const matching = [...invoiceStore(ctx.state).invoices.values()]
    .filter((invoice) => invoice.CompanyID === company && invoice.Saved && customerId !== EMPTY_GUID && invoice.CustomerID.toLowerCase() === customerId)
    .sort((a, b) => dayKey(b.Date) - dayKey(a.Date) || Number(b.Number) - Number(a.Number));
  // `BlockStart` counts from 1 and `slice` from 0. A start of 51 with a maximum of 50 takes
  // indexes 50 to 99; a start past the end gives no items.
  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  // `BlockTotal` counts all matches, not just this block, so the caller can tell whether more
  // blocks follow.
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: block.map((invoice) => ({
      ID: invoice.ID,
      Name: `Inv# ${invoice.Number} - ${statusOf(invoice)}`,
      IsLocked: isServiceLocked(invoice),
      Total: CentsToAmount(invoice.TotalCents),
      Date: dayText(invoice.Date),
    })),
  };
});

/** The payments of one invoice, or of one client, newest first. */
registerMethod(WebMethods.ServerList('Invoice.asmx/GetPayments'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requirePaymentsRight(ctx);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const invoiceId = filterId(input.InvoiceID, 'InvoiceID');
  const customerId = filterId(input.CustomerID, 'CustomerID');
  const company = sessionCompanyId(ctx);
  const store = invoiceStore(ctx.state);
  // An invoice ID takes precedence: the client is looked at only when no invoice is named, and
  // with neither nothing matches. `recordPayment` stores invoice IDs in lower case, which the
  // plain `includes` relies on. `filter` returns a new array, so sorting leaves the store's own
  // order alone; payments of the same date keep that order.
  const matching = store.payments
    .filter(
      (payment) =>
        payment.CompanyID === company &&
        ((invoiceId !== EMPTY_GUID && payment.InvoiceIDs.includes(invoiceId)) || (invoiceId === EMPTY_GUID && customerId !== EMPTY_GUID && payment.CustomerID.toLowerCase() === customerId)),
    )
    .sort((a, b) => dayKey(b.Date) - dayKey(a.Date));
  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  // An invoice that is no longer in the store, such as one removed by `MergeInvoices`, gives an
  // empty number, which is dropped before joining so that no stray comma appears. The payment
  // itself stays listed.
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: block.map((payment) => ({
      Amount: CentsToAmount(payment.AmountCents),
      InvoiceNumbers: payment.InvoiceIDs.map((id) => store.invoices.get(id)?.Number ?? '').filter(Boolean).join(', '),
      Date: dayText(payment.Date),
    })),
  };
});
