/**
 * `Asset.asmx`: the company's assets, kept only on the server and read and
 * saved whole. `GetAssetList` pages them by name, `GetAssetData` answers one
 * with its server files, `SaveAsset` stores one as sent. Every method checks
 * the session's user and company; reading needs the right to view or edit
 * assets (298 or 299), saving the right to edit them (299), and without the
 * purchase right (300) the purchase, lease, warranty and sales members keep
 * their stored values whatever is sent.
 *
 * The demo company's assets, their pictures and the account-type and vendor
 * lists join the state on the first call that needs them; tests may put
 * their own with `putAssets`.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { createDemoAssets } from '../demoAssets';
import type { StandinState } from '../state';
import { addOwnerSource, belongsTo, fromDevice, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser, whole } from './sync';
import { LIST_BLOCK_MAX } from './lists-paged';

const VIEW = 298;
const EDIT = 299;
const PURCHASE = 300;
const LITE_ACCESS = 9999;
const EMPTY = '00000000-0000-0000-0000-000000000000';
const LARGEST_BLOCK = 1_000;

/** The members only a user with the purchase right may change. */
export const PURCHASE_MEMBERS = [
  'PONumber',
  'PurchaseDate',
  'PurchasePrice',
  'PurchasedFrom',
  'VendorID',
  'VendorName',
  'LeaseDate',
  'LeaseTermDate',
  'WarrantyExpires',
  'WarrantyThroughHours',
  'WarrantyDescription',
  'SalesPrice',
  'SalesExpense',
] as const;

/** The assets of each state, by lower-cased identifier. */
const stores = new WeakMap<StandinState, Map<string, Record<string, unknown>>>();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The state's assets; the demo company's join on first use, with their pictures and pick lists. */
export function assetStore(state: StandinState): Map<string, Record<string, unknown>> {
  let store = stores.get(state);
  if (store) return store;
  store = new Map();
  stores.set(state, store);
  const demo = createDemoAssets(state.demo);
  for (const asset of demo.assets) store.set(text(asset.ID).toLowerCase(), asset);
  // The assets' files are the demo company's, as every server file is some company's.
  for (const artifact of demo.artifacts) putServerRow(state, 'Artifact', { CompanyID: state.demo.company.ID, ...artifact });
  for (const [code, items] of demo.lists) if (!state.lists.has(code)) state.lists.set(code, items);
  return store;
}

/** The demo company's assets by lower-cased identifier, before they join the store. */
const demoAssets = new WeakMap<StandinState, Map<string, Record<string, unknown>>>();

// Assets own files and form responses, so the owner checks of uploads and sent rows look among them. Before the
// asset methods are first used the demo's assets are not in the store yet (making it puts their pictures among
// the server files), so they are found among the demo's own.
addOwnerSource((state, id) => {
  const store = stores.get(state);
  if (store) return store.get(id);
  let demo = demoAssets.get(state);
  if (!demo) {
    demo = new Map(createDemoAssets(state.demo).assets.map((asset) => [text(asset.ID).toLowerCase(), asset]));
    demoAssets.set(state, demo);
  }
  return demo.get(id);
});

/** Puts assets (as the service keeps them) in the state, over any of the same identifier. */
export function putAssets(state: StandinState, assets: readonly Record<string, unknown>[]): void {
  const store = assetStore(state);
  for (const asset of assets) store.set(text(asset.ID).toLowerCase(), { ...asset });
}

export function getAsset(state: StandinState, id: string): Record<string, unknown> | undefined {
  const found = assetStore(state).get(id.toLowerCase());
  return found ? structuredClone(found) : undefined;
}

function hasRight(rights: string, code: number): boolean {
  return rights.includes(`|${code}|`);
}

/** The caller's rights after the session checks; a lite-access user holds none of the asset rights. */
function rightsOf(ctx: CallContext, userId: unknown): string {
  requireSessionUser(ctx, text(userId));
  const rights = sessionUser(ctx).Rights;
  return hasRight(rights, LITE_ACCESS) ? '' : rights;
}

function requireViewRight(rights: string): void {
  if (!hasRight(rights, VIEW) && !hasRight(rights, EDIT)) throw new ServiceErrors(['You do not have the right to view assets.']);
}

function companyAssets(ctx: CallContext): Record<string, unknown>[] {
  const companyId = sessionCompanyId(ctx);
  return [...assetStore(ctx.state).values()].filter((asset) => belongsTo(asset, companyId));
}

function findAsset(ctx: CallContext, id: unknown): Record<string, unknown> {
  const key = text(id).toLowerCase();
  const asset = companyAssets(ctx).find((candidate) => text(candidate.ID).toLowerCase() === key);
  if (!asset) throw new ServiceErrors(['The asset was not found.']);
  return asset;
}

function filesOf(state: StandinState, parentId: string, subParentId: string): Record<string, unknown>[] {
  return serverRows(state, 'Artifact').filter(
    (row) => text(row.ParentID).toLowerCase() === parentId.toLowerCase() && text(row.SubParentID || EMPTY).toLowerCase() === subParentId.toLowerCase() && row.Deleted !== true,
  );
}

registerMethod(WebMethods.ServerList('Asset.asmx/GetAssetList'), (input, ctx) => {
  requireViewRight(rightsOf(ctx, input.UserID));
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const matching = companyAssets(ctx).sort(
    (a, b) => text(a.Name).localeCompare(text(b.Name), 'en', { sensitivity: 'base' }) || text(a.ID).localeCompare(text(b.ID)),
  );
  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  return { BlockStart: blockStart, BlockMax: blockMax, BlockTotal: matching.length, Items: block.map((asset) => ({ ID: text(asset.ID), Name: text(asset.Name) })) };
});

registerMethod(WebMethods.GetAssetData, (input, ctx) => {
  requireViewRight(rightsOf(ctx, input.UserID));
  const asset = structuredClone(findAsset(ctx, input.AssetID));
  return { Asset: { ...asset, Artifacts: filesOf(ctx.state, text(asset.ID), EMPTY) } };
});

registerMethod(WebMethods.SaveAsset, (input, ctx) => {
  const rights = rightsOf(ctx, input.UserID);
  if (!hasRight(rights, EDIT)) throw new ServiceErrors(['You do not have the right to change assets.']);
  if (!isRecord(input.Asset)) throw new ServiceErrors(['No asset was sent.']);
  const stored = findAsset(ctx, input.Asset.ID);
  if (typeof input.Asset.Name !== 'string' || input.Asset.Name === '') throw new ServiceErrors(['An asset needs a name.']);
  // Sent dates carry months 1 to 12; the service keeps 0 to 11.
  const sent = fromDevice(input.Asset);
  const saved: Record<string, unknown> = { ...stored };
  for (const [member, value] of Object.entries(sent)) {
    if (member === 'ID' || member === 'CompanyID' || member === 'Artifacts') continue;
    if (!hasRight(rights, PURCHASE) && (PURCHASE_MEMBERS as readonly string[]).includes(member)) continue;
    saved[member] = value;
  }
  assetStore(ctx.state).set(text(stored.ID).toLowerCase(), saved);
  return {};
});

