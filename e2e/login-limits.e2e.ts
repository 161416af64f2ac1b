import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, onLoginScreen, visible, waitForRoute } from './helpers/app';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

/**
 * After ten wrong passwords for one address within 15 minutes the platform
 * refuses every login of that address for the rest of the window, the right
 * password too. The login screen tells the customer the platform's reason in
 * its "Error" dialog: nothing says the password is wrong, nothing is stored,
 * and what was typed stays.
 */
useBrowserSuite();

const TOO_MANY = /Too many failed sign-in attempts for this e-mail address\. Please try again in 1[45] minutes\./;

const atLogin = () => onLoginScreen(context);

/** A wrong password sent straight to the platform, as another device would. */
async function wrongPassword(email: string): Promise<number> {
  const res = await fetch(`${sandbox.url}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/vnd.api+json' },
    body: JSON.stringify({ data: { type: 'token', attributes: { email, password: 'not-the-password' } } }),
  });
  return res.status;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = visible(page);
  await fillIonInput(form, 'Email', email);
  await fillIonInput(form, 'Password', password);
  await form.getByRole('button', { name: 'Sign In' }).click();
}

/** Closes the dialog that holds `text`, after checking that it is there. */
async function closeDialog(page: Page, text: string | RegExp): Promise<string> {
  const dialog = page.locator('ion-modal').filter({ hasText: text });
  await dialog.waitFor();
  const shown = await dialog.innerText();
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

const storedAccount = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.account'));

describe('too many wrong passwords', () => {
  it("shows the platform's message for the right password, says nothing of a wrong one, and keeps the form", async () => {
    const { page, errors } = await atLogin();
    for (let i = 0; i < 9; i++) expect(await wrongPassword('sam@example.com')).toBe(403);

    // The tenth wrong password, typed on the phone, is still told as one.
    await signIn(page, 'sam@example.com', 'wrong-password');
    await closeDialog(page, 'Authentication failed');

    await signIn(page, 'sam@example.com', 'sandbox-pass-3');
    const shown = await closeDialog(page, TOO_MANY);
    expect(shown.split('\n').map((line) => line.trim()).filter(Boolean)[0]).toBe('Error');
    expect(await page.getByText(/do not match|Authentication failed/i).count()).toBe(0);
    expect(await storedAccount(page)).toBeNull();
    expect(await waitForRoute(page, ['#/login'])).toBe('#/login');
    const form = visible(page);
    expect(await form.getByLabel('Email', { exact: true }).inputValue()).toBe('sam@example.com');
    expect(await form.getByLabel('Password', { exact: true }).inputValue()).toBe('sandbox-pass-3');

    // Another address is not held back.
    await signIn(page, 'jordan@example.com', 'sandbox-pass-1');
    await waitForRoute(page, ['#/schedule']);
    expect(errors).toEqual([]);
  });
});
