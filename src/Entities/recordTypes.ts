/**
 * The record types as the storage and sync engine receives them at assembly
 * (`src/data/recordTypes.ts`): the types that have a table, the default sync
 * list, the routine cleanup and the pick lists, which all work on the record
 * types above the engine.
 */
import type { RecordTypes } from '../data/recordTypes';
import { ChemicalEntityTypes, FullEntityTypes } from './';
import { GetRoutineCleanupEntityList, PerformRoutineCleanup } from './cleanup';
import { FetchListItems, GetListItems } from './pickLists';
import { GetDefaultSyncList } from './syncLists';

export const EngineRecordTypes: RecordTypes = {
  FullEntityTypes,
  ChemicalEntityTypes,
  GetDefaultSyncList,
  PerformRoutineCleanup,
  GetRoutineCleanupEntityList,
  GetListItems,
  FetchListItems,
};
