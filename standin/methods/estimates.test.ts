/**
 * The stand-in's estimate methods over HTTP: the estimates right and the
 * company checked on every method, the demo estimates, creation and the
 * first save's number, pricing in whole cents, removed lines dropped by the
 * save, and the signed document a signature sync makes under the estimate.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { DEMO_ESTIMATE_IDS, DEMO_ESTIMATE_SIGNATURE_ID, DEMO_PACKAGE_IDS, DEMO_ESTIMATE_TEMPLATE_IDS } from '../demoEstimates';
import { estimateStore, getEstimate, priceEstimate, putDemoEstimates, putEstimates } from './estimates';
import { getServerRow, putServerRow } from './sync';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const { post } = client;

const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
const FOREIGN_ESTIMATE = 'f0000000-0000-4000-8000-0000000000e1';
const FOREIGN_CLIENT = 'f0000000-0000-4000-8000-0000000000c1';
const EMPTY = '00000000-0000-0000-0000-000000000000';

/**
 * Drops the held cookie first, so the log-in starts without the former session. The client holds
 * one session at a time, so a test that logs in as someone else must log in as the office user
 * again before it ends. The result is the user's identifier, which the requests have to name.
 */
function logIn(username: string): Promise<string> {
  client.cookie = '';
  return client.logIn(username);
}

let office = '';
let alice: Record<string, unknown>;
let marcus: Record<string, unknown>;

beforeAll(async () => {
  office = await logIn('office@greenway.demo');
  // The clients are found through the demo estimates, so no client identifiers are needed here:
  // Alice is the client of the draft, Marcus of the won estimate.
  alice = getServerRow(state, 'Customer', String(getEstimate(state, DEMO_ESTIMATE_IDS.draft)!.CustomerID))!;
  marcus = getServerRow(state, 'Customer', String(getEstimate(state, DEMO_ESTIMATE_IDS.won)!.CustomerID))!;
  putServerRow(state, 'Customer', { ID: FOREIGN_CLIENT, CompanyID: OTHER_COMPANY, ClientName: 'Not ours' });
  // Put straight into the store, past the service's checks. The number 5 is what a later test
  // reads to see that the refused calls changed nothing.
  putEstimates(state, [{ ID: FOREIGN_ESTIMATE, CompanyID: OTHER_COMPANY, CustomerID: FOREIGN_CLIENT, Number: 5, Services: [] }]);
});

const list = (UserID: string, CustomerID: string) => post('Estimate.asmx/GetEstimateList', { Input: { UserID, BlockStart: 1, BlockMax: 35, CustomerID } });

