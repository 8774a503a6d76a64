/**
 * The date strip on a screen of its own: days per page by window width, the
 * pages and the label, paging by a swipe through the scroll view's page
 * change, a tap on a day, and weeks across a change of daylight-saving time.
 * Run under a zone with daylight-saving time (America/New_York) as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFramework, type Framework } from './testing';
import { AddCalendarDays, DayWidth, DaysPerPage, StripPages, StripStartDate } from './datestrip';
import type { ViewBase as ViewBaseType } from './ViewBase';

let f: Framework;
let shared: typeof import('../session/shared')['_shared'];
/**
 * Assigned when the registered screen is first built, so it can be used only after the visit in
 * the set-up has settled. The added members belong to the test's own subclass.
 */
let screen: ViewBaseType & { OnDateSelected(day: Date): void; selections: Date[] };

/**
 * The `data-change` attribute ties the scroll view's page change to `OnDatesScrolled`; without it
 * the swipes below would move the view but never page the strip.
 */
const PAGE =
  '<script type="text/x-template" id="stripDayTmpl">' +
  '<span class="tk-datestrip-letter" data-bind="text: Letter"></span>' +
  '<span class="tk-datestrip-date" data-bind="text: Date.getDate()"></span>' +
  '</script>' +
  '<div id="stripView" data-role="view" data-layout="mainLayout" data-show="OnShow">' +
  '<div id="stripDates" data-role="scrollview" data-change="OnDatesScrolled"></div>' +
  '<p id="stripLabel" class="tk-datestrip-label"></p>' +
  '</div>';

/**
 * The width alone decides how many days a page holds. The properties stay configurable because one
 * test may set the window twice, as the turning of the device does.
 */
function setWindow(width: number, height = 800): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

beforeEach(async () => {
  f = await bootFramework();
  shared = (await import('../session/shared'))._shared;
  const { ViewBase } = f;
  f.toolkit.DefinePage('strip.html', PAGE);
  class StripScreen extends ViewBase {
    selections: Date[] = [];
    override OnShow(): void {
      super.OnShow(this);
    }
    // What the schedule screens do: change the schedule date, redraw without the range.
    override OnDateSelected(day: Date): void {
      this.selections.push(day);
      shared.ScheduleDate = day;
      this.DrawDates();
    }
  }
  ViewBase.RegisterView('Strip', 'strip.html', async () => {
    screen = new StripScreen('stripView', 'Strip') as typeof screen;
    screen.SetupDateScroller('stripDayTmpl', 'stripDates', 'stripLabel');
  });
  ViewBase.VisitView('Strip');
  await f.settle();
  // The strip's code, which the set-up above started to bring in, is here before the tests draw.
  await import('./datestrip');
  await f.settle();
  // Today in the tests: Friday, 7 June 2024, local noon.
  f.platform.clock.setTime(new Date(2024, 5, 7, 12).getTime());
});

/**
 * These look the elements up afresh on each call, since a redraw replaces the day boxes and a kept
 * reference would point at old ones.
 */
const strip = () => document.getElementById('stripDates') as HTMLElement;
const label = () => document.getElementById('stripLabel')!.textContent;
const pages = () => Array.from(strip().children) as HTMLElement[];
const dayNumbers = (page: HTMLElement) => Array.from(page.querySelectorAll('.tk-datestrip-date')).map((d) => Number(d.textContent));
const days = () => Array.from(strip().querySelectorAll<HTMLElement>('.tk-datestrip-day'));
/**
 * Days are named by their `aria-label`, which carries the full date, so equal day numbers from
 * different months can't be confused.
 */
const marked = (kind: 'today' | 'selected') => days().filter((d) => d.classList.contains(`tk-datestrip-${kind}`)).map((d) => d.getAttribute('aria-label'));

/** A swipe that brings page `index` to rest in view, through the scroll view itself. */
function swipeTo(index: number): void {
  const element = strip();
  // The strip's width is pinned to the window's, so the scroll position is a whole number of
  // pages: index 2 at 375 px gives 750. Advancing the clock lets the scroll view report the page
  // at rest.
  Object.defineProperty(element, 'clientWidth', { value: window.innerWidth, configurable: true });
  element.scrollLeft = index * window.innerWidth;
  element.dispatchEvent(new Event('scroll'));
  f.platform.clock.advance(100);
}

