/**
 * The form screens in Chromium at phone size, in the built app against the
 * stand-in's demo company (a stand-in of the file's own, as the technician
 * clocks in): the technician logs in, the first sync brings the demo forms,
 * his tile on the route clocks him in and puts up the clock-in form, saved
 * empty (the required marks show), filled with every field type once and a picture
 * from the file input, and saved; the response reaches the stand-in with
 * its answers and opens in the response view. The empty form is also shown
 * in Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, control } from './browser';
import { activeView, logInOnTestPage, phone, reach, settled, standinForFile, tapUntil } from './phone';
import { E2E_DIST } from './setup';
import { TECH } from './wayIn';
import { createDemoCompany } from '../standin/demoCompany';
import { createDemoForms } from '../standin/demoForms';
import { startPinnedStandin } from '../standin/server';
const SHOTS = '/tmp/forms29-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST, control: true }));

const demoForms = createDemoForms(createDemoCompany(), []).rows;
const clockIn = demoForms.find((entry) => entry.type === 'FormTemplate' && entry.row.FormEventType === 1)!.row;
const clockInFields = demoForms.filter((entry) => entry.type === 'FormField' && entry.row.FormID === clockIn.ID).map((entry) => entry.row);

async function until(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Tappable elements of the screen lower than 44 px. */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.$$eval(`${root} button, ${root} input, #navButtonLeft:not([hidden]), #navButtonRight:not([hidden])`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null && (element as HTMLInputElement).type !== 'checkbox' && element.getBoundingClientRect().height < 44)
      .map((element) => element.id || element.className),
  );
}

const field = (page: Page, label: string) => page.locator('#formEdit .fe-field', { has: page.locator('.fe-label', { hasText: label }) });

async function pick(page: Page, text: string): Promise<void> {
  await reach(page, ['selectList']);
  await page.locator('#selectList .sl-pick', { hasText: new RegExp(`^${text}$`) }).first().tap();
  await reach(page, ['formEdit']);
}

