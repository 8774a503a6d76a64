/**
 * The estimate's web calls against the stand-in on loopback and real SQLite:
 * fetching with its server files stored, creating, growing lines, the save
 * with its copy and copy-back, the queued pictures that become attachments
 * before `OnSaved`, and the signature lock, which removes the signature only
 * once the server has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
  TrySendDebugEmail: vi.fn(),
}));

import { notify, verify } from '../foundation/dialogs';
import { ArtifactType, PhotoSyncMode, QuoteStatus } from '../foundation/enums';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import { settleDatabase, startSyncRig, TEST_COMPANY, TEST_USER, type SyncRig } from '../data/syncTestKit';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { getEstimate, putEstimates } from '../../standin/methods/estimates';
import { _settingsManager } from '../session/settings';
import { Artifact } from '../Entities/Artifact';
import { ViewBase } from '../ui/ViewBase';
import { Assemble } from '../assembly';
import { Estimate } from './Estimate';

const PATIENT = { timeout: 50_000 };

Assemble();

const id = (n: number) => `0e570000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const CLIENT = id(1);
const ESTIMATE = id(2);
const SIGNATURE = id(3);
const PICTURE = id(4);
const SERVICE_TYPE = id(5);
const PRODUCT_TYPE = id(6);

let rig: SyncRig;
const calls = (method: string) => rig.standin.state.calls.filter((call) => call.method === method);
const lastBody = (method: string) => (calls(method).at(-1)?.body as { Input: Record<string, any> }).Input;

function line(n: number, more: Record<string, unknown> = {}) {
  return { ID: id(100 + n), ParentServiceID: EMPTY_GUID, Name: `Line ${n}`, Status: QuoteStatus.Quote, Quantity: 1, Rate: 10, Deleted: false, IsPackage: false, IsPackageItem: false, IsIncluded: true, SubServices: [], Products: [], ...more };
}

/** The estimate as the service keeps it: saved once, signed by the client, with one picture. */
function storedEstimate(more: Record<string, unknown> = {}) {
  return {
    ID: ESTIMATE,
    CompanyID: TEST_COMPANY,
    CustomerID: CLIENT,
    Number: 1001,
    Date: { Year: 2026, Month: 0, Day: 31 },
    ValidUntil: null,
    IsTaxable: true,
    Services: [line(1, { Order: 0 }), line(2, { Order: 1, Status: QuoteStatus.Draft })],
    ...more,
  };
}

function putFiles(signed = true): void {
  if (signed) putServerRow(rig.standin.state, 'Artifact', { ID: SIGNATURE, CompanyID: TEST_COMPANY, ParentID: CLIENT, SubParentID: ESTIMATE, ArtifactType: ArtifactType.SignedEstimate, Deleted: false });
  putServerRow(rig.standin.state, 'Artifact', { ID: PICTURE, CompanyID: TEST_COMPANY, ParentID: ESTIMATE, SubParentID: EMPTY_GUID, ArtifactType: ArtifactType.Quote, Deleted: false });
}

function fetched(): Promise<Estimate> {
  return new Promise((resolve) => Estimate.Fetch(ESTIMATE, resolve));
}

async function settled(): Promise<void> {
  await vi.waitFor(() => expect(DataLayer.IsSyncing || rig.requestsInFlight() > 0).toBe(false), PATIENT);
  await settleDatabase();
}

/** Answers the lock's questions in turn with these buttons (1 is Yes). */
function answerQuestions(...buttons: number[]): void {
  vi.mocked(verify).mockImplementation((_message, callback) => {
    const button = buttons.shift();
    if (button !== undefined) setTimeout(() => callback(button), 0);
  });
}

const localArtifacts = () => rig.sql('SELECT ID, ParentID, ArtifactType FROM Artifact ORDER BY ID');

beforeEach(async () => {
  rig = await startSyncRig();
  rig.standin.state.accounts.get(TEST_USER.toLowerCase())!.Rights = '|218|';
  const files = rig.platform.files;
  Globals.AttachmentDirectory = await files.getDirectory(await files.root(), 'attachments', { create: true });
  Artifact.Schedule = { GetScheduleJobClause: (done) => done({ Text: 'WHERE ID=?', Params: [EMPTY_GUID] }) };
  rig.platform.network.setType('wifi');
  putServerRow(rig.standin.state, 'Customer', { ID: CLIENT, CompanyID: TEST_COMPANY, ClientName: 'Holloway, Alice' });
  putServerRow(rig.standin.state, 'ServiceType', { ID: SERVICE_TYPE, CompanyID: TEST_COMPANY, Name: 'Overseeding', DefaultPrice: 40 });
  putServerRow(rig.standin.state, 'ProductType', { ID: PRODUCT_TYPE, CompanyID: TEST_COMPANY, Name: 'Grass seed', SalesPrice: 4.5 });
  putEstimates(rig.standin.state, [storedEstimate()]);
  vi.mocked(notify).mockClear();
  vi.mocked(verify).mockReset();
  vi.spyOn(ViewBase, 'ShowWorking').mockImplementation(() => {});
  vi.spyOn(ViewBase, 'HideWorking').mockImplementation(() => {});
});