describe('days per page', () => {
  // The pairs sit on both sides of each limit: 489 / 245 rounds down to one week, 490 / 245 is
  // exactly two, and 1366 / 245 gives five but is capped at two. Widths are rounded, so 375 / 7 =
  // 53.57 becomes 54.
  it.each([
    [244, 0, 0],
    [245, 7, 35],
    [375, 7, 54],
    [489, 7, 70],
    [490, 14, 35],
    [768, 14, 55],
    [1366, 14, 98],
  ])('a window %i px wide has %i days a page, each %i px', (width, perPage, dayWidth) => {
    expect(DaysPerPage(width)).toBe(perPage);
    expect(DayWidth(width, perPage)).toBe(dayWidth);
  });

  it.each([
    [489, 7],
    [490, 14],
  ])('at %i px the strip draws three pages of %i days', (width, perPage) => {
    setWindow(width);
    shared.ScheduleDate = new Date(2019, 2, 13);
    screen.DrawDates();
    expect(pages().map((page) => page.children.length)).toEqual([perPage, perPage, perPage]);
    expect(days()[0]!.style.width).toBe(`${DayWidth(width, perPage)}px`);
    // The shown page begins with the Sunday of the schedule date's week.
    expect(dayNumbers(pages()[1]!)[0]).toBe(10);
  });
});

