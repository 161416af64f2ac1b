// `npm run bench`: how fast the first screens are on a phone, in one run.
//
// 1. First-screen bytes: what the login and a stored session's schedule
//    download (JS and CSS, gzip -9 of the bodies) before they are drawn,
//    against the bare Ionic Vue shell in bench/shell/ built the same way.
// 2. Lighthouse 12 (mobile, its default simulated throttling) on both screens,
//    served by the sandbox as `npm start` serves them.
// 3. The requests of each screen entry: sign-in to a drawn schedule, a stored
//    session's start, a return from the pets; no address may be asked twice.
// 4. The schedule with 500 extra visits: reload, day switch, and the heap over
//    50 rounds of schedule -> pets -> pet -> schedule.
//
// Everything runs in headless Chromium against sandboxes on free ports (the
// demo seed for 1-3, SANDBOX_BULK_APPOINTMENTS for 4). Prints medians.
// Settings: BENCH_APPOINTMENTS, BENCH_RELOADS, BENCH_DAY_SWITCHES, BENCH_ROUNDS,
// BENCH_LIGHTHOUSE_RUNS (median of that many runs per screen; 0 skips).

import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { fillIonInput, sessionOf, startLoggedIn, visible, waitForRoute } from '../e2e/helpers/app';
import { launchChromium, phoneContext } from '../e2e/helpers/browser';
import { findChromium } from '../e2e/helpers/chromium';
import { askedTwice, recordRequests, type RequestCounts } from '../e2e/helpers/requests';
import { startSandbox, type TestSandbox } from '../e2e/helpers/sandbox';
import { dayInZone, weekOf } from '../e2e/helpers/schedule';
import { ensureSandboxBuild } from '../sandbox/src/build';
import { kib, measureFirstScreen, type FirstScreen } from './first-screen';
import { CATEGORIES, lighthouseScores, type Scores } from './lighthouse';
import { heapOverRounds, median, scheduleTimings } from './schedule-timings';

const BULK = Number(process.env.BENCH_APPOINTMENTS ?? 500);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 10);
const DAY_SWITCHES = Number(process.env.BENCH_DAY_SWITCHES ?? 30);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** The quality bars the figures are held against. */
export const TARGETS = {
  /** The login's whole first screen, against the bare shell. */
  bytesRatio: 1.5,
  /** The stored-session schedule: before its first row, and the whole screen. */
  scheduleBytesBeforeRow: 1.7,
  scheduleBytesWhole: 2.1,
  scheduleFilesBeforeRow: 8,
  performance: { login: 98, schedule: 95 },
  lcpMs: { login: 2000, schedule: 2200 },
  scheduleTbtMs: 100,
  accessibility: 100,
  bestPractices: 100,
  dayFrameMs: 50,
};

const SHELL_DIR = fileURLToPath(new URL('./results/shell', import.meta.url));
const JORDAN = { email: 'jordan@example.com', password: 'sandbox-pass-1' };

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');

