/**
 * One job still to come over the main page and a scripted service: the job
 * and then its client drawn as text, an answer with errors that is shown
 * and draws nothing, and answers that arrive after the screen was left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';

const JOB_INFO = 'ScheduleItem.asmx/GetUpcomingJobInfo';
const CUSTOMERS = 'Customer.asmx/GetCustomers';
const EMPTY = '00000000-0000-0000-0000-000000000000';
const CLIENT = rowId(1);
const JOB = rowId(2);

let rig: ListRig;

/**
 * Builds a successful answer with empty logs and errors. The given fields are spread last, so a
 * test that passes its own `Errors` replaces the empty list.
 */
const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], ...fields } });
/**
 * The description contains a tag on purpose: the first test expects it back letter for letter,
 * which holds only if it is drawn as text.
 */
const job = { ID: JOB, CustomerID: CLIENT, Description: 'Spring clean-up <b>x</b>', ScheduleDescription: 'Once a year', ResourceName: 'Theo Marsh', Products: [] };
const client = { ID: CLIENT, ClientName: 'Lee, Ann', PhysicalAddress: '12 Elm St', PhysicalCity: 'Louisville', PhysicalZip: '40202', MapCode: 'B4' };
const page = () => document.querySelector<HTMLElement>('#upcomingJob')!;
/**
 * Gives null when the element is missing and '' when it is there but empty, so a check for '' also
 * proves that the element exists.
 */
const text = (selector: string) => page().querySelector(selector)?.textContent ?? null;

beforeEach(async () => {
  rig = await bootListRig();
});
afterEach(async () => {
  // The pending sync timer is cleared before the rig closes, so it cannot fire into a later test.
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

describe('the job still to come', () => {
  it('draws the job, then heads it with its client; a day that is no identifier is asked for as the empty one', async () => {
    rig.platform.http.on(JOB_INFO, ok({ UpcomingSchedule: [job] }));
    rig.platform.http.on(CUSTOMERS, ok({ Entities: [client] }));
    await rig.visit('UpcomingJob', { ScheduleItemID: JOB, MultidayJobDetailID: 'not an identifier' });
    // The client is fetched after the job, so its name appearing shows that both answers were
    // handled.
    await until(() => text('.uj-client-name') !== '' && !rig.busy(), 'the client');
    expect(rig.platform.http.requestsTo(JOB_INFO)[0]!.body).toMatchObject({ EmployeeID: LIST_USER, ScheduleItemID: JOB, MultidayJobDetailID: EMPTY });
    expect(text('.uj-title')).toBe('Spring clean-up <b>x</b>');
    expect(text('.uj-client-name')).toBe('Lee, Ann');
    // The second line joins city, zip and map code: 'Louisville', '40202' and 'B4' become
    // 'Louisville 40202 (B4)'.
    expect(Array.from(page().querySelectorAll('.uj-address span')).map((line) => line.textContent)).toEqual(['12 Elm St', 'Louisville 40202 (B4)']);
    expect(page().querySelector('b')).toBeNull();
  });

  it('an answer with errors shows them, draws nothing and asks for no client', async () => {
    // The answer carries a complete job along with the error, so the hidden job area below shows
    // that the errors decide and not a lack of data.
    rig.platform.http.on(JOB_INFO, ok({ UpcomingSchedule: [job], Errors: ['The job is gone.'] }));
    await rig.visit('UpcomingJob', { ScheduleItemID: JOB, MultidayJobDetailID: EMPTY });
    await until(() => rig.platform.http.requestsTo(JOB_INFO).length === 1 && !rig.busy(), 'the answer');
    await until(() => rig.messages().length > 0, 'the errors');
    expect(rig.messages().join('\n')).toContain('The job is gone.');
    expect(page().querySelector<HTMLElement>('.uj-job')!.hidden).toBe(true);
    expect(rig.platform.http.requestsTo(CUSTOMERS)).toEqual([]);
  });

  // Runs once with the job held back and once with the client, as either request can still be open
  // when the user leaves.
  it.each([
    ['the job', JOB_INFO],
    ['the client', CUSTOMERS],
  ] as const)('%s arriving after the screen was left draws nothing there', async (_what, late) => {
    // The promise executor runs at once, so `answer` is set before it is used, which the `!` tells
    // the compiler.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Only the late request waits for `held`; the other is answered straight away, so the flow
    // gets as far as the request under test.
    rig.platform.http.on(JOB_INFO, late === JOB_INFO ? () => held.then(() => ok({ UpcomingSchedule: [job] })) : ok({ UpcomingSchedule: [job] }));
    rig.platform.http.on(CUSTOMERS, late === CUSTOMERS ? () => held.then(() => ok({ Entities: [client] })) : ok({ Entities: [client] }));
    await rig.visit('UpcomingJob', { ScheduleItemID: JOB, MultidayJobDetailID: EMPTY });
    // The screen must not be left before the request has gone out, or there would be no late
    // answer to test.
    await until(() => rig.platform.http.requestsTo(late).length === 1, 'the held request');
    await rig.visit('ServiceNoteDisplay', {});
    answer();
    await until(() => !rig.busy(), 'the busy indicator to go');
    // Drawing nothing gives no event to wait for, so a short pause leaves time for a wrong drawing
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(page().querySelector<HTMLElement>('.uj-job')!.hidden).toBe(true);
    expect(text('.uj-client-name')).toBe('');
    // Checked for the late job only; in the other run the client request has necessarily been
    // made.
    if (late === JOB_INFO) expect(rig.platform.http.requestsTo(CUSTOMERS)).toEqual([]);
  });
});
