/**
 * The web calls of an `Estimate` (members of the object, see ./Estimate):
 * reading, creating, growing its lines, saving it whole with its queued
 * pictures, and the signature lock. Every call needs the network: estimates
 * have no offline path.
 *
 * Every failure ends the busy indicator the calling screen showed: an answer
 * with errors is shown by the answer check, an unreachable server says so,
 * and the call's `OnFailed` (when given) follows, so that no screen waits for
 * a completion that will not come.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { ArtifactType } from '../foundation/enums';
import { HandleCameraCaptureError, HandleSQLError, LogException, log } from '../foundation/errors';
import { CopyFile, FolderNames, GetDirectory, GetExtensionFromURI, type FileEntry } from '../foundation/files';
import { toGuid } from '../foundation/guid';
import { ConvertToBrowserDate } from '../foundation/browserDate';
import {
  CallWebService,
  CheckWSResponse,
  HandleAJAXError,
  HandleInternetRequiredAJXError,
  HandleSyncError,
  type RequestFailure,
} from '../foundation/webService';
import { WebMethods, type EstimateRecord } from '../foundation/webMethods';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { IsSyncRunFinished } from '../data/syncEnd';
import { Artifact } from '../Entities/Artifact';
import { Attachment } from '../Entities/Attachment';
import { DocumentTemplate } from '../Entities/DocumentTemplate';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';
import type { Estimate, EstimateService, EstimateStageReason, InterruptedAction } from './Estimate';
import { IsLive, NormalizeServiceLine } from './estimateLines';

type MakeEstimate = (record: Record<string, unknown>) => Estimate;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An identifier to send: the strict GUID, else the empty one. */
function idOf(value: unknown): string {
  return toGuid(value) ?? EMPTY_GUID;
}

/** Whether the value names a line (a GUID other than the empty one). */
function names(value: unknown): boolean {
  const id = toGuid(value);
  return id !== null && id !== EMPTY_GUID;
}

function callSafely(callback: (() => void) | undefined): void {
  try {
    callback?.();
  } catch (error) {
    LogException(error);
  }
}

/** Ends the calling screen's busy indicator, then tells the caller; never inside the call that was given the callback. */
function failed(OnFailed: (() => void) | undefined): void {
  void Promise.resolve().then(() => {
    ViewBase.HideWorking();
    callSafely(OnFailed);
  });
}

/** A request that got no usable answer: an unreachable server says so, anything else is shown and reported. */
function requestFailed(failure: RequestFailure, OnFailed: (() => void) | undefined): void {
  HandleInternetRequiredAJXError(failure);
  failed(OnFailed);
}

/** Stores server files on the device as synchronised rows; `OnStored` follows either way (a failed store is shown). */
function storeArtifacts(rows: readonly Record<string, unknown>[], OnStored: () => void): void {
  Artifact.CommitFetchedEntities(
    Artifact,
    rows.map((row) => ({ ...row })),
    () => OnStored(),
    (error) => {
      HandleSQLError(error);
      OnStored();
    },
  );
}

/** The fields every line call sends. */
function lineRequest(estimate: Estimate) {
  return { UserID: _shared.LoggedInUserID, EstimateID: idOf(estimate.ID), CustomerID: idOf(estimate.CustomerID) };
}

// ---- Reading and creating -----------------------------------------------------------------------

