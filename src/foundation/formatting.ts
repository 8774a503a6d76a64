/**
 * Small conversions between the app's data and what a screen, the device or a
 * partner expects: platform tests, phone numbers, maps, money, deep copies,
 * texts for display and for requests, addresses, geofences, gateway
 * parameters, the styled check boxes and the Android date-field style fix.
 */
import { platform } from '../platform';
import { LogException } from './logException';
import { Culture } from '../Cultures';

/** The device maps app's directions link; "daddr=" or "address=" follows. */
export const MapsDirectionsUrl = 'maps://?';
/** The web map's search page; "?q=" and the destination follow. */
export const WebMapSearchUrl = 'https://maps.google.com/maps';

/**
 * The character shift of `SimpleEncrypt`. The web service undoes exactly this
 * shift on the card gateway's answer, so it must change only together with it.
 */
export const SimpleEncryptShift = 1;

type Text = string | null | undefined;

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// ---------------------------------------------------------------------------
// Markup escaping

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The one escaper for data placed into markup text: & < > " and '. Absent
 * counts as the empty text.
 */
export function escapeHtml(text: Text): string {
  return asText(text).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

// ---------------------------------------------------------------------------
// Platform tests

function userAgent(): string {
  return asText(platform().device.userAgent).toLowerCase();
}

/** iPhone, iPad, iPod, or an iPad on iPadOS, which presents a desktop Mac's user agent. */
export function IsIOS(): boolean {
  const ua = userAgent();
  return (
    ua.includes('iphone') ||
    ua.includes('ipad') ||
    ua.includes('ipod') ||
    ua.includes('macintosh; intel mac os')
  );
}

export function IsAndroid(): boolean {
  return userAgent().includes('android');
}

// ---------------------------------------------------------------------------
// Phone numbers

/** The number without blanks, "(", ")", "-" and "+"; every other character stays. */
export function CleanPhoneNumber(text: Text): string {
  return asText(text).replace(/[ ()\-+]/g, '');
}

/**
 * The cleaned number for display: 10 or more characters as 555-123-4567 (and
 * " x " with the rest when longer), 7 as 123-4567, 8 as 1234 5678; any other
 * length gives the empty text.
 */
export function FormatPhoneNumber(text: Text): string {
  try {
    const n = CleanPhoneNumber(text);
    if (n.length >= 10) {
      const main = `${n.slice(0, 3)}-${n.slice(3, 6)}-${n.slice(6, 10)}`;
      return n.length > 10 ? `${main} x ${n.slice(10)}` : main;
    }
    if (n.length === 7) return `${n.slice(0, 3)}-${n.slice(3)}`;
    if (n.length === 8) return `${n.slice(0, 4)} ${n.slice(4)}`;
    return '';
  } catch (error) {
    LogException(error, 'FormatPhoneNumber');
    return '';
  }
}

/**
 * The part of a number that goes into a tel: address: the digits and the
 * dialer's pause, wait and extension marks ("," ";" "*" "#" and "x"); every
 * other character is dropped so nothing from a record can change the address.
 * "#" is written as "%23" because a bare "#" would end the address.
 */
function dialableNumber(text: Text): string {
  return CleanPhoneNumber(text)
    .toLowerCase()
    .replace(/[^0-9,;*#x]/g, '')
    .replace(/#/g, '%23');
}

/** Hands "tel:" and the number to the dialer; a number without any digit is not dialled. */
export function CallPhoneNumber(text: Text): void {
  try {
    const number = dialableNumber(text);
    if (!/[0-9]/.test(number)) return;
    platform().opener.dial(`tel:${number}`);
  } catch (error) {
    LogException(error, 'CallPhoneNumber');
  }
}

interface ClosestCapable {
  closest(selector: string): { getAttribute(name: string): string | null } | null;
}

function asElementLike(target: unknown): ClosestCapable | null {
  if (target === null || typeof target !== 'object') return null;
  if (typeof (target as ClosestCapable).closest === 'function') return target as ClosestCapable;
  // A tap on the text inside an item reports the text node.
  const parent = (target as { parentElement?: unknown }).parentElement;
  return parent ? asElementLike(parent) : null;
}

/** Dials the `phone` attribute of the tapped action-sheet item. */
export function CallPhoneNumberFromActionsheet(event: {
  target?: EventTarget | null;
  currentTarget?: EventTarget | null;
}): void {
  try {
    const item =
      asElementLike(event.target)?.closest('[phone]') ??
      asElementLike(event.currentTarget)?.closest('[phone]') ??
      null;
    CallPhoneNumber(item?.getAttribute('phone'));
  } catch (error) {
    LogException(error, 'CallPhoneNumberFromActionsheet');
  }
}

// ---------------------------------------------------------------------------
// Maps

/** Both are numbers (not NaN) and neither is exactly 0. */
export function IsLatLonValid(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    !Number.isNaN(latitude) &&
    !Number.isNaN(longitude) &&
    latitude !== 0 &&
    longitude !== 0
  );
}

function openMapDestination(iosParameter: string, destination: string): void {
  const encoded = encodeURIComponent(destination);
  if (IsIOS()) {
    platform().opener.openExternal(`${MapsDirectionsUrl}${iosParameter}${encoded}`);
  } else {
    platform().opener.openExternal(`${WebMapSearchUrl}?q=${encoded}`);
  }
}

/**
 * Opens directions to the position when it is valid, otherwise to
 * "address, city zip". The destination is percent-encoded as one query value.
 */
export function OpenMap(
  address: Text,
  city: Text,
  zip: Text,
  latitude: unknown,
  longitude: unknown,
): void {
  try {
    const destination = IsLatLonValid(latitude, longitude)
      ? `${latitude},${longitude}`
      : `${asText(address)}, ${asText(city)} ${asText(zip)}`;
    openMapDestination('daddr=', destination);
  } catch (error) {
    LogException(error, 'OpenMap');
  }
}

/** Opens the map at the position; does nothing when the position is not valid. */
export function OpenMapWithLatLon(latitude: unknown, longitude: unknown): void {
  try {
    if (!IsLatLonValid(latitude, longitude)) return;
    openMapDestination('address=', `${latitude},${longitude}`);
  } catch (error) {
    LogException(error, 'OpenMapWithLatLon');
  }
}

// ---------------------------------------------------------------------------
// Money and copies

/**
 * "$1,234.50": a leading "-" for amounts below 0, the absolute value rounded
 * as toFixed rounds, grouped in threes. Anything that is not a finite number
 * counts as 0.
 */
export function FormatMoney(
  amount: unknown,
  decimals?: number | null,
  decimalMark?: string | null,
  thousandsMark?: string | null,
): string {
  try {
    const places = Math.trunc(decimals == null || Number.isNaN(decimals) ? 2 : decimals);
    const point = decimalMark ?? '.';
    const group = thousandsMark ?? ',';
    let value = typeof amount === 'number' ? amount : Number(amount);
    if (!Number.isFinite(value)) value = 0;
    const sign = value < 0 ? '-' : '';
    const [whole = '0', fraction = ''] = Math.abs(value).toFixed(places).split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, () => group);
    return `${sign}$${grouped}${places !== 0 ? point + fraction : ''}`;
  } catch (error) {
    LogException(error, 'FormatMoney');
    return '';
  }
}

function cloneValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(cloneValue);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // defineProperty, so an own "__proto__" member stays a member.
    Object.defineProperty(copy, key, {
      value: cloneValue((value as Record<string, unknown>)[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/**
 * A deep copy: dates become new dates, lists new lists, records new plain
 * records (without the source's class). The value must not contain cycles.
 */
export function Clone<T>(value: T): T | undefined {
  try {
    return cloneValue(value) as T;
  } catch (error) {
    LogException(error, 'Clone');
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Texts for display and for requests

const NEW_EDITOR_MARKER = '<o:OfficeDocumentSettings>';

// HTML 4 names of the code points 160 to 255, in order.
const LATIN1_ENTITY_NAMES = (
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr ' +
  'deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest ' +
  'Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ' +
  'ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig ' +
  'agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml ' +
  'eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml'
).split(' ');

const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map<string, string>([
  ...LATIN1_ENTITY_NAMES.map((name, i): [string, string] => [name, String.fromCharCode(160 + i)]),
  ['amp', '&'], ['lt', '<'], ['gt', '>'], ['quot', '"'], ['apos', "'"],
  ['OElig', '\u0152'], ['oelig', '\u0153'], ['Scaron', '\u0160'], ['scaron', '\u0161'],
  ['Yuml', '\u0178'], ['fnof', '\u0192'], ['circ', '\u02C6'], ['tilde', '\u02DC'],
  ['ensp', '\u2002'], ['emsp', '\u2003'], ['thinsp', '\u2009'], ['zwnj', '\u200C'],
  ['zwj', '\u200D'], ['lrm', '\u200E'], ['rlm', '\u200F'], ['ndash', '\u2013'],
  ['mdash', '\u2014'], ['lsquo', '\u2018'], ['rsquo', '\u2019'], ['sbquo', '\u201A'],
  ['ldquo', '\u201C'], ['rdquo', '\u201D'], ['bdquo', '\u201E'], ['dagger', '\u2020'],
  ['Dagger', '\u2021'], ['bull', '\u2022'], ['hellip', '\u2026'], ['permil', '\u2030'],
  ['prime', '\u2032'], ['Prime', '\u2033'], ['lsaquo', '\u2039'], ['rsaquo', '\u203A'],
  ['oline', '\u203E'], ['frasl', '\u2044'], ['euro', '\u20AC'], ['trade', '\u2122'],
  ['larr', '\u2190'], ['uarr', '\u2191'], ['rarr', '\u2192'], ['darr', '\u2193'],
  ['harr', '\u2194'],
]);

function decodeCodePoint(code: number): string {
  if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    return '\uFFFD';
  }
  return String.fromCodePoint(code);
}

/** Decodes numeric and the common named character references; unknown names stay as written. */
function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#[0-9]+|#[xX][0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      return decodeCodePoint(parseInt(ref.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    return NAMED_REFERENCES.get(ref) ?? whole;
  });
}

/**
 * A message of the old document editor as plain text for a text area:
 * line-break tags become line breaks and character references are decoded;
 * other tags stay as written. A message of the new editor comes back unchanged.
 */
export function FormatForTextarea(text: Text): string {
  const source = asText(text);
  if (source.includes(NEW_EDITOR_MARKER)) return source;
  const withBreaks = source
    .replace(/<br \/>(\r\n|\n|\r)/g, '$1')
    .replace(/<br *\/?>/gi, '\n');
  return decodeCharacterReferences(withBreaks);
}

/**
 * Every line feed and every carriage return becomes "<br/>". The text is
 * otherwise taken as it is: text from users must go through `EncodeHtmlTags`
 * or `escapeHtml` before it is shown as markup.
 */
export function FormatForHTML(text: Text): string {
  return asText(text).replace(/[\n\r]/g, '<br/>');
}

/**
 * A user's text for showing inside a page: "<br/>"-style tags become line
 * breaks, "<" and ">" are escaped, and line breaks become "<br />".
 * Ampersands are left alone.
 */
export function EncodeHtmlTags(text: Text): string {
  return asText(text)
    .replace(/< *br *\/>/g, '\n')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br />');
}

/** Apostrophes become \' and double quotes become &quot;. */
export function EscapeQuotes(text: Text): string {
  return asText(text).replace(/'/g, "\\'").replace(/"/g, '&quot;');
}

/** The form in which the web service takes texts that may hold markup. */
export function EncodeRequestCharacters(text: Text): string {
  return asText(text)
    .replace(/<!--/g, '#{0}')
    .replace(/-->/g, '#{1}')
    .replace(/</g, '#{2}')
    .replace(/>/g, '#{3}');
}

// ---------------------------------------------------------------------------
// Addresses

/**
 * The address as markup lines joined by "<br/>": the two street lines, then
 * "city, state zip (map code)" with the word "null" removed and trimmed. Every
 * data part is escaped. The `NoAddress` text when nothing is left.
 */
export function FormatHTMLAddress(
  address1: unknown,
  address2: unknown,
  city: unknown,
  state: unknown,
  zip: unknown,
  mapCode: unknown,
): string {
  const part = (value: unknown): string => (value == null ? 'null' : String(value));
  let result = '';
  if (isNonEmptyText(address1)) result += escapeHtml(address1) + '<br/>';
  if (isNonEmptyText(address2)) result += escapeHtml(address2) + '<br/>';
  const stateText = isNonEmptyText(state) ? state : '';
  const mapPart = isNonEmptyText(mapCode) ? `(${mapCode})` : '';
  const line = `${part(city)}, ${stateText} ${part(zip)} ${mapPart}`.replace(/null/g, '').trim();
  if (line.length > 1) result += escapeHtml(line);
  return result === '' ? escapeHtml(Culture.NoAddress) : result;
}

/** "address1 address2 - city", trimmed, as plain text; `NoAddress` when shorter than two characters. */
export function FormatShortAddress(address1: unknown, address2: unknown, city: unknown): string {
  const part = (value: unknown): string => (isNonEmptyText(value) ? value : '');
  const text = `${part(address1)} ${part(address2)} - ${part(city)}`.trim();
  return text.length < 2 ? Culture.NoAddress : text;
}

// ---------------------------------------------------------------------------
// Geometry

export type Point = readonly [number, number] | readonly number[];

/**
 * Even-odd ray casting (PNPOLY). The polygon need not repeat its first point.
 */
export function PointInPolygon(point: Point, polygon: readonly Point[]): boolean {
  const x = Number(point[0]);
  const y = Number(point[1]);
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const xi = Number(polygon[i][0]);
    const yi = Number(polygon[i][1]);
    const xj = Number(polygon[j][0]);
    const yj = Number(polygon[j][1]);
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

// ---------------------------------------------------------------------------
// Parameters of gateway pages

/** Form decoding: "+" is a space, then percent-escapes ("%2B" stays a plus). */
function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function namesMatch(encodedName: string, name: string): boolean {
  try {
    return decodeFormComponent(encodedName) === name;
  } catch {
    // A pair whose name cannot be decoded is not the one asked for.
    return false;
  }
}

/**
 * The decoded value of the first pair whose decoded name is exactly `name`, in
 * a text of name=value pairs joined by "&" (a leading "?" is allowed). The
 * empty text when there is no such pair.
 */
export function ExtractParam(name: string, parameters: Text): string {
  try {
    const text = asText(parameters).replace(/^\?/, '');
    for (const pair of text.split('&')) {
      const eq = pair.indexOf('=');
      if (eq < 0) continue;
      if (namesMatch(pair.slice(0, eq), name)) return decodeFormComponent(pair.slice(eq + 1));
    }
    return '';
  } catch (error) {
    LogException(error, 'ExtractParam');
    return '';
  }
}

/**
 * Every name=value pair whose name is word characters and whose value is word
 * characters and dots (the value ends at the first other character); nothing
 * is decoded and a later pair overwrites an earlier one.
 */
export function ParseQueryParams(text: Text): Record<string, string> {
  const result: Record<string, string> = {};
  try {
    for (const match of asText(text).matchAll(/(\w+)=([\w.]*)/g)) {
      Object.defineProperty(result, match[1], {
        value: match[2],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  } catch (error) {
    LogException(error, 'ParseQueryParams');
  }
  return result;
}

/**
 * Raises every character code by `SimpleEncryptShift`; the length is kept.
 * A wire encoding the web service expects, not security: anyone can undo it,
 * so nothing secret may rely on it.
 */
export function SimpleEncrypt(text: Text): string {
  const source = asText(text);
  let result = '';
  for (let i = 0; i < source.length; i++) {
    result += String.fromCharCode(source.charCodeAt(i) + SimpleEncryptShift);
  }
  return result;
}

// ---------------------------------------------------------------------------
// Styled check boxes: the styles key on the attributes `check` and `disable`
// ("true"/"false"); the standard disabled attribute would stop them applying.

/** Flips `check` and answers the new state. */
export function ToggleCheckbox(element: Element): boolean {
  try {
    if (element.getAttribute('check') === 'true') {
      element.setAttribute('check', 'false');
      return false;
    }
    element.setAttribute('check', 'true');
    return true;
  } catch (error) {
    LogException(error, 'ToggleCheckbox');
    return false;
  }
}

export function IsChecked(element: Element): boolean {
  return element.getAttribute('check') === 'true';
}

export function SetCheckboxState(element: Element, checked: boolean): void {
  element.setAttribute('check', checked === true ? 'true' : 'false');
}

export function SetCheckboxDisabled(element: Element, disabled: boolean): void {
  element.setAttribute('disable', disabled === true ? 'true' : 'false');
}

// ---------------------------------------------------------------------------
// Android date fields

const ANDROID_DATE_FIELD_RULE =
  'input[type="date"], input[type="time"], input[type="datetime"] { -webkit-user-modify: inherit; }';

/**
 * On Android, adds the style rule that some phones need for the toolkit's
 * date picker to work on date, time and datetime fields. The start page calls
 * it before the screen toolkit loads; elsewhere it does nothing.
 */
export function ApplyAndroidDateFieldFix(document: Document): void {
  if (!IsAndroid()) return;
  const style = document.createElement('style');
  style.textContent = ANDROID_DATE_FIELD_RULE;
  (document.head ?? document.documentElement).appendChild(style);
}
