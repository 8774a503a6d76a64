/**
 * `General.asmx/GenerateGuids`: hands out new identifiers. Its body is the
 * bare record { Quantity }, without the usual `Input`.
 */
import { randomUUID } from 'node:crypto';
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';

/** The most one request may ask for; the app asks for at most 500. */
const MAX_QUANTITY = 1000;

registerMethod(WebMethods.GenerateGuids, (input) => {
  const quantity = input.Quantity;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 0 || quantity > MAX_QUANTITY) {
    throw new ServiceErrors([`Quantity must be a whole number from 0 to ${MAX_QUANTITY}.`]);
  }
  return { Guids: Array.from({ length: quantity }, () => randomUUID()) };
});
