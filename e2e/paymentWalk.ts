/**
 * What the browser tests of the payment screen share: a stand-in of the
 * test's own with the demo company (its clock-in form taken away, whose walk
 * belongs to the technician's tests), the office user's way to an open
 * invoice of Owen Moreau, and the steps from the invoice screen to the
 * payment screen and the gateway's page.
 */
import type { Page } from 'playwright-core';
import { activeView, logInToSchedule, reach, seededDemoStandin, settled, tapUntil, type DemoLogin } from './phone';
import { openClient } from './wayIn';
import type { Standin } from '../standin/server';
import { removeServerRow, serverRows } from '../standin/methods/sync';
import { invoiceStore, type StandinInvoice } from '../standin/methods/invoices';
import { DEMO_INVOICE_HISTORY_CLIENT } from '../standin/demoInvoiceList';
import { setDemoGateway } from '../standin/methods/gateways';
import type { ApplicationRightCode } from '../src/foundation/rights';

/** A seeded demo stand-in without the clock-in form; given a gateway, the demo company's card gateway is set to it. */
export async function paymentStandin(gateway?: string): Promise<Standin> {
  const standin = await seededDemoStandin();
  for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
  if (gateway !== undefined) setDemoGateway(standin.state, gateway);
  return standin;
}

/** Adds rights to a demo user of the stand-in. */
export function grantRights(standin: Standin, username: string, rights: ApplicationRightCode[]): void {
  const user = standin.state.demo.users.find((candidate) => candidate.Username === username)!;
  user.Rights += rights.join('|') + '|';
}

/** The walk's steps that need the test's stand-in, and its screenshot folder for a failed tap. */
export interface PaymentWalk {
  logIn(page: Page, user: DemoLogin): Promise<void>;
  /** Owen Moreau's client screen through the side menu's clients (the entry `clients`) and a search. */
  openHistoryClient(page: Page, clients: RegExp): Promise<void>;
  /** Owen Moreau's client screen, as above; his invoices; an open one (the n-th). */
  openOpenInvoice(page: Page, n?: number, clients?: RegExp): Promise<{ number: string; stored: StandinInvoice }>;
}

/** The walk on the stand-in that `standin` gives (the file's own, once started). */
export function paymentWalk(standin: () => Standin, shots: string): PaymentWalk {
  const openHistoryClient: PaymentWalk['openHistoryClient'] = (page, clients) => openClient(page, DEMO_INVOICE_HISTORY_CLIENT, { search: 'Moreau', clients, shots });
  return {
    logIn: (page, user) => logInToSchedule(page, standin().url, user),
    openHistoryClient,
    async openOpenInvoice(page, n = 0, clients = /^Clients$/) {
      await openHistoryClient(page, clients);
      await settled(page);
      await page.tap('#clgInvoices');
      await reach(page, ['invoiceList'], null, 30_000);
      await page.waitForSelector('#invLList .ivl-row');
      await tapUntil(page, `#invLList .ivl-row:has-text("- Open") >> nth=${n}`, async () => (await activeView(page)) === 'invoiceLanding', 'an open invoice', shots);
      await settled(page);
      const heading = (await page.textContent('#ilHeading'))!.trim();
      // "Inv# 1003 - Open" in every language (the status is the service's text).
      const number = /Inv# (\d+) - Open/.exec(heading)![1]!;
      const stored = [...invoiceStore(standin().state).invoices.values()].find((invoice) => invoice.Number === number)!;
      return { number, stored };
    },
  };
}

/** The invoice screen's totals, line by line. */
export const totals = (page: Page) => page.$$eval('#ilTotals .il-total, #ilTotals .il-calculate', (lines) => lines.map((line) => line.textContent ?? ''));

/** Payment → Enter Payment on the invoice screen, up to the payment screen with its methods read. */
export async function enterPayment(page: Page): Promise<void> {
  await page.tap('#ilPayment');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'Enter Payment' }).tap();
  await reach(page, ['makePayment'], null, 30_000);
  await settled(page);
}

/** Payment on the invoice screen of a user who may only enter payments: straight to the payment screen. */
export async function paymentOnly(page: Page): Promise<void> {
  await page.tap('#ilPayment');
  await reach(page, ['makePayment'], null, 30_000);
  await settled(page);
}

/** The payment method picked from the company's list. */
export async function pickMethod(page: Page, name: string): Promise<void> {
  await page.tap('#mpPaymentType');
  await reach(page, ['selectList']);
  await page.waitForSelector('#slList .sl-pick');
  await page.locator('#slList .sl-pick', { hasText: name }).first().tap();
  await reach(page, ['makePayment']);
  await page.waitForFunction((picked) => document.querySelector('#mpPaymentType .mp-picked')?.textContent === picked, name);
}

/** Taps a button of the payment screen, up to the gateway's page shown in the in-app browser. */
export async function openGatewayPage(page: Page, button = '#mpEnterCard'): Promise<void> {
  await page.tap(button);
  await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
}

/** The in-app browser's Cancel, up to the browser gone. */
export async function cancelGatewayPage(page: Page): Promise<void> {
  await page.tap('.iab-close');
  await page.waitForSelector('.iab', { state: 'detached' });
}

/** The gateway page's approving test card, up to the invoice screen the app returns to. */
export async function approveOnGatewayPage(page: Page): Promise<void> {
  await page.frameLocator('.iab-frame').locator('#card-approve').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
}

/** A web method of the service called again in the app's session, as a repeated delivery would; gives its answer's `d`. */
export async function postAgain(page: Page, standin: Standin, method: string, body: unknown): Promise<any> {
  return page.evaluate(
    async ([path, sent]) => {
      const reply = await fetch(path as string, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sent), credentials: 'include' });
      return (await reply.json()).d;
    },
    [new URL(method, standin.serviceUrl).pathname, body] as const,
  );
}
