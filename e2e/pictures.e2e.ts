/**
 * Pictures in Chromium, on the test page that hosts the picture strip (see
 * TEST_PAGES in setup.ts): a picture chosen through the file input is made
 * upright, scaled, stored in the app's folder in the origin-private file
 * system and shown as a thumbnail; a server file's thumbnail is downloaded
 * once into the thumbnails folder; the strip pages on an upright and a
 * turned phone; the date strip pages by a week.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './browser';

const pageUrl = new URL('e2e/pages/pictures.html', inject('baseUrl')).href;
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const SERVER_FILE = '7c6b5a49-3827-4165-9483-a2b1c0d9e8f7';
const UPRIGHT = { width: 390, height: 844 };
const TURNED = { width: 844, height: 390 };
const GUID_JPG = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

let browser: Browser;
let context: BrowserContext;
const openPages: Page[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  // One context for the whole file: its origin-private file system lasts across pages.
  context = await browser.newContext({ viewport: UPRIGHT, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
});
afterAll(async () => {
  await browser?.close();
});
// A page left open would hold the database for the next one.
afterEach(async () => {
  for (const page of openPages.splice(0)) await page.close();
});

async function openPage(viewport = UPRIGHT): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  openPages.push(page);
  await page.setViewportSize(viewport);
  const errors = watchErrors(page);
  await page.goto(pageUrl);
  await page.waitForSelector('html[data-pictures]');
  expect(await page.getAttribute('html', 'data-pictures'), await page.getAttribute('html', 'data-message') ?? '').toBe('ready');
  return { page, errors };
}

/** Waits until every thumbnail of the strip has loaded its picture. */
async function thumbnailsShown(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(
    (n) => {
      const images = Array.from(document.querySelectorAll<HTMLImageElement>('#photosStrip img'));
      return images.length === n && images.every((image) => image.complete && image.naturalWidth > 0 && image.style.display !== 'none');
    },
    count,
  );
  return page.$$eval('#photosStrip img', (images) => images.map((image) => image.id));
}

/**
 * A JPEG of a wide picture, 3200 by 1600 px, red in its top-left corner,
 * whose orientation mark says it must be turned a quarter clockwise to
 * stand upright (as a phone held upright writes it).
 */
async function sidewaysPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 3200;
    canvas.height = 1600;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 3200, 0);
    sky.addColorStop(0, '#3d7ab8');
    sky.addColorStop(1, '#9cc9e8');
    context.fillStyle = sky;
    context.fillRect(0, 0, 3200, 1600);
    context.fillStyle = '#3f7f2f';
    context.fillRect(1800, 0, 1400, 1600);
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 400, 400);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // An APP1 segment with one TIFF entry: Orientation (0x0112) = 6.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00,
    0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Opens the picture menu, picks the row and answers the browser's file chooser with the picture. */
async function addPicture(page: Page, row: 'Take Picture' | 'Select Picture', picture: Buffer): Promise<{ capture: string | null; accept: string | null }> {
  await page.click('#photosAdd');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#photosMenu a:text-is("${row}")`);
  const fileChooser = await chooser;
  const input = fileChooser.element();
  const kind = { capture: await input.getAttribute('capture'), accept: await input.getAttribute('accept') };
  await fileChooser.setFiles({ name: 'front-yard.jpg', mimeType: 'image/jpeg', buffer: picture });
  return kind;
}

