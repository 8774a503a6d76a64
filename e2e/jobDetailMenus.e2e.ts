/**
 * The job detail's menus in Chromium at phone size, in the built app against
 * a stand-in of its own: the technician (who may reassign work here) opens a
 * stop of his route, opens the add menu, the job's options, the client menu
 * with its call list and the camera menu; takes a picture through the
 * browser's file input and finds it among the job's attachments; reassigns
 * the job's crew and sees the change reach the stand-in. Each menu is
 * photographed in English and in Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInOnTestPage, phone, reach, standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { backTo, openStop, TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { getServerRow, serverRows } from '../standin/methods/sync';
import { FIXTURE_JPEG } from '../src/platform/camera/testing';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/jdmenus-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
  const tech = started.state.demo.users.find((user) => user.Username === TECH.Username)!;
  // This company lets its technicians reassign work.
  tech.Rights += `${ApplicationRight.MobileReassignWork}|`;
  return started;
});

const lower = (value: unknown) => String(value ?? '').toLowerCase();

/** A plain one-day job of the technician's route today, of a client with a cell phone. */
function pickStop(techId: string): { job: Record<string, unknown>; client: Record<string, unknown> } {
  const clients = serverRows(standin().state, 'Customer');
  const today = new Date(standin().state.sync.now());
  for (const job of serverRows(standin().state, 'ScheduleItem')) {
    const start = job.StartDate as { Year: number; Month: number; Day: number } | undefined;
    if (job.ScheduleItemType !== 1 || job.IsActiveMultiDayJob === true || !start) continue;
    if (start.Year !== today.getFullYear() || start.Month !== today.getMonth() || start.Day !== today.getDate()) continue;
    if (!lower(job.AssignedResourceIDs).includes(lower(techId)) || [3, 5].includes(Number(job.ScheduleStatus))) continue;
    const client = clients.find((row) => lower(row.ID) === lower(job.CustomerID));
    if (client && String(client.ContactCellPhone ?? '') !== '') return { job, client };
  }
  throw new Error('The demo route has no job of a client with a cell phone');
}

/** The job's stop from its card on the route (Back up to the route first), up to its job detail with the client's name drawn. */
async function openTheStop(page: Page, stop: { job: Record<string, unknown>; client: Record<string, unknown> }): Promise<void> {
  if ((await activeView(page)) !== 'scheduleItems') await backTo(page, 'scheduleItems', /^No$/);
  await openStop(page, String(stop.client.ClientName), String(stop.job.JobDescription), SHOTS);
  await page.waitForFunction(() => document.querySelectorAll('#scheduleDetailView .sd-card').length >= 1 && document.querySelector('#scheduleDetailView .sd-client-name')?.textContent !== '', undefined, { timeout: 20_000 });
}