export function Fetch(make: MakeEstimate, EstimateID: unknown, OnComplete: (estimate: Estimate) => void): void {
  try {
    CallWebService(
      WebMethods.GetEstimateData,
      { UserID: _shared.LoggedInUserID, EstimateID: idOf(EstimateID) },
      {
        OnSuccess: (d) => {
          try {
            if (!CheckWSResponse(d, 'Load Estimate Errors') || !isRecord(d.Estimate)) {
              ViewBase.HideWorking();
              return;
            }
            const estimate = make(d.Estimate);
            estimate.Normalize();
            estimate.IsModified = false;
            storeArtifacts(estimate.Artifacts, () => OnComplete(estimate));
          } catch (error) {
            ViewBase.HideWorking();
            LogException(error);
          }
        },
        OnError: (failure) => HandleInternetRequiredAJXError(failure),
      },
    );
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

export function AddEstimate(make: MakeEstimate, CustomerID: unknown, TemplateID: unknown, OnComplete: (estimate: Estimate) => void): void {
  try {
    CallWebService(
      WebMethods.AddEstimate,
      { UserID: _shared.LoggedInUserID, CustomerID: idOf(CustomerID), TemplateID: idOf(TemplateID) },
      {
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'AddEstimate') || !isRecord(d.Estimate)) {
            failed(undefined);
            return;
          }
          const estimate = make(d.Estimate);
          estimate.Normalize();
          estimate.IsModified = true;
          for (const line of estimate.Services) line.IsNew = true;
          OnComplete(estimate);
        },
        OnError: (failure) => requestFailed(failure, undefined),
      },
    );
  } catch (error) {
    failed(undefined);
    LogException(error);
  }
}

export function FetchEstimateStageReasons(StageID: unknown, OnComplete: (reasons: EstimateStageReason[] | null) => void): void {
  try {
    CallWebService(
      WebMethods.GetEstimateReasons,
      { UserID: _shared.LoggedInUserID, EstimateStageID: idOf(StageID) },
      {
        OnSuccess: (d) => {
          const reasons = Array.isArray(d.Reasons) ? d.Reasons.filter((reason) => isRecord(reason) && typeof reason.Key === 'string') : null;
          OnComplete(
            reasons ? reasons.map((reason) => ({ Key: reason.Key, Value: typeof reason.Value === 'string' ? reason.Value : String(reason.Value ?? '') })) : null,
          );
        },
        // The reasons stay as they were; the header editor asks again after the next stage pick.
        OnError: (failure) => log('GetEstimateReasons failed: ' + failure.status + ' ' + failure.statusText),
      },
    );
  } catch (error) {
    LogException(error);
  }
}

// ---- Growing the lines ----------------------------------------------------------------------------

/** The line the answer made, ready to be placed, or null when the answer holds none. */
function answeredLine(value: unknown): EstimateService | null {
  return NormalizeServiceLine(value) ? value : null;
}

export function AddService(
  estimate: Estimate,
  ServiceTypeID: unknown,
  ParentServiceID: unknown,
  OnComplete: (ServiceID: string) => void,
  OnFailed?: () => void,
): void {
  try {
    const parentId = names(ParentServiceID) ? idOf(ParentServiceID) : EMPTY_GUID;
    CallWebService(
      WebMethods.AddEstimateService,
      { ...lineRequest(estimate), ServiceTypeID: idOf(ServiceTypeID), ParentServiceID: parentId },
      {
        OnSuccess: (d) => {
          const line = CheckWSResponse(d, 'EstimateAddService') ? answeredLine(d.Service) : null;
          if (!line) {
            failed(OnFailed);
            return;
          }
          line.IsNew = true;
          if (parentId !== EMPTY_GUID) {
            const parent = estimate.FindService(parentId);
            // A line made under a parent the estimate no longer holds has nowhere to go.
            if (!parent) {
              failed(OnFailed);
              return;
            }
            parent.SubServices.push(line);
          } else estimate.Services.push(line);
          estimate.IsModified = true;
          estimate.NeedsRecalculation = true;
          OnComplete(line.ID);
        },
        OnError: (failure) => requestFailed(failure, OnFailed),
      },
    );
  } catch (error) {
    failed(OnFailed);
    LogException(error);
  }
}

