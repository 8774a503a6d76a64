/**
 * The app sends e-mail only through the company web service, which sends the
 * message and links it to the client, jobs, pictures and documents,
 * estimate, ticket or invoice it concerns.
 */
import { EMPTY_GUID } from './constants';
import { ApplicationRight } from './rights';
import { LogException } from './logException';
import { log } from './errors';
import { AnswerList, CallWebService, HandleSyncError } from './webService';
import { WebMethods, type SendEmailRequest } from './webMethods';
import { diagnostics } from './diagnosticsContext';
import { HideWorkingAnimation, ShowWorkingAnimation } from './viewRegistry';

export interface SendEmailOptions {
  /** No working indicator, no message for a failed request, no report of a failure while building it. */
  Silent?: boolean;
  /** Runs when the message was not sent. */
  OnError?: () => void;
  CustomerID?: string;
  ScheduleItemIDs?: string[];
  ArtifactIDs?: string[];
  EstimateID?: string | null;
  TicketID?: string | null;
  IsForChemicals?: boolean;
  InvoiceID?: string | null;
}

/** The input record of `General.asmx/SendEmail`. */
export type SendEmailInput = SendEmailRequest;

/** An identifier the caller gave, or undefined so that the field stays out of the request. */
function given(value: string | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : value;
}

/**
 * The message body as the server expects it: users of the new document
 * editor send it unchanged, everyone else with each line break written as an
 * HTML line break.
 */
function bodyFor(Message: string): string {
  return diagnostics().Session.HasRight(ApplicationRight.HasNewDocumentEditor) ? Message : Message.replace(/\n/g, '<br />');
}

/**
 * Sends one message. `OnSent` runs when the server accepted it, `OnError` of
 * the options when it did not. Server errors go to the console only, so that
 * a failing e-mail never starts a chain of further messages; the caller
 * decides what the user sees.
 */
export function SendEmail(
  To: string,
  Subject: string,
  Message: string,
  OnSent?: () => void,
  Options?: SendEmailOptions,
): void {
  const options = Options ?? {};
  const silent = options.Silent === true;
  const onError = () => {
    if (typeof options.OnError === 'function') options.OnError();
  };
  try {
    if (!silent) ShowWorkingAnimation();
    const input: SendEmailInput = {
      EmployeeID: diagnostics().Session.LoggedInUserID,
      CustomerID: options.CustomerID || EMPTY_GUID,
      ScheduleItemIDs: options.ScheduleItemIDs ?? [],
      ArtifactIDs: options.ArtifactIDs ?? [],
      EstimateID: given(options.EstimateID),
      TicketID: given(options.TicketID),
      IsForChemicals: options.IsForChemicals === true,
      InvoiceID: given(options.InvoiceID),
      To,
      Subject,
      Body: bodyFor(Message === null || Message === undefined ? '' : String(Message)),
    };
    CallWebService(WebMethods.SendEmail, input, {
      OnSuccess(d) {
        try {
          const logLines = AnswerList(d, 'Log');
          if (logLines.length > 0) log('SendEmail Log:\n' + logLines.join('\n'));
          const errors = AnswerList(d, 'Errors');
          if (errors.length > 0) {
            log('SendEmail Errors:\n' + errors.join('\n'));
            onError();
          } else if (typeof OnSent === 'function') {
            OnSent();
          }
        } catch (error) {
          LogException(error, true);
        }
      },
      OnError(failure) {
        if (!silent) HandleSyncError(failure);
        onError();
      },
      OnComplete() {
        HideWorkingAnimation();
      },
    });
  } catch (error) {
    if (!silent) LogException(error, true);
    // LogException hides the indicator only while a screen is shown; the wait must end regardless.
    HideWorkingAnimation();
    // Never inside the call: callers expect their callbacks later.
    void Promise.resolve().then(() => {
      try {
        onError();
      } catch (failure) {
        LogException(failure);
      }
    });
  }
}
