/**
 * A crew's day begins, on a fresh device, in the built app against a
 * stand-in of its own with the demo company, in Chromium at phone size, the
 * way a person walks it: the login and its messages, the tutorial left with
 * a swipe, the technician's own tile on the crew strip, the demanded
 * "Vehicle check" filled in and saved, the crew member clocked in; then the
 * first stop's job detail (its Comments and Log Chemical Usage lines
 * readable on the white card), and the route's first Aeration job started
 * and completed through everything the work flow puts in the way (job
 * notes, pictures, forms, questions), with its "Aeration sign-off". The
 * Spanish technician's clock-in form is shown in Spanish as well.
 *
 * Every demanded form opens under the busy indicator of the tap that led
 * to it; the form must end it, or nothing on the screen, Back included,
 * could be tapped.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, answer, fillDemoForm, phone, standinForFile, tapUntil } from './phone';
import { logInOnStartPage, SPANISH, TECH } from './wayIn';
import { walkWorkFlow } from './workFlowWalk';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';
import { serverRows } from '../standin/methods/sync';
import { WorkType } from '../src/foundation/enums';

const SHOTS = '/tmp/overlay-';

// The pictures are files named /tmp/overlay-*.png.
const browser = browserForFile('/tmp/');
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

const dialogText = async (page: Page) => ((await page.$('.dlg .dlg-message')) ? ((await page.textContent('.dlg .dlg-message')) ?? '') : null);

/** Waits until no transition runs and no busy indicator shows; a busy indicator that never ends fails the test. */
async function settled(page: Page, what: string, ms = 20_000): Promise<void> {
  await page
    .waitForFunction(() => !document.body.classList.contains('tk-transitioning') && !document.querySelector('.tk-loader:not([hidden])'), undefined, { timeout: ms })
    .catch(async () => {
      await page.screenshot({ path: `${SHOTS}stuck.png` });
      throw new Error(`The busy indicator never ended on ${await activeView(page)} (${what})`);
    });
}

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 40_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}


/** Crew tiles whose initials do not fit their box: the text's own height against the box that shows it. */
async function clippedInitials(page: Page): Promise<string[]> {
  return page.$$eval('#schResourceList .avatar-initials', (spans) =>
    spans
      .map((span) => {
        const range = document.createRange();
        range.selectNodeContents(span);
        const text = range.getBoundingClientRect();
        const box = span.getBoundingClientRect();
        const style = getComputedStyle(span);
        const clips = style.overflow !== 'visible' || style.overflowY !== 'visible';
        const fits = text.height > 0 && box.height + 0.5 >= text.height && (!clips || (box.top <= text.top + 0.5 && box.bottom + 0.5 >= text.bottom));
        return fits ? '' : `${span.textContent} (text ${text.height.toFixed(1)} px in a box of ${box.height.toFixed(1)} px)`;
      })
      .filter((entry) => entry !== ''),
  );
}

/** The contrast of each element's text against the background behind it (the nearest one that is painted). */
async function contrasts(page: Page, selectors: string[]): Promise<Record<string, number>> {
  return page.evaluate((wanted) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const part = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * part(r) + 0.7152 * part(g) + 0.0722 * part(b);
    };
    const out: Record<string, number> = {};
    for (const selector of wanted) {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) continue;
      let behind: Element | null = element;
      let background = 'rgba(0, 0, 0, 0)';
      while (behind) {
        const colour = getComputedStyle(behind).backgroundColor;
        const parts = rgb(colour);
        if (parts.length === 3 || (parts[3] ?? 0) > 0) {
          background = colour;
          break;
        }
        behind = behind.parentElement;
      }
      const a = luminance(rgb(getComputedStyle(element).color));
      const b = luminance(rgb(background));
      out[selector] = Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 10) / 10;
    }
    return out;
  }, selectors);
}

/** Visible tap targets of the screen smaller than 44 px (check boxes and switches are inside larger rows). */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.$$eval(`${root} button, ${root} input:not([type="checkbox"]), .tk-nav-button:not([hidden])`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null && getComputedStyle(element).visibility !== 'hidden')
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.height < 44 || box.width < 44;
      })
      .map((element) => `${element.className} "${(element.textContent ?? '').trim().slice(0, 20)}"`),
  );
}


