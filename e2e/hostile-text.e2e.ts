/*
 * Plants markup, script and overlong names straight in the sandbox's database, then opens the app
 * as a customer and checks what the screens make of them. The tests share one database, so each
 * changes its rows first, loads the page after that and puts the rows back in a `finally` block.
 * Waiting for the planted text comes before the checks: on a screen that has not drawn it yet,
 * they could pass without proving anything.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { dayInZone } from './helpers/schedule';
import { openVisit, visitsOf } from './helpers/visits';
import { trackedPage } from './helpers/browser';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

/**
 * Texts that others write (the business, its staff, the customer on another
 * device) reach the screens as text: markup shows as typed, nothing runs, and a
 * very long word wraps instead of widening the screen.
 */
useBrowserSuite();

/**
 * With no place to break, these 400 letters push a layout wider than the phone unless it may break
 * inside a word.
 */
const LONG_WORD = 'W'.repeat(400);
/**
 * Three ways for markup to act: an image that fails to load, an inline script and a `javascript:`
 * link. The image matters where HTML is set through `innerHTML`, which does not run script
 * elements. The label stays in the text so that the clean-up can find the row by it.
 */
const hostile = (label: string) =>
  `<img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=1</script><a href="javascript:window.__ran=1">${label}</a> ${LONG_WORD}`;

/** The page ran none of the planted code, raised no alert and is no wider than the phone. */
async function expectHarmless(page: Page, alerts: string[]): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);
  expect(alerts).toEqual([]);
  // Positive when content sticks out sideways: 1200 px of content on a 390 px screen gives 810 and
  // fails.
  const wide = await page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth);
  expect(wide).toBeLessThanOrEqual(0);
  // Catches markup that became real elements even if it did nothing, such as a link that was not
  // tapped.
  expect(await visible(page).locator('img[src="x"], script:not([src]), a[href^="javascript"]').count()).toBe(
    0,
  );
}

async function openAs(path: string): Promise<{ page: Page; alerts: string[]; errors: string[] }> {
  await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
  const { page, errors } = await trackedPage(context);
  const alerts: string[] = [];
  // Listening starts before the page loads, so an alert during start-up is recorded too. With a
  // listener set, Playwright leaves dialogs to it, and one left open would block the page.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(path);
  return { page, alerts, errors };
}

describe('hostile texts', () => {
  it('on the schedule: pet, service and staff names show as typed', async () => {
    const { db } = sandbox.server;
    db.prepare("UPDATE pets SET name = ? WHERE name = 'Bella'").run(hostile('Bella'));
    db.prepare("UPDATE staffs SET first_name = ? WHERE first_name = 'Morgan'").run(hostile('Morgan'));
    db.prepare("UPDATE services SET name = ? WHERE name = '60 Minute Walk'").run(hostile('Walk'));
    try {
      const { page, alerts, errors } = await openAs('/#/schedule');
      await visible(page).locator('.week-calendar').waitFor();
      await expect.poll(() => visible(page).locator('.schedule-row').count()).toBeGreaterThan(0);
      // This looks for text, so it times out if the markup was turned into an image, which has
      // none.
      await visible(page).getByText('<img src=x', { exact: false }).first().waitFor();
      await expectHarmless(page, alerts);
      expect(errors).toEqual([]);
    } finally {
      // The pattern finds the planted name by its start and its label. The next test looks the pet
      // up as 'Bella', so the name must be back even when this test fails.
      db.prepare("UPDATE pets SET name = 'Bella' WHERE name LIKE '<img%Bella%'").run();
      db.prepare("UPDATE staffs SET first_name = 'Morgan' WHERE first_name LIKE '<img%Morgan%'").run();
      db.prepare("UPDATE services SET name = '60 Minute Walk' WHERE name LIKE '<img%Walk%'").run();
    }
  });

  it("on a pet's profile: every text the customer wrote elsewhere shows as typed", async () => {
    const { db } = sandbox.server;
    const pet = db.prepare("SELECT id, attributes FROM pets WHERE name = 'Bella'").get() as {
      id: number;
      attributes: string;
    };
    const attributes = JSON.parse(pet.attributes) as Record<string, unknown>;
    // The spread comes first, so the three planted fields win and the pet's other attributes stay
    // as they were.
    const planted = {
      ...attributes,
      breed: hostile('Breed'),
      vaccinations: hostile('Shots'),
      otherInfo: hostile('Notes'),
    };
    db.prepare('UPDATE pets SET attributes = ? WHERE id = ?').run(JSON.stringify(planted), pet.id);
    try {
      const { page, alerts, errors } = await openAs(`/#/pets/${pet.id}`);
      await waitForRoute(page, [`#/pets/${pet.id}`]);
      await visible(page).getByText('<img src=x', { exact: false }).first().waitFor();
      await expectHarmless(page, alerts);
      expect(errors).toEqual([]);
    } finally {
      db.prepare('UPDATE pets SET attributes = ? WHERE id = ?').run(pet.attributes, pet.id);
    }
  });

  it('names with a right-to-left override and a long word: shown as written, isolated, within the screen', async () => {
    const { db } = sandbox.server;
    // 58 characters without a space after the override: it once showed as "exe.png..." and ran off the screen.
    const name = '\u202egnp.exe' + 'B'.repeat(51);
    db.prepare("UPDATE pets SET name = ? WHERE name = 'Bella'").run(name);
    try {
      const { page, alerts, errors } = await openAs('/#/schedule');
      await visible(page).locator('.week-calendar').waitFor();
      const token = (await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1')).token as string;
      // Offsets 1 to 8 with the end left out: the seven days from tomorrow. The pet is matched by
      // id, as its name has just been changed.
      const withBella = (await visitsOf(sandbox.url, token, dayInZone(1), dayInZone(8))).find(
        (v) =>
          v.attributes.status === 'scheduled' &&
          (
            (v as { relationships?: { pets?: { data?: { id: string }[] } } }).relationships?.pets?.data ?? []
          ).some((p) => p.id === '6001'),
      )!;
      // The schedule's rows and next-visit card: the name reads as written there too.
      for (const shownOnSchedule of await visible(page).locator('.pets bdi', { hasText: 'gnp.exe' }).all())
        expect(await shownOnSchedule.textContent()).not.toContain('\u202e');
      // A loop over no matches passes without testing anything; this fails the test when the name
      // is not on the schedule.
      expect(await visible(page).locator('.pets bdi', { hasText: 'gnp.exe' }).count()).toBeGreaterThan(0);
      await openVisit(page, withBella);
      const shown = visible(page).locator('.pet-name bdi', { hasText: 'gnp.exe' });
      await shown.waitFor();
      // The 7 characters of "gnp.exe" and 51 B's make 58: the override is gone and nothing else
      // was cut.
      expect(await shown.textContent()).toBe('gnp.exe' + 'B'.repeat(51));
      expect(await shown.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
      // Once the screen has come in: its page slides in from the side.
      await expect
        .poll(async () => (await visible(page).locator('ion-content.appointment').boundingBox())?.x)
        .toBe(0);
      const box = (await shown.boundingBox())!;
      // A name clipped by its container need not widen the document, so its own right edge is
      // measured as well: 16 + 358 = 374 fits a 390 px screen.
      expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      await expectHarmless(page, alerts);
      expect(errors).toEqual([]);
    } finally {
      // The pattern opens with a wildcard because the override character stands before "gnp.exe".
      db.prepare("UPDATE pets SET name = 'Bella' WHERE name LIKE '%gnp.exe%'").run();
    }
  });
});