test('a picture chosen through the file input is stored upright in the app folder and shows as a thumbnail', async () => {
  const { page, errors } = await openPage();

  // The server file's thumbnail is not in the folder yet: it is downloaded there and shown.
  expect(await thumbnailsShown(page, 1)).toEqual([SERVER_FILE]);
  expect(await page.evaluate(() => window.picturesTest!.folder('thumbnails'))).toEqual([{ name: `${SERVER_FILE}.jpg`, size: 1960 }]);
  expect(await page.getAttribute(`[id="${SERVER_FILE}"]`, 'src')).toMatch(/^blob:/);
  await page.screenshot({ path: SHOTS + 'pictures-start.png' });

  await page.click('#photosAdd');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.waitForTimeout(300);
  await page.screenshot({ path: SHOTS + 'pictures-menu.png' });
  await page.click('.tk-actionsheet-cancel');

  const photo = await sidewaysPhoto(page);
  expect(await addPicture(page, 'Take Picture', photo)).toEqual({ capture: 'environment', accept: 'image/*' });
  const [, pictureId] = await thumbnailsShown(page, 2);

  // In the attachments folder under a new identifier; the camera's own file stays in temp.
  const attachments = await page.evaluate(() => window.picturesTest!.folder('attachments'));
  expect(attachments).toEqual([{ name: `${pictureId}.jpg`, size: expect.any(Number) }]);
  expect(attachments[0]!.name).toMatch(GUID_JPG);
  expect(attachments[0]!.size).toBeGreaterThan(1000);
  const temp = await page.evaluate(() => window.picturesTest!.folder('temp'));
  expect(temp.map((file) => file.name)).toEqual([expect.stringMatching(GUID_JPG)]);

  // Upright (a quarter turn clockwise: the red corner is now top right) and scaled to fit 2500 px.
  expect(await page.evaluate((path) => window.picturesTest!.pictureSize(path), `/attachments/${pictureId}.jpg`)).toEqual({ width: 1250, height: 2500 });
  const [row] = await page.evaluate(() => window.picturesTest!.attachments());
  expect(row).toMatchObject({ ID: pictureId, Width: 1250, Height: 2500, URI: `opfs:///attachments/${pictureId}.jpg`, FullPath: `/attachments/${pictureId}.jpg`, SyncStatus: 1 });
  // Named by the time it was taken, with the file's extension.
  expect(row!.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpg$/);
  const corner = await page.$eval(`[id="${pictureId}"]`, (image) => {
    const picture = image as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    return { topRight: at(picture.naturalWidth - 20, 20), topLeft: at(20, 20), size: [picture.naturalWidth, picture.naturalHeight] };
  });
  expect(corner.size).toEqual([1250, 2500]);
  expect(corner.topRight[0]).toBeGreaterThan(200);
  expect(corner.topRight[1]).toBeLessThan(60);
  expect(corner.topLeft[0]).toBeLessThan(120);

  // The tall picture shows as a square cut from its centre: S wide, shifted up.
  const box = await page.$eval(`[id="${pictureId}"]`, (image) => {
    const own = image.getBoundingClientRect();
    const frame = image.parentElement!.getBoundingClientRect();
    return { frame: [Math.round(frame.width), Math.round(frame.height)], width: Math.round(own.width), shift: Math.round(frame.top - own.top) };
  });
  const strip = await page.$eval('#photosStrip', (element) => element.clientWidth);
  const size = Math.floor((strip - 30) / 3);
  expect(box).toEqual({ frame: [size, size], width: size, shift: Math.round((size * 2 - size) / 2) });
  expect(await page.isVisible('.tk-loader')).toBe(false);
  await page.screenshot({ path: SHOTS + 'pictures-added.png' });

  await page.click(`[id="${pictureId}"]`);
  expect(await page.evaluate(() => window.picturesTest!.tapped)).toEqual([pictureId]);
  expect(errors).toEqual([]);
});