test('the demo clock-in form: required marks, every field type and a picture saved, the response on the stand-in and in the response view', async () => {
  const { context, page, errors } = await phone(browser());
  const schedule = await logInOnTestPage(page, standin().url, TECH, { tutorialSeen: true });
  const before = new Set(((await control(standin().url, 'rows', { type: 'FormResponse' })) as Record<string, unknown>[]).map((row) => row.ID));
  // The first sync ends with the responses, after the templates and their fields.
  await until(async () => ((await control(standin().url, 'state')).calls as { method: string }[]).some((call) => /FormResponse\.asmx\/Sync/i.test(call.method)), 'the first sync');
  await page.waitForTimeout(500);

  // His tile on the route: the clock-in puts up the company's clock-in form.
  const me = standin().state.demo.users.find((user) => user.Username === TECH.Username)!.ID.toLowerCase();
  const tile = () => page.locator(`#schResourceList .sch-tile[data-resource-id="${me}"], #schResourceList .sch-tile[data-resource-id="${me.toUpperCase()}"]`).first();
  await tile().waitFor({ timeout: 30_000 });
  await settled(page);
  await tapUntil(page, tile, async () => (await activeView(page)) === 'formEdit' || !!(await page.$('.dlg')), 'the clock-in form', SHOTS);
  await reach(page, ['formEdit'], /ALLOW|^Yes$/);
  await page.waitForSelector('#formEdit .fe-name');
  expect(await page.textContent('#navTitle')).toBe('Form Edit');
  expect(await page.textContent('#formEdit .fe-name')).toBe('Vehicle check');
  expect(await page.$$eval('#formEdit .fe-field', (rows) => rows.length)).toBe(clockInFields.length - 1);
  // The section text keeps its bold only.
  expect(await page.innerHTML('#formEdit .fe-section-text')).toBe('<b>Check</b> the truck before you leave the yard.');
  await page.screenshot({ path: `${SHOTS}form-empty.png` });
  expect(await smallTargets(page, '#formEdit')).toEqual([]);

  // Saving the empty form marks the required fields and stores nothing.
  await page.tap('#navButtonRight');
  await page.waitForSelector('#formEdit .fe-error');
  expect(await page.locator('#formEdit .fe-field:has(.fe-error) .fe-label').allTextContents()).toEqual(['Truck number*', 'Equipment loaded*', 'Fuel level*', 'Driver*', 'Inspection date*']);
  await page.screenshot({ path: `${SHOTS}form-required.png`, fullPage: true });

  // Every field type once.
  await field(page, 'Truck number').locator('.fe-control input').fill('T-14');
  await field(page, 'Odometer').locator('.fe-control input').fill('12345');
  await field(page, 'Notes').locator('.fe-control button').tap();
  await reach(page, ['textInput']);
  await page.fill('#txtInputBox', 'Left mirror <loose>.');
  await page.tap('#navButtonRight');
  await reach(page, ['formEdit']);
  await field(page, 'Equipment loaded').locator('.fe-option', { hasText: 'Blower' }).tap();
  await field(page, 'Equipment loaded').locator('.fe-option', { hasText: 'Mower' }).tap();
  await field(page, 'Fuel level').locator('.fe-option', { hasText: 'Half' }).tap();
  await field(page, 'Weather').locator('.fe-control button').tap();
  await pick(page, 'Cloudy');
  await field(page, 'Driver').locator('.fe-control input').nth(0).fill('Ann');
  await field(page, 'Driver').locator('.fe-control input').nth(1).fill('Lee');
  const yard = field(page, 'Yard address').locator('.fe-control input');
  await yard.nth(0).fill('12 Oak St');
  await yard.nth(2).fill('Springfield');
  await field(page, 'Yard address').locator('.fe-state').tap();
  await pick(page, 'KY');
  await yard.nth(3).fill('40202');
  await field(page, 'Supervisor e-mail').locator('.fe-control input').fill('boss@example.com');
  await field(page, 'Emergency phone').locator('.fe-control input').fill('(502) 555-0100');
  await field(page, 'Fuel cost').locator('.fe-control input').fill('48.5');
  await field(page, 'Truck condition').locator('.fe-control button').tap();
  await pick(page, '8');
  await field(page, 'Inspection date').locator('.fe-control input').fill('2026-03-05');
  await field(page, 'Departure time').locator('.fe-control input').fill('14:05');
  await field(page, 'Manual link').locator('.fe-control input').fill('https://example.com/manual');
  await field(page, 'Tires checked').locator('.fe-control input').check();
  await field(page, 'Client rating').locator('.fe-control button').tap();
  await pick(page, '10');
  await field(page, 'Next stop').locator('.fe-control input').fill('Elm Park');
  expect(await page.locator('#formEdit .fe-error').count()).toBe(0);

  // A picture through the file input.
  await page.tap('#feCamera');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  const chooser = page.waitForEvent('filechooser');
  await page.tap('#feCameraSheet a:text-is("Take Picture")');
  const picture = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#3f7f2f';
      c.fillRect(0, 0, 64, 48);
      const url = canvas.toDataURL('image/jpeg', 0.8);
      return url.slice(url.indexOf(',') + 1);
    }),
    'base64',
  );
  await (await chooser).setFiles({ name: 'truck.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.waitForFunction(() => !document.querySelector('.tk-loader-shown, .tk-actionsheet-open'));
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}form-filled.png` });
  await field(page, 'Yard address').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}form-filled-middle.png` });
  await field(page, 'Next stop').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}form-filled-end.png` });
  expect(await smallTargets(page, '#formEdit')).toEqual([]);

  await page.tap('#navButtonRight');
  await reach(page, [schedule]);

  // The scheduled sync brings the response and its answers to the stand-in.
  let response: Record<string, unknown> | undefined;
  await until(async () => {
    const rows = (await control(standin().url, 'rows', { type: 'FormResponse' })) as Record<string, unknown>[];
    response = rows.find((row) => !before.has(row.ID) && row.FormTemplateID === clockIn.ID);
    return !!response;
  }, 'the response on the stand-in');
  expect(response).toMatchObject({ Name: 'Vehicle check', Revision: 3, ParentType: 0 });
  await until(async () => ((await control(standin().url, 'rows', { type: 'FormFieldData' })) as Record<string, unknown>[]).filter((row) => row.FormResponseID === response!.ID).length === clockInFields.length, 'the answers');
  const answers = ((await control(standin().url, 'rows', { type: 'FormFieldData' })) as Record<string, unknown>[]).filter((row) => row.FormResponseID === response!.ID);
  const byLabel = Object.fromEntries(answers.map((row) => [row.Label, row.Value]));
  expect(byLabel).toMatchObject({
    Vehicle: '',
    'Truck number': 'T-14',
    'Odometer (miles)': '12345',
    Notes: 'Left mirror <loose>.',
    'Equipment loaded': 'Mower|Blower',
    'Fuel level': 'Half',
    Weather: 'Cloudy',
    Driver: 'Ann|Lee',
    'Yard address': '12 Oak St||Springfield|KY|40202',
    'Supervisor e-mail': 'boss@example.com',
    'Emergency phone': '(502) 555-0100',
    'Fuel cost': '48.5',
    'Truck condition': '8',
    'Inspection date': '3|5|2026',
    'Departure time': '02|05|PM',
    'Manual link': 'https://example.com/manual',
    'Tires checked': 'Yes',
    'Client rating': '10',
    'Next stop': 'Elm Park',
  });

  // Its picture went up with the sync, filled from its file: its size, and the time it was taken as its name.
  let upload: Record<string, string> | undefined;
  await until(async () => {
    const calls = (await control(standin().url, 'state')).calls as { method: string; body: Record<string, string> }[];
    upload = calls.find((call) => call.method === 'Artifact.asmx/SaveImage' && call.body.ParentID === response!.ID)?.body;
    return !!upload;
  }, 'the picture upload');
  expect(upload).toMatchObject({ ArtifactType: '22', Width: '64', Height: '48' });
  expect(upload!.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpg$/);
  expect(upload!.FullPath).toBe(`/attachments/${upload!.ID}.jpg`);
  expect(upload!.URI).toMatch(new RegExp(`/attachments/${upload!.ID}\\.jpg$`));

  // The response view, as the server holds it: by name, as a clock-in response belongs to no client, job or asset,
  // whose screens alone list responses.
  await page.evaluate((id) => window.hostileTest!.visit('FormView', { FormResponseID: id, DefaultEmail: 'office@example.com' }), String(response!.ID));
  await reach(page, ['formView']);
  await page.waitForSelector('#formView .fv-row');
  expect(await page.textContent('#navTitle')).toBe('Response');
  expect(await page.textContent('#formView .fv-name-text')).toBe('Vehicle check');
  const row = (label: string) => page.locator('#formView .fv-row', { has: page.locator('.fv-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.fv-value');
  expect(await row('Driver').innerText()).toBe('Ann Lee');
  expect((await row('Yard address').innerText()).split('\n')).toEqual(['12 Oak St', 'Springfield, KY 40202']);
  expect(await row('Inspection date').innerText()).toBe('3 5 2026');
  expect(await row('Notes').innerText()).toBe('Left mirror <loose>.');
  expect(await row('Vehicle').innerText()).toBe('(Not Set)');
  await page.screenshot({ path: `${SHOTS}form-view.png`, fullPage: true });
  expect(await smallTargets(page, '#formView')).toEqual([]);

  // The response's name opens its attachments: the server file of its picture, fetched with the response.
  await page.tap('#formView .fv-name');
  await reach(page, ['attachmentList']);
  await page.waitForFunction(() => document.querySelectorAll('#attachmentList .al-row').length > 0 && !document.querySelector('.tk-loader-shown'));
  expect(await page.$$eval('#attachmentList .al-name', (names) => names.map((name) => name.textContent))).toEqual([upload!.Filename]);
  await page.screenshot({ path: `${SHOTS}form-view-attachments.png` });
  await page.tap('#navButtonLeft');
  await reach(page, ['formView']);
  await page.waitForSelector('#formView .fv-row');

  // E-mailing the response: the prompt starts with the address given.
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg input');
  expect(await page.inputValue('.dlg input')).toBe('office@example.com');
  await page.locator('.dlg .dlg-button').first().tap();
  await page.waitForSelector('.dlg .dlg-message:text-is("Response sent.")');
  await page.locator('.dlg .dlg-button').first().tap();

  // The empty form in Spanish.
  await page.tap('#navButtonLeft');
  await reach(page, [schedule]);
  await page.evaluate(() => window.hostileTest!.language(1));
  // By name: he is clocked in now, and only the clock-in puts this form up.
  await page.evaluate((id) => window.hostileTest!.visit('FormEdit', { FormTemplateID: id }), String(clockIn.ID));
  await reach(page, ['formEdit']);
  await page.waitForSelector('#formEdit .fe-name');
  expect(await page.textContent('#navTitle')).toBe('Form Edit');
  await page.tap('#navButtonRight');
  await page.waitForSelector('#formEdit .fe-error');
  await page.screenshot({ path: `${SHOTS}form-es.png`, fullPage: true });
  expect(errors).toEqual([]);
  await context.close();
});
