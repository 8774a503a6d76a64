/**
 * A choice that a screen keeps for the device while the app runs (the
 * crew members whose work a list shows, a search text): the same for every
 * user who logs in on the device, across logouts, as long as they work for
 * the same company.
 *
 * A user of another company starts from a fresh choice instead: the kept
 * one names that other company's crew members, or holds words typed about
 * its clients, which must neither show to this user nor travel in this
 * company's requests. While nobody is logged in the choice stays as it is.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { _shared } from './shared';

function companyKey(): string {
  const company = typeof _shared.CompanyID === 'string' ? _shared.CompanyID.toLowerCase() : '';
  return company === EMPTY_GUID ? '' : company;
}

export class DeviceChoice<T> {
  private value: T | null = null;
  private company = '';

  /** `fresh` makes the choice a company starts from. */
  constructor(private readonly fresh: () => T) {}

  /** The kept choice, or a fresh one when it was made for another company (or never). */
  get(): T {
    const company = companyKey();
    if (this.value === null || (company !== '' && company !== this.company)) {
      this.value = this.fresh();
      this.company = company;
    }
    return this.value;
  }
}
