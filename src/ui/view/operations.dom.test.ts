/*
 * Each test boots a fresh framework into `f` and checks the screen base through real page elements
 * and spies. The checks cover how operations on the base and on screens reach one implementation,
 * which names count as screens, and what happens on logout, on show, on a failed import and on
 * sending the report. Tests that need a live screen define it, visit it and await `settle()`
 * before they read it from `f.screens`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFramework, type Framework } from '../testing';

/**
 * Assigned anew before each test, so read it only inside test bodies; while the `describe` blocks
 * are being collected it is still undefined.
 */
let f: Framework;

beforeEach(async () => {
  f = await bootFramework();
});

/** The operations that screens call both on the base and on themselves. */
const SharedOperations = [
  'VisitView', 'ClearHistory', 'SetIsNavigating', 'OnTitleTapped', 'OnPullRefreshed', 'OnPullToRefreshSyncError',
  'UpdateSyncLoadBar', 'CloseActionsheetAndWait', 'DrawDates', 'OnDatesScrolled', 'ShowWorking', 'HideWorking',
  'BlurInputs', 'BindClicksToInputs', 'SetCulture', 'TryToRepaint', 'Logout', 'TryClockOutAndLogout',
  'OnAnsweredClockCrewOut', '_CheckJobsClockedIn', '_OnCheckedJobsClockedIn', '_OnAnsweredClockCrewOutSyncComplete',
  '_OnAnsweredClockCrewOutSyncError', 'PerformLogout', 'Wipe', 'Clean',
];

describe('the shared operations', () => {
  it('are each a static member and an instance member that calls the static one as it stands at the call', async () => {
    const screen = new f.ViewBase('probe', 'Probe') as unknown as Record<string, (...args: unknown[]) => unknown>;
    const base = f.ViewBase as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of SharedOperations) {
      // The name goes along as the message, so a failure inside the loop says which operation
      // broke.
      expect(typeof base[name], name).toBe('function');
      const original = base[name];
      const stand = vi.fn(() => `answer of ${name}`);
      base[name] = stand;
      try {
        expect(screen[name]!(1, 'two'), name).toBe(`answer of ${name}`);
        expect(stand, name).toHaveBeenCalledWith(1, 'two');
      } finally {
        base[name] = original!;
      }
    }
  });

  it('reach a watched static member from a screen', async () => {
    f.defineScreen('A');
    // `spyOn` still runs the real operation; it only records the calls and their arguments.
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    const hides = vi.spyOn(f.ViewBase, 'HideWorking');
    const screen = new f.ViewBase('probe', 'Probe');
    screen.VisitView('Settings', { Given: 1 });
    screen.HideWorking();
    expect(visits).toHaveBeenCalledWith('Settings', { Given: 1 });
    expect(hides).toHaveBeenCalledTimes(1);
  });

  it('refuse an operation written twice, as shared and as a screen member alike', async () => {
    const { installOperations } = await import('./install');
    class Twice extends f.ViewBase {}
    const op = { Same(): void {} };
    // Names must be unique across the lists: a shared operation becomes both a static and a screen
    // member, so it can clash with either side.
    expect(() => installOperations(Twice, { statics: [op], shared: [op], methods: [] })).toThrow(/"Same" is written twice/);
    // A class of its own, so nothing left on `Twice` by the first refusal can cause this one.
    class AlsoTwice extends f.ViewBase {}
    expect(() => installOperations(AlsoTwice, { statics: [], shared: [op], methods: [op] })).toThrow(/"Same" is written twice/);
  });
});

describe('IsScreenName', () => {
  // Case does not matter ("Sync" and "sync" both pass). "constructor" is there because plain
  // objects inherit it, so a bare property lookup would find it; values that are not strings give
  // false instead of throwing.
  it.each<[unknown, boolean]>([
    ['Sync', true],
    ['sync', true],
    ['CustomerList', true],
    ['Login', true],
    ['Probe', true],
    ['Sycn', false],
    ['', false],
    ['constructor', false],
    [42, false],
    [null, false],
    [undefined, false],
  ])('%j is a screen name the registry knows: %s', async (given, known) => {
    (await import('../screens')).RegisterScreens();
    f.defineScreen('Probe');
    const { IsScreenName } = await import('../ViewBase');
    expect(IsScreenName(given)).toBe(known);
  });
});

