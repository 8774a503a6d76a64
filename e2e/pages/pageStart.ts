/**
 * The start the test pages that run the app's data layer share: the device
 * database opened under the tab's lock, as the app's own start opens it,
 * the outcome marked on the page for the test to wait for, and a session of
 * the stand-in's for a user without the login screen.
 */
import { acquireTabLock } from '../../src/data/sql/worker';
import { DataLayer } from '../../src/data/DataLayer';
import { WebServiceUrl } from '../../src/foundation/webService';
import { _shared } from '../../src/session/shared';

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

/** A session on the stand-in for the user (through its test method), and the user and company in the app's session. */
export async function startSession(userId: string, companyId: string): Promise<void> {
  await fetch(WebServiceUrl('Test.asmx/StartSession'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ UserID: userId }),
  });
  _shared.LoggedInUserID = userId;
  _shared.CompanyID = companyId;
}
