/**
 * Signatures and the PDF viewer in Chromium at phone size, against the
 * stand-in and under the app's own Content-Security-Policy: a signature drawn
 * with the pointer on a demo work order is saved and synchronised, the
 * stand-in makes its three-page signed PDF under the signature's identifier,
 * and the viewer downloads it and turns its pages. The screens are looked at
 * in English and in Spanish.
 *
 * They are reached as a crew reaches them: the signature from Sign on the
 * work order of the demo's finished visit (under the side menu's All My
 * Jobs, its job detail, View Work Order), the viewer from the work order's
 * View PDF; the e-mail and the text message from the client menu of a
 * stop's job detail.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInOnTestPage, phone, reach, settled, sign, standinForFile, tapUntil, untilServer } from './phone';
import { expectTargets } from './screenChecks';
import { backTo, onJobDetail, openStop, showAllJobs, TECH } from './wayIn';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';
import { getServerRow, putServerRow, serverRows } from '../standin/methods/sync';
import { putDemoRows } from '../standin/methods/login';

const SHOTS = '/tmp/sig30-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

/** A one-day job of the technician today, neither completed nor skipped,, alone at its stop, of a client with an e-mail address and a cell phone. */
function soleJobOfToday(): Record<string, unknown> {
  const lower = (value: unknown) => String(value ?? '').toLowerCase();
  const tech = standin().state.demo.users.find((user) => user.Username === TECH.Username)!;
  const today = new Date(standin().state.sync.now());
  const jobs = serverRows(standin().state, 'ScheduleItem').filter((job) => {
    const start = job.StartDate as { Year: number; Month: number; Day: number } | undefined;
    return !!start && start.Year === today.getFullYear() && start.Month === today.getMonth() && start.Day === today.getDate() && lower(job.AssignedResourceIDs).includes(lower(tech.ID));
  });
  const job = jobs.find((candidate) => {
    if (candidate.ScheduleItemType !== 1 || candidate.IsActiveMultiDayJob === true || [3, 5].includes(Number(candidate.ScheduleStatus))) return false;
    if (jobs.some((other) => other !== candidate && lower(other.CustomerID) === lower(candidate.CustomerID))) return false;
    const client = getServerRow(standin().state, 'Customer', String(candidate.CustomerID));
    return !!client && String(client.ContactEmail ?? '') !== '' && String(client.ContactCellPhone ?? '') !== '';
  });
  if (!job) throw new Error('The demo route has no job alone at its stop of a client with an e-mail address and a cell phone');
  return job;
}

/** The job detail's client block, and the row `action` of its menu, up to the screen `viewId`. */
async function clientMenu(page: Page, action: string, viewId: string): Promise<void> {
  await settled(page);
  await page.tap('#sdClientBlock');
  await page.waitForSelector(`.tk-actionsheet-overlay.tk-actionsheet-open #sdClientMenu a[data-action="${action}"]`);
  await settled(page);
  await page.locator(`#sdClientMenu a[data-action="${action}"]`).tap();
  await reach(page, [viewId]);
}

/** The work order's View PDF, once the signed document stands, up to the viewer. */
async function openPdf(page: Page): Promise<void> {
  await page.waitForSelector('#workOrderSummary .wo-view-pdf', { state: 'visible', timeout: 30_000 });
  await settled(page);
  await tapUntil(page, '#workOrderSummary .wo-view-pdf', async () => (await activeView(page)) === 'pdfViewer', 'the viewer', SHOTS);
  await reach(page, ['pdfViewer']);
}

/** Every tap target of the selector is at least 44 px each way and inside the screen. */
const expectTapTargets = (page: Page, selector: string) => expectTargets(page, selector, { narrow: true, right: 390, left: false });

/** The work order of the demo's finished visit: All My Jobs from the side menu, its stop's job detail, and View Work Order. */
async function openWorkOrder(page: Page, client: string): Promise<void> {
  await showAllJobs(page, SHOTS);
  await openStop(page, client, 'Aeration', SHOTS);
  await tapUntil(page, '#scheduleDetailView .sd-workorder', async () => (await activeView(page)) === 'workOrderSummary' || !!(await page.$('.dlg')), 'the work order', SHOTS);
  await reach(page, ['workOrderSummary'], /^No$/);
  await page.waitForSelector('#workOrderSummary .wo-line', { timeout: 30_000 });
  await settled(page);
}

