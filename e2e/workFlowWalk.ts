/**
 * Answers what the job work flow puts up after a tap on Start or Stop, as a
 * technician would, until the walk reaches what it waits for: the
 * questions and messages, the pictures asked for (through the camera's file
 * input), the job notes to read, the forms demanded, the job pick, the
 * password when the session has ended; and the clock-in from a crew
 * member's tile through them. The answers a walk wants differently
 * (the completion question, the multi-day question, the invoice, the job to
 * pick) are its options.
 */
import type { Page } from 'playwright-core';
import { activeView, fillDemoForm, pageState, pullRoute, settled } from './phone';
import { FIXTURE_JPEG } from '../src/platform/camera/testing';

export interface WorkFlowAnswers {
  /** "Is ... complete?": Yes unless false. */
  complete?: boolean;
  /** "There's a job that is scheduled for more days ... completely finished?": Yes unless false. */
  finished?: boolean;
  /** "View Invoice?": No unless true. */
  invoice?: boolean;
  /** The job to pick when the stop asks which; without it a pick fails the walk. */
  job?: string;
  /** The user's password, typed in again when the service says the session has ended (a login made offline). */
  password?: string;
  /** Called on each step with a short name of it (a dialog's text, "job notes", "form: ...", "pick: ..."), e.g. for a screenshot. */
  onStep?: (step: string) => Promise<void>;
  /** Called once a demanded form is filled in, before it is saved. */
  onFilled?: (form: string) => Promise<void>;
}

const dialogMessage = async (page: Page) => ((await page.$('.dlg .dlg-message')) ? ((await page.textContent('.dlg .dlg-message')) ?? '') : null);

async function press(page: Page, label: RegExp): Promise<void> {
  const dialog = (await page.$('.dlg'))!;
  await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
  await dialog.waitForElementState('hidden');
}

/** Gives what was seen, in order: each dialog as its text and its buttons, "job notes", "form: <name>", "pick: <title>". */
export async function walkWorkFlow(page: Page, done: () => Promise<boolean>, what: string, answers: WorkFlowAnswers = {}, timeout = 120_000): Promise<string[]> {
  const seen: string[] = [];
  const step = async (name: string) => {
    seen.push(name);
    await answers.onStep?.(name);
  };
  const end = Date.now() + timeout;
  for (;;) {
    if (Date.now() > end) throw new Error(`Never reached ${what}: ${seen.join(' / ')}; ${await pageState(page)}`);
    const text = await dialogMessage(page);
    if (text !== null) {
      const buttons = await page.$$eval('.dlg .dlg-button', (all) => all.map((button) => (button.textContent ?? '').trim()));
      await step(`${text} [${buttons.join('|')}]`);
      if (/picture for/i.test(text) && buttons.length === 1) {
        const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
        await press(page, /./);
        await (await chooser).setFiles({ name: 'job.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXTURE_JPEG) });
      } else if (/another picture/i.test(text)) await press(page, /^No$/);
      else if (/cellular/i.test(text)) await press(page, /Only Now/);
      else if (/View Invoice\?/.test(text)) await press(page, answers.invoice === true ? /^Yes$/ : /^No$/);
      else if (/unviewed Job Notes/i.test(text)) await press(page, /^No$/);
      else if (/^Your session with the office has ended\./.test(text) && answers.password !== undefined) {
        await page.fill('.dlg .dlg-input', answers.password);
        await press(page, /^Login$/);
      } else if (/completely finished\?$/.test(text)) await press(page, answers.finished === false ? /^No$/ : /^Yes$/);
      else if (/complete\?$/i.test(text)) await press(page, answers.complete === false ? /^No$/ : /^Yes$/);
      else if (buttons.length === 1) await press(page, /./);
      else throw new Error(`An unexpected question on the way to ${what}: ${seen.join(' / ')}`);
      continue;
    }
    if (await done()) break;
    const view = await activeView(page);
    if (view === 'formEdit' && (await page.$('#formEdit .fe-name'))) {
      await settled(page);
      const name = (await page.textContent('#formEdit .fe-name')) ?? '';
      await step(`form: ${name}`);
      await fillDemoForm(page, name);
      await answers.onFilled?.(name);
      await page.tap('#navButtonRight');
      await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id !== 'formEdit' || !!document.querySelector('.dlg'), undefined, { timeout: 20_000 });
      continue;
    }
    if (view === 'jobNoteList' && (await page.$('#jobNoteList .jn-note'))) {
      await settled(page);
      await step('job notes');
      // Only the unticked notes are tapped: a note read earlier today shows ticked, and a tap would mark it unread again.
      const unread = page.locator('#jobNoteList .jn-note[aria-checked="false"]');
      for (let taps = await page.locator('#jobNoteList .jn-note').count(); taps > 0 && (await unread.count()) > 0; taps--) await unread.first().tap();
      await page.tap('#navButtonRight');
      await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id !== 'jobNoteList' || !!document.querySelector('.dlg'), undefined, { timeout: 20_000 });
      continue;
    }
    if (view === 'selectList' && (await page.$('#selectList .sl-pick'))) {
      if (!answers.job) throw new Error(`A job pick on the way to ${what}, and no job to pick`);
      await settled(page);
      await step('pick: ' + ((await page.textContent('#navTitle')) ?? ''));
      await page.locator('#selectList .sl-pick', { hasText: answers.job }).first().tap();
      if ((await activeView(page)) === 'selectList') await page.tap('#navButtonRight');
      continue;
    }
    await page.waitForTimeout(150);
  }
  return seen;
}

