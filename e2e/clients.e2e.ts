/**
 * The client edit screen in Chromium at phone size, against the stand-in:
 * a new client with custom-field values saved while the service cannot be
 * reached reaches it with the next sync, a demo client is changed, the
 * screen is looked at empty, with its errors and in Spanish, and a client
 * whose every text is markup shows it as text.
 *
 * The screen is reached as a person reaches it: a new client from the
 * client list's "+" (the side menu's clients), a client's edit from the
 * title bar sheet of the client's screen found in that list; a sync is the
 * side menu's Sync Everything. The test runs its own stand-in over the test
 * build, as it switches faults on and reads what the service stored.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInOnTestPage, phone, reach, settled, standinForFile, tapUntil, untilServer } from './phone';
import { E2E_DIST } from './setup';
import { expectTargets } from './screenChecks';
import { backTo, openClient, sideMenu, SPANISH, syncEverything, TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { putServerRow, serverRows, SyncTypeKeys } from '../standin/methods/sync';

const SHOTS = '/tmp/clients15-shots/';
const HOSTILE = '<img src=x onerror=window.__xss=1>';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

/** The editor's fields and buttons are at least 44 px each way and inside the screen. */
const expectEditorTargets = (page: Page) => expectTargets(page, '#customerEdit input:not([type="checkbox"]), #customerEdit select, #customerEdit .ce-action, #customerEdit .tk-switch, #navButtonLeft, #navButtonRight', { narrow: true, right: 390, left: false });

/** The editor drawn with the company's custom fields. */
async function onEdit(page: Page): Promise<void> {
  await reach(page, ['customerEdit']);
  await page.waitForFunction(() => document.querySelectorAll('#ceCustomFields > li').length >= 4);
}

/** A new client: the side menu's clients (the entry `clients`) from the route, and the list's "+". */
async function openNewClient(page: Page, clients = /^Clients$/): Promise<void> {
  await backTo(page, 'scheduleItems');
  await sideMenu(page, clients, 'customerList');
  await tapUntil(page, '#navButtonRight', async () => (await activeView(page)) === 'customerEdit', 'the new client');
  await onEdit(page);
}

/** A client's edit: the client's screen found in the side menu's clients from the route, and its title bar sheet's edit. */
async function openClientEdit(page: Page, client: Record<string, unknown>, clients = /^Clients$/): Promise<void> {
  await backTo(page, 'scheduleItems');
  // The list's row shows the client's full name where it has one.
  await openClient(page, String(client.FullName || client.ClientName), { search: String(client.ContactLastName), clients, shots: SHOTS });
  await settled(page);
  await page.tap('#navButtonRight');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #clgTitleSheet a[data-action="EditCustomer"]');
  await settled(page);
  await page.locator('#clgTitleSheet a[data-action="EditCustomer"]').tap();
  await onEdit(page);
  // The screen reads the client as it shows: its name is in once the read is.
  await page.waitForFunction(() => (document.getElementById('ceClientName') as HTMLInputElement | null)?.value !== '', undefined, { timeout: 20_000 });
}

/** The custom-field editor's input of the field named so. */
async function editorOf(page: Page, fieldName: string): Promise<string> {
  const id = await page.evaluate((name) => {
    const label = Array.from(document.querySelectorAll('#ceCustomFields .ce-label')).find((l) => l.textContent === name);
    return label?.getAttribute('for') ?? '';
  }, fieldName);
  expect(id, fieldName).not.toBe('');
  return '#' + id;
}

/** Every method of the service answers as unreachable (the connection closes), or all answer again. */
function unreachable(on: boolean): void {
  const paths = [...[...SyncTypeKeys.keys()].map((type) => `${type}.asmx/Sync`), 'General.asmx/GenerateGuids', 'General.asmx/SendInfo'];
  for (const path of paths) standin().state.faults.set(path, on ? { kind: 'unreachable' } : null);
}

/** Back up to the route, and a sync through the side menu's Sync Everything, until it went back to the route. */
async function syncNow(page: Page): Promise<void> {
  await backTo(page, 'scheduleItems');
  await syncEverything(page);
  await page.waitForFunction(() => window.hostileTest!.shown() === 'sync');
  expect(await reach(page, ['scheduleItems'], null, 60_000)).toEqual([]);
}

