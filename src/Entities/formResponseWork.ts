/**
 * The response work that runs against the database and the service: the
 * answers sent with the response sync and marked sent after it, one
 * response fetched in full (with its server files) and one e-mailed.
 * Loaded on first use.
 */
import { session } from '../data/dataContext';
import { EMPTY_GUID } from '../foundation/constants';
import { toGuid } from '../foundation/guid';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { AnswerList, CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { WebMethods, type FormResponseRecord } from '../foundation/webMethods';
import { HideWorkingAnimation, ShowWorkingAnimation } from '../foundation/viewRegistry';
import { Artifact } from './Artifact';
import { companyId, runBound } from './formQueries';

/** Every unsent answer of the company goes with each request of the response sync. */
export function AddResponseSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
  void (async () => {
    try {
      const [rows] = await runBound([
        {
          sql:
            'SELECT ID, CompanyID, FormFieldID, FormResponseID, FieldType, Value, Label, DisplayOrder, SyncStatus FROM FormFieldData' +
            ' WHERE CompanyID = ? COLLATE NOCASE AND SyncStatus = ?',
          params: [companyId(), SyncStatus.Unsynced],
        },
      ]);
      SendData['FormFieldDatas'] = rows ?? [];
    } catch (error) {
      HandleSQLError(error);
      SendData['FormFieldDatas'] = [];
    }
    OnComplete(SendData);
  })();
}

/** The answers of every response that is now sent become sent, whichever block or sync sent it. */
export function MarkAnswersOfSentResponses(): void {
  void runBound([
    {
      sql: 'UPDATE FormFieldData SET SyncStatus = ? WHERE SyncStatus != ? AND FormResponseID COLLATE NOCASE IN (SELECT ID FROM FormResponse WHERE SyncStatus = ?)',
      params: [SyncStatus.Synced, SyncStatus.Synced, SyncStatus.Synced],
    },
  ]).catch((error: unknown) => HandleSQLError(error));
}

export function FetchResponse(FormResponseID: string, OnComplete: (response: FormResponseRecord) => void): void {
  try {
    CallWebService(
      WebMethods.GetFormResponseData,
      { UserID: session().LoggedInUserID, FormResponseID },
      {
        OnSuccess: (d) => {
          try {
            if (!CheckWSResponse(d, 'GetFormResponseData')) {
              HideWorkingAnimation();
              return;
            }
            // The response's server files, stored for its attachment list; not waited for.
            const id = toGuid(FormResponseID);
            if (id && id !== EMPTY_GUID) Artifact.GetChildArtifactsFromServer(id, EMPTY_GUID);
            OnComplete(d.FormResponse);
          } catch (error) {
            LogException(error, true);
          }
        },
        OnError: (failure) => HandleInternetRequiredAJXError(failure),
      },
    );
  } catch (error) {
    LogException(error, true);
  }
}

/**
 * The server builds and sends the e-mail. `OnSent` follows an answer
 * without errors; errors and failed requests are shown, so the user knows
 * the e-mail did not go.
 */
export function SendResponseEmail(Email: string, FormResponseID: string, OnSent?: () => void): void {
  try {
    ShowWorkingAnimation();
    CallWebService(
      WebMethods.SendFormEmail,
      { UserID: session().LoggedInUserID, FormResponseID, Email: String(Email ?? '') },
      {
        OnSuccess: (d) => {
          for (const line of AnswerList(d, 'Log')) log(line);
          if (CheckWSResponse(d, 'SendFormEmail', { DontReport: true })) OnSent?.();
        },
        OnError: (failure) => HandleInternetRequiredAJXError(failure),
        OnComplete: () => HideWorkingAnimation(),
      },
    );
  } catch (error) {
    LogException(error, true);
  }
}
