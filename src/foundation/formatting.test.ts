/*
 * Checks the text, phone, map, money, cloning, address, polygon and parameter helpers, mostly as
 * tables of input and expected output. Before each test a platform is installed that records
 * opened addresses, dialled numbers and logged errors in arrays, and that reads the user agent
 * from a variable. A test may set that variable first, then calls the helper and compares the
 * result or the arrays. Helpers that catch their own failures are checked twice: by the fallback
 * they return and by one entry in `logged`. The address tests also swap the active culture and
 * must put it back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { createTestPlatform } from '../platform/testing';
import { SetActiveCulture, Culture } from '../Cultures';
import { en } from '../Cultures/en';
import {
  CallPhoneNumber,
  CallPhoneNumberFromActionsheet,
  CleanPhoneNumber,
  Clone,
  EncodeHtmlTags,
  EncodeRequestCharacters,
  EscapeQuotes,
  escapeHtml,
  ExtractParam,
  FormatForHTML,
  FormatForTextarea,
  FormatHTMLAddress,
  FormatMoney,
  FormatPhoneNumber,
  FormatShortAddress,
  IsAndroid,
  IsIOS,
  IsLatLonValid,
  MapsDirectionsUrl,
  OpenMap,
  OpenMapWithLatLon,
  ParseQueryParams,
  PointInPolygon,
  SimpleEncrypt,
  SimpleEncryptShift,
  WebMapSearchUrl,
} from './formatting';

/**
 * The iPadOS text names a Macintosh and no iPad, as Safari sends it there by default, so a search
 * for "iPad" would not recognise the device.
 */
const UA = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
  iPadOS: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile',
  desktop: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126',
};

let opened: string[];
let dialled: string[];
let logged: unknown[];
let userAgent: string;

beforeEach(() => {
  opened = [];
  dialled = [];
  logged = [];
  // Desktop is the starting point, so map tests expect the web address unless they choose a phone
  // or tablet first.
  userAgent = UA.desktop;
  // Given to services these helpers have no need of; reaching one throws.
  const unused = () => {
    throw new Error('not used by these tests');
  };
  createTestPlatform({
    keyValueStore: { getItem: () => null, setItem: unused, removeItem: unused, clear: unused, keys: () => [] },
    clock: { now: () => 0, setTimeout: unused, clearTimeout: () => {}, setInterval: unused, clearInterval: () => {} },
    device: {
      platform: 'browser',
      model: '',
      osVersion: '',
      uuid: 'test',
      // Read at each access, so a change of `userAgent` in the middle of a test takes effect
      // without a new platform.
      get userAgent() {
        return userAgent;
      },
    },
    crashReporter: { setUserId: () => {}, setCustomKey: () => {}, log: () => {} },
    console: { log: () => {}, warn: () => {}, error: (e: unknown) => logged.push(e) },
    opener: { openExternal: (url: string) => opened.push(url), dial: (url: string) => dialled.push(url) },
    http: { post: unused },
  });
});

describe('platform tests', () => {
  it.each([
    ['iPhone', UA.iPhone, true, false],
    ['iPad on iPadOS', UA.iPadOS, true, false],
    ['Android', UA.android, false, true],
    ['desktop', UA.desktop, false, false],
  ])('%s', (_label, agent, ios, android) => {
    userAgent = agent;
    expect(IsIOS()).toBe(ios);
    expect(IsAndroid()).toBe(android);
  });
});

