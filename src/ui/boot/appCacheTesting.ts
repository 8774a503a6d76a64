/**
 * The test double of the service-worker registration module that the build
 * provides: it keeps what the app registered with, so that a test can play
 * the worker's events.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export const registrations: { options: RegisterSWOptions; updates: (boolean | undefined)[] }[] = [];

export function registerSW(options: RegisterSWOptions = {}): (reloadPage?: boolean) => Promise<void> {
  const registration = { options, updates: [] as (boolean | undefined)[] };
  registrations.push(registration);
  return async (reloadPage?: boolean) => {
    registration.updates.push(reloadPage);
  };
}
