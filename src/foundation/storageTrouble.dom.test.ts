/**
 * Storage that is gone or failing, met by many saves at once: the database
 * and file handlers tell it in one message, never one box per failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { STORAGE_LOST_CODE } from '../platform/storage';
import { SetActiveCulture } from '../Cultures';
import { en } from '../Cultures/en';
import { sp } from '../Cultures/sp';
import { openDialogs } from './dialogs';
import { HandleFileError, HandleSQLError } from './errors';
import { ReportException } from './exceptionReport';
import { InstallStorageTroubleReport, IsStorageGone, ResetStorageTrouble, StorageTroubleTexts } from './storageTrouble';

let p: TestPlatform;
let reports: string[];

// The gone and showing flags live in the module and outlast a test; a leftover showing would
// silence the next test's message. ResetStorageTrouble leaves the installed report callback alone,
// so that is set here and removed afterwards.
beforeEach(() => {
  p = createTestPlatform();
  document.body.innerHTML = '';
  ResetStorageTrouble();
  reports = [];
  InstallStorageTroubleReport((text) => reports.push(text));
});

afterEach(() => {
  SetActiveCulture(en);
  InstallStorageTroubleReport(null);
  // Closes leftover boxes by their first button, which on the storage message is "Not Now", so no
  // restart is triggered. The limit of 40 keeps a box that will not close from looping forever.
  for (let i = 0; i < 40 && openDialogs() > 0; i++) document.querySelector<HTMLButtonElement>('.dlg .dlg-button')?.click();
});

/**
 * The code decides the kind of trouble; StorageTroubleOf never looks at the message.
 */
const lost = { message: "The device's storage of the app is gone: nothing can be saved.", code: STORAGE_LOST_CODE };
const ioError = { message: 'disk I/O error', code: 10 };
const messages = () => Array.from(document.querySelectorAll('.dlg-message'), (element) => element.textContent ?? '');
/**
 * Throws when the label is missing, so a test fails by naming the button instead of going on
 * without a click.
 */
const press = (label: string) => {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.dlg .dlg-button')).find((element) => element.textContent === label);
  if (!button) throw new Error(`No button "${label}"`);
  button.click();
};

describe('a storage that is gone or failing', () => {
  it.each([
    ['gone', lost, 'gone'],
    ['failing with disk I/O errors', ioError, 'failing'],
  ] as const)('%s: sixteen failed saves show one message, and one report goes', (_case, error, kind) => {
    // The first failure sets showing and sends the report; the other fifteen return before
    // reaching either the report or the dialog.
    for (let save = 0; save < 16; save++) HandleSQLError({}, error);
    expect(openDialogs()).toBe(1);
    expect(messages()).toEqual([StorageTroubleTexts()[kind]]);
    expect(document.querySelector('.dlg-title')?.textContent).toBe('Storage problem');
    expect(reports).toHaveLength(1);
    // The report goes only to the installed callback, so no request may appear here.
    expect(p.http.requests).toEqual([]);
  });

  it('"Log In" starts the app afresh; "Not Now" keeps it running, and the next failure tells again', () => {
    HandleSQLError(lost);
    press('Not Now');
    // Both buttons clear showing, but only the second restarts the storage. That is why the next
    // failure can open a new box after "Not Now".
    expect([openDialogs(), p.storage.restarts]).toEqual([0, 0]);
    HandleSQLError(lost);
    HandleSQLError(lost);
    expect(openDialogs()).toBe(1);
    press('Log In');
    expect([openDialogs(), p.storage.restarts]).toEqual([0, 1]);
  });

  it('once gone, every later database or file failure is the same message, and a failing store found gone says gone', () => {
    HandleSQLError(ioError);
    HandleSQLError(lost);
    // The second failure sets gone but returns because a box is already open, so that box keeps
    // the failing text it was opened with.
    expect(messages()).toEqual([StorageTroubleTexts().failing]);
    press('Not Now');
    expect(IsStorageGone()).toBe(true);
    HandleSQLError({ message: 'no such table: Customer', code: 1 });
    HandleFileError({ code: 1 });
    // Neither of these two errors reports lost storage by itself; the remembered gone state turns
    // both into the one message.
    expect(messages()).toEqual([StorageTroubleTexts().gone]);
  });

  it('takes a lost failure thrown on as an exception for the same one message', () => {
    // The code is attached to an ordinary Error because recognition needs only an object with a
    // matching code, not a special class.
    const thrown = Object.assign(new Error(lost.message), { code: STORAGE_LOST_CODE });
    ReportException(thrown);
    HandleSQLError(lost);
    ReportException(thrown, true);
    expect(messages()).toEqual([StorageTroubleTexts().gone]);
    expect(openDialogs()).toBe(1);
  });

  it('leaves every other failure its own box with its error code', () => {
    HandleSQLError({ message: 'UNIQUE constraint failed: Customer.ID', code: 19 });
    HandleFileError({ code: 1 });
    expect(openDialogs()).toBe(2);
    // The pattern ends at the label, leaving the error code itself open.
    expect(messages()[0]).toMatch(/^UNIQUE constraint failed: Customer\.ID\n\nError Code: /);
    expect(reports).toEqual([]);
  });

  it('speaks the user language', () => {
    // The culture must change before the failure, because the texts are picked when the message is
    // told. StorageTroubleTexts gives Spanish for any culture other than en.
    SetActiveCulture(sp);
    HandleSQLError(lost);
    expect(messages()[0]).toMatch(/^El navegador borró el almacenamiento/);
    expect(Array.from(document.querySelectorAll('.dlg .dlg-button'), (b) => b.textContent)).toEqual(['Ahora No', 'Iniciar Sesión']);
  });
});
