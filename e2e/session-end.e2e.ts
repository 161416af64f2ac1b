import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashOf, logIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { goByMenu, LOGINS, loggedIn, openMenu, sideMenu } from './helpers/menu';
import { activeWeek, calendar, dayInZone, pullToRefresh, swipeCalendar } from './helpers/schedule';
import { jordanOnSchedule, visitsOf } from './helpers/visits';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

useBrowserSuite({ faults: true });

/** How long the slow answers wait: long enough for the next customer's own loads to be in first. */
const SLOW_MS = 9000;

/** Days of the three weeks on screen that are marked as holding visits. */
const busyDays = (page: Page) => calendar(page).locator('.day.has-appointments').count();

/** Names of jordan's pets and of his sitter, none of which may reach sam's screens. */
const JORDANS = /Bella|Max|Luna|Rex|Morgan Lee|Happy walk/;

describe('a session that ends, ends', () => {
  it("jordan logs out while his weeks and notifications load slowly; sam finds nothing of jordan's on any screen", async () => {
    const { page, errors } = await trackedPage(context);
    await page.goto('/');
    await logIn(page, ...LOGINS.jordan);
    await calendar(page).waitFor();
    await expect.poll(() => busyDays(page)).toBeGreaterThan(0);

    // A refresh's next visit, the next weeks' loads and the menu's notification load answer late.
    await sandbox.fault({ path: '/api/appointments/next', method: 'GET', delayMs: SLOW_MS, times: 1 });
    await pullToRefresh(page);
    await page.waitForTimeout(500);
    await sandbox.fault({ path: '/api/appointments', method: 'GET', delayMs: SLOW_MS, times: 2 });
    await sandbox.fault({ path: '/api/notifications', method: 'GET', delayMs: SLOW_MS, times: 1 });
    await swipeCalendar(page, 'forward');
    await swipeCalendar(page, 'forward');
    // Not `openMenu`: it waits for every animation to end, the loads' spinner too.
    await visible(page).getByRole('button', { name: 'Menu' }).click();
    const menu = sideMenu(page);
    // Every slow answer is jordan's: all were asked for before the logout.
    await expect.poll(async () => (await (await fetch(`${sandbox.url}/__faults`)).json()).rules).toEqual([]);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await waitForRoute(page, ['#/login']);

    const loggedOutAt = Date.now();
    await logIn(page, ...LOGINS.sam);
    await calendar(page).waitFor();
    await visible(page).getByText("You're clear!", { exact: true }).waitFor();
    // Every late answer of jordan's has landed by now, after sam's own.
    await page.waitForTimeout(Math.max(0, SLOW_MS + 1500 - (Date.now() - loggedOutAt)));

    const schedule = visible(page);
    expect(await schedule.getByText("You're clear!", { exact: true }).count()).toBe(1);
    expect(await busyDays(page)).toBe(0);
    for (const direction of ['forward', 'forward', 'forward', 'back', 'back', 'back', 'back'] as const) {
      await swipeCalendar(page, direction);
      expect(await busyDays(page)).toBe(0);
    }
    expect(await schedule.innerText()).not.toMatch(JORDANS);

    const samsMenu = await openMenu(page);
    await samsMenu.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    expect(await sideMenu(page).innerText()).not.toMatch(/Happy Tails Pet Care.*jordan/i);
    await samsMenu.locator('ion-list.entries ion-item', { hasText: 'Pets' }).click();
    await waitForRoute(page, ['#/pets']);
    await page.waitForTimeout(500);
    expect(await visible(page).innerText()).not.toMatch(JORDANS);
    expect(errors).toEqual([]);
  });
});

