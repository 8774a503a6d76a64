/**
 * A login that the office has marked for a remote wipe: the device's data
 * goes only after a full sync has sent and fetched everything, the service
 * is told, and the user is logged in again. The Sync screen here is a test
 * screen that runs the real sync and answers its options as the Sync screen
 * does.
 */
import { describe, expect, it } from 'vitest';
// A key outside the app's table stands for whatever else a device holds in the list.
import type { localStorageList } from '../foundation/localStorageList';
import { ACTIVITY_BUTTONS, expectLoggedOut, fillIn, nextDialog, rig, settled, standin, storedRecord, takeMessages, tapLogin, until, useLoginRig, user } from './loginTestKit';

useLoginRig();

/** The Sync screen's part in a wipe: a full sync, then its `OnComplete` or `OnError`. */
function defineSyncScreen(): void {
  const { ViewBase, toolkit } = rig.f;
  const { DataLayer, shared } = rig;
  toolkit.DefinePage('Sync.html', '<div id="sync" data-role="view" data-layout="mainLayout" data-show="OnShow"><p>Synchronising</p></div>');
  class SyncScreen extends ViewBase {
    override OnShow(): void {
      super.OnShow(this);
      this.SetupTitleBar({ Title: 'Sync' });
      const options = this.GetOptions() ?? {};
      DataLayer.Sync(
        (_entity, left, start, synced, total) => {
          if (left === 0 && (total === 0 || synced === 0 || start + synced > total)) options.OnComplete?.();
        },
        (error) => options.OnError?.(error),
        shared.GetFullSyncList(),
      );
    }
  }
  ViewBase.RegisterView('Sync', 'Sync.html', async () => {
    new SyncScreen('sync', 'Sync');
  });
}

describe('a remote wipe', () => {
  const STATE_ID = '5a3b1c2d-0000-4000-8000-00000000a11e';

  function putDeviceData(): void {
    rig.sql('INSERT INTO State(StateID, CompanyID, Abbreviation, SyncStatus) VALUES(?, ?, ?, 0)', [
      STATE_ID,
      standin.state.demo.company.ID,
      'KY',
    ]);
    (rig.shared.LocalStorage as unknown as localStorageList).addToList('deviceNote', 'kept until a wipe');
  }

  it('whose sync fails wipes nothing, tells the server nothing, and leaves nobody logged in', async () => {
    defineSyncScreen();
    putDeviceData();
    const origAppVersion = rig.shared.LocalStorage.getValue('origAppVersion');
    standin.state.faults.set('Customer.asmx/Sync', { kind: 'errors', errors: ['Customer sync is down.'] });
    fillIn('wipe@greenway.demo', 'Wipe#2024', true);
    tapLogin();
    await until(() => standin.state.calls.some((call) => call.method === 'Customer.asmx/Sync'), 'the sync');
    await until(() => rig.f.shownViewID() === 'loginView' && rig.f.ViewBase.CurrentView?.ViewName === 'login', 'the login screen');
    await settled();

    // The device's own row is still there (the sync that failed later had brought the demo company's states).
    expect(rig.sql('SELECT StateID FROM State WHERE StateID=?', [STATE_ID])).toEqual([{ StateID: STATE_ID }]);
    expect((rig.shared.LocalStorage as unknown as localStorageList).getValue('deviceNote')).toBe('kept until a wipe');
    expect(rig.shared.LocalStorage.getValue('origAppVersion')).toBe(origAppVersion);
    expect(storedRecord()).toMatchObject({ WipeAppData: true, Username: 'wipe@greenway.demo' });
    expect(standin.state.wipeNotices).toEqual([]);
    expect(standin.state.calls.some((call) => call.method === 'General.asmx/NotifyOfAppWipe')).toBe(false);
    expectLoggedOut();
  });

  it('whose sync succeeds wipes the device, tells the server, and logs the user in again', async () => {
    defineSyncScreen();
    putDeviceData();
    rig.shared.LocalStorage.addToList('hasSeenTutorial', true);
    const wipeUser = user('wipe@greenway.demo');
    const origAppVersion = rig.shared.LocalStorage.getValue('origAppVersion');
    fillIn('wipe@greenway.demo', 'Wipe#2024', true);
    tapLogin();
    const tracking = await nextDialog('the activity question after the wipe');
    expect(tracking.buttons).toEqual(ACTIVITY_BUTTONS);
    tracking.press('ALLOW TRACKING');
    // The wipe cleared the tutorial flag, so the tutorial comes again.
    await until(() => rig.f.shownViewID() === 'testHelp', 'the tutorial');

    // Everything was sent and fetched before the wipe, and the server was told after it (without waiting for it).
    await until(() => standin.state.wipeNotices.length > 0, 'the notice of the wipe');
    const methods = standin.state.calls.map((call) => call.method);
    expect(methods.indexOf('Customer.asmx/Sync')).toBeGreaterThan(-1);
    expect(methods.lastIndexOf('Customer.asmx/Sync')).toBeLessThan(methods.indexOf('General.asmx/NotifyOfAppWipe'));
    expect(standin.state.wipeNotices).toEqual([{ UserID: wipeUser.ID }]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')).toEqual([{ n: 0 }]);
    expect(rig.sql('SELECT StateID FROM State')).toEqual([]);
    expect((rig.shared.LocalStorage as unknown as localStorageList).getValue('deviceNote')).toBe('');
    expect(rig.shared.LocalStorage.getValue('origAppVersion')).toBe(origAppVersion);
    expect(rig.shared.LoggedInUserID).toBe(wipeUser.ID);
    expect(storedRecord()).toMatchObject({ Username: 'wipe@greenway.demo', WipeAppData: true });
    await until(() => rig.platform.secureStore.entries.get('password') === 'Wipe#2024', 'the password remembered again');
    // Once reported, the office's request is done: the next login does not wipe again.
    expect(user('wipe@greenway.demo').WipeAppData).toBe(false);
  });

  it('without a Sync screen in the app, nothing is wiped and nobody is logged in', async () => {
    putDeviceData();
    fillIn('wipe@greenway.demo', 'Wipe#2024');
    tapLogin();
    expect((await nextDialog()).message).toMatch(/^ViewName: Sync's viewData is null\./);
    await takeMessages();
    expect((rig.shared.LocalStorage as unknown as localStorageList).getValue('deviceNote')).toBe('kept until a wipe');
    expectLoggedOut();
  });
});
