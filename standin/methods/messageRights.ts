/**
 * What a message the service sends on a user's behalf needs (an e-mail or a
 * text message): the right to contact clients, which lite access never
 * grants, and records of the session's company wherever it names one (the
 * client, jobs, files, ticket it is about). An invoice's or an estimate's
 * e-mail is judged by that record's own right instead, where it is checked.
 */
import { ServiceErrors, type CallContext } from '../service';
import { ApplicationRight } from '../../src/foundation/rights';
import { grants, ownerRefusal, sessionUser } from './sync';

export const NoContactRightRefusal = 'You do not have the right to contact clients.';

export function requireContactRight(ctx: CallContext): void {
  if (!grants(sessionUser(ctx).Rights, ApplicationRight.MobileContactClient)) throw new ServiceErrors([NoContactRightRefusal]);
}

/** Every identifier the values name (one, a list, or a text of them) is no record of another company's. */
export function requireCompanyRecords(ctx: CallContext, ...values: unknown[]): void {
  for (const value of values) {
    const refusal = ownerRefusal(ctx, value);
    if (refusal !== null) throw new ServiceErrors([refusal]);
  }
}