/** The bare shell, built with its own config into bench/results/shell, served by a plain static server. */
async function serveShell(): Promise<{ url: string; close(): Promise<void> }> {
  await build({ configFile: fileURLToPath(new URL('./shell/vite.config.ts', import.meta.url)), logLevel: 'error' });
  const app = Fastify();
  await app.register(fastifyStatic, { root: SHELL_DIR });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

const drawnSchedule = (page: Page) => visible(page).locator('.week-calendar').waitFor();
const drawnLogin = (page: Page) => page.locator('.login-layer input[type=email]').waitFor();

async function firstScreenBytes(browser: Browser, sandbox: TestSandbox, account: Record<string, unknown>) {
  const shellServer = await serveShell();
  try {
    const shell = await measureFirstScreen(browser, `${shellServer.url}/`, { drawn: (page) => page.locator('#container').waitFor() });
    const login = await measureFirstScreen(browser, `${sandbox.url}/`, { drawn: drawnLogin });
    // The second start of a stored session: the schedule is drawn from what the device kept at the first.
    const schedule = await measureFirstScreen(browser, `${sandbox.url}/`, {
      account,
      drawn: drawnSchedule,
      firstRow: (page) => visible(page).locator('.schedule-row').first().waitFor(),
      warmUp: true,
    });
    return { shell, login, schedule };
  } finally {
    await shellServer.close();
  }
}

/** The headline figures, each against its target, in one table. */
function printSummary(
  bytes: { shell: FirstScreen; login: FirstScreen; schedule: FirstScreen },
  scores: { login: Scores; schedule: Scores } | null,
  visits: Awaited<ReturnType<typeof manyVisits>>,
): void {
  const rows: Array<[string, string, string, boolean | null]> = [];
  const before = bytes.schedule.beforeRow;
  const files = before ? before.downloads.length : NaN;
  if (scores) {
    const { schedule } = scores;
    rows.push(['Lighthouse performance, stored-session schedule', String(schedule.scores.performance), `>= ${TARGETS.performance.schedule}`, schedule.scores.performance >= TARGETS.performance.schedule]);
    rows.push(['Schedule LCP', `${(schedule.metrics.lcp / 1000).toFixed(3)} s`, `<= ${TARGETS.lcpMs.schedule / 1000} s`, schedule.metrics.lcp <= TARGETS.lcpMs.schedule]);
    rows.push(['Schedule TBT', `${Math.round(schedule.metrics.tbt)} ms`, `<= ${TARGETS.scheduleTbtMs} ms`, schedule.metrics.tbt <= TARGETS.scheduleTbtMs]);
  } else {
    rows.push(['Lighthouse (performance, LCP, TBT)', 'skipped', '', null]);
  }
  rows.push(["Script and style files before the schedule's first row", String(files), `<= ${TARGETS.scheduleFilesBeforeRow}`, files <= TARGETS.scheduleFilesBeforeRow]);
  const beforeRatio = before ? before.gzip / bytes.shell.gzip : NaN;
  const wholeRatio = bytes.schedule.gzip / bytes.shell.gzip;
  rows.push([
    'Bytes before the first row / whole screen, against the bare shell',
    `${beforeRatio.toFixed(2)}x / ${wholeRatio.toFixed(2)}x`,
    `<= ${TARGETS.scheduleBytesBeforeRow}x / <= ${TARGETS.scheduleBytesWhole}x`,
    beforeRatio <= TARGETS.scheduleBytesBeforeRow && wholeRatio <= TARGETS.scheduleBytesWhole,
  ]);
  if (scores) {
    const { login } = scores;
    rows.push([
      'Login: performance, LCP',
      `${login.scores.performance}, ${(login.metrics.lcp / 1000).toFixed(3)} s`,
      `>= ${TARGETS.performance.login}, <= ${TARGETS.lcpMs.login / 1000} s`,
      login.scores.performance >= TARGETS.performance.login && login.metrics.lcp <= TARGETS.lcpMs.login,
    ]);
  }
  const frame = median(visits.timings.frames);
  const heap = visits.heap;
  const growth = heap.length > 2 ? heap[heap.length - 1] - heap[1] : 0;
  rows.push([`Day switch with ${BULK} visits, heap over ${ROUNDS} rounds`, `${ms(frame)}, ${growth <= 1024 * 1024 ? 'flat' : `+${(growth / 1024 / 1024).toFixed(1)} MiB`}`, `<= ${TARGETS.dayFrameMs} ms, flat`, frame <= TARGETS.dayFrameMs && growth <= 1024 * 1024]);
  console.log('');
  console.log('| Measure | Result | Target | |');
  console.log('|---|---|---|---|');
  for (const [name, result, target, ok] of rows) console.log(`| ${name} | ${result} | ${target} | ${ok === null ? '' : mark(ok)} |`);
}

function printBytes({ shell, login, schedule }: { shell: FirstScreen; login: FirstScreen; schedule: FirstScreen }): void {
  console.log('First-screen bytes (JS and CSS before the screen is drawn, gzip -9 of the bodies; Chromium 390x844):');
  console.log(`  bare Ionic Vue shell (bench/shell):  ${kib(shell.gzip).padStart(10)}  in ${shell.downloads.length} files`);
  for (const [name, screen, target] of [
    ['login', login, TARGETS.bytesRatio],
    ['stored-session schedule', schedule, TARGETS.scheduleBytesWhole],
  ] as const) {
    const ratio = screen.gzip / shell.gzip;
    console.log(
      `  ${`${name}:`.padEnd(36)} ${kib(screen.gzip).padStart(10)}  in ${screen.downloads.length} files, ${ratio.toFixed(2)}x the shell (target ${target}x: ${mark(ratio <= target)})`,
    );
  }
  const before = schedule.beforeRow;
  if (before) {
    const ratio = before.gzip / shell.gzip;
    console.log(
      `  ${'schedule, before its first row:'.padEnd(36)} ${kib(before.gzip).padStart(10)}  in ${before.downloads.length} files, ${ratio.toFixed(2)}x the shell (target ${TARGETS.scheduleBytesBeforeRow}x, ${TARGETS.scheduleFilesBeforeRow} files: ${mark(ratio <= TARGETS.scheduleBytesBeforeRow && before.downloads.length <= TARGETS.scheduleFilesBeforeRow)})`,
    );
  }
}

function medianScores(runs: Scores[]): Scores {
  const pick = <T>(get: (s: Scores) => number, make: (v: number) => T) => make(median(runs.map(get)));
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, pick((s) => s.scores[c], (v) => v)])) as Scores['scores'],
    metrics: {
      fcp: pick((s) => s.metrics.fcp, (v) => v),
      lcp: pick((s) => s.metrics.lcp, (v) => v),
      tbt: pick((s) => s.metrics.tbt, (v) => v),
      si: pick((s) => s.metrics.si, (v) => v),
      cls: pick((s) => s.metrics.cls, (v) => v),
    },
    failed: [...new Set(runs.flatMap((s) => s.failed))],
  };
}

