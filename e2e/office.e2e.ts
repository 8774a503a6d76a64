/**
 * The office views in Chromium at phone size, in the built app against a
 * stand-in of its own. The office user opens the side menu's Company
 * Schedule (the first showing synchronises, and the service sends her every
 * crew's day), picks the second crew, two workers and the technician, whose
 * route is the demo's day (the choice is stored under her own key), opens a
 * card and its job detail; then a client's
 * landing from the client list, its Upcoming Jobs and the second day of a
 * two-day job; then today's summary and a time-off request for a worker
 * that reaches the stand-in (both screens have no way in: they are opened
 * by name). Offline (before those), the company schedule still shows what
 * the device synchronised (the next day, the technician's week-long job),
 * and the time log's fetch ends with the app's
 * message. The Spanish technician walks the same screens. The office user reaches the
 * upcoming jobs from an invoice's Client menu too. Screenshots in
 * /tmp/office-shots/.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, standinForFile } from './phone';
import { expectNoneClipped, expectTargets } from './screenChecks';
import { OFFICE, sideMenu, SPANISH } from './wayIn';
import { timeOffRequests } from '../standin/methods/office';
import { serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/office-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile();

/** The side menu's clients, then the first demo client's landing, then its Upcoming Jobs. */
async function openUpcoming(page: Page, clients: RegExp): Promise<void> {
  await sideMenu(page, clients, 'customerList');
  await page.waitForSelector('#clList .cl-row');
  await page.locator('#clList .cl-row', { hasText: 'Holloway' }).first().tap();
  await reach(page, ['customerLanding']);
  await page.waitForSelector('#clgUpcoming', { state: 'visible' });
  await page.tap('#clgUpcoming');
  await reach(page, ['upcomingJobList']);
  await page.waitForSelector('#ujlList .ujl-row');
  await settled(page);
}

/** The picker's rows of these names ticked, then its Save; back on the screen. */
async function pick(page: Page, names: string[], back: string): Promise<void> {
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-text');
  for (const name of names) await page.locator('#selectList .sl-pick', { hasText: name }).first().tap();
  await page.tap('#selectList #navButtonRight');
  await reach(page, [back]);
}

/** The strips that scroll sideways by design, which a check of the screen's width leaves out. */
const SCROLLS = '.tk-scrollview, [data-role="scrollview"]';

const sectionsOf = (page: Page) =>
  page.$$eval('#cSchList .csch-section', (sections) =>
    sections.map((section) => [section.querySelector('.csch-resource')!.textContent, Array.from(section.querySelectorAll('.csch-names')).map((names) => names.textContent)]),
  );