describe('phone numbers', () => {
  it('CleanPhoneNumber drops blanks, brackets, hyphens and plus signs only', () => {
    // Letters and dots stay in, which matters to `FormatPhoneNumber`: it groups by the number of
    // characters left, not by the number of digits.
    expect(CleanPhoneNumber('+1 (555) 123-4567 ext.9')).toBe('15551234567ext.9');
  });

  // The length after cleaning picks the layout: 7 characters give 3-4, 8 give 4 4, 9 give nothing,
  // and 10 or more give 3-3-4 with the rest after "x". The dots of "555.123.4567" count, so its 12
  // characters split into "555", ".12", "3.45" and "67".
  it.each([
    ['(555) 123-4567', '555-123-4567'],
    ['+1 555 123 4567', '155-512-3456 x 7'],
    ['555.123.4567', '555-.12-3.45 x 67'],
    ['1234567', '123-4567'],
    ['12345678', '1234 5678'],
    ['123456789', ''],
    ['', ''],
    [null, ''],
  ])('FormatPhoneNumber(%j) gives %j', (input, expected) => {
    expect(FormatPhoneNumber(input)).toBe(expected);
    // Null and unusual lengths are ordinary input here: they give a text without passing through
    // the error log.
    expect(logged).toEqual([]);
  });

  // What survives is digits, "*", ",", ";", "x" and "#", the last written as `%23` because a bare
  // "#" would start a fragment. From ";ext=9" that leaves ";x9", and from the query-like text just
  // the "x" of "x=".
  it.each([
    ['(555) 123-4567', 'tel:5551234567'],
    ['+1 555 123 4567', 'tel:15551234567'],
    ['555-1234 x 22', 'tel:5551234x22'],
    ['555-1234,,22#', 'tel:5551234,,22%23'],
    ['*67 555.1234;ext=9', 'tel:*675551234;x9'],
    ['555-1234?call=evil&x=<script>', 'tel:5551234x'],
  ])('CallPhoneNumber(%j) dials %j', (input, expected) => {
    CallPhoneNumber(input);
    expect(dialled).toEqual([expected]);
  });

  it('does not dial a number without digits', () => {
    CallPhoneNumber('');
    CallPhoneNumber(null);
    CallPhoneNumber('call me');
    expect(dialled).toEqual([]);
  });

  it('reports a dialer failure to LogException', () => {
    const failure = new Error('no dialer');
    // Replaces the platform from `beforeEach` with a minimal one whose dialler throws. The cast is
    // needed because three members do not make a full `Platform`.
    installPlatform({
      device: { userAgent: '' },
      opener: {
        dial: () => {
          throw failure;
        },
      },
      console: { error: (e: unknown) => logged.push(e) },
    } as unknown as Platform);
    expect(() => CallPhoneNumber('5551234567')).not.toThrow();
    // The very error thrown by the dialler must be logged, while the caller sees no exception.
    expect(logged).toEqual([failure]);
  });

  it('CallPhoneNumberFromActionsheet dials the phone attribute of the tapped item', () => {
    // Hand-made objects replace the DOM. The target has no `closest`, like a real text node, so
    // the helper must go to `parentElement` before it searches for `[phone]`.
    const item = { closest: (sel: string) => (sel === '[phone]' ? { getAttribute: () => '(555) 987-6543' } : null) };
    const textNode = { parentElement: item };
    CallPhoneNumberFromActionsheet({ target: textNode as unknown as EventTarget });
    expect(dialled).toEqual(['tel:5559876543']);
  });
});

describe('maps', () => {
  // Zero counts as "no position" for either coordinate, and a numeric text such as "40.7" is
  // refused, not converted.
  it.each([
    [40.7, -74, true],
    [0, -74, false],
    [40.7, 0, false],
    [NaN, -74, false],
    ['40.7', -74, false],
    [null, undefined, false],
  ])('IsLatLonValid(%j, %j) is %j', (lat, lon, expected) => {
    expect(IsLatLonValid(lat, lon)).toBe(expected);
  });

  // Street, city and zip are joined first and then encoded together. Left bare, the "&" would end
  // the `q` parameter and the "#" would cut off the rest of the address.
  it('uses the street address when the latitude is 0, encoding every part', () => {
    OpenMap('12 Oak St & Main #4', 'Salem', '01970', 0, -70.9);
    expect(opened).toEqual([
      `${WebMapSearchUrl}?q=12%20Oak%20St%20%26%20Main%20%234%2C%20Salem%2001970`,
    ]);
  });

  it('uses the position when it is valid, on the maps app on iOS', () => {
    userAgent = UA.iPhone;
    OpenMap('12 Oak St', 'Salem', '01970', 42.5, -70.9);
    expect(opened).toEqual([`${MapsDirectionsUrl}daddr=42.5%2C-70.9`]);
    // Repeats the expected address as a literal, because the comparison above uses the exported
    // constant and would still pass if that constant changed.
    expect(opened[0]).toBe('maps://?daddr=42.5%2C-70.9');
  });

  it('OpenMapWithLatLon opens the position, or nothing when it is invalid', () => {
    OpenMapWithLatLon(42.5, -70.9);
    userAgent = UA.iPadOS;
    OpenMapWithLatLon(42.5, -70.9);
    // Adds a third call with latitude 0, yet the list below has two addresses: an invalid position
    // opens nothing.
    OpenMapWithLatLon(0, -70.9);
    expect(opened).toEqual([
      'https://maps.google.com/maps?q=42.5%2C-70.9',
      'maps://?address=42.5%2C-70.9',
    ]);
  });
});

