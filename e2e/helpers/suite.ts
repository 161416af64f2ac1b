import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { launchChromium, phoneContext } from './browser';
import { PHONES, type Phone } from './phones';
import { startSandbox, type TestSandbox } from './sandbox';

/** The running file's sandbox, browser and the current test's context (live bindings, set by the hooks). */
export let sandbox: TestSandbox;
export let browser: Browser;
export let context: BrowserContext;

/** The phone of the running project (vitest.e2e.config.ts); the regular one outside the projects. */
export function currentPhone(): Phone {
  return inject('phone') ?? PHONES.regular;
}

/**
 * One sandbox and one Chromium for the test file, and a fresh context of the
 * running project's phone for each test, closed after it. With faults on, the
 * rules a test left unused are cleared after it, so they never reach the next one.
 */
export function useBrowserSuite(options: { faults?: boolean } = {}): void {
  beforeAll(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(options), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });
  beforeEach(async () => {
    context = await phoneContext(browser, sandbox.url, currentPhone());
  });
  afterEach(async () => {
    await context.close();
    if (options.faults) await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
  });
}