test('a client added with custom fields while the service is unreachable reaches it with the next sync; a demo client is changed', async () => {
  const { context, page, errors } = await phone(browser(), { bypassCSP: true });
  await logInOnTestPage(page, standin().url, TECH);

  // A new client, empty.
  await openNewClient(page);
  expect(await page.textContent('#navTitle')).toBe('Add Client');
  expect(await page.isVisible('#ceBillingBlock')).toBe(false);
  await expectEditorTargets(page);
  await page.screenshot({ path: SHOTS + 'edit-empty.png' });
  await page.screenshot({ path: SHOTS + 'edit-empty-full.png', fullPage: true });

  // Save with nothing filled in: the message, then the error lines.
  await page.tap('#navButtonRight');
  expect(await reach(page, ['customerEdit'])).toEqual(['There are errors on the form.']);
  expect(await page.isVisible('text=Enter a client name')).toBe(true);
  await page.screenshot({ path: SHOTS + 'edit-errors.png' });
  await page.evaluate(() => document.getElementById('cePhysicalAddress')!.scrollIntoView({ block: 'center' }));
  expect(await page.isVisible('text=Enter a zip code')).toBe(true);
  await page.screenshot({ path: SHOTS + 'edit-errors-address.png' });

  unreachable(true);
  await page.fill('#ceContactFirstName', 'Quinn');
  await page.fill('#ceContactLastName', 'Ortega');
  expect(await page.inputValue('#ceClientName')).toBe('Ortega, Quinn');
  await page.fill('#ceContactCellPhone', '502-555-0147');
  await page.fill('#cePhysicalAddress', '88 Larch Ln');
  await page.fill('#cePhysicalCity', 'Brookside');
  await page.selectOption('#cePhysicalStateID', { label: 'KY' });
  await page.fill('#cePhysicalZip', '40213');
  await page.fill(await editorOf(page, 'Lawn Size (sq ft)'), '12,5');
  expect(await page.isVisible('text=Value must be numeric.')).toBe(true);
  await page.fill(await editorOf(page, 'Lawn Size (sq ft)'), '6400.5');
  await page.selectOption(await editorOf(page, 'Grass Type'), { label: 'Zoysia' });
  await page.fill(await editorOf(page, 'Last Soil Test'), '2024-03-05');
  // The text field is typed on the text-entry screen.
  await page.tap(await editorOf(page, 'Gate Code'));
  await reach(page, ['textInput']);
  expect(await page.textContent('#navTitle')).toBe('Gate Code');
  await page.fill('#txtInputBox', 'Code 2580, dog in yard');
  await page.tap('#navButtonRight');
  await reach(page, ['customerEdit']);
  expect(await page.inputValue(await editorOf(page, 'Gate Code'))).toBe('Code 2580, dog in yard');
  expect(await page.inputValue('#cePhysicalCity')).toBe('Brookside');
  await page.screenshot({ path: SHOTS + 'edit-filled.png' });
  await page.tap('#navButtonRight');
  await reach(page, ['customerList']);
  // Saved on the device and waiting: the service has nothing of it yet.
  await page.waitForTimeout(1_500);
  expect(serverRows(standin().state, 'Customer').filter((row) => row.ClientName === 'Ortega, Quinn')).toEqual([]);

  unreachable(false);
  await syncNow(page);
  const client = await untilServer(() => serverRows(standin().state, 'Customer').find((row) => row.ClientName === 'Ortega, Quinn'), 'the new client on the service');
  expect(client).toMatchObject({
    CustomerType: 1,
    ContactCellPhone: '502-555-0147',
    PhysicalCity: 'Brookside',
    BillingCity: 'Brookside',
    BillingZip: '40213',
    ShipToName: 'Quinn Ortega',
    CompanyID: standin().state.demo.company.ID,
  });
  expect(client).not.toHaveProperty('AccountBalance');
  const fields = new Map(serverRows(standin().state, 'CustomField').map((row) => [row.ID, row.FieldName]));
  const zoysia = serverRows(standin().state, 'CustomFieldList').find((row) => row.Name === 'Zoysia')!;
  const values = await untilServer(() => {
    const found = serverRows(standin().state, 'CustomFieldData').filter((row) => row.CustomerJobID === client.CustomerJobID);
    return found.length === 4 ? found : undefined;
  }, 'the new client values on the service');
  expect(Object.fromEntries(values.map((row) => [fields.get(row.CustomFieldID), row.CustomFieldListID === zoysia.ID ? 'Zoysia' : row.Value]))).toEqual({
    'Lawn Size (sq ft)': '6400.5',
    'Grass Type': 'Zoysia',
    'Gate Code': 'Code 2580, dog in yard',
    'Last Soil Test': '3/5/2024',
  });

  // A demo client: changed on the device, the service keeps the columns it owns.
  const demo = serverRows(standin().state, 'Customer').find((row) => row.CustomerType === 1 && row.ID !== client.ID)!;
  await openClientEdit(page, demo);
  expect(await page.textContent('#navTitle')).toBe('Client Detail');
  expect(await page.inputValue('#ceClientName')).toBe(demo.ClientName);
  await page.fill('#ceContactWorkPhone', '502-555-0190');
  await page.selectOption('#cePhysicalStateID', { label: 'IN' });
  await page.fill(await editorOf(page, 'Lawn Size (sq ft)'), '9100');
  // The demo client has no billing address: the switch makes it the physical one.
  expect(await page.isVisible('#ceBillingBlock')).toBe(true);
  await page.evaluate(() => document.getElementById('ceBillingBlock')!.scrollIntoView({ block: 'center' }));
  await expectEditorTargets(page);
  await page.screenshot({ path: SHOTS + 'edit-demo-billing.png' });
  await page.tap('.ce-switch-row .tk-switch');
  expect(await page.isVisible('#ceBillingBlock')).toBe(false);
  await page.tap('#navButtonRight');
  expect(await reach(page, ['customerLanding'])).toEqual([]);
  await syncNow(page);
  const changed = await untilServer(() => {
    const row = serverRows(standin().state, 'Customer').find((candidate) => candidate.ID === demo.ID);
    return row?.ContactWorkPhone === '502-555-0190' ? row : undefined;
  }, 'the changed demo client on the service');
  expect(changed).toMatchObject({ AccountBalance: demo.AccountBalance, FullName: demo.FullName, BranchID: demo.BranchID, ContactCellPhone: demo.ContactCellPhone });
  expect(changed.BillingStateID).toBe(changed.PhysicalStateID);
  expect(serverRows(standin().state, 'CustomFieldData').some((row) => row.CustomerJobID === demo.CustomerJobID && row.Value === '9100')).toBe(true);

  // The browser notes each request that the unreachable service closed; nothing else went wrong.
  expect(errors.filter((error) => !error.includes('net::ERR_EMPTY_RESPONSE'))).toEqual([]);
  await context.close();
}, 180_000);