describe('who may', () => {
  it('refuses every method to a user without the estimates right, and to a lite-access user', async () => {
    for (const username of ['tech@greenway.demo', 'lite@greenway.demo']) {
      const user = await logIn(username);
      const refused = ['You do not have the right to work on estimates.'];
      expect((await list(user, String(alice.ID))).Errors).toEqual(refused);
      expect((await post('Estimate.asmx/GetEstimateData', { Input: { UserID: user, EstimateID: DEMO_ESTIMATE_IDS.draft } })).Errors).toEqual(refused);
      expect((await post('Estimate.asmx/AddEstimate', { Input: { UserID: user, CustomerID: alice.ID, TemplateID: EMPTY } })).Errors).toEqual(refused);
      expect((await post('Estimate.asmx/GetEstimateReasons', { Input: { UserID: user, EstimateStageID: EMPTY } })).Errors).toEqual(refused);
    }
    // The shared client still holds the lite-access user's session here; without this log-in the
    // tests that follow would be refused.
    office = await logIn('office@greenway.demo');
  });

  it("refuses another company's estimate and client, and a request under another user's identifier", async () => {
    const notFound = ['The estimate was not found.'];
    // Another company's estimate is reported as not found, in the same words whether it is read,
    // saved or given a package, and not as belonging to someone else.
    expect((await post('Estimate.asmx/GetEstimateData', { Input: { UserID: office, EstimateID: FOREIGN_ESTIMATE } })).Errors).toEqual(notFound);
    expect((await post('Estimate.asmx/GetEstimateArtifacts', { Input: { UserID: office, EstimateID: FOREIGN_ESTIMATE } })).Errors).toEqual(notFound);
    expect((await post('Estimate.asmx/SaveEstimate', { Input: { UserID: office, Estimate: { ID: FOREIGN_ESTIMATE, CustomerID: FOREIGN_CLIENT, Services: [{ ID: EMPTY }] } } })).Errors).toEqual(notFound);
    expect(
      (await post('Estimate.asmx/AddPackage', { Input: { UserID: office, EstimateID: FOREIGN_ESTIMATE, CustomerID: FOREIGN_CLIENT, PackageID: DEMO_PACKAGE_IDS.spring } })).Errors,
    ).toEqual(notFound);
    expect((await post('Estimate.asmx/AddEstimate', { Input: { UserID: office, CustomerID: FOREIGN_CLIENT, TemplateID: EMPTY } })).Errors).toEqual(['The client was not found.']);
    expect((await list(office, FOREIGN_CLIENT)).Items).toEqual([]);
    expect(getEstimate(state, FOREIGN_ESTIMATE)!.Number).toBe(5);
    const tech = state.demo.users.find((user) => user.Username === 'tech@greenway.demo')!.ID;
    expect((await list(tech, String(alice.ID))).Errors).toEqual(['The user of this request is not the logged-in user.']);
  });
});

describe('the demo estimates', () => {
  it("lists Alice's draft and quoted estimates and Marcus's won one, which is signed", async () => {
    expect((await list(office, String(alice.ID))).Items.map((item: any) => item.Name)).toEqual(['Estimate #1002', 'Estimate #1001']);
    // With this client identifier the list covers the company's clients together: Alice's two
    // estimates and Marcus's one make 3. The foreign estimate in the same store is not counted.
    expect((await list(office, EMPTY)).BlockTotal).toBe(3);
    const won = (await post('Estimate.asmx/GetEstimateData', { Input: { UserID: office, EstimateID: DEMO_ESTIMATE_IDS.won } })).Estimate;
    expect(won.CustomerID).toBe(marcus.ID);
    expect(won.Artifacts.map((artifact: any) => [artifact.ID, artifact.ArtifactType, artifact.SubParentID])).toEqual([[DEMO_ESTIMATE_SIGNATURE_ID, 23, DEMO_ESTIMATE_IDS.won]]);
    // 20 visits at 35.00, 6 % tax.
    expect([won.SubTotal, won.Tax, won.Total]).toEqual([700, 42, 742]);
    const quoted = (await post('Estimate.asmx/GetEstimateData', { Input: { UserID: office, EstimateID: DEMO_ESTIMATE_IDS.quoted } })).Estimate;
    const [pkg, shrubs] = quoted.Services;
    expect(pkg.IsPackage).toBe(true);
    // An item left out of the package stays in its list with `IsIncluded` false and adds nothing:
    // only the first two are in the 112.50 below (2 × 45.00 + 5 × 4.50).
    expect(pkg.SubServices.map((item: any) => [item.Name, item.IsPackageItem, item.IsIncluded])).toEqual([
      ['Spring fertiliser', true, true],
      ['Weed control', true, true],
      ['Grub treatment', true, false],
    ]);
    // The package: two included items of 45.00 and five pounds of seed at 4.50; the shrubs: 2 × 65.00 and 8 bags at 6.25.
    expect(quoted.SubTotal).toBe(112.5 + 180);
    // The line's `Total` is its own quantity times rate, 2 × 65.00. The 50.00 for its bags counts
    // in the subtotal only, where the shrubs make 180.
    expect(shrubs.Total).toBe(130);
  });

  it('are the same on every start, line identifiers included', () => {
    // A fixed day, 15 April 2026 (months count from 0), so that dates worked out from it cannot
    // differ between the two runs.
    const today = new Date(2026, 3, 15);
    const made = () => {
      const fresh = createState();
      putDemoEstimates(fresh, [alice, marcus], new Map(), today);
      return Object.values(DEMO_ESTIMATE_IDS).map((id) => getEstimate(fresh, id));
    };
    const first = made();
    // Without this check two lists of `undefined` would compare as equal, and the test would pass
    // with no estimates at all.
    expect(first.every((estimate) => estimate !== undefined)).toBe(true);
    expect(made()).toEqual(first);
  });

  it('answers the reasons of a stage that has them, and none for one that has none', async () => {
    const stages = state.lists.get(3)!;
    const won = stages.find((stage) => stage.Text === 'Won')!;
    const draft = stages.find((stage) => stage.Text === 'Draft')!;
    expect((await post('Estimate.asmx/GetEstimateReasons', { Input: { UserID: office, EstimateStageID: won.ID } })).Reasons.map((reason: any) => reason.Value)).toEqual([
      'Best price',
      'Returning client',
    ]);
    // A stage without reasons is answered with null, not with an empty list, so a caller must not
    // loop over the answer unchecked.
    expect((await post('Estimate.asmx/GetEstimateReasons', { Input: { UserID: office, EstimateStageID: draft.ID } })).Reasons).toBeNull();
  });
});

