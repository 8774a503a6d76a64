/**
 * One to-do fetched whole for the list and the details screen, and stored
 * on the device as the service's copy.
 *
 * The fetch is `TicketDetail.Fetch`'s, with a failure callback as well: the
 * details screen must hide its working indicator and end a pull when the
 * fetch fails, and the list must know that no details screen is coming.
 */
import { RecordFromValues, type EntityBase, type RecordTypeOf } from '../data/EntityBase';
import { _shared } from '../session/shared';
import { LogException } from '../foundation/errors';
import { IsObject } from '../foundation/types';
import { WebMethods } from '../foundation/webMethods';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { Customer } from '../Entities/Customer';
import { StoreReceivedWithoutOverwriting, TicketDetail } from '../Entities/TicketDetail';
import { TicketDetailComment } from '../Entities/TicketDetailComment';
import { Vendor } from '../Entities/Vendor';

export type FetchedToDoCallback = (ToDo: TicketDetail, Client: Customer | null, Vendor: Vendor | null, Comments: TicketDetailComment[]) => void;

function made<T extends EntityBase>(type: RecordTypeOf<T>, value: unknown): T | null {
  if (!IsObject(value)) return null;
  const record = RecordFromValues<T>(type, { ...RecordFromValues<T>(type, {}).Default(), ...value });
  record.Normalize();
  return record;
}

/** Asks the service for the to-do; a refused answer is shown, a failed request reported as needing the internet, and `OnFailed` follows either. */
export function FetchToDo(ToDoID: string, OnComplete: FetchedToDoCallback, OnFailed: () => void): void {
  const failed = () => {
    try {
      OnFailed();
    } catch (error) {
      LogException(error);
    }
  };
  try {
    CallWebService(
      WebMethods.GetToDo,
      { UserID: _shared.LoggedInUserID, ToDoID },
      {
        OnSuccess: (d) => {
          try {
            if (!CheckWSResponse(d, 'LoadToDoErrors') || !IsObject(d.ToDo)) {
              failed();
              return;
            }
            const todo = new TicketDetail();
            Object.assign(todo, d.ToDo);
            todo.Normalize();
            const comments = (Array.isArray(d.Comments) ? d.Comments : [])
              .map((row: unknown) => made(TicketDetailComment, row))
              .filter((row: TicketDetailComment | null): row is TicketDetailComment => row !== null);
            OnComplete(todo, made(Customer, d.Customer), made(Vendor, d.Vendor), comments);
          } catch (error) {
            LogException(error, true);
            failed();
          }
        },
        OnError: (failure) => {
          HandleInternetRequiredAJXError(failure);
          failed();
        },
      },
    );
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(failed);
  }
}

/** The to-do, and its client and vendor when present, stored unless the device holds a change of them still waiting to be sent. */
export async function StoreFetchedToDo(ToDo: TicketDetail, Client: Customer | null, TheVendor: Vendor | null): Promise<void> {
  try {
    await StoreReceivedWithoutOverwriting(TicketDetail, [ToDo]);
    if (Client) await StoreReceivedWithoutOverwriting(Customer, [Client]);
    if (TheVendor) await StoreReceivedWithoutOverwriting(Vendor, [TheVendor]);
  } catch (error) {
    LogException(error);
  }
}
