/*
 * Runs start-up on the test platform, from the ready event to the login screen, and then the
 * pause, resume, back button, swipe and page opening that it wires up. Each test boots a fresh
 * framework without starting the app, calls `attach`, fires ready and waits for `settle` before it
 * looks at the result. Progress is read from an attribute on the document element, and failures
 * from the messages shown to the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFramework, touchEvent, type Framework } from './testing';

let f: Framework;
let startup: typeof import('./startup');
let opened: number;

beforeEach(async () => {
  f = await bootFramework({ initApp: false });
  startup = await import('./startup');
  opened = 0;
});

/**
 * The given parts are spread last, so a test can replace the database opener too. The default
 * opener resolves at once and counts its calls in `opened`, which is set back to 0 before each
 * test.
 */
function attach(parts: Parameters<typeof startup.AttachStartup>[0] = {}) {
  startup.AttachStartup({
    InitializeDatabase: () => {
      opened++;
      return Promise.resolve();
    },
    ...parts,
  });
}

/**
 * With no attribute the result is an empty list, which the tests take to mean that no step has
 * completed.
 */
const steps = () => document.documentElement.getAttribute('data-startup-steps')?.split(' ') ?? [];

describe('start-up', () => {
  it('runs every step once, in order, when the device is ready, and shows the login screen', async () => {
    const settings = vi.fn();
    const avatars = vi.fn();
    attach({ LoadSettings: settings, SetupAvatars: avatars });
    // Attaching adds one ready listener and runs nothing by itself, hence the empty step list on
    // the next line.
    expect(f.platform.lifecycle.count('ready')).toBe(1);
    expect(steps()).toEqual([]);

    f.platform.lifecycle.fireReady();
    // A second ready, called by hand before the first has settled, must not start the steps again;
    // the counts of 1 below hold that.
    startup.OnReady();
    await f.settle();

    expect(steps()).toEqual([
      'LoadSettings',
      'InitApp',
      'SetupSwiping',
      'SetupOrientationListener',
      'ShowBody',
      'InitializeDatabase',
      'HookSyncProgress',
      'SetupAvatars',
      'AttachFastTap',
      'TakeOverBackButton',
      'RoutePageOpening',
    ]);
    expect(startup.StartupSteps).toEqual(steps());
    expect([settings.mock.calls.length, avatars.mock.calls.length, opened]).toEqual([1, 1, 1]);
    expect(document.body.classList.contains('app-booting')).toBe(false);
    expect(document.body.classList.contains('tk-fast-tap')).toBe(true);
    expect(f.shownViewID()).toBe('loginView');
    const { DataLayer } = await import('../data/DataLayer');
    expect(DataLayer.OnSyncUpdate).toBe(f.ViewBase.UpdateSyncLoadBar);
    expect(f.platform.lifecycle.count('back')).toBe(1);
  });

  it('shows a failing step with an error code and runs none after it', async () => {
    attach({
      LoadSettings: () => {
        throw new Error('settings unreadable');
      },
    });
    f.platform.lifecycle.fireReady();
    await f.settle();
    // `LoadSettings` is the first step and it throws, so the list stays empty: a step is recorded
    // after it succeeds, not when it begins.
    expect(steps()).toEqual([]);
    // The error's own text comes first, then a blank line and a code of three capitals, a hyphen
    // and one to three digits, such as ABC-12.
    expect(f.messages()[0]).toMatch(/^settings unreadable\n\nError Code: [A-Z]{3}-\d{1,3}$/);
    expect(f.ViewBase.App).toBeNull();
    expect(opened).toBe(0);
    expect(f.platform.lifecycle.count('back')).toBe(0);
    expect(document.body.classList.contains('app-booting')).toBe(true);
  });

  it('leaves swiping, the database and the back button alone after a failure in InitApp', async () => {
    // The spy has to be in place before ready fires, because `InitApp` runs as the second step of
    // that event.
    const init = vi.spyOn(f.ViewBase, 'InitApp').mockImplementation(() => {
      throw new Error('no toolkit');
    });
    const swiping = vi.spyOn(f.ViewBase, 'SetupSwiping');
    attach();
    f.platform.lifecycle.fireReady();
    await f.settle();
    expect(init).toHaveBeenCalledTimes(1);
    expect(steps()).toEqual(['LoadSettings']);
    expect(swiping).not.toHaveBeenCalled();
    expect(opened).toBe(0);
    expect(f.platform.lifecycle.count('back')).toBe(0);
  });

  it('does nothing at the hardware back button, on the login screen and on any other', async () => {
    f.defineScreen('A');
    attach();
    f.platform.lifecycle.fireReady();
    await f.settle();
    f.platform.lifecycle.pressBack();
    await f.settle();
    expect(f.shownViewID()).toBe('loginView');
    f.ViewBase.VisitView('A');
    await f.settle();
    f.platform.lifecycle.pressBack();
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
    // Zero here means both presses reached a handler. Without this check, a press that nobody took
    // would look the same as one that was handled by doing nothing.
    expect(f.platform.lifecycle.unhandledBackPresses).toBe(0);
  });

  it('calls nothing at a pause or resume before any screen has shown, then the current screen hooks', async () => {
    attach();
    // Ready has not fired yet, so there is no current screen whose hooks could be called, and both
    // events must pass quietly.
    expect(() => {
      f.platform.lifecycle.firePause();
      f.platform.lifecycle.fireResume();
    }).not.toThrow();
    f.platform.lifecycle.fireReady();
    await f.settle();
    const login = f.ViewBase.CurrentView!;
    const background = vi.spyOn(login, 'OnEnterBackground');
    // The hook throws on purpose: the error must end up as a message to the user and not escape
    // from `fireResume`, which would fail the test at that call.
    const foreground = vi.spyOn(login, 'OnEnterForeground').mockImplementation(() => {
      throw new Error('resume broke');
    });
    f.platform.lifecycle.firePause();
    f.platform.lifecycle.fireResume();
    expect([background.mock.calls.length, foreground.mock.calls.length]).toEqual([1, 1]);
    expect(f.messages()[0]).toMatch(/^resume broke/);
  });

  it("tells at a resume that the browser has cleared the app's storage while the app was away, once", async () => {
    const { DataLayer } = await import('../data/DataLayer');
    const { Database } = await import('../data/sql/database');
    const { WorkerEngine } = await import('../data/sql/worker');
    const { StorageTroubleTexts, ResetStorageTrouble } = await import('../foundation/storageTrouble');
    // The notice is given once, so what is remembered about it is cleared here and again at the
    // end, keeping this test and later ones independent of each other.
    ResetStorageTrouble();
    // A database worker whose look at its files finds them gone.
    const worker = Object.assign(new EventTarget(), {
      postMessage(request: { id: number; type: string }) {
        // The answer carries the request's id so that it can be matched to its caller. Only
        // 'check-store' gets false, meaning the files are gone; other requests succeed with null.
        const answer = { type: 'answer', id: request.id, ok: true, value: request.type === 'check-store' ? false : null };
        // The answer is queued so that it arrives after `postMessage` has returned, as it would
        // from a real worker.
        queueMicrotask(() => worker.dispatchEvent(new MessageEvent('message', { data: answer })));
      },
      terminate() {},
    });
    attach();
    f.platform.lifecycle.fireReady();
    await f.settle();
    const opened = DataLayer.Database;
    DataLayer.Database = new Database(new WorkerEngine(worker as unknown as Worker));
    try {
      // These four calls run without a pause between them, so the second resume comes before the
      // first look has been answered. Even so, one message is expected.
      f.platform.lifecycle.firePause();
      f.platform.lifecycle.fireResume();
      f.platform.lifecycle.firePause();
      f.platform.lifecycle.fireResume();
      await f.settle();
      expect(f.messages()).toEqual([StorageTroubleTexts().gone]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake worker behind in
      // the data layer.
      DataLayer.Database = opened;
      ResetStorageTrouble();
    }
  });

  it('turns swiping on at start-up and routes page opening to the in-app browser, "_system" to the system browser', async () => {
    f.defineScreen('A');
    attach();
    f.platform.lifecycle.fireReady();
    await f.settle();
    f.ViewBase.VisitView('A');
    await f.settle();
    f.platform.clock.advance(500);
    // The touch moves from 10 to 90 across at an unchanged height of 200, a swipe of 80 to the
    // right, which leads from screen A back to the login screen.
    document.dispatchEvent(touchEvent('touchstart', 10, 200));
    document.dispatchEvent(touchEvent('touchend', 90, 200));
    await f.settle();
    expect(f.shownViewID()).toBe('loginView');

    const browser = f.platform.inAppBrowser;
    window.open('https://example.test/help', '_system');
    const page = window.open('https://example.test/pay', '_blank') as unknown as { isShown(): boolean } | null;
    // A script address opens nowhere: the call returns null, neither browser's list gains an
    // entry, and the address is kept under `refused`.
    expect(window.open('javascript:alert(1)', '_blank')).toBeNull();
    expect(browser.system()).toEqual(['https://example.test/help']);
    expect(browser.inApp().map((b) => b.url)).toEqual(['https://example.test/pay']);
    expect(page?.isShown()).toBe(true);
    expect(browser.refused).toEqual(['javascript:alert(1)']);
  });
});