describe('creating and saving', () => {
  it('holds a new estimate at number 0 until its first save, which numbers it and answers WasNew once', async () => {
    const created = (await post('Estimate.asmx/AddEstimate', { Input: { UserID: office, CustomerID: alice.ID, TemplateID: DEMO_ESTIMATE_TEMPLATE_IDS.newLawn } })).Estimate;
    expect(created.Number).toBe(0);
    expect(created.EstimateDocumentText).toBe('Lawn care proposal');
    expect(created.Services.map((line: any) => line.Name)).toEqual(['Overseeding', 'Lawn mowing']);
    // Still Alice's two demo estimates: the new one can already be worked on by its identifier but
    // is not listed before its first save.
    expect((await list(office, String(alice.ID))).BlockTotal).toBe(2);

    const base = { EstimateID: created.ID, CustomerID: alice.ID, UserID: office };
    const pkg = (await post('Estimate.asmx/AddPackage', { Input: { ...base, PackageID: DEMO_PACKAGE_IDS.spring } })).Service;
    const mowing = created.Services[1];
    // Each line tries a different rule of the save. The first is flagged `Deleted` and is dropped.
    // The mowing line is priced, 3 × 0.10 = 0.30, with its product at 1 × 0.20. The package has
    // `Status` 0, so it is kept but adds nothing. `IsNew` is a mark that must not reach the store,
    // and month 12 must be stored as 11.
    const sent = {
      ...created,
      Date: { Year: 2024, Month: 12, Day: 31 },
      ValidUntil: null,
      Services: [
        { ...created.Services[0], Deleted: true },
        { ...mowing, Quantity: 3, Rate: 0.1, Status: 4, IsNew: true, Products: [{ ID: 'p', Quantity: 1, Rate: 0.2, Deleted: false }] },
        { ...pkg, Status: 0 },
      ],
    };
    const first = await post('Estimate.asmx/SaveEstimate', { Input: { UserID: office, Estimate: sent } });
    expect(first.Errors).toEqual([]);
    expect(first.WasNew).toBe(true);
    expect(first.Estimate.Number).toBeGreaterThan(1003);
    // The removed line is gone; 3 × 0.10 and 0.20 make 0.50 in whole cents; the draft package counts nothing.
    expect(first.Estimate.Services.map((line: any) => line.Name)).toEqual(['Lawn mowing', 'Spring package']);
    // In binary floating point 3 × 0.1 is 0.30000000000000004, so this exact comparison fails
    // unless the price is rounded to cents.
    expect(first.Estimate.Services[0].Total).toBe(0.3);
    expect([first.Estimate.SubTotal, first.Estimate.Tax, first.Estimate.Total]).toEqual([0.5, 0.03, 0.53]);
    // Sent months 1 to 12 are kept as 0 to 11.
    expect(getEstimate(state, created.ID)!.Date).toEqual({ Year: 2024, Month: 11, Day: 31 });
    // Looks at the store and not at the answer: the `IsNew` sent with the mowing line must not
    // have been kept.
    expect(getEstimate(state, created.ID)!.Services).not.toContainEqual(expect.objectContaining({ IsNew: true }));

    const second = await post('Estimate.asmx/SaveEstimate', { Input: { UserID: office, Estimate: first.Estimate } });
    expect([second.WasNew, second.Estimate.Number]).toEqual([false, first.Estimate.Number]);
    // The only line sent is flagged `Deleted`. Dropping it would leave the estimate empty, so the
    // save is refused although the list sent is not empty.
    expect((await post('Estimate.asmx/SaveEstimate', { Input: { UserID: office, Estimate: { ...first.Estimate, Services: [{ ...first.Estimate.Services[0], Deleted: true }] } } })).Errors).toEqual([
      'An estimate needs a line item.',
    ]);
  });

  it('makes lines from the catalogue, and refuses a service type or product it does not have', async () => {
    const created = (await post('Estimate.asmx/AddEstimate', { Input: { UserID: office, CustomerID: marcus.ID, TemplateID: EMPTY } })).Estimate;
    const base = { EstimateID: created.ID, CustomerID: marcus.ID, UserID: office };
    const mowingType = [...state.sync.tables.get('ServiceType')!.values()].map((entry) => entry.row).find((row) => row.Name === 'Lawn mowing')!;
    const service = (await post('Estimate.asmx/AddService', { Input: { ...base, ServiceTypeID: mowingType.ID, ParentServiceID: EMPTY } })).Service;
    // The new line takes its name and rate from the service type; its total equals the rate, as
    // for a quantity of one.
    expect([service.Name, service.Rate, service.Total, service.ParentServiceID]).toEqual(['Lawn mowing', 45, 45, EMPTY]);
    // A client's identifier is well formed but names nothing in the catalogue, so the refusal
    // comes from the look-up and not from the form of the value.
    expect((await post('Estimate.asmx/AddService', { Input: { ...base, ServiceTypeID: FOREIGN_CLIENT, ParentServiceID: EMPTY } })).Errors).toEqual(['The service type was not found.']);
    expect((await post('Estimate.asmx/AddProduct', { Input: { ...base, ProductTypeID: FOREIGN_CLIENT, ParentServiceID: service.ID } })).Errors).toEqual(['The product was not found.']);
    // The line call names the estimate's own client.
    expect((await post('Estimate.asmx/AddService', { Input: { ...base, CustomerID: alice.ID, ServiceTypeID: mowingType.ID, ParentServiceID: EMPTY } })).Errors).toEqual([
      'The estimate is not one of this client.',
    ]);
  });

  it('prices on the decimal value, as the app adds up', () => {
    // Binary floating point holds 1.005 as slightly less, so 1.005 × 100 gives 100.49999999999999
    // and plain rounding would make 1.00. The expected 1.01 needs rounding on the decimal digits.
    // The estimate is not taxable, so its total is this line alone.
    const estimate: Record<string, unknown> = { IsTaxable: false, Services: [{ Status: 1, Quantity: 1, Rate: 1.005, SubServices: [], Products: [] }] };
    priceEstimate(estimate);
    expect(estimate.Total).toBe(1.01);
  });
});

