/*
 * Runs `localStorageList` against an in-memory store and checks both the values it returns and the
 * exact JSON text it writes. Before each test a new store is placed in a test platform, and the
 * lists reach it through that platform on every call. Tests also write to or wipe the store
 * directly, which works because a list object keeps no copy of its pairs. The last group registers
 * two record classes and checks when stored records are rebuilt as instances and when they are
 * left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { localStorageList } from './localStorageList';
import { registerRecordClass } from './recordClasses';

/** A Map-backed store; `failWrites` makes setItem throw as a full device store does. */
class MemoryStore {
  readonly entries = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    // A missing key must give null, not the undefined of `Map.get`: the list code tests for null
    // to recognise an entry that was never stored and would otherwise try to parse undefined.
    return this.entries.has(key) ? this.entries.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a failed write leaves the previous entry in place.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}

/**
 * Shared with the tests so they can read the raw text, plant broken entries or make writes fail
 * behind the list's back.
 */
let store: MemoryStore;

beforeEach(() => {
  store = new MemoryStore();
  // Stands in for platform functions the list has no reason to call; a call to one would fail the
  // test rather than pass unnoticed.
  const unused = () => {
    throw new Error('not used by these tests');
  };
  createTestPlatform({
    keyValueStore: store,
    clock: { now: () => 0, setTimeout: unused, clearTimeout: () => {}, setInterval: unused, clearInterval: () => {} },
    device: { platform: 'browser', model: '', osVersion: '', uuid: 'test', userAgent: '' },
    crashReporter: { setUserId: () => {}, setCustomKey: () => {}, log: () => {} },
    console: { log: () => {}, warn: () => {}, error: () => {} },
    opener: { openExternal: unused, dial: unused },
    http: { post: unused },
  });
});

