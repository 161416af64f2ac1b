// Extra visits for benchmarks (SANDBOX_BULK_APPOINTMENTS): many short single visits
// for jordan in the free half-hours of the week before, this week and the next.

import { occurrencesBetween } from '../../lib/recurrence';
import { DAY_MS, MINUTE, formatDay, weekday } from '../../lib/zone';
import type { DemoSeries } from './appointments';
import { only, type SeedContext } from './context';
import { IDS } from './ids';

/** Runs after every other step that writes visits for jordan, so that it keeps clear of them. */
export function seedBulk({ today, placed, visit }: SeedContext, series: DemoSeries, count: number): void {
  const from = today - weekday(today) * DAY_MS - 7 * DAY_MS;
  const to = from + 21 * DAY_MS;
  const skipped = new Set(series.exceptions.map((e) => e.slice(0, 10)));
  const busy = [
    ...placed,
    ...occurrencesBetween(series.rule, series.start, from, to)
      .filter((t) => !skipped.has(formatDay(t)))
      .map((t) => ({ start: t, end: t + 30 * MINUTE })),
  ];
  const statuses = ['scheduled', 'scheduled', 'scheduled', 'pending', 'completed'];
  const pets = [IDS.bella, IDS.max, IDS.luna];
  let made = 0;
  for (let slot = 0; made < count; slot++) {
    const day = Math.floor(slot / 32);
    if (day >= 21) break;
    const start = from + day * DAY_MS + (6 * 60 + (slot % 32) * 30) * MINUTE;
    const end = start + 30 * MINUTE;
    if (busy.some((b) => b.start < end && start < b.end)) continue;
    visit(
      { start, minutes: 30, status: statuses[made % statuses.length] },
      only([made % 2 ? IDS.walk30 : IDS.dropIn], [pets[made % 3]]),
    );
    made++;
  }
}
