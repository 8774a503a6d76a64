/**
 * The identifier supply. New identifiers are made on the device; beside that
 * the app keeps a reserve of identifiers made by the server, 300 to 500 in
 * the table `UniqueID` and 30 to 50 in memory, topped up at start-up, after a
 * reset and at the start of the default and full syncs. Nothing takes
 * identifiers out of the reserve.
 *
 * `Guid` is accepted by the data layer and the sync in place of a record
 * type: it offers a table name, a key and column lists.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { toGuid, type Guid as GuidText } from '../foundation/guid';
import { notify } from '../foundation/dialogs';
import { HandleSQLError, LogException, log, warn } from '../foundation/errors';
import { AnswerList, CallWebService, type RequestFailure, type WebServiceAnswer } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import type { Transaction } from './sql/database';
import { store } from './dataContext';

const HEX = '0123456789abcdef';

/**
 * A fresh random identifier (version 4, lower-case hexadecimal in groups of
 * 8-4-4-4-12) from the platform's cryptographic random source. Its version
 * digit is never 0, so it is never `EMPTY_GUID`.
 */
function randomIdentifier(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let text = '';
  bytes.forEach((byte, index) => {
    if (index === 4 || index === 6 || index === 8 || index === 10) text += '-';
    text += HEX[byte >> 4]! + HEX[byte & 0x0f]!;
  });
  return text;
}

/** Reports (BlockStart, NumSynced, NumTotal) of the identifier step to the sync. */
export type GuidSyncedCallback = (BlockStart: number, NumSynced: number, NumTotal: number) => void;

function countRows(OnCount: (count: number) => void, OnError?: (error: unknown) => void): void {
  store().GetRowCount(Guid, {
    OnComplete: (count) => OnCount(Number(count)),
    OnError: OnError ? (_tx, error) => OnError(error) : undefined,
  });
}

/** Asks the server for `quantity` identifiers; the body is the bare record `{ Quantity }`. */
function requestGuids(quantity: number, OnSuccess: (d: WebServiceAnswer) => void, OnError: (failure: RequestFailure) => void): void {
  CallWebService(WebMethods.GenerateGuids, { Quantity: quantity }, { OnSuccess, OnError });
}

/** Refills the cache from the table in a transaction of its own. */
function refillCache(): void {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  db.transaction((tx) => Guid.CheckCacheSize(tx), HandleSQLError);
}

export const Guid = {
  /** The identifiers waiting in memory. */
  Cache: [] as string[],
  CacheMinimum: 30,
  CacheMaximum: 50,
  TableMinimum: 300,
  TableMaximum: 500,
  TableName: 'UniqueID',
  PrimaryKey: 'Value',

  GetColumnNames(): string[] {
    return ['Value'];
  },

  GetColumnTypes(): string[] {
    return ['GUID'];
  },

  /** A new identifier for a new record's key; `EMPTY_GUID` when none can be made (the failure is reported). */
  NewGuid(): GuidText {
    try {
      return Guid.GenerateLocalGuid();
    } catch (error) {
      LogException(error);
      return EMPTY_GUID;
    }
  },

  /** A new random identifier made on the device, different on every call and every device. */
  GenerateLocalGuid(): GuidText {
    return toGuid(randomIdentifier())!;
  },

  /**
   * Tops up the table from the server when it holds fewer than 300
   * identifiers (asking for 500 minus the count), and the cache from the
   * table. The answer goes to `OnSuccess` when given, else it is stored; a
   * failed request goes to `OnError` when given, else only a console warning.
   */
  GenerateGuids(OnSuccess?: (d: WebServiceAnswer) => void, OnError?: (failure: RequestFailure) => void): void {
    try {
      countRows((count) => {
        try {
          if (!(count < Guid.TableMinimum)) return;
          requestGuids(Guid.TableMaximum - count, OnSuccess ?? Guid.OnGenerateGuidsData, OnError ?? Guid.OnGenerateGuidsError);
        } catch (error) {
          LogException(error);
        }
      });
      // Runs after the count and so before the answer is stored.
      refillCache();
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Stores the identifiers of an answer: errors are shown and nothing is
   * stored; otherwise the cache is filled up to 50 and every identifier goes
   * into the table in one transaction.
   */
  OnGenerateGuidsData(answer: WebServiceAnswer): void {
    try {
      const errors = AnswerList(answer, 'Errors');
      if (errors.length > 0) {
        notify('Guid.OnGenerateGuidsData Errors:\n' + errors.join('\n'));
        return;
      }
      const received = Array.isArray(answer?.['Guids']) ? (answer['Guids'] as unknown[]) : [];
      // Only texts can be identifiers; anything else in the list is left out.
      const guids = received.filter((value): value is string => typeof value === 'string');
      log(guids.length + ' new Guids recieved.');
      for (const guid of guids) {
        if (Guid.Cache.length >= Guid.CacheMaximum) break;
        Guid.Cache.push(guid);
      }
      if (guids.length === 0) return;
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      db.transaction((tx) => {
        tx.executeRows({ sql: 'INSERT INTO UniqueID VALUES(?)', width: 1, values: guids, multi: { sql: 'INSERT INTO UniqueID VALUES' + Array(20).fill('(?)').join(','), rows: 20 } });
      }, HandleSQLError);
    } catch (error) {
      LogException(error);
    }
  },

  OnGenerateGuidsError(_failure?: unknown): void {
    warn('Error contacting Guid web service.');
  },

  /** When the cache holds fewer than 30, appends up to 50 minus its size from the table; the rows stay. */
  CheckCacheSize(Transaction: Transaction): void {
    try {
      if (Guid.Cache.length >= Guid.CacheMinimum) return;
      Transaction.executeSql('SELECT Value FROM UniqueID LIMIT ?', [Guid.CacheMaximum - Guid.Cache.length], (_tx, resultSet) => {
        for (const row of resultSet.rows.array) Guid.Cache.push(String(row['Value']));
      });
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * The identifier step of a sync: with fewer than 300 stored it asks the
   * server and reports (1, 1, 1) once the answer is handled (errors are only
   * shown); with enough it reports (1, 0, 0). A failed request or count goes
   * to `OnError`, which ends the sync.
   */
  PerformSync(_RowsToSync: unknown, OnSynced: GuidSyncedCallback, OnError: (Err: unknown) => void, _BlockStart?: number): void {
    const fail = (error: unknown) => {
      try {
        OnError(error);
      } catch (failure) {
        LogException(failure);
      }
    };
    try {
      countRows((count) => {
        try {
          if (count < Guid.TableMinimum) {
            requestGuids(
              Guid.TableMaximum - count,
              (d) => {
                Guid.OnGenerateGuidsData(d);
                OnSynced(1, 1, 1);
              },
              fail,
            );
            refillCache();
          } else {
            log('Skipping Guid sync.');
            OnSynced(1, 0, 0);
          }
        } catch (error) {
          LogException(error);
          fail(error);
        }
      }, fail);
    } catch (error) {
      LogException(error);
      fail(error);
    }
  },

  /** The sync's read of rows to send finds none for the identifier supply. */
  GetWhereUnsyncedClause(): string {
    return 'LIMIT 0';
  },
};
