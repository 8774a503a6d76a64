/**
 * The crew's time and crew members in Chromium at phone size, in the built
 * app against the stand-in: the demo technician's first login synchronises
 * his crew (with their pictures from the stand-in) and the crew's past
 * timesheets without any crew message; a clock-in recorded on the device
 * reaches the server under his name; the office then puts a person on his
 * crew and deletes one of his timesheets, and the next sync tells the screen
 * "… was added." and removes the timesheet from the device.
 *
 * The route schedule is the test page's own screen (e2e/pages/crew.ts). The
 * test has a stand-in of its own, so that what it changes on the service
 * (a clock-in of the technician, his crew) reaches no other test's device.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { browserForFile, control } from './browser';
import { logInOnCrewPage, openCrewPage, phone, standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';

const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

const browser = browserForFile(SHOTS);
// A stand-in of its own: the crew change, the clock-in and the deleted timesheet must not reach the other browser tests' devices.
let baseUrl: string;
standinForFile(async () => {
  const started = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST, control: true });
  baseUrl = started.url;
  return started;
});

test('the crew and its timesheets sync both ways, a crew change shows its message and a timesheet deleted on the server leaves the device', async () => {
  const { context, page, errors } = await phone(browser(), { wifi: false });

  await openCrewPage(page, baseUrl);
  await logInOnCrewPage(page, TECH);
  await page.waitForSelector('html[data-crew-team="3"]', { state: 'attached', timeout: 15_000 });

  // The first sync after login: the crew is on the device and nothing was announced.
  expect(await page.evaluate(() => window.crewTest!.team())).toEqual(['Theo Marsh', 'Ben Kowalski', 'Ana Lucia Reyes']);
  expect(await page.evaluate(() => window.crewTest!.messages())).toEqual([]);
  const state = await control(baseUrl, 'state');
  const tech = state.demo.users.find((user: { Username: string }) => user.Username === TECH.Username);
  const serverRows = (type: string): Promise<Record<string, any>[]> => control(baseUrl, 'rows', { type });
  const pastOnServer = await serverRows('WorkdayJob');
  const onDevice = await page.evaluate(() => window.crewTest!.timesheets());
  expect(onDevice.length).toBeGreaterThanOrEqual(12);
  expect(onDevice.every((row) => row.SyncStatus === 0)).toBe(true);

  // Pictures where the crew has them (downloaded from the stand-in), initials where not.
  const tiles = page.locator('#ctStrip .avatar');
  await expect.poll(() => tiles.count()).toBe(3);
  expect(await page.locator('#ctStrip .avatar.img').count()).toBe(2);
  expect(await page.locator('#ctStrip .avatar.noimg').textContent()).toBe('BK');
  const pictureSize = await page.locator('#ctStrip .avatar.img').first().evaluate((tile) => {
    const url = /url\("(.*)"\)/.exec(getComputedStyle(tile).backgroundImage)?.[1] ?? '';
    return new Promise<number>((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth);
      image.onerror = () => resolve(-1);
      image.src = url;
    });
  });
  expect(pictureSize).toBe(96);
  await page.screenshot({ path: SHOTS + 'crew-after-login.png' });

  // A clock-in recorded on the device goes up under the technician, as his own row.
  const clockIn = await page.evaluate(() => window.crewTest!.clockIn());
  expect(await page.evaluate(() => window.crewTest!.syncCrew())).toEqual([]);
  const sheets = await serverRows('WorkdayJob');
  expect(sheets.find((row) => row.ID === clockIn)).toMatchObject({ ResourceID: tech.ID, ParentResourceID: EMPTY_GUID, Type: 7, End: null });
  expect(sheets).toHaveLength(pastOnServer.length + 1);

  // The office puts Nina on Theo's crew and deletes one of Theo's past timesheets.
  const crew = (await serverRows('Resource')).find((row) => row.ID === tech.ID)!.CrewID;
  const nina = 'c0ffee00-0000-4000-8000-00000000a11a';
  await control(baseUrl, 'put-row', {
    type: 'Resource',
    row: { ID: nina, CompanyID: state.demo.company.ID, Name: 'Novak, Nina', CrewID: crew, IsCrew: false, IsActive: true, AvatarUrl: '', GPSTrackingMode: 0 },
  });
  const deleted = onDevice.find((row) => row.ResourceID.toLowerCase() === tech.ID.toLowerCase())!.ID;
  expect((await control(baseUrl, 'delete-timesheet', { id: deleted })).removed).toBe(true);

  await page.tap('#ctSync');
  await expect.poll(() => page.evaluate(() => window.crewTest!.messages()), { timeout: 15_000 }).toEqual(['Novak, Nina was added.']);
  await expect.poll(() => page.textContent('#ctMessages')).toBe('Novak, Nina was added.');
  // The timesheet exchange follows the crew members' in the same run, so its deletion may land after the message.
  await expect
    .poll(async () => (await page.evaluate(() => window.crewTest!.timesheets())).map((row) => row.ID), { timeout: 15_000 })
    .not.toContain(deleted);
  const after = await page.evaluate(() => window.crewTest!.timesheets());
  expect(after.map((row) => row.ID)).toContain(clockIn);
  expect(after).toHaveLength(onDevice.length);
  const syncTap = await page.locator('#ctSync').boundingBox();
  expect(syncTap!.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: SHOTS + 'crew-after-change.png' });

  expect(errors).toEqual([]);
  await context.close();
});
