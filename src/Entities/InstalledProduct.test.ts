/**
 * The link of an installed product to a job, as the record type sends it:
 * the bare body, the answer handed on unjudged, a failed request to
 * `OnError`, and `OnComplete` after either.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { notify } from '../foundation/dialogs';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { jsonAnswer } from '../platform/http/testing';
import { Assemble } from '../assembly';
import { _shared } from '../session/shared';
import { InstalledProduct } from './InstalledProduct';

Assemble();

const PATH = 'InstalledProduct.asmx/AddInstalledProductToService';
const USER = 'a0000000-0000-4000-8000-000000000001';
const JOB = 'b0000000-0000-4000-8000-000000000002';
const PRODUCT = 'c0000000-0000-4000-8000-000000000003';
const EMPTY = '00000000-0000-0000-0000-000000000000';
let p: TestPlatform;

beforeEach(() => {
  vi.mocked(notify).mockClear();
  p = createTestPlatform();
  _shared.LoggedInUserID = USER;
});

/** Links and records which callbacks ran, in order, with what they were given. */
function link(job: unknown, product: unknown): Promise<unknown[][]> {
  return new Promise((resolve) => {
    const events: unknown[][] = [];
    InstalledProduct.AddInstalledProductToService(job, product, {
      OnSuccess: (d) => events.push(['success', d]),
      OnError: (failure) => events.push(['error', failure.status]),
      OnComplete: () => resolve([...events, ['complete']]),
    });
  });
}

describe('linking an installed product to a job', () => {
  it.each([
    ['a clean answer', () => p.http.on(PATH, jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } })), ['success', { Log: [], Errors: [], Exceptions: [] }]],
    // Judging the answer is the caller's: errors reach OnSuccess as they came, and nothing is shown here.
    ['an answer with errors', () => p.http.on(PATH, jsonAnswer({ d: { Log: [], Errors: ['Not at this client.'], Exceptions: [] } })), ['success', { Log: [], Errors: ['Not at this client.'], Exceptions: [] }]],
    ['no answer', () => p.http.unreachable(PATH), ['error', 0]],
  ])('%s', async (_case, answer, first) => {
    answer();
    expect(await link(JOB, PRODUCT)).toEqual([first, ['complete']]);
    expect(p.http.requestsTo(PATH).map((request) => request.bodyText)).toEqual([JSON.stringify({ EmployeeID: USER, ScheduledServiceDetailID: JOB, InstalledProductID: PRODUCT })]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('sends identifiers that are not strict ones as the empty identifier', async () => {
    p.http.on(PATH, jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } }));
    await link(`${JOB}' OR 1=1`, null);
    expect(JSON.parse(p.http.requestsTo(PATH)[0]!.bodyText)).toEqual({ EmployeeID: USER, ScheduledServiceDetailID: EMPTY, InstalledProductID: EMPTY });
  });
});
