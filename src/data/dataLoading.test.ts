/**
 * The start page's load of the data layer: one load however many wait for
 * it, another try after a failed one, and the work that waits for the data
 * layer to be installed. Each test has the modules afresh, as a new page has.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Loading = typeof import('./dataLoading');
type Context = typeof import('./dataContext');

let loading: Loading;
let context: Context;

beforeEach(async () => {
  vi.resetModules();
  context = await import('./dataContext');
  loading = await import('./dataLoading');
});

/** A data context whose store is a marker object; enough for what these modules read of it. */
function install(): void {
  context.InstallDataContext({ Session: {} as never, Store: { marker: 'store' } as never });
}

/** A loader whose load the test ends by hand, counting its calls. */
function manualLoader() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const settled = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => 'rejected: ' + error.message);

describe('DataLayerReady', () => {
  it('starts the load once, and every caller, early or late, waits for that one load', async () => {
    const { load, calls } = manualLoader();
    loading.InstallDataLayerLoader(load);
    const first = loading.DataLayerReady();
    const second = loading.DataLayerReady();
    let done = false;
    void Promise.all([first, second]).then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    calls[0]!.resolve();
    await Promise.all([first, second]);
    await loading.DataLayerReady();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects every waiter of a failed load, and the next call loads again', async () => {
    const { load, calls } = manualLoader();
    loading.InstallDataLayerLoader(load);
    const waiters = [loading.DataLayerReady(), loading.DataLayerReady()].map(settled);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0]!.reject(new Error('chunk not fetched'));
    expect(await Promise.all(waiters)).toEqual(['rejected: chunk not fetched', 'rejected: chunk not fetched']);

    const retry = settled(loading.DataLayerReady());
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]!.resolve();
    expect(await retry).toBe('resolved');
  });

  it('rejects a loader that throws at once instead of throwing at the caller', async () => {
    loading.InstallDataLayerLoader(() => {
      throw new Error('no import');
    });
    expect(await settled(loading.DataLayerReady())).toBe('rejected: no import');
  });

  it('without a loader, is ready when the data layer was assembled with the page, and refuses otherwise', async () => {
    expect(await settled(loading.DataLayerReady())).toBe('rejected: The data layer is not assembled');
    install();
    expect(await settled(loading.DataLayerReady())).toBe('resolved');
  });
});

describe('OnStoreInstalled', () => {
  it('runs waiting work once, in order, when the data layer is installed, and later work at once', () => {
    const seen: string[] = [];
    context.OnStoreInstalled((store) => seen.push('first ' + (store as unknown as { marker: string }).marker));
    context.OnStoreInstalled(() => seen.push('second'));
    expect(seen).toEqual([]);
    expect(context.hasStore()).toBe(false);
    install();
    expect(seen).toEqual(['first store', 'second']);
    context.OnStoreInstalled(() => seen.push('after'));
    install();
    expect(seen).toEqual(['first store', 'second', 'after']);
  });
});
