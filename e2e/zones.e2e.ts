/*
 * Opens the app in browser contexts whose time zone differs from the business's, and compares what
 * is displayed with what the sandbox stores. The booking test walks the whole path for two zones:
 * wizard, confirmation, day list, visit page, then an edit of the notes that must leave the start
 * time as it was. The last test only reads, from a phone one hour ahead of Chicago. Each test
 * makes its own context and closes it in a finally block.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logIn, sessionOf, visible } from './helpers/app';
import { layoutFaults } from './helpers/layout';
import { trackedPage } from './helpers/browser';
import { browser, currentPhone, sandbox, useBrowserSuite } from './helpers/suite';
import { dayInZone, openDay } from './helpers/schedule';
import { addDays, confirm, confirmation, confirmationMessage, editor, nextWeekday, openNewAppointment, step, storedVisits, tick } from './helpers/booking';

/**
 * A phone in another zone than its business: riley's business is in New York,
 * jordan's in Chicago. What is booked and kept is the business's time, shown
 * on the business's clock with its zone's name.
 */
useBrowserSuite();

/**
 * A context's time zone is set when it is created, so each zone needs a context of its own in
 * place of the suite's. It takes the current phone's size, and the caller must close it.
 */
function phoneIn(timezoneId: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: sandbox.url,
    viewport: { width: currentPhone().width, height: currentPhone().height },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId,
  });
}

async function open(ctx: BrowserContext, email: string, password: string): Promise<{ page: Page; errors: string[] }> {
  const tracked = await trackedPage(ctx);
  await tracked.page.goto('/');
  await logIn(tracked.page, email, password);
  await visible(tracked.page).locator('.week-calendar').waitFor();
  return tracked;
}

/**
 * Reads the visits back with a fresh session, independent of the phone's page and its clock, for
 * the range from the day to the day after.
 */
const rileyVisits = async (day: string) =>
  storedVisits(sandbox.url, String((await sessionOf(sandbox.url, 'riley@example.com', 'sandbox-pass-8')).token), day, addDays(day, 1), 3007);

/**
 * Matches EST and EDT, so the tests hold in winter and summer alike.
 */
const EASTERN = 'E[SD]T';

describe('riley books for his New York business from a phone elsewhere', () => {
  it.each([
    ['America/Chicago', 0],
    ['Pacific/Auckland', 1],
  ])('with the phone in %s, 7:45 is booked, shown and kept as 7:45 New York time', async (zone, nth) => {
    // At 7:45 EST it is 6:45 in Chicago and, in Auckland's summer, 1:45 on the next day, so a time
    // or day taken from the phone's clock would show up as a mismatch.
    const ctx = await phoneIn(zone);
    try {
      const { page, errors } = await open(ctx, 'riley@example.com', 'sandbox-pass-8');
      const day = nextWeekday([2, 3, 4], 3, nth);
      await openDay(page, day);
      const dialog = await openNewAppointment(page);
      await step(dialog); // Daisy, riley's only pet, is ticked already
      await tick(dialog, '45 Minute Walk');
      await step(dialog);
      expect(await dialog.locator('.time-field .zone').innerText()).toMatch(new RegExp(`^${EASTERN}$`));
      await dialog.getByLabel('Time', { exact: true }).fill('07:45');
      await step(dialog);
      await step(dialog);
      await step(dialog);
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      await confirmation(page).waitFor();
      expect(await confirmationMessage(page)).toMatch(new RegExp(`^You're saving the appointment scheduled for 7:45am ${EASTERN} on `));
      await confirm(page, 'Yes, save it.');
      await visible(page).locator('.banner', { hasText: 'Appt submitted for approval.' }).waitFor();

      // Listed on its New York day, at its New York time.
      const row = visible(page).locator('.day-list .schedule-row', { hasText: 'Daisy' });
      await expect.poll(() => row.count()).toBe(1);
      // 45 minutes from 7:45 gives the end at 8:30, and both times must carry the zone's name.
      expect(await row.innerText()).toMatch(new RegExp(`7:45 AM ${EASTERN}\\s+8:30 AM ${EASTERN}`));
      // The longer times still fit the row, and the next-visit card, on the phone.
      expect(await layoutFaults(page)).toEqual([]);
      const [booked] = await rileyVisits(day);
      // The stored text carries New York's own offset, -05:00 in standard time or -04:00 in
      // daylight time, so a value written in UTC would fail even if it named the same instant.
      expect(String(booked.attributes.startsAt)).toMatch(/T07:45:00-0[45]:00$/);

      // A save of the notes alone ("Save": the wizard's one save button) keeps the time as it is stored.
      await row.click();
      await page.waitForFunction(() => location.hash.startsWith('#/schedule/appt?id='));
      expect(await visible(page).locator('.visit-time').innerText()).toMatch(new RegExp(`^7:45 AM - 8:30 AM ${EASTERN}$`));
      expect(await layoutFaults(page)).toEqual([]);
      await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
      const edit = editor(page);
      await edit.locator('.your-notes').waitFor();
      await edit.locator('.your-notes textarea').fill('Back gate, please.');
      await edit.getByRole('button', { name: 'Save', exact: true }).click();
      await confirmation(page).waitFor();
      expect(await confirmationMessage(page)).toMatch(new RegExp(`scheduled for 7:45am ${EASTERN} on `));
      await confirm(page, 'Yes, save it.');
      await expect.poll(() => editor(page).count(), { timeout: 10_000 }).toBe(0);
      const [kept] = await rileyVisits(day);
      // Compares the start with the one stored at booking as whole text, offset included.
      // toMatchObject ignores the visit's other attributes.
      expect(kept.attributes).toMatchObject({ startsAt: booked.attributes.startsAt, customerNotes: 'Back gate, please.' });
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});

describe("jordan's Chicago business from a phone in New York", () => {
  it('shows his visits on the business\'s clock with its zone\'s name', async () => {
    const ctx = await phoneIn('America/New_York');
    try {
      const { page, errors } = await open(ctx, 'jordan@example.com', 'sandbox-pass-1');
      await openDay(page, dayInZone(0));
      const times = await visible(page).locator('.day-list .schedule-row .times').allInnerTexts();
      // Without this an empty day would pass, as the loop below would check nothing.
      expect(times.length).toBeGreaterThan(0);
      for (const text of times) expect(text).toMatch(/C[SD]T/);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