const sameId = (a: unknown, b: unknown) => String(a).toLowerCase() === String(b).toLowerCase();

/** The picture of a demanded form once the walk has filled it in. */
const shotFilled = (page: Page) => async (name: string) => {
  await page.screenshot({ path: `${SHOTS}form-${name.replace(/\W+/g, '-').toLowerCase()}-filled.png` });
};

test('a fresh device: the technician taps his tile, fills in and saves the Vehicle check, is clocked in, and completes the first Aeration job through its sign-off', async () => {
  const { context, page, errors } = await phone(browser());
  await page.goto(standin().url);
  const loginMessages = await logInOnStartPage(page, TECH);
  expect(loginMessages).toContain('Exit help?');
  const tech = standin().state.demo.users.find((user) => user.Username === TECH.Username)!;

  // The crew strip: every member's initials show whole in their tile.
  await page.waitForSelector('#schResourceList .sch-tile');
  const tiles = await page.$$eval('#schResourceList .sch-tile', (all) => all.map((tile) => ({ id: tile.getAttribute('data-resource-id') ?? '', label: tile.getAttribute('aria-label') ?? '', initials: tile.querySelector('.avatar-initials')?.textContent ?? '' })));
  expect(tiles.map((tile) => tile.initials)).toContain('BK');
  expect(await clippedInitials(page)).toEqual([]);
  await page.locator('#schResourceList').screenshot({ path: `${SHOTS}crew-strip.png` });
  const mine = tiles.find((tile) => sameId(tile.id, tech.ID))!;
  expect(mine).toBeDefined();
  expect(mine.label).toMatch(/^Theo/);

  // His own tile: the clock-in check, then the demanded Vehicle check, which opens usable.
  const clockIn = () => serverRows(standin().state, 'WorkdayJob').filter((row) => row.Type === WorkType.ClockInOut && !row.End && sameId(row.ResourceID, mine.id));
  const tileStatus = () => page.evaluate((id) => document.querySelector(`#schResourceList .sch-tile[data-resource-id="${id}"] .sch-tile-status`)?.textContent ?? '', mine.id);
  await page.locator(`#schResourceList .sch-tile[data-resource-id="${mine.id}"]`).tap();
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'formEdit', undefined, { timeout: 30_000 });
  await page.waitForSelector('#formEdit .fe-name');
  await settled(page, 'the Vehicle check');
  expect(await page.textContent('#formEdit .fe-name')).toBe('Vehicle check');
  expect(await page.textContent('#navTitle')).toBe('Form Edit');
  await page.screenshot({ path: `${SHOTS}form-vehicle-check.png` });
  expect(await smallTargets(page, '#formEdit')).toEqual([]);

  // Back answers: the warning that the form is needed to clock in; No keeps the form.
  await page.tap('#navButtonLeft');
  await page.waitForSelector('.dlg .dlg-message');
  expect(await page.textContent('.dlg .dlg-message')).toBe('You must fill out this form to clock in.\nAre you sure you want to cancel?');
  await answer(page, /^No$/);
  expect(await activeView(page)).toBe('formEdit');

  // Saving it empty marks the required fields; filled in, it saves and the member is clocked in.
  await page.tap('#navButtonRight');
  await page.waitForSelector('#formEdit .fe-error');
  await fillDemoForm(page, 'Vehicle check');
  // Its yes/no field: a switch of a finger's size, and a tap on the row's Yes/No answers too.
  const tires = page.locator('#formEdit .fe-field', { has: page.locator('.fe-label', { hasText: 'Tires checked' }) });
  const tiresSwitch = (await tires.locator('.fe-switch input').boundingBox())!;
  expect([Math.round(tiresSwitch.width) >= 44, Math.round(tiresSwitch.height) >= 44]).toEqual([true, true]);
  await tires.locator('.fe-switch > span:last-child').tap();
  expect(await tires.locator('.fe-switch input').isChecked()).toBe(true);
  expect((await tires.locator('.fe-switch').textContent())?.trim()).toBe('Yes');
  await tires.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}form-vehicle-check-filled.png` });
  await page.tap('#navButtonRight');
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'scheduleItems', undefined, { timeout: 30_000 });
  await until(async () => (await tileStatus()) === 'Clocked In', 'the tile to show the member clocked in');
  await settled(page, 'the clock-in');
  await page.screenshot({ path: `${SHOTS}clocked-in.png` });
  await until(() => clockIn().length === 1, 'the clock-in on the stand-in');
  const vehicleCheck = serverRows(standin().state, 'FormTemplate').find((row) => row.Name === 'Vehicle check')!;
  await until(() => serverRows(standin().state, 'FormResponse').some((row) => sameId(row.FormTemplateID, vehicleCheck.ID) && sameId(row.ResourceID, tech.ID)), 'the Vehicle check response on the stand-in');
  expect(await clippedInitials(page)).toEqual([]);

  // The first stop's job detail (a job that tracks chemicals): its lines read on the card.
  // Its card is open already (the first stop is): one tap on it opens the job detail.
  await tapUntil(page, () => page.locator('#scheduleItems .sch-card').first().locator('.sch-job').first(), async () => (await activeView(page)) === 'scheduleDetailView', 'the job detail');
  await page.waitForSelector('#scheduleDetailView .sd-comments');
  await page.waitForSelector('#scheduleDetailView .sd-chemicals');
  await settled(page, 'the job detail');
  // The client panel's contact icon: a finger's size.
  const contact = (await page.locator('#scheduleDetailView .sd-contact').boundingBox())!;
  expect([Math.round(contact.width), Math.round(contact.height)]).toEqual([44, 44]);
  // The stop's job notes are unread: the job detail offers them; not now.
  await page.waitForSelector('.dlg .dlg-message', { timeout: 5_000 }).catch(() => undefined);
  if ((await dialogText(page)) !== null) {
    expect(await dialogText(page)).toBe('There are unviewed Job Notes.\nView them?');
    await answer(page, /^No$/);
  }
  expect(await page.textContent('#scheduleDetailView .sd-comments')).toMatch(/^Comments \(\d+\)$/);
  expect(await page.textContent('#scheduleDetailView .sd-chemicals')).toBe('Log Chemical Usage');
  const lines = await contrasts(page, ['#scheduleDetailView .sd-comments', '#scheduleDetailView .sd-chemicals']);
  expect(Object.keys(lines)).toHaveLength(2);
  for (const ratio of Object.values(lines)) expect(ratio).toBeGreaterThanOrEqual(4.5);
  await page.locator('#scheduleDetailView .sd-comments').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}job-detail.png` });
  expect(await smallTargets(page, '#scheduleDetailView')).toEqual([]);
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'scheduleItems', undefined, { timeout: 20_000 });
  await settled(page, 'the way back');

  // The route's first Aeration job not yet done: its stop opens, Start, and whatever the start asks.
  const aeration = serverRows(standin().state, 'ScheduleItem')
    .filter((row) => row.ScheduleItemType === 1 && row.JobDescription === 'Aeration' && Number(row.ScheduleStatus ?? 0) < 3 && String(row.AssignedResourceIDs ?? '').toLowerCase().includes(String(tech.ID).toLowerCase()))
    .sort((a, b) => Number(a.RouteOrder) - Number(b.RouteOrder))[0]!;
  expect(aeration).toBeDefined();
  const job = () => serverRows(standin().state, 'ScheduleItem').find((row) => sameId(row.ID, aeration.ID))!;
  const card = page.locator('#scheduleItems .sch-card', { has: page.locator('.sch-job', { hasText: /^Aeration/ }) }).first();
  await card.scrollIntoViewIfNeeded();
  await tapUntil(page, () => card.locator('.sch-job').first(), async () => (await card.locator('.sch-option[data-option="Start"]').count()) > 0, 'the stop opened');
  await settled(page, 'the stop opened');
  await tapUntil(page, () => card.locator('.sch-option[data-option="Start"]'), async () => (await activeView(page)) !== 'scheduleItems' || (await page.$('.dlg')) !== null, 'the start');
  const started = await walkWorkFlow(
    page,
    async () => (await activeView(page)) === 'scheduleDetailView' && (await page.isVisible('#scheduleDetailView .sd-stop')),
    'the started job on its job detail',
    { job: 'Aeration', onFilled: shotFilled(page) },
  );
  await settled(page, 'the started job');
  expect(await page.textContent('#scheduleDetailView .sd-started')).toMatch(/^Started: \d{1,2}:\d\d [AP]M$/);
  await page.screenshot({ path: `${SHOTS}job-started.png` });

  // Stop: complete, with the sign-off the company demands for an aeration.
  let signOffShown = false;
  await page.locator('#scheduleDetailView .sd-stop').first().tap();
  const stopped = await walkWorkFlow(
    page,
    async () => job().JobStatus === 5 && !(await page.$('.dlg')) && ['scheduleItems', 'scheduleDetailView'].includes(await activeView(page)),
    'the completed job',
    {
      job: 'Aeration',
      onStep: async (step) => {
        if (step !== 'form: Aeration sign-off') return;
        signOffShown = true;
        await page.screenshot({ path: `${SHOTS}form-aeration-sign-off.png` });
        expect(await smallTargets(page, '#formEdit')).toEqual([]);
      },
      onFilled: shotFilled(page),
    },
  );
  expect(signOffShown).toBe(true);
  expect(stopped).toContain('form: Aeration sign-off');
  expect(stopped).toContain('Is Aeration complete? [No|Yes]');
  await settled(page, 'the completion');
  await page.screenshot({ path: `${SHOTS}job-completed.png` });
  const signOff = serverRows(standin().state, 'FormTemplate').find((row) => row.Name === 'Aeration sign-off')!;
  await until(() => serverRows(standin().state, 'FormResponse').some((row) => sameId(row.FormTemplateID, signOff.ID) && sameId(row.ParentID, aeration.ID)), 'the sign-off on the stand-in');
  expect(job().JobStatus).toBe(5);
  // The start asked for no second Vehicle check: the day's one was filled in.
  expect(started.filter((step) => step === 'form: Vehicle check')).toEqual([]);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);

