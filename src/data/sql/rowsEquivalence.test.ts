/*
 * Stores the same rows both ways in an in-memory Node engine and hands the readings to the shared
 * checks.
 */
import { describe, it } from 'vitest';
import { Database } from './database';
import { openNodeEngine } from './node';
import { storeBothWays } from './rowsEquivalenceTestKit';
import { checkEquivalence } from './rowsEquivalenceChecksTestKit';

describe('a bulk write of received rows', () => {
  it('stores every value with the type and form that a statement per row gives it, and fails as a whole', async () => {
    const engine = openNodeEngine(':memory:');
    try {
      checkEquivalence(await storeBothWays(new Database(engine)));
    } finally {
      // Reached even when a check throws, so a failing test still closes its engine.
      await engine.close();
    }
  });
});
