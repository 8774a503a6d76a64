/**
 * The screen base's bars: the title and footer bars, the taps on a title
 * that open the Debug screen, and the load bar that shows a sync's progress.
 */
import { describe, expect, it, vi } from 'vitest';
import { f, useFramework, visit } from './viewBaseTestKit';

// Checks what the bars show by calling the set-up methods of the current screen, or the static
// `UpdateSyncLoadBar`, and then reading the elements in the document by their ids. `useFramework`
// has to run before the tests, since they all reach the framework through `f`. Time moves only
// through the platform's clock. Most tests work on the screen that is current at the start; the
// others define and visit one of their own.
useFramework();

describe('title taps', () => {
  const tapTitle = () => (document.getElementById('navTitle') as HTMLElement).click();

  it('opens the Debug screen at the third tap on a title, however far apart the taps are', async () => {
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    tapTitle();
    // A minute passes between the taps, so a limit on the time between taps would make this test
    // fail.
    f.platform.clock.advance(60_000);
    tapTitle();
    expect(visits).not.toHaveBeenCalled();
    tapTitle();
    expect(visits).toHaveBeenCalledExactlyOnceWith('Debug');
    // The count starts over once the Debug screen is asked for, so opening it again takes three
    // new taps.
    expect(f.ViewBase.TitleTapCount).toBe(0);
  });

  it('does not add up taps on different screens', async () => {
    f.defineScreen('A');
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    tapTitle();
    tapTitle();
    await visit('A');
    // Forgets what the spy recorded during the visit to A, so that the last check speaks of the
    // tap alone.
    visits.mockClear();
    tapTitle();
    // Two taps came before the visit and one after it. A count carried over would have reached
    // three and opened the Debug screen.
    expect(f.ViewBase.TitleTapCount).toBe(1);
    expect(visits).not.toHaveBeenCalled();
  });

  it('does not count taps on the Debug screen itself', async () => {
    f.defineScreen('Debug');
    await visit('Debug');
    const visits = vi.spyOn(f.ViewBase, 'VisitView');
    // Four taps are one more than would open the screen from elsewhere, so neither the count nor a
    // visit may come of them.
    for (let i = 0; i < 4; i++) tapTitle();
    expect(f.ViewBase.TitleTapCount).toBe(0);
    expect(visits).not.toHaveBeenCalled();
  });
});

describe('load bar', () => {
  const bar = () => document.getElementById('navLoadBar') as HTMLElement;
  const fill = () => (document.getElementById('navLoadPercent') as HTMLElement).style.width;

  // Each type has an equal share of the bar, and its blocks fill that share by (start - 1 + rows)
  // / total, at most 1. With 7 of 10 types left, two are complete (20%), and the first 400 of
  // 1,000 rows add 0.4 of a 10% share, giving 24%. The block starting at 401 makes it 0.8, so 28%.
  // A total of 0 counts the type as complete, and 0 types left hides the bar.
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
    // The first of 4 types with all its 10 rows: nothing before it, and one full share of 25%.
    f.ViewBase.UpdateSyncLoadBar('E', 3, 4, 1, 10, 10);
    expect(fill()).toBe('25%');
    // Hiding leaves the width alone, which is why the fill still reads 25%; `ShowLoadBar` is what
    // sets it back to 0%.
    f.ViewBase.UpdateSyncLoadBar('E', 0, 4, 1, 10, 10);
    expect(bar().hidden).toBe(true);
    expect(fill()).toBe('25%');
    login.ShowLoadBar();
    expect([bar().hidden, fill()]).toEqual([false, '0%']);
    login.SetLoadBarPercent(Number.NaN);
    // The cast gets a text past the type check. Were it converted to a number, the fill would read
    // 50%.
    login.SetLoadBarPercent('0.5' as unknown as number);
    expect(fill()).toBe('0%');
    // The value is a fraction of 1, held between 0 and 1: 1.7 draws as 100% and -0.2 as 0%.
    login.SetLoadBarPercent(1.7);
    expect(fill()).toBe('100%');
    login.SetLoadBarPercent(-0.2);
    expect(fill()).toBe('0%');
  });

  it('draws nothing while the current screen has no title bar', async () => {
    // The page names no layout and has no bar elements of its own, so the screen ends up without a
    // title bar.
    f.toolkit.DefinePage('Bare.html', '<div id="bare" data-role="view" data-show="OnShow"><p>No bars</p></div>');
    f.ViewBase.RegisterView('Bare', 'Bare.html', async () => {
      new f.ViewBase('bare', 'Bare');
    });
    await visit('Bare');
    expect(f.ViewBase.CurrentView?.HasTitleBar()).toBe(false);
    expect(() => f.ViewBase.UpdateSyncLoadBar('E', 3, 4, 1, 10, 10)).not.toThrow();
    // Looks only inside the bare screen's own element: the report must not create a load bar
    // there.
    expect(document.querySelector('#bare #navLoadBar')).toBeNull();
    expect(f.platform.console.byLevel('error')).toEqual([]);
  });
});

describe('title and footer bars', () => {
  const left = () => document.getElementById('navButtonLeft') as HTMLElement;
  const right = () => document.getElementById('navButtonRight') as HTMLElement;
  const iconOf = (button: HTMLElement) => button.querySelector<HTMLElement>('.tk-icon')?.style.getPropertyValue('--tk-icon') ?? null;
  const act = () => {};

  // The icon depends on the side as well as the text: '+' has one only on the right and the drawer
  // only on the left. The case of the text does not matter, as DRAWER shows. A text without an
  // icon is drawn as the label.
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
    // From here the active texts are Spanish. The arrow is chosen by comparing with the active
    // Back text, so the English word no longer matches and stays a label, while `Culture.Back`
    // read after the switch does match.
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
    // A button needs a text and something to do. This one has only the text, and the next only the
    // action.
    screen.SetupRightButton({ RightButtonText: 'Save' });
    expect(right().hidden).toBe(true);
    screen.SetupRightButton({ RightButtonOnClick: tapped });
    expect(right().hidden).toBe(true);
    screen.SetupRightButton({ RightButtonText: 'Help', RightButtonHref: '#help' });
    expect([right().hidden, right().getAttribute('href')]).toEqual([false, '#help']);
    // The action replaces the link of the set-up before, so the `href` has to be gone, or a tap
    // would still follow it.
    screen.SetupRightButton({ RightButtonText: 'Save', RightButtonOnClick: tapped, RightButtonColor: 'rgb(36, 159, 39)' });
    expect([right().hidden, right().getAttribute('href'), right().style.backgroundColor]).toEqual([false, null, 'rgb(36, 159, 39)']);
    right().click();
    expect(tapped).toHaveBeenCalledTimes(1);
    screen.SetupRightButton({});
    expect([right().hidden, right().style.backgroundColor]).toEqual([true, '']);
    // A scripted click reaches a hidden element too, so the unchanged count proves that the old
    // action was removed and not merely covered up.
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
    // The footer's Back button has its own picture, not the one that the title bar uses for the
    // same text.
    expect(iconOf(document.getElementById('footerNavButtonLeft') as HTMLElement)).toBe('url("/img/arrow_prev-32.png")');
    // Each set-up describes the bars afresh: leaving out `DisplayFooter` hides the footer and
    // empties its text, so nothing of one screen's footer lasts into the next.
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
    // The set-up throws instead of carrying on without bars, and the message shown names the
    // screen, so both the caller and the developer learn of it.
    expect(() => bare.SetupTitleBar({ Title: 'x' })).toThrow();
    expect(f.messages()[0]).toContain('"bare"');
  });
});
