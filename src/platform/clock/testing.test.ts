/*
 * Checks that `FakeClock` fires timers by due time and scheduling order, apart from changes to the
 * wall clock. Each test schedules callbacks on its own clock, moves it with `advance` and compares
 * what was recorded. Callbacks run inside `advance`, so results can be checked as soon as it
 * returns or throws.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './testing';

describe('FakeClock', () => {
  it('fires due timers in time order, each at its own time, including ones scheduled on the way', () => {
    const clock = new FakeClock(1_000_000);
    const fired: Array<[string, number]> = [];
    const note = (name: string) => () => fired.push([name, clock.now()]);

    clock.setTimeout(note('late'), 300);
    clock.setTimeout(note('early'), 100);
    clock.setTimeout(note('tie-first'), 200);
    clock.setTimeout(note('tie-second'), 200);
    // Each firing gives the interval a new place in the order, so at 300 it comes after 'late',
    // although both are due then.
    const tick = clock.setInterval(note('tick'), 150);
    clock.setTimeout(() => {
      fired.push(['chain', clock.now()]);
      clock.setTimeout(note('chained-due'), 50); // 170: inside this advance
      clock.setTimeout(note('chained-later'), 500); // 620: after it
      clock.clearTimeout(cancelled); // cancelled before it was due
    }, 120);
    // Declared after the callback that clears it, which works because that callback first runs
    // during `advance`.
    const cancelled = clock.setTimeout(note('cancelled'), 250);

    clock.advance(310);

    expect(fired).toEqual([
      ['early', 1_000_100],
      ['chain', 1_000_120],
      ['tick', 1_000_150],
      ['chained-due', 1_000_170],
      ['tie-first', 1_000_200],
      ['tie-second', 1_000_200],
      ['late', 1_000_300],
      ['tick', 1_000_300],
    ]);
    expect(clock.now()).toBe(1_000_310);
    // The interval last fired at 300 and is next due at 450, 140 after 310.
    expect(clock.pendingTimers()).toEqual([
      { handle: tick, kind: 'interval', dueIn: 140 },
      { handle: expect.any(Number), kind: 'timeout', dueIn: 310 },
    ]);

    clock.clearInterval(tick);
    clock.advance(1000);
    expect(fired.map(([name]) => name).slice(8)).toEqual(['chained-later']);
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('fires nothing for a change of the wall clock, and timers keep their remaining delay', () => {
    const clock = new FakeClock(0);
    let fired = 0;
    clock.setTimeout(() => fired++, 1000);
    clock.setTime(10_000_000);
    expect(fired).toBe(0);
    clock.advance(999);
    expect(fired).toBe(0);
    expect(clock.now()).toBe(10_000_999);
    clock.advance(1);
    expect(fired).toBe(1);
  });

  // A timeout is removed before its callback runs, so the one that throws doesn't stay pending.
  it('runs the other due timers when one throws, then throws its error', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    clock.setTimeout(() => fired.push('after'), 20);
    expect(() => clock.advance(30)).toThrow('boom');
    expect(fired).toEqual(['after']);
    expect(clock.pendingTimers()).toEqual([]);
  });

  // A delay of 0 falls due at the current moment, so only the limit on firings ends this
  // `advance`.
  it('stops a timer loop that never lets time pass instead of hanging', () => {
    const clock = new FakeClock();
    const again = () => {
      clock.setTimeout(again, 0);
    };
    clock.setTimeout(again, 0);
    expect(() => clock.advance(1)).toThrow(/without end/);
  });
});