/** The work order's Sign, up to the signature pad. */
async function tapSign(page: Page): Promise<void> {
  await page.waitForSelector('#workOrderSummary .wo-sign', { state: 'visible', timeout: 30_000 });
  await page.tap('#workOrderSummary .wo-sign');
  await reach(page, ['signatureCapture']);
}

test('a signature drawn on a demo work order syncs, the stand-in makes its PDF, and the viewer turns its pages', async () => {
  const { context, page, errors } = await phone(browser(), { wifi: false });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  await logInOnTestPage(page, standin().url, TECH);

  const job = serverRows(standin().state, 'ScheduleItem').find((row) => row.ScheduleStatus === 3 && row.JobDescription === 'Aeration');
  expect(job, 'the finished demo visit of the technician').toBeDefined();
  const client = String(getServerRow(standin().state, 'Customer', String(job!.CustomerID))!.ClientName);
  await openWorkOrder(page, client);

  // The pad in Spanish first, left without saving (the work order stays unsigned).
  await page.evaluate(() => window.hostileTest!.language(1));
  await tapSign(page);
  await sign(page);
  await page.screenshot({ path: SHOTS + 'signature-es.png' });
  await backTo(page, 'workOrderSummary');
  await page.evaluate(() => window.hostileTest!.language(0));

  // An empty pad is refused.
  await tapSign(page);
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
  expect(await reach(page, ['workOrderSummary'], null, 60_000)).toEqual([]);

  const signature = await untilServer(
    () => serverRows(standin().state, 'Signature').find((row) => row.ParentID === job!.CustomerID),
    'the signature on the service',
  );
  expect(signature.ScheduleItemIDs).toBe(job!.ID);
  expect(signature.ArtifactType).toBe(15);
  expect(String(signature.Signature)).toMatch(/^[0-9A-TYZ]+(_[0-9A-TYZ]+)+$/);
  const artifact = getServerRow(standin().state, 'Artifact', String(signature.ID));
  expect(artifact).toMatchObject({ ParentID: job!.CustomerID, ArtifactType: 15, Extension: '.pdf' });
  // The work order's View PDF: the viewer downloads it and shows its first of three pages.
  await openPdf(page);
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

  // In Spanish: Back on the work order, and its View PDF again.
  await page.evaluate(() => window.hostileTest!.language(1));
  await backTo(page, 'workOrderSummary');
  await openPdf(page);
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
  const job = soleJobOfToday();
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
  await logInOnTestPage(page, standin().url, TECH);

  // The stop's job detail, and Send Email from its client menu.
  await openStop(page, String(client.ClientName), String(job.JobDescription), SHOTS);
  await clientMenu(page, 'VisitSendEmail', 'sendEmail');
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
  // Back on the job detail, which asks again about the stop's unread job notes (answered No).
  expect(await onJobDetail(page)).toEqual(['Email sent successfully.']);
  const email = standin().state.emails[before]!;
  expect(email).toMatchObject({ To: client.ContactEmail, Subject: 'Your visit from Greenway Lawn & Tree' });
  expect(email.Body).toContain(`Hello ${client.ContactFirstName},`);
  expect((email.Input as { ScheduleItemIDs: string[] }).ScheduleItemIDs).toEqual([job.ID]);
  expect((email.Input as { ArtifactIDs: string[] }).ArtifactIDs.map((id) => id.toLowerCase())).toEqual([file.ID]);

  // A text message from the template, to the client's cell phone: Send Text from the same client menu.
  await clientMenu(page, 'VisitSendText', 'sendText');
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
  expect(await onJobDetail(page)).toEqual(['Text message sent successfully.']);
  const { sentTextMessages } = await import('../standin/methods/documents');
  expect(sentTextMessages(standin().state).at(-1)).toMatchObject({ CustomerID: job.CustomerID, PhoneNumber: String(client.ContactCellPhone).replace(/\s/g, '') });

  // In Spanish.
  await page.evaluate(() => window.hostileTest!.language(1));
  await clientMenu(page, 'VisitSendEmail', 'sendEmail');
  await page.screenshot({ path: SHOTS + 'email-es.png' });
  await backTo(page, 'scheduleDetailView', /^No$/);
  await clientMenu(page, 'VisitSendText', 'sendText');
  await page.screenshot({ path: SHOTS + 'text-es.png' });
  expect(errors).toEqual([]);
  await context.close();
});