describe('localStorageList', () => {
  it('creates nothing until a value is added', () => {
    const list = new localStorageList('MobileShared');
    expect(list.listname).toBe('MobileShared');
    expect(store.keys()).toEqual([]);
  });

  // Null and the empty text tell two states apart: no entry under the list's name, and an entry
  // without the key. Adding `user` is enough to change the answer for `remember`.
  it('answers null on a fresh device and the empty text for a missing key once the list exists', () => {
    const list = new localStorageList('MobileShared');
    expect(list.getValue('remember')).toBeNull();
    expect(list.getListFromStorage('MobileShared')).toBeNull();
    list.addToList('user', 'kim');
    expect(list.getValue('remember')).toBe('');
  });

  it('writes the stored form as a JSON list of key/value pairs in first-added order', () => {
    const list = new localStorageList('MobileShared');
    list.addToList('remember', true);
    list.addToList('username', 'kim');
    expect(store.getItem('MobileShared')).toBe(
      '[{"key":"remember","value":true},{"key":"username","value":"kim"}]',
    );
  });

  // The second add of `a` changes the value inside the existing pair instead of removing and
  // appending it, so `a` stays ahead of `b`.
  it('keeps one pair in its first position when a key is added twice', () => {
    const list = new localStorageList('MobileShared');
    list.addToList('a', 1);
    list.addToList('b', 2);
    list.addToList('a', 3);
    expect(list.getListFromStorage('MobileShared')).toEqual([
      { key: 'a', value: 3 },
      { key: 'b', value: 2 },
    ]);
    expect(list.getValue('a')).toBe(3);
  });

  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['null', null],
    ['list', [1, 'two', { three: 3 }]],
    ['record', { nested: { deep: [true] } }],
  ])('gives back a stored %s as it went in', (_label, value) => {
    const list = new localStorageList('MobileShared');
    list.addToList('k', value);
    // Reading through a second list object shows that the value came from the store. False, zero
    // and null must survive as themselves, so a lookup has to test whether the pair exists, not
    // whether its value is truthy.
    expect(new localStorageList('MobileShared').getValue('k')).toEqual(value);
  });

  // `JSON.stringify` omits members that are undefined, which would leave a pair with only a key.
  it('stores undefined as null so the pair keeps its value member', () => {
    const list = new localStorageList('MobileShared');
    list.addToList('k', undefined);
    expect(store.getItem('MobileShared')).toBe('[{"key":"k","value":null}]');
    expect(list.getValue('k')).toBeNull();
  });

  it('gives back a stored date as its ISO 8601 UTC text', () => {
    const list = new localStorageList('MobileShared');
    // Months count from zero, so this is 5 March. The stored text is in UTC and may show another
    // calendar day than the local one; the instant, including its 250 milliseconds, is what stays
    // the same.
    const date = new Date(2024, 2, 5, 23, 30, 15, 250); // late evening local time
    list.addToList('when', date);
    const value = list.getValue('when');
    expect(value).toBe(date.toISOString());
    expect(value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(new Date(value as string).getTime()).toBe(date.getTime());
  });

  it('compares keys as texts', () => {
    const list = new localStorageList('MobileShared');
    // The cast passes a number where the type asks for a text. Since the key is converted before
    // it is stored, the later add under "5" replaces this pair instead of creating a second one.
    list.addToList(5 as unknown as string, 'five');
    expect(list.getValue('5')).toBe('five');
    list.addToList('5', 'FIVE');
    expect(list.getListFromStorage('MobileShared')).toEqual([{ key: '5', value: 'FIVE' }]);
  });

  // The writes alternate between the two objects, so a list that cached its pairs after the first
  // read would fail on the last change.
  it('lets two list objects of the same name agree, and keeps lists of other names apart', () => {
    const first = new localStorageList('MobileShared');
    const second = new localStorageList('MobileShared');
    first.addToList('k', 'v1');
    expect(second.getValue('k')).toBe('v1');
    second.addToList('k', 'v2');
    expect(first.getValue('k')).toBe('v2');
    expect(new localStorageList('Other').getValue('k')).toBeNull();
  });

  it('reads the list named by its argument in getListFromStorage', () => {
    new localStorageList('Other').addToList('x', 1);
    expect(new localStorageList('MobileShared').getListFromStorage('Other')).toEqual([{ key: 'x', value: 1 }]);
  });

  it('after a wipe that writes back origAppVersion, every other key answers the empty text', () => {
    const list = new localStorageList('MobileShared');
    list.addToList('remember', true);
    // Clearing the store removes the whole entry, after which a read would give null. Adding
    // `origAppVersion` creates the entry again, and from then on the lost keys read as the empty
    // text.
    store.clear();
    list.addToList('origAppVersion', '1.24.0813');
    expect(list.getValue('remember')).toBe('');
    expect(list.getValue('origAppVersion')).toBe('1.24.0813');
  });

  describe('failures reach the caller and leave the stored text unchanged', () => {
    // The first entry fails while being parsed. The other two are valid JSON but not arrays, so
    // they are refused by the check that follows. Adding reads before it writes, so the bad text
    // is never overwritten.
    it.each(['{not json', '{"key":"a","value":1}', '42'])('entry %s', (stored) => {
      store.entries.set('MobileShared', stored);
      const list = new localStorageList('MobileShared');
      expect(() => list.getValue('a')).toThrow();
      expect(() => list.addToList('a', 2)).toThrow();
      expect(() => list.getListFromStorage('MobileShared')).toThrow();
      expect(store.getItem('MobileShared')).toBe(stored);
    });

    it('a store that cannot write', () => {
      const list = new localStorageList('MobileShared');
      list.addToList('a', 1);
      store.failWrites = true;
      expect(() => list.addToList('a', 2)).toThrow('QuotaExceededError');
      // The new value was set only on the parsed copy, which is lost with the exception; this read
      // parses the stored text again and finds 1.
      expect(list.getValue('a')).toBe(1);
    });
  });

  describe('typed records', () => {
    class TestCrewMember {
      readonly name: string;
      readonly badge: unknown;
      constructor(data?: { name?: string; badge?: unknown }) {
        // Both fields tolerate missing data. `badge` is kept exactly as received, so finding a
        // `TestBadge` in it later shows that the inner record was rebuilt before this constructor
        // ran.
        this.name = data?.name ?? '';
        this.badge = data?.badge;
      }
      greet(): string {
        return `hi ${this.name}`;
      }
    }
    class TestBadge {
      readonly code: string;
      constructor(data?: { code?: string }) {
        this.code = data?.code ?? '';
      }
    }
    // Runs once while the tests are being collected, ahead of the test bodies, and the names must
    // equal the `type` texts in the stored records.
    registerRecordClass('TestCrewMember', TestCrewMember);
    registerRecordClass('TestBadge', TestBadge);

    it('rebuilds registered records at any depth, inner ones first', () => {
      const list = new localStorageList('MobileShared');
      list.addToList('crew', [
        { type: 'TestCrewMember', name: 'Ana', badge: { type: 'TestBadge', code: 'B7' } },
        { plain: { type: 'TestBadge', code: 'C1' } },
      ]);
      const crew = list.getValue('crew') as [TestCrewMember, { plain: unknown }];
      expect(crew[0]).toBeInstanceOf(TestCrewMember);
      // A plain record with the same fields would have no `greet`, so this checks usable behaviour
      // as well as the class.
      expect(crew[0].greet()).toBe('hi Ana');
      expect(crew[0].badge).toBeInstanceOf(TestBadge);
      expect(crew[1].plain).toBeInstanceOf(TestBadge);

      const pairs = list.getListFromStorage('MobileShared')!;
      expect((pairs[0].value as unknown[])[0]).toBeInstanceOf(TestCrewMember);
    });

    // Every plain object inherits a member called `constructor`, so a name lookup that also saw
    // inherited members would take that row for a registered class.
    it.each([
      ['an unregistered name', { type: 'NoSuchRecord', a: 1 }],
      ['an inherited member name', { type: 'constructor', a: 1 }],
      ['a type that is not a text', { type: 7, a: 1 }],
    ])('leaves a record with %s as a plain record', (_label, record) => {
      const list = new localStorageList('MobileShared');
      list.addToList('r', record);
      const value = list.getValue('r');
      // `toEqual` ignores an object's class, so the prototype is compared separately to show that
      // no instance was made.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(value).toEqual(record);
    });

    // `extra` is not a field of `TestCrewMember`, so rebuilding the record on the way through an
    // add would lose it. The add therefore parses without rebuilding, and the expected text is the
    // old one with its closing bracket replaced by the new pair.
    it('writes other pairs back exactly as stored when adding', () => {
      const stored = '[{"key":"crew","value":{"type":"TestCrewMember","name":"Ana","extra":1}}]';
      store.entries.set('MobileShared', stored);
      new localStorageList('MobileShared').addToList('k', 'v');
      expect(store.getItem('MobileShared')).toBe(stored.slice(0, -1) + ',{"key":"k","value":"v"}]');
    });
  });
});