describe('hostile seed data', () => {
  it('gives every hostile client an estimate of every line kind, priced, every other one signed', async () => {
    const { seedHostile, HOSTILE_TEXTS } = await import('../hostile');
    const hostile = createState();
    seedHostile(hostile);
    const estimates = [...estimateStore(hostile).estimates.values()];
    expect(estimates).toHaveLength(HOSTILE_TEXTS.length);
    for (const estimate of estimates) {
      expect(getServerRow(hostile, 'Customer', String(estimate.CustomerID))).toBeDefined();
      // The destructuring relies on the order of the lines: first a service with one sub-service
      // and one product, then a package with one item included and one left out.
      const [service, pkg] = estimate.Services as Record<string, any>[];
      expect([service!.SubServices.length, service!.Products.length, pkg!.IsPackage, pkg!.SubServices.map((item: any) => item.IsIncluded)]).toEqual([1, 1, true, [true, false]]);
      // `Number.isFinite` is false for NaN, the infinities and anything that is not a number, so
      // text that got into the pricing would show here.
      expect(Number.isFinite(estimate.Total)).toBe(true);
    }
    const signed = [...hostile.sync.tables.get('Artifact')!.values()].filter((entry) => entry.row.ArtifactType === 23 && estimates.some((estimate) => estimate.ID === entry.row.SubParentID));
    // Every other one, counted from the first, so an odd count rounds up: five texts would give
    // three signed estimates.
    expect(signed).toHaveLength(Math.ceil(HOSTILE_TEXTS.length / 2));
  });
});

