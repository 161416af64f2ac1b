import type { Page } from 'playwright-core';
import { sandbox } from './suite';

/**
 * The faults a phone meets on a write: no connection, the platform's error
 * with a message, and a success status over a page that is not the platform's
 * (a captive portal). The suite must be started with `{ faults: true }`.
 */
export type FaultKind = 'no connection' | 'a platform error' | 'a portal page';
export const FAULT_KINDS: FaultKind[] = ['no connection', 'a platform error', 'a portal page'];

export const OFFLINE = "You're offline. Nothing can be loaded or saved until your phone is connected again.";
const PORTAL_PAGE = '<!doctype html><html><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>';

/** The next requests of `method` to `path` meet the fault. */
export async function injectFault(path: string, kind: FaultKind, method = 'POST'): Promise<void> {
  // Chromium sends a request up to three times more by itself when its connection drops: all are lost.
  if (kind === 'no connection') return sandbox.fault({ path, method, drop: true, times: 8 });
  if (kind === 'a platform error') return sandbox.fault({ path, method, status: 500, body: { message: 'The platform is down for maintenance.' } });
  return sandbox.fault({ path, method, status: 200, body: PORTAL_PAGE, contentType: 'text/html' });
}

/**
 * Waits until the customer is told what each kind must tell: the notice, the
 * platform's message, or that the server could not be reached (the dialog is
 * closed). Then the platform answers again.
 */
export async function expectTold(page: Page, kind: FaultKind): Promise<void> {
  await toldOf(page, kind);
  await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
}

async function toldOf(page: Page, kind: FaultKind): Promise<void> {
  if (kind === 'no connection') {
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor();
    return;
  }
  const dialog = page.locator('ion-modal').filter({ hasText: 'Error' });
  await dialog.waitFor();
  if (kind === 'a platform error') await dialog.getByText('The platform is down for maintenance.').waitFor();
  // A page that is not the platform's carries no message: the dialog says what happened.
  if (kind === 'a portal page') await dialog.getByText('The server could not be reached. Please try again.').waitFor();
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
}
