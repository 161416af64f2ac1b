import type { Locator, Page } from 'playwright-core';
import { sessionOf, startLoggedIn, visible, waitForRoute } from './app';
import { trackedPage } from './browser';
import { context, sandbox } from './suite';
import { settled } from './settled';

export const LOGINS = {
  jordan: ['jordan@example.com', 'sandbox-pass-1'],
  casey: ['casey@example.com', 'sandbox-pass-2'],
  sam: ['sam@example.com', 'sandbox-pass-3'],
} as const;

/** The side menu. */
export const sideMenu = (page: Page): Locator => page.locator('ion-menu');

/** A page of the current test's context, logged in as the customer, on the schedule. */
export async function loggedIn(who: keyof typeof LOGINS): Promise<{ page: Page; errors: string[] }> {
  const [email, password] = LOGINS[who];
  await startLoggedIn(context, await sessionOf(sandbox.url, email, password));
  const tracked = await trackedPage(context);
  await tracked.page.goto('/');
  await waitForRoute(tracked.page, ['#/schedule']);
  await visible(tracked.page).getByText('My Schedule', { exact: true }).waitFor();
  return tracked;
}

/** Opens the side menu and waits for its contents. */
export async function openMenu(page: Page): Promise<Locator> {
  await visible(page).getByRole('button', { name: 'Menu' }).click();
  const menu = sideMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).waitFor();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await settled(page);
  return menu;
}

/** The texts of the menu's route entries and "Support", in order. */
export const menuEntries = (menu: Locator) => menu.locator('ion-list.entries ion-item').allInnerTexts();

/** The side menu's "Notifications" entry. */
export const notificationsEntry = (menu: Locator) => menu.locator('ion-item.notifications-entry');

/** The screen to a menu entry. */
export async function goByMenu(page: Page, entry: string, hash: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-list.entries ion-item', { hasText: entry }).click();
  await waitForRoute(page, [hash]);
}
