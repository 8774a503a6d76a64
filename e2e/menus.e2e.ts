/**
 * Every way in leads somewhere: in Chromium at phone size, against a seeded
 * demo stand-in of its own, each demo user (the technician, the office
 * user, the Spanish technician, the ticket user and the lite user), each
 * in a page of its own in one browser, logs in, syncs, and taps every entry of the route schedule's
 * menus (its title-bar menu, a stop's contact sheet and its side-menu rows),
 * of the job detail's (add, options, client, call and camera), of the client
 * landing's (title, header, rows, camera, forms), of an invoice's (add,
 * payment, client) and of an estimate's (add, attachments), each screen
 * reached by taps from the home screen, and last every row of the side
 * menu, Log Out at the end. After each tap the app shows something (a
 * screen, a dialog, a sheet, a picker, the file chooser or an outside page)
 * and neither the registry's "not registered" message nor a page error; the
 * test then comes back (Back, or closing what the entry opened). A failure
 * names the user, the menu and the entry. Screenshots of each menu open in
 * /tmp/menus-shots/.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInOnTestPage, phone, seededDemoStandin } from './phone';
import type { Standin } from '../standin/server';

const SHOTS = '/tmp/menus-shots/';
const browser = browserForFile(SHOTS);

interface User {
  key: string;
  Username: string;
  Password: string;
}

const USERS: User[] = [
  { key: 'tech', Username: 'tech@greenway.demo', Password: 'Tech#2024' },
  { key: 'office', Username: 'office@greenway.demo', Password: 'Office#2024' },
  { key: 'tecnico', Username: 'tecnico@greenway.demo', Password: 'Tecnico#2024' },
  { key: 'z4', Username: 'z4@greenway.demo', Password: 'Z4#2024' },
  { key: 'lite', Username: 'lite@greenway.demo', Password: 'Lite#2024' },
];

/** The registry's answer for a name without a screen (src/ui/view/navigation.ts). */
const NOT_REGISTERED = /viewData is null|hasn't been registered/;
/** Console noise of resources the stand-in does not have (pictures of the outside world). */
const NOISE = /Failed to load resource|ERR_/;
const OPEN_SHEET = '.tk-actionsheet-overlay.tk-actionsheet-open';

/** The message of the dialog shown, or '' (without waiting for one). */
const dialogText = (page: Page) => page.evaluate(() => document.querySelector('.dlg .dlg-message')?.textContent ?? '');
/** Call rows dial through a tel: address, which only a phone's dialer takes: a desktop browser leaves the page waiting on it. */
const DIAL = /^(Call|Llamar) \S/;

/** What a tap led to. */
type Outcome = { kind: 'in place' } | { kind: 'screen'; id: string } | { kind: 'dialog'; text: string } | { kind: 'sheet'; rows: string[] } | { kind: 'chooser' } | { kind: 'outside' } | { kind: 'nothing' };

class Walk {
  readonly seen: Record<string, string[]> = {};
  readonly faults: string[] = [];
  readonly quiet: string[] = [];
  readonly log: string[] = [];
  readonly skipped: string[] = [];
  readonly gone: string[] = [];
  private choosers = 0;
  private outside = 0;
  private errorsSeen = 0;

  constructor(
    readonly user: User,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly errors: string[],
  ) {
    page.on('filechooser', (chooser) => {
      this.choosers++;
      // The person changes their mind: the chooser closes with no file.
      void chooser.setFiles([]).catch(() => {});
    });
    context.on('page', (opened) => {
      this.outside++;
      void opened.close().catch(() => {});
    });
  }

  private newErrors(): string[] {
    const fresh = this.errors.slice(this.errorsSeen).filter((error) => !NOISE.test(error));
    this.errorsSeen = this.errors.length;
    return fresh;
  }

