/**
 * The server files of `Artifact.asmx` beside their generic sync:
 *
 * - `SaveImage`: one picture as a multipart form from the device; it becomes
 *   the company's server file under the picture's own identifier (sent again,
 *   it replaces itself), served back under `ARTIFACT_FILE_PREFIX` with a
 *   thumbnail address. Answers the XML `string` element "ok", or the refusal.
 *   A test switches "out of space" on with `artifactFaults(state).outOfSpace`.
 * - `Sync` is the generic one: the company's server files changed since the
 *   caller's last sync (a new device gets them all), whatever jobs it lists.
 * - `GetScheduleItemArtifacts`, `CheckArtifactsStillExist`.
 *
 * `GetChildArtifacts` (with the client landing's reads), `GetSpecificArtifact`
 * and `DeleteArtifact` (with the documents) answer from the same rows.
 */
import { RawAnswer, registerMethod, registerRawMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import { isUploadedFile } from '../multipart';
import { belongsTo, getServerRow, ownedBy, ownerRefusal, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser } from './sync';

export const ARTIFACT_FILE_PREFIX = '/artifacts/';
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

interface StoredFile {
  data: Buffer;
  type: string;
}

interface ArtifactStore {
  files: Map<string, StoredFile>;
  /** How many uploads of each identifier were kept. */
  saves: Map<string, number>;
  address: string;
}

export interface ArtifactFaults {
  /** Every upload is refused as the server's storage being full. */
  outOfSpace: boolean;
}

const stores = new WeakMap<StandinState, ArtifactStore>();
const faults = new WeakMap<StandinState, ArtifactFaults>();

function storeOf(state: StandinState): ArtifactStore {
  let found = stores.get(state);
  if (!found) {
    found = { files: new Map(), saves: new Map(), address: 'http://localhost/' };
    stores.set(state, found);
  }
  return found;
}

/** The upload faults of this stand-in. */
export function artifactFaults(state: StandinState): ArtifactFaults {
  let found = faults.get(state);
  if (!found) {
    found = { outOfSpace: false };
    faults.set(state, found);
  }
  return found;
}

export function setArtifactAddress(state: StandinState, url: string): void {
  storeOf(state).address = url;
}

/** The uploaded pictures' bytes by identifier (lower case), for tests. */
export function uploadedFiles(state: StandinState): ReadonlyMap<string, StoredFile> {
  return storeOf(state).files;
}

/** How many uploads of each identifier (lower case) were kept, for tests: a picture sent twice counts twice. */
export function uploadCounts(state: StandinState): ReadonlyMap<string, number> {
  return storeOf(state).saves;
}

/** Keeps a picture file under a server file's identifier (seed data); answers the addresses it is served under. */
export function putArtifactFile(state: StandinState, id: string, data: Buffer): { CdnUrl: string; MobileThumbnail: string } {
  const store = storeOf(state);
  store.files.set(id.toLowerCase(), { data, type: 'image/jpeg' });
  const at = (suffix: string) => new URL(`${ARTIFACT_FILE_PREFIX.slice(1)}${id.toLowerCase()}${suffix}.jpg`, store.address).href;
  return { CdnUrl: at(''), MobileThumbnail: at('-thumb') };
}

/** The picture or thumbnail at a path "/artifacts/<id>.jpg" or "/artifacts/<id>-thumb.jpg"; null for any other. */
export function artifactFileAt(state: StandinState, path: string): StoredFile | null {
  const match = /^([0-9a-f-]{36})(-thumb)?\.jpg$/i.exec(path.slice(ARTIFACT_FILE_PREFIX.length));
  if (!path.startsWith(ARTIFACT_FILE_PREFIX) || !match || !STRICT_GUID.test(match[1]!)) return null;
  // The stand-in has no picture scaler: the thumbnail is the picture itself, shown small by the app.
  return storeOf(state).files.get(match[1]!.toLowerCase()) ?? null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function ids(value: unknown): Set<string> {
  return new Set((Array.isArray(value) ? value : []).map((id) => text(id).toLowerCase()).filter((id) => STRICT_GUID.test(id)));
}

function serverDateTime(date: Date): Record<string, number> {
  return { Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate(), Hour: date.getHours(), Minute: date.getMinutes(), Second: date.getSeconds() };
}

function xmlString(value: string): RawAnswer {
  const escaped = value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return new RawAnswer('text/xml; charset=utf-8', `<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">${escaped}</string>`);
}

function whole(value: unknown): number {
  const parsed = Number(text(value));
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

registerRawMethod(WebMethods.SaveImage, (input, ctx) => {
  try {
    requireSessionUser(ctx, text(input.EmployeeID));
  } catch (error) {
    return xmlString(error instanceof ServiceErrors ? error.errors.join(' ') : 'Not allowed.');
  }
  const id = text(input.ID).toLowerCase();
  const file = input.artifactFile;
  if (!STRICT_GUID.test(id)) return xmlString('ID is not an identifier.');
  if (!isUploadedFile(file) || file.data.length === 0) return xmlString('No file was sent.');
  if (!STRICT_GUID.test(text(input.ParentID))) return xmlString('ParentID is not an identifier.');
  if (artifactFaults(ctx.state).outOfSpace) return xmlString('The company is out of space for its files.');
  const companyId = sessionCompanyId(ctx);
  const stored = getServerRow(ctx.state, 'Artifact', id);
  if (stored && !ownedBy(stored, companyId)) return xmlString('The file is not one of your company.');
  // A file hangs under a record of the company: never under another company's client, job or asset.
  const ownerRefused = ownerRefusal(ctx, input.ParentID) ?? ownerRefusal(ctx, input.SubParentID);
  if (ownerRefused) return xmlString(ownerRefused);
  const store = storeOf(ctx.state);
  store.files.set(id, { data: file.data, type: 'image/jpeg' });
  store.saves.set(id, (store.saves.get(id) ?? 0) + 1);
  const filename = text(input.Filename) || `${id}.jpg`;
  putServerRow(ctx.state, 'Artifact', {
    ID: id,
    CompanyID: sessionUser(ctx).CompanyID,
    ParentID: text(input.ParentID),
    SubParentID: STRICT_GUID.test(text(input.SubParentID)) ? text(input.SubParentID) : EMPTY_GUID,
    ArtifactType: whole(input.ArtifactType),
    Name: filename,
    Description: '',
    Filename: filename,
    CdnUrl: new URL(`${ARTIFACT_FILE_PREFIX.slice(1)}${id}.jpg`, store.address).href,
    Extension: '.jpg',
    Deleted: false,
    FileCreated: serverDateTime(new Date(ctx.state.sync.now())),
    MobileRecord: true,
    MobileThumbnail: new URL(`${ARTIFACT_FILE_PREFIX.slice(1)}${id}-thumb.jpg`, store.address).href,
  });
  return xmlString('ok');
});

/** The company's server files of a job that the caller does not know. */
function jobFiles(ctx: CallContext, jobs: Set<string>, known: Set<string>): Record<string, unknown>[] {
  const companyId = sessionCompanyId(ctx);
  return serverRows(ctx.state, 'Artifact').filter(
    (row) =>
      belongsTo(row, companyId) &&
      row.Deleted !== true &&
      (jobs.has(text(row.SubParentID).toLowerCase()) || jobs.has(text(row.ParentID).toLowerCase())) &&
      !known.has(text(row.ID).toLowerCase()),
  );
}

registerMethod(WebMethods.GetScheduleItemArtifacts, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const job = text(input.ScheduleItemID);
  const row = STRICT_GUID.test(job) ? getServerRow(ctx.state, 'ScheduleItem', job) : undefined;
  if (!row || !belongsTo(row, sessionCompanyId(ctx))) return { Entities: [] };
  return { Entities: jobFiles(ctx, new Set([job.toLowerCase()]), ids(input.KnownArtifactIDs)) };
});

registerMethod(WebMethods.CheckArtifactsStillExist, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const DeletedArtifactIDs = [...ids(input.KnownArtifactIDs)].filter((id) => {
    const row = getServerRow(ctx.state, 'Artifact', id);
    return !row || row.Deleted === true || !belongsTo(row, companyId);
  });
  return { DeletedArtifactIDs };
});

