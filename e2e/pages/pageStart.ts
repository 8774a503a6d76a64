/**
 * The start the test pages that run the app's data layer share: the device
 * database opened under the tab's lock, as the app's own start opens it,
 * and the outcome marked on the page for the test to wait for.
 */
import { acquireTabLock } from '../../src/data/sql/worker';
import { DataLayer } from '../../src/data/DataLayer';

/** Opens the device database; throws when another tab holds it or it does not open. */
export async function openDatabase(): Promise<void> {
  if (!(await acquireTabLock())) throw new Error('another tab holds the database');
  await DataLayer.Initialize();
  if (!DataLayer.Database) throw new Error('the database did not open');
}

/** Runs the page's start and marks `<html data-{name}>` "ready", or "failed" with what went wrong in `data-message`. */
export async function startPage(name: string, start: () => Promise<void>): Promise<void> {
  const root = document.documentElement;
  try {
    await start();
    root.dataset[name] = 'ready';
  } catch (error) {
    root.dataset[name] = 'failed';
    root.dataset.message = error instanceof Error ? error.message : String(error);
  }
}