describe('FormatMoney', () => {
  // The sign comes from the amount before rounding, so -0.001 gives "-$0.00". Numeric texts are
  // converted, and whatever is not a number counts as 0.
  it.each([
    [1234.5, '$1,234.50'],
    [-5, '-$5.00'],
    [-1234567.891, '-$1,234,567.89'],
    [-0.001, '-$0.00'],
    [0.999, '$1.00'],
    [1200000, '$1,200,000.00'],
    [999.995, '$1,000.00'],
    [0, '$0.00'],
    ['abc', '$0.00'],
    [null, '$0.00'],
    [undefined, '$0.00'],
    [NaN, '$0.00'],
    ['-12.5', '-$12.50'],
  ])('FormatMoney(%j) gives %j', (amount, expected) => {
    expect(FormatMoney(amount)).toBe(expected);
  });

  // The arguments are amount, decimals, decimal mark and thousands separator. The "$&" row guards
  // against using the separator as a replacement pattern, where "$&" would insert the matched text
  // instead of itself.
  it.each([
    [[1234567.891, 0], '$1,234,568'],
    [[-1234.5, 3, ',', '.'], '-$1.234,500'],
    [[1234.5, 2, '.', '$&'], '$1$&234.50'],
    [[1234.5, 2, '.', ''], '$1234.50'],
  ] as const)('FormatMoney(...%j) gives %j', (args, expected) => {
    expect(FormatMoney(...(args as unknown as Parameters<typeof FormatMoney>))).toBe(expected);
  });

  it('gives the empty text and reports a failure', () => {
    // A negative number of decimals cannot be formatted, so the helper falls back to the empty
    // text and leaves one report.
    expect(FormatMoney(5, -1)).toBe('');
    expect(logged).toHaveLength(1);
  });
});

describe('Clone', () => {
  it('copies dates, lists and nested records deeply', () => {
    const source = { when: new Date(2024, 0, 2), tags: ['a', { n: 1 }], inner: { name: 'x' }, f: Math.max };
    const copy = Clone(source)!;
    // Compared before the changes below. After them the source must still hold its first values,
    // which a shallow copy would fail for the date, the list and both nested records.
    expect(copy).toEqual(source);
    copy.when.setFullYear(1999);
    copy.tags.push('b');
    (copy.tags[1] as { n: number }).n = 2;
    copy.inner.name = 'y';
    expect(source.when.getFullYear()).toBe(2024);
    expect(source.tags).toEqual(['a', { n: 1 }]);
    expect(source.inner.name).toBe('x');
    // Functions are the exception to the deep copy: the same function object is shared.
    expect(copy.f).toBe(Math.max);
  });

  it('drops the class of a record and keeps primitives as they are', () => {
    class Job {
      id = 'j1';
      describe(): string {
        return this.id;
      }
    }
    const copy = Clone(new Job()) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy).toEqual({ id: 'j1' });
    // `describe` lives on the prototype of `Job`, and the copy is a plain record of own members,
    // so code that calls methods on a clone would fail.
    expect(copy.describe).toBeUndefined();
    expect([Clone(null), Clone('t'), Clone(3), Clone(false)]).toEqual([null, 't', 3, false]);
  });

  it('keeps an own "__proto__" member a member instead of changing the prototype', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own member. Copying it by plain assignment
    // would call the inherited setter and swap the prototype of the copy.
    const source = JSON.parse('{"__proto__":{"polluted":true},"a":1}');
    const copy = Clone(source) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
  });

  it('gives nothing and reports a cycle', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // A cycle ends in undefined plus one report, so callers must be ready for a missing copy.
    expect(Clone(cyclic)).toBeUndefined();
    expect(logged).toHaveLength(1);
  });
});

