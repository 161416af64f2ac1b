import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, inject } from 'vitest';
import { launchChromium, phoneContext } from './browser';
import { PHONES, type Phone } from './phones';
import { startSandbox, type TestSandbox } from './sandbox';
import { untilMidnight } from './schedule';

/** Starting the sandbox and the browser (the config's hook timeout). */
const STARTUP_TIMEOUT_MS = 120_000;
/** A file that starts this close to the business's midnight waits for it: no file runs longer. */
const MIDNIGHT_MARGIN_MS = 3 * 60_000;

/**
 * The demo visits are placed by the day the sandbox is seeded, and the
 * journeys name days from the clock when they run: a file must not start on
 * one day and end on the next.
 */
async function clearOfMidnight(): Promise<void> {
  const wait = untilMidnight();
  if (wait < MIDNIGHT_MARGIN_MS) await new Promise((resolve) => setTimeout(resolve, wait + 5_000));
}

/** The running file's sandbox, browser and the current test's context (live bindings, set by the hooks). */
export let sandbox: TestSandbox;
export let browser: Browser;
export let context: BrowserContext;

/** The phone of the running project (vitest.e2e.config.ts); the regular one outside the projects. */
export function currentPhone(): Phone {
  return inject('phone') ?? PHONES.regular;
}

/**
 * A group of journeys whose outcome does not depend on the screen's size, in a
 * file whose other journeys do: it runs on the small phone only (whole files
 * of that kind are listed in ONE_PHONE_JOURNEYS instead).
 */
export function describeOnOnePhone(name: string, fn: () => void): void {
  describe.skipIf(currentPhone().width !== PHONES.small.width)(name, fn);
}

/**
 * One sandbox and one Chromium for the test file, and a fresh context of the
 * running project's phone for each test, closed after it. With faults on, the
 * rules a test left unused are cleared after it, so they never reach the next one.
 */
export function useBrowserSuite(options: { faults?: boolean } = {}): void {
  beforeAll(async () => {
    await clearOfMidnight();
    [sandbox, browser] = await Promise.all([startSandbox(options), launchChromium()]);
  }, STARTUP_TIMEOUT_MS + MIDNIGHT_MARGIN_MS);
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
