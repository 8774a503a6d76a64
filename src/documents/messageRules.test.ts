/*
 * Checks the pure rules of the e-mail and text-message screens against worked inputs: completing
 * and trimming the address box, picking an address, and preparing a text message. The address
 * rules take plain values and need no setup. The long-message question also reads a consent stored
 * on the device, so its group builds a test platform before each case, and the order of calls
 * within that case matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import {
  ClientAddress,
  CompleteAddressOnKey,
  CounterParts,
  FilledAddress,
  IsCleanAnswer,
  LineBreakTagsToNewLines,
  MessageToSend,
  MustAskBeforeSending,
  PhoneNumberToSend,
  RememberLongMessageConsent,
  TrimAddress,
} from './messageRules';

const NB = '\u00a0';

describe('the address box', () => {
  // The ending is looked for in the text and the typed key together. In the last row ".co" plus
  // "m" does end in ".com", but at four characters the length check answers null first.
  it.each([
    ['typing the last letter of ".com"', 'ann@example.co', 'm', `ann@example.com,${NB}`],
    ['a space right after ".net"', 'bo@mail.net', ' ', `bo@mail.net,${NB}`],
    ['".org" after an earlier address, blanks trimmed', `  a@b.com,${NB}c@d.or`, 'g', `a@b.com,${NB}c@d.org,${NB}`],
    ['".COM" is not completed', 'ann@example.CO', 'M', null],
    ['".com" in the middle is not an ending', 'ann@example.com', 'x', null],
    ['four characters or fewer', '.co', 'm', null],
  ])('%s', (_name, text, typed, expected) => {
    expect(CompleteAddressOnKey(text, typed)).toBe(expected);
  });

  it.each([
    ['one address followed by the separator', `ann@example.com,${NB}`, 'ann@example.com'],
    // Blanks are taken off the ends only to find the comma; a blank before the comma stays.
    ['a trailing comma with blanks', ' a@b.com , ', 'a@b.com '],
    ['spaces around an address and no comma stay as they are', '  ann@example.com  ', '  ann@example.com  '],
    ['two addresses', `a@b.com,${NB}c@d.net,${NB}`, `a@b.com,${NB}c@d.net`],
  ])('clean-up: %s', (_name, text, expected) => {
    expect(TrimAddress(text)).toBe(expected);
  });
});

describe('the recipient', () => {
  it.each([
    ['billing type 2 with a billing address', { ContactEmail: 'c@x.com', BillingEmail: 'b@x.com' }, 2, 'b@x.com'],
    ['billing type 2 without a billing address falls back to the contact', { ContactEmail: 'c@x.com', BillingEmail: '' }, 2, 'c@x.com'],
    ['type 0 uses the contact even with a billing address', { ContactEmail: 'c@x.com', BillingEmail: 'b@x.com' }, 0, 'c@x.com'],
    ['a vendor (its one address)', { ContactEmail: 'orders@vendor.com' }, 0, 'orders@vendor.com'],
  ])('%s', (_name, row, type, expected) => {
    expect(ClientAddress(row, type)).toBe(expected);
  });

  it('fills the box only when it is empty or the user just picked an account or vendor', () => {
    expect(FilledAddress('', 'c@x.com', false)).toBe('c@x.com');
    expect(FilledAddress('typed@x.com', 'c@x.com', false)).toBe('typed@x.com');
    expect(FilledAddress('typed@x.com', 'v@vendor.com', true)).toBe('v@vendor.com');
  });
});

describe('the text message', () => {
  beforeEach(() => {
    createTestPlatform();
  });

  it('counts UTF-16 code units: 140 is plain, 141 is marked, a character outside the basic plane counts two', () => {
    expect(CounterParts('a'.repeat(140))).toEqual({ count: 140, over: false, text: '140 / 140 characters' });
    expect(CounterParts('a'.repeat(141)).over).toBe(true);
    // 139 letters plus one character stored as a surrogate pair give 139 + 2 = 141, one over the
    // limit although a reader sees 140 characters.
    expect(CounterParts('a'.repeat(139) + '😀')).toEqual({ count: 141, over: true, text: '141 / 140 characters' });
    expect(CounterParts(`a${NB}b`).count).toBe(3);
  });

  it('asks before a long message until the device agreed once, then never again', () => {
    // The limit itself still passes, because the rule asks only for lengths strictly greater than
    // 140.
    expect(MustAskBeforeSending('a'.repeat(140))).toBe(false);
    expect(MustAskBeforeSending('a'.repeat(139) + '😀')).toBe(true);
    // "No" stores nothing: the question comes again.
    expect(MustAskBeforeSending('a'.repeat(141))).toBe(true);
    // This has to come after the checks above: once consent is stored, length no longer matters,
    // as the 500 characters below show.
    RememberLongMessageConsent();
    expect(MustAskBeforeSending('a'.repeat(500))).toBe(false);
  });

  it('sends the cell number without white space only, and the message with plain spaces', () => {
    expect(PhoneNumberToSend(`502 555\t0147${NB}`)).toBe('5025550147');
    expect(PhoneNumberToSend('(502) 555-0147 ab AB')).toBe('(502)555-0147abAB');
    expect(MessageToSend(`See${NB}you${NB}at 9`)).toBe('See you at 9');
  });

  it('turns line-break tags of a template into new lines and nothing else', () => {
    // The pattern ignores case and allows blanks around the name and the slash, so "< br/ >"
    // matches, while "<b>" has no "r" and stays.
    expect(LineBreakTagsToNewLines('Hi<br>there<BR />and< br/ >bye <b>x</b>')).toBe('Hi\nthere\nand\nbye <b>x</b>');
  });

  // A missing list counts like an empty one; a single entry in either list is enough to make the
  // answer a failure.
  it.each([
    [{}, true],
    [{ Errors: [] , Exceptions: [] }, true],
    [{ Errors: ['Provider unknown'] }, false],
    [{ Exceptions: ['NullReference'] }, false],
  ])('an answer %j counts as sent: %s', (d, sent) => {
    expect(IsCleanAnswer(d)).toBe(sent);
  });
});
