/**
 * Test page for pictures; built only into the browser tests' bundle, never
 * into the app.
 *
 * One screen of the real screen framework on the browser's platform
 * services: a date strip, the strip of a job's pictures and an "Add
 * Picture" menu. A chosen picture goes the app's usual road: `GetPicture`
 * into the temp folder, `CopyFile` into the attachments folder under a new
 * identifier, an `Attachment` row filled from the file, and the strip
 * filled again. One server file with a thumbnail to download is there from
 * the start. The
 * outcome of the start is on `<html data-pictures="ready|already-open|failed">`;
 * `window.picturesTest` lets the test look into the app's storage.
 */
import '../../src/ui/toolkit';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { fileStore } from '../../src/platform/files';
import { randomFileId } from '../../src/platform/camera/web';
import { ViewBase } from '../../src/ui/ViewBase';
import { DataLayer } from '../../src/data/DataLayer';
import { run } from '../../src/data/sql/database';
import { acquireTabLock, openWorkerEngine, showAlreadyOpenMessage } from '../../src/data/sql/worker';
import { Globals, TargetPictureSize, type DirectoryHandle } from '../../src/foundation/constants';
import { ArtifactType, SyncStatus } from '../../src/foundation/enums';
import { HandleCameraCaptureError, HandleFileError } from '../../src/foundation/errors';
import { CopyFile, FolderNames, GetDirectory, GetExtensionFromURI, GetPicture, PictureSourceType, type FileEntry } from '../../src/foundation/files';
import { escapeHtml } from '../../src/foundation/formatting';
import { Culture } from '../../src/Cultures';
import { Attachment } from '../../src/Entities';
import { _shared } from '../../src/session/shared';
import thumbnailUrl from './pictures-thumbnail.jpg?url&no-inline';
import { Assemble } from '../../src/assembly';

// The session and the data layer as start-up assembles them.
Assemble();

export const PICTURES_PARENT = '5a1e0c2d-3b4f-4a6e-9d8c-7b6a5f4e3d2c';
export const PICTURES_JOB = 'e1d2c3b4-a596-4877-8695-a4b3c2d1e0f9';
export const SERVER_FILE = '7c6b5a49-3827-4165-9483-a2b1c0d9e8f7';

export interface PicturesTestApi {
  /** The files of one of the app's folders, with their sizes. */
  folder(name: string): Promise<{ name: string; size: number }[]>;
  /** The size in px of a picture in the app's storage. */
  pictureSize(fullPath: string): Promise<{ width: number; height: number }>;
  /** The stored `Attachment` rows of the job. */
  attachments(): Promise<Record<string, unknown>[]>;
  /** Fills the picture strip again; resolves with its record identifiers. */
  refresh(): Promise<string[]>;
  /** Identifiers tapped in the strip so far. */
  tapped: string[];
}

declare global {
  interface Window {
    picturesTest?: PicturesTestApi;
  }
}

const root = document.documentElement;

function folder(name: string): Promise<DirectoryHandle> {
  return new Promise((resolve, reject) => GetDirectory(name, resolve, reject));
}

class PhotosScreen extends ViewBase {
  readonly tapped: string[] = [];
  private lastFill: Promise<string[]> = Promise.resolve([]);

  override OnShow(): void {
    super.OnShow(this);
    this.SetupTitleBar({ Title: 'Front yard' });
    this.DrawDates();
    this.RefreshPictures();
  }

  override OnOrientationChange(): void {
    this.DrawDates(true);
    this.RefreshPictures();
  }

  override OnDateSelected(day: Date): void {
    _shared.ScheduleDate = day;
    this.DrawDates();
  }

  OpenPictureMenu(target: Element | null): void {
    const rows =
      `<li><a data-action="OnTakePicture">${escapeHtml(Culture.TakePicture)}</a></li>` +
      `<li><a data-action="OnSelectPicture">${escapeHtml(Culture.SelectPicture)}</a></li>`;
    this.PopulateAndOpenActionsheet('photosMenu', rows, target);
  }

  OnTakePicture(): void {
    this.Pick(PictureSourceType.CAMERA);
  }

  OnSelectPicture(): void {
    this.Pick(PictureSourceType.PHOTOLIBRARY);
  }