afterEach(async () => {
  await settled();
  await rig.close();
  Globals.AttachmentDirectory = null;
  vi.restoreAllMocks();
});

describe('reading and creating', () => {
  it('fetches an estimate with local dates and clear flags, its server files stored on the device, texts and identifiers bound as they came', async () => {
    putFiles();
    const hostile = "x'); DELETE FROM Artifact; --";
    putServerRow(rig.standin.state, 'Artifact', { ID: id(9), CompanyID: TEST_COMPANY, ParentID: ESTIMATE, ArtifactType: ArtifactType.Quote, Name: hostile });
    const estimate = await fetched();
    expect([estimate.IsModified, estimate.NeedsRecalculation, estimate.Date?.getMonth(), estimate.Date?.getDate(), estimate.ValidUntil]).toEqual([false, false, 0, 31, null]);
    expect(estimate.IsSigned()).toBe(true);
    await settleDatabase();
    expect(localArtifacts().map((row) => row.ID)).toEqual([SIGNATURE, PICTURE, id(9)]);
    expect(rig.sql('SELECT Name FROM Artifact WHERE ID=?', [id(9)])).toEqual([{ Name: hostile }]);
  });

  it('creates an estimate that counts as modified with every top-level line new, and reports a refused one without a completion', async () => {
    const OnComplete = vi.fn();
    Estimate.AddEstimate(CLIENT, EMPTY_GUID, OnComplete);
    await vi.waitFor(() => expect(OnComplete).toHaveBeenCalledOnce(), PATIENT);
    const created: Estimate = OnComplete.mock.calls[0]![0];
    expect([created.Number, created.IsModified, created.NeedsRecalculation]).toEqual([0, true, false]);
    created.Services.push(line(7) as never);
    expect(created.HasNewService()).toBe(false);

    rig.standin.state.accounts.get(TEST_USER.toLowerCase())!.Rights = '|77|';
    const refused = vi.fn();
    Estimate.AddEstimate(CLIENT, EMPTY_GUID, refused);
    await settled();
    expect(refused).not.toHaveBeenCalled();
    expect(vi.mocked(notify).mock.calls.at(-1)![0]).toContain('You do not have the right to work on estimates.');
    expect(ViewBase.HideWorking).toHaveBeenCalled();
  });
});

describe('growing the lines', () => {
  it('adds a top-level service as new, a sub-service under its parent, and a product; each marks the estimate for saving and recalculation', async () => {
    const estimate = await fetched();
    const top = await new Promise<string>((resolve) => estimate.AddService(SERVICE_TYPE, EMPTY_GUID, resolve));
    expect(estimate.Services.at(-1)).toMatchObject({ ID: top, Name: 'Overseeding', IsNew: true });
    expect([estimate.IsModified, estimate.NeedsRecalculation]).toEqual([true, true]);
    const sub = await new Promise<string>((resolve) => estimate.AddService(SERVICE_TYPE, id(101), resolve));
    expect(estimate.FindService(id(101))!.SubServices.map((service) => service.ID)).toEqual([sub]);
    expect(lastBody('Estimate.asmx/AddService')).toMatchObject({ EstimateID: ESTIMATE, CustomerID: CLIENT, ParentServiceID: id(101) });
    const product = await new Promise<string>((resolve) => estimate.AddProduct(PRODUCT_TYPE, id(101), resolve));
    expect(estimate.FindProduct(product)).toMatchObject({ Name: 'Grass seed', Total: 4.5 });
    expect(estimate.FindProduct(product)!.IsNew).toBeUndefined();
  });

  it('adds nothing under a line the estimate does not hold and calls no completion', async () => {
    const estimate = await fetched();
    const OnComplete = vi.fn();
    const OnFailed = vi.fn();
    estimate.AddProduct(PRODUCT_TYPE, id(999), OnComplete, OnFailed);
    await vi.waitFor(() => expect(OnFailed).toHaveBeenCalledOnce(), PATIENT);
    expect(OnComplete).not.toHaveBeenCalled();
    expect([estimate.IsModified, estimate.NeedsRecalculation]).toEqual([false, false]);
    expect(estimate.Services.flatMap((service) => service.Products)).toEqual([]);
  });

  it("places a template's lines after the highest order, and takes its document only when the estimate has none", async () => {
    const { putDemoEstimates } = await import('../../standin/methods/estimates');
    putDemoEstimates(rig.standin.state, [], new Map(), new Date());
    const { DEMO_ESTIMATE_TEMPLATE_IDS, DEMO_ESTIMATE_DOCUMENTS } = await import('../../standin/demoEstimates');
    const estimate = await fetched();
    estimate.Services.push(line(3, { Order: 2, Deleted: true }) as never);
    await new Promise<void>((resolve) => estimate.AddFromTemplate(DEMO_ESTIMATE_TEMPLATE_IDS.newLawn, resolve));
    expect(estimate.Services.map((service) => [service.Order, service.IsNew === true])).toEqual([
      [0, false],
      [1, false],
      [2, false],
      [2, true],
      [3, true],
    ]);
    expect(estimate.EstimateDocumentID).toBe(DEMO_ESTIMATE_DOCUMENTS.signable);
    estimate.EstimateDocumentID = id(50);
    await new Promise<void>((resolve) => estimate.AddFromTemplate(DEMO_ESTIMATE_TEMPLATE_IDS.fall, resolve));
    expect(estimate.EstimateDocumentID).toBe(id(50));
  });
});

