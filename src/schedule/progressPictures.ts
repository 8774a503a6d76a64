/**
 * Per-push jobs, progress pictures and held pictures, shared by the start
 * and the stop of work.
 *
 * A per-push job stands for a series of visits of one service at one
 * client: only the last job of a series in list order is shown and worked,
 * and a start that reaches a closed one works a clone of it instead.
 *
 * Progress pictures are stored at once as attachments of the job's client
 * and the job, held back from upload (`DontSync`) until their chain has
 * passed its gates, then released for the next sync. A picture counts for
 * the job's check only once its file is copied into the attachments folder
 * (under a new identifier with the camera's extension) and its attachment
 * row is stored: a failed copy or write does not pass the check.
 */
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { Attachment } from '../Entities/Attachment';
import { Audit } from '../Entities/Audit';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { EMPTY_GUID, TargetPictureSize } from '../foundation/constants';
import { FormatGeneralDateTime, now } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { ArtifactType, JobStatus, SyncStatus } from '../foundation/enums';
import { HandleCameraCaptureError, HandleSQLError, LogException, warn } from '../foundation/errors';
import { CleanForFilename, CopyFile, FolderNames, GetDirectory, GetExtensionFromURI, GetPicture, PictureSourceType, type FileEntry } from '../foundation/files';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import type { FlowJob, ScheduleExtender } from './ScheduleExtender';

export const PictureTexts = {
  TakeBefore: 'Please take a "before" picture for {0}{1}{2}.',
  TakeAfter: 'Please take a "after" picture for {0}{1}{2}.',
  TakeAnother: 'Take another picture?',
  CantStartWithout: '"{0}" can\'t be started without taking a picture.\nTake a picture?',
  CantStopWithout: '"{0}" can\'t be stopped without taking a picture.\nTake a picture?',
  Declined: 'Declined taking a before/after picture.',
  CloneAudit: 'Created from additional mobile clock-in on a per-push job.',
  CloneComment: 'Created from additional mobile clock-in on a per-push job - ',
} as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function formatText(pattern: string, ...args: string[]): string {
  return pattern.replace(/\{(\d+)\}/g, (whole, index: string) => args[Number(index)] ?? whole);
}

/** Runs the work after the current call has returned. */
function later(work: () => void): void {
  void Promise.resolve().then(() => {
    try {
      work();
    } catch (error) {
      LogException(error);
    }
  });
}

// ---- Per-push jobs -------------------------------------------------------------------------

/**
 * Of several jobs of one client and one service type, a per-push job stays
 * only when no later job of the list has that client and service type; the
 * result is grouped by client in order of first appearance.
 */
export function FilterPerPushJobs<T extends object>(ScheduleItems: readonly T[]): T[] {
  const items = (Array.isArray(ScheduleItems) ? ScheduleItems : []) as readonly Record<string, unknown>[];
  const result: Record<string, unknown>[] = [];
  try {
    if (items.length > 0) {
      for (const field of ['IsPerPush', 'ServiceTypeID', 'CustomerID']) {
        if (!(field in items[0]!)) {
          warn('FilterPerPushJobs: the jobs were loaded without ' + field + '.');
          return [...items] as T[];
        }
      }
    }
    const clients: unknown[] = [];
    for (const item of items) if (!clients.some((client) => sameKey(client, item['CustomerID']))) clients.push(item['CustomerID']);
    for (const client of clients) {
      const kept: Record<string, unknown>[] = [];
      const mine = items.filter((item) => sameKey(item['CustomerID'], client));
      for (let index = mine.length - 1; index >= 0; index--) {
        const item = mine[index]!;
        const perPush = item['IsPerPush'] === true || item['IsPerPush'] === 1;
        if (!perPush || !kept.some((later) => sameKey(later['ServiceTypeID'], item['ServiceTypeID']))) kept.unshift(item);
      }
      result.push(...kept);
    }
  } catch (error) {
    LogException(error);
  }
  return result as T[];
}