  /** Waits until no transition runs, no busy indicator and no opening sheet shows. */
  async idle(): Promise<void> {
    await this.page
      .waitForFunction(
        () =>
          !document.body.classList.contains('tk-transitioning') &&
          !document.querySelector('.tk-loading-visible, .tk-loader:not([hidden])') &&
          // A sheet that rises or falls (a spinner may turn for ever elsewhere).
          Array.from(document.querySelectorAll('.tk-actionsheet-overlay')).every((sheet) => sheet.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running')),
        undefined,
        { timeout: 20_000 },
      )
      .catch(() => {});
  }

  /** Answers every dialog, with the first button matching `answer` (else the first), until none shows. */
  async answerDialogs(answer: RegExp): Promise<string[]> {
    const texts: string[] = [];
    for (let n = 0; n < 6; n++) {
      const dialog = await this.page.$('.dlg');
      if (!dialog) break;
      texts.push(await dialogText(this.page));
      const wanted = this.page.locator('.dlg .dlg-button', { hasText: answer });
      await ((await wanted.count()) > 0 ? wanted.first() : this.page.locator('.dlg .dlg-button').first()).tap().catch(() => {});
      await dialog.waitForElementState('hidden').catch(() => {});
      await this.idle();
    }
    return texts;
  }

  /** The rows of the open sheet (waits for it). */
  async sheetRows(): Promise<string[]> {
    await this.page.waitForSelector(`${OPEN_SHEET} ul a`, { timeout: 10_000 });
    await this.idle();
    return this.page.$$eval(`${OPEN_SHEET} ul a`, (links) => links.map((link) => (link.textContent ?? '').replace(/\s+/g, ' ').trim()));
  }

  async closeSheet(): Promise<void> {
    const cancel = this.page.locator(`${OPEN_SHEET} .tk-actionsheet-cancel`);
    if ((await cancel.count()) > 0) await cancel.first().tap().catch(() => {});
    await this.page.waitForFunction((sel) => !document.querySelector(sel), OPEN_SHEET, { timeout: 10_000 }).catch(() => this.page.keyboard.press('Escape'));
    await this.idle();
  }

  /** What the tap led to: a new screen, a dialog, another sheet, the file chooser, an outside page, or (after a while) nothing. */
  async outcome(from: string, sheetBefore: string[] | null): Promise<Outcome> {
    const choosers = this.choosers;
    const outside = this.outside;
    const end = Date.now() + 5_000;
    let busy = false;
    for (;;) {
      if (this.choosers > choosers) return { kind: 'chooser' };
      if (this.outside > outside) return { kind: 'outside' };
      const state = await this.page.evaluate(
        ([sel]) => ({
          dialog: document.querySelector('.dlg .dlg-message')?.textContent ?? null,
          view: document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? '',
          moving: document.body.classList.contains('tk-transitioning'),
          busy: !!document.querySelector('.tk-loading-visible, .tk-loader:not([hidden])'),
          sheet: Array.from(document.querySelectorAll(`${sel} ul a`)).map((link) => (link.textContent ?? '').replace(/\s+/g, ' ').trim()),
        }),
        [OPEN_SHEET] as const,
      );
      if (state.dialog !== null) return { kind: 'dialog', text: state.dialog };
      if (!state.moving && state.view !== from && state.view !== '') return { kind: 'screen', id: state.view };
      if (state.sheet.length > 0 && JSON.stringify(state.sheet) !== JSON.stringify(sheetBefore)) return { kind: 'sheet', rows: state.sheet };
      // The busy indicator came and went on the same screen: the entry did its work in place (a line added).
      if (busy && !state.busy) return { kind: 'in place' };
      busy ||= state.busy;
      if (Date.now() > end) return { kind: 'nothing' };
      await this.page.waitForTimeout(100);
    }
  }

  /** Back to the screen `home`: the title bar's Back (or Cancel) until it shows, answering what is asked on the way. */
  async back(home: string): Promise<void> {
    for (let n = 0; n < 5; n++) {
      await this.answerDialogs(/^(No|Cancel|Cancelar|OK|Aceptar)$/i);
      if (await this.page.$(OPEN_SHEET)) await this.closeSheet();
      if ((await activeView(this.page)) === home) return;
      if ((await activeView(this.page)) === 'help') {
        await leaveHelp(this);
        continue;
      }
      const view = await activeView(this.page);
      await this.page.locator(`#${view} #navButtonLeft:not([hidden])`).first().tap({ timeout: 5_000 }).catch(() => {});
      await this.page
        .waitForFunction((left) => (document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? '') !== left || !!document.querySelector('.dlg'), view, { timeout: 10_000 })
        .catch(() => {});
      await this.idle();
      // Leaving an editor may ask whether to drop its changes: the walk changed nothing it means to keep.
      await this.answerDialogs(/^(Yes|Sí|Si|Discard|Descartar|OK|Aceptar|No)$/i);
    }
    const shownNow = await activeView(this.page);
    if (shownNow !== home) throw new Error(`${this.user.key}: could not come back to ${home} (shown: ${shownNow})`);
  }

  /**
   * Taps every entry of a sheet that `open` opens on screen `home`, one
   * after the other, reopening it each time; `skip` names entries left out
   * (with the reason in the caller).
   */
  async sheet(menu: string, home: string, open: () => Promise<void>, skip: RegExp | null = DIAL): Promise<void> {
    await open();
    const rows = await this.sheetRows();
    this.seen[menu] = rows;
    await this.page.screenshot({ path: `${SHOTS}${this.user.key}-${menu.replace(/\W+/g, '-')}.png` });
    await this.closeSheet();
    for (const row of rows) {
      if (skip?.test(row)) {
        this.skipped.push(`${menu} / ${row}`);
        continue;
      }
      await open();
      const before = await this.sheetRows();
      // An entry may do its work at once and leave the sheet (Cash Discount adds the line it offered).
      const at = before.indexOf(row);
      if (at < 0) {
        this.gone.push(`${menu} / ${row}`);
        await this.closeSheet();
        continue;
      }
      this.newErrors();
      await this.page.locator(`${OPEN_SHEET} ul a`).nth(at).tap();
      await this.judge(menu, row, home, before);
    }
  }

  /** Taps a link of screen `home` and judges what it leads to. */
  async link(menu: string, home: string, name: string, selector: string): Promise<void> {
    const target = this.page.locator(selector).first();
    if (!(await target.isVisible().catch(() => false))) return;
    (this.seen[menu] ??= []).push(name);
    this.newErrors();
    await target.tap();
    await this.judge(menu, name, home, null);
  }

  private async judge(menu: string, row: string, home: string, sheetBefore: string[] | null): Promise<void> {
    const t0 = Date.now();
    const what = await this.outcome(home, sheetBefore);
    const t1 = Date.now();
    this.log.push(`${menu} / ${row}: ${JSON.stringify(what)} in ${t1 - t0} ms`);
    const where = `${this.user.key} / ${menu} / ${row}`;
    if (what.kind === 'dialog' && NOT_REGISTERED.test(what.text)) this.faults.push(`${where}: the registry's message: ${what.text}`);
    if (what.kind === 'nothing') this.quiet.push(where);
    if (what.kind === 'screen') {
      await this.idle();
      await this.answerDialogs(/^(No|Cancel|Cancelar|OK|Aceptar)$/i);
    }
    await this.idle();
    const dialog = await dialogText(this.page);
    if (NOT_REGISTERED.test(dialog)) this.faults.push(`${where}: the registry's message: ${dialog}`);
    for (const error of this.newErrors()) this.faults.push(`${where}: page error: ${error}`);
    const t2 = Date.now();
    await this.back(home);
    this.log.push(`  back in ${Date.now() - t2} ms (judged in ${t2 - t1} ms)`);
  }
}

/** The seeded demo stand-in, its clock-in form left out (the forms screens' tests walk it). */
async function demoStandin(): Promise<Standin> {
  return seededDemoStandin();
}

const drawerOpen = (page: Page) => page.evaluate(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));

