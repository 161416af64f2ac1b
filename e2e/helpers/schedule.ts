import type { Locator, Page } from 'playwright-core';
import { visible } from './app';

/** The business's (and the phone's) zone in the sandbox: the demo visits are placed by its days. */
export const ZONE = 'America/Chicago';

/** "YYYY-MM-DD" of today in the sandbox's zone, moved by `days`. */
export function dayInZone(days = 0, now = new Date()): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Milliseconds from `now` to the next midnight in the sandbox's zone (a day of a clock change is taken as 24 hours). */
export function untilMidnight(now = new Date()): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const elapsed = ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000 + now.getMilliseconds();
  return 24 * 3600_000 - elapsed;
}

/** The Sunday of a day's week, "YYYY-MM-DD". */
export function weekOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return new Date(Date.UTC(y, m - 1, d - date.getUTCDay())).toISOString().slice(0, 10);
}

export const calendar = (page: Page) => visible(page).locator('.week-calendar');
export const activeWeek = (page: Page) => calendar(page).locator('.slide.active').getAttribute('data-week');

/** A horizontal drag with the mouse across the middle of an element. */
export async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

/** Swipes the week calendar: -1 shows the next week, +1 the previous one. */
export async function swipeCalendar(page: Page, direction: 'forward' | 'back'): Promise<void> {
  await drag(page, calendar(page).locator('.slides'), direction === 'forward' ? -200 : 200);
  // The neighbour slides are refilled 50 ms after the change; the slide animation takes 250 ms.
  await page.waitForTimeout(350);
}

/** Brings the week of `day` on screen and taps the day. */
export async function openDay(page: Page, day: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const week = await activeWeek(page);
    if (week === weekOf(day)) break;
    await swipeCalendar(page, week! < weekOf(day) ? 'forward' : 'back');
  }
  await calendar(page).locator(`.slide.active [data-day="${day}"]`).click();
}

/** The day list's groups as [status, heading or null, dimmed]. */
export async function dayGroups(page: Page): Promise<Array<[string, string | null, boolean]>> {
  return visible(page)
    .locator('.day-list .group')
    .evaluateAll((groups) =>
      groups.map((g) => [g.getAttribute('data-status') ?? '', g.querySelector('.group-heading')?.textContent ?? null, g.classList.contains('dimmed')] as [string, string | null, boolean]),
    );
}

/** Pulls the schedule down far enough to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  await pullDown(page, 360);
  await page.mouse.up();
}

/** Pulls the screen's content down by `distance` pixels with the mouse and keeps holding it. */
export async function pullDown(page: Page, distance: number): Promise<void> {
  await page.mouse.move(200, 300);
  await page.mouse.down();
  for (let y = 300; y <= 300 + distance; y += 20) {
    await page.mouse.move(200, y);
    await page.waitForTimeout(16);
  }
}