/** The rows of the open sheet, with any row lower than 44 px or cut at the right edge. */
async function openSheet(page: Page, id: string): Promise<{ rows: string[]; faults: string[] }> {
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.waitForFunction((sheet) => !!document.querySelector(`#${sheet} a`), id);
  // The sheet rises in a transition; the picture is taken once it stands.
  await page.waitForTimeout(400);
  return page.$$eval(`#${id} a`, (links) => ({
    rows: links.map((link) => link.textContent ?? ''),
    faults: links
      .map((link) => ({ text: link.textContent, box: link.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.right > window.innerWidth + 1)
      .map(({ text, box }) => `${text} ${box.width}x${box.height}`),
  }));
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('.tk-actionsheet-overlay.tk-actionsheet-open .tk-actionsheet-cancel').tap();
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open', { state: 'detached' }).catch(() => {});
  await page.waitForFunction(() => !document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open'));
}

const card = (page: Page, id: string) => page.locator(`#scheduleDetailView .sd-card[data-job-id="${lower(id)}"], #scheduleDetailView .sd-card[data-job-id="${String(id)}"]`).first();

/** Opens each menu and photographs it; gives the rows of each. */
async function walkMenus(page: Page, jobId: string, language: 'en' | 'es'): Promise<Record<string, string[]>> {
  const seen: Record<string, string[]> = {};
  const shoot = async (name: string, sheet: string) => {
    const { rows, faults } = await openSheet(page, sheet);
    expect(faults, `${name} ${language}`).toEqual([]);
    seen[name] = rows;
    await page.screenshot({ path: `${SHOTS}${name}-${language}.png` });
  };
  await page.tap('#navButtonRight');
  await shoot('add-menu', 'sdAddMenu');
  await closeSheet(page);
  await card(page, jobId).locator('.sd-options').tap();
  await shoot('options-menu', 'sdEditMenu');
  await closeSheet(page);
  await page.tap('#sdClientBlock');
  await shoot('client-menu', 'sdClientMenu');
  await page.locator('#sdClientMenu a[data-action="DrawContactList"]').tap();
  await shoot('call-menu', 'sdContactMenu');
  await closeSheet(page);
  await card(page, jobId).locator('.sd-camera').tap();
  await shoot('camera-menu', 'sdPictureMenu');
  await closeSheet(page);
  return seen;
}

test('the menus of a stop, a picture taken from the camera menu, and a reassigned crew that reaches the stand-in', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    await logInOnTestPage(page, standin().url, TECH);
    const tech = standin().state.demo.users.find((user) => user.Username === TECH.Username)!;
    const stop = pickStop(tech.ID);
    const job = stop.job;
    const jobId = String(job.ID);
    await openTheStop(page, stop);

    const english = await walkMenus(page, jobId, 'en');
    expect(english['add-menu']).toEqual(['Add Job', 'Add Product', 'Add To Do']);
    expect(english['options-menu']).toEqual(['Add Product', 'Add Installed Product', 'Add Picture', 'Reassign', 'Skip', 'View Time Log', 'Add Damage Case', 'Forms']);
    expect(english['client-menu']).toEqual(['View Client', 'Map', 'Call', 'Send Text', 'Send Email']);
    expect(english['call-menu']).toContain('Call Cell');
    expect(english['camera-menu']).toEqual(['Take Picture', 'Select Picture', 'View Attachments']);
    // Every call row carries digits only.
    const phones = await page.$$eval('#sdContactMenu a[phone]', (links) => links.map((link) => link.getAttribute('phone')));
    expect(phones.length).toBeGreaterThan(0);
    for (const number of phones) expect(number).toMatch(/^\d+$/);

    // A picture through the camera menu: the job's counter goes up and the attachment list shows it under the job's name.
    const counter = async () => Number((await card(page, jobId).locator('.sd-counter').textContent({ timeout: 1_000 }).catch(() => '0')) || 0);
    const before = await counter();
    const cardId = (await card(page, jobId).getAttribute('data-job-id'))!;
    await card(page, jobId).locator('.sd-camera').tap();
    await openSheet(page, 'sdPictureMenu');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#sdPictureMenu a[data-action="TakePicture"]').tap();
    await (await chooser).setFiles({ name: 'front-yard.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXTURE_JPEG) });
    await page.waitForFunction(
      ([id, count]) => Number(document.querySelector(`#scheduleDetailView .sd-card[data-job-id="${id}"] .sd-counter`)?.textContent ?? 0) === count,
      [cardId, before + 1] as const,
      { timeout: 20_000 },
    );
    // The reload after the picture asks again about the unread job notes.
    await page.waitForTimeout(500);
    await reach(page, ['scheduleDetailView'], /^No$/);
    await page.screenshot({ path: `${SHOTS}picture-counted-en.png` });
    await card(page, jobId).locator('.sd-camera').tap();
    await openSheet(page, 'sdPictureMenu');
    await page.locator('#sdPictureMenu a[data-action="VisitAttachments"]').tap();
    await reach(page, ['attachmentList']);
    const cleaned = String(job.JobDescription).replace(/[^A-Za-z0-9']+/g, ' ');
    await page.waitForFunction((prefix) => [...document.querySelectorAll('#attachmentList .al-name')].some((name) => (name.textContent ?? '').startsWith(prefix)), `${cleaned}, `, { timeout: 20_000 });
    const names = await page.$$eval('#attachmentList .al-name', (rows) => rows.map((row) => row.textContent ?? ''));
    expect(names.some((name) => new RegExp(`^${cleaned.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, \\w{3} \\d{2}, \\d{4}, \\d{2}-\\d{2};\\d{2} (AM|PM)\\.jpg$`).test(name))).toBe(true);
    await page.screenshot({ path: `${SHOTS}picture-attachment-en.png` });

    // Reassign: a second crew member joins the job; the change reaches the stand-in with a route order for each.
    await openTheStop(page, stop);
    const partner = serverRows(standin().state, 'Resource').find((row) => lower(row.ID) !== lower(tech.ID) && row.IsCrew !== true && row.IsActive !== false && /Reyes/.test(String(row.Name)))!;
    await card(page, jobId).locator('.sd-options').tap();
    await openSheet(page, 'sdEditMenu');
    await page.locator('#sdEditMenu a[data-action="EditMenuReassign"]').tap();
    const picker = await page.evaluate(() => window.hostileTest!.viewId('SelectList'));
    await reach(page, [picker]);
    await page.waitForSelector(`.sl-box[value="${String(partner.ID)}"], .sl-box[value="${lower(partner.ID)}"]`);
    expect(await page.locator(`.sl-box[value="${lower(tech.ID)}"], .sl-box[value="${String(tech.ID)}"]`).first().isChecked()).toBe(true);
    await page.screenshot({ path: `${SHOTS}reassign-list-en.png` });
    await page.locator(`.sl-box[value="${String(partner.ID)}"], .sl-box[value="${lower(partner.ID)}"]`).first().tap();
    await page.tap('#navButtonRight');
    await reach(page, ['scheduleDetailView'], /^No$/);
    await expect
      .poll(() => {
        const row = getServerRow(standin().state, 'ScheduleItem', jobId)!;
        return [lower(row.AssignedResourceIDs).split(',').sort(), String(row.AssignedResourceRouteOrders ?? '').split(',').length];
      }, { timeout: 30_000 })
      .toEqual([[lower(tech.ID), lower(partner.ID)].sort(), 2]);

    // In Spanish.
    await page.evaluate(() => window.hostileTest!.language(1));
    await openTheStop(page, stop);
    const spanish = await walkMenus(page, jobId, 'es');
    expect(spanish['add-menu']).not.toEqual(english['add-menu']);
    await page.evaluate(() => window.hostileTest!.language(0));

    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 240_000);

