/*
 * Checks the pure rights logic: matching a code inside a rights text, the list refused under lite
 * access, and the code table behind both. No platform or session is set up, since the functions
 * depend only on their arguments and on constants built at module load. The refused list is also
 * compared with the table itself, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { EnumMembers } from './enums';
import {
  ApplicationRight,
  IsRefusedUnderLiteAccess,
  LiteAccessRefusedRights,
  RightsTextHasRight,
} from './rights';

describe('RightsTextHasRight', () => {
  // The 56 and 156 rows show why both bars count: "|156|" contains "56|" but not "|56|". A text
  // without one of its outer bars grants nothing, and code 0 is matched like other codes rather
  // than taken as absent.
  it.each([
    ['|156|', 156, true],
    ['|156|', 56, false],
    ['|56|', 156, false],
    ['|1561|', 156, false],
    ['|80|156|10003|', 80, true],
    ['|80|156|10003|', 156, true],
    ['|80|156|10003|', 10003, true],
    ['|80|156|10003|', 100, false],
    ['|80|156|10003|', 3, false],
    ['56|', 56, false],
    ['|56', 56, false],
    ['56', 56, false],
    ['', 0, false],
    ['|0|', 0, true],
  ])('%j grants %s: %s', (text, code, granted) => {
    expect(RightsTextHasRight(text, code)).toBe(granted);
  });

  it('grants nothing without a rights text', () => {
    expect(RightsTextHasRight(null, 56)).toBe(false);
    expect(RightsTextHasRight(undefined, 56)).toBe(false);
  });

  it('does not match a fractional code inside a longer one', () => {
    // The text does contain "|5.6|", so only the integer check in RightsTextHasRight makes this
    // false.
    expect(RightsTextHasRight('|5.6|', 5.6)).toBe(false);
  });
});

describe('lite-access refusals', () => {
  it('refuses exactly 29 distinct codes, all of them members', () => {
    // The set drops duplicates, so a right overwritten by a repeat of another would leave 28.
    expect(new Set(LiteAccessRefusedRights).size).toBe(29);
    const codes = new Set(EnumMembers(ApplicationRight).map(([, code]) => code));
    for (const code of LiteAccessRefusedRights) expect(codes.has(code)).toBe(true);
  });

  it.each([
    [ApplicationRight.MobileViewInvoice, true],
    [ApplicationRight.MobileContactClient, true],
    [ApplicationRight.MobileEditClientNotes, true],
    [ApplicationRight.MobileEnableBulkClockIn, true],
    [ApplicationRight.MobileAssignedWorkOnly, false],
    [ApplicationRight.MobileDisableDriveTime, false],
    [ApplicationRight.MobileViewWorkOrder, false],
    [ApplicationRight.MobileRequireBeforePictures, false],
    [ApplicationRight.MobileLiteAccess, false],
    [ApplicationRight.UseBluePay, false],
    [ApplicationRight.AutoDownloadCustomers, false],
  ])('code %s refused: %s', (code, refused) => {
    expect(IsRefusedUnderLiteAccess(code)).toBe(refused);
  });

  it('cannot be altered by a caller', () => {
    // The cast removes readonly for the compiler only; the frozen array still throws on push.
    expect(() => (LiteAccessRefusedRights as number[]).push(85)).toThrow();
    expect(IsRefusedUnderLiteAccess(85)).toBe(false);
  });
});

describe('ApplicationRight', () => {
  it('declares its codes in rising order from NotSet to the last pseudo-right', () => {
    const codes = EnumMembers(ApplicationRight).map(([, code]) => code);
    expect(codes[0]).toBe(0);
    expect(codes.at(-1)).toBe(10015);
    // Sorting a copy matters: sort works in place, so sorting codes itself would compare the array
    // with itself and pass whatever the order.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // The sort check lets equal neighbours through, so distinctness is tested separately.
    expect(new Set(codes).size).toBe(codes.length);
  });
});
