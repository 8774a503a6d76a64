/**
 * The estimate's document and what goes out with it, from its landing: the
 * e-mail (its texts filled by the server from the estimate's document), the
 * client's signature on a signable document (viewed, or signed again), and
 * the pictures and files attached to the estimate.
 *
 * An e-mail or a file view of an estimate with unsaved changes saves it
 * first; a picture waits in the estimate until its next save.
 */
import { Culture } from '../Cultures';
import { TargetPictureSize } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { ArtifactType, DocumentTemplateType, QuoteStatus } from '../foundation/enums';
import { HandleCameraCaptureError, log } from '../foundation/errors';
import { GetPicture } from '../foundation/files';
import { escapeHtml, FormatForTextarea, IsAndroid } from '../foundation/formatting';
import { toGuid } from '../foundation/guid';
import { LogException } from '../foundation/logException';
import { format } from '../foundation/text';
import { WebMethods } from '../foundation/webMethods';
import { AnswerList, HandleAJAXError, LogErrors, PostWebService } from '../foundation/webService';
import { Artifact } from '../Entities/Artifact';
import { DocumentTemplate } from '../Entities/DocumentTemplate';
import { PictureSourceType } from '../platform/camera';
import { IsBrowsableAddress } from '../platform/inAppBrowser';
import { AddressNotOpenableMessage } from '../session/remoteViewer';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';
import { Estimate, type EstimateArtifact } from './Estimate';
import type { EstimateLanding } from './EstimateLanding';
import { EstimateTexts } from './estimateScreenTexts';
import { IsLive } from './estimateLines';
import { IsTrue, TextOf } from './landingDrawing';
import { EstimateLandingMenuID } from './landingPage';
import { NamesLine } from './landingRules';

const SendEmailScreenName = 'sendemail';

// ---- E-mail ---------------------------------------------------------------------------------------

/** The Email button: a quoted or won line, a document, unsaved changes saved; then the e-mail screen. */
export function TryVisitSendEmail(screen: EstimateLanding): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    if (!estimate.Services.some((line) => IsLive(line) && (line.Status === QuoteStatus.Quote || line.Status === QuoteStatus.Won))) {
      notify(Culture.StatusMustBeQuoteOrWon);
      return;
    }
    if (!NamesLine(estimate.EstimateDocumentID)) {
      screen.AskUserSelectDocument(() => screen.TryVisitSendEmail());
      return;
    }
    if (IsTrue(estimate.IsModified)) {
      screen.SaveThen(estimate, () => screen.VisitSendEmail());
      return;
    }
    ViewBase.HideWorking();
    screen.VisitSendEmail();
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

export function AskUserSelectDocument(screen: EstimateLanding, FollowUp: () => void): void {
  notify(EstimateTexts().SelectEstimateDocument, undefined, () => screen.VisitEstimateDocuments(FollowUp));
}

/** The document pick: the chosen document is written into the estimate and saved before the follow-up runs. */
export function VisitEstimateDocuments(screen: EstimateLanding, FollowUp: () => void): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    screen.VisitView('SelectList', {
      Title: EstimateTexts().EstDocument,
      Entity: DocumentTemplate,
      TextField: 'Title',
      Multi: false,
      SyncListFunct: () => _shared.GetDocumentTemplateSyncList(),
      Where: 'WHERE Active=1 AND Type=? ORDER BY Title COLLATE NOCASE',
      WhereParams: [DocumentTemplateType.Estimate],
      SaveOnClick: true,
      OnSaved: (IDs: string[], Texts: string[]) => {
        const id = toGuid(IDs[0]);
        if (!id) return false;
        estimate.EstimateDocumentID = id;
        estimate.EstimateDocumentText = Texts[0] ?? '';
        screen.SaveThen(estimate, FollowUp);
        // The pick screen stays current until the follow-up moves on.
        return false;
      },
    });
  } catch (error) {
    LogException(error);
  }
}

/** Reads the document's template; its texts are filled by the server, else the e-mail screen opens empty. */
export function VisitSendEmail(screen: EstimateLanding): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    ViewBase.ShowWorking();
    estimate.ReadEstimateDocument((template) => {
      if (template) {
        screen.ReplaceDocumentFieldsAndSendEmail(TextOf(template.Subject), TextOf(template.Message), estimate);
        return;
      }
      log("The Estimate Document entity wasn't found in the DB.");
      ViewBase.HideWorking();
      screen.VisitView('SendEmail', { ID: estimate.CustomerID, EstimateID: estimate.ID, OnSent: () => screen.OnEmailSent(estimate) });
    });
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

