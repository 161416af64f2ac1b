// The schedule with many visits, in headless Chromium against a sandbox seeded
// with extra visits (SANDBOX_BULK_APPOINTMENTS): the reload, the day switch
// and the heap over rounds of schedule -> pets -> pet -> schedule.

import type { BrowserContext, Page } from 'playwright-core';
import { visible, waitForRoute } from '../e2e/helpers/app';
import { dayInZone } from '../e2e/helpers/schedule';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One reload as the phone's resume signal starts it: from the signal until the
 * loading overlay has gone for good (the session's records, the three-week
 * load and the next visit, all merged and drawn).
 */
export async function timeReload(page: Page): Promise<number> {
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
export async function timeDaySwitch(page: Page, day: string): Promise<{ script: number; frame: number; rows: number }> {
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

export interface ScheduleTimings {
  reloads: number[];
  scripts: number[];
  frames: number[];
  rows: number;
}

/** Reloads by the resume signal, then taps between two busy days of the week on screen. */
export async function scheduleTimings(page: Page, reloadRuns: number, daySwitches: number): Promise<ScheduleTimings> {
  const reloads: number[] = [];
  await timeReload(page); // warm-up
  for (let i = 0; i < reloadRuns; i++) reloads.push(await timeReload(page));

  const days = await visible(page)
    .locator('.slide.active .day.has-appointments')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day') ?? ''));
  const today = dayInZone();
  const pair = [days.find((d) => d !== today) ?? days[0], today];
  const scripts: number[] = [];
  const frames: number[] = [];
  let rows = 0;
  await timeDaySwitch(page, pair[0]); // warm-up
  for (let i = 0; i < daySwitches; i++) {
    const result = await timeDaySwitch(page, pair[(i + 1) % 2]);
    scripts.push(result.script);
    frames.push(result.frame);
    rows = Math.max(rows, result.rows);
  }
  return { reloads, scripts, frames, rows };
}

async function openFromMenu(page: Page, entry: string, hash: string): Promise<void> {
  await visible(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await waitForRoute(page, [hash]);
}

/** The JavaScript heap after a full garbage collection, in bytes. */
async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Rounds of schedule -> pets -> a pet -> back -> schedule, each waiting for
 * the screen and its loads; the heap after a garbage collection every
 * `every` rounds (the first sample after one warm-up round).
 */
export async function heapOverRounds(context: BrowserContext, page: Page, rounds: number, every = 10): Promise<number[]> {
  const samples: number[] = [];
  const round = async () => {
    await openFromMenu(page, 'Pets', '#/pets');
    await visible(page).getByText('Bella', { exact: true }).click();
    await visible(page).locator('.photo-header').waitFor();
    await visible(page).getByRole('button', { name: 'Back' }).click();
    await waitForRoute(page, ['#/pets']);
    await openFromMenu(page, 'Schedule', '#/schedule');
    await visible(page).locator('.week-calendar').waitFor();
    await page.waitForFunction(() => document.querySelector('.ion-page:not(.ion-page-hidden) .schedule .loading') === null);
  };
  await round();
  samples.push(await heapAfterGc(context, page));
  for (let i = 1; i <= rounds; i++) {
    await round();
    if (i % every === 0) samples.push(await heapAfterGc(context, page));
  }
  return samples;
}
