/**
 * The completion gate of chemical jobs in Chromium at phone size, against a
 * stand-in of its own: the technician (who must log chemicals here) is
 * clocked into the route's three chemical jobs, taps the route schedule's
 * Stop, says the jobs are complete and that he wants to log chemicals; the
 * missing-logs list shows the three jobs, he logs two of them from it (the
 * list reads again and shows the ones left), goes back, and the stop
 * completes the two logged jobs and holds back the third with its audit.
 * The stand-in then holds the statuses, the audits and the two logs.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { answer, dialogText, logInOnTestPage, phone, reach, seededDemoStandin, settled, untilServer } from './phone';
import { backTo, onJobDetail, openStop, TECH } from './wayIn';
import { clockInto, demandChemicalLogs, WORK } from './chemicalWork';
import type { Standin } from '../standin/server';
import { serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/x28-shots/';
const MISSING_LOGS_AUDIT = 'This job could not be completed due to missing chemical usage logs.';
const COMPLETED = 3;
const LEFT = 5;

const browser = browserForFile(SHOTS);
let standin: Standin;

/** A stand-in with the demo's rows in its tables already, so that timesheets can join them before the technician logs in. */
async function demoStandin(): Promise<Standin> {
  const started = await seededDemoStandin();
  // The crew works amounts out by hand: a ticked product starts without a quantity.
  started.state.demo.company.CanDefaultChemicalQty = false;
  return started;
}

const same = (a: unknown, b: unknown) => String(a).toLowerCase() === String(b).toLowerCase();

/** Answers the next dialog, which must show `message`, with the button `button`. */
async function answerDialog(page: Page, message: string, button: string): Promise<void> {
  expect(await dialogText(page, 30_000)).toBe(message);
  await answer(page, new RegExp(`^${button}$`));
}

const line = (page: Page, name: string) => page.locator('#logChemicals .lc-container', { has: page.locator('.lc-name', { hasText: name }) });
const listed = (page: Page) => page.$$eval('#logChemicalList .lcl-job', (jobs) => jobs.map((job) => job.textContent));

/** Ticks the product on the logging screen, types its quantity and leaves with the screen's left button. */
async function logProduct(page: Page, product: string): Promise<void> {
  await reach(page, ['logChemicals']);
  await page.waitForSelector('#logChemicals .lc-container');
  await settled(page);
  await line(page, product).locator('.lc-box').tap();
  await line(page, product).locator('.lc-body').waitFor();
  await settled(page);
  await line(page, product).locator('.lc-quantity').fill('3');
  await line(page, product).locator('.lc-quantity').press('Tab');
  await settled(page);
  await page.tap('#navButtonLeft');
}

type Job = 'Grub treatment' | 'Spring fertiliser' | 'Weed control';

const PRODUCTS: Record<Job, string> = {
  'Grub treatment': 'Grub Guard Concentrate',
  'Spring fertiliser': 'Granular Fertiliser 24-0-11',
  'Weed control': 'Broadleaf Weed Mix',
};

interface GateCase {
  name: string;
  /** Logged from the job's own logging screen before the stop. */
  loggedBefore: Job[];
  /** The list's rows when it opens, and after each job logged from it. */
  lists: Job[][];
  /** Logged from the list, in order. */
  loggedFromList: Job[];
  /** Whether the list is left with Back (else it empties and goes back by itself). */
  leavesWithBack: boolean;
  heldBack: Job[];
}

const CASES: GateCase[] = [
  {
    name: 'none logged: the list shows the three, two are logged from it, Back; the two are completed, the third held back with its audit',
    loggedBefore: [],
    lists: [['Grub treatment', 'Spring fertiliser', 'Weed control'], ['Spring fertiliser', 'Weed control'], ['Spring fertiliser']],
    loggedFromList: ['Grub treatment', 'Weed control'],
    leavesWithBack: true,
    heldBack: ['Spring fertiliser'],
  },
  {
    name: 'one logged before: the list shows the other two, both are logged, the emptied list goes back by itself; all three are completed',
    loggedBefore: ['Grub treatment'],
    lists: [['Spring fertiliser', 'Weed control'], ['Weed control']],
    loggedFromList: ['Spring fertiliser', 'Weed control'],
    leavesWithBack: false,
    heldBack: [],
  },
];

