/**
 * `_signatureCapture`: a client signs on the device. The signature is stored
 * as its stroke text, synchronised at once with the signature list, and its
 * new identifier handed back to the opener (`OnSaved`), whose signed PDF the
 * server makes under that identifier.
 *
 * A fresh pad is made on every show and removed on hide: a pad left in place
 * while the device turned on another screen would be mis-sized. A swipe does
 * nothing here, so strokes never navigate; only Back and the end of a save
 * leave.
 */
import './SignatureCapture.css';
import SignaturePad from 'signature_pad';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ArtifactType, SyncStatus } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { format } from '../foundation/text';
import { IsNotConnectedError, IsRequestFailure } from '../foundation/webService';
import { platform } from '../platform';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { IsSyncRunFinished } from '../data/syncEnd';
import { Signature } from '../Entities/Signature';
import { _shared } from '../session/shared';
import { DefinePage } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { EncodeStrokes, StrokeTextFormat } from './strokeText';

export const SignatureCaptureViewID = 'signatureCapture';
export const SignatureCaptureViewName = 'SignatureCapture';
/** Width to height of the drawing area. */
export const SignatureRatio = 2;
/** After the last block, so that the artifact rows just received are stored when the opener looks for them. */
export const SavedDelayMs = 1_000;
/** Literal English texts, as the screen's other texts ("Signature", "Save"). */
export const SignatureNotSent = 'The signature is stored on this device and goes to the server with the next sync. It could not be sent now: {0}';
const UnknownReason = 'unknown error';
const MARGIN_PX = 15;

DefinePage(
  'SignatureCapture.html',
  `<div id="${SignatureCaptureViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="sc-area" id="scArea"></div>
  </div>`,
);

/** What the screen needs of a signature pad. */
export interface PadLike {
  /** The strokes in their compact form: the format label and the stroke text. */
  ExportStrokes(): [string, string] | null;
  Clear(): void;
  Remove(): void;
  /** Called at the end of every stroke. */
  OnStroke: (() => void) | null;
}

/** A pad over a canvas in the area, drawn with the signature_pad package. */
export function CreateCanvasPad(area: HTMLElement, width: number, height: number): PadLike {
  const canvas = document.createElement('canvas');
  canvas.className = 'sc-canvas';
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  area.append(canvas);
  canvas.getContext('2d')?.scale(ratio, ratio);
  const pad = new SignaturePad(canvas, { penColor: '#000', backgroundColor: 'rgba(0,0,0,0)', minWidth: 1, maxWidth: 2.5 });
  const like: PadLike = {
    ExportStrokes: () => [StrokeTextFormat, EncodeStrokes(pad.toData().map((group) => group.points.map((p) => ({ x: p.x, y: p.y }))))],
    Clear: () => pad.clear(),
    Remove: () => {
      pad.off();
      canvas.remove();
    },
    OnStroke: null,
  };
  pad.addEventListener('endStroke', () => like.OnStroke?.());
  return like;
}

/** The reason of a sync failure in a few words, for the user. */
export function SyncFailureReason(error: unknown): string {
  if (IsNotConnectedError(error)) return Culture.NotConnectedToInternet;
  if (IsRequestFailure(error)) return `${error.status} ${error.statusText}`.trim();
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return UnknownReason;
}

export class SignatureCapture extends ViewBase {
  ArtifactType = 0;
  ParentID: string = EMPTY_GUID;
  SubParentID: string = EMPTY_GUID;
  ScheduleItemIDs: string[] | null = null;
  OnSaved: ((ID: string) => void) | null = null;
  Pad: PadLike | null = null;
  ResetButton: HTMLButtonElement | null = null;
  /** How a pad is made; tests give one without a canvas. */
  static PadFactory: (area: HTMLElement, width: number, height: number) => PadLike = CreateCanvasPad;

