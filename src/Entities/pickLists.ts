/**
 * The server's pick lists (estimate sources, sales representatives, vendors,
 * account types, ...) as `ListItem` rows: from the device when it holds rows
 * of the list type, otherwise fetched from the list type's method of
 * `List.asmx`.
 */
import { ListItem } from './';
import { ListItemType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { AnswerList, CallWebService, HandleAJAXError, HandleSyncError } from '../foundation/webService';
import { PickListMethodAt } from '../foundation/webMethods';
import type { EntityBase } from '../data/EntityBase';
import { session, store } from '../data/dataContext';

/**
 * Calls `OnComplete()` when the device holds at least one item of the list
 * type for the user's company; otherwise fetches the list. A failed count is
 * shown and reported and `OnComplete` is not called; `OnError`, when given,
 * is called after any failure, so that a caller's wait always ends.
 */
export function GetListItems(OnComplete: () => void, Type: number, OnError?: () => void): void {
  try {
    store().GetRowCount(ListItem, {
      Where: 'WHERE Type=' + store().SqlLiteral(Type),
      OnComplete: (count) => {
        try {
          if (Number(count) > 0) OnComplete();
          else FetchListItems(OnComplete, Type, OnError);
        } catch (error) {
          LogException(error);
          OnError?.();
        }
      },
      OnError: (tx, error) => {
        HandleSQLError(tx, error);
        OnError?.();
      },
    });
  } catch (error) {
    LogException(error);
    OnError?.();
  }
}

/**
 * Fetches the list type's items, stores them as synchronised `ListItem` rows
 * of the logged-in company (over any stored row of the same key) and calls
 * `OnComplete` with the stored records. An answer with errors goes to
 * `HandleSyncError`, a failed request to `HandleAJAXError`; either way the
 * local list stays as it was and `OnComplete` is not called (`OnError` is,
 * when given). Items the server no longer lists stay on the device.
 */
export function FetchListItems(OnComplete: (records?: EntityBase[]) => void, Type: number, OnError?: () => void): void {
  try {
    const method = PickListMethodAt(ListItemType.GetWSURL(Type));
    if (!method) throw new RangeError('No server list of type ' + String(Type));
    CallWebService(
      method,
      { UserID: session().LoggedInUserID },
      {
        OnSuccess(d) {
          // Exceptions fail the answer like errors: nothing it holds is stored.
          const errors = [...AnswerList(d, 'Errors'), ...AnswerList(d, 'Exceptions')];
          if (errors.length > 0) {
            HandleSyncError(errors);
            OnError?.();
            return;
          }
          const items = Array.isArray(d['Items']) ? [...(d['Items'] as unknown[])] : [];
          ListItem.CommitFetchedEntities(ListItem, items, (records) => OnComplete(records), (error) => {
            HandleSQLError(error);
            OnError?.();
          });
        },
        OnError: (failure) => {
          HandleAJAXError(failure);
          OnError?.();
        },
      },
    );
  } catch (error) {
    LogException(error);
    OnError?.();
  }
}