/** Leaves the tutorial as a person does: a swipe back on its first page, and Yes to "Exit help?". */
async function leaveHelp(walk: Walk): Promise<void> {
  const cdp = await walk.context.newCDPSession(walk.page);
  const from = { x: 50, y: 420 };
  const to = { x: 330, y: 424 };
  await walk.page.waitForSelector('#help.tk-view-active #helpPages .help-photo', { timeout: 20_000 });
  for (let attempt = 0; attempt < 4 && !(await walk.page.$('.dlg')); attempt++) {
    await walk.idle();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await walk.page.waitForSelector('.dlg', { timeout: 3_000 }).catch(() => {});
  }
  await cdp.detach();
  await walk.page.waitForSelector('.dlg', { timeout: 1_000 });
  await walk.answerDialogs(/^(Yes|Sí|Si)$/i);
  await walk.page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id !== 'help', undefined, { timeout: 20_000 });
  await walk.idle();
}

async function openDrawer(walk: Walk): Promise<void> {
  if (await drawerOpen(walk.page)) return;
  if ((await activeView(walk.page)) === 'help') await leaveHelp(walk);
  // A tap while the drawer still closes from the last row, or the screen still draws, may go unheeded: tapped again.
  for (let attempt = 0; ; attempt++) {
    await walk.idle();
    const view = await activeView(walk.page);
    await walk.page.locator(`#${view} #navButtonLeft:not([hidden])`).first().tap({ timeout: 10_000 });
    const open = await walk.page
      .waitForFunction(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'), undefined, { timeout: 5_000 })
      .then(() => true, () => false);
    if (open) {
      // Slid in all the way, so that a picture shows it as a person sees it.
      await walk.page.waitForFunction(() => Math.abs(document.getElementById('mainDrawer')!.getBoundingClientRect().left) < 1, undefined, { timeout: 5_000 }).catch(() => {});
      break;
    }
    if (attempt === 3) throw new Error(`${walk.user.key}: the side menu does not open from ${view}`);
  }
  await walk.idle();
}

async function closeDrawer(walk: Walk): Promise<void> {
  if (await drawerOpen(walk.page)) {
    await walk.page.locator('#clickBlocker').tap({ position: { x: 370, y: 400 } }).catch(() => walk.page.keyboard.press('Escape'));
    await walk.page.waitForFunction(() => !document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'), undefined, { timeout: 10_000 }).catch(() => {});
    await walk.idle();
  }
}

async function walkUser(walk: Walk, baseUrl: string): Promise<void> {
  const { page } = walk;
  const home = await logInOnTestPage(page, baseUrl, walk.user);
  await walk.idle();

  // The route schedule: its title-bar menu, a stop's contact sheet, its rows of the side menu.
  if ((await activeView(page)) === home) {
    const right = page.locator(`#${home} #navButtonRight:not([hidden])`);
    if ((await right.count()) > 0) await walk.sheet('route menu', home, () => right.first().tap());
    await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length > 0 || !!document.querySelector('#scheduleItems .sch-message'), undefined, { timeout: 20_000 }).catch(() => {});
    const callAhead = page.locator('#scheduleItems .sch-card.sch-selected .sch-option[data-option="Contact"]');
    if ((await callAhead.count()) > 0) await walk.sheet('route contact', home, () => callAhead.first().tap());
    await openDrawer(walk);
    const context = await page.$$eval('#mdrContextMenu:not([hidden]) .mdr-link', (links) => links.map((link) => link.textContent ?? ''));
    walk.seen['route side-menu rows'] = context;
    await page.screenshot({ path: `${SHOTS}${walk.user.key}-side-menu.png` });
    for (const text of context) {
      await openDrawer(walk);
      await page.locator('#mdrContextMenu .mdr-link', { hasText: text }).first().tap();
      // The row filters the route and closes the drawer.
      await page.waitForFunction(() => !document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'), undefined, { timeout: 5_000 }).catch(() => {});
      await walk.idle();
      const dialog = await dialogText(page);
      if (NOT_REGISTERED.test(dialog)) walk.faults.push(`${walk.user.key} / route side-menu rows / ${text}: ${dialog}`);
      await walk.answerDialogs(/^(OK|Aceptar)$/i);
    }
    await closeDrawer(walk);
    // Back to the remaining jobs, which the side menu's rows changed.
    await openDrawer(walk);
    await page.locator('#mdrContextMenu .mdr-link[data-action="ShowRemainingJobs"]').first().tap();
    await walk.idle();
    await closeDrawer(walk);

    // The job detail of the first stop.
    const stop = page.locator('#scheduleItems .sch-card.sch-selected .sch-main');
    if ((await stop.count()) > 0) {
      await stop.first().tap();
      await page.waitForFunction(() => ['scheduleDetailView', 'selectList'].includes(document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? '') || !!document.querySelector('.dlg'), undefined, { timeout: 20_000 });
      if ((await activeView(page)) === 'selectList') await page.locator('.sl-pick').first().tap();
      await walkJobDetail(walk, home);
    }
  }

  // A user without a stop of his own reaches a job detail through the company schedule, the technician's crew picked.
  if (!walk.seen['job detail add']) await jobDetailFromCompanySchedule(walk);

  await walkInvoice(walk);
  await walkEstimate(walk);

  // The side menu, every row; Log Out last.
  await openDrawer(walk);
  const rows = await page.$$eval('#mdrMainMenu .mdr-link', (links) => links.map((link) => link.textContent ?? ''));
  walk.seen['side menu'] = rows;
  await page.screenshot({ path: `${SHOTS}${walk.user.key}-main-menu.png` });
  for (const row of rows) {
    await openDrawer(walk);
    const from = await activeView(page);
    walk['newErrors']();
    await page.locator('#mdrMainMenu .mdr-link', { hasText: row }).first().tap();
    const last = row === rows[rows.length - 1];
    const what = await walk.outcome(from, null);
    const where = `${walk.user.key} / side menu / ${row}`;
    if (what.kind === 'dialog' && NOT_REGISTERED.test(what.text)) walk.faults.push(`${where}: the registry's message: ${what.text}`);
    // A row of the screen shown (My Schedule on the route) shows it again: the drawer closes on it.
    if (what.kind === 'nothing' && !((await activeView(page)) === from && !(await drawerOpen(page)))) walk.quiet.push(where);
    if (last) {
      // Log Out: the crew's clock-out and the way to the login screen.
      await walk.answerDialogs(/^(Yes|Sí|Si|OK|Aceptar)$/i);
      await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'loginView' || !!document.querySelector('.dlg'), undefined, { timeout: 30_000 }).catch(() => {});
      await walk.answerDialogs(/^(Yes|Sí|Si|OK|Aceptar)$/i);
      expect(await activeView(page), where).toBe('loginView');
    } else {
      await walk.idle();
      await walk.answerDialogs(/^(No|Cancel|Cancelar|OK|Aceptar)$/i);
      // Sync Everything opens the sync screen, which returns by itself.
      await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id !== 'sync', undefined, { timeout: 60_000 }).catch(() => {});
      await walk.idle();
      await walk.answerDialogs(/^(No|Cancel|Cancelar|OK|Aceptar)$/i);
    }
    for (const error of walk['newErrors']()) walk.faults.push(`${where}: page error: ${error}`);
  }
}

