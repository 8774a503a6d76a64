import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFramework, touchEvent, type Framework } from './testing';

let f: Framework;

beforeEach(async () => {
  f = await bootFramework();
});

/** Visits a screen and lets it show. */
async function visit(name: string, params?: unknown, settings?: { Transition?: string }) {
  f.ViewBase.VisitView(name, params, settings);
  await f.settle();
}

const historyNames = () => f.ViewBase.History.map((entry) => entry.ViewName);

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
    expect(f.ViewBase.GetOptions('C')).toBe(cOptions);
    expect(historyNames()).toEqual(['login', 'a', 'b', 'c']);
    expect(f.ViewBase.History[3]!.Options).toBe(cOptions);
  });

  it('keeps at most 15 entries: the sixteenth visit drops the oldest', async () => {
    const names = Array.from({ length: 16 }, (_, i) => `S${i + 1}`);
    for (const name of names) f.defineScreen(name);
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
    expect(f.ViewBase.History[1]!.Options).toBe(second);
  });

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
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
    expect(historyNames()).toEqual(['login', 'a']);
  });

  it('does nothing on VisitPrevious when the history holds only the current screen, or nothing', async () => {
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    const login = f.ViewBase.CurrentView!;
    login.VisitPrevious();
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
    expect(historyNames()).toEqual(['login', 'a', 'b', 'a']);
  });

  it('gives the target an empty record for a missing or non-record options value, never a merged one', async () => {
    await visit('A', { Old: 1 });
    await visit('B');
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
    expect(f.messages()[0]).toMatch(/NoPage\.html[\s\S]*Error Code: /);
    f.platform.clock.advance(500);
    expect(f.ViewBase.IsNavigating).toBe(false);
  });

  it('removes the last entry only when it is this screen with its current record', async () => {
    await visit('A');
    await visit('B', { Saved: false });
    const b = f.screens.B!;
    f.ViewBase.VisitView('B', { Saved: true }); // the record changes before the show adds a new entry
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
    expect(historyNames()).toEqual(['login']);
  });
});

