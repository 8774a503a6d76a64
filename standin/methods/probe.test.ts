/**
 * The probe table: every method of the app's web-method catalogue that
 * writes, tried by a second company's user, the demo's lite-access user and
 * the demo's technician with the request the office sends, each on a
 * stand-in of its own. The office's request must take effect (so the
 * request is one the service takes); each other caller's comes to what its
 * entry says, and a refusal leaves what the method writes as it was. A
 * method of the catalogue that is neither declared read-only nor probed
 * fails the first test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebMethods, type AnyWebMethod, type WebMethodName } from '../../src/foundation/webMethods';
import { findMethod } from '../service';
import { ReadOnlyMethods } from '../readOnlyMethods';
import { probeFixture, type Caller, type Outcome, type ProbeFixture } from '../probeKit';
import { NotAnswered, ProbeEntries, type Probe, type ProbeTable } from '../probeTable';
import { PaymentProbes } from '../probePayments';
import '../methods';

/** Method families of the catalogue that are probed elsewhere, type by type. */
const ProbedElsewhere: Partial<Record<WebMethodName, string>> = {
  // Each record type's sync is tried by a second company and a lite-access user in the write-rule table's tests.
  Sync: 'writeRules.test.ts, for every type of WRITE_RULES',
};

const table: ProbeTable = { ...ProbeEntries, ...PaymentProbes };
const names = Object.keys(WebMethods) as WebMethodName[];

describe('the catalogue', () => {
  it('has every method declared read-only, probed here or probed elsewhere, and each in one place only', () => {
    const placed = (name: WebMethodName) =>
      [(ReadOnlyMethods as readonly string[]).includes(name) && 'read-only', name in table && 'probed', name in ProbedElsewhere && 'elsewhere'].filter(Boolean);
    expect(names.filter((name) => placed(name).length !== 1).map((name) => `${name}: ${placed(name).join(', ') || 'nowhere'}`)).toEqual([]);
    const known = new Set<string>(names);
    expect([...ReadOnlyMethods, ...Object.keys(table), ...Object.keys(ProbedElsewhere)].filter((name) => !known.has(name))).toEqual([]);
  });

  it('has a method for each probe entry, not a family of them', () => {
    expect(Object.keys(table).filter((name) => typeof WebMethods[name as WebMethodName] === 'function')).toEqual([]);
  });
});

/** The answer's refusals: the `Errors` of a JSON answer, or those the probe's own sending gives. */
async function refusalsOf(f: ProbeFixture, probe: Probe, method: AnyWebMethod, userId: string): Promise<string[]> {
  const input = probe.input(f, userId);
  if (probe.send) return probe.send(f, userId, input);
  const answer = await f.post(userId, method, input);
  expect(answer.Exceptions ?? [], `${method.Path} threw`).toEqual([]);
  return (answer.Errors as string[] | undefined) ?? [];
}

const cases = Object.entries(table).flatMap(([name, entry]) =>
  entry === NotAnswered || entry === undefined
    ? []
    : (Array.isArray(entry) ? entry : [entry as Probe]).map((probe) => ({ name: name as WebMethodName, title: probe.name ? `${name}, ${probe.name}` : name, probe })),
);

let open: ProbeFixture | null = null;
afterEach(async () => {
  await open?.standin.close();
  open = null;
});

async function run(probe: Probe, method: AnyWebMethod, caller: Caller): Promise<{ refusals: string[]; before: unknown; after: unknown }> {
  open = await probeFixture();
  const f = open;
  await probe.prepare?.(f);
  const before = structuredClone(probe.held(f));
  const refusals = await refusalsOf(f, probe, method, f.users[caller]);
  return { refusals, before, after: structuredClone(probe.held(f)) };
}

describe.each(cases)('$title', ({ name, probe }) => {
  const method = WebMethods[name] as AnyWebMethod;

  it('is taken from the office, and changes what it writes', async () => {
    const { refusals, before, after } = await run(probe, method, 'office');
    expect(refusals).toEqual([]);
    expect(after).not.toEqual(before);
  });

  it.each(['otherCompany', 'lite', 'technician'] as const)('from %s comes to what its entry says', async (caller) => {
    const expected: Outcome = probe[caller];
    const { refusals, before, after } = await run(probe, method, caller);
    if (expected === 'refused') expect(refusals).not.toEqual([]);
    else expect(refusals).toEqual([]);
    if (expected === 'allowed') expect(after).not.toEqual(before);
    else expect(after).toEqual(before);
  });
});

describe('a method the stand-in does not answer', () => {
  it.each(Object.entries(table).filter(([, entry]) => entry === NotAnswered).map(([name]) => name as WebMethodName))('%s has no handler, so it keeps nothing', (name) => {
    expect(findMethod((WebMethods[name] as AnyWebMethod).Path)).toBeUndefined();
  });
});
