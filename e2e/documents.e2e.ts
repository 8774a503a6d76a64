/**
 * Signatures and the PDF viewer in Chromium at phone size, against the
 * stand-in and under the app's own Content-Security-Policy: a signature drawn
 * with the pointer on a demo work order is saved and synchronised, the
 * stand-in makes its three-page signed PDF under the signature's identifier,
 * and the viewer downloads it and turns its pages. The screens are looked at
 * in English and in Spanish.
 *
 * They are opened by name through the test page that starts the whole app,
 * with the options the work order summary passes; the walk from the summary
 * itself is the work order test's.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, sign, standinForFile, untilServer } from './phone';
import { expectTargets } from './screenChecks';
import { TECH } from './wayIn';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';
import { getServerRow, putServerRow, serverRows } from '../standin/methods/sync';
import { putDemoRows } from '../standin/methods/login';

const SHOTS = '/tmp/sig30-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

/** Every tap target of the selector is at least 44 px each way and inside the screen. */
const expectTapTargets = (page: Page, selector: string) => expectTargets(page, selector, { narrow: true, right: 390, left: false });

test('a signature drawn on a demo work order syncs, the stand-in makes its PDF, and the viewer turns its pages', async () => {
  const { context, page, errors } = await phone(browser(), { wifi: false });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  const schedule = await logInOnTestPage(page, standin().url, TECH);

  const job = serverRows(standin().state, 'ScheduleItem').find((row) => typeof row.CustomerID === 'string' && row.ScheduleItemType === 1 && row.AssignedResourceIDs);
  expect(job, 'a demo job of the technician').toBeDefined();
  const options = { ArtifactType: 15, ParentID: job!.CustomerID, ScheduleItemIDs: [job!.ID] };

  // An empty pad is refused.
  await page.evaluate((o) => window.hostileTest!.visit('SignatureCapture', o), options);
  await reach(page, ['signatureCapture']);
  expect(await page.textContent('#navTitle')).toBe('Signature');
  const canvas = (await page.locator('#signatureCapture canvas').boundingBox())!;
  expect(Math.round(canvas.width / canvas.height)).toBe(2);
  expect(canvas.x + canvas.width).toBeLessThanOrEqual(390);
  await page.screenshot({ path: SHOTS + 'signature-empty.png' });
  await page.tap('#navButtonRight');
  expect(await reach(page, ['signatureCapture'])).toEqual(['Please sign before saving.']);

  // "X" clears every stroke; then a signature is drawn and saved.
  await sign(page);
  await page.waitForSelector('#signatureCapture .sc-reset:not([hidden])');
  await expectTapTargets(page, '#signatureCapture .sc-reset, #navButtonLeft, #navButtonRight');
  await page.tap('#signatureCapture .sc-reset');
  await page.tap('#navButtonRight');
  expect(await reach(page, ['signatureCapture'])).toEqual(['Please sign before saving.']);
  await sign(page);
  await page.screenshot({ path: SHOTS + 'signature-signed.png' });
  await page.tap('#navButtonRight');
  expect(await reach(page, [schedule], null, 60_000)).toEqual([]);

  const signature = await untilServer(
    () => serverRows(standin().state, 'Signature').find((row) => row.ParentID === job!.CustomerID),
    'the signature on the service',
  );
  expect(signature.ScheduleItemIDs).toBe(job!.ID);
  expect(signature.ArtifactType).toBe(15);
  expect(String(signature.Signature)).toMatch(/^[0-9A-TYZ]+(_[0-9A-TYZ]+)+$/);
  const artifact = getServerRow(standin().state, 'Artifact', String(signature.ID));
  expect(artifact).toMatchObject({ ParentID: job!.CustomerID, ArtifactType: 15, Extension: '.pdf' });
  // The viewer downloads it and shows its first of three pages.
  await page.evaluate((id) => window.hostileTest!.visit('PDFViewer', { ID: id }), String(signature.ID));
  await reach(page, ['pdfViewer']);
  await page.waitForFunction(() => document.getElementById('footerNavText')?.textContent === 'Page 1 of 3', undefined, { timeout: 30_000 });
  await settled(page);
  const drawnWidth = await page.$eval('#pvCanvas', (c) => (c as HTMLCanvasElement).width);
  expect(drawnWidth).toBe(612);
  // Something was drawn: the page is not blank.
  const inked = await page.$eval('#pvCanvas', (c) => {
    const data = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 612, 792).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
  await expectTapTargets(page, '#navButtonLeft, #footerNavButtonLeft, #footerNavButtonRight');
  await page.screenshot({ path: SHOTS + 'viewer-page1.png' });
  await page.tap('#footerNavButtonRight');
  await page.waitForFunction(() => document.getElementById('footerNavText')?.textContent === 'Page 2 of 3');
  await page.tap('#footerNavButtonRight');
  await page.waitForFunction(() => document.getElementById('footerNavText')?.textContent === 'Page 3 of 3');
  await page.tap('#footerNavButtonRight');
  await page.waitForTimeout(300);
  expect(await page.textContent('#footerNavText')).toBe('Page 3 of 3');
  await page.tap('#footerNavButtonLeft');
  await page.waitForFunction(() => document.getElementById('footerNavText')?.textContent === 'Page 2 of 3');
  await settled(page);
  await page.screenshot({ path: SHOTS + 'viewer-page2.png' });

  // In Spanish.
  await page.evaluate(() => window.hostileTest!.language(1));
  await page.tap('#navButtonLeft');
  await reach(page, [schedule]);
  await page.evaluate((o) => window.hostileTest!.visit('SignatureCapture', o), options);
  await reach(page, ['signatureCapture']);
  await sign(page);
  await page.screenshot({ path: SHOTS + 'signature-es.png' });
  await page.evaluate(() => document.getElementById('navButtonLeft')!.click());
  await reach(page, [schedule]);
  await page.evaluate((id) => window.hostileTest!.visit('PDFViewer', { ID: id }), String(signature.ID));
  await reach(page, ['pdfViewer']);
  await page.waitForFunction(() => document.getElementById('footerNavText')?.textContent === 'Page 1 of 3', undefined, { timeout: 30_000 });
  await settled(page);
  expect(await page.textContent('#navTitle')).toBe('Ver Documento');
  await page.screenshot({ path: SHOTS + 'viewer-es.png' });

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('an e-mail from a template with a file picked from the attachment list reaches the stand-in; a text message from a template too', async () => {
  if (!standin().state.demoRowsSeeded) {
    putDemoRows(standin().state, new Date(standin().state.sync.now()));
    standin().state.demoRowsSeeded = true;
  }
  const job = serverRows(standin().state, 'ScheduleItem').find((row) => typeof row.CustomerID === 'string' && row.ScheduleItemType === 1 && row.AssignedResourceIDs)!;
  const client = getServerRow(standin().state, 'Customer', String(job.CustomerID))!;
  // A server file of the client's job, which the device receives with its first sync.
  const file = {
    ID: 'f11e0000-0000-4000-8000-000000000030',
    CompanyID: standin().state.demo.company.ID,
    ParentID: job.CustomerID,
    SubParentID: job.ID,
    ArtifactType: 21,
    Name: 'Site plan',
    Description: '',
    Filename: 'Site plan.pdf',
    CdnUrl: 'https://cdn.tendrill.example/files/f11e0000-0000-4000-8000-000000000030.pdf',
    Extension: '.pdf',
    Deleted: false,
    DateDeleted: null,
    FileCreated: { Year: 2026, Month: 2, Day: 4, Hour: 9, Minute: 0, Second: 0 },
    MobileRecord: false,
    MobileThumbnail: '',
  };
  putServerRow(standin().state, 'Artifact', file);
  const { context, page, errors } = await phone(browser(), { wifi: false });
  const schedule = await logInOnTestPage(page, standin().url, TECH);

  await page.evaluate((o) => window.hostileTest!.visit('SendEmail', o), { ID: job.CustomerID, ScheduleItemIDs: [job.ID] });
  await reach(page, ['sendEmail']);
  expect(await page.inputValue('#seEmail')).toBe(client.ContactEmail);
  await page.waitForFunction(() => (document.getElementById('seDocument') as HTMLSelectElement).options.length === 3);
  await page.selectOption('#seDocument', { label: 'Visit summary' });
  await page.waitForFunction(() => (document.getElementById('seMessage') as HTMLTextAreaElement).value.startsWith('Hello '));
  await settled(page);
  expect(await page.inputValue('#seMessage')).toContain(`Hello ${client.ContactFirstName},`);
  expect(await page.inputValue('#seSubject')).toBe('Your visit from Greenway Lawn & Tree');
  expect(await page.isVisible('#seAttachments')).toBe(true);
  expect(await page.textContent('#seAttachments .se-count')).toBe('0 Selected');
  await expectTapTargets(page, '#sendEmail .se-input, #seAttachments, #navButtonLeft, #navButtonRight');

  // The attachment row opens the job's files as a picker; the ticked one comes back to the e-mail.
  await page.tap('#seAttachments');
  await reach(page, ['attachmentList']);
  await page.waitForSelector('#attachmentList .al-row');
  expect(await page.$$eval('#attachmentList .al-name', (names) => names.map((name) => name.textContent))).toEqual(['Site plan.pdf']);
  await page.tap(`#attachmentList .al-row[data-id="${file.ID}"] .al-tick`);
  expect(await page.isChecked(`#attachmentList .al-row[data-id="${file.ID}"] input[type="checkbox"]`)).toBe(true);
  await expectTapTargets(page, '#attachmentList .al-tick, #navButtonLeft, #navButtonRight');
  await page.screenshot({ path: SHOTS + 'email-attachment-list.png' });
  expect(await page.textContent('#navButtonRight')).toBe('Done');
  await page.tap('#navButtonRight');
  await reach(page, ['sendEmail']);
  await page.waitForFunction(() => document.querySelector('#seAttachments .se-count')?.textContent === '1 Selected');
  // The template and its texts are kept over the visit to the list.
  expect(await page.inputValue('#seSubject')).toBe('Your visit from Greenway Lawn & Tree');
  expect(await page.inputValue('#seMessage')).toContain(`Hello ${client.ContactFirstName},`);
  expect(await page.$eval('#seDocument', (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Visit summary');
  await page.screenshot({ path: SHOTS + 'email.png' });
  const before = standin().state.emails.length;
  await page.tap('#navButtonRight');
  expect(await reach(page, [schedule], null, 60_000)).toEqual(['Email sent successfully.']);
  const email = standin().state.emails[before]!;
  expect(email).toMatchObject({ To: client.ContactEmail, Subject: 'Your visit from Greenway Lawn & Tree' });
  expect(email.Body).toContain(`Hello ${client.ContactFirstName},`);
  expect((email.Input as { ScheduleItemIDs: string[] }).ScheduleItemIDs).toEqual([job.ID]);
  expect((email.Input as { ArtifactIDs: string[] }).ArtifactIDs.map((id) => id.toLowerCase())).toEqual([file.ID]);

  // A text message from the template, to the client's cell phone.
  await page.evaluate((o) => window.hostileTest!.visit('SendTextMessage', o), { ID: job.CustomerID, ScheduleItemIDs: [job.ID] });
  await reach(page, ['sendText']);
  await page.waitForFunction(() => (document.getElementById('stProvider') as HTMLSelectElement).options.length === 4);
  await page.selectOption('#stProvider', { label: 'Verizon' });
  await page.selectOption('#stDocument', { label: 'On our way' });
  await page.waitForFunction(() => (document.getElementById('stMessage') as HTMLTextAreaElement).value.startsWith('Hi '));
  await settled(page);
  // The person is greeted by first name, not by the client's listed name ("Brennan, Priya").
  expect(await page.inputValue('#stMessage')).toBe(`Hi ${client.ContactFirstName}, your crew from Greenway Lawn & Tree is on the way.`);
  await expectTapTargets(page, '#sendText .st-input, #navButtonLeft, #navButtonRight');
  await page.screenshot({ path: SHOTS + 'text.png' });
  await page.tap('#navButtonRight');
  expect(await reach(page, [schedule], null, 60_000)).toEqual(['Text message sent successfully.']);
  const { sentTextMessages } = await import('../standin/methods/documents');
  expect(sentTextMessages(standin().state).at(-1)).toMatchObject({ CustomerID: job.CustomerID, PhoneNumber: String(client.ContactCellPhone).replace(/\s/g, '') });

  // In Spanish.
  await page.evaluate(() => window.hostileTest!.language(1));
  await page.evaluate((o) => window.hostileTest!.visit('SendEmail', o), { ID: job.CustomerID, ScheduleItemIDs: [job.ID] });
  await reach(page, ['sendEmail']);
  await page.screenshot({ path: SHOTS + 'email-es.png' });
  await page.evaluate((o) => window.hostileTest!.visit('SendTextMessage', o), { ID: job.CustomerID });
  await reach(page, ['sendText']);
  await page.screenshot({ path: SHOTS + 'text-es.png' });
  expect(errors).toEqual([]);
  await context.close();
});