describe('texts for display and requests', () => {
  // A break tag and the line feed after it give one line feed, not two. Tags are turned before
  // entities are decoded, and decoding runs once: `&lt;br&gt;` ends as a literal `<br>`, and
  // `&amp;lt;` as `&lt;`.
  it.each([
    ['line one<br />\nline two', 'line one\nline two'],
    ['a<br>b<BR/>c<br  />d<Br >e', 'a\nb\nc\nd\ne'],
    ['Tom &amp; Jerry &lt;3&gt;&nbsp;!', 'Tom & Jerry <3>\u00a0!'],
    ['caf&eacute; &#233; &#xE9; &euro;', 'café é é €'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['<p>kept</p> &bogus; &#0;', '<p>kept</p> &bogus; \uFFFD'],
    ['&lt;br&gt;', '<br>'],
  ])('FormatForTextarea(%j) gives %j', (input, expected) => {
    expect(FormatForTextarea(input)).toBe(expected);
  });

  it('leaves a text of the new editor unchanged wherever the marker stands', () => {
    // The marker is tried at the start and near the end, because its presence anywhere switches
    // the conversion off for the whole text.
    for (const text of [
      '<o:OfficeDocumentSettings><br>&amp;',
      'Hello<br>&amp; <xml><o:OfficeDocumentSettings></o:OfficeDocumentSettings></xml>',
    ]) {
      expect(FormatForTextarea(text)).toBe(text);
    }
  });

  it('FormatForHTML turns each line feed and carriage return into a break', () => {
    // Each of the two characters is replaced on its own, so a Windows line end gives two breaks;
    // `EncodeHtmlTags` gives one for the same pair.
    expect(FormatForHTML('a\r\nb\nc\rd')).toBe('a<br/><br/>b<br/>c<br/>d');
  });

  // Line ends and self-closing lower-case breaks become `<br />`, while `<br>` and `<BR/>` are
  // encoded like other tags. The ampersand is left alone, so this is not a full escape as
  // `escapeHtml` is.
  it.each([
    ['<b>bold</b>\nnext', '&lt;b&gt;bold&lt;/b&gt;<br />next'],
    ['one<br/>two< br />three', 'one<br />two<br />three'],
    ['keep <br> and <BR/>', 'keep &lt;br&gt; and &lt;BR/&gt;'],
    ['a & b\r\nc', 'a & b<br />c'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [null, ''],
    [undefined, ''],
  ])('EncodeHtmlTags(%j) gives %j', (input, expected) => {
    expect(EncodeHtmlTags(input)).toBe(expected);
  });

  it('EscapeQuotes and escapeHtml', () => {
    // The two quotes are treated differently: the apostrophe gets a backslash, the double quote an
    // entity.
    expect(EscapeQuotes(`O'Neil "Junior"`)).toBe(`O\\'Neil &quot;Junior&quot;`);
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;',
    );
    expect(escapeHtml(null)).toBe('');
  });

  // The comment marks have to be matched before the single brackets; otherwise `<!--` would come
  // out as `#{2}!--`. In the last row "->" is one hyphen short of the closing mark, so just its
  // ">" is replaced.
  it.each([
    ['<!--word-->', '#{0}word#{1}'],
    ['<b>', '#{2}b#{3}'],
    ['a -> b <!-- c', 'a -#{3} b #{0} c'],
  ])('EncodeRequestCharacters(%j) gives %j', (input, expected) => {
    expect(EncodeRequestCharacters(input)).toBe(expected);
  });
});

describe('addresses', () => {
  // Data is escaped part by part, while the `<br/>` separators stay markup. A missing state leaves
  // its blank behind, hence the two blanks in "Salem,  01970". A numeric zip is shown, but a
  // numeric state is dropped.
  it.each([
    ['street and city only', ['12 Oak St', null, 'Salem', null, null, null], '12 Oak St<br/>Salem,'],
    [
      'every part',
      ['12 Oak St', 'Apt 4', 'Salem', 'MA', '01970', 'K7'],
      '12 Oak St<br/>Apt 4<br/>Salem, MA 01970 (K7)',
    ],
    ['no state', ['', '', 'Salem', '', '01970', ''], 'Salem,  01970'],
    ['a city containing "null"', [null, null, 'Annullville', 'MA', null, null], 'Anville, MA'],
    ['a numeric zip and a non-text state', [null, null, 'Salem', 5, 1970, null], 'Salem,  1970'],
    ['every part missing', [null, null, null, null, null, null], en.NoAddress],
    ['only blanks', ['', '', '', '', '', ''], en.NoAddress],
    [
      'markup in the data',
      ['<b>12</b>', 'A & B', '<img src=x onerror=alert(1)>', 'M"A', "O'Z", '<i>'],
      '&lt;b&gt;12&lt;/b&gt;<br/>A &amp; B<br/>&lt;img src=x onerror=alert(1)&gt;, M&quot;A O&#39;Z (&lt;i&gt;)',
    ],
  ])('FormatHTMLAddress with %s', (_label, parts, expected) => {
    const [a1, a2, city, state, zip, map] = parts as unknown[];
    expect(FormatHTMLAddress(a1, a2, city, state, zip, map)).toBe(expected);
  });

  // Blanks are trimmed at the ends alone: the dropped 7 leaves two blanks before the hyphen, and
  // the missing city leaves the hyphen last.
  it.each([
    [['', null, 'Salem'], '- Salem'],
    [['12 Oak St', 'Apt 4', 'Salem'], '12 Oak St Apt 4 - Salem'],
    [['12 Oak St', 7, null], '12 Oak St  -'],
    [[null, null, null], en.NoAddress],
  ])('FormatShortAddress(%j) gives %j', (parts, expected) => {
    const [a1, a2, city] = parts as unknown[];
    expect(FormatShortAddress(a1, a2, city)).toBe(expected);
  });

  it('reads the NoAddress text of the active table at call time', () => {
    // The active culture is shared by the whole module, so it is kept here and restored in
    // `finally`; a failed expectation would otherwise leave the changed table for later tests.
    const before = Culture;
    try {
      SetActiveCulture({ ...en, NoAddress: 'Sin dirección & más' });
      expect(FormatShortAddress(null, null, null)).toBe('Sin dirección & más');
      // The HTML form escapes the "&" of the culture text, while the short form above returns it
      // as it stands.
      expect(FormatHTMLAddress(null, null, null, null, null, null)).toBe('Sin dirección &amp; más');
    } finally {
      SetActiveCulture(before);
    }
  });
});

describe('PointInPolygon', () => {
  const square = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
  ];
  // Repeating the first corner adds an edge of length zero, which must not change the answer.
  const closedSquare = [...square, [0, 0]];
  // A "U" shape: the notch between x 4 and 6 above y 3 is outside.
  const notched = [
    [0, 0],
    [10, 0],
    [10, 10],
    [6, 10],
    [6, 3],
    [4, 3],
    [4, 10],
    [0, 10],
  ];

  // A line to the right from [5, 8] crosses the edges at x 6 and x 10, an even count, so the point
  // is outside. From [2, 8] it crosses 4, 6 and 10, an odd count, so that one is inside. A mere
  // bounding box would accept both.
  it.each([
    ['centre of a square', [5, 5], square, true],
    ['centre of a closed square', [5, 5], closedSquare, true],
    ['outside a square', [15, 5], square, false],
    ['outside a closed square', [-1, 5], closedSquare, false],
    ['above a square', [5, 11], square, false],
    ['in the notch', [5, 8], notched, false],
    ['in an arm', [2, 8], notched, true],
    ['below the notch', [5, 2], notched, true],
    ['empty polygon', [0, 0], [], false],
  ])('%s', (_label, point, polygon, expected) => {
    expect(PointInPolygon(point, polygon)).toBe(expected);
  });

  it('works on a geofence stored as JSON text', () => {
    const fence = JSON.parse('[[-70.91,42.51],[-70.89,42.51],[-70.89,42.53],[-70.91,42.53]]');
    // Points and corners are pairs of longitude, then latitude. Swapping the order on one side
    // alone would put the point far outside the fence.
    expect(PointInPolygon([-70.9, 42.52], fence)).toBe(true);
    expect(PointInPolygon([-70.95, 42.52], fence)).toBe(false);
  });
});

