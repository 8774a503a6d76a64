/**
 * The stand-in's asset methods over HTTP: the company's assets only, paged
 * by name; one asset with its pictures; saving by the edit right, sent
 * months 1 to 12 kept as 0 to 11, the purchase members kept as stored
 * without the purchase right; a record's server files.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { createDemoAssets } from '../demoAssets';
import { getAsset, putAssets } from './assets';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const { post } = client;
/**
 * A function, because user is a const declared further down and cannot be read yet when this line
 * runs; beforeAll calls it later.
 */
const OFFICE_RIGHTS = () => user('office@greenway.demo').Rights;
let officeRights = '';

const user = (username: string) => state.demo.users.find((candidate) => candidate.Username === username)!;

/** Logs in afresh, without the session of the user before. */
function logIn(username: string): Promise<string> {
  client.cookie = '';
  return client.logIn(username);
}

const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
const FOREIGN = 'f0000000-0000-4000-8000-000000000001';

// Runs once, and the assets are not reset between tests. Saved changes therefore stay: the saving
// tests each take a different demo asset, and the reading test that compares all names has to come
// before the one that renames a mower.
beforeAll(async () => {
  officeRights = OFFICE_RIGHTS();
  // The name sorts ahead of the demo's assets, so if the company filter failed, this asset would
  // turn up in the first block.
  putAssets(state, [{ ID: FOREIGN, CompanyID: OTHER_COMPANY, Name: 'Aardvark (not ours)' }]);
});
beforeEach(() => {
  // Tests overwrite the Rights of the shared user object, so the saved original is put back before
  // each one.
  user('office@greenway.demo').Rights = officeRights;
});

/**
 * Builds the demo assets afresh on each call, so expected values are not affected by what a test
 * has saved.
 */
const demo = () => createDemoAssets(state.demo);

describe('reading', () => {
  it('pages the company\'s assets by name, and refuses a user without an asset right', async () => {
    const office = await logIn('office@greenway.demo');
    // The names must be ordered as the service orders them, ignoring case; a plain sort would put
    // capitals before small letters.
    const names = demo().assets.map((asset) => String(asset.Name)).sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
    const first = await post('Asset.asmx/GetAssetList', { Input: { UserID: office, BlockStart: 1, BlockMax: 4 } });
    // BlockStart is the position of the first row counted from 1, not a page number: after rows 1
    // to 4 the next block starts at 5. The two blocks cover at most eight assets, so a larger demo
    // set needs a third request.
    const second = await post('Asset.asmx/GetAssetList', { Input: { UserID: office, BlockStart: 5, BlockMax: 4 } });
    expect(first.BlockTotal).toBe(names.length);
    expect([...first.Items, ...second.Items].map((item: any) => item.Name)).toEqual(names);
    // Another company's asset is answered as not found, which does not tell the caller that it
    // exists.
    expect((await post('Asset.asmx/GetAssetData', { Input: { UserID: office, AssetID: FOREIGN } })).Errors).toEqual(['The asset was not found.']);

    const tech = await logIn('tech@greenway.demo');
    expect((await post('Asset.asmx/GetAssetList', { Input: { UserID: tech, BlockStart: 1, BlockMax: 35 } })).Errors).toEqual(['You do not have the right to view assets.']);
    // Another user's identifier than the session's.
    expect((await post('Asset.asmx/GetAssetList', { Input: { UserID: office, BlockStart: 1, BlockMax: 35 } })).Errors).toEqual([
      'The user of this request is not the logged-in user.',
    ]);
  });

  it('answers one asset whole with its pictures, which are also the asset\'s child files', async () => {
    const office = await logIn('office@greenway.demo');
    const truck = demo().assets[0]!;
    // The identifier goes out in upper case to show that the lookup ignores case.
    const d = await post('Asset.asmx/GetAssetData', { Input: { UserID: office, AssetID: String(truck.ID).toUpperCase() } });
    expect(d.Errors).toEqual([]);
    expect(d.Asset).toMatchObject({ ID: truck.ID, Name: 'Truck 12', PurchasedFrom: truck.PurchasedFrom, PurchaseDate: truck.PurchaseDate });
    expect(d.Asset.Artifacts).toHaveLength(2);
    expect(d.Asset.Artifacts.every((file: any) => file.ParentID === truck.ID && file.ArtifactType === 1)).toBe(true);
    const files = await post('Artifact.asmx/GetChildArtifacts', {
      Input: { UserID: office, ParentID: truck.ID, SubParentID: '00000000-0000-0000-0000-000000000000' },
    });
    // Both sides are sorted because only the set of files matters here, not their order.
    expect(files.Entities.map((file: any) => file.ID).sort()).toEqual(d.Asset.Artifacts.map((file: any) => file.ID).sort());
  });
});

