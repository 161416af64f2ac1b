import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import { PHONES, type Phone } from './phones';

/**
 * Flags for a closed network: without the background-networking ones Chromium keeps
 * trying to reach its own services. Playwright adds --headless and --no-sandbox itself.
 */
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}

/** What makes a context that phone: its screen, a touch screen, US English, the business's zone. */
const asPhone = (phone: Phone) => ({
  viewport: { width: phone.width, height: phone.height },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'America/Chicago',
});

/**
 * A context the size of `phone` whose relative addresses go to `baseURL`. The
 * app's service worker is kept out unless asked for: journeys count and fault
 * the page's own requests, which a worker would answer from its cache.
 */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  phone: Phone = PHONES.regular,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({ baseURL, serviceWorkers: options.serviceWorkers ?? 'block', ...asPhone(phone) });
}

/**
 * A Chromium of its own with a profile on disk, the size of `phone`, with the
 * app's service worker let in: Chromium does not offer to install a web app
 * in a context without a profile (Playwright's usual contexts). `close` ends
 * that Chromium and removes the profile.
 */
export async function profileContext(
  baseURL: string,
  phone: Phone = PHONES.regular,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: FLAGS,
    baseURL,
    ...asPhone(phone),
    serviceWorkers: 'allow',
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

/**
 * A page that records the uncaught errors of the app and what the content
 * security policy refused to load or run, so that a journey can assert there
 * were none. Chromium also reports an inline event handler as soon as markup
 * holding one is parsed, even into the sanitiser's inert document where it can
 * never run; those reports are not the app's errors.
 */
export async function trackedPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'error' || !/Content Security Policy/i.test(text)) return;
    if (/^Executing inline event handler/.test(text)) return;
    errors.push(text);
  });
  return { page, errors };
}
