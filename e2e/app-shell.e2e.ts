import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashOf, sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { launchChromium, phoneContext, trackedPage } from './helpers/browser';
import { startSandbox, type TestSandbox } from './helpers/sandbox';

let sandbox: TestSandbox;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  [sandbox, browser] = await Promise.all([startSandbox(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});
beforeEach(async () => {
  context = await phoneContext(browser, sandbox.url);
});
afterEach(async () => {
  await context.close();
});

describe('the built app', () => {
  it('opens at the default route, whose guard sends a visitor without a session to the login screen', async () => {
    const { page, errors } = await trackedPage(context);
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
    expect(hashOf(page)).toBe('#/schedule');
    expect(errors).toEqual([]);
  });
});
