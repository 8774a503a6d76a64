/**
 * `Customer.asmx/GetCustomerList`: the server-paged client and lead list,
 * read block by block by the app's server lists. It answers the block at
 * `BlockStart` (1-based) of `BlockMax` items (35 unless asked otherwise) of
 * the `Customer` rows the generic `Sync` holds, narrowed by `ClientStatus`
 * (the row's `CustomerType`) and by `FilterValue` (a case-insensitive part
 * of a name, a contact's name or the street address), in name order, with
 * `BlockTotal` the number of matching rows.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { belongsTo, requireSessionUser, serverRows, sessionCompanyId } from './sync';

export const LIST_BLOCK_MAX = 35;
/** Beyond this a block is refused rather than built: no list asks for more. */
const LARGEST_BLOCK = 1_000;

const SEARCHED = ['FullName', 'ClientName', 'ContactFirstName', 'ContactLastName', 'PhysicalAddress'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function whole(value: unknown, fallback: number, name: string, largest = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > largest) {
    throw new ServiceErrors([`${name} must be a whole number from 1 to ${largest}.`]);
  }
  return value;
}

function nameOf(row: Record<string, unknown>): string {
  return text(row.FullName) || text(row.ClientName);
}

/** The address lines, then the city with the zip code; empty parts left out. */
function addressOf(row: Record<string, unknown>): string {
  const town = [text(row.PhysicalCity), text(row.PhysicalZip)].filter(Boolean).join(' ');
  return [text(row.PhysicalAddress), text(row.PhysicalAddress2), town].filter(Boolean).join('\n');
}

registerMethod(WebMethods.ServerList('Customer.asmx/GetCustomerList'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const status = typeof input.ClientStatus === 'number' ? input.ClientStatus : null;
  const filter = text(input.FilterValue).toLowerCase();

  const companyId = sessionCompanyId(ctx);
  const matching = serverRows(ctx.state, 'Customer')
    .filter((row) => belongsTo(row, companyId))
    .filter((row) => status === null || row.CustomerType === status)
    .filter((row) => filter === '' || SEARCHED.some((column) => text(row[column]).toLowerCase().includes(filter)))
    .sort((a, b) => nameOf(a).localeCompare(nameOf(b), 'en', { sensitivity: 'base' }) || text(a.ID).localeCompare(text(b.ID)));

  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: block.map((row) => ({ ID: text(row.ID), Name: nameOf(row), Address: addressOf(row) })),
  };
});
