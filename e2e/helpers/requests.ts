import type { Page } from 'playwright-core';

const DAY_MS = 86_400_000;
const weekIndex = (day: string, thisWeek: string) => Math.round((Date.parse(day) - Date.parse(thisWeek)) / (7 * DAY_MS));

/**
 * One line per request, the same for the same address whatever the day:
 * "GET appointments weeks -1..2" for a range of visits (weeks from this
 * week's Sunday), "GET staffs filter[id]" for a batch load (its ids depend on
 * the day), "GET customers/3001 include=account,pets" for the rest. The
 * cache-busting `_t_` is left out.
 */
export function describeRequest(method: string, url: URL, thisWeek: string): string {
  const path = url.pathname.replace(/^\/api\//, '').replace(/^\/weather\/forecast\/[^/]+\/.*/, 'weather forecast');
  const params = [...url.searchParams].filter(([name]) => name !== '_t_');
  const from = url.searchParams.get('filter[startsAt]');
  const to = url.searchParams.get('filter[endsAt]');
  if (path === 'appointments' && from && to) return `${method} appointments weeks ${weekIndex(from, thisWeek)}..${weekIndex(to, thisWeek)}`;
  if (url.searchParams.has('filter[id]')) return `${method} ${path} filter[id]`;
  const query = params.map(([name, value]) => `${name}=${value}`).join('&');
  return `${method} ${path}${query ? ` ${query}` : ''}`;
}

export type RequestCounts = Record<string, number>;

/** The lines asked more than once. */
export const askedTwice = (counts: RequestCounts) => Object.keys(counts).filter((line) => counts[line] > 1);

/** Records what the page asks of the platform and its outside services (API, weather). */
export function recordRequests(page: Page, thisWeek: string) {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/weather/')) seen.push(describeRequest(request.method(), url, thisWeek));
  });
  return {
    /** Waits until no request has started for a while, then hands over what was sent, counted, and starts afresh. */
    async take(quietMs = 1200): Promise<RequestCounts> {
      let count = -1;
      while (count !== seen.length) {
        count = seen.length;
        await page.waitForTimeout(quietMs);
      }
      const counts: RequestCounts = {};
      for (const line of seen.splice(0)) counts[line] = (counts[line] ?? 0) + 1;
      return counts;
    },
  };
}