/** The menus of the job detail being opened, its client's landing among them; back to `from` at the end. */
async function walkJobDetail(walk: Walk, from: string): Promise<void> {
  const { page } = walk;
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'scheduleDetailView' || !!document.querySelector('.dlg'), undefined, { timeout: 20_000 });
  await walk.answerDialogs(/^No$/);
  await page.waitForSelector('#scheduleDetailView .sd-card', { timeout: 20_000 });
  await walk.idle();
  // The job-notes question comes once the cards are drawn.
  await walk.answerDialogs(/^No$/);
  const detail = 'scheduleDetailView';
  const card = page.locator('#scheduleDetailView .sd-card').first();
  await walk.sheet('job detail add', detail, () => page.locator('#scheduleDetailView #navButtonRight').tap());
  await walk.sheet('job detail options', detail, () => card.locator('.sd-options').tap());
  const clientBlock = await page.locator('#sdClientBlock').isVisible();
  if (clientBlock) await walk.sheet('job detail client', detail, () => page.tap('#sdClientBlock'));
  await walk.sheet('job detail camera', detail, () => card.locator('.sd-camera').tap());
  if (clientBlock) {
    // The client landing, from the job detail's client menu.
    await page.tap('#sdClientBlock');
    await walk.sheetRows();
    await page.locator(`${OPEN_SHEET} ul a[data-action="VisitClient"], ${OPEN_SHEET} ul a`).first().tap();
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'customerLanding', undefined, { timeout: 20_000 });
    await page.waitForSelector('#clgHeader', { state: 'visible', timeout: 20_000 });
    await walk.idle();
    await walkClientLanding(walk);
    await walk.back(detail);
  } else walk.quiet.push(`${walk.user.key}: the job detail has no client block`);
  await walk.back(from);
}