export function AddPackage(estimate: Estimate, PackageID: unknown, OnComplete: (Service: EstimateService) => void, OnFailed?: () => void): void {
  try {
    CallWebService(
      WebMethods.AddEstimatePackage,
      { ...lineRequest(estimate), PackageID: idOf(PackageID) },
      {
        OnSuccess: (d) => {
          const line = CheckWSResponse(d, 'EstimateAddPackage') ? answeredLine(d.Service) : null;
          if (!line) {
            failed(OnFailed);
            return;
          }
          line.IsNew = true;
          estimate.Services.push(line);
          estimate.IsModified = true;
          estimate.NeedsRecalculation = true;
          OnComplete(line);
        },
        OnError: (failure) => requestFailed(failure, OnFailed),
      },
    );
  } catch (error) {
    failed(OnFailed);
    LogException(error);
  }
}

export function AddFromTemplate(estimate: Estimate, TemplateID: unknown, OnComplete: () => void, OnFailed?: () => void): void {
  try {
    CallWebService(
      WebMethods.AddEstimateFromTemplate,
      { ...lineRequest(estimate), TemplateID: idOf(TemplateID) },
      {
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'EstimateAddFromTemplate')) {
            failed(OnFailed);
            return;
          }
          if (!names(estimate.EstimateDocumentID)) {
            estimate.EstimateDocumentID = typeof d.DocumentID === 'string' ? d.DocumentID : EMPTY_GUID;
            estimate.EstimateDocumentText = typeof d.DocumentText === 'string' ? d.DocumentText : '';
          }
          // The template's lines keep their own order after the highest of the estimate's (not one past it).
          let highest = 0;
          for (const line of estimate.Services) if (typeof line.Order === 'number' && line.Order > highest) highest = line.Order;
          const lines = (Array.isArray(d.Services) ? d.Services : []).filter((line): line is EstimateService => NormalizeServiceLine(line));
          for (const line of lines) {
            line.IsNew = true;
            line.Order = (typeof line.Order === 'number' && Number.isFinite(line.Order) ? line.Order : 0) + highest;
            estimate.Services.push(line);
          }
          estimate.IsModified = true;
          estimate.NeedsRecalculation = true;
          OnComplete();
        },
        OnError: (failure) => requestFailed(failure, OnFailed),
      },
    );
  } catch (error) {
    failed(OnFailed);
    LogException(error);
  }
}

export function AddProduct(
  estimate: Estimate,
  ProductTypeID: unknown,
  ParentServiceID: unknown,
  OnComplete: (ProductID: string) => void,
  OnFailed?: () => void,
): void {
  try {
    CallWebService(
      WebMethods.AddEstimateProduct,
      { ...lineRequest(estimate), ProductTypeID: idOf(ProductTypeID), ParentServiceID: idOf(ParentServiceID) },
      {
        OnSuccess: (d) => {
          const product = CheckWSResponse(d, 'EstimateAddProduct') && isRecord(d.Product) ? d.Product : null;
          const parent = product ? estimate.FindService(ParentServiceID) : undefined;
          if (!product || !parent) {
            failed(OnFailed);
            return;
          }
          parent.Products.push(product as EstimateService['Products'][number]);
          estimate.IsModified = true;
          estimate.NeedsRecalculation = true;
          OnComplete(String(product.ID));
        },
        OnError: (failure) => requestFailed(failure, OnFailed),
      },
    );
  } catch (error) {
    failed(OnFailed);
    LogException(error);
  }
}

// ---- Saving ---------------------------------------------------------------------------------------

/** The record the service is sent: every member (the app's own too), dates as date objects, and no server files. */
export function EstimateToServer(estimate: Estimate): EstimateRecord {
  const copy: EstimateRecord = { ...estimate };
  copy.Date = ConvertToBrowserDate(estimate.Date);
  copy.ValidUntil = ConvertToBrowserDate(estimate.ValidUntil);
  // Pictures go up through the sync; files never travel with the save.
  copy.Artifacts = [];
  return copy;
}