test('the strip pages on an upright phone and fits one row on a turned one, from the stored files', async () => {
  const { page, errors } = await openPage();
  // What the first test stored is still there in a new page (the thumbnail is not fetched again); run alone, this test adds its own pictures.
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('pictures-thumbnail')) downloads.push(request.url());
  });
  await page.waitForSelector('html[data-thumbs]');
  const stored = Number(await page.getAttribute('html', 'data-thumbs'));
  await thumbnailsShown(page, stored);
  const photo = await sidewaysPhoto(page);
  for (let count = stored; count < 4; count++) {
    await addPicture(page, 'Select Picture', photo);
    await thumbnailsShown(page, count + 1);
  }
  const ids = await page.$$eval('#photosStrip img', (images) => images.map((image) => image.id));
  expect(ids).toHaveLength(4);
  expect(ids[0]).toBe(SERVER_FILE);
  if (stored > 0) expect(downloads).toEqual([]);

  // Upright: three a page, so two pages and two dots, the first page in view.
  const upright = await page.$eval('#photosStrip', (strip) => ({
    pages: Array.from(strip.children).map((page) => Array.from(page.querySelectorAll('img')).map((image) => image.id)),
    dots: strip.nextElementSibling?.classList.contains('tk-scrollview-pager') ? strip.nextElementSibling.children.length : 0,
    scrollLeft: strip.scrollLeft,
  }));
  expect(upright).toEqual({ pages: [ids.slice(0, 3), ids.slice(3)], dots: 2, scrollLeft: 0 });
  await page.screenshot({ path: SHOTS + 'pictures-upright-pages.png' });

  // A swipe brings the second page into view and its dot lights up.
  const strip = (await page.$('#photosStrip'))!;
  const area = (await strip.boundingBox())!;
  await page.mouse.move(area.x + area.width - 20, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + 20, area.y + area.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.waitForFunction(() => document.querySelector('.tk-scrollview-dot:nth-child(2)')?.classList.contains('tk-scrollview-dot-active'));
  await page.waitForTimeout(500);
  await page.screenshot({ path: SHOTS + 'pictures-upright-second-page.png' });

  // Turned: five a page, one plain row without dots.
  await page.setViewportSize(TURNED);
  await page.waitForFunction(() => document.querySelectorAll('#photosStrip > [data-role="page"]').length === 1);
  await thumbnailsShown(page, 4);
  expect(await page.$$('.tk-scrollview-pager')).toHaveLength(0);
  const turnedSize = await page.$eval('#photosStrip', (element) => [element.clientWidth, Math.round(element.querySelector('img')!.getBoundingClientRect().height)]);
  expect(turnedSize[1]).toBe(Math.floor((turnedSize[0]! - 50) / 5));
  await page.screenshot({ path: SHOTS + 'pictures-turned.png' });
  expect(errors).toEqual([]);
});

test('the date strip shows the week of the schedule date and pages by a week on a swipe', async () => {
  const { page, errors } = await openPage();
  const shown = () =>
    page.$eval('#photosDates', (strip) => {
      const index = Math.round(strip.scrollLeft / strip.clientWidth);
      return Array.from(strip.children[index]!.querySelectorAll('.tk-datestrip-date')).map((day) => Number(day.textContent));
    });
  // Wednesday 6 November 2024, in the week in which the clocks went back.
  expect(await shown()).toEqual([3, 4, 5, 6, 7, 8, 9]);
  expect(await page.textContent('#photosDateLabel')).toBe('Wednesday, November 6, 2024');

  const area = (await (await page.$('#photosDates'))!.boundingBox())!;
  await page.mouse.move(area.x + area.width - 20, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + 20, area.y + area.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.waitForFunction(() => document.getElementById('photosDateLabel')?.textContent === 'Nov 10, 2024 - Nov 16, 2024');
  // The strip comes to rest on the next week.
  await expect.poll(shown, { timeout: 10_000 }).toEqual([10, 11, 12, 13, 14, 15, 16]);

  await page.click('.tk-datestrip-day[aria-label="Thursday, November 14, 2024"]');
  expect(await page.textContent('#photosDateLabel')).toBe('Thursday, November 14, 2024');
  expect(await page.$$eval('.tk-datestrip-selected', (days) => days.map((day) => day.getAttribute('aria-label')))).toEqual(['Thursday, November 14, 2024']);
  expect(await shown()).toEqual([10, 11, 12, 13, 14, 15, 16]);
  await page.screenshot({ path: SHOTS + 'pictures-date-strip.png', clip: { x: 0, y: 0, width: UPRIGHT.width, height: 220 } });
  expect(errors).toEqual([]);
});