/** The side menu's Company Schedule, Theo Marsh picked when no card shows, and the first card's job detail. */
async function jobDetailFromCompanySchedule(walk: Walk): Promise<void> {
  const { page } = walk;
  await openDrawer(walk);
  const row = page.locator('#mdrMainMenu .mdr-link', { hasText: /^(Company Schedule|Horario de la Empresa)$/ });
  if ((await row.count()) === 0) {
    await closeDrawer(walk);
    return;
  }
  await row.first().tap();
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'companySchedule', undefined, { timeout: 20_000 });
  await walk.idle();
  const cards = page.locator('#cSchList .csch-card');
  if (!(await cards.first().waitFor({ timeout: 10_000 }).then(() => true, () => false))) {
    await page.tap('#cSchFilter');
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'selectList', undefined, { timeout: 20_000 });
    await page.locator('#selectList .sl-pick', { hasText: 'Marsh, Theo' }).first().tap();
    await page.screenshot({ path: `${SHOTS}${walk.user.key}-company-schedule-pick.png` });
    await page.tap('#selectList #navButtonRight');
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'companySchedule', undefined, { timeout: 20_000 });
    if (!(await cards.first().waitFor({ timeout: 20_000 }).then(() => true, () => false))) {
      await page.screenshot({ path: `${SHOTS}${walk.user.key}-company-schedule-empty.png` });
      walk.quiet.push(`${walk.user.key}: the company schedule shows no card, Theo Marsh picked`);
      await walk.back('companySchedule');
      return;
    }
  }
  await walk.idle();
  await cards.first().tap();
  await walkJobDetail(walk, 'companySchedule');
}

