/**
 * The demo company's chemical data: a product mix with its line items, a mix
 * with water, a plain product and a tank, sized by the lawn-size field; the
 * route's chemical jobs carry their service types; and after a login the
 * default-application sync hands out the mix's line items.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoRows } from './demo';
import { createDemoCompany } from './demoCompany';
import { startStandin, type Standin } from './server';
import { createState } from './state';

describe('the demo chemicals', () => {
  // The rows are built once and shared by the three tests below, which only read them. Months
  // count from 0, so 2 is March.
  const rows = createDemoRows(createDemoCompany(), new Date(2026, 2, 9));
  // Drops the type wrapper and keeps the bare rows. An unknown type gives an empty list, over
  // which `every` would pass without checking anything.
  const of = (type: string) => rows.filter((row) => row.type === type).map((row) => row.row);

  it('has the three kinds of default application (the plain product by two methods) and a tank, all sized by the lawn-size field', () => {
    const lawn = of('CustomField').find((field) => String(field.FieldName).startsWith('Lawn Size'))!;
    const defaults = of('ProductDefaultApplication');
    // The mix is 2 and the grub product 1; 0 comes twice because the fertiliser has one row for
    // the spreader and one for the sprayer.
    expect(defaults.map((row) => row.MixedProductType).sort()).toEqual([0, 0, 1, 2]);
    // createDemoChemicals looks the field up among the rows it is given, so this holds only if the
    // custom fields are there before the chemicals are made.
    expect([...defaults, ...of('Tank')].every((row) => row.CustomFieldID === lawn.ID)).toBe(true);
    const mix = defaults.find((row) => row.MixedProductType === 2)!;
    expect(of('ProductApplicationLineItem').filter((line) => line.ProductDefaultApplicationID === mix.ID)).toHaveLength(2);
    const products = new Set(of('ProductType').map((row) => row.ID));
    expect(defaults.every((row) => products.has(row.ProductID))).toBe(true);
  });

  it('puts the route’s chemical jobs on service types that track chemicals and offer presets that exist', () => {
    const services = new Map(of('ServiceType').map((row) => [row.ID, row]));
    // The route's fertiliser, weed and grub jobs; other service types (the forms' "Aeration") track nothing.
    const chemicalJobs = of('ScheduleItem').filter((job) => ['Spring fertiliser', 'Weed control', 'Grub treatment'].includes(String(job.JobDescription)));
    // Keeps the `every` below from passing on an empty list.
    expect(chemicalJobs.length).toBeGreaterThan(1);
    expect(chemicalJobs.every((job) => services.get(job.ServiceTypeID)?.TrackChemicals === true)).toBe(true);
    const offered = new Set([...of('ProductType'), ...of('Tank')].map((row) => row.ID));
    // A preset points at either a product or a tank and the other ID is a filler, so one match is
    // enough.
    for (const preset of of('ServiceTypeProduct')) expect(offered.has(preset.ProductID) || offered.has(preset.TankID)).toBe(true);
  });

  it('draws identifiers that no other demo row holds', () => {
    const chemical = new Set(['VolumeUom', 'AreaUom', 'AreaTreated', 'ApplicationMethod', 'Target', 'ProductType', 'ProductDefaultApplication', 'ProductApplicationLineItem', 'Tank', 'ServiceType', 'ServiceTypeProduct']);
    const mine = rows.filter((row) => chemical.has(row.type)).map((row) => row.row.ID);
    // State rows carry StateID instead of ID, hence the fallback.
    const others = new Set(rows.filter((row) => !chemical.has(row.type)).map((row) => row.row.ID ?? row.row.StateID));
    // A repeated ID would make the set smaller than the list; the next check covers clashes with
    // the other rows.
    expect(new Set(mine).size).toBe(mine.length);
    expect(mine.filter((id) => others.has(id))).toEqual([]);
  });
});

describe('the demo chemicals on the service', () => {
  let standin: Standin;
  // Shared by the calls of `post`: the login's answer sets it and later calls send it back, so the
  // login has to come first.
  let cookie = '';
  beforeAll(async () => {
    standin = await startStandin({ state: createState() });
  });
  afterAll(() => standin.close());

  async function post(method: string, Input: unknown): Promise<any> {
    const answer = await fetch(standin.serviceUrl + method, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: cookie },
      body: JSON.stringify({ Input }),
    });
    const setCookie = answer.headers.getSetCookie()[0];
    // Keeps only the name and value, so "sid=abc; Path=/" becomes "sid=abc". An answer that sets
    // no cookie leaves the earlier one in place.
    if (setCookie) cookie = setCookie.split(';')[0]!;
    return JSON.parse(await answer.text()).d;
  }

  it('turns chemical tracking on at login and hands out the default applications with the mix’s line items', async () => {
    const login = await post('General.asmx/Login', { Username: 'tech@greenway.demo', Password: 'Tech#2024' });
    expect(login.EnableChemicalTracking).toBe(true);
    const sync = { UserID: login.UserID, Entities: [], LastSyncTime: null, BlockStart: 1, BlockMax: 400 };
    const d = await post('ProductDefaultApplication.asmx/Sync', { ...sync, KnownProductDefaultApplicationIDs: [] });
    expect(d.Entities).toHaveLength(4);
    // Only the mix has line items, herbicide and sticker; they come beside the default
    // applications in the same answer.
    expect(d.ProductApplicationLineItems).toHaveLength(2);
    expect((await post('Tank.asmx/Sync', sync)).Entities).toHaveLength(1);
    // Sending a changed row to a reference list is answered with an entry in Errors, not with a
    // failed call.
    expect((await post('VolumeUom.asmx/Sync', { ...sync, Entities: [{ ID: '00000000-0000-4000-8000-000000000001' }] })).Errors).toEqual([
      'VolumeUom records are kept by the office; the app cannot change them.',
    ]);
  });
});
