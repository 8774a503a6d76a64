/**
 * The sink for caught exceptions, which every layer reports to. It hands the
 * exception to the exception report that start-up's assembly installs
 * (`./exceptionReport`: the message with an error code, and the report
 * sent); the report itself shows dialogs and calls the web service, which
 * report their own failures here, so this module imports neither. Before
 * the assembly the exception goes to the developer console only.
 *
 * `HideWorkingAnimation` true also hides the working indicator while a screen
 * is shown; any other value (some callers pass their own name) changes nothing.
 * LogException never throws.
 */
import { diagnostics } from './diagnosticsContext';

export function LogException(exception: unknown, HideWorkingAnimation?: unknown): void {
  diagnostics().LogException(exception, HideWorkingAnimation);
}