  constructor() {
    super(SignatureCaptureViewID, SignatureCaptureViewName);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.ArtifactType = 0;
      this.ParentID = EMPTY_GUID;
      this.SubParentID = EMPTY_GUID;
      this.ScheduleItemIDs = null;
      this.OnSaved = null;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const kind = options['ArtifactType'];
      if (kind === ArtifactType.SignedWorkOrder || kind === ArtifactType.SignedEstimate) this.ArtifactType = kind;
      this.ParentID = toGuid(options['ParentID']) ?? EMPTY_GUID;
      this.SubParentID = toGuid(options['SubParentID']) ?? EMPTY_GUID;
      const jobs = options['ScheduleItemIDs'];
      if (Array.isArray(jobs) && jobs.length > 0) this.ScheduleItemIDs = jobs.map((id) => toGuid(id)).filter((id): id is NonNullable<typeof id> => id !== null);
      const onSaved = options['OnSaved'];
      if (typeof onSaved === 'function') this.OnSaved = onSaved as (ID: string) => void;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.HideWorking();
      this.SetupTitleBar({
        Title: 'Signature',
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.GoBack(),
        RightButtonText: 'Save',
        RightButtonOnClick: () => this.SaveSignature(),
      });
      this.CreatePad();
      window.dispatchEvent(new Event('resize'));
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.RemovePad();
    } catch (error) {
      LogException(error);
    }
  }

  /** A swipe to the right leaves the screen showing. */
  override VisitPrevious(_Event?: unknown): void {}

  /** The title bar's Back: the base's going back. */
  GoBack(): void {
    ViewBase.prototype.VisitPrevious.call(this);
  }

  RemovePad(): void {
    this.Pad?.Remove();
    this.Pad = null;
    this.ResetButton?.remove();
    this.ResetButton = null;
    const area = document.getElementById('scArea');
    area?.replaceChildren();
  }

  CreatePad(): void {
    this.RemovePad();
    const area = document.getElementById('scArea');
    if (!area) return;
    const width = Math.max(0, Math.floor(area.clientWidth || (window.innerWidth || 0) - 2 * MARGIN_PX));
    const height = Math.round(width / SignatureRatio);
    const frame = document.createElement('div');
    frame.className = 'sc-pad';
    frame.style.height = `${height}px`;
    area.append(frame);
    // The frame's dotted border (2 px each side) is outside the drawing surface.
    const pad = SignatureCapture.PadFactory(frame, Math.max(0, width - 4), Math.max(0, height - 4));
    const reset = document.createElement('button');
    reset.type = 'button';
    reset.className = 'sc-reset';
    reset.textContent = 'X';
    reset.setAttribute('aria-label', 'Clear');
    reset.hidden = true;
    reset.onclick = (event) => {
      event.preventDefault();
      this.Reset();
    };
    area.append(reset);
    // Centred under the drawing area.
    reset.style.left = `${Math.round((width - (reset.offsetWidth || 56)) / 2)}px`;
    pad.OnStroke = () => {
      reset.hidden = false;
    };
    this.Pad = pad;
    this.ResetButton = reset;
  }

  /** The "X" button: clears every stroke. */
  Reset(): void {
    try {
      this.Pad?.Clear();
      if (this.ResetButton) this.ResetButton.hidden = true;
    } catch (error) {
      LogException(error);
    }
  }

  SaveSignature(): void {
    try {
      const exported = this.Pad?.ExportStrokes() ?? null;
      const strokes = exported ? exported[1] : '';
      if (typeof strokes !== 'string' || strokes.trim() === '') {
        notify(Culture.SignatureRequiredToSave);
        return;
      }
      const signature = new Signature();
      signature.ID = Guid.NewGuid();
      signature.ArtifactType = this.ArtifactType;
      signature.ParentID = this.ParentID;
      signature.SubParentID = this.SubParentID;
      signature.ScheduleItemIDs = '';
      signature.SetScheduleItemIDs(this.ScheduleItemIDs);
      signature.Signature = strokes;
      signature.Timestamp = new Date(platform().clock.now());
      signature.SyncStatus = SyncStatus.Unsynced;
      const onSaved = this.OnSaved;
      signature.Commit(
        () => this.SyncSignature(signature.ID, onSaved),
        (_tx, error) => LogException(error),
        false,
        true,
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** Sends the stored signature with the signature list (after any sync already running), then hands its identifier back. */
  SyncSignature(ID: string, OnSaved: ((ID: string) => void) | null): void {
    this.ShowWorking();
    DataLayer.RegisterForCallAfterSync(() => {
      try {
        let done = false;
        DataLayer.Sync(
          (_entity, left, start, synced, total) => {
            if (done || !IsSyncRunFinished(left, start, synced, total)) return;
            done = true;
            platform().clock.setTimeout(() => this.OnSignatureSynced(ID, OnSaved), SavedDelayMs);
          },
          (error) => {
            platform().console.log('The signature could not be sent:', error);
            this.HideWorking();
            notify(format(SignatureNotSent, SyncFailureReason(error)));
          },
          _shared.GetSignatureSyncList(),
        );
      } catch (error) {
        this.HideWorking();
        LogException(error);
      }
    });
  }

  /** The data work of the opener runs whatever screen is current; the screen goes back only while it is still the current one. */
  OnSignatureSynced(ID: string, OnSaved: ((ID: string) => void) | null): void {
    try {
      ViewBase.CurrentView?.HideWorking();
      try {
        OnSaved?.(ID);
      } catch (error) {
        LogException(error);
      }
      if (ViewBase.CurrentView === this) this.GoBack();
    } catch (error) {
      LogException(error);
    }
  }
}

export const _signatureCapture = new SignatureCapture();
