/**
 * The signed documents the service keeps: every signature it takes becomes a
 * PDF (three pages, the first with the signature's strokes drawn in, made
 * with a small writer of its own) and a server file (`Artifact`) of the
 * company under the signature's own identifier, with a download address on
 * this stand-in.
 */
import type { StandinState } from '../state';
import { putServerRow } from './sync';

/** Where the signed documents are downloaded from. */
export const DOCUMENT_PREFIX = '/documents/';
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The pages of every signed document. */
export const SIGNED_DOCUMENT_PAGES = 3;

const documents = new WeakMap<StandinState, Map<string, Buffer>>();
const addresses = new WeakMap<StandinState, string>();

function documentsOf(state: StandinState): Map<string, Buffer> {
  let found = documents.get(state);
  if (!found) {
    found = new Map();
    documents.set(state, found);
  }
  return found;
}

/** The stand-in's own address, for the download addresses it hands out. */
export function setDocumentAddress(state: StandinState, url: string): void {
  addresses.set(state, url);
}

/** The stored PDF at a download path ("/documents/<id>.pdf"); null for any other path. */
export function documentAt(state: StandinState, path: string): Buffer | null {
  const match = /^([0-9a-f-]{36})\.pdf$/i.exec(path.slice(DOCUMENT_PREFIX.length));
  if (!path.startsWith(DOCUMENT_PREFIX) || !match || !STRICT_GUID.test(match[1]!)) return null;
  return documentsOf(state).get(match[1]!.toLowerCase()) ?? null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---- The PDF writer -----------------------------------------------------------------------------

/** A text for a PDF string literal: printable ASCII only, the delimiters escaped. */
function pdfString(value: string): string {
  return '(' + value.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => '\\' + c) + ')';
}

/** The strokes of a stroke text, read leniently: a text that is not one draws nothing. */
function strokesOf(strokeText: string): { x: number; y: number }[][] {
  const digits = '0123456789ABCDEFGHIJKLMNOPQRST';
  const leg = (part: string): number[] | null => {
    const values: number[] = [];
    let positive = true;
    let current = -1;
    let last = 0;
    const flush = () => {
      if (current < 0) return;
      last += positive ? current : -current;
      values.push(last);
      current = -1;
    };
    for (const ch of part) {
      if (ch === 'Y' || ch === 'Z') {
        flush();
        positive = ch === 'Y';
        continue;
      }
      const index = digits.indexOf(ch);
      if (index < 0) return null;
      if (index < 15) {
        flush();
        current = index;
      } else if (current < 0) return null;
      else current = current * 15 + index - 15;
    }
    flush();
    return values;
  };
  const parts = strokeText.split('_');
  const strokes: { x: number; y: number }[][] = [];
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const xs = leg(parts[i]!);
    const ys = leg(parts[i + 1]!);
    if (!xs || !ys || xs.length !== ys.length) return [];
    strokes.push(xs.map((x, k) => ({ x, y: ys[k]! })));
  }
  return strokes;
}

/** A PDF of the given pages, each a list of content-stream operations, on US letter paper. */
export function writePdf(pages: readonly string[]): Buffer {
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((content, i) => {
    const id = pageIds[i]!;
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function textLine(x: number, y: number, size: number, value: string): string {
  return `BT /F1 ${size} Tf ${x} ${y} Td ${pdfString(value)} Tj ET`;
}

/** The signed document of a signature: its heading, the signature drawn into a box, and two pages of terms. */
export function signedDocumentPdf(title: string, strokeText: string, signedOn: string): Buffer {
  const box = { x: 72, y: 420, width: 400, height: 200 };
  const strokes = strokesOf(strokeText);
  const all = strokes.flat();
  const width = Math.max(1, ...all.map((p) => p.x));
  const height = Math.max(1, ...all.map((p) => p.y));
  const scale = Math.min(box.width / width, box.height / height);
  const drawn = strokes
    .map((stroke) =>
      stroke
        .map((p, i) => `${(box.x + p.x * scale).toFixed(1)} ${(box.y + box.height - p.y * scale).toFixed(1)} ${i === 0 ? 'm' : 'l'}`)
        .join(' ') + (stroke.length === 1 ? ' 0.5 0 rl' : '') + ' S',
    )
    .join('\n');
  const first = [
    textLine(72, 720, 24, title),
    textLine(72, 690, 12, `Signed on ${signedOn}`),
    `0.5 w ${box.x} ${box.y} ${box.width} ${box.height} re S`,
    `2 w 1 J 1 j ${drawn}`,
    textLine(72, 100, 10, `Page 1 of ${SIGNED_DOCUMENT_PAGES}`),
  ].join('\n');
  const terms = (page: number) =>
    [textLine(72, 720, 18, 'Terms of service'), textLine(72, 690, 12, `Section ${page - 1}`), textLine(72, 100, 10, `Page ${page} of ${SIGNED_DOCUMENT_PAGES}`)].join('\n');
  return writePdf([first, terms(2), terms(3)]);
}

// ---- The signed documents -----------------------------------------------------------------------

function serverDateTime(date: Date): Record<string, number> {
  return { Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate(), Hour: date.getHours(), Minute: date.getMinutes(), Second: date.getSeconds() };
}

const SIGNED_TITLES: Readonly<Record<number, string>> = { 15: 'Signed Work Order', 23: 'Signed Estimate' };

/**
 * The signed document of a signature (its identifier, kind, parents and
 * strokes): the PDF, and the company's server file under the signature's
 * identifier that leads to it.
 */
export function putSignedDocument(state: StandinState, CompanyID: string, signature: Record<string, unknown>): void {
  const id = text(signature.ID).toLowerCase();
  if (!STRICT_GUID.test(id)) return;
  const kind = typeof signature.ArtifactType === 'number' ? signature.ArtifactType : 15;
  const title = SIGNED_TITLES[kind] ?? 'Signed Document';
  const now = new Date(state.sync.now());
  documentsOf(state).set(id, signedDocumentPdf(title, text(signature.Signature), now.toISOString().slice(0, 10)));
  const own = addresses.get(state) ?? 'http://localhost/';
  putServerRow(state, 'Artifact', {
    ID: id,
    CompanyID,
    ParentID: text(signature.ParentID),
    SubParentID: text(signature.SubParentID),
    ArtifactType: kind,
    Name: title,
    Description: '',
    Filename: `${id}.pdf`,
    CdnUrl: new URL(`${DOCUMENT_PREFIX.slice(1)}${id}.pdf`, own).href,
    Extension: '.pdf',
    Deleted: false,
    FileCreated: serverDateTime(now),
    MobileRecord: true,
    MobileThumbnail: '',
  });
}

/** Forgets the PDF of a server file that is deleted. */
export function forgetDocument(state: StandinState, id: string): void {
  documentsOf(state).delete(id.toLowerCase());
}