/**
 * The crew member clocks in for the day from his own tile on the route
 * schedule, through what the clock-in puts up (the day's form, filled in as
 * the crew would), up to the route with his tile's status changed.
 */
export async function clockInFromTile(page: Page, resourceId: string): Promise<void> {
  await page.waitForSelector('#schResourceList .sch-tile', { timeout: 30_000 });
  const id = await page.$$eval('#schResourceList .sch-tile', (tiles, wanted) => tiles.map((tile) => tile.getAttribute('data-resource-id') ?? '').find((tile) => tile.toLowerCase() === wanted) ?? '', resourceId.toLowerCase());
  if (id === '') throw new Error(`No tile of ${resourceId} on the route`);
  const status = () => page.evaluate((tile) => document.querySelector(`#schResourceList .sch-tile[data-resource-id="${tile}"] .sch-tile-status`)?.textContent ?? '', id);
  const before = await status();
  await settled(page);
  await page.locator(`#schResourceList .sch-tile[data-resource-id="${id}"]`).tap();
  await walkWorkFlow(page, async () => (await activeView(page)) === 'scheduleItems' && (await status()) !== before, 'the clock-in from the tile');
  await settled(page);
}

/**
 * Taps `target` until `done`, answering on the way what the screens put up
 * as walkWorkFlow does. A screen may ask a question once its rows are read
 * again (the job detail's unread job notes), which can come after the tap
 * that was meant to leave it.
 */
export async function tapThroughWorkFlow(page: Page, target: string, done: () => Promise<boolean>, what: string, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    await walkWorkFlow(page, async () => !(await page.$('.dlg')), what, {}, Math.max(1_000, end - Date.now()));
    if (await done()) return;
    if (Date.now() > end) throw new Error(`Tapping ${target} never led to ${what}: ${await pageState(page)}`);
    await page.locator(target).first().tap({ timeout: 5_000 }).catch(() => undefined);
    const settle = Date.now() + 3_000;
    while (Date.now() < settle && !(await page.$('.dlg')) && !(await done())) await page.waitForTimeout(150);
  }
}

/**
 * Waits for the stand-in to hold something the device sends. A change
 * stored while a sync runs waits for the next one: after a while the crew
 * pulls the route, as they would.
 */
export async function untilStandin(page: Page, check: () => boolean, what: string, detail: () => unknown = () => '', timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  let nudge = Date.now() + 8_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`The stand-in never held ${what}: ${JSON.stringify(detail())}`);
    if (Date.now() > nudge && (await activeView(page)) === 'scheduleItems' && !(await page.$('.dlg'))) {
      nudge = Date.now() + 8_000;
      await pullRoute(page);
    }
    await page.waitForTimeout(250);
  }
}