export function Save(estimate: Estimate, OnSaved?: (WasNew: boolean) => void, OnFailed?: () => void): void {
  try {
    if (!estimate.Services.some((line) => IsLive(line))) {
      notify('Please add a line item.');
      failed(OnFailed);
      return;
    }
    estimate.UpdateServiceDisplayOrders();
    CallWebService(
      WebMethods.SaveEstimate,
      { UserID: _shared.LoggedInUserID, Estimate: EstimateToServer(estimate) },
      {
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'EstimateSave')) {
            failed(OnFailed);
            return;
          }
          estimate.IsModified = false;
          estimate.NeedsRecalculation = false;
          const saved = isRecord(d.Estimate) ? d.Estimate : {};
          if (typeof saved.Number === 'number') estimate.Number = saved.Number;
          for (const member of ['WorkOrderNumber', 'StageID', 'StageText'] as const) {
            if (typeof saved[member] === 'string') estimate[member] = saved[member];
          }
          estimate.CopyUpdatedTotals(saved);
          SyncAttachments(estimate, d.WasNew === true, OnSaved, OnFailed);
        },
        OnError: (failure) => {
          if (failure.status === 0) notify(Culture.NotConnectedToInternet);
          else HandleAJAXError(failure);
          failed(OnFailed);
        },
      },
    );
  } catch (error) {
    failed(OnFailed);
    LogException(error);
  }
}

/** A file name for a queued picture: a new identifier and the picture's own extension when it is a plain one, else ".jpg". */
function pictureFileName(uri: string): string {
  const extension = GetExtensionFromURI(uri);
  return Guid.NewGuid() + (/^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension : '.jpg');
}

/** Copies one queued picture into the attachments folder and commits its attachment row; resolves whether that worked. */
function queuedPictureToAttachment(estimate: Estimate, uri: string): Promise<boolean> {
  return new Promise((resolve) => {
    const fail = (error: unknown) => {
      HandleCameraCaptureError(error);
      resolve(false);
    };
    try {
      GetDirectory(
        FolderNames.Attachments,
        (folder) =>
          CopyFile(
            uri,
            folder,
            pictureFileName(uri),
            (entry: FileEntry) => {
              void Attachment.FromCopiedFile(entry, { ID: Guid.NewGuid(), ParentID: idOf(estimate.ID), SubParentID: EMPTY_GUID, ArtifactType: ArtifactType.Quote }).then(
                (attachment) => {
                  if (!attachment) {
                    resolve(false);
                    return;
                  }
                  // The save starts its own sync for the pictures at once.
                  attachment.CommitSilently(
                    () => resolve(true),
                    (error) => {
                      HandleSQLError(error);
                      resolve(false);
                    },
                  );
                },
              );
            },
            fail,
          ),
        fail,
      );
    } catch (error) {
      LogException(error);
      resolve(false);
    }
  });
}

export function SyncAttachments(estimate: Estimate, WasNew: boolean, OnSaved?: (WasNew: boolean) => void, OnFailed?: () => void): void {
  void (async () => {
    // `OnSaved` never runs inside this call.
    await Promise.resolve();
    const queued = [...estimate.AttachmentURIs];
    if (queued.length === 0) {
      OnSaved?.(WasNew);
      return;
    }
    const results = await Promise.all(queued.map((uri) => queuedPictureToAttachment(estimate, uri)));
    // A picture that could not become an attachment stays queued for the next save.
    const left = queued.filter((_, i) => !results[i]);
    estimate.AttachmentURIs = [...left, ...estimate.AttachmentURIs.filter((uri) => !queued.includes(uri))];
    if (left.length > 0) {
      estimate.IsModified = true;
      failed(OnFailed);
      return;
    }
    const start = () =>
      DataLayer.Sync(
        (_entity, left, blockStart, synced, total) => {
          if (IsSyncRunFinished(left, blockStart, synced, total)) ReloadAttachments(estimate, WasNew, OnSaved, OnFailed);
        },
        (error: unknown) => {
          estimate.IsModified = true;
          HandleSyncError(error);
          failed(OnFailed);
        },
        _shared.GetEstimateAttachmentsSyncList(),
      );
    // A sync asked for while another runs would be dropped and never report; wait for that one to end.
    if (DataLayer.IsSyncing) DataLayer.RegisterForCallAfterSync(start);
    else start();
  })().catch((error) => {
    failed(OnFailed);
    LogException(error);
  });
}