test('in Spanish, and with every client text markup that stays text', async () => {
  const company = standin().state.demo.company.ID;
  const hostileClient = '1ab0571e-0000-4000-8000-000000000001';
  putServerRow(standin().state, 'Customer', {
    ID: hostileClient,
    CompanyID: company,
    CustomerJobID: '1ab0571e-0000-4000-8000-000000000002',
    CustomerType: 1,
    ...Object.fromEntries(
      ['ClientName', 'ContactFirstName', 'ContactLastName', 'ContactEmail', 'BillingEmail', 'ContactHomePhone', 'ContactCellPhone', 'ContactWorkPhone', 'ContactOtherPhone', 'PhysicalAddress', 'PhysicalAddress2', 'PhysicalCity', 'PhysicalZip', 'BillingAddress', 'BillingAddress2', 'BillingCity', 'BillingZip', 'ShipToName', 'ShipToAttentionTo', 'BillingName', 'AttentionTo'].map((column) => [column, HOSTILE]),
    ),
  });
  putServerRow(standin().state, 'CustomField', { ID: '1ab0571e-0000-4000-8000-000000000003', CompanyID: company, FieldName: HOSTILE, CustomFieldType: 1, ValueType: 2, DisplayOrder: 9 });
  putServerRow(standin().state, 'CustomFieldList', { ID: '1ab0571e-0000-4000-8000-000000000004', CompanyID: company, CustomFieldID: '1ab0571e-0000-4000-8000-000000000003', Name: HOSTILE });
  putServerRow(standin().state, 'SalesTaxRef', { ID: '1ab0571e-0000-4000-8000-000000000005', CompanyID: company, Name: HOSTILE });

  const { context, page, errors } = await phone(browser(), { bypassCSP: true });
  await logInOnTestPage(page, standin().url, SPANISH);
  await openNewClient(page, /^Clientes$/);
  expect(await page.textContent('#navTitle')).not.toBe('Add Client');
  await expectEditorTargets(page);
  await page.screenshot({ path: SHOTS + 'edit-spanish.png' });
  await page.tap('#navButtonRight');
  await reach(page, ['customerEdit']);
  await page.screenshot({ path: SHOTS + 'edit-spanish-errors.png' });
  await page.evaluate(() => document.getElementById('ceCustomFields')!.scrollIntoView({ block: 'end' }));
  await page.screenshot({ path: SHOTS + 'edit-spanish-bottom.png' });
  // Back without a change leaves at once.
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => window.hostileTest!.shown() !== 'customerEdit');
  await settled(page);

  await openClientEdit(page, { ClientName: HOSTILE, ContactLastName: HOSTILE }, /^Clientes$/);
  expect(await page.inputValue('#ceClientName')).toBe(HOSTILE);
  expect(await page.inputValue('#cePhysicalCity')).toBe(HOSTILE);
  const labels = await page.$$eval('#ceCustomFields .ce-label', (all) => all.map((label) => label.textContent));
  expect(labels).toContain(HOSTILE);
  expect(await page.$$eval('#customerEdit option', (all) => all.map((option) => option.textContent))).toContain(HOSTILE);
  await page.screenshot({ path: SHOTS + 'edit-hostile.png' });
  expect(await page.$$('#customerEdit img, #customerEdit [onerror]')).toHaveLength(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