export function ReplaceDocumentFieldsAndSendEmail(screen: EstimateLanding, Subject: string, Message: string, estimate: Estimate | null): void {
  try {
    if (!estimate) return;
    ViewBase.ShowWorking();
    void PostWebService(WebMethods.GetReplacedMessage, {
      UserID: _shared.LoggedInUserID,
      CustomerID: TextOf(estimate.CustomerID),
      EstimateID: TextOf(estimate.ID),
      Subject,
      Message,
    }).then((result) => {
      try {
        ViewBase.HideWorking();
        if (!result.ok) {
          HandleAJAXError(result.failure);
          return;
        }
        const errors = AnswerList(result.d, 'Errors');
        if (errors.length > 0) {
          LogErrors(errors);
          return;
        }
        screen.VisitView('SendEmail', {
          ID: estimate.CustomerID,
          EstimateID: estimate.ID,
          DefaultSubject: TextOf(result.d.Subject),
          DefaultMessage: FormatForTextarea(TextOf(result.d.Message)),
          OnSent: () => screen.OnEmailSent(estimate),
        });
      } catch (error) {
        LogException(error);
      }
    });
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

/**
 * After the e-mail: the estimate as the server now holds it goes into the
 * landing's options record, and the e-mail screen goes back, but only
 * while it is still the current screen (a user who has gone on elsewhere
 * is not moved).
 */
export function OnEmailSent(screen: EstimateLanding, estimate: Estimate | null): false {
  try {
    if (!estimate) return false;
    ViewBase.ShowWorking();
    Estimate.Fetch(estimate.ID, (fetched) => {
      try {
        const options = screen.GetOptions();
        if (options) options.Estimate = fetched;
        ViewBase.HideWorking();
        const current = ViewBase.CurrentView;
        if (current && current.ViewName === SendEmailScreenName) current.VisitPrevious();
      } catch (error) {
        LogException(error);
      }
    });
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
  return false;
}

// ---- Pictures and attachments ------------------------------------------------------------------

export function DrawAttachmentMenu(screen: EstimateLanding): void {
  try {
    screen.PopulateAndOpenActionsheet(
      EstimateLandingMenuID,
      `<li><a data-action="TakePicture">${escapeHtml(Culture.TakePicture)}</a></li>` +
        `<li><a data-action="SelectPicture">${escapeHtml(Culture.SelectPicture)}</a></li>` +
        `<li><a data-action="VisitAttachments">${escapeHtml(Culture.ViewAttachments)}</a></li>`,
      document.getElementById('eslAttachments'),
    );
  } catch (error) {
    LogException(error);
  }
}

export function TakePicture(screen: EstimateLanding): void {
  screen.CloseActionsheetAndWait(EstimateLandingMenuID, () => GetEstimatePicture(screen, PictureSourceType.CAMERA));
}

export function SelectPicture(screen: EstimateLanding): void {
  screen.CloseActionsheetAndWait(EstimateLandingMenuID, () => GetEstimatePicture(screen, PictureSourceType.PHOTOLIBRARY));
}

function GetEstimatePicture(screen: EstimateLanding, Source: number): void {
  const estimate = screen.Estimate;
  GetPicture(Source, TargetPictureSize, TargetPictureSize, (uri) => screen.OnPictureCaptured(uri, estimate), HandleCameraCaptureError);
}

/** The picture waits in the estimate and goes up with its next save. */
export function OnPictureCaptured(FileURI: string, estimate: Estimate | null): void {
  try {
    if (!estimate || typeof FileURI !== 'string' || FileURI === '') return;
    estimate.AttachmentURIs.push(FileURI);
    estimate.IsModified = true;
  } catch (error) {
    LogException(error);
  }
}

/** The estimate's files; waiting pictures are saved first, when the user agrees. */
export function VisitAttachments(screen: EstimateLanding): void {
  try {
    ViewBase.HideWorking();
    const estimate = screen.Estimate;
    if (!estimate) return;
    if (estimate.AttachmentURIs.length > 0) {
      verify(
        EstimateTexts().SaveToViewAttachments,
        (button) => {
          if (button === 2) screen.SaveThen(estimate, () => screen.VisitAttachments());
        },
        [Culture.No, Culture.Yes],
      );
      return;
    }
    screen.VisitView('AttachmentList', { ParentIDs: [estimate.ID] });
  } catch (error) {
    LogException(error);
  }
}

// ---- The client's signature ----------------------------------------------------------------------

/** The Signature button: a signable document first; then the signature screen, or the signed document's menu. */
export function TryVisitSignatureCapture(screen: EstimateLanding, Anchor?: Element | null): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    if (!NamesLine(estimate.EstimateDocumentID)) {
      screen.AskUserSelectDocument(() => screen.TryVisitSignatureCapture(Anchor));
      return;
    }
    estimate.ReadEstimateDocument((template) => {
      try {
        ViewBase.HideWorking();
        if (!template) {
          notify(EstimateTexts().DocumentNotFound);
          return;
        }
        if (!IsTrue(template.Signable)) {
          // After a choice on the document pick, the pick stays so that another can be chosen.
          notify(format(EstimateTexts().DocumentNotSignable, TextOf(template.Title)));
          return;
        }
        if (estimate.IsSigned()) {
          screen.OpenMenu(
            [
              ['VisitSignedDocument', EstimateTexts().ViewPDF],
              ['ReSignEstimate', EstimateTexts().ReSign],
            ],
            Anchor ?? document.getElementById('eslSignature'),
          );
          return;
        }
        VisitSignatureCapture(screen, estimate);
      } catch (error) {
        LogException(error);
      }
    });
  } catch (error) {
    LogException(error);
  }
}

/** The signature screen for the estimate; `Replacing` is the signature a re-sign replaces once the new one is saved. */
function VisitSignatureCapture(screen: EstimateLanding, estimate: Estimate, Replacing?: EstimateArtifact): void {
  screen.VisitView('SignatureCapture', {
    ArtifactType: ArtifactType.SignedEstimate,
    ParentID: estimate.CustomerID,
    SubParentID: estimate.ID,
    OnSaved: (SignatureID: string) => screen.OnSignatureSaved(estimate, SignatureID, Replacing),
  });
}

/** The signed document the server made for the new signature joins the estimate; a replaced signature is then removed. */
export function OnSignatureSaved(screen: EstimateLanding, estimate: Estimate, SignatureID: string, Replacing?: EstimateArtifact): void {
  try {
    if (Replacing) RemoveReplacedSignature(screen, estimate, Replacing);
    Artifact.GetSpecificArtifact(
      SignatureID,
      (artifact) => {
        try {
          estimate.Artifacts.push(artifact as unknown as EstimateArtifact);
          if (screen.Estimate === estimate) screen.Model?.IsSigned(estimate.IsSigned());
        } catch (error) {
          LogException(error);
        }
      },
      () => log('The signed estimate could not be fetched.'),
    );
  } catch (error) {
    LogException(error);
  }
}

/** The old signature of a re-signed estimate: deleted on the server, then marked removed here. */
function RemoveReplacedSignature(screen: EstimateLanding, estimate: Estimate, Replacing: EstimateArtifact): void {
  const record = new Artifact();
  record.ID = TextOf(Replacing.ID);
  record.DeleteFromWeb(
    () => {
      Replacing.Deleted = true;
      if (screen.Estimate === estimate) screen.Model?.IsSigned(estimate.IsSigned());
    },
    () => log('The replaced signature could not be removed.'),
  );
}

export function VisitSignedDocument(screen: EstimateLanding): void {
  try {
    const signature = screen.Estimate?.GetSignatureArtifact();
    if (!signature) return;
    if (!IsAndroid()) {
      screen.VisitView('PDFViewer', { ID: signature.ID });
      return;
    }
    const address = signature.CdnUrl;
    // Only a secure address of the server's is handed on.
    if (!IsBrowsableAddress(address)) {
      notify(AddressNotOpenableMessage);
      return;
    }
    _shared.GetRemoteViewerURL(String(address), (url: string) => _shared.OpenBrowserWithURL(url));
  } catch (error) {
    LogException(error);
  }
}

/**
 * "Re-Sign" asks first; the client's current signature stays until the
 * new one has been saved, so a re-sign left on the signature screen keeps
 * the estimate signed.
 */
export function ReSignEstimate(screen: EstimateLanding): void {
  try {
    const estimate = screen.Estimate;
    const current = estimate?.GetSignatureArtifact();
    if (!estimate || !current) return;
    verify(
      EstimateTexts().AskIfReSign,
      (button) => {
        if (button === 2) VisitSignatureCapture(screen, estimate, current);
      },
      [Culture.No, Culture.Yes],
    );
  } catch (error) {
    LogException(error);
  }
}
