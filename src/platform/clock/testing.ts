import type { Clock, TimerHandle } from './index';

/** A weekday at 14:00 UTC: the same calendar day from the Americas to Asia. */
export const DEFAULT_FAKE_TIME = Date.UTC(2024, 5, 3, 14, 0, 0);

/** Firings within one `advance` beyond which a timer loop is taken for a fault. */
const MAX_FIRINGS_PER_ADVANCE = 100_000;

interface FakeTimer {
  handle: TimerHandle;
  kind: 'timeout' | 'interval';
  callback: () => void;
  /** Monotonic time at which it falls due. */
  due: number;
  /** Repeat period of an interval. */
  period: number;
  /** Scheduling order, so timers due at the same moment fire first-come first-served. */
  seq: number;
}

export interface PendingTimer {
  handle: TimerHandle;
  kind: 'timeout' | 'interval';
  /** Milliseconds until it fires. */
  dueIn: number;
}

/**
 * A clock that only moves when told to. Timers run on their own monotonic
 * time, as in a browser: `setTime` changes the wall clock without bringing
 * any timer closer, and `advance` moves both.
 */
export class FakeClock implements Clock {
  private wall: number;
  private elapsed = 0;
  private nextHandle = 1;
  private nextSeq = 0;
  private readonly timers = new Map<TimerHandle, FakeTimer>();

  constructor(startMs: number = DEFAULT_FAKE_TIME) {
    this.wall = startMs;
  }

  now(): number {
    return this.wall;
  }

  /** Sets the wall clock; pending timers keep their remaining delays. */
  setTime(ms: number): void {
    this.wall = ms;
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way
   * in time order, each with `now()` at its own due time. Timers scheduled by
   * those callbacks fire too when they fall due within the same span. A
   * callback that throws does not stop the others; the first error is thrown
   * once the span is done.
   */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError('FakeClock.advance needs a non-negative number of milliseconds');
    const end = this.elapsed + ms;
    const errors: unknown[] = [];
    let firings = 0;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      if (++firings > MAX_FIRINGS_PER_ADVANCE) {
        throw new Error('FakeClock.advance: timers keep rescheduling themselves without end');
      }
      this.wall += timer.due - this.elapsed;
      this.elapsed = timer.due;
      if (timer.kind === 'interval') {
        timer.due += timer.period;
        timer.seq = this.nextSeq++;
      } else {
        this.timers.delete(timer.handle);
      }
      try {
        timer.callback();
      } catch (error) {
        errors.push(error);
      }
    }
    this.wall += end - this.elapsed;
    this.elapsed = end;
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, `${errors.length} timer callbacks failed`);
  }

  /** The timers still waiting, soonest first. */
  pendingTimers(): PendingTimer[] {
    return [...this.timers.values()]
      .sort(byDue)
      .map((t) => ({ handle: t.handle, kind: t.kind, dueIn: t.due - this.elapsed }));
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add('timeout', callback, delayOf(ms), 0);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero period would fire forever within one instant; browsers clamp it too.
    const period = Math.max(1, delayOf(ms));
    return this.add('interval', callback, period, period);
  }

  // Browsers share one pool of handles, so either call cancels either kind.
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle);
  }

  private add(kind: FakeTimer['kind'], callback: () => void, delay: number, period: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { handle, kind, callback, due: this.elapsed + delay, period, seq: this.nextSeq++ });
    return handle;
  }

  private nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due <= end && (!best || byDue(timer, best) < 0)) best = timer;
    }
    return best;
  }
}

function byDue(a: FakeTimer, b: FakeTimer): number {
  return a.due - b.due || a.seq - b.seq;
}

/** Delays as browsers read them: missing, negative or NaN is 0. */
function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