async function lighthouse(sandbox: TestSandbox, account: Record<string, unknown>) {
  const login: Scores[] = [];
  const schedule: Scores[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    login.push(await lighthouseScores(`${sandbox.url}/`));
    // A second start of the session: the device kept the schedule at the first (the HTTP cache is empty).
    schedule.push(await lighthouseScores(`${sandbox.url}/`, account, true));
  }
  return { login: medianScores(login), schedule: medianScores(schedule) };
}

function printLighthouse(results: { login: Scores; schedule: Scores }): void {
  console.log(`Lighthouse 12 mobile, default throttling, median of ${LIGHTHOUSE_RUNS} (performance / accessibility / best practices):`);
  for (const [name, result, target] of [
    ['login', results.login, TARGETS.performance.login],
    ['stored-session schedule', results.schedule, TARGETS.performance.schedule],
  ] as const) {
    const { scores, metrics } = result;
    const ok =
      scores.performance >= target && scores.accessibility >= TARGETS.accessibility && scores['best-practices'] >= TARGETS.bestPractices;
    console.log(
      `  ${`${name}:`.padEnd(25)} ${scores.performance} / ${scores.accessibility} / ${scores['best-practices']}` +
        `  (target ${target} / 100 / 100: ${mark(ok)})  FCP ${(metrics.fcp / 1000).toFixed(2)} s, LCP ${(metrics.lcp / 1000).toFixed(2)} s, TBT ${Math.round(metrics.tbt)} ms, CLS ${metrics.cls.toFixed(3)}`,
    );
    for (const failed of result.failed) console.log(`      failed: ${failed}`);
  }
}