describe('gateway parameters', () => {
  // `AUTH_Result` comes first on purpose: a search for "Result=" alone would find its tail and
  // answer DECLINED. The message tells a "+" that stands for a blank from `%2B`, which is a real
  // plus sign.
  const answer = 'AUTH_Result=DECLINED&Result=APPROVED&TRANS_ID=1%2F2&MESSAGE=Approved+and+done%2C+a%2Bb';

  // Names are decoded and must match in full, the first match wins, and a value runs from the
  // first "=", so "a=b" stays whole. A broken escape in another parameter does no harm.
  it.each([
    ['MESSAGE', answer, 'Approved and done, a+b'],
    ['Result', answer, 'APPROVED'],
    ['AUTH_Result', answer, 'DECLINED'],
    ['TRANS_ID', answer, '1/2'],
    ['Missing', answer, ''],
    ['Result', 'AUTH_Result=x&Result=y', 'y'],
    ['Result', 'AUTH_Result=x', ''],
    ['Result', '?Result=A&Result=B', 'A'],
    ['my name', 'my+name=1&my%20name=2', '1'],
    ['Result', 'Result=a=b&x=1', 'a=b'],
    ['Result', 'Result=', ''],
    ['Result', 'bad=%E0%A4%A&Result=ok', 'ok'],
    ['Result', null, ''],
  ])('ExtractParam(%j, %j) gives %j', (name, params, expected) => {
    expect(ExtractParam(name, params)).toBe(expected);
    expect(logged).toEqual([]);
  });

  it('gives the empty text and reports a value that cannot be decoded', () => {
    // The last escape is cut short, so decoding fails. In the table above the same text belongs to
    // "bad" and is not reported, because another name is asked for.
    expect(ExtractParam('Result', 'Result=%E0%A4%A')).toBe('');
    expect(logged).toHaveLength(1);
  });

  it('ParseQueryParams reads word-character pairs as texts', () => {
    expect(ParseQueryParams('action=resizeWindow&width=300&height=200.5')).toEqual({
      action: 'resizeWindow',
      width: '300',
      height: '200.5',
    });
    // A repeated name keeps its last value here, while `ExtractParam` takes the first. Values end
    // at the first character that is neither a word character nor a dot: "a-b" gives "a", and
    // "%41" gives the empty text because nothing is decoded.
    expect(ParseQueryParams('action=cancel&x=a-b&action=successfulSave&y=%41')).toEqual({
      action: 'successfulSave',
      x: 'a',
      y: '',
    });
    expect(ParseQueryParams('nothing here')).toEqual({});
  });

  it('ParseQueryParams keeps a "__proto__" name a member', () => {
    const parsed = ParseQueryParams('__proto__=x&a=1');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    // The descriptor proves that the value is stored on the object itself and is not read through
    // the inherited accessor.
    expect(Object.getOwnPropertyDescriptor(parsed, '__proto__')?.value).toBe('x');
    expect(Object.keys(parsed)).toEqual(['__proto__', 'a']);
  });

  it('SimpleEncrypt shifts every character by the fixed shift and keeps the length', () => {
    expect(SimpleEncryptShift).toBe(1);
    expect(SimpleEncrypt('')).toBe('');
    // Separators are shifted along with the letters: "=" becomes ">" and "&" becomes the
    // apostrophe, so the result no longer reads as name and value pairs.
    expect(SimpleEncrypt('Result=APPROVED&')).toBe('Sftvmu>BQQSPWFE\'');
    // Length is counted in UTF-16 units, so the emoji counts as two. The last text is the highest
    // unit, where adding 1 leaves the 16-bit range; it must still give one unit.
    for (const text of ['a b', 'ümlaut €', '😀x', '\uffff']) {
      expect(SimpleEncrypt(text)).toHaveLength(text.length);
    }
  });
});
