/**
 * `Asset`: one of the company's vehicles or pieces of equipment. Assets live
 * only on the server: one is fetched whole, shown, edited and sent back
 * whole, so every member the service sends travels back, also those the app
 * does not name. Nothing of an asset is stored on the device except its
 * server files (`Artifact` rows) and the pictures waiting for upload.
 *
 * In memory the five dates are local dates or null; they travel as the
 * service's date objects (received through the one conversion of received
 * dates, sent as dates with months 1 to 12).
 */
import { ConvertFromBrowserDateTime, ConvertToBrowserDate, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import { toGuid } from '../foundation/guid';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError, type RequestFailure } from '../foundation/webService';
import { WebMethods, type AssetRecord } from '../foundation/webMethods';
import { Artifact } from '../Entities/Artifact';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';

/** The asset's dates, each a local date or null in memory. */
export const AssetDateFields = ['PurchaseDate', 'LeaseDate', 'LeaseTermDate', 'WarrantyExpires', 'StatusDate'] as const;
export type AssetDateField = (typeof AssetDateFields)[number];

/** Members that belong to the app's memory only and never go to the service. */
const MEMORY_ONLY = ['NeedsSyncAttachments'] as const;

export type AssetArtifact = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A received date member as a local date: a date stays, a date object is read once, anything else is none. */
function readDate(value: unknown): Date | null {
  if (IsDate(value)) return value;
  if (isObject(value)) return ConvertFromBrowserDateTime(value as unknown as ReceivedBrowserDateTime);
  return null;
}

export class Asset {
  [member: string]: unknown;
  declare ID: string;
  declare Name: string;
  declare Type: number;
  declare Status: number;
  declare StatusDate: Date | null;
  declare Manufacturer: string;
  declare Model: string;
  declare SerialNumber: string;
  declare AssigneeID: string;
  declare AssigneeName: string;
  declare AccountID: string;
  declare AccountName: string;
  declare CustomerJobID: string;
  declare CustomerName: string;
  declare Notes: string;
  declare PONumber: string;
  declare PurchaseDate: Date | null;
  declare PurchasePrice: number;
  declare PurchasedFrom: string;
  declare VendorID: string;
  declare VendorName: string;
  declare LeaseDate: Date | null;
  declare LeaseTermDate: Date | null;
  declare WarrantyExpires: Date | null;
  declare WarrantyThroughHours: number;
  declare WarrantyDescription: string;
  declare SalesPrice: number;
  declare SalesExpense: number;
  declare Artifacts: AssetArtifact[];
  /** True from a picture added for the asset until the pictures have gone up through the landing screen. */
  NeedsSyncAttachments = false;

  /** An asset holding every member of the received record. */
  constructor(Received?: Record<string, unknown> | null) {
    if (isObject(Received)) Object.assign(this, Received);
    this.NeedsSyncAttachments = Received?.NeedsSyncAttachments === true;
    if (!Array.isArray(this.Artifacts)) this.Artifacts = [];
  }

  /** The asset of an options record: the object itself when it is an asset, else a new asset over it; none for a value that is no record. */
  static From(value: unknown): Asset | null {
    if (value instanceof Asset) return value;
    if (!isObject(value)) return null;
    const asset = new Asset(value);
    asset.Normalize();
    return asset;
  }

  /** Turns the five dates into local dates or null. */
  Normalize(): void {
    for (const field of AssetDateFields) this[field] = readDate(this[field]);
  }

  /** A separate asset with the same members (the file list copied too), for editing without touching this one. */
  Copy(): Asset {
    const copy = new Asset(this);
    copy.Artifacts = [...this.Artifacts];
    for (const field of AssetDateFields) {
      const date = this[field];
      copy[field] = IsDate(date) ? new Date(date.getTime()) : null;
    }
    return copy;
  }

  /** Takes every member of the other asset except its files and the upload flag, which stay this asset's. */
  Apply(Other: Asset): void {
    for (const [member, value] of Object.entries(Other)) {
      if (member === 'Artifacts' || member === 'NeedsSyncAttachments') continue;
      this[member] = value;
    }
  }