describe('saving', () => {
  /** The stored asset as the app sends it back (dates with months 1 to 12), with the changes. */
  const sent = (asset: Record<string, unknown>, changes: Record<string, unknown>) => {
    // A member counts as a date when it is an object with a numeric Year, and its month moves up
    // by one: a stored 11 is sent as 12. Null and plain values pass unchanged.
    const asDevice = Object.fromEntries(
      Object.entries(asset).map(([member, value]) => {
        const date = value as { Year?: unknown; Month?: number } | null;
        return [member, date && typeof date === 'object' && typeof date.Year === 'number' ? { ...date, Month: date.Month! + 1 } : value];
      }),
    );
    // The changes are laid over the converted members and are not converted themselves, so a date
    // among them must already use months 1 to 12.
    return { ...asDevice, ...changes, Artifacts: [] };
  };

  it('stores what the office sends, sent dates (months 1 to 12) kept as the service\'s (0 to 11)', async () => {
    const office = await logIn('office@greenway.demo');
    const mower = getAsset(state, String(demo().assets[1]!.ID))!;
    // December is sent as 12 and must be stored as 11. StatusDate is sent as null and has to be
    // stored as null, not skipped as if it were missing.
    const d = await post('Asset.asmx/SaveAsset', {
      Input: { UserID: office, Asset: sent(mower, { Name: 'Mower 3', PurchasePrice: 9000, PurchaseDate: { Year: 2024, Month: 12, Day: 31 }, StatusDate: null }) },
    });
    expect(d.Errors).toEqual([]);
    expect(getAsset(state, String(mower.ID))).toMatchObject({ Name: 'Mower 3', PurchasePrice: 9000, PurchaseDate: { Year: 2024, Month: 11, Day: 31 }, StatusDate: null });
  });

  it('without the purchase right keeps every purchase member as stored and still saves the others', async () => {
    // Rights is a list with a bar around each number. Putting one bar back keeps the neighbours
    // separated: '|298|300|' becomes '|298|'.
    user('office@greenway.demo').Rights = officeRights.replace('|300|', '|');
    const office = await logIn('office@greenway.demo');
    const rig = getAsset(state, String(demo().assets[2]!.ID))!;
    const d = await post('Asset.asmx/SaveAsset', {
      Input: { UserID: office, Asset: sent(rig, { Name: 'Spray rig 2b', PurchasePrice: 1, PONumber: 'forged', PurchasedFrom: 'x', WarrantyExpires: null }) },
    });
    expect(d.Errors).toEqual([]);
    // Compares the whole asset, so the four forged purchase members must be unchanged, and any
    // date sent with its month raised by one must have come back to its stored month.
    expect(getAsset(state, String(rig.ID))).toEqual({ ...rig, Name: 'Spray rig 2b' });
  });

  // A null in the second column leaves the office user's full rights in place, so those two rows
  // are refused for what they send and not for a missing right.
  it.each([
    ['a user without the edit right', '|298|300|', { Name: 'Renamed' }, 'You do not have the right to change assets.'],
    ['an empty name', null, { Name: '' }, 'An asset needs a name.'],
    ['another company\'s asset', null, { ID: FOREIGN, Name: 'Taken' }, 'The asset was not found.'],
  ])('refuses %s and stores nothing', async (_name, rights, changes, error) => {
    if (rights) user('office@greenway.demo').Rights = rights;
    const office = await logIn('office@greenway.demo');
    const trailer = getAsset(state, String(demo().assets[3]!.ID))!;
    const foreign = getAsset(state, FOREIGN);
    // In the last case the changes replace the ID, so the trailer's data is sent under the other
    // company's identifier; that is why both assets are compared afterwards.
    const d = await post('Asset.asmx/SaveAsset', { Input: { UserID: office, Asset: sent(trailer, changes) } });
    expect(d.Errors).toEqual([error]);
    expect(getAsset(state, String(trailer.ID))).toEqual(trailer);
    expect(getAsset(state, FOREIGN)).toEqual(foreign);
  });
});