test('the office user walks the company schedule (also offline), a client’s upcoming jobs, today’s summary and a time-off request', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  const office = standin().state.demo.users.find((user) => user.Username === OFFICE.Username)!;

  // The company schedule: her own (empty) day by default; the second crew, two workers and the technician picked.
  await sideMenu(page, /^Company Schedule$/, 'companySchedule');
  await page.waitForSelector('#cSchList .csch-message', { timeout: 30_000 });
  await settled(page);
  expect(await page.textContent('#navTitle')).toBe('Company Schedule');
  expect(await page.textContent('#cSchFilterText')).toBe('Grant, Olivia');
  expect(await page.textContent('#cSchList .csch-message')).toMatch(/^No jobs found on [A-Z][a-z]+ \d{1,2}, \d{4}\.$/);
  await page.tap('#cSchFilter');
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-text');
  // Crews first, then the members, each by name.
  const listed = await page.$$eval('#selectList .sl-text', (rows) => rows.map((row) => row.textContent ?? ''));
  expect(listed.slice(0, 2)).toEqual(['Crew 1', 'Crew 2']);
  await pick(page, ['Crew 2', 'Diaz, Marco', 'Brooks, Ella', 'Marsh, Theo'], 'companySchedule');
  await page.waitForSelector('#cSchList .csch-card');
  await settled(page);
  expect(await page.textContent('#cSchFilterText')).toBe('5 Selected');
  // Members by name, then the crew; the technician's route by its order: the stop of two services on one card, the
  // week-long job at its instance's time of today, the snow job of the day without an appointment, the to-do.
  expect(await sectionsOf(page)).toEqual([
    ['Brooks, Ella', ['Tree and shrub care, Grub treatment', 'Weed control', 'Lawn mowing']],
    ['Diaz, Marco', ['Hedge trimming', 'Mulch beds']],
    [
      'Marsh, Theo',
      [
        'Spring fertiliser',
        'Weed control',
        'Grub treatment, Grub treatment',
        'Aeration',
        'Landscape installation',
        'Lawn mowing',
        'Spring fertiliser',
        'Weed control',
        'Snow plowing',
        'Aeration',
        'Check irrigation leak',
        'Lawn mowing',
      ],
    ],
    ['Crew 2', ['Spring fertiliser', 'Aeration', 'Lawn mowing']],
  ]);
  const timesOf = (section: number) =>
    page.$$eval(`#cSchList .csch-section:nth-child(${section}) .csch-time`, (times) => times.map((time) => time.textContent));
  expect(await timesOf(1)).toEqual(['8:30am', 'No Appt', '3:00pm']);
  expect(await timesOf(3)).toEqual(['8:00am', '8:30am', '9:00am', '9:30am', '10:00am', '10:30am', '11:00am', '11:30am', 'No Appt', '12:30pm', '1:00pm', '1:30pm']);
  const theoCard = (what: string) => page.locator('#cSchList .csch-section:nth-child(3) .csch-card', { hasText: what }).first();
  expect(await theoCard('Landscape installation').locator('.csch-icon').getAttribute('alt')).toBe('Multi-day');
  expect(await theoCard('Spring fertiliser').locator('.csch-address').textContent()).not.toBe('');
  // Kept for the device, whoever logs in next.
  const stored = await page.evaluate((key) => (JSON.parse(localStorage.getItem('MobileShared') ?? '[]') as { key: string; value: unknown }[]).find((pair) => pair.key === key)?.value, 'co_sch_resource_ids');
  expect(String(stored).split(',')).toHaveLength(5);
  await expectTargets(page, '#cSchFilter, #cSchList .csch-card, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'companySchedule', SCROLLS);
  await page.screenshot({ path: SHOTS + 'company-schedule.png' });
  await page.locator('#cSchList .csch-section:nth-child(3) .csch-resource').scrollIntoViewIfNeeded();
  await page.screenshot({ path: SHOTS + 'company-schedule-technician.png' });

  // A card: the job detail of both services at that address.
  await page.locator('#cSchList .csch-card', { hasText: 'Tree and shrub care' }).first().tap();
  await reach(page, ['scheduleDetailView'], /^No$/);
  await page.waitForFunction(() => ['Tree and shrub care', 'Grub treatment'].every((text) => document.querySelector('#scheduleDetailView')!.textContent!.includes(text)));
  await settled(page);
  await page.screenshot({ path: SHOTS + 'company-schedule-detail.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['companySchedule']);
  await page.waitForSelector('#cSchList .csch-card');

  // Offline: another day's sync fails quietly and the device's jobs of that day show (the technician's week-long job
  // at its instance of that day, nobody else's); today again shows what the device synchronised; the time log's fetch
  // ends with the app's message and the busy indicator down.
  await context.setOffline(true);
  await page.evaluate(() => document.querySelector('#cSchDateList .tk-datestrip-today')?.nextElementSibling?.setAttribute('data-next-day', ''));
  await page.locator('#cSchDateList [data-next-day]').tap();
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#cSchList .csch-resource')).map((name) => name.textContent).join('|') === 'Marsh, Theo');
  await settled(page);
  expect(await page.$$('.dlg')).toHaveLength(0);
  expect(await sectionsOf(page)).toEqual([['Marsh, Theo', ['Landscape installation']]]);
  expect(await timesOf(1)).toEqual(['8:00am']);
  await page.locator('#cSchDateList .tk-datestrip-today').tap();
  await page.waitForFunction(() => document.querySelectorAll('#cSchList .csch-section').length === 4);
  await settled(page);
  expect((await sectionsOf(page)).map(([name]) => name)).toEqual(['Brooks, Ella', 'Diaz, Marco', 'Marsh, Theo', 'Crew 2']);
  await page.tap('#navButtonRight');
  await page.waitForSelector('#cSchMainMenu a', { state: 'visible' });
  await page.waitForTimeout(400);
  await page.locator('#cSchMainMenu a', { hasText: 'View Time Log' }).tap();
  await page.waitForSelector('.dlg .dlg-message');
  expect(await page.textContent('.dlg .dlg-message')).toBe('Not connected to internet.');
  await settled(page);
  await page.screenshot({ path: SHOTS + 'company-schedule-offline.png' });
  await page.locator('.dlg .dlg-button').first().tap();
  await page.waitForSelector('.dlg', { state: 'detached' });
  expect(await page.evaluate(() => document.querySelector('.tk-view-active')?.id)).toBe('companySchedule');
  await context.setOffline(false);

  // A client's upcoming jobs, the second day of its two-day job.
  await openUpcoming(page, /^Clients$/);
  expect(await page.textContent('#navTitle')).toBe('Upcoming Jobs');
  expect(await page.textContent('#ujlFilter')).toBe('Click to Filter');
  const dates = await page.$$eval('#ujlList .ujl-row-date', (rows) => rows.map((row) => row.textContent ?? ''));
  expect(dates.length).toBeGreaterThanOrEqual(8);
  expect(dates.at(-1)).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  await expectTargets(page, '#ujlFilter, #ujlList .ujl-row, #navButtonLeft');
  await expectNoneClipped(page, 'upcomingJobList', SCROLLS);
  await page.screenshot({ path: SHOTS + 'upcoming-list.png' });
  await page.locator('#ujlList .ujl-row', { hasText: 'Landscape installation' }).first().tap();
  await reach(page, ['upcomingJob']);
  await page.waitForFunction(() => document.querySelector('#upcomingJob .uj-client-name')!.textContent !== '');
  expect(await page.textContent('#upcomingJob .uj-title')).toBe('Landscape installation');
  expect(await page.textContent('#upcomingJob .uj-date')).toMatch(/^[A-Z][a-z]{2} \d{2} - [A-Z][a-z]{2} \d{2}$/);
  expect(await page.$$eval('#upcomingJob .uj-products tbody td.of-left', (cells) => cells.map((cell) => cell.textContent))).toEqual(['Hardwood mulch', 'Landscape fabric']);
  expect(await page.textContent('#upcomingJob .uj-client-name')).toBe('Holloway, Alice');
  await expectNoneClipped(page, 'upcomingJob', SCROLLS);
  await page.screenshot({ path: SHOTS + 'upcoming-job.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['upcomingJobList']);

  // Today's summary and the time-off request have no way in: opened by name.
  await page.evaluate(() => window.hostileTest!.visit('CompanySummary'));
  await reach(page, ['companySummary']);
  await page.waitForFunction(() => document.getElementById('cosPercentText')!.textContent !== '');
  await settled(page);
  expect(await page.textContent('#navTitle')).toBe("Today's Summary");
  expect(await page.textContent('#cosPercentText')).toMatch(/^\d+\.\d{2}%$/);
  expect(await page.textContent('#cosNumJobsComplete')).toMatch(/^\d+ \/ \d+$/);
  expect(await page.textContent('#cosNumHoursWorked')).toMatch(/^\d+\.\d{2} \/ \d+\.\d{2}$/);
  expect(await page.textContent('#cosFilterText')).toMatch(/^\d+ Selected$/);
  expect(await page.locator('#cosItems .cos-item').count()).toBeGreaterThan(1);
  await expectTargets(page, '#cosFilter, #navButtonLeft');
  await expectNoneClipped(page, 'companySummary', SCROLLS);
  await page.screenshot({ path: SHOTS + 'summary.png' });
  // The summary asks for the day before the device's date.
  const asked = standin().state.calls.filter((call) => call.method === 'ScheduleItem.asmx/GetCompanySummaryInfo').at(-1)!;
  const yesterday = await page.evaluate(() => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    return { Year: day.getFullYear(), Month: day.getMonth() + 1, Day: day.getDate() };
  });
  expect((asked.body as { Input: { Start: unknown } }).Input.Start).toEqual(yesterday);

  // A worker's partial day, with notes, requested by the office (she may log others' time off); no menu opens the screen.
  await page.evaluate(() => window.hostileTest!.visit('RequestTimeOff'));
  await reach(page, ['requestTimeOff']);
  expect(await page.textContent('#rtoResource')).toBe('Grant, Olivia');
  await page.tap('#rtoEmployee');
  await pick(page, ['Brooks, Ella'], 'requestTimeOff');
  expect(await page.textContent('#rtoResource')).toBe('Brooks, Ella');
  await page.selectOption('#rtoTypes', '3');
  await page.tap('#rtoPartialDay');
  await page.fill('#rtoStart', '2031-05-06');
  await page.fill('#rtoStartTime', '08:00');
  await page.fill('#rtoEndTime', '12:30');
  await page.tap('#rtoNotesRow');
  await reach(page, ['textInput']);
  await page.fill('#textInput textarea', 'Dentist in the morning.');
  await page.tap('#navButtonRight');
  await reach(page, ['requestTimeOff']);
  expect(await page.textContent('#rtoNotes')).toBe('Dentist in the morning.');
  expect(await page.textContent('#rtoResource')).toBe('Brooks, Ella');
  await expectTargets(page, '#rtoEmployee, #rtoAllDay, #rtoPartialDay, #rtoNotesRow, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'requestTimeOff', SCROLLS);
  await page.screenshot({ path: SHOTS + 'time-off.png' });
  await page.tap('#navButtonRight');
  await page.waitForFunction(() => document.querySelector('.tk-view-active')?.id !== 'requestTimeOff');
  await settled(page);
  const ella = String(serverRows(standin().state, 'Resource').find((row) => row.Name === 'Brooks, Ella')!.ID).toLowerCase();
  expect(timeOffRequests(standin().state).map((entry) => [entry.ResourceID, entry.RequestedBy, entry.Type, entry.Hours, entry.Description])).toEqual([
    [ella, office.ID.toLowerCase(), '3', 4.5, 'Dentist in the morning.'],
  ]);


  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 180_000);

test('the Spanish technician: the company schedule, the upcoming jobs, today’s summary and his time-off request', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, SPANISH);
  const tecnico = standin().state.demo.users.find((user) => user.Username === SPANISH.Username)!;

  await sideMenu(page, /^Horario de la Empresa$/, 'companySchedule');
  await page.waitForSelector('#cSchList .csch-message', { timeout: 30_000 });
  await settled(page);
  expect(await page.textContent('#navTitle')).toBe('Horario de la Empresa');
  expect(await page.textContent('#cSchList .csch-message')).toMatch(/^No se encontraron trabajos para /);
  await page.tap('#cSchFilter');
  await pick(page, ['Crew 2'], 'companySchedule');
  await page.waitForSelector('#cSchList .csch-card');
  await settled(page);
  expect(await page.textContent('#cSchFilterText')).toBe('2 Selected');
  expect(await sectionsOf(page)).toEqual([['Crew 2', ['Spring fertiliser', 'Aeration', 'Lawn mowing']]]);
  await expectTargets(page, '#cSchFilter, #cSchList .csch-card, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'companySchedule', SCROLLS);
  await page.screenshot({ path: SHOTS + 'company-schedule-es.png' });

  await openUpcoming(page, /^Clientes$/);
  expect(await page.textContent('#navTitle')).toBe('Upcoming Jobs');
  expect(await page.textContent('#ujlFilter')).toBe('Haga clic para filtrar');
  await expectNoneClipped(page, 'upcomingJobList', SCROLLS);
  await page.screenshot({ path: SHOTS + 'upcoming-list-es.png' });
  await page.locator('#ujlList .ujl-row').first().tap();
  await reach(page, ['upcomingJob']);
  await page.waitForFunction(() => document.querySelector('#upcomingJob .uj-title')!.textContent !== '');
  expect(await page.textContent('#upcomingJob .uj-by')).toMatch(/^By /);
  await page.screenshot({ path: SHOTS + 'upcoming-job-es.png' });

  // No menu opens today's summary or the time-off request: by name, as in English.
  await page.evaluate(() => window.hostileTest!.visit('CompanySummary'));
  await reach(page, ['companySummary']);
  await page.waitForFunction(() => document.getElementById('cosPercentText')!.textContent !== '');
  await settled(page);
  expect(await page.textContent('#navTitle')).toBe("Today's Summary");
  expect(await page.textContent('#cosFilterText')).toMatch(/^\d+ Selected$/);
  await expectNoneClipped(page, 'companySummary', SCROLLS);
  await page.screenshot({ path: SHOTS + 'summary-es.png' });

  // His own whole days; an end before the start is refused and marks the end.
  await page.evaluate(() => window.hostileTest!.visit('RequestTimeOff'));
  await reach(page, ['requestTimeOff']);
  expect(await page.textContent('#navTitle')).toBe('Request Time-Off');
  expect(await page.textContent('#rtoResource')).toBe('Rivera, Tomás');
  await page.selectOption('#rtoTypes', '2');
  await page.tap('#rtoAllDay');
  await page.fill('#rtoStart', '2031-05-06');
  await page.fill('#rtoEnd', '2031-05-05');
  await page.tap('#navButtonRight');
  await page.waitForSelector('#rtoEnd.rto-error');
  expect(timeOffRequests(standin().state).filter((entry) => entry.RequestedBy === tecnico.ID.toLowerCase())).toHaveLength(0);
  await page.fill('#rtoEnd', '2031-05-07');
  await expectTargets(page, '#rtoEmployee, #rtoAllDay, #rtoPartialDay, #rtoNotesRow, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'requestTimeOff', SCROLLS);
  await page.screenshot({ path: SHOTS + 'time-off-es.png' });
  await page.tap('#navButtonRight');
  await page.waitForFunction(() => document.querySelector('.tk-view-active')?.id !== 'requestTimeOff');
  await settled(page);
  expect(timeOffRequests(standin().state).filter((entry) => entry.RequestedBy === tecnico.ID.toLowerCase()).map((entry) => [entry.ResourceID, entry.Type, entry.Hours])).toEqual([
    [tecnico.ID.toLowerCase(), '2', 24],
  ]);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test('the office user reaches a client’s upcoming jobs from an invoice’s Client menu', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await sideMenu(page, /^Clients$/, 'customerList');
  await page.waitForSelector('#clList .cl-row');
  await page.locator('#headerSearchBar input[type="search"]').fill('Moreau');
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => row.textContent!.includes('Moreau')));
  await page.locator('#clList .cl-row', { hasText: 'Moreau' }).first().tap();
  await reach(page, ['customerLanding']);
  await page.waitForSelector('#clgInvoices', { state: 'visible' });
  await page.tap('#clgInvoices');
  await reach(page, ['invoiceList'], null, 30_000);
  await page.waitForSelector('#invLList .ivl-row', { timeout: 30_000 });
  await page.locator('#invLList .ivl-row').first().tap();
  await reach(page, ['invoiceLanding'], null, 30_000);
  await page.tap('#ilClientButton');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'Upcoming Jobs' }).tap();
  await reach(page, ['upcomingJobList'], null, 30_000);
  await page.waitForSelector('#ujlList .ujl-row');
  expect(await page.locator('#ujlList .ujl-row').count()).toBeGreaterThanOrEqual(7);
  await page.screenshot({ path: SHOTS + 'upcoming-from-invoice.png' });
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 120_000);
