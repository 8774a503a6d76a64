/**
 * The signature screen over the main page and an in-memory device database,
 * with a pad that records what the screen asks of it: an empty pad stores
 * nothing, a save stores the stroke text and the options' links, the sync of
 * the signature list completes the save once, 1,000 ms after its last block,
 * the opener's data work runs even when the user has left meanwhile (and then
 * nothing goes back), and a failed sync ends the busy state and says why.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';
import type { PadLike } from './SignatureCapture';


let rig: ListRig;
const CLIENT = '7a3e0c1d-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const ESTIMATE = '8b3e0c1d-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const JOBS = ['11111111-2b4f-4c5a-9d6e-0f1a2b3c4d5e', '22222222-2b4f-4c5a-9d6e-0f1a2b3c4d5e', '33333333-2b4f-4c5a-9d6e-0f1a2b3c4d5e'];
const EMPTY = '00000000-0000-0000-0000-000000000000';

/**
 * A pad without a canvas: a test sets text to whatever the next export should return, and clears
 * counts the calls to Clear.
 */
interface FakePad extends PadLike {
  text: string;
  clears: number;
}
let pads: FakePad[] = [];
type SyncArgs = Parameters<ListRig['DataLayer']['Sync']>;
/**
 * The recorded calls of DataLayer.Sync. In each, entry 0 is the progress callback, entry 1 the
 * failure callback and entry 2 the list of entities to sync.
 */
let syncs: SyncArgs[] = [];

beforeEach(async () => {
  rig = await bootListRig();
  pads = [];
  syncs = [];
  // Loaded here, after the rig has booted; the import at the top is type-only and does not load
  // the module.
  const { SignatureCapture } = await import('./SignatureCapture');
  SignatureCapture.PadFactory = () => {
    const pad: FakePad = {
      text: '',
      clears: 0,
      // The screen stores the second element, the stroke text; the first is the format label.
      ExportStrokes: () => ['image/jsignature;base30', pad.text],
      Clear: () => {
        pad.clears++;
        pad.text = '';
      },
      Remove: () => {},
      OnStroke: null,
    };
    pads.push(pad);
    return pad;
  };
  // The replacement records and does nothing else, so a sync stays open until the test calls one
  // of its callbacks.
  vi.spyOn(rig.DataLayer, 'Sync').mockImplementation((...args: SyncArgs) => {
    syncs.push(args);
  });
  rig.defineScreen('Opener');
});
afterEach(() => rig.close());

/**
 * The pad of the latest show; it needs at least one show before it.
 */
const pad = () => pads[pads.length - 1]!;
const saveButton = () => document.getElementById('navButtonRight') as HTMLElement;
const resetButton = () => document.querySelector<HTMLButtonElement>('#signatureCapture .sc-reset')!;
const stored = () => rig.engine.connection.prepare('SELECT * FROM Signature').all() as Record<string, unknown>[];

async function visitTestScreen(name: string): Promise<void> {
  rig.ViewBase.VisitView(name as never);
  await until(() => rig.shownViewID() === 'test' + name, name);
}

/**
 * Visits the opener first, so that going back from the signature screen has a known destination.
 */
async function open(options: Record<string, unknown>): Promise<void> {
  await visitTestScreen('Opener');
  await rig.visit('SignatureCapture', options);
}

/**
 * Returns once the row is committed and the sync requested. It waits for exactly one recorded
 * sync, so it suits the first save of a test.
 */
async function drawAndSave(text = '3EZ1Y1O_1K20ZC'): Promise<void> {
  pad().text = text;
  pad().OnStroke?.();
  saveButton().click();
  await until(() => syncs.length === 1, 'the signature sync');
}

describe('the pad', () => {
  it('is made afresh on every show; "X" appears after a stroke and clears the whole pad', async () => {
    await open({ ArtifactType: 15, ParentID: CLIENT });
    expect(document.getElementById('navTitle')!.textContent).toBe('Signature');
    expect(saveButton().textContent).toBe('Save');
    expect(resetButton().hidden).toBe(true);
    pad().text = '1_2_3_4';
    pad().OnStroke?.();
    expect(resetButton().hidden).toBe(false);
    resetButton().click();
    expect(pad().clears).toBe(1);
    expect(resetButton().hidden).toBe(true);
    await visitTestScreen('Opener');
    await rig.visit('SignatureCapture', { ArtifactType: 15, ParentID: CLIENT });
    expect(pads).toHaveLength(2);
    // Two shows have made two pads but one button remains, because the earlier one is removed on
    // hide and again before a new pad is made.
    expect(document.querySelectorAll('#signatureCapture .sc-reset')).toHaveLength(1);
  });

  // The blank case passes because the screen trims the text before testing it for emptiness.
  it.each(['', '   '])('an export of %j stores nothing and asks for a signature', async (text) => {
    await open({ ArtifactType: 15, ParentID: CLIENT });
    pad().text = text;
    saveButton().click();
    await until(() => rig.messages().length > 0, 'the alert');
    expect(rig.messages()).toContain('Please sign before saving.');
    // Lets pending database work finish first, so that a row written late would still be found.
    await rig.dbSettled();
    expect(stored()).toEqual([]);
    expect(syncs).toEqual([]);
  });

  it('a swipe to the right leaves the screen showing', async () => {
    await open({ ArtifactType: 15, ParentID: CLIENT });
    // The screen overrides this method with an empty body; its Back button takes another path,
    // GoBack.
    rig.ViewBase.CurrentView!.VisitPrevious();
    await rig.settle();
    expect(rig.shownViewID()).toBe('signatureCapture');
  });
});

