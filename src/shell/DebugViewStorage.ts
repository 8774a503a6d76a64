/**
 * The Debug screen's row of the device facts that tells whether the browser
 * keeps the app's storage (the app asks it to when it opens the database).
 * Storage that is not kept may be cleared whole when the device runs short
 * of space, unsent work included: support reads it here.
 */
import { Culture } from '../Cultures';
import { en } from '../Cultures/en';
import { LogException } from '../foundation/logException';
import { platform } from '../platform';

export const StorageLabelID = 'dbgStorageLabel';
export const StorageKeptID = 'dbgStorageKept';

const TEXTS = {
  English: { label: 'Storage', kept: 'Kept by the browser', notKept: 'Not kept: the browser may clear it' },
  Spanish: { label: 'Almacenamiento', kept: 'El navegador lo conserva', notKept: 'No se conserva: el navegador puede borrarlo' },
};

export function StorageFactTexts(): (typeof TEXTS)['English'] {
  return Culture === en ? TEXTS.English : TEXTS.Spanish;
}

/** The row, its label and value shown through the page's observables of those ids. */
export const StorageFactRow = `<li class="dbg-fact"><span class="dbg-fact-label" id="${StorageLabelID}" data-bind="text: Fact('${StorageLabelID}')"></span><span class="dbg-fact-value" id="${StorageKeptID}" data-bind="text: Fact('${StorageKeptID}')"></span></li>`;

/** Fills the row: its label at once, its value once the platform has answered. */
export function ShowStorageKept(setText: (id: string, text: string) => void): Promise<void> {
  const texts = StorageFactTexts();
  setText(StorageLabelID, texts.label);
  setText(StorageKeptID, '');
  return platform()
    .storage.persisted()
    .then(
      (kept) => setText(StorageKeptID, kept ? texts.kept : texts.notKept),
      (error: unknown) => LogException(error),
    );
}
