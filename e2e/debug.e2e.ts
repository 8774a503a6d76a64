/**
 * The Debug screen in Chromium at phone size, reached as any user reaches
 * it: three taps on the title of the route schedule. Its two buttons that
 * erase the device's data look unlike the harmless tools and ask first;
 * "Show Why Busy" tells who of the crew works on what. In English and as
 * the Spanish user.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { answer, dialogText, logInOnTestPage, phone, reach, settled, standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { SPANISH, TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';

const SHOTS = '/tmp/debug-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

async function openDebug(page: Page): Promise<void> {
  for (let tap = 0; tap < 3; tap++) await page.tap('#navTitle');
  await reach(page, ['debugView']);
}

/** The fill colour of a General button, and whether it is at least 44 px tall. */
const look = (page: Page, action: string) =>
  page.$eval(`#debugView [data-dbg-action="${action}"]`, (button) => ({ background: getComputedStyle(button).backgroundColor, tall: button.getBoundingClientRect().height >= 44 }));

test('the buttons that erase the data look dangerous and ask first; "Show Why Busy" tells who is busy', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    await logInOnTestPage(page, standin().url, TECH);
    await openDebug(page);
    const [clean, drop, wipe] = [await look(page, 'CleanAndSync'), await look(page, 'DropAllTables'), await look(page, 'Wipe')];
    expect([clean.tall, drop.tall, wipe.tall]).toEqual([true, true, true]);
    expect(drop.background).toBe(wipe.background);
    expect(drop.background).not.toBe(clean.background);
    // The danger colour: red clearly above green and blue.
    const [red, green, blue] = drop.background.match(/\d+/g)!.map(Number);
    expect(red! > 150 && green! < 100 && blue! < 100).toBe(true);
    await page.screenshot({ path: SHOTS + 'debug-en.png' });

    for (const action of ['DropAllTables', 'Wipe']) {
      await page.tap(`#debugView [data-dbg-action="${action}"]`);
      expect(await dialogText(page)).toMatch(/^Are you sure\?/);
      expect(await page.$$eval('.dlg .dlg-button', (buttons) => buttons.map((button) => button.textContent))).toEqual(['Yes', '...No']);
      await answer(page, /^\.\.\.No$/);
    }
    await page.screenshot({ path: SHOTS + 'debug-asked.png' });

    await page.tap('#debugView [data-dbg-action="ShowWhyBusy"]');
    expect(await dialogText(page)).toBe('No one is busy.');
    await page.screenshot({ path: SHOTS + 'debug-busy.png' });
    await answer(page, /^OK$/);
    await settled(page);
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 180_000);

test('as the Spanish user', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    await logInOnTestPage(page, standin().url, SPANISH);
    await openDebug(page);
    // The screen's texts are its own, in English; the Back button follows the user's language.
    expect(await page.textContent('#debugView [data-dbg-action="Wipe"]')).toBe('Wipe');
    await page.screenshot({ path: SHOTS + 'debug-es.png' });
    await page.tap('#debugView [data-dbg-action="Wipe"]');
    expect(await dialogText(page)).toMatch(/^¿Está seguro\?/);
    expect(await page.$$eval('.dlg .dlg-button', (buttons) => buttons.map((button) => button.textContent))).toEqual(['Si', '...No']);
    await page.screenshot({ path: SHOTS + 'debug-asked-es.png' });
    await answer(page, /^\.\.\.No$/);
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 180_000);
