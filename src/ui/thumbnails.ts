/**
 * The strip of a record's pictures: the server's files first (`Artifact`
 * rows, whose thumbnails are downloaded once into the thumbnails folder and
 * shown from there), then the pictures taken on the device that wait for
 * upload (`Attachment` rows, shown from their own files, each cut to a
 * square from its centre). More thumbnails than fit one row make the
 * container a paged scroll view with page dots.
 */
import { RenderTemplateInto, ScrollView, ko } from './toolkit';
import { Artifact, Attachment } from '../Entities';
import { DataLayer } from '../data/DataLayer';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { HandleImageLoadError, HandleSQLError } from '../foundation/errors';
import { IsSafeFileName, ShowLocalImage } from '../foundation/files';
import { LogException } from '../foundation/logException';
import { IsNumber } from '../foundation/types';
import { sameId } from '../foundation/guid';
import { fileStore } from '../platform/files';
import { fileUrl } from '../platform/fileUrl';
import { platform } from '../platform';

/** The space between and around thumbnails, in px, at least. */
const THUMB_GAP = 10;
const UPRIGHT_THUMBS = 3;
const TURNED_THUMBS = 5;

export type ThumbnailClick = (ID: string) => void;
/** Record identifier to the full-size address of its file. */
export type ThumbnailAddressMap = Record<string, string>;

/** The condition that selects a record's files, for both record types. */
export function AttachmentWhereClause(parentID: string, subParentID?: string | null, artifactType?: number | null): string {
  let clause = 'WHERE ParentID=' + DataLayer.SqlLiteral(String(parentID));
  if (typeof subParentID === 'string' && subParentID !== '' && !sameId(subParentID, EMPTY_GUID)) {
    clause += ' AND SubParentID=' + DataLayer.SqlLiteral(subParentID);
  }
  if (IsNumber(artifactType)) clause += ' AND ArtifactType=' + DataLayer.SqlLiteral(artifactType);
  return clause;
}

/** Thumbnails a page: the requested number, else 3 on an upright device (window taller than the strip is wide) and 5 on a turned one. */
export function ThumbsPerPage(requested: unknown, stripWidth: number, windowHeight: number): number {
  if (IsNumber(requested) && requested >= 1) return Math.floor(requested);
  return windowHeight > stripWidth ? UPRIGHT_THUMBS : TURNED_THUMBS;
}

/** The side of a thumbnail: at least 10 px between and around them. */
export function ThumbSize(stripWidth: number, perPage: number): number {
  return Math.floor((stripWidth - THUMB_GAP * perPage) / perPage);
}

/** The space left of every item of a page of `count` items, spreading them evenly. */
export function ThumbMargin(stripWidth: number, count: number, size: number): number {
  return Math.round((stripWidth - count * size) / (count + 1));
}

/**
 * How a picture of the size shows in an S by S box, cut from its centre: a
 * tall one S wide and shifted up by half its excess height, any other S
 * high and shifted left by half its excess width.
 */
export function SquareCrop(width: number, height: number, size: number): { width?: number; height?: number; top: number; left: number } {
  if (!(width > 0) || !(height > 0)) return { width: size, height: size, top: 0, left: 0 };
  if (height > width) return { width: size, top: -Math.round((size * height / width - size) / 2), left: 0 };
  return { height: size, top: 0, left: -Math.round((size * width / height - size) / 2) };
}

function attachmentAddress(attachment: Attachment): string {
  const own = (attachment as unknown as { GetURI?: () => unknown }).GetURI;
  const address = typeof own === 'function' ? own.call(attachment) : attachment.URI;
  return typeof address === 'string' ? address : '';
}

function readAll<T extends Artifact | Attachment>(
  type: typeof Artifact | typeof Attachment,
  where: string,
  onRows: (rows: T[]) => void,
  onFailure: (tx: unknown, error: unknown) => void,
): void {
  DataLayer.GetRows(type, where, {
    OnComplete: (_tx, resultSet) => onRows(DataLayer.ProcessResults(type as never, resultSet) as T[]),
    OnError: (tx, error) => onFailure(tx, error),
  });
}

type Item = { kind: 'artifact'; record: Artifact } | { kind: 'attachment'; record: Attachment };

function px(value: number): string {
  return `${value}px`;
}

