/**
 * The stand-in's re-pricing of a snow job by billing depth over HTTP: the
 * depth tiers of a depth-priced service, the job's own values for a service
 * that is not priced by depth, and refusals for another company's job,
 * another user and a depth that is no number. The demo's snow job is of the
 * depth-priced service and the demo has sub-statuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postInput, registerSessionOpener } from '../testClient';
import { startStandin, type Standin } from '../server';
import { CookieJar } from '../../src/platform/http/web';
import { createDemoRows } from '../demo';
import { createDemoCompany } from '../demoCompany';
import { DEMO_SNOW_SERVICE_TYPE_ID } from '../demoItemDetail';
import { putServerRow } from './sync';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const SNOW = 'd0000000-0000-4000-8000-000000000001';
const MOWING = 'd0000000-0000-4000-8000-000000000002';
const FOREIGN = 'd0000000-0000-4000-8000-000000000003';
const METHOD = 'ScheduleItem.asmx/GetBillingDepthUpdate';

// The pricing handler itself reads no right, only the session's user and company, so these cases
// do not depend on this rights text.
registerSessionOpener('Test.asmx/OpenDepthSession', () => ({ Rights: '|56|' }));

let standin: Standin;
let jar: CookieJar;

beforeAll(async () => {
  standin = await startStandin({});
  const company = standin.state.demo.company.ID;
  // Values the jobs share unless a row below replaces them. For a job not priced by depth,
  // Duration comes back as BudgetedHours and InvoiceNotes as InvoiceDescription.
  const job = { CompanyID: company, ScheduleItemType: 1, ServiceMode: 3, Rate: 12.5, Quantity: 4, Amount: 50, Duration: 1, InvoiceNotes: 'Plowed' };
  putServerRow(standin.state, 'ScheduleItem', { ...job, ID: SNOW, SnowDispatchStatus: 2, ServiceTypeID: DEMO_SNOW_SERVICE_TYPE_ID });
  putServerRow(standin.state, 'ScheduleItem', { ...job, ID: MOWING, ServiceMode: 1, Rate: 45, Quantity: 1, Amount: 45, ServiceTypeID: '00000000-0000-0000-0000-000000000000' });
  // Of the same depth-priced service as the snow job, so its company is the one ground for
  // refusing it.
  putServerRow(standin.state, 'ScheduleItem', { ...job, ID: FOREIGN, CompanyID: OTHER_COMPANY, ServiceTypeID: DEMO_SNOW_SERVICE_TYPE_ID });
});
afterAll(() => standin.close());

beforeEach(async () => {
  // A new jar for each test keeps one test's session out of the next; `post` reads the variable at
  // each call and so picks up the new jar.
  jar = new CookieJar();
  await post('Test.asmx/OpenDepthSession', { UserID: ANN });
});

const post = (method: string, input: unknown) => postInput(standin, jar, method, input);

describe('billing depth', () => {
  // Amount is rate times inches, to the cent: 5.5 at 12.5 gives 68.75. A depth takes the last tier
  // whose lower bound it reaches. Spaces are stripped before the check, and a depth of 0 is valid:
  // it keeps the first tier and costs nothing.
  it.each([
    // depth text, rate per inch, budgeted hours, amount
    ['1', 15, 0.5, 15],
    ['2', 12.5, 1, 25],
    ['5.5', 12.5, 1, 68.75],
    ['12', 10, 2, 120],
    [' 0 ', 15, 0.5, 0],
  ])('a depth-priced job at %s in.', async (depth, rate, hours, amount) => {
    const d = await post(METHOD, { UserID: ANN, ScheduleItemID: SNOW, BillingDepth: depth });
    expect(d).toMatchObject({ Errors: [], Modified: true, Rate: rate, Quantity: Number(depth), BudgetedHours: hours, Amount: amount, ServiceMode: 3 });
    // The text is built from the parsed number, so ' 0 ' must read `0 in.` without the typed
    // spaces.
    expect(d.InvoiceDescription).toContain(`${Number(depth)} in.`);
  });

  it('a job whose service is not priced by depth answers its own values, unmodified', async () => {
    const d = await post(METHOD, { UserID: ANN, ScheduleItemID: MOWING, BillingDepth: '6' });
    expect(d).toMatchObject({ Errors: [], Modified: false, Rate: 45, Quantity: 1, Amount: 45, BudgetedHours: 1, ServiceMode: 1, InvoiceDescription: 'Plowed' });
  });

  // The user is checked first, then the job, then the depth; each case is wrong in one of them, so
  // its message shows which check stopped it. The malformed identifier fails the GUID pattern
  // before any lookup, and the depth pattern admits neither a sign nor trailing letters.
  it.each([
    ["another company's job", { UserID: ANN, ScheduleItemID: FOREIGN, BillingDepth: '6' }, 'The job was not found.'],
    ['an identifier that is no GUID', { UserID: ANN, ScheduleItemID: "' OR 1=1", BillingDepth: '6' }, 'The job was not found.'],
    ['another user', { UserID: OTHER_COMPANY, ScheduleItemID: SNOW, BillingDepth: '6' }, 'The user of this request is not the logged-in user.'],
    ['a depth that is no number', { UserID: ANN, ScheduleItemID: SNOW, BillingDepth: '6in<script>' }, 'The billing depth must be a number of inches from 0 to 240.'],
    ['a negative depth', { UserID: ANN, ScheduleItemID: SNOW, BillingDepth: '-3' }, 'The billing depth must be a number of inches from 0 to 240.'],
  ])('%s is refused', async (_name, input, error) => {
    const d = await post(METHOD, input);
    expect(d.Errors).toEqual([error]);
    expect(d.Modified).toBeUndefined();
  });

  it("the demo's snow job is depth-priced at its stored price, and the company has sub-statuses", () => {
    const demo = createDemoCompany();
    const rows = createDemoRows(demo, new Date(2024, 5, 12, 9));
    const snow = rows.find((entry) => entry.type === 'ScheduleItem' && entry.row.JobDescription === 'Snow plowing')!.row;
    expect(snow).toMatchObject({ ServiceTypeID: DEMO_SNOW_SERVICE_TYPE_ID, BillingDepth: 4, Rate: 12.5, Quantity: 4, Amount: 50 });
    expect(rows.filter((entry) => entry.type === 'SubStatus' && entry.row.CompanyID === demo.company.ID).length).toBeGreaterThan(1);
  });
});
