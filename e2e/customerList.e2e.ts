/**
 * The client list and the client landing screen in Chromium at phone size,
 * against the stand-in's demo company: the office user (every client on the
 * device) searches the local list from the side menu's Clients, opens a
 * client, attaches a picture through the file input and opens the edit
 * screen; the technician (no clients on the device) searches the server
 * list, which pages, and opens a lead from the side menu's Leads; the
 * Spanish technician sees both screens in Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, shown, standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { backTo, OFFICE, openSideMenu, sideMenu, SPANISH, TECH } from './wayIn';
import { expectTargets } from './screenChecks';
import { startPinnedStandin } from '../standin/server';
import { FIXTURE_JPEG } from '../src/platform/camera/testing';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/custlist25-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
  // This company shows its technicians the leads: the side menu has their row.
  const tech = started.state.demo.users.find((user) => user.Username === TECH.Username)!;
  tech.Rights += `${ApplicationRight.MobileViewLeads}|`;
  return started;
});

const names = (page: Page) => page.$$eval('#clList .cl-name', (rows) => rows.map((row) => row.textContent ?? ''));

async function search(page: Page, text: string): Promise<void> {
  const box = page.locator('#headerSearchBar input[type="search"]');
  await box.fill(text);
}

test('the office user searches the local list, opens a client, attaches a picture and opens the edit screen', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await sideMenu(page, /^Clients$/, 'customerList');
  await page.waitForFunction(() => document.querySelectorAll('#clList .cl-name').length === 20);
  expect(await page.textContent('#navTitle')).toBe('Clients');
  await expectTargets(page, '#clList .cl-row, #navButtonLeft, #navButtonRight', { left: false });
  await page.screenshot({ path: SHOTS + 'list-local.png' });

  // The apostrophe searches for itself: households named so, and businesses whose contact is.
  await search(page, "O'Br");
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => row.textContent!.includes("O'Brien")));
  await search(page, 'OBrien');
  await page.waitForSelector('#clList .cl-empty:text-is("No matching Clients found.")');
  await search(page, "O'Br");
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => row.textContent!.includes("O'Brien")));
  await page.screenshot({ path: SHOTS + 'list-local-apostrophe.png' });
  await search(page, '100%');
  await page.waitForFunction(() => {
    const rows = Array.from(document.querySelectorAll('#clList .cl-name'));
    return rows.length > 0 && rows.every((row) => row.textContent!.startsWith('100% Organic Farms'));
  });
  await search(page, 'no client is called this');
  await page.waitForSelector('#clList .cl-empty:text-is("No matching Clients found.")');
  await search(page, "O'Brien");
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => /^\w+ O'Brien$/.test(row.textContent!)));

  // The landing screen of a household named so.
  const name = (await names(page)).find((row) => /^\w+ O'Brien$/.test(row))!;
  await page.locator('#clList .cl-row', { hasText: name }).first().tap();
  await reach(page, ['customerLanding']);
  await page.waitForFunction(() => document.getElementById('clgName')!.textContent !== '');
  expect(await page.textContent('#navTitle')).toBe('Client');
  expect(await page.textContent('#clgName')).toContain("O'Brien");
  await page.waitForFunction(() => /^Attachments \(\d+\)$/.test(document.querySelector('#clgAttachments span')!.textContent!));
  expect(await page.textContent('#clgAttachments span')).toBe('Attachments (0)');
  await expectTargets(page, '#customerLanding .clg-link, #customerLanding .clg-entry, #navButtonLeft, #navButtonRight', { left: false });
  await page.screenshot({ path: SHOTS + 'landing.png' });
  await page.screenshot({ path: SHOTS + 'landing-full.png', fullPage: true });

  // A picture through the file input.
  await page.tap('#clgAttachments');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.screenshot({ path: SHOTS + 'landing-camera-sheet.png' });
  const chooser = page.waitForEvent('filechooser');
  await page.click('#clgCameraSheet a:text-is("Take Picture")');
  await (await chooser).setFiles({ name: 'front-yard.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXTURE_JPEG) });
  await page.waitForFunction(() => document.querySelector('#clgAttachments span')!.textContent === 'Attachments (1)', null, { timeout: 20_000 });
  await settled(page);
  await page.screenshot({ path: SHOTS + 'landing-after-picture.png' });

  // The contact sheet of the header.
  await page.tap('#clgHeader');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  const contact = await page.$$eval('#clgContactSheet a', (links) => links.map((link) => link.textContent));
  expect(contact).toEqual(expect.arrayContaining(['Map', 'Call Cell', 'Send Text', 'Send Email']));
  await page.screenshot({ path: SHOTS + 'landing-contact-sheet.png' });
  await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open', { state: 'detached' }).catch(() => undefined);
  await page.waitForFunction(() => !document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open'));

  // Edit from the title bar's sheet, and back to the landing screen.
  await page.tap('#navButtonRight');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.click('#clgTitleSheet a:text-is("Edit Client")');
  await reach(page, ['customerEdit']);
  // The edit screen reads the client as it shows: its name is in once the read is.
  await page.waitForFunction(() => (document.getElementById('ceClientName') as HTMLInputElement | null)?.value !== '', undefined, { timeout: 20_000 });
  expect(await page.inputValue('#ceClientName')).toBe("O'Brien, " + name.split(' ')[0]);
  await page.screenshot({ path: SHOTS + 'edit-from-landing.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['customerLanding']);
  await page.tap('#navButtonLeft');
  await reach(page, ['customerList']);
  // The search text stays in the box, and the list opens filtered by it.
  expect(await page.inputValue('#headerSearchBar input[type="search"]')).toBe("O'Brien");
  await page.waitForFunction(() => document.querySelectorAll('#clList .cl-name').length > 0);
  expect(await names(page)).toContain(name);
  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

test('the technician searches the server list, which pages, and opens a lead', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, TECH);
  await sideMenu(page, /^Clients$/, 'customerList');
  await page.waitForFunction(() => document.querySelectorAll('#clList .cl-name').length === 35);
  await page.screenshot({ path: SHOTS + 'list-server.png' });
  // The next block comes when the list is scrolled to its end.
  await page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('.tk-view-active:not(.tk-view-leaving) .tk-content')!;
    content.scrollTop = content.scrollHeight;
  });
  await page.waitForFunction(() => document.querySelectorAll('#clList .cl-name').length === 70, null, { timeout: 20_000 });

  await search(page, '100%');
  await page.waitForFunction(() => {
    const rows = Array.from(document.querySelectorAll('#clList .cl-name'));
    return rows.length > 0 && rows.every((row) => row.textContent!.includes('100%'));
  });
  await page.screenshot({ path: SHOTS + 'list-server-percent.png' });

  // Leads, from the side menu on the route: always the server's.
  await search(page, '');
  await backTo(page, 'scheduleItems');
  await sideMenu(page, /^Leads$/, 'customerList');
  await page.waitForFunction(() => document.getElementById('navTitle')!.textContent === 'Leads');
  await page.waitForFunction(() => document.querySelectorAll('#clList .cl-name').length > 0);
  await settled(page);
  await page.screenshot({ path: SHOTS + 'list-leads.png' });
  // A tap that lands while the list draws a newer read of the same rows is lost with the old row: tap again.
  for (let attempt = 0; attempt < 5 && (await shown(page)) !== 'customerLanding'; attempt++) {
    await page.locator('#clList .cl-row').first().tap();
    await page.waitForFunction(() => window.hostileTest!.shown() === 'customerLanding' || !!document.querySelector('.dlg'), null, { timeout: 5_000 }).catch(() => {});
  }
  await reach(page, ['customerLanding']);
  await page.waitForFunction(() => document.getElementById('clgName')!.textContent !== '');
  expect(await page.textContent('#navTitle')).toBe('Lead');
  expect(await page.isVisible('#clgHistory')).toBe(false);
  await page.screenshot({ path: SHOTS + 'landing-lead.png' });
  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

test('in Spanish', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, SPANISH);
  await openSideMenu(page);
  await page.screenshot({ path: SHOTS + 'drawer-es.png' });
  await page.locator('#mdrMainMenu .mdr-link', { hasText: /^Clientes$/ }).first().tap();
  await reach(page, ['customerList']);
  await page.waitForFunction(() => document.querySelectorAll('#clList .cl-name').length > 0);
  await search(page, 'zzzz nadie');
  await page.waitForSelector('#clList .cl-empty', { timeout: 20_000 });
  await page.screenshot({ path: SHOTS + 'list-empty-es.png' });
  await search(page, "O'Brien");
  await page.waitForFunction(() => document.querySelectorAll('#clList .cl-name').length > 0 && !document.querySelector('#clList .cl-empty'));
  await page.screenshot({ path: SHOTS + 'list-es.png' });
  await page.locator('#clList .cl-row').first().tap();
  await reach(page, ['customerLanding']);
  await page.waitForFunction(() => document.getElementById('clgName')!.textContent !== '');
  await page.screenshot({ path: SHOTS + 'landing-es.png' });
  expect(errors).toEqual([]);
  await context.close();
}, 240_000);