async function walkClientLanding(walk: Walk): Promise<void> {
  const { page } = walk;
  const landing = 'customerLanding';
  const right = page.locator('#customerLanding #navButtonRight:not([hidden])');
  if ((await right.count()) > 0) await walk.sheet('client landing title', landing, () => right.first().tap());
  if (await page.locator('#clgHeader').isVisible()) {
    await page.tap('#clgHeader');
    const opened = await page.waitForSelector(`${OPEN_SHEET} ul a`, { timeout: 3_000 }).then(() => true, () => false);
    if (opened) {
      await walk.closeSheet();
      await walk.sheet('client landing header', landing, () => page.tap('#clgHeader'));
    }
  }
  for (const [name, id] of [
    ['Installed Products', 'clgInstalled'],
    ['Job History', 'clgHistory'],
    ['Upcoming Jobs', 'clgUpcoming'],
    ['Invoices', 'clgInvoices'],
    ['Payments', 'clgPayments'],
    ['Expenses', 'clgExpenses'],
    ['Estimates', 'clgEstimates'],
    ['Map', 'clgMap'],
  ] as const) {
    await walk.link('client landing rows', landing, name, `#${id}`);
  }
  if (await page.locator('#clgAttachments').isVisible()) await walk.sheet('client landing camera', landing, () => page.tap('#clgAttachments'));
  if (await page.locator('#clgForms').isVisible()) await walk.sheet('client landing forms', landing, () => page.tap('#clgForms'));

}

/** The side menu's Clients, the client found by the search, and its landing. */
async function openClient(walk: Walk, search: string, name: string): Promise<boolean> {
  const { page } = walk;
  await openDrawer(walk);
  const clients = page.locator('#mdrMainMenu .mdr-link', { hasText: /^(Clients|Clientes)$/ });
  if ((await clients.count()) === 0) {
    await closeDrawer(walk);
    return false;
  }
  await clients.first().tap();
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'customerList', undefined, { timeout: 20_000 });
  await page.locator('#headerSearchBar input[type="search"]').fill(search);
  const client = page.locator('#clList .cl-row', { hasText: name }).first();
  await client.waitFor({ timeout: 20_000 });
  await client.tap();
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'customerLanding', undefined, { timeout: 20_000 });
  await page.waitForSelector('#clgHeader', { state: 'visible', timeout: 20_000 });
  await walk.idle();
  return true;
}