describe('saving', () => {
  it('refuses an estimate whose top-level lines are all removed, sending nothing, even with live lines below them', async () => {
    const estimate = await fetched();
    estimate.Services[0]!.SubServices.push(line(9, { ParentServiceID: id(101) }) as never);
    for (const service of estimate.Services) service.Deleted = true;
    const OnSaved = vi.fn();
    const OnFailed = vi.fn();
    estimate.Save(OnSaved, OnFailed);
    // Never inside the call that was given the callback.
    expect(OnFailed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(OnFailed).toHaveBeenCalledOnce(), PATIENT);
    expect(notify).toHaveBeenCalledWith('Please add a line item.');
    expect(calls('Estimate.asmx/SaveEstimate')).toEqual([]);
    expect(OnSaved).not.toHaveBeenCalled();
  });

  it('sends a copy with orders by position, removed lines marked, dates with months 1 to 12 and no files; copies the answer back', async () => {
    putFiles();
    const estimate = await fetched();
    estimate.Services.unshift(line(3, { Order: 7, Deleted: true, IsNew: true }) as never);
    estimate.Services[1]!.Rate = 0.1;
    estimate.Services[1]!.Quantity = 3;
    estimate.IsModified = true;
    estimate.NeedsRecalculation = true;
    const WasNew = await new Promise<boolean>((resolve) => estimate.Save(resolve));
    const sent = lastBody('Estimate.asmx/SaveEstimate').Estimate;
    expect(sent.Services.map((service: any) => [service.ID, service.Order, service.Deleted])).toEqual([
      [id(103), 0, true],
      [id(101), 1, false],
      [id(102), 2, false],
    ]);
    expect([sent.Date, sent.ValidUntil, sent.Artifacts]).toEqual([{ Month: 1, Day: 31, Year: 2026 }, null, []]);
    // The estimate keeps its local dates and its files.
    expect(estimate.Date).toBeInstanceOf(Date);
    expect(estimate.Artifacts).toHaveLength(2);
    expect(WasNew).toBe(false);
    expect([estimate.IsModified, estimate.NeedsRecalculation, estimate.Number]).toEqual([false, false, 1001]);
    // 3 × 0.10 in whole cents, and 6 % tax; the removed line, which the answer lacks, keeps its own.
    expect([estimate.Services[1]!.Total, estimate.SubTotal, estimate.Tax, estimate.Total]).toEqual([0.3, 0.3, 0.02, 0.32]);
    expect([estimate.Services[0]!.IsNew, estimate.Services[0]!.Total]).toEqual([true, undefined]);
  });

  it('numbers the estimate on its first save, which answers WasNew, and not on the next', async () => {
    const created = await new Promise<Estimate>((resolve) => Estimate.AddEstimate(CLIENT, EMPTY_GUID, resolve));
    await new Promise<string>((resolve) => created.AddService(SERVICE_TYPE, EMPTY_GUID, resolve));
    expect(created.HasNewService()).toBe(true);
    expect(await new Promise<boolean>((resolve) => created.Save(resolve))).toBe(true);
    expect(created.Number).toBeGreaterThan(0);
    expect(created.HasNewService()).toBe(false);
    expect(await new Promise<boolean>((resolve) => created.Save(resolve))).toBe(false);
  });

  it('keeps the changes and calls no OnSaved when the server refuses, and says so when it cannot be reached', async () => {
    const estimate = await fetched();
    estimate.IsModified = true;
    const OnSaved = vi.fn();
    const OnFailed = vi.fn();
    rig.standin.state.faults.set('Estimate.asmx/SaveEstimate', { kind: 'errors', errors: ['Locked by the office.'] });
    estimate.Save(OnSaved, OnFailed);
    await vi.waitFor(() => expect(OnFailed).toHaveBeenCalledTimes(1), PATIENT);
    rig.standin.state.faults.set('Estimate.asmx/SaveEstimate', { kind: 'unreachable' });
    estimate.Save(OnSaved, OnFailed);
    await vi.waitFor(() => expect(OnFailed).toHaveBeenCalledTimes(2), PATIENT);
    rig.standin.state.faults.clear();
    expect(OnSaved).not.toHaveBeenCalled();
    expect(estimate.IsModified).toBe(true);
    expect(vi.mocked(notify).mock.calls.map((call) => call[0])).toEqual([expect.stringContaining('Locked by the office.'), Culture.NotConnectedToInternet]);
  });

  it('completes at once, though never inside the call, when no picture is queued', async () => {
    const estimate = await fetched();
    const OnSaved = vi.fn();
    estimate.SyncAttachments(true, OnSaved);
    expect(OnSaved).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(OnSaved).toHaveBeenCalledWith(true), PATIENT);
    expect(calls('Estimate.asmx/GetEstimateArtifacts')).toEqual([]);
  });

  it('turns two queued pictures into two attachments of the estimate and calls OnSaved only after their sync and the files are read again', async () => {
    const estimate = await fetched();
    for (const n of [1, 2]) {
      const entry = rig.platform.files.put(`/temp/picture${n}.png`, `picture ${n}`, 'image/png');
      estimate.AttachmentURIs.push(entry.nativeURL);
    }
    let seenAtSaved: { uploads: unknown[]; reloads: number } | null = null;
    await new Promise<void>((resolve) =>
      estimate.Save(() => {
        seenAtSaved = {
          uploads: calls('Artifact.asmx/SaveImage').map((call) => {
            const body = call.body as Record<string, unknown>;
            return [body.ParentID, body.SubParentID, body.ArtifactType];
          }),
          reloads: calls('Estimate.asmx/GetEstimateArtifacts').length,
        };
        resolve();
      }),
    );
    expect(seenAtSaved).toEqual({
      uploads: [
        [ESTIMATE, EMPTY_GUID, String(ArtifactType.Quote)],
        [ESTIMATE, EMPTY_GUID, String(ArtifactType.Quote)],
      ],
      reloads: 1,
    });
    expect(estimate.AttachmentURIs).toEqual([]);
    await settled();
    expect(localArtifacts().filter((row) => row.ParentID === ESTIMATE && row.ArtifactType === ArtifactType.Quote)).toHaveLength(2);
  });

  it('leaves the pictures waiting when photos go over Wi-Fi only, and still completes the save', async () => {
    _settingsManager.SetPhotoSyncMode(PhotoSyncMode.WiFiOnly);
    rig.platform.network.setType('cellular');
    try {
      const estimate = await fetched();
      for (const n of [1, 2]) estimate.AttachmentURIs.push(rig.platform.files.put(`/temp/wait${n}.jpg`, `picture ${n}`, 'image/jpeg').nativeURL);
      expect(await new Promise<boolean>((resolve) => estimate.Save(resolve))).toBe(false);
      await settled();
      expect(rig.sql('SELECT ParentID, SubParentID, ArtifactType FROM Attachment')).toEqual([
        { ParentID: ESTIMATE, SubParentID: EMPTY_GUID, ArtifactType: ArtifactType.Quote },
        { ParentID: ESTIMATE, SubParentID: EMPTY_GUID, ArtifactType: ArtifactType.Quote },
      ]);
      expect(calls('Artifact.asmx/SaveImage')).toEqual([]);
    } finally {
      _settingsManager.SetPhotoSyncMode(PhotoSyncMode.NotSet);
    }
  });
});

