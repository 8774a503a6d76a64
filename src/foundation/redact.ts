/**
 * The one redactor of everything that leaves the device in a diagnostic
 * report, and of every console copy of a request or of screen data.
 *
 * It removes credentials and payment data wherever they sit: passwords
 * (also nested under `Input` or deeper), password hashes and verifiers,
 * tokens and secrets, card numbers, security codes, expiry dates, bank
 * account and routing numbers. It works on values (at any depth, inside
 * lists, and inside texts that hold JSON such as a request body as sent)
 * and on free text (JSON members written into a text, and card numbers
 * that appear anywhere in it, and secret parameters of addresses such as
 * `?token=…`).
 */

/** What a removed value is replaced by. */
export const REDACTED = '[removed]';

/** Keys compared after lower-casing and dropping everything but letters and digits. */
function normalizeKey(key: string): string {
  return key.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Parts that mark a key as a credential wherever they appear in it. */
const SENSITIVE_KEY_PARTS = [
  'password',
  'passwd',
  'passphrase',
  'passcode',
  'pwd',
  'secret',
  'token',
  'apikey',
  'authorization',
  'credential',
  'cookie',
  'sessionid',
  'hash',
  'salt',
  'verifier',
  // Payment cards.
  'cardnumber',
  'cardnum',
  'cardno',
  'ccnumber',
  'ccnum',
  'creditcard',
  'debitcard',
  'cvv',
  'cvc',
  'securitycode',
  'cardcode',
  'cardverification',
  'cardexp',
  'ccexp',
  'trackdata',
  'magstripe',
  // Bank accounts.
  'accountnumber',
  'accountno',
  'acctnumber',
  'acctno',
  'accountnum',
  'acctnum',
  'routingnumber',
  'routingno',
  'routingnum',
  'bankaccount',
  'iban',
];

/** Keys that are sensitive only when they are the whole key (as parts they occur in harmless names). */
const SENSITIVE_WHOLE_KEYS = new Set([
  'pin',
  'pan',
  'cvn',
  'aba',
  'exp',
  'expiry',
  'expdate',
  'expirydate',
  'expmonth',
  'expyear',
  'expirymonth',
  'expiryyear',
  'expirationmonth',
  'expirationyear',
  'track1',
  'track2',
  // A client's stored card and bank account, however masked.
  'defaultcard',
  'defaultach',
]);

/** Whether a member of this name holds a credential or payment data. */
export function IsSensitiveKey(key: string): boolean {
  const normalized = normalizeKey(key);
  if (normalized === '') return false;
  if (SENSITIVE_WHOLE_KEYS.has(normalized)) return true;
  return SENSITIVE_KEY_PARTS.some((part) => normalized.includes(part));
}

/**
 * A run of 13 to 19 digits, single blanks or dashes allowed between them,
 * not part of a longer run of digits and dashes (so that the groups of a
 * GUID never match).
 */
const CARD_NUMBER_PATTERN = /(?<![\d-])\d(?:[ -]?\d){12,18}(?![\d-])/g;

function passesLuhn(digits: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    let digit = digits.charCodeAt(i) - 48;
    if (double) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
    double = !double;
  }
  return sum % 10 === 0;
}

/**
 * Whether a run of digits has the length and leading digits of a payment
 * card (the major issuers start with 2 to 6; only some issue 13, 14 or 15
 * digits). Millisecond times (13 digits from 1) and other counters are not
 * cards even when their digits happen to pass the checksum.
 */
function looksLikeCardNumber(digits: string): boolean {
  const length = digits.length;
  const first = digits[0]!;
  if (first < '2' || first > '6') return false;
  if (length === 13) return first === '4';
  if (length === 14) return /^3[068]/.test(digits);
  if (length === 15) return /^3[47]/.test(digits);
  return length >= 16 && length <= 19;
}

function maskCardNumbers(text: string): string {
  return text.replace(CARD_NUMBER_PATTERN, (run, offset: number, whole: string) => {
    // A server date text writes its milliseconds as "/Date(1735000000000)/".
    if (whole.slice(Math.max(0, offset - 6), offset) === '/Date(') return run;
    const digits = run.replace(/[ -]/g, '');
    return looksLikeCardNumber(digits) && passesLuhn(digits) ? REDACTED : run;
  });
}

/** Names that hold a secret when they name a parameter of an address or a name=value pair in free text. */
const SENSITIVE_PARAMETER_NAMES = new Set(['key', 'sig', 'signature', 'auth', 'accesskey', 'sessionkey']);

