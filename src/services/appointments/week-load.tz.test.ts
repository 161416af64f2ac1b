/*
 * Checks the week arithmetic and the load marks that rest on it, with dates in the local time zone
 * of the test run. Marks are stored under the Sunday of a week, so a wrong Sunday would make a
 * week load twice or not at all. The expected values therefore hold in whichever zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { WeekLoad, addWeeks, startOfWeek, weekKey } from './week-load';

/**
 * Takes the month as people write it, 1 to 12, and subtracts 1 for Date: local(2024, 3, 3) is 3
 * March.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('weekKey', () => {
  it.each([
    ['Sunday 00:00 starts its own week', local(2024, 3, 3), '2024-03-03'],
    ['Wednesday midday', local(2024, 3, 6, 12), '2024-03-03'],
    ['Saturday 23:59', local(2024, 3, 9, 23, 59), '2024-03-03'],
    ['the next Sunday 00:00 starts the next week', local(2024, 3, 10), '2024-03-10'],
    ['a week across a month and year end', local(2025, 1, 2), '2024-12-29'],
    // Clock changes: New York springs forward on 10 March 2024, Auckland falls back on 7 April 2024.
    ['the Saturday before a clock change', local(2024, 3, 16, 23, 30), '2024-03-10'],
    ['the week of the Auckland change', local(2024, 4, 13, 22), '2024-04-07'],
  ])('%s', (_label, date, key) => {
    expect(weekKey(date)).toBe(key);
  });

  it('accepts the ISO texts of the platform', () => {
    // A text without an offset is read as local time, so this stays on Saturday.
    expect(weekKey('2024-03-09T23:59:00')).toBe('2024-03-03');
  });
});

describe('week arithmetic keeps local midnight across clock changes', () => {
  it.each([
    [local(2024, 3, 3), local(2024, 3, 10)],
    [local(2024, 3, 31), local(2024, 4, 7)],
    [local(2024, 9, 22), local(2024, 9, 29)],
    [local(2024, 10, 27), local(2024, 11, 3)],
  ])('%s plus one week', (start, expected) => {
    // A week with a clock change lasts 167 or 169 hours. Adding a fixed 168 would land at 01:00 or
    // 23:00 instead of midnight.
    const next = addWeeks(start, 1);
    expect(next.getTime()).toBe(expected.getTime());
    expect(next.getHours()).toBe(0);
    expect(startOfWeek(addWeeks(next, -1)).getTime()).toBe(start.getTime());
  });
});

describe('WeekLoad', () => {
  it.each([
    ['no entry', [] as string[], true, false],
    ['loading', ['loading'], false, false],
    ['loaded', ['loading', 'loaded'], false, true],
    ['failed after loading', ['loading', 'failed'], true, false],
    ['failed after loaded', ['loaded', 'failed'], true, false],
  ])('%s: needsLoading and isWeekLoaded', (_label, steps, needs, loaded) => {
    const weeks = new WeekLoad();
    // The steps are method names, called in order for Tuesday 5 March.
    for (const step of steps) weeks[step as 'loading' | 'loaded' | 'failed'](local(2024, 3, 5));
    // Any day of the week answers for the whole week.
    expect(weeks.needsLoading(local(2024, 3, 9, 18))).toBe(needs);
    expect(weeks.isWeekLoaded(local(2024, 3, 3))).toBe(loaded);
    // The neighbour weeks are untouched.
    expect(weeks.needsLoading(local(2024, 3, 10))).toBe(true);
    // One minute before the marked week begins.
    expect(weeks.needsLoading(local(2024, 3, 2, 23, 59))).toBe(true);
  });

  it('clearAll drops every mark', () => {
    const weeks = new WeekLoad();
    weeks.loaded(local(2024, 3, 3));
    weeks.loading(local(2024, 3, 10));
    // Both kinds of mark are present, so a week still loading must be forgotten too.
    weeks.clearAll();
    expect(weeks.needsLoading(local(2024, 3, 3))).toBe(true);
    expect(weeks.needsLoading(local(2024, 3, 10))).toBe(true);
  });
});
