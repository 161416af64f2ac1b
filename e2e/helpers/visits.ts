import type { Page, Request } from 'playwright-core';
import { sessionOf, startLoggedIn, visible, waitForRoute } from './app';
import { trackedPage } from './browser';
import { dayInZone, openDay } from './schedule';
import type { BrowserContext } from 'playwright-core';

export interface VisitDoc {
  id: string;
  attributes: Record<string, unknown> & { status: string; startsAt: string };
}

/** jordan's visits starting in [from, to) as the platform lists them (days "YYYY-MM-DD"). */
export async function visitsOf(baseUrl: string, token: string, from: string, to: string): Promise<VisitDoc[]> {
  const res = await fetch(
    `${baseUrl}/api/appointments?filter[startsAt]=${from}&filter[endsAt]=${to}&filter[customerId]=3001`,
    { headers: { authorization: token, accept: 'application/vnd.api+json' } },
  );
  if (res.status !== 200) throw new Error(`visits not listed: ${res.status}`);
  return ((await res.json()) as { data: VisitDoc[] }).data;
}

/** The day "YYYY-MM-DD" of a platform start such as 2027-03-16T08:00:00-05:00 (the sandbox's zone). */
export const dayOf = (startsAt: string) => startsAt.slice(0, 10);

/** jordan logged in on the schedule, with the session's token for the tests' own look-ups. */
export async function jordanOnSchedule(
  context: BrowserContext,
  baseUrl: string,
): Promise<{ page: Page; errors: string[]; token: string }> {
  const account = await sessionOf(baseUrl, 'jordan@example.com', 'sandbox-pass-1');
  await startLoggedIn(context, account);
  const tracked = await trackedPage(context);
  await tracked.page.goto('/');
  await waitForRoute(tracked.page, ['#/schedule']);
  await visible(tracked.page).locator('.week-calendar').waitFor();
  return { ...tracked, token: String(account.token) };
}

/** From the schedule: the visit's day, then its row; waits for its detail screen. */
export async function openVisit(page: Page, visit: VisitDoc): Promise<void> {
  await openDay(page, dayOf(visit.attributes.startsAt));
  await visible(page).locator(`.schedule-row[data-appointment="${visit.id}"]`).click();
  await waitForRoute(page, [`#/schedule/appt?id=${visit.id}`]);
  await visible(page).locator('ion-content.appointment').waitFor();
}

/** The DELETE requests the app sends, as path and query parameters. */
export function recordDeletes(page: Page): Array<{ path: string; query: Record<string, string> }> {
  const deletes: Array<{ path: string; query: Record<string, string> }> = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'DELETE') return;
    const url = new URL(request.url());
    deletes.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) });
  });
  return deletes;
}

/** The open cancellation dialog. */
export const cancelDialog = (page: Page) => page.locator('ion-modal.cancel-appointment');

/** Today and the days around it as the sandbox's zone sees them. */
export const days = (from: number, to: number) => [dayInZone(from), dayInZone(to)] as const;
