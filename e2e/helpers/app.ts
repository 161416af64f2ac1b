import { decodeJwt } from 'jose';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { trackedPage } from './browser';

/**
 * The screen the user sees. Ionic keeps earlier pages in the DOM (hidden), and
 * nests pages (the menu frame holds the screen, a dialog holds its own page):
 * this is the innermost page that is not hidden, the last one when dialogs stack.
 */
export function visible(page: Page): Locator {
  return page
    .locator('.ion-page:not(.ion-page-hidden):not(:has(.ion-page:not(.ion-page-hidden))):visible')
    .last();
}

/** The route part of the address: "#/schedule" for http://host/#/schedule. */
export const hashOf = (page: Page) => new URL(page.url()).hash;

/** Waits until the address is one of `hashes` (exact hash texts such as "#/login"). */
export async function waitForRoute(page: Page, hashes: string[], timeout = 15_000): Promise<string> {
  await page.waitForFunction((wanted) => wanted.includes(location.hash), hashes, { timeout });
  return hashOf(page);
}

/** Types into an ion-input: its inner <input> is the field. */
export async function fillIonInput(scope: Locator, label: string, value: string): Promise<void> {
  const field = scope.getByLabel(label, { exact: true });
  await field.fill(value);
}

/** A new page of the context on the login screen, ready to type in, with the page's errors recorded. */
export async function onLoginScreen(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const tracked = await trackedPage(context);
  await tracked.page.goto('/');
  await waitForRoute(tracked.page, ['#/login']);
  await visible(tracked.page).getByRole('button', { name: 'Sign In' }).waitFor();
  return tracked;
}

/** Logs in through the login dialog and waits for the schedule. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await waitForRoute(page, ['#/login']);
  const dialog = visible(page);
  await fillIonInput(dialog, 'Email', email);
  await fillIonInput(dialog, 'Password', password);
  await dialog.getByRole('button', { name: 'Sign In' }).click();
  await waitForRoute(page, ['#/schedule']);
}

/** A new page of the context logged in through the login form, on the schedule with its calendar drawn. */
export async function loggedInByForm(
  context: BrowserContext,
  email: string,
  password: string,
): Promise<{ page: Page; errors: string[] }> {
  const tracked = await trackedPage(context);
  await tracked.page.goto('/');
  await logIn(tracked.page, email, password);
  await visible(tracked.page).locator('.week-calendar').waitFor();
  return tracked;
}

/** The account record the app keeps after a login: the token's claims plus the token. */
export async function sessionOf(
  baseUrl: string,
  email: string,
  password: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/vnd.api+json', accept: 'application/vnd.api+json' },
    body: JSON.stringify({ data: { type: 'token', attributes: { email, password } } }),
  });
  if (res.status !== 200) throw new Error(`login of ${email} failed: ${res.status}`);
  const { token } = (await res.json()) as { token: string };
  return { ...decodeJwt(token), token };
}

/**
 * Starts every page of the context logged in, without the login screen: the
 * account record goes where the app's device storage keeps it (Capacitor's web
 * Preferences, prefix "CapacitorStorage."), once, before the app's first load.
 */
export async function startLoggedIn(
  context: BrowserContext,
  account: Record<string, unknown>,
  email?: string,
): Promise<void> {
  await context.addInitScript(
    ({ record, login }) => {
      if (sessionStorage.getItem('e2e-session-set')) return;
      sessionStorage.setItem('e2e-session-set', '1');
      localStorage.setItem('CapacitorStorage.account', JSON.stringify(record));
      if (login) localStorage.setItem('CapacitorStorage.LoginName', login);
    },
    { record: account, login: email ?? null },
  );
}

/**
 * Types `hash` into the address bar and reloads there, once the app has taken the
 * address in (its router writes the entry's state): a reload in that moment would
 * load the address the app is leaving.
 */
export async function reloadAt(page: Page, hash: string): Promise<void> {
  await page.goto(`/${hash}`);
  await page.waitForFunction((path) => (history.state as { current?: string } | null)?.current === path, hash.slice(1));
  await page.reload();
  await waitForRoute(page, [hash]);
}
