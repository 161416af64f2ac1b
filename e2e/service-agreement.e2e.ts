/*
 * Makes the code of the agreement dialog fail to load during a login, then lets it through and
 * signs in again. The first half expects one closable error and an unchanged login screen; the
 * second expects the agreement and, once it is accepted, the schedule. The same page is used
 * throughout, so the second attempt has to recover without a reload.
 */
import { describe, expect, it } from 'vitest';
import { fillIonInput, hashOf, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { context, useBrowserSuite } from './helpers/suite';

useBrowserSuite();

const NOT_OPENED = 'The service agreement could not be opened. Please try again.';

describe('a service agreement dialog that cannot be loaded', () => {
  it('tells casey "Error" and keeps the login screen; signing in again shows the agreement', async () => {
    const { page, errors } = await trackedPage(context);
    // The dialog's chunk does not arrive, as on a connection that drops while signing in.
    const chunk = /\/assets\/service-agreement-dialog-[\w-]+\.js$/;
    // Set before the first navigation, so even an early load of the dialog is cut off. The pattern
    // leaves the hash in the file name open, as it changes with the build.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await waitForRoute(page, ['#/login']);
    const login = visible(page);
    await fillIonInput(login, 'Email', 'casey@example.com');
    await fillIonInput(login, 'Password', 'sandbox-pass-2');
    await login.getByRole('button', { name: 'Sign In' }).click();

    // The login and the login screen each check the agreement; neither waits for ever, and "Error" shows once.
    const error = visible(page).getByText(NOT_OPENED, { exact: true });
    await error.waitFor();
    await visible(page).getByRole('button', { name: 'Close' }).click();
    await error.waitFor({ state: 'detached' });
    // Leaves time for a second error to turn up after the first was closed; the count below would
    // otherwise be taken too early.
    await page.waitForTimeout(1000);
    expect(await page.getByText(NOT_OPENED).count()).toBe(0);
    expect(hashOf(page)).toBe('#/login');
    expect(await page.getByText('Service Agreement', { exact: true }).count()).toBe(0);

    await page.unroute(chunk);
    // The form is not filled in again, so this also relies on the e-mail and password having
    // stayed in it.
    await visible(page).getByRole('button', { name: 'Sign In' }).click();
    const agreement = page.locator('ion-modal').filter({ hasText: 'Service Agreement' });
    await agreement.getByRole('button', { name: 'Continue' }).click();
    await agreement.getByRole('button', { name: 'Accept' }).click();
    await waitForRoute(page, ['#/schedule']);
    await visible(page).getByText('My Schedule', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});