/** One thumbnail as the page template binds it. */
interface Thumb {
  ID: string;
  /** A picture taken on the device, shown cut to a square in a box; a server file's thumbnail is shown as it is. */
  Box: boolean;
  Size: string;
  Margin: string;
  /** The image's size and shift inside its box (device pictures only). */
  Crop: { width?: string; height?: string; top?: string; left?: string };
  /** Starts showing the file in the image, with its load-failure handling. */
  Show(image: HTMLImageElement): void;
}

/** A page of the strip: its thumbnails, each an image (in a square box for a device picture). */
const ThumbPageMarkup =
  '<!-- ko foreach: Thumbs -->' +
  '<!-- ko if: Box --><div class="tk-thumb-box" data-bind="style: { width: Size, height: Size, marginLeft: Margin }">' +
  '<img class="tk-thumb-image" alt="" data-bind="attr: { id: ID }, style: { width: Crop.width, height: Crop.height, marginTop: Crop.top, marginLeft: Crop.left }, css: { \'tk-thumb-tappable\': $list.Tappable }, click: $list.Open, tkThumbnail: $data" />' +
  '</div><!-- /ko -->' +
  '<!-- ko ifnot: Box --><img class="tk-thumb-image" alt="" data-bind="attr: { id: ID }, style: { height: Size, marginLeft: Margin }, css: { \'tk-thumb-tappable\': $list.Tappable }, click: $list.Open, tkThumbnail: $data" /><!-- /ko -->' +
  '<!-- /ko -->';

// The image's file is shown by code that handles its load failures, once the image is bound.
if (!ko.bindingHandlers.tkThumbnail) {
  ko.bindingHandlers.tkThumbnail = {
    init(element: HTMLImageElement, valueAccessor: () => Thumb) {
      valueAccessor().Show(element);
    },
  };
}

function artifactThumb(artifact: Artifact, size: number, margin: number): Thumb {
  return {
    ID: String(artifact.ID),
    Box: false,
    Size: px(size),
    Margin: px(margin),
    Crop: {},
    Show(image) {
      image.onerror = () => CacheThumbnail(image, artifact.ID, artifact.Extension, artifact.MobileThumbnail);
      const name = String(artifact.ID) + String(artifact.Extension);
      const folder = Globals.ThumbnailDirectory;
      if (folder && IsSafeFileName(name)) ShowLocalImage(image, fileStore().addressOf(folder, name));
      else queueMicrotask(() => image.dispatchEvent(new Event('error')));
    },
  };
}

function attachmentThumb(attachment: Attachment, size: number, margin: number): Thumb {
  const crop = SquareCrop(Number(attachment.Width), Number(attachment.Height), size);
  return {
    ID: String(attachment.ID),
    Box: true,
    Size: px(size),
    Margin: px(margin),
    Crop: {
      ...(crop.width !== undefined ? { width: px(crop.width) } : {}),
      ...(crop.height !== undefined ? { height: px(crop.height) } : {}),
      top: px(crop.top),
      left: px(crop.left),
    },
    Show(image) {
      image.onerror = HandleImageLoadError;
      ShowLocalImage(image, attachmentAddress(attachment));
    },
  };
}

/** Takes down what an earlier fill made of the container. */
function clearStrip(container: HTMLElement): void {
  ScrollView.of(container)?.destroy();
  for (const page of Array.from(container.children)) ko.cleanNode(page);
  container.classList.remove('tk-thumbs-plain', 'tk-thumbs-paged');
  container.replaceChildren();
}

function stripWidth(container: HTMLElement): number {
  const width = container.clientWidth || container.getBoundingClientRect().width;
  if (!(width > 0)) throw new Error('The picture strip has no width to measure');
  return width;
}