describe('swipes', () => {
  beforeEach(async () => {
    f.defineScreen('A');
    f.defineScreen('B');
    await visit('A');
    await visit('B');
  });

  function swipe(dx: number, dy: number) {
    document.dispatchEvent(touchEvent('touchstart', 100, 300));
    document.dispatchEvent(touchEvent('touchend', 100 + dx, 300 + dy));
  }

  it.each([
    ['40 px to the right', 40, 0, 'previous'],
    ['39 px to the right', 39, 0, null],
    ['50 px right and 50 px down', 50, 50, null],
    ['50 px right and 49 px down', 50, 49, 'previous'],
    ['40 px to the left', -40, 0, 'next'],
    ['a short diagonal of 30 by 25', 30, 25, null],
  ])('judges %s', async (_case, dx, dy, expected) => {
    f.platform.clock.advance(500);
    const b = f.screens.B!;
    const previous = vi.spyOn(b, 'VisitPrevious');
    const next = vi.spyOn(b, 'VisitNext');
    swipe(dx, dy);
    expect(previous).toHaveBeenCalledTimes(expected === 'previous' ? 1 : 0);
    expect(next).toHaveBeenCalledTimes(expected === 'next' ? 1 : 0);
  });

  it('goes back on a swipe to the right and does nothing to the left on a screen without VisitNext', async () => {
    f.platform.clock.advance(500);
    swipe(-80, 0);
    await f.settle();
    expect(f.shownViewID()).toBe('testB');
    swipe(80, 0);
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
  });

  it('ignores a swipe that ends within 500 ms of a show', async () => {
    const b = f.screens.B!;
    const previous = vi.spyOn(b, 'VisitPrevious');
    f.platform.clock.advance(499);
    swipe(80, 0);
    expect(previous).not.toHaveBeenCalled();
    f.platform.clock.advance(1);
    swipe(80, 0);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('ignores a swipe within 500 ms of a show that no visit started, such as the first one', async () => {
    const fresh = await bootFramework();
    fresh.ViewBase.SetupSwiping();
    const login = fresh.ViewBase.CurrentView!;
    const next = vi.spyOn(login, 'VisitNext');
    fresh.platform.clock.advance(400);
    swipe(-80, 0);
    expect(next).not.toHaveBeenCalled();
    fresh.platform.clock.advance(100);
    swipe(-80, 0);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('ignores swipes from a visit until 500 ms after the next show', async () => {
    f.platform.clock.advance(1000);
    f.ViewBase.VisitView('A');
    const b = f.screens.B!;
    const previous = vi.spyOn(b, 'VisitPrevious');
    swipe(80, 0); // the visit has not shown yet
    expect(previous).not.toHaveBeenCalled();
    await f.settle();
    const a = f.screens.A!;
    const back = vi.spyOn(a, 'VisitPrevious');
    f.platform.clock.advance(499);
    swipe(80, 0);
    expect(back).not.toHaveBeenCalled();
    f.platform.clock.advance(1);
    swipe(80, 0);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('title taps', () => {
  const tapTitle = () => (document.getElementById('navTitle') as HTMLElement).click();

  it('opens the Debug screen at the third tap on a title, however far apart the taps are', async () => {
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    tapTitle();
    f.platform.clock.advance(60_000);
    tapTitle();
    expect(visits).not.toHaveBeenCalled();
    tapTitle();
    expect(visits).toHaveBeenCalledExactlyOnceWith('Debug');
    expect(f.ViewBase.TitleTapCount).toBe(0);
  });

  it('does not add up taps on different screens', async () => {
    f.defineScreen('A');
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    tapTitle();
    tapTitle();
    await visit('A');
    visits.mockClear();
    tapTitle();
    expect(f.ViewBase.TitleTapCount).toBe(1);
    expect(visits).not.toHaveBeenCalled();
  });

  it('does not count taps on the Debug screen itself', async () => {
    f.defineScreen('Debug');
    await visit('Debug');
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    for (let i = 0; i < 4; i++) tapTitle();
    expect(f.ViewBase.TitleTapCount).toBe(0);
    expect(visits).not.toHaveBeenCalled();
  });
});

describe('load bar', () => {
  const bar = () => document.getElementById('navLoadBar') as HTMLElement;
  const fill = () => (document.getElementById('navLoadPercent') as HTMLElement).style.width;

  it.each([
    // Entity, left, count, start, rows, total, bar
    ['third of 10 types, first block of 400 of 1,000', 7, 10, 1, 400, 1000, '24%'],
    ['third of 10 types, second block', 7, 10, 401, 400, 1000, '28%'],
    ['fourth of 10 types skipped', 6, 10, 1, 0, 0, '40%'],
    ['a type whose server reports total 0 after 50 rows', 6, 10, 1, 50, 0, '40%'],
    ['second of 4 types, block 1 of 400, 400, 200', 2, 4, 1, 400, 1000, '35%'],
    ['second of 4 types, block 2', 2, 4, 401, 400, 1000, '45%'],
    ['second of 4 types, block 3', 2, 4, 801, 200, 1000, '50%'],
    ['a block beyond the total counts the type complete', 2, 4, 801, 400, 1000, '50%'],
    ['last type, last block', 0, 10, 601, 400, 1000, 'hidden'],
    ['a sync that stops with nobody logged in', 0, 0, 1, 0, 0, 'hidden'],
  ])('draws %s', (_case, left, count, start, rows, total, expected) => {
    f.ViewBase.UpdateSyncLoadBar('Entity', left, count, start, rows, total);
    if (expected === 'hidden') {
      expect(bar().hidden).toBe(true);
    } else {
      expect(bar().hidden).toBe(false);
      expect(fill()).toBe(expected);
    }
  });

  it('hides at the final report and keeps the fill; shows empty on request; ignores what is not a number', () => {
    const login = f.ViewBase.CurrentView!;
    f.ViewBase.UpdateSyncLoadBar('E', 3, 4, 1, 10, 10);
    expect(fill()).toBe('25%');
    f.ViewBase.UpdateSyncLoadBar('E', 0, 4, 1, 10, 10);
    expect(bar().hidden).toBe(true);
    expect(fill()).toBe('25%');
    login.ShowLoadBar();
    expect([bar().hidden, fill()]).toEqual([false, '0%']);
    login.SetLoadBarPercent(Number.NaN);
    login.SetLoadBarPercent('0.5' as unknown as number);
    expect(fill()).toBe('0%');
    login.SetLoadBarPercent(1.7);
    expect(fill()).toBe('100%');
    login.SetLoadBarPercent(-0.2);
    expect(fill()).toBe('0%');
  });

  it('draws nothing while the current screen has no title bar', async () => {
    f.toolkit.DefinePage('Bare.html', '<div id="bare" data-role="view" data-show="OnShow"><p>No bars</p></div>');
    f.ViewBase.RegisterView('Bare', 'Bare.html', async () => {
      new f.ViewBase('bare', 'Bare');
    });
    await visit('Bare');
    expect(f.ViewBase.CurrentView?.HasTitleBar()).toBe(false);
    expect(() => f.ViewBase.UpdateSyncLoadBar('E', 3, 4, 1, 10, 10)).not.toThrow();
    expect(document.querySelector('#bare #navLoadBar')).toBeNull();
    expect(f.platform.console.byLevel('error')).toEqual([]);
  });
});

describe('title and footer bars', () => {
  const left = () => document.getElementById('navButtonLeft') as HTMLElement;
  const right = () => document.getElementById('navButtonRight') as HTMLElement;
  const iconOf = (button: HTMLElement) => button.querySelector<HTMLElement>('.tk-icon')?.style.getPropertyValue('--tk-icon') ?? null;
  const act = () => {};

  it.each([
    ['left', 'drawer', 'url("/img/drawer_icon.png")'],
    ['left', 'DRAWER', 'url("/img/drawer_icon.png")'],
    ['left', 'Back', 'url("/img/back-arrow.png")'],
    ['left', '+', null],
    ['right', '+', 'url("/img/add_icon.png")'],
    ['right', 'Down Arrow', 'url("/img/down_arrow_icon.png")'],
    ['right', 'Next', 'url("/img/next-arrow.png")'],
    ['right', 'drawer', null],
  ] as const)('the %s button with the text %j shows the icon %s', (side, text, icon) => {
    const screen = f.ViewBase.CurrentView!;
    if (side === 'left') screen.SetupLeftButton({ LeftButtonText: text, LeftButtonOnClick: act });
    else screen.SetupRightButton({ RightButtonText: text, RightButtonOnClick: act });
    const button = side === 'left' ? left() : right();
    expect(button.hidden).toBe(false);
    expect(iconOf(button)).toBe(icon);
    if (!icon) expect(button.textContent).toBe(text);
  });

  it('shows the back arrow for the active Back text and the English word as a label under Spanish', async () => {
    const screen = f.ViewBase.CurrentView!;
    await f.cultures.SwitchCulture(1);
    screen.SetupLeftButton({ LeftButtonText: 'Back', LeftButtonOnClick: act });
    expect(iconOf(left())).toBeNull();
    expect(left().textContent).toBe('Back');
    screen.SetupLeftButton({ LeftButtonText: f.cultures.Culture.Back, LeftButtonOnClick: act });
    expect(iconOf(left())).toBe('url("/img/back-arrow.png")');
  });

  it('hides a button without an action or link, or without a text, and runs the action on a tap', () => {
    const screen = f.ViewBase.CurrentView!;
    const tapped = vi.fn();
    screen.SetupRightButton({ RightButtonText: 'Save' });
    expect(right().hidden).toBe(true);
    screen.SetupRightButton({ RightButtonOnClick: tapped });
    expect(right().hidden).toBe(true);
    screen.SetupRightButton({ RightButtonText: 'Help', RightButtonHref: '#help' });
    expect([right().hidden, right().getAttribute('href')]).toEqual([false, '#help']);
    screen.SetupRightButton({ RightButtonText: 'Save', RightButtonOnClick: tapped, RightButtonColor: 'rgb(36, 159, 39)' });
    expect([right().hidden, right().getAttribute('href'), right().style.backgroundColor]).toEqual([false, null, 'rgb(36, 159, 39)']);
    right().click();
    expect(tapped).toHaveBeenCalledTimes(1);
    screen.SetupRightButton({});
    expect([right().hidden, right().style.backgroundColor]).toEqual([true, '']);
    right().click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('shows the footer only when asked, and the next set-up without it hides it again', () => {
    const screen = f.ViewBase.CurrentView!;
    const footer = document.getElementById('footerNavBar') as HTMLElement;
    screen.SetupTitleBar({
      Title: 'Page',
      DisplayFooter: true,
      FooterText: '2 of 5',
      FooterLeftButtonText: 'Back',
      FooterLeftButtonOnClick: act,
    });
    expect(footer.hidden).toBe(false);
    expect(document.getElementById('footerNavText')?.textContent).toBe('2 of 5');
    expect(iconOf(document.getElementById('footerNavButtonLeft') as HTMLElement)).toBe('url("/img/arrow_prev-32.png")');
    screen.SetupTitleBar({ Title: 'Other' });
    expect(footer.hidden).toBe(true);
    expect(document.getElementById('footerNavText')?.textContent).toBe('');
  });

  it('tells the developer when a screen has no title bar, and fails the set-up', async () => {
    f.toolkit.DefinePage('Bare.html', '<div id="bare" data-role="view"><p>No bars</p></div>');
    f.ViewBase.RegisterView('Bare', 'Bare.html', async () => {
      new f.ViewBase('bare', 'Bare');
    });
    await visit('Bare');
    const bare = f.ViewBase.ViewMap.bare!.Object!;
    expect(() => bare.SetupTitleBar({ Title: 'x' })).toThrow();
    expect(f.messages()[0]).toContain('"bare"');
  });
});

describe('screen services', () => {
  it('hides the busy indicator at one hide however many shows came before', () => {
    const loader = document.querySelector('.tk-loader') as HTMLElement;
    f.ViewBase.ShowWorking();
    f.ViewBase.ShowWorking(true);
    expect(loader.hidden).toBe(false);
    f.ViewBase.HideWorking();
    expect(loader.hidden).toBe(true);
    f.ViewBase.ShowWorking();
    f.ViewBase.ShowWorking(false);
    expect(loader.hidden).toBe(true);
    expect(loader.textContent).toBe('Working...');
  });

  it('sends a screen through the Sync screen when timesheets were never synchronised', async () => {
    const { DataLayer } = await import('../data/DataLayer');
    const record = { ViewingMode: 1 };
    f.defineScreen('Home', { beforeShow: (screen, event) => screen.CheckNeedsInitialSync(event) });
    f.defineScreen('Sync');
    const visits = vi.spyOn(f.ViewBase, 'VisitView');

    await visit('Home', record);
    expect(visits).toHaveBeenCalledWith('Sync', { NextViewName: 'home', NextViewParams: record });
    const syncOptions = f.ViewBase.GetOptions('Sync')!;
    expect(syncOptions.NextViewParams).toBe(record);
    expect(f.shownViewID()).toBe('testSync');
    expect(f.screens.Home!.shows).toBe(0);

    DataLayer.LastSyncTime['WorkdayJob'] = new Date(2024, 5, 3);
    visits.mockClear();
    await visit('Home', record);
    expect(visits).not.toHaveBeenCalledWith('Sync', expect.anything());
    expect(f.shownViewID()).toBe('testHome');
  });

  it('brings swiping back after a show that was cancelled without going anywhere else', async () => {
    f.defineScreen('A');
    f.defineScreen('Closed', { beforeShow: (_screen, event) => event.preventDefault() });
    await visit('A');
    f.platform.clock.advance(500);
    await visit('Closed');
    expect(f.shownViewID()).toBe('testA');
    expect(f.ViewBase.IsNavigating).toBe(true);
    f.platform.clock.advance(500);
    expect(f.ViewBase.IsNavigating).toBe(false);
  });

  it('changes every bound text at a language switch, on screens bound earlier too', async () => {
    const label = document.querySelector('.login-remember span') as HTMLElement;
    const username = document.getElementById('lvUsername') as HTMLInputElement;
    expect([label.textContent, username.placeholder]).toEqual(['Remember', 'Username']);
    await f.cultures.SwitchCulture(1);
    expect([label.textContent, username.placeholder]).toEqual(['Recordar', 'Nombre de Usuario']);
    const { en } = await import('../Cultures/en');
    f.ViewBase.SetCulture(en);
    expect(label.textContent).toBe('Remember');
  });

  it('finds elements inside the current screen through the base, and none after a failure', async () => {
    f.defineScreen('A');
    await visit('A');
    expect(f.ViewBase.FindChild('.test-name').map((e) => e.textContent)).toEqual(['A']);
    expect(f.ViewBase.FindChild('#lvUsername')).toEqual([]);
    expect(f.ViewBase.FindChild('::not a selector')).toEqual([]);
  });

  it('takes the focus from the current screen fields at a visit', async () => {
    f.defineScreen('A');
    f.defineScreen('B');
    await visit('A');
    const input = f.screens.A!.FindChild('.test-input')[0] as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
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
    f.screens.A!.ReleaseTouches();
    f.screens.A!.OnSyncCompleted();
    expect(releaseA).not.toHaveBeenCalled();
    f.screens.B!.OnSyncCompleted();
    expect(releaseB).toHaveBeenCalledTimes(1);
    // The sync engine calls the hook detached from its screen.
    const detached = f.screens.A!.OnSyncCompleted;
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
    f.toolkit.DefinePage(
      `${name}.html`,
      `<div id="${id}" data-role="view" data-layout="mainLayout" data-before-show="OnBeforeShow" data-show="OnShow" data-after-show="AfterShow" data-hide="OnHide"><p>${name}</p></div>`,
    );
    const step = (hook: string) => {
      calls.push(`${name}.${hook}`);
      if (setup.fails === hook) throw new Error(`${name}.${hook} failed`);
    };
    class Hooked extends f.ViewBase {
      override OnBeforeShow(): void {
        step('OnBeforeShow');
      }
      override OnShow(): void {
        super.OnShow(this);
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
    calls.length = 0;

    await visit('Form');
    expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow', 'A.OnHide', 'Form.AfterShow']);

    calls.length = 0;
    await visit('A');
    await visit('Form', {}, { Transition: 'none' });
    expect(calls.filter((call) => call.startsWith('Form.'))).toEqual(['Form.OnHide', 'Form.OnBeforeShow', 'Form.OnShow', 'Form.AfterShow']);

    // Shown again while it is the shown screen (a second visit in a row).
    calls.length = 0;
    await visit('Form');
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
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      calls.length = 0;
      await visit('Form');
      expect(animate).toHaveBeenCalled();
      expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow']);
      f.platform.clock.advance(f.toolkit.TRANSITION_MS + 250);
      expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow', 'A.OnHide', 'Form.AfterShow']);

      await visit('A');
      f.platform.clock.advance(f.toolkit.TRANSITION_MS + 250);
      calls.length = 0;
      await visit('Form');
      await visit('A');
      // The next show ends the running transition once its own before-show has let it go ahead.
      expect(calls).toEqual(['Form.OnBeforeShow', 'Form.OnShow', 'A.OnBeforeShow', 'A.OnHide', 'Form.AfterShow', 'A.OnShow']);
      f.platform.clock.advance(f.toolkit.TRANSITION_MS + 250);
      expect(calls.filter((call) => call === 'Form.AfterShow')).toHaveLength(1);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it.each([
    ['its before-show hook throws', { fails: 'OnBeforeShow' }, 'hookedForm'],
    ['its show hook throws', { fails: 'OnShow' }, 'hookedForm'],
    ['its after-show hook throws', { fails: 'AfterShow' }, 'hookedForm'],
  ])('ends the busy indicator of the opener when the shown screen fails: %s', async (_case, setup, shownId) => {
    const calls: string[] = [];
    f.defineScreen('A');
    defineHookedScreen('Form', calls, setup);
    await visit('A');
    f.ViewBase.ShowWorking();
    await visit('Form');
    expect(f.shownViewID()).toBe(shownId);
    expect(loaderShown()).toBe(false);
  });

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
    expect(loaderShown()).toBe(true);
  });
});

describe('endless scroll and sticky filter', () => {
  function listScreen() {
    f.toolkit.DefinePage(
      'List.html',
      '<div id="list" data-role="view" data-layout="mainLayout" data-show="OnShow">' +
        '<ul id="listRows" data-role="listview" data-filterable="true"></ul></div>',
    );
    f.ViewBase.RegisterView('List', 'List.html', async () => {
      const screen = new f.ViewBase('list', 'List');
      screen.OnShow = function (this: InstanceType<typeof f.ViewBase>) {
        f.ViewBase.Super.OnShow.call(this, this);
        this.SetupTitleBar({ Title: 'List' });
        this.SetStickyFilter(this);
      };
    });
  }

  it('asks for the next page on every scroll that leaves 300 px or less of the list unseen', async () => {
    listScreen();
    await visit('List');
    const screen = f.ViewBase.CurrentView!;
    const source = { ListViewID: 'listRows', NextPage: vi.fn(), Reset: vi.fn(), Refresh: vi.fn() };
    screen.SetupEndlessScroll(source);
    const list = document.getElementById('listRows')!;
    Object.defineProperty(list, 'offsetHeight', { value: 2000 });
    const scroller = screen.GetScroller()!;
    const scrollTo = (top: number) => {
      scroller.element.scrollTop = top;
      scroller.element.dispatchEvent(new Event('scroll'));
    };
    const windowHeight = window.innerHeight;
    scrollTo(2000 - windowHeight - 301);
    expect(source.NextPage).not.toHaveBeenCalled();
    scrollTo(2000 - windowHeight - 300);
    scrollTo(2000 - windowHeight - 250);
    expect(source.NextPage).toHaveBeenCalledTimes(2);
    screen.UnbindEndlessScroll();
    scrollTo(2000 - windowHeight);
    expect(source.NextPage).toHaveBeenCalledTimes(2);
  });

  it('moves the filter box into the header on every show and re-reads the list once per key-up', async () => {
    listScreen();
    f.defineScreen('A');
    await visit('List');
    const screen = f.ViewBase.CurrentView!;
    const source = { ListViewID: 'listRows', NextPage: vi.fn(), Reset: vi.fn(), Refresh: vi.fn() };
    screen.ListViewSource = source;
    const searchBar = document.getElementById('headerSearchBar')!;
    const box = screen.Filter!;
    expect(box.parentElement).toBe(searchBar);
    expect(searchBar.hidden).toBe(false);
    // Invisible at first, yet in its place, so that nothing below it moves when it shows.
    expect(box.hidden).toBe(false);
    expect(box.style.visibility).toBe('hidden');
    f.platform.clock.advance(199);
    expect(box.style.visibility).toBe('hidden');
    f.platform.clock.advance(1);
    expect(box.style.visibility).toBe('');

    await visit('A');
    expect(searchBar.hidden).toBe(true);
    expect(searchBar.children).toHaveLength(0);
    await visit('List');
    expect(box.parentElement).toBe(searchBar);

    box.querySelector('input')!.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(source.Reset).toHaveBeenCalledTimes(1);
    expect(source.Refresh).toHaveBeenCalledTimes(1);
    expect(source.Reset.mock.invocationCallOrder[0]!).toBeLessThan(source.Refresh.mock.invocationCallOrder[0]!);
  });
});

describe('pull to refresh', () => {
  async function pullScreen() {
    f.defineScreen('Pull');
    await visit('Pull');
    const screen = f.screens.Pull!;
    const pulled = vi.spyOn(screen, 'OnPullToRefresh');
    screen.SetupPullToRefresh();
    const scroller = screen.GetScroller()!;
    const pull = (travel: number, release = true) => {
      const el = scroller.element;
      el.dispatchEvent(touchEvent('touchstart', 100, 100, el));
      for (const y of [110, 100 + travel]) el.dispatchEvent(touchEvent('touchmove' as 'touchstart', 100, y, el));
      if (release) el.dispatchEvent(touchEvent('touchend', 100, 100 + travel, el));
    };
    return { screen, pulled, scroller, pull };
  }

  it('refreshes after a pull of the pull distance, not one shorter, and ends when handled', async () => {
    const { pulled, scroller, pull } = await pullScreen();
    pull(119);
    expect(pulled).not.toHaveBeenCalled();
    expect(scroller.isRefreshing).toBe(false);
    pull(120);
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(scroller.isRefreshing).toBe(true);
    f.ViewBase.OnPullRefreshed();
    expect(scroller.isRefreshing).toBe(false);
  });

  it('words its indicator in the language active as it shows, also after a switch made once it was set up', async () => {
    const { scroller, pull } = await pullScreen();
    const label = () => scroller.element.querySelector('.tk-pull-text')!.textContent;
    expect(label()).toBe('Pull to refresh');
    await f.cultures.SwitchCulture(1);
    try {
      const el = scroller.element;
      el.dispatchEvent(touchEvent('touchstart', 100, 100, el));
      el.dispatchEvent(touchEvent('touchmove' as 'touchstart', 100, 140, el));
      expect(label()).toBe('Deslice hacia abajo para actualizar');
      el.dispatchEvent(touchEvent('touchmove' as 'touchstart', 100, 230, el));
      expect(label()).toBe('Suelte para actualizar');
      el.dispatchEvent(touchEvent('touchend', 100, 230, el));
      expect(label()).toBe('Actualizando...');
      f.ViewBase.OnPullRefreshed();
      pull(40);
      expect(label()).toBe('Deslice hacia abajo para actualizar');
    } finally {
      await f.cultures.SwitchCulture(0);
    }
  });

  it('drops a pull whose touch is released before the finger lifts', async () => {
    const { screen, pulled, scroller, pull } = await pullScreen();
    pull(200, false);
    expect(scroller.isTrackingTouch).toBe(true);
    screen.ReleaseTouches();
    expect(scroller.isTrackingTouch).toBe(false);
    scroller.element.dispatchEvent(touchEvent('touchend', 100, 300, scroller.element));
    expect(pulled).not.toHaveBeenCalled();
  });

  it('ends quietly when the refresh comes back after the user moved to a screen without pull-to-refresh', async () => {
    const { pull } = await pullScreen();
    pull(150);
    f.defineScreen('Plain');
    await visit('Plain');
    expect(() => f.ViewBase.OnPullRefreshed()).not.toThrow();
    expect(f.messages()).toEqual([]);
  });
});