describe('the signature of an estimate', () => {
  it("becomes the estimate's signed document when the signature syncs, and is gone once deleted", async () => {
    const id = 'f0000000-0000-4000-8000-0000000000a7';
    // `ParentID` names the client and `SubParentID` the estimate, and the two must belong
    // together. The file takes over the signature's identifier, which the rest of the test uses to
    // find it.
    const synced = await post('Signature.asmx/Sync', {
      Input: {
        UserID: office,
        Entities: [{ ID: id, CompanyID: state.demo.company.ID, ParentID: alice.ID, SubParentID: DEMO_ESTIMATE_IDS.quoted, ArtifactType: 23, Signature: '0AAAA_05Z5Y5Z5' }],
        BlockStart: 1,
        BlockMax: 400,
      },
    });
    expect(synced.Errors).toEqual([]);
    const files = async () => (await post('Estimate.asmx/GetEstimateArtifacts', { Input: { UserID: office, EstimateID: DEMO_ESTIMATE_IDS.quoted } })).Artifacts;
    expect((await files()).map((file: any) => [file.ID, file.ArtifactType, file.Name])).toEqual([[id, 23, 'Signed Estimate']]);
    expect((await post('Artifact.asmx/GetSpecificArtifact', { Input: { EmployeeID: office, ArtifactID: id } })).Entities).toHaveLength(1);
    // Deleting this file also needs the estimates right, because it belongs to an estimate; the
    // office user has it. The row and the document behind it are removed together.
    expect((await post('Artifact.asmx/DeleteArtifact', { Input: { EmployeeID: office, ArtifactID: id } })).Errors).toEqual([]);
    expect(await files()).toEqual([]);
  });

  it("refuses a signature under another company's estimate", async () => {
    const synced = await post('Signature.asmx/Sync', {
      Input: {
        UserID: office,
        Entities: [{ ID: 'f0000000-0000-4000-8000-0000000000a8', ParentID: alice.ID, SubParentID: FOREIGN_ESTIMATE, ArtifactType: 23, Signature: '0AAAA_05Z5Y5Z5' }],
        BlockStart: 1,
        BlockMax: 400,
      },
    });
    // Only the fact of a refusal is checked here, not its words. The row must be absent as well,
    // because a document is made only from a signature that was stored.
    expect(synced.Errors).not.toEqual([]);
    expect(getServerRow(state, 'Artifact', 'f0000000-0000-4000-8000-0000000000a8')).toBeUndefined();
  });
});

