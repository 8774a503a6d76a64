/**
 * The rules of the chemical logging screen that need no page: the notice
 * that keeps the user on the screen while a used item lacks its quantity,
 * unit or method, the notice of a chemical that makes no item, the rounding
 * of a wind speed, the EPA line of an item, the count of an item's chosen
 * entries, and the texts of the chemical label.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';
import { IsNonEmptyGuid } from '../foundation/types';

/** What the leave rule reads of an item. */
export interface LeaveTestedItem {
  Name?: unknown;
  IsUnused?: unknown;
  AmountUsed?: unknown;
  VolumeUomID?: unknown;
  ApplicationMethodID?: unknown;
}

/**
 * The notice of the leave rule for the items in use, in their order; null
 * when every one of them has a positive quantity, a unit and a method. The
 * words Quantity, Measure and App Method are the active language's; the
 * rest is English in every language, as the office reads it.
 */
export function LeaveNotice(items: readonly LeaveTestedItem[]): string | null {
  const blocks: string[] = [];
  for (const item of items) {
    if (item.IsUnused === true) continue;
    const lines: string[] = [];
    const amount = typeof item.AmountUsed === 'number' ? item.AmountUsed : Number(item.AmountUsed);
    if (!(amount > 0)) lines.push(`You must enter a ${Culture.Quantity}.`);
    if (!IsNonEmptyGuid(item.VolumeUomID)) lines.push(`You must select a ${Culture.Measure}.`);
    if (!IsNonEmptyGuid(item.ApplicationMethodID)) lines.push(`You must select an ${Culture.ApplicationMethod}.`);
    if (lines.length === 0) continue;
    const name = item.Name === null || item.Name === undefined ? '' : String(item.Name);
    blocks.push([`"${name}":`, ...lines.map((line) => '• ' + line)].join('\n'));
  }
  if (blocks.length === 0) return null;
  return blocks.join('\n\n') + '\n\nPlease make the above changes, or uncheck the box next to the product(s).';
}

/** Why a tapped chemical made no item; no text table holds these, so they follow the active language here. */
const NO_ITEM = {
  en: {
    Product: "This chemical has no default application, so it can't be logged here. Ask the office to set one up for it.",
    Tank: "This mix isn't on this device. Pull down to sync, then try again.",
  },
  es: {
    Product: 'Este químico no tiene una aplicación predeterminada, así que no se puede registrar aquí. Pida a la oficina que le configure una.',
    Tank: 'Esta mezcla no está en este dispositivo. Deslice hacia abajo para sincronizar e inténtelo de nuevo.',
  },
};

/**
 * The notice for a product without a default application (nothing to fill
 * its item from) or a tank whose row is not on the device: the tap that
 * asked for it made nothing, and says so.
 */
export function NoItemNotice(IsProduct: boolean): string {
  const texts = Culture === sp || Culture.Yes === sp.Yes ? NO_ITEM.es : NO_ITEM.en;
  return IsProduct ? texts.Product : texts.Tank;
}

/** The number of identifiers in a comma-separated list; an empty text has none. */
export function ListCount(ids: string): number {
  return ids === '' ? 0 : ids.split(',').filter((id) => id.trim() !== '').length;
}

/** A wind speed as stored: the nearest whole number, a half rounding upward (12.5 is 13, -2.5 is -2). */
export function RoundWindSpeed(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.floor(value + 0.5);
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** The EPA line of a product item: its text, and the address to open when it is a link. */
export interface EpaLine {
  Text: string;
  /** The address a tap opens; empty when the line is plain text. */
  Link: string;
}

/** Only a secure web address is opened from an item's registration link. */
export function IsSecureLink(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * "EPA #:" and the number when there is one; a link reads that text, or
 * "EPA Link" without a number. A link that is not a secure address is no
 * link: its number shows as plain text, and without a number there is no
 * line. Neither value gives no line (null).
 */
export function EpaLineOf(EpaRegistrationNumber: unknown, EpaLink: unknown): EpaLine | null {
  const number = typeof EpaRegistrationNumber === 'string' ? EpaRegistrationNumber : '';
  const numberText = number !== '' ? 'EPA #:' + number : '';
  if (IsSecureLink(EpaLink)) return { Text: numberText !== '' ? numberText : Culture.EpaLink, Link: EpaLink };
  return numberText !== '' ? { Text: numberText, Link: '' } : null;
}
