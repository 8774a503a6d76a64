/*
 * Takes one DeviceChoice through a series of logins by rewriting the shared CompanyID, then checks
 * whether the text typed for the first company is still there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_GUID } from '../foundation/constants';
import { DeviceChoice } from './deviceChoice';
import { _shared } from './shared';

const FIRST = 'aaaaaaaa-0000-4000-8000-00000000000a';
const SECOND = 'aaaaaaaa-0000-4000-8000-00000000000b';

afterEach(() => {
  _shared.CompanyID = EMPTY_GUID;
});

describe('a choice kept for the device', () => {
  // Each step: the company logged in (EMPTY_GUID: nobody), and whether the choice made at the start is still the one given.
  it.each<[string, string[], boolean]>([
    ['the next login of the same company keeps it', [FIRST, EMPTY_GUID, FIRST.toUpperCase()], true],
    ['while nobody is logged in it stays', [EMPTY_GUID], true],
    ['a login of another company starts fresh', [EMPTY_GUID, SECOND], false],
    ['and the first company does not get the other one’s back', [SECOND, FIRST], false],
  ])('%s', (_case, logins, kept) => {
    const choice = new DeviceChoice(() => ({ Search: '' }));
    _shared.CompanyID = FIRST;
    choice.get().Search = 'gate';
    // Reading inside the loop matters, because a choice is replaced only when get() runs: without
    // it the SECOND, FIRST case would end on the first company and still find 'gate'.
    for (const company of logins) {
      _shared.CompanyID = company;
      choice.get();
    }
    expect(choice.get().Search).toBe(kept ? 'gate' : '');
  });
});