describe('the logout chain', () => {
  it('is what the base and every screen call for logout, wipe and clean, with their arguments', async () => {
    const { InstallLogoutChain } = await import('../ViewBase');
    // One promise kept by reference, so `toBe` below proves that `Wipe` hands back the chain's own
    // promise and not a new one.
    const wiped = Promise.resolve();
    const chain = {
      Logout: vi.fn(),
      TryClockOutAndLogout: vi.fn(),
      OnAnsweredClockCrewOut: vi.fn(),
      _CheckJobsClockedIn: vi.fn(),
      _OnCheckedJobsClockedIn: vi.fn(),
      _OnAnsweredClockCrewOutSyncComplete: vi.fn(),
      _OnAnsweredClockCrewOutSyncError: vi.fn(),
      PerformLogout: vi.fn(),
      Wipe: vi.fn(() => wiped),
      Clean: vi.fn(() => Promise.resolve()),
    };
    InstallLogoutChain(chain);
    const screen = new f.ViewBase('probe', 'Probe');
    const crew = [{ ID: 'a' }];
    screen._OnCheckedJobsClockedIn(crew, ['job'], [1], ['service']);
    f.ViewBase.OnAnsweredClockCrewOut(1);
    expect(screen.Wipe()).toBe(wiped);
    expect(chain._OnCheckedJobsClockedIn).toHaveBeenCalledWith(crew, ['job'], [1], ['service']);
    expect(chain.OnAnsweredClockCrewOut).toHaveBeenCalledWith(1);
    // Calling one step reaches that step alone and does not start the chain from its beginning.
    expect(chain.Logout).not.toHaveBeenCalled();
  });

  it('missing is a fault that is reported, not a logout that silently does nothing', async () => {
    // The next import evaluates the module afresh, so no chain installed earlier is present.
    vi.resetModules();
    const { ViewBase } = await import('../ViewBase');
    expect(() => ViewBase.Logout()).toThrow(/No logout chain is installed/);
    expect(() => ViewBase.Wipe()).toThrow(/No logout chain is installed/);
  });
});

describe('ShowWithBackButton', () => {
  it('sets the title with Back to the screen before, plus the extra buttons, then runs the set-up', async () => {
    f.defineScreen('A');
    f.ViewBase.VisitView('A');
    await f.settle();
    const screen = f.screens.A!;
    const order: string[] = [];
    const save = vi.fn();
    screen.ShowWithBackButton('Title of A', () => order.push('setup'), { RightButtonText: 'Save', RightButtonOnClick: save });
    order.push('after');
    // The set-up runs inside the call, not later: "setup" is recorded before the line after the
    // call adds "after".
    expect(order).toEqual(['setup', 'after']);
    expect(document.querySelector('#testA #navTitle')?.textContent).toBe('Title of A');
    const right = document.querySelector<HTMLElement>('#testA #navButtonRight')!;
    expect([right.hidden, right.textContent]).toEqual([false, 'Save']);
    right.click();
    expect(save).toHaveBeenCalledTimes(1);
    // The spy is placed after the title bar was set, so the click is counted only if the button
    // looks up `VisitPrevious` when pressed.
    const back = vi.spyOn(screen, 'VisitPrevious');
    document.querySelector<HTMLElement>('#testA #navButtonLeft')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('reports a failing set-up instead of throwing out of the show', async () => {
    f.defineScreen('A');
    f.ViewBase.VisitView('A');
    await f.settle();
    expect(() =>
      f.screens.A!.ShowWithBackButton('A', () => {
        throw new Error('the set-up broke');
      }),
    ).not.toThrow();
    expect(f.messages().join('\n')).toContain('the set-up broke');
  });
});

describe('the picture strip', () => {
  it('whose code cannot be brought in reports it and calls the failure callback, once', async () => {
    // `doMock` is not hoisted and affects only later imports; the throwing factory makes the
    // import of the strip's code fail.
    vi.doMock('../thumbnails', () => {
      throw new Error('the strip code is missing');
    });
    try {
      f.defineScreen('A');
      f.ViewBase.VisitView('A');
      await f.settle();
      // No message so far, so the one found at the end comes from the strip.
      expect(f.messages()).toEqual([]);
      const failed = vi.fn();
      const completed = vi.fn();
      f.screens.A!.PopulateAttachmentScrollview('parent', null, document.createElement('div'), null, null, undefined, completed, failed);
      // The failure arrives asynchronously, so nothing has been called yet when the method
      // returns.
      expect(failed).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
      expect(completed).not.toHaveBeenCalled();
      // The failure is shown with an error code (the test runner words the failed import itself).
      expect(f.messages().join('\n')).toMatch(/Error Code: /);
    } finally {
      // Later imports get the real module again, even if an expectation above failed.
      vi.doUnmock('../thumbnails');
    }
  });
});

describe('the phone-info report', () => {
  it('every screen sends it from the base, headed "Phone Info:", with the screen it was sent from', async () => {
    f.defineScreen('Reporting');
    f.ViewBase.VisitView('Reporting');
    await f.settle();
    (f.screens['Reporting'] as unknown as { SendInfo(): void }).SendInfo();
    // The report is sent asynchronously, so this polls the recorded requests until exactly one is
    // there; only then is its body read.
    await vi.waitFor(() => expect(f.platform.http.requestsTo('General.asmx/SendInfo')).toHaveLength(1));
    const info = String((f.platform.http.requestsTo('General.asmx/SendInfo')[0]!.body as { Input: { Info: string } }).Input.Info);
    expect(info.split('\n')[0]).toBe('Phone Info:');
    // The screen was defined as "Reporting", but the report carries it in lower case.
    expect(info).toContain('CurrentView: reporting');
    expect(info).toContain('Unsynced Entities:');
  });
});
