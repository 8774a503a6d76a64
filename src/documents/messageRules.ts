/**
 * The rules of the e-mail and text-message screens that do not depend on a
 * page: the address box's completion and clean-up, which address a client
 * or vendor fills in, the text message's counter and its 140-character
 * question (asked once per device), the cell number and message as sent,
 * and whether an answer counts as sent.
 */
import { localStorageList } from '../foundation/localStorageList';
import { StoreEntry } from '../foundation/storedKeys';
import { AnswerList } from '../foundation/webService';

const NBSP = '\u00a0';
/** Between addresses in the one address text. */
export const AddressSeparator = ',' + NBSP;
const COMPLETED_ENDINGS = ['.com', '.net', '.org'] as const;

/**
 * The address box after a key that produces `typed` was pressed on `text`:
 * an address just ended with ".com", ".net" or ".org" (or one of them and a
 * space) is trimmed and followed by "," and a non-breaking space, ready for
 * the next; null when the key simply inserts its character. The endings are
 * compared case-sensitively.
 */
export function CompleteAddressOnKey(text: string, typed: string): string | null {
  const candidate = text + typed;
  if (candidate.length <= 4) return null;
  const ends = COMPLETED_ENDINGS.some((ending) => candidate.endsWith(ending) || candidate.endsWith(ending + ' '));
  return ends ? candidate.trim() + AddressSeparator : null;
}

/** The address box when it loses the focus and before sending: a trailing comma (blanks around it) goes; otherwise it stays as it is. */
export function TrimAddress(text: string): string {
  const trimmed = text.replace(/^[\s\u00a0]+|[\s\u00a0]+$/g, '');
  return trimmed.endsWith(',') ? trimmed.slice(0, -1) : text;
}

/** `CustomerEmailType` of the billing address. */
export const BillingEmailType = 2;

/** The address a client fills in: the billing one when asked for and present, else the contact one. */
export function ClientAddress(client: { ContactEmail?: unknown; BillingEmail?: unknown }, CustomerEmailType: number): string {
  const billing = typeof client.BillingEmail === 'string' ? client.BillingEmail : '';
  const contact = typeof client.ContactEmail === 'string' ? client.ContactEmail : '';
  return CustomerEmailType === BillingEmailType && billing !== '' ? billing : contact;
}

/** The address box after a client or vendor was loaded: filled only when empty or when the user just picked an account. */
export function FilledAddress(current: string, found: string, CanOverwriteEmail: boolean): string {
  return current === '' || CanOverwriteEmail ? found : current;
}

/** The text message's limit before the question. */
export const LongMessageLength = 140;

/** The length the counter shows and the rule counts: UTF-16 code units, so a character outside the basic plane counts two. */
export function MessageLength(message: string): number {
  return message.length;
}

/** The counter under the message box: plain up to the limit, the count marked beyond it. */
export function CounterParts(message: string): { count: number; over: boolean; text: string } {
  const count = MessageLength(message);
  return { count, over: count > LongMessageLength, text: `${count} / ${LongMessageLength} characters` };
}

/** The device's consent to send long messages; it belongs to the device, not to a user. */
const consent = new localStorageList<{ allowSendLongMessages: boolean }>(StoreEntry.MobileShared);

/** Whether the question must be asked before this message goes. */
export function MustAskBeforeSending(message: string): boolean {
  return MessageLength(message) > LongMessageLength && consent.getValue('allowSendLongMessages') !== true;
}

/** The user agreed once: never asked again on this device. */
export function RememberLongMessageConsent(): void {
  consent.addToList('allowSendLongMessages', true);
}

/** The cell number as sent: white space taken out, every other character as typed. */
export function PhoneNumberToSend(text: string): string {
  return text.replace(/[\s\u00a0]/g, '');
}

/** The message as sent: non-breaking spaces become plain ones, which every carrier shows. */
export function MessageToSend(text: string): string {
  return text.replace(/\u00a0/g, ' ');
}

/** Line-break tags of a stored template message become new lines; nothing else changes. */
export function LineBreakTagsToNewLines(message: string): string {
  return message.replace(/<\s*br\s*\/?\s*>/gi, '\n');
}

/** An answer counts as sent only without errors and exceptions. */
export function IsCleanAnswer(d: unknown): boolean {
  return AnswerList(d, 'Errors').length === 0 && AnswerList(d, 'Exceptions').length === 0;
}