  /** The record the service is sent: every member, dates as date objects, and no files (pictures go up through the attachment sync). */
  ToServer(): AssetRecord {
    const record: AssetRecord = {};
    for (const [member, value] of Object.entries(this)) {
      if ((MEMORY_ONLY as readonly string[]).includes(member)) continue;
      record[member] = value;
    }
    for (const field of AssetDateFields) record[field] = ConvertToBrowserDate(this[field]);
    record.Artifacts = [];
    return record;
  }

  /**
   * Reads one asset from the server. The completion runs only with a good
   * answer; an answer with errors is shown by the answer check, a failed
   * request by the network handler, and either way the busy indicator goes.
   */
  static Fetch(AssetID: string, OnComplete: (asset: Asset) => void): void {
    try {
      CallWebService(
        WebMethods.GetAssetData,
        { UserID: _shared.LoggedInUserID, AssetID: toGuid(AssetID) ?? String(AssetID ?? '') },
        {
          OnSuccess: (d) => {
            if (!CheckWSResponse(d, 'LoadAssetErrors') || !isObject(d.Asset)) {
              ViewBase.HideWorking();
              return;
            }
            const asset = new Asset(d.Asset);
            asset.Normalize();
            asset.NeedsSyncAttachments = false;
            const files = asset.Artifacts.filter(isObject);
            if (files.length > 0) Artifact.CommitFetchedEntities(Artifact, files.map((file) => ({ ...file })));
            OnComplete(asset);
          },
          OnError: (failure) => HandleInternetRequiredAJXError(failure),
        },
      );
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /**
   * Sends the asset whole. The completion runs only when the server accepted
   * it; otherwise the failure is shown and the busy indicator goes. Nothing
   * is queued: an asset cannot be saved offline.
   */
  Save(OnComplete: () => void, OnFailed?: () => void): void {
    const failed = () => {
      ViewBase.HideWorking();
      try {
        OnFailed?.();
      } catch (error) {
        LogException(error);
      }
    };
    try {
      CallWebService(
        WebMethods.SaveAsset,
        { UserID: _shared.LoggedInUserID, Asset: this.ToServer() },
        {
          OnSuccess: (d) => {
            if (CheckWSResponse(d, 'SaveAssetErrors')) OnComplete();
            else failed();
          },
          OnError: (failure: RequestFailure) => {
            HandleInternetRequiredAJXError(failure);
            failed();
          },
        },
      );
    } catch (error) {
      LogException(error);
      failed();
    }
  }

  /**
   * Fetches the asset's server files anew, stores them on the device and
   * puts them in `Artifacts`, then runs the completion. A failed request is
   * shown and goes to `OnError`, so that a caller waiting on it can stop.
   */
  ReloadArtifacts(OnComplete: () => void, OnError?: () => void): void {
    const failed = (failure?: RequestFailure) => {
      if (failure) HandleInternetRequiredAJXError(failure);
      else ViewBase.HideWorking();
      try {
        OnError?.();
      } catch (error) {
        LogException(error);
      }
    };
    try {
      CallWebService(
        WebMethods.GetChildArtifacts,
        { UserID: _shared.LoggedInUserID, ParentID: toGuid(this.ID) ?? EMPTY_GUID, SubParentID: EMPTY_GUID },
        {
          OnSuccess: (d) => {
            if (!CheckWSResponse(d, 'GetChildArtifacts')) {
              failed();
              return;
            }
            const rows = (Array.isArray(d.Entities) ? d.Entities : []).filter(isObject);
            Artifact.CommitFetchedEntities(
              Artifact,
              rows.map((row) => ({ ...row })),
              () => {
                this.Artifacts = rows;
                OnComplete();
              },
              (error) => {
                HandleSQLError(error);
                failed();
              },
            );
          },
          OnError: (failure) => failed(failure),
        },
      );
    } catch (error) {
      LogException(error);
      failed();
    }
  }
}
