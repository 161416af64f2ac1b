/*
 * Checks where the built app lands on opening, with and without a stored session, and what a
 * customer sees when the schedule's requests fail. Faults are set on the sandbox before the page
 * loads, so the first request for appointments already meets them. Sessions are likewise stored in
 * the context before a page is opened. Each test also expects the `errors` list that comes with
 * its page to be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { hashOf, sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

useBrowserSuite({ faults: true });

describe('the built app', () => {
  it('opens at the default route, whose guard sends a visitor without a session to the login screen', async () => {
    const { page, errors } = await trackedPage(context);
    // The response is that of the HTML document, as the part after `#` never reaches a server.
    // Playwright may return null here, and `?.` turns that into a failed comparison.
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    await waitForRoute(page, ['#/login']);
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    expect(hashOf(page)).toBe('#/login');
    expect(errors).toEqual([]);
  });

  it.each([
    ['an address that matches no route', '/#/nowhere'],
    ['a route name that is only navigated to', '/#/complete'],
  ])('sends %s back to the schedule when a session is stored', async (_what, address) => {
    const account = await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1');
    await startLoggedIn(context, account);
    const { page, errors } = await trackedPage(context);
    await page.goto(address);
    expect(await waitForRoute(page, ['#/schedule'])).toBe('#/schedule');
    await visible(page).getByText('My Schedule', { exact: true }).waitFor();
    // The address is read again once the heading is drawn, to notice a further redirect after the
    // first arrival.
    expect(hashOf(page)).toBe('#/schedule');
    expect(errors).toEqual([]);
  });
});

describe('failed requests of a session screen', () => {
  const appointments = '/api/appointments';

  // Hands back the page before it has gone anywhere, so a test can still attach a listener ahead
  // of the first request.
  async function openSchedule() {
    const account = await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1');
    await startLoggedIn(context, account);
    return trackedPage(context);
  }

  it('shows the platform\'s message in the "Error" dialog, and "Close" leaves the screen in place', async () => {
    await sandbox.fault({ path: appointments, method: 'GET', status: 500, body: { message: 'Database unavailable' } });
    const { page, errors } = await openSchedule();
    await page.goto('/#/schedule');
    const dialog = visible(page);
    await dialog.getByText('Database unavailable', { exact: true }).waitFor();
    // `isVisible` answers at once without waiting, which is enough because the message of the same
    // dialog has already appeared.
    await expect(dialog.getByText('Error', { exact: true }).isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await visible(page).getByText('My Schedule', { exact: true }).waitFor();
    // Counts in the whole page and not just in the visible part, so the dialog must be gone from
    // the document and not merely hidden.
    expect(await page.getByText('Database unavailable').count()).toBe(0);
    expect(hashOf(page)).toBe('#/schedule');
    expect(errors).toEqual([]);
  });

  it('goes to the login screen on a refused session, and keeps the stored session', async () => {
    await sandbox.fault({ path: appointments, method: 'GET', status: 401, body: {} });
    const { page, errors } = await openSchedule();
    await page.goto('/#/schedule');
    await waitForRoute(page, ['#/login']);
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    // Capacitor's Preferences plugin keeps its values in localStorage on the web under the prefix
    // `CapacitorStorage.`, hence the key.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.account'))).not.toBeNull();
    expect(await page.getByText('Error', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('says nothing when a request gets no answer', async () => {
    // The high count covers repeated requests too; after a single drop, a second attempt could get
    // a normal answer and hide the case.
    await sandbox.fault({ path: appointments, method: 'GET', drop: true, times: 50 });
    const { page, errors } = await openSchedule();
    // The listener is set up before the navigation and awaited after it, as the request may fail
    // while the page is still loading and the event would then be missed.
    const dropped = page.waitForEvent('requestfailed', (request) => request.url().includes(appointments));
    await page.goto('/#/schedule');
    await dropped;
    await visible(page).getByText('My Schedule', { exact: true }).waitFor();
    // Give a dialog the time it would need to appear.
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(hashOf(page)).toBe('#/schedule');
    expect(errors).toEqual([]);
  });
});