function sameKey(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a.toLowerCase() === b.toLowerCase();
  return a === b;
}

// ---- Pictures -------------------------------------------------------------------------------

/** The camera, after the host's busy indicator (and the wait some devices need after an action sheet). */
export function TakePicture(controller: ScheduleExtender, OnCaptured: (FileURI: string) => void, OnCancelled?: ((Message: string) => void) | null): void {
  try {
    const open = () =>
      GetPicture(PictureSourceType.CAMERA, TargetPictureSize, TargetPictureSize, OnCaptured, typeof OnCancelled === 'function' ? OnCancelled : HandleCameraCaptureError);
    const wait = controller.View?.CloseActionsheetAndWait;
    if (typeof wait === 'function') wait.call(controller.View, '', open);
    else open();
  } catch (error) {
    LogException(error);
  }
}

/** The held commit of a progress picture: `DontSync`, stored without scheduling a sync or touching that status. */
export function CommitProgressPic(AttachmentPic: Attachment, OnComplete?: () => void, OnError?: (error: unknown) => void): void {
  try {
    AttachmentPic.SyncStatus = SyncStatus.DontSync;
    AttachmentPic.CommitSilently(
      () => OnComplete?.(),
      (tx, error) => {
        HandleSQLError(tx, error);
        OnError?.(error);
      },
      true,
    );
  } catch (error) {
    LogException(error);
    OnError?.(error);
  }
}

/** The camera's extension when it is a plain one (a dot and one to five letters or digits), else ".jpg". */
export function PictureExtension(FileURI: string): string {
  const extension = GetExtensionFromURI(text(FileURI).split('#')[0] ?? '');
  return /^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension : '.jpg';
}

/**
 * Stores a captured picture as a held attachment of the job: the file is
 * copied into the attachments folder under a new identifier, the row is
 * committed, and the job gets its attachment audit. Resolves true only
 * when file and row are stored; a failure is reported and resolves false.
 */
export function StoreProgressPicture(controller: ScheduleExtender, job: FlowJob, FileURI: string, FileNameFormat: string): Promise<boolean> {
  return new Promise((resolve) => {
    const failed = (error: unknown) => {
      try {
        HandleCameraCaptureError(error);
      } catch (inner) {
        LogException(inner);
      }
      resolve(false);
    };
    const id = Guid.NewGuid();
    const store = async (entry: FileEntry) => {
      try {
        const attachment = await Attachment.FromCopiedFile(
          entry,
          {
            ID: id,
            ParentID: text(job.CustomerID) || EMPTY_GUID,
            SubParentID: job.ID,
            ArtifactType: ArtifactType.GetFromScheduleItemType(Number(job.ScheduleItemType)),
          },
          { FilenameFormat: FileNameFormat },
        );
        // A copy that is not a picture has been reported by the fill; it does not pass.
        if (!attachment) {
          resolve(false);
          return;
        }
        controller.CommitProgressPic(
          attachment,
          () => {
            try {
              const message = Audit.BuildAttachmentMessage(attachment);
              if (message !== undefined) ScheduleItem.CreateAuditFromID(job.ID, message);
            } catch (error) {
              LogException(error);
            }
            resolve(true);
          },
          () => resolve(false),
        );
      } catch (error) {
        LogException(error);
        resolve(false);
      }
    };
    try {
      GetDirectory(
        FolderNames.Attachments,
        (folder) => CopyFile(FileURI, folder, id + PictureExtension(FileURI), (entry: FileEntry) => void store(entry), failed),
        failed,
      );
    } catch (error) {
      LogException(error);
      resolve(false);
    }
  });
}

function capture(controller: ScheduleExtender): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      controller.TakePicture(
        (uri) => resolve(uri),
        () => resolve(null),
      );
    } catch (error) {
      LogException(error);
      resolve(null);
    }
  });
}

function ask(message: string, labels: string[]): Promise<number> {
  return new Promise((resolve) => verify(message, (button) => resolve(button), labels));
}

function tell(message: string): Promise<void> {
  return new Promise((resolve) => notify(message, undefined, () => resolve()));
}