describe("the estimate's document", () => {
  it('reads the template by the identifier the service sent, bound as a value, and none for an identifier it does not hold', async () => {
    rig.sql('INSERT INTO DocumentTemplate (ID, CompanyID, Title, Type, Active, Signable) VALUES (?,?,?,?,?,?)', [id(60), TEST_COMPANY, 'Proposal', 3, 1, 1]);
    const estimate = await fetched();
    const read = (documentId: unknown) =>
      new Promise<unknown>((resolve) => {
        estimate.EstimateDocumentID = documentId as string;
        estimate.ReadEstimateDocument((template) => resolve(template && [template.Title, template.Signable]));
      });
    expect(await read(id(60).toUpperCase())).toEqual(['Proposal', true]);
    expect(await read(EMPTY_GUID)).toBeNull();
    expect(await read(`${id(61)}' OR '1'='1`)).toBeNull();
  });
});

describe('the signature lock', () => {
  it.each([
    ['No at the first question', [2]],
    ['No at the second question', [1, 2]],
  ])('%s keeps the signature and runs nothing', async (_case, buttons) => {
    putFiles();
    const estimate = await fetched();
    answerQuestions(...buttons);
    const action = vi.fn();
    estimate.AskIfWantClearSignatureAndEdit(action, [id(101)]);
    await vi.waitFor(() => expect(verify).toHaveBeenCalledTimes(buttons.length), PATIENT);
    await settled();
    expect(action).not.toHaveBeenCalled();
    expect(estimate.IsSigned()).toBe(true);
    expect(calls('Artifact.asmx/DeleteArtifact')).toEqual([]);
    expect(vi.mocked(verify).mock.calls.map((call) => [call[0], call[2]])).toEqual(
      [Culture.AskIfDeleteSignature, Culture.AskIfSure].slice(0, buttons.length).map((question) => [question, [Culture.Yes, Culture.No]]),
    );
  });

  it('on Yes twice removes the signature on the server, then here, then runs the action again with its arguments', async () => {
    putFiles();
    const estimate = await fetched();
    await settleDatabase();
    answerQuestions(1, 1);
    const host = { removed: [] as unknown[] };
    function RemoveItem(this: typeof host, ID: unknown) {
      host.removed.push(ID);
      estimate.DeleteItem(ID);
    }
    estimate.AskIfWantClearSignatureAndEdit(RemoveItem, [id(101)], host);
    await vi.waitFor(() => expect(host.removed).toEqual([id(101)]), PATIENT);
    expect(notify).toHaveBeenCalledWith('Signature removed.');
    expect(estimate.IsSigned()).toBe(false);
    expect(estimate.FindService(id(101))!.Deleted).toBe(true);
    expect(getServerRow(rig.standin.state, 'Artifact', SIGNATURE)).toBeUndefined();
    await settled();
    expect(localArtifacts().map((row) => row.ID)).toEqual([PICTURE]);
    expect(vi.mocked(ViewBase.ShowWorking).mock.calls.length).toBe(vi.mocked(ViewBase.HideWorking).mock.calls.length);
  });

  it.each([
    ['refuses the delete', { kind: 'errors' as const, errors: ['The file is in use.'] }],
    ['cannot be reached for the delete', { kind: 'unreachable' as const }],
  ])('keeps the estimate signed, its local file and the action unrun when the server %s', async (_case, fault) => {
    putFiles();
    const estimate = await fetched();
    await settleDatabase();
    rig.standin.state.faults.set('Artifact.asmx/DeleteArtifact', fault);
    answerQuestions(1, 1);
    const action = vi.fn();
    estimate.AskIfWantClearSignatureAndEdit(action);
    await vi.waitFor(() => expect(calls('Artifact.asmx/DeleteArtifact')).toHaveLength(1), PATIENT);
    await settled();
    rig.standin.state.faults.clear();
    expect(action).not.toHaveBeenCalled();
    expect(estimate.IsSigned()).toBe(true);
    expect(localArtifacts().map((row) => row.ID)).toEqual([SIGNATURE, PICTURE]);
    expect(notify).not.toHaveBeenCalledWith('Signature removed.');
    // The busy indicator the lock showed has gone.
    await vi.waitFor(() => expect(vi.mocked(ViewBase.HideWorking).mock.calls.length).toBe(vi.mocked(ViewBase.ShowWorking).mock.calls.length), PATIENT);
  });

  it('does nothing and never calls back for an unsigned estimate', async () => {
    putFiles(false);
    const estimate = await fetched();
    const OnComplete = vi.fn();
    const OnFailed = vi.fn();
    estimate.ClearSignature(OnComplete, OnFailed);
    await settled();
    expect([OnComplete.mock.calls.length, OnFailed.mock.calls.length, calls('Artifact.asmx/DeleteArtifact').length]).toEqual([0, 0, 0]);
    expect(getEstimate(rig.standin.state, ESTIMATE)).toBeDefined();
  });
});
