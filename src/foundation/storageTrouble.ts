/**
 * Trouble with the device's storage of the app, told once and in plain
 * words. A store that is gone (the browser cleared it) fails every save
 * from then on, and one that is failing fails save after save: each of
 * those failures would otherwise bring its own error box with a new error
 * code. Instead the user sees one message at a time, whatever the number
 * of failures, which says what happened and leads to a fresh login and
 * sync (the app starts afresh); "Not Now" keeps the app running on what it
 * still holds, and the next failure tells again.
 *
 * The database, file and sync handlers route storage failures here.
 */
import { Culture } from '../Cultures';
import { en } from '../Cultures/en';
import { platform } from '../platform';
import { StorageTroubleOfCode, type StorageTrouble } from '../platform/storage';
import { verify } from './dialogs';
import { LogException } from './logException';

const TEXTS = {
  English: {
    gone:
      "This device's storage for the app was cleared by the browser. Nothing more can be saved here, and work not yet sent to the office is lost from this device.\n\nLog in again and sync to get your data back.",
    failing: "The app could not save on this device: its storage is failing. What you just did may not be kept.\n\nLog in again and sync to get your data back.",
    title: 'Storage problem',
    notNow: 'Not Now',
    logIn: 'Log In',
  },
  Spanish: {
    gone:
      'El navegador borró el almacenamiento de la aplicación en este dispositivo. Ya no se puede guardar nada aquí, y el trabajo que aún no se envió a la oficina se perdió en este dispositivo.\n\nInicie sesión de nuevo y sincronice para recuperar sus datos.',
    failing:
      'La aplicación no pudo guardar en este dispositivo: su almacenamiento está fallando. Puede que lo que acaba de hacer no se conserve.\n\nInicie sesión de nuevo y sincronice para recuperar sus datos.',
    title: 'Problema de almacenamiento',
    notNow: 'Ahora No',
    logIn: 'Iniciar Sesión',
  },
};

/** The texts in the user's language. */
export function StorageTroubleTexts(): (typeof TEXTS)['English'] {
  return Culture === en ? TEXTS.English : TEXTS.Spanish;
}

let gone = false;
let showing = false;
let sendReport: ((text: string) => void) | null = null;

/** Whether the store has been found gone since the app started. */
export function IsStorageGone(): boolean {
  return gone;
}

/** The trouble a failure (an `SqlError` or anything with a numeric `code`) tells of; null for every other failure. */
export function StorageTroubleOf(error: unknown): StorageTrouble | null {
  if (error === null || typeof error !== 'object') return null;
  return StorageTroubleOfCode((error as { code?: unknown }).code);
}

/** What sends the report of a trouble when it is first told; start-up installs it. */
export function InstallStorageTroubleReport(report: ((text: string) => void) | null): void {
  sendReport = report;
}

/**
 * Tells the user of the trouble, unless the message is on the screen or
 * waiting for its turn already. "Log In" starts the app afresh, which opens
 * the storage anew at the login screen.
 */
export function TellStorageTrouble(trouble: StorageTrouble): void {
  try {
    if (trouble === 'gone') gone = true;
    if (showing) return;
    showing = true;
    const kind: StorageTrouble = gone ? 'gone' : trouble;
    const texts = StorageTroubleTexts();
    try {
      sendReport?.(kind === 'gone' ? "The device's storage of the app is gone." : "The device's storage of the app is failing.");
    } catch (error) {
      LogException(error);
    }
    verify(
      texts[kind],
      (button) => {
        showing = false;
        if (button === 2) platform().storage.restart();
      },
      [texts.notNow, texts.logIn],
      texts.title,
    );
  } catch (error) {
    showing = false;
    LogException(error);
  }
}

/** Forgets what was told; for tests. */
export function ResetStorageTrouble(): void {
  gone = false;
  showing = false;
}