  RefreshPictures(): Promise<string[]> {
    const strip = document.getElementById('photosStrip') as HTMLElement;
    this.lastFill = new Promise((resolve) =>
      this.PopulateAttachmentScrollview(
        PICTURES_PARENT,
        PICTURES_JOB,
        strip,
        null,
        null,
        (id) => this.tapped.push(id),
        (map) => {
          root.dataset.thumbs = String(Object.keys(map).length);
          resolve(Object.keys(map));
        },
        () => resolve([]),
      ),
    );
    return this.lastFill;
  }

  private Pick(source: number): void {
    this.CloseActionsheetAndWait('photosMenu', () =>
      GetPicture(source, TargetPictureSize, TargetPictureSize, (uri) => this.Keep(uri), HandleCameraCaptureError),
    );
  }

  /** What the screens that add pictures do: the picture into the attachments folder under a new identifier, then its record. */
  private Keep(uri: string): void {
    const id = randomFileId();
    CopyFile(uri, Globals.AttachmentDirectory!, id + GetExtensionFromURI(uri), (entry) => void this.Record(id, entry), HandleFileError);
  }

  private async Record(id: string, entry: FileEntry): Promise<void> {
    const attachment = await Attachment.FromCopiedFile(entry, { ID: id, ParentID: PICTURES_PARENT, SubParentID: PICTURES_JOB, ArtifactType: ArtifactType.ScheduledService });
    if (attachment) await new Promise<void>((resolve) => attachment.Commit(() => resolve(), () => resolve(), false, true));
    await this.RefreshPictures();
  }
}

function expose(screen: PhotosScreen): PicturesTestApi {
  return {
    async folder(name) {
      const store = fileStore();
      const entries = await store.list(await store.getDirectory(await store.root(), name, { create: true }));
      return Promise.all(entries.map(async (e) => ({ name: e.name, size: (await store.metadata(e)).size })));
    },
    async pictureSize(fullPath) {
      const picture = await createImageBitmap(await fileStore().readBlob({ fullPath }));
      const size = { width: picture.width, height: picture.height };
      picture.close();
      return size;
    },
    async attachments() {
      const [result] = await run(DataLayer.Database!, [{ sql: 'SELECT * FROM Attachment WHERE ParentID = ?', params: [PICTURES_PARENT] }]);
      return result!.rows.array;
    },
    refresh: () => screen.RefreshPictures(),
    tapped: screen.tapped,
  };
}

async function start(): Promise<void> {
  installPlatform(createWebPlatform());
  _shared.CompanyID = 'c0mpa000-0000-4000-8000-000000000001';
  _shared.LoggedInUserID = 'a11ce000-0000-4000-8000-000000000001';
  if (!(await acquireTabLock())) {
    showAlreadyOpenMessage();
    root.dataset.pictures = 'already-open';
    return;
  }
  try {
    // What the login screen does: the four folders, each handle as its folder arrives.
    const [attachments, thumbnails, temp, avatars] = await Promise.all(
      [FolderNames.Attachments, FolderNames.Thumbnails, FolderNames.Temp, FolderNames.Avatars].map(folder),
    );
    Object.assign(Globals, { AttachmentDirectory: attachments, ThumbnailDirectory: thumbnails, TempDirectory: temp, AvatarDirectory: avatars });
    await DataLayer.Initialize(() => openWorkerEngine());
    if (!DataLayer.Database) throw new Error('The database did not open');
    await run(DataLayer.Database, [
      {
        sql: 'INSERT OR REPLACE INTO Artifact (ID, ParentID, SubParentID, ArtifactType, Extension, CdnUrl, MobileThumbnail, SyncStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          SERVER_FILE,
          PICTURES_PARENT,
          PICTURES_JOB,
          ArtifactType.ScheduledService,
          '.jpg',
          new URL(thumbnailUrl, location.href).href,
          new URL(thumbnailUrl, location.href).href,
          SyncStatus.Synced,
        ],
      },
    ]);
  } catch (error) {
    root.dataset.pictures = 'failed';
    root.dataset.message = error instanceof Error ? error.message : JSON.stringify(error);
    return;
  }
  _shared.ScheduleDate = new Date(2024, 10, 6);
  const screen = new PhotosScreen('photosView', 'Photos');
  screen.SetupDateScroller('photosDayTmpl', 'photosDates', 'photosDateLabel');
  ViewBase.InitApp();
  ViewBase.SetupOrientationListener();
  document.getElementById('photosAdd')?.addEventListener('click', (event) => screen.OpenPictureMenu(event.currentTarget as Element));
  document.body.classList.remove('app-booting');
  window.picturesTest = expose(screen);
  root.dataset.pictures = 'ready';
}

void start();
