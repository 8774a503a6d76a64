/**
 * The screen base's services to screens: the busy indicator, the first-sync
 * check, the language switch, element search and focus, and the after-show
 * hook with the busy indicator around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { f, useFramework, visit } from './viewBaseTestKit';

// Runs at module level, ahead of both suites. The tests and their helpers read `f` only inside
// callbacks, so none of them needs it while the module loads.
useFramework();

describe('screen services', () => {
  it('hides the busy indicator at one hide however many shows came before', () => {
    const loader = document.querySelector('.tk-loader') as HTMLElement;
    f.ViewBase.ShowWorking();
    f.ViewBase.ShowWorking(true);
    expect(loader.hidden).toBe(false);
    // Two shows came before this single hide. A counter of open shows would still stand at 1 here
    // and keep the loader visible, so the indicator has to be a plain on/off state.
    f.ViewBase.HideWorking();
    expect(loader.hidden).toBe(true);
    f.ViewBase.ShowWorking();
    // `ShowWorking(false)` acts as a hide, and the loader keeps its text while it is hidden.
    f.ViewBase.ShowWorking(false);
    expect(loader.hidden).toBe(true);
    expect(loader.textContent).toBe('Working...');
  });

  it('sends a screen through the Sync screen when timesheets were never synchronised', async () => {
    const { DataLayer } = await import('../data/DataLayer');
    const record = { ViewingMode: 1 };
    // The check receives the show's own event, which lets it stop the show: the visit ends on Sync
    // and Home's show count stays at 0.
    f.defineScreen('Home', { beforeShow: (screen, event) => screen.CheckNeedsInitialSync(event) });
    f.defineScreen('Sync');
    const visits = vi.spyOn(f.ViewBase, 'VisitView');

    await visit('Home', record);
    // The name handed on is the lower-case 'home', although the screen was defined and visited as
    // 'Home'. A comparison against the original spelling would fail.
    expect(visits).toHaveBeenCalledWith('Sync', { NextViewName: 'home', NextViewParams: record });
    const syncOptions = f.ViewBase.GetOptions('Sync')!;
    // `toBe` asks for the same object, not an equal copy, so the options meant for Home must
    // travel through Sync untouched.
    expect(syncOptions.NextViewParams).toBe(record);
    expect(f.shownViewID()).toBe('testSync');
    expect(f.screens.Home!.shows).toBe(0);

    // One recorded time under 'WorkdayJob' is enough for the check to let Home show.
    DataLayer.LastSyncTime['WorkdayJob'] = new Date(2024, 5, 3);
    // The first visit already recorded a call with 'Sync'. Without this clearing, the negative
    // expectation below would fail on that old call.
    visits.mockClear();
    await visit('Home', record);
    expect(visits).not.toHaveBeenCalledWith('Sync', expect.anything());
    expect(f.shownViewID()).toBe('testHome');
  });

  it('brings swiping back after a show that was cancelled without going anywhere else', async () => {
    f.defineScreen('A');
    f.defineScreen('Closed', { beforeShow: (_screen, event) => event.preventDefault() });
    await visit('A');
    // Lets the quiet time after the visit to A run out first, so that the `IsNavigating` seen
    // below can only come from the cancelled visit.
    f.platform.clock.advance(500);
    await visit('Closed');
    expect(f.shownViewID()).toBe('testA');
    // The cancelled visit leaves A in place but still counts as navigating; the flag must fall
    // with time alone, since no later show comes to clear it.
    expect(f.ViewBase.IsNavigating).toBe(true);
    f.platform.clock.advance(500);
    expect(f.ViewBase.IsNavigating).toBe(false);
  });

  it('changes every bound text at a language switch, on screens bound earlier too', async () => {
    const label = document.querySelector('.login-remember span') as HTMLElement;
    // The two elements cover both kinds of bound text: the content of an element and an attribute,
    // here the placeholder.
    const username = document.getElementById('lvUsername') as HTMLInputElement;
    expect([label.textContent, username.placeholder]).toEqual(['Remember', 'Username']);
    await f.cultures.SwitchCulture(1);
    expect([label.textContent, username.placeholder]).toEqual(['Recordar', 'Nombre de Usuario']);
    const { en } = await import('../Cultures/en');
    // Goes back by handing the text table itself to the base. Nothing is awaited before the label
    // is read, so the bound texts must change within the call.
    f.ViewBase.SetCulture(en);
    expect(label.textContent).toBe('Remember');
  });

  it('finds elements inside the current screen through the base, and none after a failure', async () => {
    f.defineScreen('A');
    await visit('A');
    expect(f.ViewBase.FindChild('.test-name').map((e) => e.textContent)).toEqual(['A']);
    // The login field exists in the document, as the language test shows, but it lies outside
    // screen A, so a search through the base must not reach it.
    expect(f.ViewBase.FindChild('#lvUsername')).toEqual([]);
    // The DOM's own query methods throw on an invalid selector; `FindChild` must turn that into an
    // empty list, so callers can always use the result as an array.
    expect(f.ViewBase.FindChild('::not a selector')).toEqual([]);
  });

  it('takes the focus from the current screen fields at a visit', async () => {
    f.defineScreen('A');
    f.defineScreen('B');
    await visit('A');
    const input = f.screens.A!.FindChild('.test-input')[0] as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    // Deliberately not awaited: the focus must have left the field by the time `VisitView`
    // returns, not only once B is shown.
    f.ViewBase.VisitView('B');
    expect(document.activeElement).not.toBe(input);
  });

  it('ends touches only on the current screen, also when the sync calls the hook detached', async () => {
    f.defineScreen('A');
    f.defineScreen('B');
    await visit('A');
    await visit('B');
    const aScroller = f.screens.A!.GetScroller()!;
    const bScroller = f.screens.B!.GetScroller()!;
    const releaseA = vi.spyOn(aScroller, 'releaseTouches');
    const releaseB = vi.spyOn(bScroller, 'releaseTouches');
    // B is the current screen, so neither call on A may touch A's scroller.
    f.screens.A!.ReleaseTouches();
    f.screens.A!.OnSyncCompleted();
    expect(releaseA).not.toHaveBeenCalled();
    f.screens.B!.OnSyncCompleted();
    // Both spies were in place before the calls on A, so a count of exactly 1 also proves that
    // those calls did not release B's scroller.
    expect(releaseB).toHaveBeenCalledTimes(1);
    // The sync engine calls the hook detached from its screen.
    const detached = f.screens.A!.OnSyncCompleted;
    // With `this` undefined the hook must still find the current screen: B's count goes from 1 to
    // 2. An `OnSyncCompleted` that relied on `this` would break here.
    detached.call(undefined as never);
    expect(releaseB).toHaveBeenCalledTimes(2);
    expect(f.messages()).toEqual([]);
  });
});

describe('after the show, and the busy indicator', () => {
  const loaderShown = () => !(document.querySelector('.tk-loader') as HTMLElement).hidden;

  /**
   * A screen whose page names every show hook, the after-show one too;
   * `fails` names the hook that throws, `keepsBusy` shows the busy indicator
   * in its own show (a screen that loads its data).
   */
  function defineHookedScreen(name: string, calls: string[], setup: { fails?: string; keepsBusy?: boolean } = {}): void {
    const id = 'hooked' + name;
    // The page's data attributes name the hooks, so each name must match a method of `Hooked`
    // below; the id must equal the one given to its constructor.
    f.toolkit.DefinePage(
      `${name}.html`,
      `<div id="${id}" data-role="view" data-layout="mainLayout" data-before-show="OnBeforeShow" data-show="OnShow" data-after-show="AfterShow" data-hide="OnHide"><p>${name}</p></div>`,
    );
    const step = (hook: string) => {
      // The call is recorded before the throw, so a failing hook still appears in `calls`.
      calls.push(`${name}.${hook}`);
      if (setup.fails === hook) throw new Error(`${name}.${hook} failed`);
    };
    class Hooked extends f.ViewBase {
      override OnBeforeShow(): void {
        step('OnBeforeShow');
      }
      override OnShow(): void {
        super.OnShow(this);
        // Comes before `step`, so the indicator is already on when the hook is recorded.
        if (setup.keepsBusy) this.ShowWorking();
        step('OnShow');
      }
      override AfterShow(): void {
        step('AfterShow');
      }
      override OnHide(): void {
        step('OnHide');
      }
    }
    f.ViewBase.RegisterView(name, `${name}.html`, async () => {
      new Hooked(id, name);
    });
  }

  it('runs the after-show hook once the screen is in place: after its show and the leaving screen\'s hide, at every show', async () => {
    const calls: string[] = [];
    f.defineScreen('A', { calls });
    defineHookedScreen('Form', calls);
    await visit('A');
    // Emptied in place, because the screens hold a reference to this very array; assigning a new
    // one would leave them writing to the old.
    calls.length = 0;

    await visit('Form');
    // The leaving screen's hide comes after the new screen's show, and the after-show hook runs
    // only when both are done.
    expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow', 'A.OnHide', 'Form.AfterShow']);

    calls.length = 0;
    await visit('A');
    await visit('Form', {}, { Transition: 'none' });
    // The filter drops A's calls. The leading 'Form.OnHide' belongs to the visit to A; the other
    // three come from the visit without a transition, in the same order as with one.
    expect(calls.filter((call) => call.startsWith('Form.'))).toEqual(['Form.OnHide', 'Form.OnBeforeShow', 'Form.OnShow', 'Form.AfterShow']);

    // Shown again while it is the shown screen (a second visit in a row).
    calls.length = 0;
    await visit('Form');
    // No 'Form.OnHide' appears, since no screen is left when the shown one is visited again.
    expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow', 'Form.AfterShow']);
  });

  it('waits for a running transition to end, and runs the hook before the next visit shows when that visit cuts it short', async () => {
    const calls: string[] = [];
    f.defineScreen('A', { calls });
    defineHookedScreen('Form', calls);
    await visit('A');
    // Animations that never finish by themselves, as in a page held in the background: the transition ends by its timer.
    const finished = new Promise<never>(() => {});
    const animate = vi.fn(() => ({ finished, cancel() {} }) as unknown as Animation);
    // Configurable, because the `finally` below deletes the property again; otherwise the fake
    // would stay for later tests.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      calls.length = 0;
      await visit('Form');
      expect(animate).toHaveBeenCalled();
      // While the transition runs, the leaving screen is not yet hidden, so both 'A.OnHide' and
      // 'Form.AfterShow' are still missing.
      expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow']);
      f.platform.clock.advance(f.toolkit.TRANSITION_MS + 250);
      expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow', 'A.OnHide', 'Form.AfterShow']);

      await visit('A');
      // Lets the transition back to A end by its timer, so the next trace starts with none
      // running.
      f.platform.clock.advance(f.toolkit.TRANSITION_MS + 250);
      calls.length = 0;
      await visit('Form');
      // The clock has not moved since the visit to Form, so its transition is still running when
      // this visit arrives.
      await visit('A');
      // The next show ends the running transition once its own before-show has let it go ahead.
      expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow', 'A.OnBeforeShow', 'A.OnHide', 'Form.AfterShow', 'A.OnShow']);
      f.platform.clock.advance(f.toolkit.TRANSITION_MS + 250);
      // The timer of the transition that was cut short must not run the hook a second time.
      expect(calls.filter((call) => call === 'Form.AfterShow')).toHaveLength(1);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  // A hook that throws does not cancel the visit as a prevented event does: Form is the shown
  // screen in all three cases.
  it.each([
    ['its before-show hook throws', { fails: 'OnBeforeShow' }, 'hookedForm'],
    ['its show hook throws', { fails: 'OnShow' }, 'hookedForm'],
    ['its after-show hook throws', { fails: 'AfterShow' }, 'hookedForm'],
  ])('ends the busy indicator of the opener when the shown screen fails: %s', async (_case, setup, shownId) => {
    const calls: string[] = [];
    f.defineScreen('A');
    defineHookedScreen('Form', calls, setup);
    await visit('A');
    // The opener turns the indicator on and leaves hiding it to the screen it opens. When that
    // screen fails it never gets to do so, and the base has to.
    f.ViewBase.ShowWorking();
    await visit('Form');
    expect(f.shownViewID()).toBe(shownId);
    expect(loaderShown()).toBe(false);
  });

  // Two ways to fail before any hook can run: the loader rejects, or the screen object is made for
  // a page that was never defined. In both the opener stays the shown screen.
  it.each([
    ['its code cannot be loaded', () => f.ViewBase.RegisterView('Form', 'Form.html', () => Promise.reject(new Error('chunk missing')))],
    ['its page is not defined', () => f.ViewBase.RegisterView('Form', 'Missing.html', async () => void new f.ViewBase('missing', 'Form'))],
  ])('ends the busy indicator of the opener when the screen cannot be shown: %s', async (_case, register) => {
    f.defineScreen('A');
    register();
    await visit('A');
    f.ViewBase.ShowWorking();
    await visit('Form');
    expect(f.shownViewID()).toBe('testA');
    expect(loaderShown()).toBe(false);
  });

  it('leaves the busy indicator to a screen whose hooks succeed: one that shows it for its own loading keeps it', async () => {
    const calls: string[] = [];
    f.defineScreen('A');
    defineHookedScreen('Loading', calls, { keepsBusy: true });
    await visit('A');
    await visit('Loading');
    expect(calls).toContain('Loading.AfterShow');
    // No hook failed, so the base must leave the indicator on; hiding it after every show would
    // cut off a screen that is still loading.
    expect(loaderShown()).toBe(true);
  });
});
