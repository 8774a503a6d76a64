/*
 * Checks the to-do list's wording and filter rules as pure functions, with no screen and no
 * service. The bubble cases pass their own "today" and build due days from it, so the results do
 * not depend on the day the tests run. Due days go in as received date objects, which takes them
 * through conversion, day count and wording in one call. The filter cases tie the row table, its
 * texts and the bubble switch together by code.
 */
import { describe, expect, test } from 'vitest';
import { DaysFromToday, DescriptionLine, FilterText, GetDueDateBubble, ShowsDueDates, ToDoFilterRows } from './todoListRules';

/** A received date object (months 0 to 11) of a local day. */
const received = (date: Date) => ({ Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate(), Hour: 0, Minute: 0, Second: 0 });
/**
 * The Date constructor carries a day number beyond the month's end into the next month, and works
 * in calendar days, so no hour change can shift the result.
 */
const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

describe('due bubble', () => {
  const today = new Date(2026, 5, 10);
  // The rows sit on both sides of each threshold. 30 days is not more than one month, so it reads
  // as 30 / 7 = 4.29, 4 weeks; 31 days is 1.03 months. Halves round up: 45 / 30 = 1.5 gives 2
  // months, and 547 / 365 = 1.499 still gives 1 year.
  test.each([
    [0, 'Due: Today', false],
    [1, 'Due: Tomorrow', false],
    [2, 'Due: 2 days', false],
    [7, 'Due: 7 days', false],
    [8, 'Due: 1 weeks', false],
    [10, 'Due: 1 weeks', false],
    [11, 'Due: 2 weeks', false],
    [24, 'Due: 3 weeks', false],
    [30, 'Due: 4 weeks', false],
    [31, 'Due: 1 months', false],
    [44, 'Due: 1 months', false],
    [45, 'Due: 2 months', false],
    [365, 'Due: 12 months', false],
    [366, 'Due: 1 years', false],
    [547, 'Due: 1 years', false],
    [548, 'Due: 2 years', false],
    [-1, 'Missed: Yesterday', true],
    [-2, 'Missed: 2 days', true],
    [-7, 'Missed: 7 days', true],
    [-8, 'Missed: 1 weeks', true],
    [-366, 'Missed: 1 years', true],
  ])('%i days away reads %s', (days, text, missed) => {
    expect(GetDueDateBubble(received(addDays(today, days)), today)).toEqual({ Text: text, Missed: missed });
  });

  test('no due day, or one that is no date, gives no bubble', () => {
    expect(GetDueDateBubble(null, today)).toBeNull();
    expect(GetDueDateBubble(undefined, today)).toBeNull();
    // This one is an object and so passes the type check; it is turned away because it does not
    // convert to a date.
    expect(GetDueDateBubble({ Year: 0, Month: 0, Day: 0 }, today)).toBeNull();
  });

  // The spring change (8 March 2026 in New York) makes that day 23 hours long,
  // the autumn one (1 November) 25: the count is of calendar days all the same.
  test.each([
    [new Date(2026, 2, 8), new Date(2026, 2, 9), 1, 'Due: Tomorrow'],
    [new Date(2026, 2, 7), new Date(2026, 2, 9), 2, 'Due: 2 days'],
    [new Date(2026, 2, 9), new Date(2026, 2, 8), -1, 'Missed: Yesterday'],
    [new Date(2026, 2, 1), new Date(2026, 2, 15), 14, 'Due: 2 weeks'],
    [new Date(2026, 9, 31), new Date(2026, 10, 1), 1, 'Due: Tomorrow'],
    [new Date(2026, 10, 1), new Date(2026, 10, 2), 1, 'Due: Tomorrow'],
  ])('across a daylight-saving change: from %s to %s', (from, due, days, text) => {
    expect(DaysFromToday(due, from)).toBe(days);
    expect(GetDueDateBubble(received(due), from)?.Text).toBe(text);
  });

  test('a due moment later in the day still counts by its day', () => {
    const due = { Year: 2026, Month: 5, Day: 11, Hour: 23, Minute: 30, Second: 0 };
    expect(GetDueDateBubble(due, today)?.Text).toBe('Due: Tomorrow');
  });
});

describe('filters and rows', () => {
  test('nine filters in their order, with their codes and texts', () => {
    // The order is that of the filter screen, not of the codes: Account has code 10 and comes
    // first.
    expect(ToDoFilterRows.map((row) => [row.Code, FilterText(row.Code)])).toEqual([
      [10, 'Account'],
      [1, 'Missed'],
      [2, 'Due Today'],
      [3, 'Due Tomorrow'],
      [4, 'Due Next 7 Days'],
      [5, 'High Priority'],
      [7, 'No Due Date'],
      [8, 'All Open'],
      [9, 'All'],
    ]);
    expect(FilterText(6)).toBe('');
  });

  test('lists of due-today, due-tomorrow and no-due-date to-dos show no bubbles', () => {
    expect([1, 2, 3, 4, 5, 7, 8, 9, 10].filter((code) => !ShowsDueDates(code))).toEqual([2, 3, 7]);
  });

  test('the description loses its markup and is cut after 200 characters', () => {
    // Tags are stripped but the text between them stays, even a script's, hence the "x" joined to
    // "valve".
    expect(DescriptionLine('<b>Leak</b> at&nbsp;the <script>x</script>valve')).toBe('Leak at the xvalve');
    expect(DescriptionLine('a'.repeat(200))).toBe('a'.repeat(200));
    // The three dots come on top of the 200 characters kept; a text of exactly 200 gets none.
    expect(DescriptionLine('a'.repeat(201))).toBe('a'.repeat(200) + '...');
    expect(DescriptionLine(null)).toBe('');
  });
});
