/**
 * What the client landing screen reads beside the client itself:
 *
 * - `Artifact.asmx/GetChildArtifacts`: the server files of an owner (a
 *   client, a job or an asset of the session's company) and sub-owner; an
 *   owner of another company, or none, has no files to give.
 * - `FormResponse.asmx/GetFormResponseList`: the form responses of an owner
 *   of the session's company, paged like the other server lists, newest
 *   first, each with its form's name, the owner's name, the date and the
 *   crew member.
 */
import { registerMethod } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import { belongsTo, getServerRow, requireSessionUser, serverRows, sessionCompanyId, whole } from './sync';
import { assetStore } from './assets';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const OWNER_TYPES = ['Customer', 'ScheduleItem'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function same(a: unknown, b: unknown): boolean {
  return text(a).toLowerCase() === text(b).toLowerCase();
}

/** The owner's row when it is one of the company's clients or jobs. */
function ownerOf(state: StandinState, companyId: string, id: string): Record<string, unknown> | null {
  if (id === '' || same(id, EMPTY_GUID)) return null;
  for (const type of OWNER_TYPES) {
    const row = getServerRow(state, type, id);
    if (row && belongsTo(row, companyId)) return row;
  }
  // Assets are kept whole by the asset methods, not as synchronised rows.
  const asset = assetStore(state).get(id.toLowerCase());
  return asset && belongsTo(asset, companyId) ? asset : null;
}

registerMethod(WebMethods.GetChildArtifacts, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const parentId = text(input.ParentID);
  const subParentId = text(input.SubParentID) || EMPTY_GUID;
  if (!ownerOf(ctx.state, companyId, parentId)) return { Entities: [] };
  const Entities = serverRows(ctx.state, 'Artifact').filter(
    (row) => belongsTo(row, companyId) && same(row.ParentID, parentId) && (same(subParentId, EMPTY_GUID) || same(row.SubParentID, subParentId)) && row.Deleted !== true,
  );
  return { Entities };
});

/** A server date object (months 0 to 11) as "MM/dd/yyyy". */
function dateText(value: unknown): string {
  if (!value || typeof value !== 'object') return '';
  const date = value as { Year?: unknown; Month?: unknown; Day?: unknown };
  if (typeof date.Year !== 'number' || typeof date.Month !== 'number' || typeof date.Day !== 'number') return '';
  return `${String(date.Month + 1).padStart(2, '0')}/${String(date.Day).padStart(2, '0')}/${date.Year}`;
}

function sortKey(value: unknown): number {
  const date = (value ?? {}) as { Year?: number; Month?: number; Day?: number; Hour?: number; Minute?: number };
  return new Date(date.Year ?? 0, date.Month ?? 0, date.Day ?? 1, date.Hour ?? 0, date.Minute ?? 0).getTime();
}

registerMethod(WebMethods.ServerList('FormResponse.asmx/GetFormResponseList'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, 35, 'BlockMax', 1_000);
  const parentId = text(input.ParentID);
  const owner = ownerOf(ctx.state, companyId, parentId);
  if (!owner) return { BlockStart: blockStart, BlockMax: blockMax, BlockTotal: 0, Items: [] };
  const matching = serverRows(ctx.state, 'FormResponse')
    .filter((row) => belongsTo(row, companyId) && same(row.ParentID, parentId) && row.Deleted !== true)
    .sort((a, b) => sortKey(b.DateCreated) - sortKey(a.DateCreated));
  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: block.map((row) => ({
      ID: text(row.ID),
      FormName: text(getServerRow(ctx.state, 'FormTemplate', text(row.FormTemplateID))?.Name) || text(row.Name),
      ParentName: text(owner.ClientName) || text(owner.Name) || text(owner.JobDescription),
      ResponseDate: dateText(row.DateCreated),
      ResourceName: text(row.ResourceName) || (ctx.state.demo.users.find((user) => same(user.ID, row.ResourceID))?.Name ?? ''),
    })),
  };
});
