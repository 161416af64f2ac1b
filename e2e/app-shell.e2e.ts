import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashOf, visible, waitForRoute } from './helpers/app';
import { launchChromium, phoneContext, trackedPage } from './helpers/browser';
import { startSandbox, type TestSandbox } from './helpers/sandbox';

/** Where the launch address may lead: the default route, or the login its guard sends a visitor to. */
const LANDING = ['#/schedule', '#/login'];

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
  it('loads at the default route', async () => {
    const { page, errors } = await trackedPage(context);
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    expect(LANDING).toContain(await waitForRoute(page, LANDING));
    // Ionic drew a screen (or the login dialog) over the app.
    await expect.poll(() => page.locator('ion-app').count()).toBe(1);
    await expect.poll(() => visible(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await visible(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('sends an address that matches no route back to the default route', async () => {
    const { page, errors } = await trackedPage(context);
    await page.goto('/#/nowhere');
    expect(LANDING).toContain(await waitForRoute(page, LANDING));
    expect(hashOf(page)).not.toBe('#/nowhere');
    expect(errors).toEqual([]);
  });
});