/** A name=value pair as written in an address's query or in a log line. */
const PARAMETER = /([?&;#\s,(]|^)([A-Za-z_][A-Za-z0-9_.-]{0,60})=([^&\s#"'<>;,)]*)/g;
/** An authorization scheme with its credential. */
const AUTHORIZATION = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+\/=-]{8,}/g;

function redactParametersInText(text: string): string {
  return text
    .replace(PARAMETER, (whole, before: string, name: string, value: string) =>
      value !== '' && (IsSensitiveKey(name) || SENSITIVE_PARAMETER_NAMES.has(normalizeKey(name))) ? `${before}${name}=${REDACTED}` : whole,
    )
    .replace(AUTHORIZATION, (_whole, scheme: string) => `${scheme} ${REDACTED}`);
}

/** A JSON member with a scalar value, written plainly: "Key": "value" (or a number, true, false, null). */
const JSON_MEMBER = /"((?:[^"\\]|\\.){1,80})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)/g;
/** The same member inside a JSON text that is itself written as a JSON string: \"Key\": \"value\". */
const ESCAPED_JSON_MEMBER = /\\"([^"\\]{1,80})\\"(\s*:\s*)(\\"(?:[^"\\]|\\\\\\"|\\\\\\\\|\\\\[^"\\])*\\"|-?\d[\d.eE+-]*|true|false|null)/g;

function redactJsonMembersInText(text: string): string {
  return text
    .replace(JSON_MEMBER, (whole, key: string, colon: string) =>
      IsSensitiveKey(key) ? `"${key}"${colon}"${REDACTED}"` : whole,
    )
    .replace(ESCAPED_JSON_MEMBER, (whole, key: string, colon: string) =>
      IsSensitiveKey(key) ? `\\"${key}\\"${colon}\\"${REDACTED}\\"` : whole,
    );
}

/** When the text is a JSON object or list, the parsed value; otherwise undefined. */
function parseJsonContainer(text: string): object | undefined {
  const trimmed = text.trim();
  const first = trimmed[0];
  if (first !== '{' && first !== '[') return undefined;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return parsed !== null && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A text with its credentials and card data removed. A text that is a JSON
 * object or list is parsed and redacted as a value; when that removed
 * anything it is written again, compact or indented as it came; any other text keeps its form, with the values of sensitive JSON
 * members written inside it and every card number replaced.
 */
export function RedactText(text: string): string {
  const container = parseJsonContainer(text);
  if (container !== undefined) {
    const redacted = JSON.stringify(redactValue(container, new WeakMap()));
    if (redacted === JSON.stringify(container)) return text;
    // Written again in the layout it came in: compact, or indented as its first indented line.
    const indent = /\n( +)\S/.exec(text)?.[1]?.length;
    return indent ? JSON.stringify(JSON.parse(redacted), null, indent) : redacted;
  }
  return maskCardNumbers(redactParametersInText(redactJsonMembersInText(text)));
}

/**
 * A copy of the value with every sensitive member's value replaced, at any
 * depth, and every text redacted as by `RedactText`. Records are copied
 * through their own enumerable members; dates stay dates; functions are
 * dropped from records. A value met again while it is being copied is
 * written as the text "[circular]".
 */
export function Redact<T>(value: T): T;
export function Redact(value: unknown): unknown {
  return redactValue(value, new WeakMap());
}

function redactValue(value: unknown, seen: WeakMap<object, true>): unknown {
  if (typeof value === 'string') return RedactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (seen.has(value)) return '[circular]';
  seen.set(value, true);
  try {
    if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const member = (value as Record<string, unknown>)[key];
      if (typeof member === 'function') continue;
      copy[key] = IsSensitiveKey(key) ? REDACTED : redactValue(member, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

export type SafeScalar = string | number | boolean | null;

/**
 * The screen data a report may carry: the screen object's own members whose
 * values are plain scalars (texts, finite numbers, booleans, null; dates as
 * ISO 8601 texts), leaving out every credential or payment member and
 * everything else (records, lists, functions, bound observables, elements).
 * Texts are redacted as by `RedactText`. A member whose getter throws is
 * left out.
 */
export function SafeViewData(screen: unknown): Record<string, SafeScalar> {
  const safe: Record<string, SafeScalar> = {};
  if (screen === null || typeof screen !== 'object') return safe;
  for (const key of Object.keys(screen)) {
    if (IsSensitiveKey(key)) continue;
    let member: unknown;
    try {
      member = (screen as Record<string, unknown>)[key];
    } catch {
      continue;
    }
    if (typeof member === 'string') safe[key] = RedactText(member);
    else if (typeof member === 'number') {
      if (Number.isFinite(member)) safe[key] = member;
    } else if (typeof member === 'boolean' || member === null) safe[key] = member;
    else if (member instanceof Date) {
      if (!Number.isNaN(member.getTime())) safe[key] = member.toISOString();
    }
  }
  return safe;
}
