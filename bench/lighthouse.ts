// Lighthouse's scores of a first screen: its Node API with the default mobile
// settings (a mid-range phone, simulated slow 4G and a 4x slower CPU), on a
// Chromium of its own with a fresh profile, so that nothing is cached from
// an earlier run. A stored session is written into the origin's storage from
// a page that loads nothing of the app, before Lighthouse opens the app.

import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/helpers/chromium';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface Scores {
  /** 0 to 100 per category. */
  scores: Record<Category, number>;
  /** Milliseconds of the simulated load. */
  metrics: { fcp: number; lcp: number; tbt: number; si: number; cls: number };
  /** Titles of the audits that failed in accessibility and best practices. */
  failed: string[];
}

const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function withChrome<T>(work: (chrome: LaunchedChrome) => Promise<T>): Promise<T> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
  const chrome = await launch({ chromePath, chromeFlags: FLAGS, logLevel: 'error' });
  try {
    return await work(chrome);
  } finally {
    await chrome.kill();
  }
}

/**
 * Writes the account record where the app's device storage keeps it, from a page outside the app.
 * With `kept`, the app then runs once so that the device keeps the schedule (as after any earlier
 * session), and the browser's HTTP cache is emptied again: only the device store is warm.
 */
async function storeSession(port: number, origin: string, account: Record<string, unknown>, kept: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // An address the sandbox answers 404 to: the origin's storage, none of the app's files.
    await page.goto(`${origin}/__lighthouse-storage`);
    await page.evaluate((record) => localStorage.setItem('CapacitorStorage.account', JSON.stringify(record)), account);
    if (kept) {
      await page.goto(`${origin}/#/schedule`);
      await page.locator('.schedule-row').first().waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        async () => {
          const db = await new Promise<IDBDatabase | null>((resolve) => {
            const request = indexedDB.open('kelvo-device');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => resolve(null);
          });
          if (!db || !db.objectStoreNames.contains('kept')) return false;
          const all = await new Promise<Array<{ ranges?: unknown[] }>>((resolve) => {
            const request = db.transaction('kept').objectStore('kept').getAll();
            request.onsuccess = () => resolve(request.result);
          });
          db.close();
          return (all[0]?.ranges?.length ?? 0) > 0;
        },
        undefined,
        { timeout: 30_000, polling: 250 },
      );
      await page.waitForTimeout(1500);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * Runs Lighthouse once on `url`; with `account`, the page starts with that stored session, and with
 * `kept` also with what the device kept of an earlier start of it.
 */
export async function lighthouseScores(url: string, account?: Record<string, unknown>, kept = false): Promise<Scores> {
  return withChrome(async (chrome) => {
    if (account) await storeSession(chrome.port, new URL(url).origin, account, kept);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The stored session must survive; the profile is fresh, so the cache is empty all the same.
      disableStorageReset: account !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = (category: Category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
    const metric = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
    const failed: string[] = [];
    for (const category of ['accessibility', 'best-practices'] as const) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failed.push(`${category}: ${audit.title}`);
      }
    }
    return {
      scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') },
      metrics: {
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        si: metric('speed-index'),
        cls: metric('cumulative-layout-shift'),
      },
      failed,
    };
  });
}
