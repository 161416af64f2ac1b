import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { launchChromium, phoneContext, trackedPage } from './helpers/browser';
import { startSandbox, type TestSandbox } from './helpers/sandbox';
import { currentPhone } from './helpers/suite';
import { dayInZone, weekOf } from './helpers/schedule';

/**
 * What one entry of the schedule asks of the platform. The counts are the
 * ones the schedule needs; a change that adds a request makes this fail.
 */

let sandbox: TestSandbox;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  [sandbox, browser] = await Promise.all([startSandbox(), launchChromium()]);
  context = await phoneContext(browser, sandbox.url, currentPhone());
  await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sandbox?.close();
});

const DAY_MS = 86_400_000;
const weekIndex = (day: string, thisWeek: string) => Math.round((Date.parse(day) - Date.parse(thisWeek)) / (7 * DAY_MS));

/** "GET appointments weeks -1..2" for a range request; "GET customers/3001 include=account,pets" for others. */
function describeRequest(method: string, url: URL, thisWeek: string): string {
  const path = url.pathname.replace(/^\/api\//, '').replace(/^\/weather\/forecast\/[^/]+\/.*/, 'weather forecast');
  const params = [...url.searchParams].filter(([name]) => name !== '_t_');
  const from = url.searchParams.get('filter[startsAt]');
  const to = url.searchParams.get('filter[endsAt]');
  if (path === 'appointments' && from && to) return `${method} appointments weeks ${weekIndex(from, thisWeek)}..${weekIndex(to, thisWeek)}`;
  // Which ids a batch load asks for depends on the day; that it is one request per type does not.
  if (url.searchParams.has('filter[id]')) return `${method} ${path} filter[id]`;
  const query = params.map(([name, value]) => `${name}=${value}`).join('&');
  return `${method} ${path}${query ? ` ${query}` : ''}`;
}

function recordRequests(page: Page, thisWeek: string) {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/weather/')) seen.push(describeRequest(request.method(), url, thisWeek));
  });
  return {
    /** Waits until no request has started for a while, then hands over what was sent and starts afresh. */
    async take(): Promise<Record<string, number>> {
      let count = -1;
      while (count !== seen.length) {
        count = seen.length;
        await page.waitForTimeout(1200);
      }
      const counts: Record<string, number> = {};
      for (const line of seen.splice(0)) counts[line] = (counts[line] ?? 0) + 1;
      return counts;
    },
  };
}

async function openFromMenu(page: Page, entry: string, hash: string): Promise<void> {
  await visible(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await waitForRoute(page, [hash]);
}

describe('requests of a schedule entry', () => {
  it('loads the weeks and their related entities once, and nothing that is held', async () => {
    const thisWeek = weekOf(dayInZone());
    const { page } = await trackedPage(context);
    const requests = recordRequests(page, thisWeek);

    // The first entry after start-up, with a stored session.
    await page.goto('/');
    await visible(page).locator('.week-calendar').waitFor();
    const first = await requests.take();
    const appointmentsPart = Object.fromEntries(
      Object.entries(first).filter(([line]) => !/ (businesses|customers|service-agreements)\b/.test(line)),
    );
    expect(appointmentsPart).toEqual({
      'GET appointments weeks -1..2': 1,
      // The related entities of the whole answer, one request per type; the pets came with the customer.
      'GET staffs filter[id]': 1,
      'GET services filter[id]': 1,
      'GET appointments/next': 1,
      'GET appointments weeks -1..0': 1,
      'GET appointments weeks 0..1': 1,
      'GET appointments weeks 1..2': 1,
      'GET weather forecast': 1,
      // The side menu's notification count and its card lookup ("Purchase Credit"), when the frame starts.
      'GET notifications': 1,
      'GET v1/customers/stripe-payment-methods/pm_sandbox_visa_4242': 1,
    });
    // Start-up and the session's own checks (customer, business, agreement) come on top.
    const {
      'GET notifications': _notifications,
      'GET v1/customers/stripe-payment-methods/pm_sandbox_visa_4242': _card,
      ...entry
    } = first;
    // The side menu's card lookup loads the business and the customer once more, as the lookup is defined.
    expect(Object.values(entry).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(16 + 2);

    // A return to the schedule: everything related is held in memory, the forecast is cached.
    await openFromMenu(page, 'Pets', '#/pets');
    await requests.take();
    await openFromMenu(page, 'Schedule', '#/schedule');
    expect(await requests.take()).toEqual({
      'GET businesses/2741': 2,
      'GET customers/3001 include=account,pets': 1,
      'GET appointments weeks -1..2': 1,
      'GET appointments/next': 1,
      'GET appointments weeks -1..0': 1,
      'GET appointments weeks 0..1': 1,
      'GET appointments weeks 1..2': 1,
      // Opening the menu to get there refreshes its notification count.
      'GET notifications': 1,
    });
  });
});
