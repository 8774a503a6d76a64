/**
 * The screen base on the main page: the first show, and moving between
 * screens by name with the history behind Back (its limit, its records,
 * screens kept out of it, missing screens and pages).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { f, historyNames, useFramework, visit } from './viewBaseTestKit';

// Drives the screens through `visit`, `VisitView` and `VisitPrevious`, then compares the shown
// view, the history's names and the options records. A visit finishes asynchronously, so a test
// that starts one itself calls `f.settle()` before it looks at the result. The login screen is
// already the first history entry when a test begins, which is why the expected lists start with
// it.
useFramework();

describe('start', () => {
  it('shows the login screen first, as the one entry of the history, with its bars', () => {
    expect(f.shownViewID()).toBe('loginView');
    expect(f.ViewBase.CurrentView?.ViewName).toBe('login');
    expect(historyNames()).toEqual(['login']);
    expect(document.getElementById('navTitle')?.textContent).toBe('Tendrill');
    const right = document.getElementById('navButtonRight') as HTMLElement;
    expect(right.hidden).toBe(false);
    expect(right.textContent).toBe('Login');
    expect((document.getElementById('navButtonLeft') as HTMLElement).hidden).toBe(true);
  });

  it('writes every show to the action log and the crash reporter log', async () => {
    const { ActionLog } = await import('../data/actionLog');
    f.defineScreen('A');
    await visit('A');
    // Compares the exact list, so a show logged twice or out of order fails. The crash reporter
    // check below allows other lines in between.
    expect(ActionLog.filter((line) => line.includes('View: '))).toEqual([
      expect.stringMatching(/ - View: login$/),
      expect.stringMatching(/ - View: a$/),
    ]);
    expect(f.platform.crashReporter.lines).toEqual(expect.arrayContaining(['View: login', 'View: a']));
  });
});

describe('navigation and history', () => {
  beforeEach(() => {
    for (const name of ['A', 'B', 'C', 'D']) f.defineScreen(name);
  });

  it('goes back to the screen before with the very options record it had', async () => {
    const cOptions = { Job: 7 };
    await visit('A');
    await visit('B');
    await visit('C', cOptions);
    await visit('D');
    expect(historyNames()).toEqual(['login', 'a', 'b', 'c', 'd']);

    f.screens.D!.VisitPrevious();
    await f.settle();
    expect(f.shownViewID()).toBe('testC');
    // `toBe` asks for the same object, not an equal copy, so what a screen changed in its record
    // is still there when the user comes back to it.
    expect(f.ViewBase.GetOptions('C')).toBe(cOptions);
    expect(historyNames()).toEqual(['login', 'a', 'b', 'c']);
    expect(f.ViewBase.History[3]!.Options).toBe(cOptions);
  });

  it('keeps at most 15 entries: the sixteenth visit drops the oldest', async () => {
    const names = Array.from({ length: 16 }, (_, i) => `S${i + 1}`);
    for (const name of names) f.defineScreen(name);
    // Login and S1 to S14 make 15 entries, which just fits. S15 then pushes out login and S16
    // pushes out S1, leaving S2 to S16.
    for (const name of names.slice(0, 14)) await visit(name);
    expect(historyNames()).toHaveLength(15);
    expect(historyNames()[0]).toBe('login');

    await visit('S15');
    expect(historyNames()).toHaveLength(15);
    expect(historyNames()[0]).toBe('s1');

    await visit('S16');
    expect(historyNames()).toEqual(names.slice(1).map((n) => n.toLowerCase()));
  });

  it('keeps one entry, with the newer record, for a screen shown twice in a row', async () => {
    const second = { Second: true };
    await visit('A', { First: true });
    await visit('A', second);
    expect(historyNames()).toEqual(['login', 'a']);
    // The second visit takes the place of the entry at index 1 instead of adding one, so Back does
    // not lead from A to A.
    expect(f.ViewBase.History[1]!.Options).toBe(second);
  });

  // Only a real `false` in the record keeps the screen out; a missing value or the text 'no'
  // counts as a yes. The screen's own answer comes first, so its `false` wins over a `true` in the
  // record.
  it.each([
    ['the record says no', { AllowInHistory: false }, undefined, false],
    ['the record says yes', { AllowInHistory: true }, undefined, true],
    ['the record says nothing', {}, undefined, true],
    ['the record holds a text, not a yes or no', { AllowInHistory: 'no' }, undefined, true],
    ['the screen answers no whatever the record says', { AllowInHistory: true }, false, false],
  ])('enters the history or not when %s', async (_case, params, screenAnswer, enters) => {
    f.defineScreen('Picker', screenAnswer === undefined ? {} : { allowInHistory: screenAnswer });
    await visit('A');
    await visit('Picker', params);
    expect(historyNames()).toEqual(enters ? ['login', 'a', 'picker'] : ['login', 'a']);

    // Back from it goes to the screen shown before it either way.
    f.screens.Picker!.VisitPrevious();
    // When the picker is not in the history, the last entry is already A. Going back must show
    // that entry rather than the one before it, which would be login.
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
    expect(historyNames()).toEqual(['login', 'a']);
  });

  it('does nothing on VisitPrevious when the history holds only the current screen, or nothing', async () => {
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    const login = f.ViewBase.CurrentView!;
    login.VisitPrevious();
    // The first call met a history with one entry, the next meets an empty one. Neither has a
    // screen to go back to.
    f.ViewBase.ClearHistory();
    login.VisitPrevious();
    await f.settle();
    expect(visits).not.toHaveBeenCalled();
    expect(f.shownViewID()).toBe('loginView');
  });

  it('reaches a screen whatever the case of its name, and stores the name in lower case', async () => {
    await visit('a');
    await visit('B');
    await visit('A');
    expect(f.shownViewID()).toBe('testA');
    // A stands twice because B came between; only a repeat directly after itself is merged into
    // one entry.
    expect(historyNames()).toEqual(['login', 'a', 'b', 'a']);
  });

  it('gives the target an empty record for a missing or non-record options value, never a merged one', async () => {
    await visit('A', { Old: 1 });
    await visit('B');
    // An array is an object too, but it does not count as a record, so A gets an empty one. `Old`
    // from the first visit must not show through either.
    await visit('A', [1, 2]);
    expect(f.ViewBase.GetOptions('A')).toEqual({});
    await visit('B');
    await visit('A');
    expect(f.ViewBase.GetOptions('a')).toEqual({});
  });

  it('makes the screen object on the first visit and its page once, however often it shows', async () => {
    const calls: string[] = [];
    f.defineScreen('E', { calls });
    expect(f.screens.E).toBeUndefined();
    await visit('E');
    const first = f.screens.E!;
    await visit('A');
    await visit('E');
    expect(f.screens.E).toBe(first);
    // `OnInit` runs once, before the first show, while `OnBeforeShow` and `OnShow` run on each
    // visit. What must be fresh for each showing therefore cannot be left to `OnInit`.
    expect(calls).toEqual(['E.OnInit', 'E.OnBeforeShow', 'E.OnShow', 'E.OnHide', 'E.OnBeforeShow', 'E.OnShow']);
  });

  it('shows the registry message for a name that is not registered or whose screen is not built, and changes nothing', async () => {
    const { RegisterScreens } = await import('./screens');
    RegisterScreens();
    await visit('A');
    f.platform.clock.advance(500);
    for (const name of ['NoSuchScreen', 'CustomerDocumentList']) {
      f.ViewBase.VisitView(name);
      await f.settle();
      expect(f.messages().at(-1)).toBe(
        `ViewName: ${name}'s viewData is null. What this error really means is that the view probably hasn't been registered.`,
      );
      // Closes the message before the loop goes on to the next name.
      (document.querySelector('.dlg-button') as HTMLElement).click();
    }
    expect(f.shownViewID()).toBe('testA');
    expect(f.ViewBase.IsNavigating).toBe(false);
  });

  it('ends a visit whose code cannot be loaded without a message, with swiping back on', async () => {
    f.ViewBase.RegisterView('Broken', 'Broken.html', () => Promise.reject(new Error('chunk missing')));
    await visit('A');
    f.platform.clock.advance(500);
    f.ViewBase.VisitView('Broken');
    // The visit counts as navigating from the call itself, before any code is loaded. A failed
    // load must end that state, or swipes would stay ignored.
    expect(f.ViewBase.IsNavigating).toBe(true);
    await f.settle();
    f.platform.clock.advance(500);
    expect(f.shownViewID()).toBe('testA');
    expect(f.messages()).toEqual([]);
    expect(f.ViewBase.IsNavigating).toBe(false);
  });

  it('reports a screen whose page is missing, keeps the current screen and brings swiping back', async () => {
    f.ViewBase.RegisterView('NoPage', 'NoPage.html', async () => {
      new f.ViewBase('noPage', 'NoPage');
    });
    await visit('A');
    f.ViewBase.VisitView('NoPage');
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
    // The pattern allows line breaks between the page's name and the error code.
    expect(f.messages()[0]).toMatch(/NoPage\.html[\s\S]*Error Code: /);
    f.platform.clock.advance(500);
    expect(f.ViewBase.IsNavigating).toBe(false);
  });

  it('removes the last entry only when it is this screen with its current record', async () => {
    await visit('A');
    await visit('B', { Saved: false });
    const b = f.screens.B!;
    f.ViewBase.VisitView('B', { Saved: true }); // the record changes before the show adds a new entry
    // `VisitView` has already given B its new record, but the last entry still holds the old one.
    // The two differ, so nothing is removed. Once the visit has settled the entry has the new
    // record, and the same call removes it.
    b.RemoveFromHistoryIfLast();
    expect(historyNames()).toEqual(['login', 'a', 'b']);
    await f.settle();
    b.RemoveFromHistoryIfLast();
    expect(historyNames()).toEqual(['login', 'a']);
    f.screens.A!.RemoveFromHistoryIfLast();
    expect(historyNames()).toEqual(['login']);
  });

  it('goes back by the title bar Back button with a slide to the right', async () => {
    await visit('A');
    await visit('B');
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    (document.getElementById('navButtonLeft') as HTMLElement).click();
    await f.settle();
    // The target is the name as the history stores it, in lower case. The slide to the right sets
    // going back apart from an ordinary visit.
    expect(visits).toHaveBeenCalledWith('a', expect.anything(), { Transition: 'slide:right' });
    expect(f.shownViewID()).toBe('testA');
  });

  it('goes back to the login screen from the first screen after it, and a visit to Login shows it again', async () => {
    await visit('A');
    f.screens.A!.VisitPrevious();
    await f.settle();
    expect(f.shownViewID()).toBe('loginView');
    await visit('B');
    await visit('Login');
    expect(f.shownViewID()).toBe('loginView');
    // By the usual rule login, B and login would remain. A visit to Login leaves only itself, so
    // Back cannot return to a screen from before it.
    expect(historyNames()).toEqual(['login']);
  });
});