describe('drawing and paging', () => {
  it('draws the worked example at 375 px and pages on by a week on a swipe', () => {
    setWindow(375);
    // 13 March 2019 is a Wednesday, day 3 of its week. Going back 3 days and one page of 7 starts
    // the strip on 3 March, which puts the 10th at the head of the middle page.
    shared.ScheduleDate = new Date(2019, 2, 13);
    screen.DrawDates();
    expect(pages().map(dayNumbers)).toEqual([
      [3, 4, 5, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15, 16],
      [17, 18, 19, 20, 21, 22, 23],
    ]);
    expect(Array.from(pages()[1]!.querySelectorAll('.tk-datestrip-letter')).map((l) => l.textContent).join('')).toBe('SMTWTFS');
    expect(f.toolkit.ScrollView.of(strip())?.page).toBe(1);
    expect(label()).toBe('Wednesday, March 13, 2019');
    expect(marked('selected')).toEqual(['Wednesday, March 13, 2019']);

    // The swipe moves the start from 3 to 10 March, and the redraw puts the middle page back in
    // view. Paging leaves the schedule date at the 13th; only the label changes to the range.
    swipeTo(2);
    expect(screen.ScrollerStartDate?.getDate()).toBe(10);
    expect(dayNumbers(pages()[1]!)).toEqual([17, 18, 19, 20, 21, 22, 23]);
    expect(label()).toBe('Mar 17, 2019 - Mar 23, 2019');
    expect(shared.ScheduleDate?.getDate()).toBe(13);

    // Each redraw returns to page 1, so the same swipe to page 0 works twice running: the start
    // goes from 10 March to 3 March, then to 24 February.
    swipeTo(0);
    swipeTo(0);
    expect(dayNumbers(pages()[1]!)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(label()).toBe('Mar 3, 2019 - Mar 9, 2019');
  });

  it('does not draw again for the middle page coming into view', () => {
    setWindow(375);
    shared.ScheduleDate = new Date(2019, 2, 13);
    screen.DrawDates();
    const first = days()[0];
    screen.OnDatesScrolled({ page: 1 });
    // Compared by identity, because a redraw would build a new box with the same content.
    expect(days()[0]).toBe(first);
  });

  it('starts the shown page on a schedule date that is a Sunday', () => {
    setWindow(375);
    // A Sunday is day 0, so nothing is taken off for the weekday and the strip starts exactly one
    // page earlier, on 10 March.
    shared.ScheduleDate = new Date(2019, 2, 17);
    screen.DrawDates();
    expect(dayNumbers(pages()[1]!)[0]).toBe(17);
  });

  it('moves the selected mark on a tap and stays where it is, labelled with the new date', () => {
    setWindow(375);
    shared.ScheduleDate = new Date(2019, 2, 13);
    screen.DrawDates();
    // The 22nd is already drawn before this swipe, on the last page; the swipe brings its week to
    // the middle. The tap then redraws from the kept start date, so the week stays put instead of
    // being worked out again from the new selection.
    swipeTo(2);
    const friday = days().find((d) => d.getAttribute('aria-label') === 'Friday, March 22, 2019')!;
    friday.click();
    expect(screen.selections.map((d) => d.toDateString())).toEqual(['Fri Mar 22 2019']);
    expect(dayNumbers(pages()[1]!)).toEqual([17, 18, 19, 20, 21, 22, 23]);
    expect(marked('selected')).toEqual(['Friday, March 22, 2019']);
    expect(label()).toBe('Friday, March 22, 2019');
  });

  it('marks neither today nor the selected day when they lie outside the three pages, but names the date', () => {
    setWindow(375);
    shared.ScheduleDate = new Date(2019, 2, 13);
    screen.DrawDates();
    // Three swipes move the start from 3 to 24 March, so the strip runs to 13 April and no longer
    // holds 13 March.
    for (let i = 0; i < 3; i++) swipeTo(2);
    screen.DrawDates();
    expect(marked('selected')).toEqual([]);
    expect(marked('today')).toEqual([]);
    expect(label()).toBe('Wednesday, March 13, 2019');

    // A start date already set is kept by every draw, so it must be cleared for the new schedule
    // date to move the strip. 5 June 2024 then gives 26 May to 15 June, which includes today.
    screen.ScrollerStartDate = null;
    shared.ScheduleDate = new Date(2024, 5, 5);
    screen.DrawDates();
    expect(marked('today')).toEqual(['Friday, June 7, 2024']);
  });

  it('redraws from the same start date with the new page size when the device turns', () => {
    setWindow(375);
    shared.ScheduleDate = new Date(2019, 2, 13);
    screen.DrawDates();
    // The start stays 3 March while a page grows to 14 days, so the middle page now begins on the
    // 17th, not on the week of the schedule date.
    setWindow(768, 375);
    screen.DrawDates(true);
    expect(pages().map((p) => p.children.length)).toEqual([14, 14, 14]);
    expect(dayNumbers(pages()[1]!)[0]).toBe(17);
    expect(label()).toBe('Mar 17, 2019 - Mar 30, 2019');
  });

  it('draws no days below 245 px, only the label', () => {
    setWindow(240);
    shared.ScheduleDate = new Date(2019, 2, 13);
    // The range is asked for, but with no pages there is none to show, so the label falls back to
    // the schedule date.
    screen.DrawDates(true);
    expect(days()).toEqual([]);
    expect(label()).toBe('Wednesday, March 13, 2019');
  });

  it('does nothing while a screen without a strip is current, and leaves the strip of another alone', async () => {
    setWindow(375);
    shared.ScheduleDate = new Date(2019, 2, 13);
    screen.DrawDates();
    f.defineScreen('Plain');
    f.ViewBase.VisitView('Plain');
    await f.settle();
    const before = days();
    // A new schedule date makes a wrong redraw visible: the label would change to 1 May.
    shared.ScheduleDate = new Date(2019, 4, 1);
    screen.DrawDates();
    screen.OnDatesScrolled({ page: 2 });
    expect(days()).toEqual(before);
    expect(label()).toBe('Wednesday, March 13, 2019');
  });

  it('reports a missing day template and draws nothing', () => {
    const log = vi.spyOn(f.platform.console, 'error');
    // The template is looked up by this id at each draw, so changing it after the set-up is
    // enough.
    screen.ScrollerDateTmplID = 'noSuchTemplate';
    setWindow(375);
    screen.DrawDates();
    expect(days()).toEqual([]);
    expect(log.mock.calls.flat().join(' ')).toContain('noSuchTemplate');
  });
});

describe('a week across a change of daylight-saving time', () => {
  // Both dates are Wednesdays whose week begins on the Sunday of the change, so the change falls
  // on the first day of the middle page. Stepping by 24 hours from midnight on 3 November would
  // land at 23:00 the same day and show it twice.
  it.each([
    ['the clocks going back (3 November 2024)', new Date(2024, 10, 6)],
    ['the clocks going forward (10 March 2024)', new Date(2024, 2, 13)],
  ])('shows each calendar day once for %s', (_case, scheduleDate) => {
    const start = StripStartDate(scheduleDate, 7);
    const strip = StripPages(start, 7, 54, new Date(2024, 5, 7), scheduleDate).flat();
    expect(strip).toHaveLength(21);
    const texts = strip.map((day) => day.Date.toDateString());
    expect(new Set(texts).size).toBe(21);
    strip.forEach((day, i) => {
      // The strip starts on a Sunday, so the index modulo 7 must equal the weekday throughout.
      expect(day.Date.getDay()).toBe(i % 7);
      expect(day.Date.toDateString()).toBe(AddCalendarDays(start, i).toDateString());
      // Midnights lie 23 hours apart where the clocks go forward by an hour, and 25 where they go
      // back, so 24 can't be demanded.
      if (i > 0) expect(Math.round((day.Date.getTime() - strip[i - 1]!.Date.getTime()) / 3_600_000)).toBeGreaterThanOrEqual(23);
    });
    expect(strip.filter((day) => day.IsSelected).map((day) => day.Date.toDateString())).toEqual([scheduleDate.toDateString()]);
  });

  it('draws the week of the change with seven different days', () => {
    setWindow(375);
    shared.ScheduleDate = new Date(2024, 10, 6);
    screen.DrawDates();
    expect(dayNumbers(pages()[1]!)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // All three pages are checked here, through the drawn boxes: 21 different labels mean no day
    // was repeated.
    expect(new Set(days().map((d) => d.getAttribute('aria-label'))).size).toBe(21);
  });
});