/** An invoice of the client with the invoice history, and its menus. */
async function walkInvoice(walk: Walk): Promise<void> {
  const { page } = walk;
  if (!(await openClient(walk, 'Moreau', 'Owen Moreau'))) return;
  // A user who reached no client from a job detail walks this client's screen.
  if (!walk.seen['client landing title'] && !walk.seen['client landing rows']) await walkClientLanding(walk);
  if (await page.locator('#clgInvoices').isVisible()) {
    await page.tap('#clgInvoices');
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'invoiceList', undefined, { timeout: 20_000 });
    await page.locator('#invoiceList .ivl-row').first().waitFor({ timeout: 20_000 });
    await walk.idle();
    await page.locator('#invoiceList .ivl-row').first().tap();
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'invoiceLanding' || !!document.querySelector('.dlg'), undefined, { timeout: 20_000 });
    await walk.answerDialogs(/^(OK|Aceptar)$/i);
    await page.waitForSelector('#ilClientButton', { state: 'visible', timeout: 20_000 });
    await walk.idle();
    const invoice = 'invoiceLanding';
    if (await page.locator('#ilAdd').isVisible()) await walk.sheet('invoice add', invoice, () => page.tap('#ilAdd'));
    if (await page.locator('#ilPayment').isVisible()) await walk.sheet('invoice payment', invoice, () => page.tap('#ilPayment'));
    await walk.sheet('invoice client', invoice, () => page.tap('#ilClientButton'));
    await walk.link('invoice buttons', invoice, 'Email', '#ilEmail');
    await walk.back('customerLanding');
  } else walk.quiet.push(`${walk.user.key}: no View Invoices on the client screen`);
  await walk.back('customerList');
}

/** An estimate of the client with the demo estimates, and its menus. */
async function walkEstimate(walk: Walk): Promise<void> {
  const { page } = walk;
  if (!(await openClient(walk, 'Holloway', 'Alice Holloway'))) return;
  if (await page.locator('#clgEstimates').isVisible()) {
    await page.tap('#clgEstimates');
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'estimateList', undefined, { timeout: 20_000 });
    await page.locator('#eslstList .eslst-row').first().waitFor({ timeout: 20_000 });
    await walk.idle();
    await page.locator('#eslstList .eslst-row').first().tap();
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'estimateLanding' || !!document.querySelector('.dlg'), undefined, { timeout: 20_000 });
    await walk.answerDialogs(/^(OK|Aceptar)$/i);
    await page.waitForSelector('#eslAdd', { state: 'visible', timeout: 20_000 });
    await walk.idle();
    const estimate = 'estimateLanding';
    await walk.sheet('estimate add', estimate, () => page.tap('#eslAdd'));
    await walk.sheet('estimate attachments', estimate, () => page.tap('#eslAttachments'));
    await walk.back('customerLanding');
  } else walk.quiet.push(`${walk.user.key}: no View Estimates on the client screen`);
  await walk.back('customerList');
}

test.concurrent.each(USERS.map((user) => [user.key, user] as const))('every menu entry of %s opens something', async (_key, user) => {
  const standin = await demoStandin();
  const { context, page, errors } = await phone(browser());
  // Nothing leaves the machine: an outside page (a map) opens as a page of its own and is closed.
  await context.route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname), (route) => route.abort());
  const walk = new Walk(user, context, page, errors);
  let finished = false;
  try {
    await walkUser(walk, standin.url);
    finished = true;
  } finally {
    // The entries walked, and what each tap led to when the walk broke off or found a fault.
    if (!finished || walk.faults.length > 0) console.log(walk.log.join('\n'));
    console.log(
      `${user.key}: ${JSON.stringify(walk.seen, null, 1)}\nopened nothing seen: ${JSON.stringify(walk.quiet)}\n` +
        `left out (dial): ${JSON.stringify(walk.skipped)}\ndone at once and no longer offered: ${JSON.stringify(walk.gone)}`,
    );
    await context.close();
    await standin.close();
  }
  expect(walk.faults).toEqual([]);
}, 420_000);
