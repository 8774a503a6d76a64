/**
 * The options record of a visit to the pick screen, apart from the screen's
 * module (which defines its page when it loads), so that a screen opening it
 * names its options without reaching into that module.
 */
import type { EntityBase, RecordTypeOf } from '../data/EntityBase';
import type { SqlParam } from '../data/sql/database';
import type { SyncListEntry } from '../data/DataLayer';

export type OnSavedCallback = (IDs: string[], Texts: string[]) => unknown;

/** The options record of a visit. */
export interface SelectListOptions {
  Title?: string;
  Multi?: boolean;
  Entity?: RecordTypeOf<EntityBase>;
  ListItemType?: number;
  ObjectArray?: Record<string, unknown>[];
  IDField?: string;
  TextField?: string;
  SelectedIDs?: string[];
  SyncListFunct?: () => SyncListEntry[];
  SaveButtonText?: string;
  SaveButtonColor?: string;
  SaveOnClick?: boolean;
  OnSaved?: OnSavedCallback;
  Where?: string;
  /** The values of the `Where` clause's "?" placeholders, in order. */
  WhereParams?: SqlParam[];
  EnableSelectAll?: boolean;
  EnableSelectUnset?: boolean;
  EmptyRowText?: string;
  OnDidntMakeSelection?: () => void;
  AllowInHistory?: boolean;
}