async function openFromMenu(page: Page, entry: string, hash: string): Promise<void> {
  await visible(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await waitForRoute(page, [hash]);
}

/** The requests of three screen entries, each counted by address. */
async function requestsPerEntry(browser: Browser, sandbox: TestSandbox, account: Record<string, unknown>) {
  const thisWeek = weekOf(dayInZone());
  const entries: Array<[string, RequestCounts]> = [];

  const fresh = await phoneContext(browser, sandbox.url);
  try {
    const page = await fresh.newPage();
    const requests = recordRequests(page, thisWeek);
    await page.goto('/');
    await waitForRoute(page, ['#/login']);
    await fillIonInput(visible(page), 'Email', JORDAN.email);
    await fillIonInput(visible(page), 'Password', JORDAN.password);
    await requests.take(300);
    await visible(page).getByRole('button', { name: 'Sign In' }).click();
    await waitForRoute(page, ['#/schedule']);
    await drawnSchedule(page);
    entries.push(['sign-in to a drawn schedule', await requests.take()]);
  } finally {
    await fresh.close();
  }

  const stored = await phoneContext(browser, sandbox.url);
  try {
    await startLoggedIn(stored, account);
    const page = await stored.newPage();
    const requests = recordRequests(page, thisWeek);
    await page.goto('/');
    await drawnSchedule(page);
    entries.push(['a stored session: start to a drawn schedule', await requests.take()]);
    await openFromMenu(page, 'Pets', '#/pets');
    await visible(page).getByText('Bella', { exact: true }).waitFor();
    entries.push(['schedule -> pets', await requests.take()]);
    await openFromMenu(page, 'Schedule', '#/schedule');
    await drawnSchedule(page);
    entries.push(['pets -> schedule', await requests.take()]);
  } finally {
    await stored.close();
  }
  return entries;
}

/**
 * The side menu's own need: each opening asks for the unread notifications, so
 * that new ones show; opening the menu to change screens is not the screen
 * asking twice.
 */
const MENU_NEEDS = new Set(['GET notifications']);

function printRequests(entries: Array<[string, RequestCounts]>): void {
  console.log('Requests of each screen entry (the cache-busting `_t_` aside; the menu asks for the notifications at each opening):');
  for (const [name, counts] of entries) {
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    const twice = askedTwice(Object.fromEntries(Object.entries(counts).filter(([line]) => !MENU_NEEDS.has(line))));
    console.log(`  ${name}: ${total} requests, ${twice.length ? `ASKED TWICE: ${twice.join('; ')}` : 'no address twice'}`);
    for (const [line, count] of Object.entries(counts)) console.log(`      ${count}x ${line}`);
  }
}

async function manyVisits(browser: Browser) {
  const sandbox = await startSandbox({ env: { SANDBOX_BULK_APPOINTMENTS: String(BULK) } });
  try {
    const context = await phoneContext(browser, sandbox.url);
    await startLoggedIn(context, await sessionOf(sandbox.url, JORDAN.email, JORDAN.password));
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.goto('/');
    await drawnSchedule(page);
    // Let the first entry settle (start-up checks, the weeks, the forecast).
    await page.waitForTimeout(3000);
    const timings = await scheduleTimings(page, RELOADS, DAY_SWITCHES);
    const heap = await heapOverRounds(context, page, ROUNDS);
    return { timings, heap };
  } finally {
    await sandbox.close();
  }
}

function printManyVisits({ timings, heap }: Awaited<ReturnType<typeof manyVisits>>): void {
  const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
  const frame = median(timings.frames);
  console.log(`Schedule with ${BULK} extra visits in the three weeks around today (Chromium, 390x844):`);
  console.log(`  reload (resume signal to the last load drawn), median of ${RELOADS}: ${ms(median(timings.reloads))}`);
  console.log(`  day switch (tap to the list updated), median of ${DAY_SWITCHES}:   ${ms(median(timings.scripts))}`);
  console.log(`  day switch (tap to the next frame drawn), median:        ${ms(frame)} (target ${TARGETS.dayFrameMs} ms: ${mark(frame <= TARGETS.dayFrameMs)})`);
  console.log(`  rows on the busier day: ${timings.rows}`);
  // The first rounds fill the caches that stay (compiled code, Ionic's page stack): the slope after them tells a leak.
  const settled = heap.length > 2 ? (heap[heap.length - 1] - heap[1]) / (ROUNDS - ROUNDS / (heap.length - 1)) : 0;
  console.log(`  heap after GC, every ${ROUNDS / (heap.length - 1)} of ${ROUNDS} rounds of schedule -> pets -> pet -> schedule: ${heap.map(mib).join(', ')}`);
  console.log(`    ${(settled / 1024).toFixed(1)} KiB per round after the first ${ROUNDS / (heap.length - 1)}`);
}

async function main(): Promise<void> {
  if (!findChromium()) {
    console.error('BENCHMARK SKIPPED: no Chromium found (install chromium or set CHROME_PATH)');
    process.exit(process.env.CI === 'true' ? 1 : 0);
  }
  ensureSandboxBuild();
  const browser = await launchChromium();
  const sandbox = await startSandbox();
  try {
    const account = await sessionOf(sandbox.url, JORDAN.email, JORDAN.password);
    const bytes = await firstScreenBytes(browser, sandbox, account);
    const scores = LIGHTHOUSE_RUNS > 0 ? await lighthouse(sandbox, account) : null;
    const requests = await requestsPerEntry(browser, sandbox, account);
    await sandbox.close();
    const visits = await manyVisits(browser);

    console.log('');
    printBytes(bytes);
    if (scores) printLighthouse(scores);
    else console.log('Lighthouse: skipped (BENCH_LIGHTHOUSE_RUNS=0)');
    printRequests(requests);
    printManyVisits(visits);
    printSummary(bytes, scores, visits);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
