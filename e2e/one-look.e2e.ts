import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { layoutFaults } from './helpers/layout';
import { goByMenu, loggedIn } from './helpers/menu';
import { dayInZone, openDay } from './helpers/schedule';
import { context, useBrowserSuite } from './helpers/suite';

useBrowserSuite();

/**
 * The backdrop of the dialog on top, once its opening has ended: its opacity
 * and whether the dialog is the second one open (Ionic draws a backdrop for the
 * first open dialog only, unless told otherwise).
 */
async function topBackdrop(page: Page): Promise<{ opacity: number; stacked: boolean }> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate(() => {
    const open = [...document.querySelectorAll('ion-modal.show-modal')];
    const top = open[open.length - 1];
    const backdrop = top?.shadowRoot?.querySelector('ion-backdrop');
    return { opacity: backdrop ? Number(getComputedStyle(backdrop).opacity) : 0, stacked: open.length > 1 };
  });
}

async function expectOpaqueStackedBackdrop(page: Page): Promise<void> {
  await expect.poll(async () => (await topBackdrop(page)).opacity, { timeout: 5_000 }).toBeGreaterThanOrEqual(0.3);
  expect((await topBackdrop(page)).stacked).toBe(true);
}

describe('dialogs', () => {
  it('"Declined" shows over the agreement with its own backdrop and offers "Log out", which ends on the login screen', async () => {
    const { page, errors } = await trackedPage(context);
    await page.goto('/');
    await waitForRoute(page, ['#/login']);
    const login = visible(page);
    await fillIonInput(login, 'Email', 'casey@example.com');
    await fillIonInput(login, 'Password', 'sandbox-pass-2');
    await login.getByRole('button', { name: 'Sign In' }).click();
    const agreement = page.locator('ion-modal.service-agreement-modal');
    await agreement.getByRole('button', { name: 'Continue' }).click();
    await agreement.getByRole('button', { name: 'Decline' }).click();

    const declined = page.locator('ion-modal.confirm');
    await declined.getByText('Declined', { exact: true }).waitFor();
    await expectOpaqueStackedBackdrop(page);
    // A question: the question badge; "Log out" first, "Close" keeps the agreement.
    expect(await declined.locator('.confirm-icon.icon-question').count()).toBe(1);
    expect(await declined.locator('.confirm-buttons ion-button').allInnerTexts()).toEqual(['Log out', 'Close']);
    expect(await layoutFaults(page)).toEqual([]);

    await declined.getByRole('button', { name: 'Close' }).click();
    await declined.waitFor({ state: 'detached' });
    await agreement.getByRole('button', { name: 'Decline' }).click();
    await declined.getByRole('button', { name: 'Log out' }).click();
    await agreement.waitFor({ state: 'detached' });
    await waitForRoute(page, ['#/login']);
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.account'))).toBeNull();
    // The next sign-in asks for the agreement again.
    await fillIonInput(visible(page), 'Email', 'casey@example.com');
    await fillIonInput(visible(page), 'Password', 'sandbox-pass-2');
    await visible(page).getByRole('button', { name: 'Sign In' }).click();
    await agreement.getByRole('button', { name: 'Continue' }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('status in words', () => {
  it("today's visits say they are in progress or late, the late one at its own time among the scheduled", async () => {
    const { page, errors } = await loggedIn('jordan');
    const inProgress = visible(page).locator('.day-list .schedule-row.under-way');
    await expect.poll(() => inProgress.count()).toBe(1);
    expect(await inProgress.locator('.status-label').allInnerTexts()).toEqual(['In progress']);
    const late = visible(page).locator('.day-list .schedule-row', { has: page.locator('.status-label.late') });
    await expect.poll(() => late.count()).toBe(1);
    expect((await late.locator('.status-label').innerText()).trim()).toBe('Late');
    // The late visit is in the scheduled group, whose rows run by their start.
    const scheduled = visible(page).locator('.day-list .group[data-status="scheduled"] .schedule-row');
    expect(await late.evaluate((el) => el.closest('.group')?.getAttribute('data-status'))).toBe('scheduled');
    const starts = await scheduled.evaluateAll((rows) =>
      rows.map((r) => {
        const [clock, meridiem] = (r.querySelector('.start')?.textContent ?? '').trim().split(' ');
        const [h, m] = clock.split(':').map(Number);
        return ((h % 12) + (meridiem === 'PM' ? 12 : 0)) * 60 + m;
      }),
    );
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the changed visit says so and what the swipe does, and "Acknowledge" does it with a tap', async () => {
    const { page, errors } = await loggedIn('jordan');
    await openDay(page, dayInZone(5));
    const changed = visible(page).locator('.day-list .schedule-row-item.changed');
    await expect.poll(() => changed.count()).toBe(1);
    expect(await changed.locator('.status-label').allInnerTexts()).toContain('Changed');
    expect(await changed.locator('.acknowledge-hint').innerText()).toBe('Swipe right or tap to acknowledge');
    expect(await layoutFaults(page)).toEqual([]);
    await changed.getByRole('button', { name: /^Acknowledge/ }).click();
    const notice = page.getByRole('alertdialog', { name: 'This Appointment Has Been Changed' });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Got it!' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await visible(page).locator('.day-list .schedule-row-item.changed').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/schedule');
    expect(errors).toEqual([]);
  });

  it('pending, cancelled and denied visits sit under a heading and read their status with the row', async () => {
    const { page } = await loggedIn('jordan');
    for (const [offset, status, words] of [
      [3, 'pending', 'pending approval'],
      [2, 'cancelled', 'cancelled'],
      [4, 'denied', 'denied'],
    ] as const) {
      await openDay(page, dayInZone(offset));
      const rows = visible(page).locator(`.day-list .group[data-status="${status}"] .schedule-row`);
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      expect(await rows.first().locator('.state-text').textContent()).toBe(words);
    }
  });
});

describe('pets', () => {
  it('are listed by name, and a deactivated pet is reachable through "Show inactive pets" with "Activate"', async () => {
    const { page, errors } = await loggedIn('jordan');
    await goByMenu(page, 'Pets', '#/pets');
    const names = () => visible(page).locator('ion-list.pet-list:not(.inactive) ion-item ion-label').allInnerTexts();
    await expect.poll(names).toEqual(['Bella', 'Luna', 'Max']);
    expect(await visible(page).getByText('Rex').count()).toBe(0);
    const show = visible(page).getByRole('button', { name: 'Show inactive pets' });
    await show.click();
    const inactive = visible(page).locator('ion-list.pet-list.inactive ion-item');
    await expect.poll(() => inactive.count()).toBe(1);
    expect(await inactive.innerText()).toContain('Rex');
    expect(await layoutFaults(page)).toEqual([]);
    await inactive.click();
    await page.waitForFunction(() => /^#\/pets\/\d+$/.test(location.hash));
    await visible(page).getByRole('button', { name: 'Activate' }).waitFor();
    expect(errors).toEqual([]);
  });
});