export function ReloadAttachments(estimate: Estimate, WasNew: boolean, OnSaved?: (WasNew: boolean) => void, OnFailed?: () => void): void {
  try {
    CallWebService(
      WebMethods.GetEstimateArtifacts,
      { UserID: _shared.LoggedInUserID, EstimateID: idOf(estimate.ID) },
      {
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'Load Estimate Errors')) {
            failed(OnFailed);
            return;
          }
          const rows = (Array.isArray(d.Artifacts) ? d.Artifacts : []).filter(isRecord);
          storeArtifacts(rows, () => OnSaved?.(WasNew));
        },
        OnError: (failure) => requestFailed(failure, OnFailed),
      },
    );
  } catch (error) {
    failed(OnFailed);
    LogException(error);
  }
}

// ---- The estimate document -----------------------------------------------------------------------

/**
 * The device's template of the estimate's document (the e-mail's subject and
 * message, the signing's title and signature line), or null when the estimate
 * has none or the device does not hold it. The identifier is the service's
 * and is bound as a value, never written into the query.
 */
export function ReadEstimateDocument(estimate: Estimate, OnComplete: (template: DocumentTemplate | null) => void): void {
  try {
    const documentId = estimate.EstimateDocumentID;
    if (!names(documentId)) {
      void Promise.resolve().then(() => OnComplete(null));
      return;
    }
    DataLayer.GetRows(DocumentTemplate, 'WHERE ID=? COLLATE NOCASE', {
      Params: [String(documentId)],
      OnComplete: (_tx, results) => {
        const [template] = DataLayer.ProcessResults(DocumentTemplate, results);
        OnComplete(template ?? null);
      },
      OnError: (_tx, error) => {
        HandleSQLError(error);
        OnComplete(null);
      },
    });
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(() => OnComplete(null));
  }
}

// ---- The signature lock ---------------------------------------------------------------------------

export function AskIfWantClearSignatureAndEdit(estimate: Estimate, Action: InterruptedAction, Args?: readonly unknown[], This?: unknown): void {
  try {
    verify(
      Culture.AskIfDeleteSignature,
      (button) => {
        if (button === 1) AskIfSureWantClearSignatureAndEdit(estimate, Action, Args, This);
      },
      [Culture.Yes, Culture.No],
    );
  } catch (error) {
    LogException(error);
  }
}

export function AskIfSureWantClearSignatureAndEdit(estimate: Estimate, Action: InterruptedAction, Args?: readonly unknown[], This?: unknown): void {
  try {
    verify(
      Culture.AskIfSure,
      (button) => {
        if (button !== 1) return;
        ViewBase.ShowWorking();
        ClearSignature(
          estimate,
          () => {
            notify('Signature removed.');
            ViewBase.HideWorking();
            try {
              Action.apply(This, [...(Args ?? [])]);
            } catch (error) {
              LogException(error);
            }
          },
          () => ViewBase.HideWorking(),
        );
      },
      [Culture.Yes, Culture.No],
    );
  } catch (error) {
    LogException(error);
  }
}

export function ClearSignature(estimate: Estimate, OnComplete?: () => void, OnFailed?: () => void): void {
  try {
    const signature = estimate.GetSignatureArtifact();
    if (!signature) return;
    const record = new Artifact();
    record.ID = String(signature.ID ?? '');
    // The estimate stays signed until the server has removed the signature: a refused delete leaves both sides signed.
    record.DeleteFromWeb(
      () => {
        signature.Deleted = true;
        callSafely(OnComplete);
      },
      () => callSafely(OnFailed),
    );
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(() => callSafely(OnFailed));
  }
}
