/**
 * The mileage report and the breadcrumbs in Chromium at phone size, against
 * the stand-in: the demo technician opens the report by name and sees the
 * totals of his seeded drives; a technician who uses the app in Spanish
 * drives a little with the page's own position watch (the browser's
 * geolocation moved by the test), and the report, which sends the
 * breadcrumbs first, shows the stretch the service computed from them.
 *
 * The app's modules are reached in the page through a development server
 * of the same source, as in the shell's browser tests; the login is the
 * real web-service login, so the stand-in's session is the user's.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { watchErrors } from './browser';
import { devAppForFile, inPage, startedApp } from './devApp';
import { DEMO_DRIVE_STEP_MINUTES, DEMO_DRIVES } from '../standin/demoBreadcrumbs';

const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const PHONE = { width: 390, height: 844 };
const MILES_PER_METER = 0.000621371;
/** Metres per degree of latitude along a meridian of the service's sphere. */
const METERS_PER_DEGREE = (Math.PI / 180) * 6_371_000;
const START = { latitude: 38.25, longitude: -85.76 };

const { browser, url: devUrl } = devAppForFile(SHOTS);

async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser().newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation'],
    geolocation: START,
  });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** The app started and the user logged in with the service, the session set from its answer, in the user's language. */
async function loggedIn(page: Page, Username: string, Password: string): Promise<void> {
  await startedApp(page, devUrl());
  // The device database opens behind the login screen.
  await expect
    .poll(() => inPage<boolean>(page, `const { DataLayer } = await import('/src/data/DataLayer.ts'); return !!DataLayer.Database;`), { timeout: 20_000 })
    .toBe(true);
  await inPage(
    page,
    `const { CallWebServiceAsync } = await import('/src/foundation/webService.ts');
     const { WebMethods } = await import('/src/foundation/webMethods.ts');
     const { _shared } = await import('/src/session/shared.ts');
     const { _settingsManager } = await import('/src/session/settings.ts');
     const d = await CallWebServiceAsync(WebMethods.Login, { Username: ${JSON.stringify(Username)}, Password: ${JSON.stringify(Password)}, AppVersion: '1.24.0813 (1400)', UserAgent: navigator.userAgent, UUID: 'e2e-mileage' });
     if (d.AuthenticationStatus !== 0) throw new Error('login refused: ' + d.AuthenticationStatus);
     _shared.SetUserData(d);
     await _settingsManager.SetLanguage(d.Culture);`,
  );
}

async function openReport(page: Page): Promise<void> {
  await inPage(page, `const { ViewBase } = await import('/src/ui/ViewBase.ts'); ViewBase.VisitView('MileageReport');`);
  await page.waitForSelector('#mileageReport.tk-view-active', { state: 'visible' });
  try {
    await page.waitForSelector('#mReport .mlg-grand, #mReport .mlg-empty', { timeout: 20_000 });
  } catch (error) {
    // What the screen shows instead (a message, an empty list) is the clue.
    await page.screenshot({ path: SHOTS + 'mileage-report-failed.png' });
    const messages = await page.$$eval('.dlg-message', (shown) => shown.map((message) => message.textContent));
    throw new Error(`The report was not drawn; messages: ${JSON.stringify(messages)}`, { cause: error });
  }
  await page.waitForSelector('.tk-loader', { state: 'hidden' });
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
}

async function report(page: Page): Promise<{ dates: string[]; lines: string[][]; title: string }> {
  return page.evaluate(() => ({
    title: document.querySelector('#mileageReport #navTitle')?.textContent ?? '',
    dates: Array.from(document.querySelectorAll('#mReport .mlg-date'), (date) => date.textContent ?? ''),
    lines: Array.from(document.querySelectorAll('#mReport .mlg-line'), (line) => Array.from(line.children, (part) => part.textContent ?? '')),
  }));
}

/** Nothing of the report leaves the screen sideways, and its text is not smaller than 13 px. */
async function fitsThePhone(page: Page): Promise<void> {
  const problems = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#mReport .mlg-line > span, #mReport .mlg-date, #navButtonLeft'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.left < 0 || box.right > window.innerWidth + 0.5 || parseFloat(getComputedStyle(element).fontSize) < 13;
      })
      .map((element) => element.textContent),
  );
  expect(problems).toEqual([]);
  const back = await page.$eval('#navButtonLeft', (button) => button.getBoundingClientRect().height);
  expect(back).toBeGreaterThanOrEqual(44);
}

const miles = (meters: number) => (meters * MILES_PER_METER).toFixed(2) + ' mi';

