import { platform } from '../platform';

/**
 * The sink for caught exceptions. This first cut only writes to the console;
 * the error-reporting module replaces the body with the user message, error
 * code and diagnostic report.
 */
export function LogException(error: unknown, ..._context: unknown[]): void {
  try {
    platform().console.error(error);
  } catch {
    // Reporting never throws into the caller.
  }
}