for (const [n, gate] of CASES.entries()) {
  test(gate.name, async () => {
    standin = await demoStandin();
    const { context, page, errors } = await phone(browser(), { wifi: false });
    try {
      const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
      demandChemicalLogs(tech);

      const names: Job[] = ['Grub treatment', 'Spring fertiliser', 'Weed control'];
      const jobs = new Map(
        names.map((name) => [name, serverRows(standin.state, 'ScheduleItem').find((job) => job.JobDescription === name && String(job.AssignedResourceIDs).includes(tech.ID))!]),
      );
      expect([...jobs.values()].every((job) => job !== undefined)).toBe(true);
      clockInto(
        standin,
        [...jobs.values()].map((job) => String(job.ID)),
        tech.ID,
      );

      const schedule = await logInOnTestPage(page, standin.url, TECH, { tutorialSeen: true });

      // The job's stop on the route, its job detail, and the job card's "Log Chemical Usage"; back on the route.
      for (const name of gate.loggedBefore) {
        const job = jobs.get(name)!;
        const client = serverRows(standin.state, 'Customer').find((row) => same(row.ID, job.CustomerID))!;
        await openStop(page, String(client.ClientName), name, SHOTS);
        await page.locator(`#scheduleDetailView .sd-card[data-job-id="${String(job.ID)}"], #scheduleDetailView .sd-card[data-job-id="${String(job.ID).toLowerCase()}"]`).first().locator('.sd-chemicals').tap();
        await logProduct(page, PRODUCTS[name]);
        await onJobDetail(page);
        await backTo(page, schedule, /^No$/);
      }

      // The route shows the jobs being worked: the title bar's Stop stops them all.
      await page.waitForFunction(() => document.querySelector('#navButtonRight:not([hidden])')?.textContent === 'Stop', undefined, { timeout: 20_000 });
      await page.tap('#navButtonRight');
      await answerDialog(page, 'Are the stops complete?', 'Yes');
      await answerDialog(page, 'Some jobs could not be marked as complete due to missing chemical logs. Would you like to log chemicals?', 'Yes');
      await reach(page, ['logChemicalList']);
      await page.waitForSelector('#logChemicalList .lcl-row');
      expect(await listed(page)).toEqual(gate.lists[0]);
      await page.screenshot({ path: `${SHOTS}gate-${n + 1}-list-en.png` });

      // Each job is logged from the list; the list then shows the jobs still without a log.
      for (const [index, name] of gate.loggedFromList.entries()) {
        await page.locator('#logChemicalList .lcl-row', { hasText: name }).tap();
        await reach(page, ['logChemicals']);
        expect(await page.textContent('#navButtonLeft')).toBe('Save');
        await logProduct(page, PRODUCTS[name]);
        const rest = gate.lists[index + 1];
        if (rest) {
          await reach(page, ['logChemicalList']);
          await page.waitForFunction((count) => document.querySelectorAll('#logChemicalList .lcl-job').length === count, rest.length);
          expect(await listed(page)).toEqual(rest);
        }
      }
      // Back with jobs left, or the emptied list going back by itself: the stop goes on once.
      if (gate.leavesWithBack) await page.tap('#navButtonLeft');
      await reach(page, [schedule], /^No$/);

      const serverJob = (name: Job) => serverRows(standin.state, 'ScheduleItem').find((row) => same(row.ID, jobs.get(name)!.ID))!;
      const completed = names.filter((name) => !gate.heldBack.includes(name));
      await untilServer(() => completed.every((name) => serverJob(name).ScheduleStatus === COMPLETED), 'the logged jobs completed');
      await untilServer(() => names.every((name) => serverJob(name).JobStatus === LEFT), 'every job left');
      for (const name of gate.heldBack) expect(serverJob(name).ScheduleStatus).not.toBe(COMPLETED);

      // Every job has one stop audit; the logged ones the completion audit, the others the missing-logs audit instead.
      const STOPPED = /^Marsh, Theo stopped at \d{1,2}:\d\d [AP]M using mobile app\.$/;
      const COMPLETED_AUDIT = /^Completed at \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d\d [AP]M using mobile app\.$/;
      const audits = (name: Job) =>
        serverRows(standin.state, 'Audit')
          .filter((row) => same(row.ScheduleItemID, jobs.get(name)!.ID))
          .map((row) => String(row.Message))
          .sort();
      if (gate.heldBack.length > 0) await untilServer(() => gate.heldBack.every((name) => audits(name).includes(MISSING_LOGS_AUDIT)), 'the missing-logs audits');
      await untilServer(() => completed.every((name) => audits(name).length === 2), 'the completion audits');
      for (const name of completed) expect(audits(name)).toEqual([expect.stringMatching(COMPLETED_AUDIT), expect.stringMatching(STOPPED)]);
      for (const name of gate.heldBack) expect(audits(name)).toEqual([expect.stringMatching(STOPPED), MISSING_LOGS_AUDIT]);

      // The logs, each with its one item; none with an item for a job held back.
      const applications = serverRows(standin.state, 'JobApplication');
      const items = serverRows(standin.state, 'JobApplicationItem');
      const itemsOf = (name: Job) =>
        applications.filter((log) => same(log.ScheduledServiceDetailID, jobs.get(name)!.ID)).flatMap((log) => items.filter((item) => same(item.JobApplicationID, log.ID)).map((item) => item.Name));
      for (const name of completed) expect(itemsOf(name)).toEqual([PRODUCTS[name]]);
      for (const name of gate.heldBack) expect(itemsOf(name)).toEqual([]);
      // The technician's timesheets on the three jobs are closed.
      expect(serverRows(standin.state, 'WorkdayJob').filter((row) => row.Type === WORK && same(row.ResourceID, tech.ID) && !row.End)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}gate-${n + 1}-done-en.png` });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await standin.close();
    }
  }, 180_000);
}
