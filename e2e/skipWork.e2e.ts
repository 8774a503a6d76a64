/**
 * Skipping a demo job in Chromium at phone size, in the built app against
 * the stand-in's demo company: the technician logs in, the first sync
 * brings the day's route, the skip screen is opened from the Skip of a
 * job's stop on the route, a reason is picked, and Done puts the skip
 * comment and the skipped status on the stand-in through the automatic
 * sync. In English and in Spanish.
 *
 * The job's server row is put back afterwards, so that the other browser
 * tests find the route as the demo seeds it.
 */
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, control } from './browser';
import { logInOnTestPage, phone, reach, tapUntil } from './phone';
import { openCard, routeCard, TECH } from './wayIn';

const baseUrl = inject('baseUrl');
const SHOTS = '/tmp/w20-shots/';
const SKIPPED = 5;

const browser = browserForFile(SHOTS);

async function serverRows(type: string): Promise<Record<string, unknown>[]> {
  return control(baseUrl, 'rows', { type });
}

/** Every tappable element of the screen is at least 44 px high. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.$$eval('#skipWork select, #skipWork textarea, #navButtonLeft:not([hidden]), #navButtonRight:not([hidden])', (elements) =>
    elements.filter((element) => (element as HTMLElement).offsetParent !== null && element.getBoundingClientRect().height < 44).map((element) => element.id || element.className),
  );
}

for (const [n, language] of (['en', 'sp'] as const).entries()) {
  test(`${language}: a demo job skipped with a reason; the comment and the status reach the stand-in`, async () => {
    const { context, page, errors } = await phone(browser(), { wifi: false });
    const schedule = await logInOnTestPage(page, baseUrl, TECH, { tutorialSeen: true });
    if (language === 'sp') await page.evaluate(() => window.hostileTest!.language(1));

    // A plain job of the technician's route, a different one for each language.
    const state = await control(baseUrl, 'state');
    const tech = state.demo.users.find((u: { Username: string }) => u.Username === TECH.Username);
    const route = (await serverRows('ScheduleItem')).filter(
      (row) => row.ScheduleItemType === 1 && row.IsActiveMultiDayJob === false && row.ScheduleStatus === 2 && String(row.AssignedResourceIDs).includes(tech.ID),
    );
    const original = route.at(-1 - n)!;
    expect(original).toBeDefined();
    const jobId = String(original.ID);
    const client = (await serverRows('Customer')).find((row) => row.ID === original.CustomerID)!;
    try {
      // The stop's card on the route, opened, and its Skip.
      await openCard(page, String(client.ClientName), String(original.JobDescription), SHOTS);
      const skip = () => routeCard(page, String(client.ClientName), String(original.JobDescription)).locator('.sch-option[data-option="Skip"]');
      await tapUntil(page, skip, async () => (await page.isVisible('#skipWork.tk-view-active')) || !!(await page.$('.dlg')), 'the skip screen', SHOTS);
      await reach(page, ['skipWork']);
      await page.waitForFunction(() => (document.getElementById('skwNames')?.textContent ?? '') !== '');
      expect(await page.textContent('#skwNames')).toBe(original.JobDescription);
      expect(await page.textContent('#navTitle')).toBe(language === 'en' ? 'Skip' : 'Omitir');
      expect(await page.textContent('#navButtonRight')).toBe(language === 'en' ? 'Done' : 'Listo');
      expect(await page.getAttribute('#skwReasonText', 'placeholder')).toBe(language === 'en' ? 'Start typing here...' : 'Empiece a escribir aquí...');
      expect(await smallTargets(page)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}skip-${language}.png` });

      await page.selectOption('#skwReason', 'Too Wet');
      expect(await page.inputValue('#skwReasonText')).toBe('The ground was too wet.');
      await page.screenshot({ path: `${SHOTS}skip-reason-${language}.png` });
      await page.tap('#navButtonRight');
      await reach(page, [schedule]);

      // The automatic sync sends the comment and the job.
      let comment: Record<string, unknown> | undefined;
      let job: Record<string, unknown> | undefined;
      const end = Date.now() + 20_000;
      while ((!comment || job?.ScheduleStatus !== SKIPPED) && Date.now() < end) {
        comment = (await serverRows('ScheduledServiceDetailComment')).find((row) => row.ScheduledServiceDetailID === jobId && String(row.Comment).startsWith('Skipped '));
        job = (await serverRows('ScheduleItem')).find((row) => row.ID === jobId);
        if (!comment || job?.ScheduleStatus !== SKIPPED) await page.waitForTimeout(250);
      }
      expect(comment).toMatchObject({ CompanyID: state.demo.company.ID, Author: expect.stringContaining("Theo") });
      expect(String(comment!.Comment)).toMatch(/^Skipped \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d\d( [AP]M)?: "The ground was too wet\."$/);
      expect(job).toMatchObject({ ID: jobId, ScheduleStatus: SKIPPED });
      expect(errors).toEqual([]);
    } finally {
      await control(baseUrl, 'put-row', { type: 'ScheduleItem', row: original });
      await context.close();
    }
  });
}
