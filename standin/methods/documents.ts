/**
 * The methods the document screens call:
 *
 * - `Signature.asmx/Sync`: the generic exchange of signatures; every signature
 *   received becomes a signed document (signedDocuments.ts), a PDF server file
 *   (`Artifact`) under the signature's own identifier, with the client as its
 *   parent, the signature's kind and a download address on this stand-in;
 * - `Artifact.asmx/GetSpecificArtifact` and `DeleteArtifact`, for the files of
 *   the session's company only, asked for by the session's user;
 * - the template fields of messages, and the text messages the service sends.
 */
import { fillEstimateFields, messageEstimate, requireEstimatesRightFor } from './estimates';
import { requireCompanyRecords, requireContactRight } from './messageRights';
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { boundedLog, EMAIL_LOG_MOST, type StandinState } from '../state';
import { forgetDocument, putSignedDocument } from './signedDocuments';
import { belongsTo, getServerRow, ownedBy, removeServerRow, requireSessionUser, sessionCompanyId, sessionUser, sync } from './sync';

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---- The methods --------------------------------------------------------------------------------

function makeSignedDocument(ctx: CallContext, signature: Record<string, unknown>): void {
  putSignedDocument(ctx.state, sessionUser(ctx).CompanyID, signature);
}

registerMethod(WebMethods.Sync('Signature.asmx/'), (input, ctx) =>
  // Only a signature the service took makes a document; a refused one leaves every file as it was.
  sync('Signature', input, ctx, { onStored: (signature) => makeSignedDocument(ctx, signature) }),
);

/** The company's server file under the identifier, if there is one. */
function companyArtifact(ctx: CallContext, artifactId: unknown): Record<string, unknown> | undefined {
  const id = text(artifactId);
  if (!STRICT_GUID.test(id)) throw new ServiceErrors(['ArtifactID is not an identifier.']);
  const row = getServerRow(ctx.state, 'Artifact', id);
  return row && ownedBy(row, sessionCompanyId(ctx)) ? row : undefined;
}

registerMethod(WebMethods.GetSpecificArtifact, (input, ctx) => {
  requireSessionUser(ctx, text(input.EmployeeID));
  const row = companyArtifact(ctx, input.ArtifactID);
  return { Entities: row && row.Deleted !== true ? [row] : [] };
});

registerMethod(WebMethods.DeleteArtifact, (input, ctx) => {
  requireSessionUser(ctx, text(input.EmployeeID));
  const id = text(input.ArtifactID);
  const row = companyArtifact(ctx, id);
  if (!row) {
    // Another company's file is refused; a file already gone is gone.
    if (getServerRow(ctx.state, 'Artifact', id)) throw new ServiceErrors(['The file is not one of your company.']);
    return {};
  }
  requireEstimatesRightFor(ctx, row);
  removeServerRow(ctx.state, 'Artifact', id);
  forgetDocument(ctx.state, id);
  return {};
});

// ---- Template fields and text messages ------------------------------------------------------------

/** A text message the service accepted, as it was asked to send it. */
export interface SentTextMessage {
  EmployeeID: string;
  CustomerID: string;
  ProviderID: string;
  PhoneNumber: string;
  Message: string;
}

const textMessages = new WeakMap<StandinState, SentTextMessage[]>();

/** The latest text messages accepted (a bounded log), oldest first. */
export function sentTextMessages(state: StandinState): SentTextMessage[] {
  let list = textMessages.get(state);
  if (!list) {
    list = boundedLog(EMAIL_LOG_MOST);
    textMessages.set(state, list);
  }
  return list;
}

/**
 * The fields a template may hold, filled in for the company's client:
 * "[ClientName]" (the client's name as listed, "Brennan, Priya"),
 * "[ContactFirstName]" (the first name of the person to greet) and
 * "[CompanyName]".
 */
function fillFields(ctx: CallContext, text: string, customerId: string): string {
  const client = STRICT_GUID.test(customerId) ? getServerRow(ctx.state, 'Customer', customerId) : undefined;
  const ownClient = client && belongsTo(client, sessionCompanyId(ctx)) ? client : undefined;
  const field = (name: string) => (typeof ownClient?.[name] === 'string' ? (ownClient[name] as string) : '');
  return text
    .replaceAll('[ClientName]', field('ClientName'))
    .replaceAll('[ContactFirstName]', field('ContactFirstName'))
    .replaceAll('[CompanyName]', ctx.state.demo.company.Name);
}

registerMethod(WebMethods.GetReplacedMessage, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const customerId = text(input.CustomerID);
  // An estimate's texts also take its own fields, once its right and company are checked.
  const estimate = messageEstimate(ctx, input.UserID, input);
  return {
    Subject: fillEstimateFields(fillFields(ctx, text(input.Subject), customerId), estimate),
    Message: fillEstimateFields(fillFields(ctx, text(input.Message), customerId), estimate),
  };
});

registerMethod(WebMethods.SendTextMessage, (input, ctx) => {
  requireSessionUser(ctx, text(input.EmployeeID));
  requireContactRight(ctx);
  requireCompanyRecords(ctx, input.CustomerID);
  const message: SentTextMessage = {
    EmployeeID: text(input.EmployeeID),
    CustomerID: text(input.CustomerID),
    ProviderID: text(input.ProviderID),
    PhoneNumber: text(input.PhoneNumber),
    Message: text(input.Message),
  };
  const errors: string[] = [];
  if (!STRICT_GUID.test(message.ProviderID) || !getServerRow(ctx.state, 'TextMessageProvider', message.ProviderID)) errors.push('Unknown provider.');
  if (!/\d/.test(message.PhoneNumber)) errors.push('Enter a cell number.');
  if (message.Message === '') errors.push('Enter a message.');
  if (errors.length > 0) throw new ServiceErrors(errors);
  sentTextMessages(ctx.state).push(message);
  return {};
});