test('the demo technician opens the mileage report by name and sees the totals of his drives of the last three days', async () => {
  const { context, page, errors } = await phone();
  await loggedIn(page, 'tech@greenway.demo', 'Tech#2024');
  await openReport(page);
  const shown = await report(page);

  // What the seed drove: every drive due north or south, so its length is its latitude travelled.
  const today = new Date();
  const byDay = [1, 2, 3].map((daysAgo) => DEMO_DRIVES.filter((drive) => drive.daysAgo === daysAgo));
  const expected: string[][] = [];
  let grand = 0;
  for (const drives of byDay) {
    let total = 0;
    for (const drive of drives) {
      const meters = drive.steps * Math.abs(drive.degrees) * METERS_PER_DEGREE;
      total += meters;
      const start = new Date(2024, 0, 1, drive.hour, drive.minute);
      const end = new Date(start.getTime() + drive.steps * DEMO_DRIVE_STEP_MINUTES * 60_000);
      const time = (at: Date) => at.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
      expected.push([`${time(start)} - ${time(end)}`, miles(meters)]);
    }
    grand += total;
    expected.push(['Total', miles(total)]);
  }
  expected.push(['Grand Total', miles(grand)]);
  expect(shown.title).toBe('Mileage Report');
  expect(shown.lines).toEqual(expected);
  expect(shown.dates).toEqual(
    [1, 2, 3].map((daysAgo) => {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo);
      return `${day.toLocaleDateString('en-US', { month: 'long' })} ${day.getDate()}, ${day.getFullYear()}`;
    }),
  );
  // The figures the demo company's page promises: 6.91 + 2.76 mi yesterday.
  expect(expected[2]).toEqual(['Total', '9.67 mi']);
  await fitsThePhone(page);
  await page.screenshot({ path: SHOTS + 'mileage-report.png', fullPage: true });
  expect(errors).toEqual([]);
  await context.close();
});

test('breadcrumbs recorded by the page watch go up with the report and come back as a stretch, in Spanish', async () => {
  const { context, page, errors } = await phone();
  await loggedIn(page, 'tecnico@greenway.demo', 'Tecnico#2024');
  // Tracking every 25 m; the company's minimum is 50 m, so the watch passes fixes 25 m apart and breadcrumbs come 50 m apart.
  await inPage(
    page,
    `const { _settingsManager } = await import('/src/session/settings.ts');
     const { LocationManager } = await import('/src/crew/LocationManager.ts');
     _settingsManager.SetGPSTrackingMode(25);
     LocationManager.StartMonitoring(25);`,
  );
  const count = () =>
    inPage<number>(
      page,
      `const { DataLayer } = await import('/src/data/DataLayer.ts');
       const { Breadcrumb } = await import('/src/Entities/Breadcrumb.ts');
       return new Promise((resolve) => DataLayer.GetRowCount(Breadcrumb, { Where: 'WHERE SyncStatus != 0', OnComplete: (n) => resolve(Number(n)) }));`,
    );
  await expect.poll(count, { timeout: 10_000 }).toBe(1);
  // Due north: three moves of 0.005 degrees, each far beyond the minimum; one move of 10 m in between is no breadcrumb.
  const points = [0.005, 0.005 + 10 / METERS_PER_DEGREE, 0.01, 0.015];
  const recorded = [1, 1, 2, 3];
  for (const [index, offset] of points.entries()) {
    await context.setGeolocation({ latitude: START.latitude + offset, longitude: START.longitude });
    await expect.poll(count, { timeout: 10_000 }).toBe(recorded[index]! + 1);
  }
  await openReport(page);
  const shown = await report(page);
  const meters = 0.015 * METERS_PER_DEGREE;
  expect(shown.lines.map((line) => line[1])).toEqual([miles(meters), miles(meters), miles(meters)]);
  expect(shown.lines.map((line) => line[0]).slice(1)).toEqual(['Total', 'Grand Total']);
  const today = new Date();
  expect(shown.dates).toEqual([`${today.toLocaleDateString('es', { month: 'long' })} ${today.getDate()}, ${today.getFullYear()}`]);
  expect(await page.getAttribute('#navButtonLeft', 'aria-label')).toBe('Retroceder');
  // All of them went up with the report's own sync.
  expect(await count()).toBe(0);
  await fitsThePhone(page);
  await page.screenshot({ path: SHOTS + 'mileage-report-es.png', fullPage: true });
  expect(errors).toEqual([]);
  await context.close();
});