/**
 * One job's picture series: pictures until the user says No to another;
 * without any stored picture the decline question (Yes tries again, No
 * leaves the job out with its audit). Always ends with `OnComplete(job)`.
 */
export function TryTakeProgressPics(
  controller: ScheduleExtender,
  job: FlowJob,
  FileNameFormat: string,
  OnTryDeclineMessage: string,
  OnComplete: (ScheduleItem: FlowJob) => void,
): void {
  void (async () => {
    let declined = false;
    try {
      for (;;) {
        const uri = await capture(controller);
        const stored = uri !== null && (await StoreProgressPicture(controller, job, uri, FileNameFormat));
        if (stored) {
          job._DidPassPictureCheck = true;
          if ((await ask(PictureTexts.TakeAnother, [Culture.Yes, Culture.No])) === 1) continue;
          break;
        }
        if (job._DidPassPictureCheck === true) break;
        if ((await ask(OnTryDeclineMessage, [Culture.No, Culture.Yes])) === 2) continue;
        declined = true;
        break;
      }
    } catch (error) {
      LogException(error);
    }
    try {
      OnComplete(job);
    } catch (error) {
      LogException(error);
    }
    if (declined) ScheduleItem.CreateAuditFromID(job.ID, PictureTexts.Declined);
  })();
}

function runSeries(controller: ScheduleExtender, job: FlowJob, format: string, decline: string): Promise<void> {
  return new Promise((resolve) => controller._TryTakeProgressPics(job, format, decline, () => resolve()));
}

/** The walk over the jobs, one job's dialogs after the other's. */
async function pictureWalk(controller: ScheduleExtender, jobs: FlowJob[], before: boolean): Promise<void> {
  for (const job of jobs) job._DidPassPictureCheck = false;
  const right = before ? ApplicationRight.MobileRequireBeforePictures : ApplicationRight.MobileRequireAfterPictures;
  for (const job of jobs) {
    try {
      const needs = _shared.HasRight(right) && (before ? Number(job._NumResourcesWorking ?? 0) === 0 : job._WasClockedInto === true);
      if (!needs) {
        job._DidPassPictureCheck = true;
        continue;
      }
      const client = text(controller.CachedCustomerOf(job.CustomerID)?.ClientName);
      const description = text(job.JobDescription);
      await tell(formatText(before ? PictureTexts.TakeBefore : PictureTexts.TakeAfter, client, client !== '' ? ' - ' : '', description));
      const format = CleanForFilename(description) + (before ? ' (before) {0}' : ' (after) {0}');
      await runSeries(controller, job, format, formatText(before ? PictureTexts.CantStartWithout : PictureTexts.CantStopWithout, description));
    } catch (error) {
      LogException(error);
    }
  }
}

/** Before pictures of the jobs nobody works yet; `OnComplete(jobs)`. The pictures stay held. */
export function TakeBeforePicturesIfNeeded(controller: ScheduleExtender, ScheduleItems: FlowJob[], OnComplete: (ScheduleItems: FlowJob[]) => void): void {
  const jobs = Array.isArray(ScheduleItems) ? ScheduleItems : [];
  void pictureWalk(controller, jobs, true).then(() => later(() => OnComplete(ScheduleItems)));
}

/** After pictures of the jobs the crew clocked into; then every job's held pictures are released and `OnComplete()`. */
export function TakeAfterPicturesIfNeeded(controller: ScheduleExtender, ScheduleItems: FlowJob[], OnComplete: () => void): void {
  const jobs = Array.isArray(ScheduleItems) ? ScheduleItems : [];
  void pictureWalk(controller, jobs, false).then(() =>
    later(() => {
      controller._UpdateAttachments(jobs);
      OnComplete();
    }),
  );
}

// ---- Clones ---------------------------------------------------------------------------------

function isOpen(job: FlowJob): Promise<boolean> {
  return new Promise((resolve) => ScheduleItem.prototype.CheckIsOpenUsingWorkdayJobs.call(job, resolve));
}