describe('saving', () => {
  // Each case leaves out one link: the work order has no SubParentID and stores the empty GUID,
  // the estimate has no jobs and stores an empty string.
  it.each([
    ['a work order', { ArtifactType: 15, ParentID: CLIENT, ScheduleItemIDs: JOBS }, { SubParentID: EMPTY, ArtifactType: 15, ScheduleItemIDs: JOBS.join(',') }],
    ['an estimate', { ArtifactType: 23, ParentID: CLIENT, SubParentID: ESTIMATE }, { SubParentID: ESTIMATE, ArtifactType: 23, ScheduleItemIDs: '' }],
  ])('stores %s signature unsynchronised with its links and syncs it with the signature list', async (_name, options, expected) => {
    await open(options);
    await drawAndSave();
    const [row] = stored();
    expect(row).toMatchObject({ ParentID: CLIENT, Signature: '3EZ1Y1O_1K20ZC', SyncStatus: 1, ...expected });
    expect(syncs[0]![2]!.map((entry) => (entry.Entity as { TableName: string }).TableName)).toEqual(['ScheduleItem', 'Signature', 'Artifact']);
    // No callback of the recorded sync has run yet, so the busy state must still be on.
    expect(rig.busy()).toBe(true);
  });

  it('completes once, 1,000 ms after the last block of the last type, then goes back', async () => {
    const saved = vi.fn();
    await open({ ArtifactType: 15, ParentID: CLIENT, ScheduleItemIDs: JOBS, OnSaved: saved });
    await drawAndSave();
    const id = String(stored()[0]!.ID);
    const progress = syncs[0]![0]!;
    // The numbers after the entity are the types left, the start of the block, the rows synced and
    // the total. Here two types are left, so the run goes on.
    progress('ScheduleItem', 2, 1, 0, 0);
    // No type is left, but a block that starts at 1 with 400 of 401 rows leaves one row to come.
    // The 1,500 ms that follow show that no timer was started.
    progress('Artifact', 0, 1, 400, 401);
    rig.platform.clock.advance(1_500);
    expect(saved).not.toHaveBeenCalled();
    // The block from 401 with one row reaches the total of 401 and ends the run. The repeated call
    // must not start a second timer, which the single call of saved confirms.
    progress('Artifact', 0, 401, 1, 401);
    progress('Artifact', 0, 401, 1, 401);
    rig.platform.clock.advance(999);
    expect(saved).not.toHaveBeenCalled();
    rig.platform.clock.advance(1);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(saved).toHaveBeenCalledWith(id);
    await until(() => rig.shownViewID() === 'testOpener', 'the opener');
    expect(rig.busy()).toBe(false);
  });

  it('without OnSaved the opener is simply returned to', async () => {
    await open({ ArtifactType: 15, ParentID: CLIENT });
    await drawAndSave();
    // An empty last type, with 0 rows of 0, also counts as the end of the run.
    syncs[0]![0]!('Artifact', 0, 1, 0, 0);
    rig.platform.clock.advance(1_000);
    await until(() => rig.shownViewID() === 'testOpener', 'the opener');
  });

  it('after the user has left, the opener\'s data work still runs but nothing goes back from the screen now shown', async () => {
    const saved = vi.fn();
    await open({ ArtifactType: 15, ParentID: CLIENT, OnSaved: saved });
    await drawAndSave();
    rig.defineScreen('Elsewhere');
    await visitTestScreen('Elsewhere');
    // The sync ends while another screen is current: OnSaved still gets its call, but GoBack is
    // skipped because CurrentView is no longer the signature screen.
    syncs[0]![0]!('Artifact', 0, 1, 0, 0);
    rig.platform.clock.advance(1_000);
    expect(saved).toHaveBeenCalledTimes(1);
    await rig.settle();
    expect(rig.shownViewID()).toBe('testElsewhere');
  });

  it('a failed sync ends the busy state and says why; the row stays for the next sync', async () => {
    const saved = vi.fn();
    await open({ ArtifactType: 15, ParentID: CLIENT, OnSaved: saved });
    await drawAndSave();
    // Calls the failure callback with a request failure; its status and status text become the
    // reason in the message.
    syncs[0]![1]!({ url: 'x', body: '', status: 500, statusText: 'Internal Server Error', responseText: '' });
    expect(rig.busy()).toBe(false);
    await until(() => rig.messages().length > 0, 'the message');
    expect(rig.messages().join('\n')).toContain('could not be sent now: 500 Internal Server Error');
    expect(saved).not.toHaveBeenCalled();
    expect(rig.shownViewID()).toBe('signatureCapture');
    expect(stored()).toHaveLength(1);
  });

  it('waits for a sync that is running before starting its own', async () => {
    await open({ ArtifactType: 15, ParentID: CLIENT });
    // Makes another sync appear to be running, so the row is stored but the screen's own sync is
    // held back.
    rig.DataLayer.IsSyncing = true;
    pad().text = '1_2';
    saveButton().click();
    await until(() => stored().length === 1, 'the stored row');
    rig.platform.clock.advance(3_000);
    expect(syncs).toHaveLength(0);
    rig.DataLayer.IsSyncing = false;
    // With the flag cleared, the waiting sync must start within the next 1,000 ms.
    rig.platform.clock.advance(1_000);
    expect(syncs).toHaveLength(1);
  });
});
