/**
 * The browser's location service over a scripted page geolocation: the
 * one-shot request with its own time-out, the permission answer, and the
 * position watch with the distance filter done in software.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/testing';
import { createWebLocation, type WebLocationHost } from './web';
import type { BackgroundSettings, PositionFix } from './index';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A page geolocation whose answers the test gives. */
function pageGeolocation() {
  // Requests wait here unanswered until a test calls `ok` or `fail` on them, so the test decides
  // whether the page answers before or after the clock moves.
  const pending: { ok: Success; fail: Failure; options?: PositionOptions }[] = [];
  // Holds only the open watches, keyed by id, so its size shows whether a start added one or a
  // stop removed one.
  const watches = new Map<number, { ok: Success; fail: Failure }>();
  let nextWatch = 1;
  const geolocation = {
    getCurrentPosition: (ok: Success, fail?: Failure | null, options?: PositionOptions) => void pending.push({ ok, fail: fail!, ...(options ? { options } : {}) }),
    watchPosition: (ok: Success, fail?: Failure | null) => {
      watches.set(nextWatch, { ok, fail: fail! });
      return nextWatch++;
    },
    clearWatch: (id: number) => void watches.delete(id),
  };
  // Carries only the fields the service copies out, hence the cast through `unknown`. The default
  // timestamp is a fixed number that has nothing to do with the fake clock.
  const position = (latitude: number, longitude: number, timestamp = 7) =>
    ({ coords: { latitude, longitude, accuracy: 5 }, timestamp }) as unknown as GeolocationPosition;
  return {
    geolocation,
    pending,
    watches,
    move(latitude: number, longitude: number, timestamp?: number) {
      // Calls the watches synchronously, so a test can look at what its listener received straight
      // after a move. A cleared watch has left the map and hears nothing.
      for (const watch of watches.values()) watch.ok(position(latitude, longitude, timestamp));
    },
    position,
  };
}

/**
 * The distance filter is the only setting the web service reads, so the cast leaves out the
 * others.
 */
const SETTINGS = { distanceFilter: 100 } as BackgroundSettings;
/** Degrees of latitude for a distance in metres along a meridian. */
const degrees = (meters: number) => (meters * 180) / (Math.PI * 6_371_000);

function setup(extra: Partial<WebLocationHost> = {}) {
  const clock = new FakeClock();
  const page = pageGeolocation();
  // `extra` is spread last, so a test can add or replace any part of the host. The service gets
  // the same clock that is returned, and advancing it runs the service's own timer.
  const service = createWebLocation({ geolocation: page.geolocation, clock: () => clock, ...extra });
  return { clock, page, service };
}

describe('one fix', () => {
  it('answers the fix as plain values and passes the time-out to the page', async () => {
    const { page, service } = setup();
    // Not awaited yet, because the promise settles only when the page answers. The request reaches
    // `pending` during the call itself, so the next line can already answer it.
    const answer = service.getCurrentPosition({ timeout: 10_000, distanceFilter: 25 });
    page.pending[0]!.ok(page.position(40.5, -74.25, 1234));
    expect(await answer).toEqual({ ok: true, position: { coords: { latitude: 40.5, longitude: -74.25, accuracy: 5 }, timestamp: 1234 } });
    // `distanceFilter` must not reach the page. High accuracy is on unless the caller passes
    // false, and a missing `maximumAge` becomes 0.
    expect(page.pending[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
  });

  it('answers a time-out of its own when the page keeps quiet (its permission question open), and only once', async () => {
    const { clock, page, service } = setup();
    const answer = service.getCurrentPosition({ timeout: 10_000 });
    // Runs the service's own timer before the page answers. The fix on the next line then finds
    // the request settled and is dropped; in the reverse order the fix would win.
    clock.advance(10_000);
    page.pending[0]!.ok(page.position(1, 1));
    expect(await answer).toEqual({ ok: false, error: { code: 3, message: 'Timeout expired' } });
  });

  it('answers the page error, and unavailable without geolocation', async () => {
    const { page, service } = setup();
    const answer = service.getCurrentPosition({ timeout: 10_000 });
    page.pending[0]!.fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    expect(await answer).toEqual({ ok: false, error: { code: 1, message: 'User denied Geolocation' } });
    // The explicit `undefined` matters: it overwrites whatever geolocation the global navigator
    // offers, which leaving the key out would not do.
    const none = createWebLocation({ geolocation: undefined, clock: () => new FakeClock() });
    expect(await none.getCurrentPosition({ timeout: 10 })).toMatchObject({ ok: false, error: { code: 2 } });
    expect(await none.requestPermission()).toEqual({ granted: false, status: 'unavailable' });
  });
});

describe('permission', () => {
  // `prompt` counts as granted because the question is put to the user later, by the watch itself.
  // Only `denied` refuses.
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('the page state %s is granted: %s', async (state, granted) => {
    const { service } = setup({ permissions: { query: async () => ({ state }) } });
    expect(await service.requestPermission()).toEqual({ granted, status: state });
  });
});

describe('the watch', () => {
  // Distances are measured from the last fix passed, not the last one received. With a filter of
  // 100 m, 60 and 99.9 are dropped and 100.1 passes and becomes the new reference; 150 is then
  // only 49.9 m away, while 200.2 is 100.1 m away and passes. Measured from the last fix received,
  // 100.1 would be just 0.2 m from 99.9 and be dropped.
  it('passes the first fix and then only fixes at least the distance filter from the last one passed', async () => {
    const { page, service } = setup();
    const seen: [PositionFix, number][] = [];
    await service.configure(SETTINGS);
    await service.listen({ onPosition: (fix, task) => seen.push([fix, task]), onError: () => undefined });
    await service.start();
    expect(await service.isRunning()).toBe(true);
    page.move(0, 0);
    page.move(degrees(60), 0);
    page.move(degrees(99.9), 0);
    page.move(degrees(100.1), 0);
    page.move(degrees(150), 0);
    page.move(degrees(200.2), 0);
    // Dividing by the degrees of one metre turns latitudes back into metres, and rounding makes
    // 100.1 and 200.2 into 100 and 200.
    expect(seen.map(([fix]) => Math.round(fix.coords.latitude / degrees(1)))).toEqual([0, 100, 200]);
    // A task id is taken only when a fix passes, so the three dropped fixes leave no gaps.
    expect(seen.map(([, task]) => task)).toEqual([1, 2, 3]);
  });

  it('a second start keeps one watch; a stop clears it and the next start passes its first fix again', async () => {
    const { page, service } = setup();
    const seen: number[] = [];
    await service.configure(SETTINGS);
    await service.listen({ onPosition: (fix) => seen.push(fix.coords.latitude), onError: () => undefined });
    await service.start();
    await service.start();
    expect(page.watches.size).toBe(1);
    page.move(1, 1);
    await service.stop();
    expect(page.watches.size).toBe(0);
    expect(await service.isRunning()).toBe(false);
    await service.start();
    // The same point as before the stop, so at distance 0 it would be filtered out if `stop` and
    // `start` kept the old reference.
    page.move(1, 1);
    expect(seen).toEqual([1, 1]);
  });

  it('reports the watch errors', async () => {
    const { page, service } = setup();
    const errors: unknown[] = [];
    // No `configure` here: errors go straight to the listener without meeting the distance filter.
    await service.listen({ onPosition: () => undefined, onError: (error) => errors.push(error) });
    await service.start();
    for (const watch of page.watches.values()) watch.fail({ code: 2, message: 'gone' } as GeolocationPositionError);
    expect(errors).toEqual([{ code: 2, message: 'gone' }]);
  });
});
