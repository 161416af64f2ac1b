// `npm run bench`: the schedule with 500 appointments in its three weeks, in headless Chromium
// against the sandbox (seeded through SANDBOX_BULK_APPOINTMENTS, not the demo seed). Prints medians.

import type { Page } from 'playwright-core';
import { sessionOf, startLoggedIn, visible } from '../e2e/helpers/app';
import { launchChromium, phoneContext } from '../e2e/helpers/browser';
import { findChromium } from '../e2e/helpers/chromium';
import { startSandbox } from '../e2e/helpers/sandbox';
import { dayInZone } from '../e2e/helpers/schedule';
import { ensureSandboxBuild } from '../sandbox/src/build';

const BULK = Number(process.env.BENCH_APPOINTMENTS ?? 500);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 10);
const DAY_SWITCHES = Number(process.env.BENCH_DAY_SWITCHES ?? 30);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * One reload as the phone's resume signal starts it: from the signal until the
 * loading overlay has gone for good (the three-week load, the next visit and
 * the three per-week loads that follow, all merged and drawn).
 */
async function timeReload(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const overlay = () => document.querySelector('.ion-page:not(.ion-page-hidden) .schedule .loading') !== null;
        let seen = false;
        let goneAt = -1;
        const check = () => {
          if (overlay()) {
            seen = true;
            goneAt = -1;
          } else if (seen && goneAt < 0) {
            goneAt = performance.now();
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true });
        const started = performance.now();
        const poll = setInterval(() => {
          check();
          const now = performance.now();
          if (seen && goneAt > 0 && now - goneAt > 600) {
            clearInterval(poll);
            observer.disconnect();
            resolve(goneAt - started);
          } else if (now - started > 30_000) {
            clearInterval(poll);
            observer.disconnect();
            reject(new Error('the reload did not end'));
          }
        }, 25);
        // The web platform reads a return to the page as the phone's resume.
        const setHidden = (hidden: boolean) => {
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        setHidden(true);
        setHidden(false);
      }),
  );
}

/** A tap on a day until the next frame has been drawn with its list. */
async function timeDaySwitch(page: Page, day: string): Promise<{ script: number; frame: number; rows: number }> {
  return page.evaluate(
    (key) =>
      new Promise<{ script: number; frame: number; rows: number }>((resolve, reject) => {
        const cell = document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-hidden) .slide.active [data-day="${key}"]`);
        if (!cell) return reject(new Error(`no day ${key} on screen`));
        const started = performance.now();
        cell.click();
        requestAnimationFrame(() => {
          const script = performance.now() - started;
          setTimeout(() => {
            const rows = document.querySelectorAll('.ion-page:not(.ion-page-hidden) .day-list .schedule-row').length;
            resolve({ script, frame: performance.now() - started, rows });
          }, 0);
        });
      }),
    day,
  );
}

async function main(): Promise<void> {
  if (!findChromium()) {
    console.error('BENCHMARK SKIPPED: no Chromium found (install chromium or set CHROME_PATH)');
    process.exit(process.env.CI === 'true' ? 1 : 0);
  }
  ensureSandboxBuild();
  const sandbox = await startSandbox({ env: { SANDBOX_BULK_APPOINTMENTS: String(BULK) } });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, sandbox.url);
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.goto('/');
    await visible(page).locator('.week-calendar').waitFor();
    // Let the first entry settle (start-up checks, the weeks, the forecast).
    await page.waitForTimeout(3000);

    const reloads: number[] = [];
    await timeReload(page); // warm-up
    for (let i = 0; i < RELOADS; i++) reloads.push(await timeReload(page));

    // Two busy days of the week on screen, tapped in turn.
    const days = await visible(page)
      .locator('.slide.active .day.has-appointments')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day') ?? ''));
    const today = dayInZone();
    const pair = [days.find((d) => d !== today) ?? days[0], today];
    const scripts: number[] = [];
    const frames: number[] = [];
    let rows = 0;
    await timeDaySwitch(page, pair[0]); // warm-up
    for (let i = 0; i < DAY_SWITCHES; i++) {
      const result = await timeDaySwitch(page, pair[(i + 1) % 2]);
      scripts.push(result.script);
      frames.push(result.frame);
      rows = Math.max(rows, result.rows);
    }

    console.log(`Schedule benchmark: ${BULK} extra appointments in the three weeks around today (Chromium, 390x844)`);
    console.log(`  reload (resume signal to the last load drawn), median of ${RELOADS}: ${ms(median(reloads))}`);
    console.log(`  day switch (tap to the list updated), median of ${DAY_SWITCHES}:   ${ms(median(scripts))}`);
    console.log(`  day switch (tap to the next frame drawn), median:        ${ms(median(frames))}`);
    console.log(`  rows on the busier day: ${rows}`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