function drawStrip(
  container: HTMLElement,
  artifacts: readonly Artifact[],
  attachments: readonly Attachment[],
  requestedThumbsPerPage: unknown,
  OnClick: ThumbnailClick | undefined,
): ThumbnailAddressMap {
  clearStrip(container);
  const width = stripWidth(container);
  const perPage = ThumbsPerPage(requestedThumbsPerPage, width, window.innerHeight);
  const size = ThumbSize(width, perPage);
  if (!(size > 0)) throw new Error('The picture strip is too narrow for its thumbnails');
  const map: ThumbnailAddressMap = {};
  const items: Item[] = [
    ...artifacts.map((record): Item => ({ kind: 'artifact', record })),
    ...attachments.map((record): Item => ({ kind: 'attachment', record })),
  ];

  if (items.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'tk-thumbs-empty';
    empty.style.height = px(size);
    const note = document.createElement('i');
    note.textContent = 'No photos available';
    empty.append(document.createElement('br'), note);
    container.append(empty);
    return map;
  }

  const pages: HTMLElement[] = [];
  const context = { Tappable: !!OnClick, Open: (thumb: Thumb) => OnClick?.(thumb.ID) };
  for (let first = 0; first < items.length; first += perPage) {
    const chunk = items.slice(first, first + perPage);
    const margin = ThumbMargin(width, chunk.length, size);
    const page = document.createElement('div');
    page.setAttribute('data-role', 'page');
    page.className = 'tk-thumbs-page';
    page.style.maxHeight = px(size);
    // The space right of the last item, kept when a server thumbnail is wider than its slot.
    page.style.paddingRight = px(margin);
    const thumbs = chunk.map((item) => {
      map[String(item.record.ID)] = item.kind === 'artifact' ? String(item.record.CdnUrl ?? '') : attachmentAddress(item.record);
      return item.kind === 'artifact' ? artifactThumb(item.record, size, margin) : attachmentThumb(item.record, size, margin);
    });
    RenderTemplateInto(page, ThumbPageMarkup, { Thumbs: thumbs }, context);
    pages.push(page);
  }
  container.append(...pages);
  if (items.length > perPage) {
    container.classList.add('tk-thumbs-paged');
    new ScrollView(container, { pager: true }).scrollTo(0, true);
  } else {
    container.classList.add('tk-thumbs-plain');
  }
  return map;
}

/**
 * Fills the container with the thumbnails of the record's files. Read
 * failures go to OnError when given, else to the database-error handler; a
 * failure while drawing goes to LogException and then to OnError.
 */
export function PopulateAttachmentScrollview(
  parentID: string,
  subParentID: string | null | undefined,
  scrollview: HTMLElement,
  artifactType?: number | null,
  requestedThumbsPerPage?: number | null,
  OnClick?: ThumbnailClick,
  OnComplete?: (map: ThumbnailAddressMap) => void,
  OnError?: () => void,
): void {
  const failed = () => {
    try {
      OnError?.();
    } catch (error) {
      LogException(error);
    }
  };
  const readFailed = (tx: unknown, error: unknown) => {
    if (OnError) failed();
    else HandleSQLError(tx, error);
  };
  try {
    const where = AttachmentWhereClause(parentID, subParentID, artifactType);
    readAll<Artifact>(
      Artifact,
      where,
      (artifacts) =>
        readAll<Attachment>(
          Attachment,
          where,
          (attachments) => {
            let map: ThumbnailAddressMap;
            try {
              if (!(scrollview instanceof HTMLElement)) throw new Error('No container for the picture strip');
              map = drawStrip(scrollview, artifacts, attachments, requestedThumbsPerPage, OnClick);
            } catch (error) {
              LogException(error);
              failed();
              return;
            }
            try {
              OnComplete?.(map);
            } catch (error) {
              LogException(error);
            }
          },
          readFailed,
        ),
      readFailed,
    );
  } catch (error) {
    LogException(error);
    failed();
  }
}

/**
 * The load-failure handler of a server file's thumbnail that is not in the
 * thumbnails folder yet: downloads it there as the file's identifier and
 * extension and shows it. A failed download leaves the image hidden.
 */
export function CacheThumbnail(imgElement: HTMLImageElement, artifactID: string, artifactExtension: string, mobileThumbnail: string): void {
  try {
    imgElement.style.display = 'none';
    // One download per image: a second failure of the same source must not start another.
    imgElement.onerror = null;
    const name = String(artifactID) + String(artifactExtension);
    const folder = Globals.ThumbnailDirectory;
    const safe = !!folder && IsSafeFileName(name);
    const target = folder && safe ? fileStore().addressOf(folder, name) : name;
    const failed = () => {
      const sink = platform().console;
      sink.log('download error source ' + String(mobileThumbnail));
      sink.log('download error target ' + target);
    };
    if (!folder || !safe) {
      failed();
      return;
    }
    fileUrl()
      .download(String(mobileThumbnail), folder, name)
      .then(
        (entry) => {
          imgElement.onerror = HandleImageLoadError;
          ShowLocalImage(imgElement, entry.nativeURL);
          imgElement.style.display = '';
        },
        failed,
      )
      .catch((error: unknown) => LogException(error));
  } catch (error) {
    LogException(error);
  }
}
