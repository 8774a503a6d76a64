/**
 * What the lookup record types do beyond the record contract: the discount
 * pickers' clause, the audit lines' cleanup and attachment text, and the
 * vendor's address. The record types' own operations call these.
 */
import { PhotoSyncMode, SyncStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { FormatHTMLAddress, OpenMap } from '../foundation/formatting';
import { IsNonEmptyString } from '../foundation/types';
import type { Transaction } from './sql/database';

/**
 * The where clause of every discount picker: active discounts (a null
 * `Active` counts as active), no cash discounts, by name without regard to
 * letter case.
 */
export const DiscountSelectListWhereClause =
  'WHERE (coalesce(Active, 1))=1 AND IsCashDiscount=0 ORDER BY Name COLLATE NOCASE';

/**
 * Inside the routine cleanup's transaction: deletes every audit line that
 * has been sent, whatever its age; unsent lines stay.
 */
export function PerformAuditRoutineCleanup(Transaction: Transaction): void {
  try {
    Transaction.executeSql('DELETE FROM Audit WHERE SyncStatus=?', [SyncStatus.Synced]);
  } catch (error) {
    LogException(error);
  }
}

/**
 * Where the attachment text learns the photo sync mode. The device settings
 * own it and put their reading here; until then no mode is set.
 */
export const AttachmentMessageSettings = {
  GetPhotoSyncMode: (): number => PhotoSyncMode.NotSet,
};

/**
 * The audit text for a file just attached: its name (the first ";" written
 * as ",") in double quotes and " was attached using mobile app.", plus the
 * sync-delay note while pictures sync only over Wi-Fi. Undefined when the
 * text cannot be built (the failure is reported).
 */
export function BuildAttachmentMessage(file: { Filename?: unknown } | null | undefined): string | undefined {
  try {
    const name = String(file!.Filename).replace(';', ',');
    let message = '"' + name + '" was attached using mobile app.';
    if (AttachmentMessageSettings.GetPhotoSyncMode() === PhotoSyncMode.WiFiOnly) {
      message += '  There may be a sync delay due to attachments being set to sync only via WiFi.';
    }
    return message;
  } catch (error) {
    LogException(error);
    return undefined;
  }
}

/** The vendor fields the address helpers read; `State` is the state's abbreviation read beside the row. */
export interface VendorAddress {
  Address?: unknown;
  Address2?: unknown;
  City?: unknown;
  State?: unknown;
  Zip?: unknown;
  MapCode?: unknown;
}

/**
 * The vendor's address as markup lines (street lines, then city, state, zip
 * and map code), every data part escaped. Works on a stored vendor and on
 * one built from a web-service answer.
 */
export function GetVendorHTMLFormattedAddress(vendor: VendorAddress): string {
  return FormatHTMLAddress(vendor.Address, vendor.Address2, vendor.City, vendor.State, vendor.Zip, vendor.MapCode);
}

/** Whether the vendor has an address to put on a map: a street, city or zip. */
export function VendorHasAddress(vendor: VendorAddress): boolean {
  return IsNonEmptyString(vendor.Address) || IsNonEmptyString(vendor.City) || IsNonEmptyString(vendor.Zip);
}

/** Opens the maps app at the vendor's address. */
export function OpenVendorMap(vendor: VendorAddress): void {
  OpenMap(vendor.Address as string, vendor.City as string, vendor.Zip as string, undefined, undefined);
}