/**
 * Replaces each closed per-push job of the list, in place, by a clone; then
 * releases the list's held pictures (moving a closed job's to its clone)
 * and calls `OnComplete()`. A failure stops the walk and calls `OnError`.
 */
export function CloneJobsIfNeeded(controller: ScheduleExtender, ScheduleItems: FlowJob[], OnComplete: () => void, OnError?: (() => void) | null): void {
  void (async () => {
    const jobs = Array.isArray(ScheduleItems) ? ScheduleItems : [];
    for (let index = 0; index < jobs.length; index++) {
      const job = jobs[index]!;
      if (!(job.IsPerPush === true || (job.IsPerPush as unknown) === 1)) continue;
      if (await isOpen(job)) continue;
      await new Promise<void>((resolve, reject) => controller._PerformClone(job, jobs, resolve, () => reject(new Error('The per-push clone failed'))));
    }
    controller._UpdateAttachments(jobs);
  })().then(
    () => later(OnComplete),
    (error: unknown) => {
      LogException(error);
      if (OnError) later(OnError);
    },
  );
}

/** Now in the active culture's general date and time pattern, the comment's time. */
function commentTime(): string {
  return FormatGeneralDateTime(now());
}

/** One clone of a closed per-push job, put in the source's place in the list. */
export function PerformClone(controller: ScheduleExtender, Source: FlowJob, ScheduleItems: FlowJob[], OnCloned: () => void, OnError?: (() => void) | null): void {
  try {
    ScheduleItem.prototype.Clone.call(Source, (copy: ScheduleItem) => {
      try {
        const clone = copy as FlowJob;
        controller.CallHost('OnCloneCreated', clone);
        clone.CreateAudit(PictureTexts.CloneAudit);
        clone.SourceItemID = Source.ID;
        clone._IsClone = true;
        clone.FromMobiles = true;
        clone.Commit();
        clone.AddComment(Guid.NewGuid(), PictureTexts.CloneComment + commentTime() + '.');
        if (Number(Source.JobStatus) === JobStatus.Arrived) {
          Source.JobStatus = JobStatus.Left;
          Source.Commit();
        }
        const position = ScheduleItems.findIndex((job) => sameId(job.ID, Source.ID));
        if (position >= 0) ScheduleItems[position] = clone;
        OnCloned();
      } catch (error) {
        LogException(error);
        OnError?.();
      }
    });
  } catch (error) {
    LogException(error);
    if (OnError) later(OnError);
  }
}

/** Moves the held pictures of closed per-push jobs to their clones and releases the jobs' held pictures, in one transaction. */
export function UpdateAttachments(ScheduleItems: readonly FlowJob[]): void {
  try {
    const jobs = Array.isArray(ScheduleItems) ? ScheduleItems : [];
    const db = DataLayer.Database;
    if (!db) throw new Error('The database is not open');
    const ids = jobs.map((job) => job.ID).filter((id) => typeof id === 'string' && id !== '');
    db.transaction(
      (tx) => {
        const clones = jobs.filter((job) => job._IsClone === true);
        if (clones.length > 0) {
          tx.executeRows({
            sql: 'UPDATE Attachment SET SubParentID=? WHERE SubParentID=? COLLATE NOCASE AND SyncStatus=?',
            width: 2,
            values: clones.flatMap((job) => [job.ID, text(job.SourceItemID)]),
            suffix: [SyncStatus.DontSync],
          });
        }
        for (let start = 0; start < ids.length; start += 500) {
          const chunk = ids.slice(start, start + 500);
          tx.executeSql('UPDATE Attachment SET SyncStatus=? WHERE SyncStatus=? AND SubParentID COLLATE NOCASE IN (' + chunk.map(() => '?').join(',') + ')', [
            SyncStatus.Unsynced,
            SyncStatus.DontSync,
            ...chunk,
          ]);
        }
      },
      (error) => HandleSQLError(error),
    );
  } catch (error) {
    LogException(error);
  }
}
