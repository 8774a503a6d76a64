import { describe, expect, it } from 'vitest';
import { clockInTime } from './demoClockIn';

// The app counts a clock-in as today's for 14 hours; the demo's must count at whatever hour it is made.
describe('the demo clock-ins', () => {
  it.each([
    ['10:00', 0, '7:15'],
    ['10:00', 1, '7:25'],
    ['20:15', 0, '7:15'],
    ['23:30', 0, '21:30'],
    ['23:30', 1, '21:40'],
    ['05:00', 0, '3:00'],
    ['00:30', 0, '0:01'],
    ['00:30', 1, '0:02'],
  ])('made at %s, clock-in %i starts at %s that day, in the past and within 13 hours', (made, index, expected) => {
    const [hour, minute] = made.split(':').map(Number);
    const now = new Date(2026, 11, 26, hour, minute);
    const start = clockInTime(now, index);
    expect(`${start.getHours()}:${String(start.getMinutes()).padStart(2, '0')}`).toBe(expected);
    expect(start.getDate()).toBe(26);
    expect(start.getTime()).toBeLessThan(now.getTime());
    expect(now.getTime() - start.getTime()).toBeLessThanOrEqual(13 * 3_600_000);
  });
});