test('the Spanish technician taps his tile: the clock-in form opens for the Spanish user, usable, and saves', async () => {
  const { context, page, errors } = await phone(browser());
  await page.goto(standin().url);
  await logInOnStartPage(page, SPANISH);
  const tecnico = standin().state.demo.users.find((user) => user.Username === SPANISH.Username)!;
  await page.waitForSelector('#schResourceList .sch-tile');
  expect(await clippedInitials(page)).toEqual([]);
  await page.locator('#schResourceList').screenshot({ path: `${SHOTS}crew-strip-es.png` });
  const ownId = await page.$$eval('#schResourceList .sch-tile', (all, id) => all.map((tile) => tile.getAttribute('data-resource-id') ?? '').find((tile) => tile.toLowerCase() === id) ?? '', tecnico.ID.toLowerCase());
  expect(ownId).not.toBe('');
  await page.locator(`#schResourceList .sch-tile[data-resource-id="${ownId}"]`).tap();
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'formEdit', undefined, { timeout: 30_000 });
  await page.waitForSelector('#formEdit .fe-name');
  await settled(page, 'the Spanish Vehicle check');
  expect(await page.textContent('#navTitle')).toBe('Form Edit');
  await page.screenshot({ path: `${SHOTS}form-vehicle-check-es.png` });
  expect(await smallTargets(page, '#formEdit')).toEqual([]);
  await page.tap('#navButtonRight');
  await page.waitForSelector('#formEdit .fe-error');
  await page.screenshot({ path: `${SHOTS}form-vehicle-check-es-required.png`, fullPage: true });
  await fillDemoForm(page, 'Vehicle check');
  await page.tap('#navButtonRight');
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'scheduleItems', undefined, { timeout: 30_000 });
  await settled(page, 'the Spanish clock-in');
  await page.screenshot({ path: `${SHOTS}clocked-in-es.png` });
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 240_000);