describe('weeks that load slowly', () => {
  it('leave the schedule usable: a second swipe moves on while the first week still loads', async () => {
    const { page, errors } = await loggedIn('jordan');
    await expect.poll(() => busyDays(page)).toBeGreaterThan(0);
    await sandbox.fault({ path: '/api/appointments', method: 'GET', delayMs: 4000, times: 3 });
    const start = (await activeWeek(page))!;
    await swipeCalendar(page, 'forward');
    const progress = visible(page).locator('.loading');
    await progress.waitFor();
    // The progress is shown, and what lies under it still takes the taps.
    const slides = calendar(page).locator('.slides');
    const box = (await slides.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.week-calendar') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    const first = (await activeWeek(page))!;
    await swipeCalendar(page, 'forward');
    const second = (await activeWeek(page))!;
    expect(await progress.isVisible()).toBe(true);
    expect([first > start, second > first]).toEqual([true, true]);
    expect(errors).toEqual([]);
  });
});

/** Whether the shown screen has the menu button and whether it has a back button. */
async function header(page: Page): Promise<{ menu: boolean; back: boolean }> {
  const bar = visible(page).locator('ion-header');
  return {
    menu: await bar.getByRole('button', { name: 'Menu' }).isVisible(),
    back: await bar.getByRole('button', { name: 'Back' }).isVisible(),
  };
}

const ROOT = { menu: true, back: false };

describe('the screens of the menu', () => {
  it('open as roots with the menu button: by the menu after Profile → Edit, by address, and after a new login', async () => {
    const { page, errors } = await loggedIn('jordan');
    await goByMenu(page, 'Profile', '#/profile/view');
    await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await waitForRoute(page, ['#/profile/edit']);
    // The profile's bar lies outside its inner screens: its menu button opens the menu from the editor.
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await sideMenu(page).locator('ion-list.entries ion-item', { hasText: 'Pets' }).click();
    await waitForRoute(page, ['#/pets']);
    await expect.poll(() => header(page)).toEqual(ROOT);
    await goByMenu(page, 'Billing', '#/billing');
    await expect.poll(() => header(page)).toEqual(ROOT);

    // An address typed in, from a screen with a back target.
    await goByMenu(page, 'Pets', '#/pets');
    await visible(page).getByText('Bella', { exact: true }).first().click();
    await waitForRoute(page, ['#/pets/6001']);
    await expect.poll(() => header(page)).toEqual({ menu: false, back: true });
    await page.goto('/#/settings');
    await waitForRoute(page, ['#/settings']);
    await expect.poll(() => header(page)).toEqual(ROOT);

    // The next customer's first screen has nothing of jordan's behind it: jordan leaves from the
    // profile's editor, a screen pushed after the profile.
    await goByMenu(page, 'Profile', '#/profile/view');
    await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await waitForRoute(page, ['#/profile/edit']);
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
    await waitForRoute(page, ['#/login']);
    await logIn(page, ...LOGINS.sam);
    await calendar(page).waitFor();
    await expect.poll(() => header(page)).toEqual(ROOT);
    expect(errors).toEqual([]);
  });
});

describe("a visit's address", () => {
  it('shows the visit after a reload and for a visit far ahead that no schedule load brought, a series occurrence too', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    const ahead = await visitsOf(sandbox.url, token, dayInZone(35), dayInZone(49));
    const occurrence = ahead.find((v) => v.id.includes('-') && v.attributes.status === 'scheduled');
    expect(occurrence).toBeDefined();
    for (const visit of [occurrence!]) {
      await page.goto(`/#/schedule/appt?id=${visit.id}`);
      await waitForRoute(page, [`#/schedule/appt?id=${visit.id}`]);
      await visible(page).locator('ion-content.appointment .status-banner').waitFor();
      expect(await visible(page).locator('.status-banner').getAttribute('data-status')).toBe('scheduled');
      await page.reload();
      await waitForRoute(page, [`#/schedule/appt?id=${visit.id}`]);
      await visible(page).locator('ion-content.appointment .status-banner').waitFor();
      expect(hashOf(page)).toBe(`#/schedule/appt?id=${visit.id}`);
    }
    expect(errors).toEqual([]);
  });
});