describe("an estimate's e-mail and signature", () => {
  // Client and estimate are chosen separately, so that a test can pair them wrongly. No
  // `CompanyID` is sent.
  const signature = (UserID: string, ID: string, ParentID: unknown, SubParentID: string) =>
    post('Signature.asmx/Sync', { Input: { UserID, Entities: [{ ID, ParentID, SubParentID, ArtifactType: 23, Signature: '0AAAA_05Z5Y5Z5' }], BlockStart: 1, BlockMax: 400 } });

  it("refuses a signature on an estimate to a user without the estimates right, and one that names another client than the estimate's", async () => {
    const tech = await logIn('tech@greenway.demo');
    // The technician names the right client, so only the missing right can refuse. The office user
    // below has the right but names Marcus on Alice's draft, so there only the client can.
    expect((await signature(tech, 'f0000000-0000-4000-8000-0000000000b1', alice.ID, DEMO_ESTIMATE_IDS.draft)).Errors).toEqual(['You do not have the right to work on estimates.']);
    office = await logIn('office@greenway.demo');
    expect((await signature(office, 'f0000000-0000-4000-8000-0000000000b2', marcus.ID, DEMO_ESTIMATE_IDS.draft)).Errors).toEqual(['The estimate is not one of this client.']);
    for (const id of ['f0000000-0000-4000-8000-0000000000b1', 'f0000000-0000-4000-8000-0000000000b2']) expect(getServerRow(state, 'Artifact', id)).toBeUndefined();
    // Nor may such a user remove the client's signature of an estimate.
    const tech2 = await logIn('tech@greenway.demo');
    // The signature is the company's own, so the company check passes and the missing right is
    // what refuses, before the row is removed.
    expect((await post('Artifact.asmx/DeleteArtifact', { Input: { EmployeeID: tech2, ArtifactID: DEMO_ESTIMATE_SIGNATURE_ID } })).Errors).toEqual(['You do not have the right to work on estimates.']);
    expect(getServerRow(state, 'Artifact', DEMO_ESTIMATE_SIGNATURE_ID)).toBeDefined();
    office = await logIn('office@greenway.demo');
  });

  it("fills the estimate's texts and records its e-mail only for the estimates right and the company's estimate of that client", async () => {
    const replaced = (UserID: string, EstimateID: string, CustomerID: unknown) =>
      post('DocumentTemplate.asmx/GetReplacedMessage', { Input: { UserID, CustomerID, EstimateID, Subject: 'Estimate [EstimateNumber]', Message: 'Hello [ContactFirstName]' } });
    const email = (EmployeeID: string, EstimateID: string, CustomerID: unknown) =>
      post('General.asmx/SendEmail', { Input: { EmployeeID, CustomerID, EstimateID, ScheduleItemIDs: [], ArtifactIDs: [], IsForChemicals: false, To: 'alice@example.com', Subject: 'S', Body: 'B' } });
    const filled = await replaced(office, DEMO_ESTIMATE_IDS.draft, alice.ID);
    expect(filled.Errors).toEqual([]);
    expect(filled.Subject).toBe('Estimate 1001');
    expect((await replaced(office, FOREIGN_ESTIMATE, FOREIGN_CLIENT)).Errors).toEqual(['The estimate was not found.']);
    expect((await replaced(office, DEMO_ESTIMATE_IDS.draft, marcus.ID)).Errors).toEqual(['The estimate is not one of this client.']);
    const sent = state.emails.length;
    expect((await email(office, FOREIGN_ESTIMATE, FOREIGN_CLIENT)).Errors).toEqual(['The estimate was not found.']);
    const tech = await logIn('tech@greenway.demo');
    expect((await email(tech, DEMO_ESTIMATE_IDS.draft, alice.ID)).Errors).toEqual(['You do not have the right to work on estimates.']);
    expect(state.emails.length).toBe(sent);
    office = await logIn('office@greenway.demo');
    // Shows that the refused e-mails left the stage alone, so the change to Quoted below is due to
    // the accepted one. Earlier tests must therefore leave this draft at its stage.
    expect(getEstimate(state, DEMO_ESTIMATE_IDS.draft)!.StageText).toBe('Draft');
    expect((await email(office, DEMO_ESTIMATE_IDS.draft, alice.ID)).Errors).toEqual([]);
    expect(state.emails.length).toBe(sent + 1);
    // The draft is quoted once it has been e-mailed.
    expect(getEstimate(state, DEMO_ESTIMATE_IDS.draft)!.StageText).toBe('Quoted');
  });
});
