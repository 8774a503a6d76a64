/**
 * The shared display rules of tickets: due bubbles by whole calendar days
 * (across a change of clock time too), the description's plain-text cut
 * with its entities as characters and never as markup, the 150-character
 * boundary of activity texts, and the texts of the codes.
 */
import { describe, expect, it } from 'vitest';
import { BodyPreview, CalendarDaysFrom, DescriptionPreview, DueBubbleOf, ShowsDueDates, TicketFilterText, TicketStatusText } from './ticketCodes';

/**
 * 4 March 2026 at local midnight; months count from 0.
 */
const today = new Date(2026, 2, 4);
/**
 * A day beyond the month's end rolls over, so 4 + 30 lands in April. The half hour keeps the dates
 * off midnight, which shows that the time of day is ignored.
 */
const ahead = (days: number, hour = 0) => new Date(2026, 2, 4 + days, hour, 30);

describe('the due bubble', () => {
  // A unit is used only when the span exceeds one of it, then rounded: 7 / 7 is not above 1 and
  // stays "7 days", 8 / 7 rounds to "1 weeks", 30 / 7 to 4 weeks, 31 / 30 to 1 month, and 365 / 30
  // to 12 months.
  it.each([
    [0, 23, 'Due: Today', false],
    [1, 0, 'Due: Tomorrow', false],
    [-1, 0, 'Missed: Yesterday', true],
    [-1, 23, 'Missed: Yesterday', true],
    [7, 0, 'Due: 7 days', false],
    [8, 0, 'Due: 1 weeks', false],
    [30, 0, 'Due: 4 weeks', false],
    [31, 0, 'Due: 1 months', false],
    [365, 0, 'Due: 12 months', false],
    [366, 0, 'Due: 1 years', false],
    [-3, 12, 'Missed: 3 days', true],
  ])('due %i days ahead at %i h reads %s', (days, hour, text, missed) => {
    expect(DueBubbleOf(ahead(days, hour), today)).toEqual({ Text: text, IsMissed: missed });
  });

  it('reads a server date object (months 0 to 11) and gives none without a valid date', () => {
    expect(DueBubbleOf({ Year: 2026, Month: 2, Day: 6 }, today)?.Text).toBe('Due: 2 days');
    expect(DueBubbleOf(null, today)).toBeNull();
    expect(DueBubbleOf({ Year: 0, Month: 0, Day: 0 }, today)).toBeNull();
    // A date as text is neither a `Date` nor an object, so it gives no bubble even though it could
    // be parsed.
    expect(DueBubbleOf('2026-03-06', today)).toBeNull();
  });

  it('counts calendar days, not 24-hour spans, across the spring change of clock time', () => {
    // Under a zone with daylight saving, 8 March 2026 has 23 hours; the count stays whole days.
    expect(CalendarDaysFrom(new Date(2026, 2, 7), new Date(2026, 2, 9))).toBe(2);
    expect(CalendarDaysFrom(new Date(2026, 10, 1), new Date(2026, 10, 2))).toBe(1);
  });

  it('is shown for every filter but due today, due tomorrow, no due date and on hold', () => {
    // 99 is no known filter and still shows bubbles, because the rule lists the exceptions.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 99].filter(ShowsDueDates)).toEqual([1, 2, 5, 6, 8, 9, 11, 99]);
  });
});

describe('the description of a list row', () => {
  it('removes tags, turns &nbsp; into a blank and shows entities as their characters, never as markup', () => {
    expect(DescriptionPreview('<p>Brown&nbsp;patches &amp; <b>grubs</b></p>')).toBe('Brown patches & grubs');
    // Tags are removed before entities are decoded, so the written-out image tag survives as plain
    // characters, while the script's tags go and its text stays.
    const hostile = DescriptionPreview('&lt;img src=x onerror=alert(1)&gt; <script>alert(2)</script>');
    expect(hostile).toBe('<img src=x onerror=alert(1)> alert(2)');
    expect(document.querySelectorAll('img').length).toBe(0);
    expect(DescriptionPreview(null)).toBe('');
  });

  // Exactly 150 characters pass whole; 151 become 150 and "...", which is longer than the
  // original.
  it.each([
    [150, false],
    [151, true],
  ])('of %i characters is cut: %s', (length, cut) => {
    const text = 'x'.repeat(length);
    expect(DescriptionPreview(text)).toBe(cut ? 'x'.repeat(150) + '...' : text);
    expect(BodyPreview(text)).toEqual({ Text: cut ? 'x'.repeat(150) + '...' : text, ShowMore: cut });
  });
});

describe('the codes', () => {
  it('give their texts, and none for a value outside the codes', () => {
    // 5 lies just past the last status; below, 0 is a filter code that has no text.
    expect([0, 1, 2, 3, 4, 5].map(TicketStatusText)).toEqual(['Not Set', 'Open', 'On Hold', 'Pending', 'Closed', '']);
    expect([5, 11, 0].map(TicketFilterText)).toEqual(['Due Next 7 Days', 'All', '']);
  });
});
