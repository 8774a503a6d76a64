/*
 * Guards the key texts that installed devices already hold. The test writes a sample under each
 * fixed key and three per-user keys through localStorageList, then reads the raw entry back from
 * the test platform's key/value store and compares the texts. The closing function is checked by
 * the compiler alone: each ts-expect-error becomes an error itself if the line below it starts to
 * compile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { localStorageList } from './localStorageList';
import { StoreEntry, StoredKey, UserKeyLabel, type StoredValues } from './storedKeys';

let device: TestPlatform;

// A new platform for each test gives an empty store, so the exact key lists below hold no
// leftovers.
beforeEach(() => {
  device = createTestPlatform();
});

describe('the key table', () => {
  it('writes under the texts that installed devices hold', () => {
    const list = new localStorageList<StoredValues>(StoreEntry.MobileShared);
    // The mapped type asks for one sample per StoredKey name, of the type StoredValues gives that
    // key, so a name added to the table does not compile here until it gets a sample.
    const values: { [Name in keyof typeof StoredKey]: StoredValues[(typeof StoredKey)[Name]] } = {
      OrigAppVersion: '1.20.0930 (1300)',
      UserData: { Username: 'ana' },
      Remember: true,
      Username: 'ana',
      HasSeenTutorial: true,
      ChemicalTracking: true,
      TrackLocation: 100,
      ColorScheme: 1,
      Language: 2,
      HomeScreen: 3,
      PhotoSyncMode: 1,
      BreadcrumbUserID: '6f1c2a34-8b7d-4e21-9c3a-1d2e3f405061',
      HasShownFullNameMessage: 'true',
      HasSeenEstimateTutorial: true,
      CompanyScheduleResourceIDs: '6f1c2a34-8b7d-4e21-9c3a-1d2e3f405061,0d1e2f30-4152-4637-8899-aabbccddeeff',
    };
    // Object.keys follows the order of the samples above, which is why the expected list has the
    // same order.
    for (const name of Object.keys(values) as (keyof typeof StoredKey)[]) list.addToList(StoredKey[name], values[name]);
    // Built as user identifier, "_" and label, this matches a template-literal key of
    // StoredValues, so the value must be a boolean.
    list.addToList(`A1B2C3D4_${UserKeyLabel.DeniedLocationPermission}`, true);
    list.addToList(`A1B2C3D4_${UserKeyLabel.AskedLocationPermission}`, false);
    list.addToList('activityTrackingStatus-AABBCCDDEEFF', 2);

    // All the pairs share one store entry; no key gets an entry of its own.
    expect(device.keyValueStore.keys()).toEqual(['MobileShared']);
    const stored = JSON.parse(device.keyValueStore.getItem('MobileShared')!) as { key: string }[];
    // The texts are spelled out instead of taken from StoredKey, so changing one in the table
    // fails here rather than changing both sides together.
    expect(stored.map((pair) => pair.key)).toEqual([
      'origAppVersion',
      'userdata',
      'remember',
      'username',
      'hasSeenTutorial',
      'key2021ChemTracking',
      'trackLocation',
      'colorScheme',
      'language',
      'homeScreen',
      'photoSyncMode',
      'breadcrumbUserID',
      'hasShownFullNameMessage',
      'hasSeenEstimateTutorial',
      'co_sch_resource_ids',
      'A1B2C3D4_hasDeniedLocationPermission',
      'A1B2C3D4_hasAskedForLocationPermission',
      'activityTrackingStatus-AABBCCDDEEFF',
    ]);
  });
});

// Never called: the type check proves that these do not compile.
export function misspeltKeysDoNotCompile(list: localStorageList<StoredValues>): void {
  // @ts-expect-error a misspelt key
  list.getValue('origAppVerison');
  // @ts-expect-error a misspelt key
  list.addToList('hasSeenTutorail', true);
  // @ts-expect-error a value of another type than the key's
  list.addToList(StoredKey.Remember, 'true');
  // @ts-expect-error a per-user key with a label that is not in the table
  list.addToList('A1B2C3D4_hasSeenLocation', true);
  // @ts-expect-error a name that is not in the table
  void StoredKey.OriginalAppVersion;
}
