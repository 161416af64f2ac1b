// Wall-clock rules: run under UTC, America/Chicago and Pacific/Auckland
// (TZ=America/Chicago npx vitest run src/services/booking). Every expectation
// is written in local fields, so it holds in any zone and fails for code that
// counts elapsed hours across a clock change.
import { describe, expect, it } from 'vitest';
import {
  buildUntilDate,
  dayMinutes,
  describeRule,
  frequencies,
  occurrences,
  Recurrence,
  untilDay,
} from './recurrence';

/**
 * `m` counts from 1 here, so `local(2024, 3, 10)` is March 10; the Date constructor counts months
 * from 0. Without an hour the result is local midnight, the form in which `startDate` and
 * `endDate` hold a day.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Reads the local fields, so the expected text is the same in every zone; `toISOString` would move
 * the hour, and near midnight the day, with the zone.
 */
const wall = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

/**
 * Starts from a null pattern, so there is no stored rule to hand back and `toString` has to build
 * the text from the fields. The codes only set flags in `repeatOn`, which stays Monday first: that
 * is why `weekly('FR', 'MO')` gives `BYDAY=MO,FR`. A code outside the seven finds no day and
 * throws.
 */
function weekly(...codes: string[]): Recurrence {
  const recurrence = new Recurrence(null, local(2024, 3, 4, 9));
  // Parsing null leaves `repeat` false, and `toString` would then return null whatever the other
  // fields hold.
  recurrence.repeat = true;
  recurrence.repeatFrequency = frequencies[1];
  for (const code of codes) recurrence.repeatOn.find((day) => day.code === code)!.selected = true;
  return recurrence;
}

describe('the rule text', () => {
  it.each([
    ['a single visit is null, never ""', () => new Recurrence(null, local(2024, 3, 4, 9)), null],
    ['an empty stored pattern is a single visit', () => new Recurrence('', local(2024, 3, 4, 9)), null],
    ['weekly with no weekday', () => weekly(), 'FREQ=WEEKLY;INTERVAL=1'],
    [
      'bi-weekly on Tuesday',
      () => {
        const r = weekly('TU');
        r.repeatFrequency = frequencies[2];
        return r;
      },
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU',
    ],
    ['Friday ticked before Monday', () => weekly('FR', 'MO'), 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,FR'],
    [
      'Monday ticked under Weekly, then Everyday: every day, no BYDAY (the tick stays for Weekly)',
      () => {
        const r = weekly('MO');
        r.repeatFrequency = frequencies[0];
        return r;
      },
      'FREQ=DAILY',
    ],
    [
      'the end date is the chosen day in every zone',
      () => {
        const r = weekly('MO', 'FR');
        // Only the calendar fields of this local midnight reach UNTIL. In Auckland that instant is
        // still March 14 in UTC, so a text taken from its UTC day would name the wrong date.
        r.endDate = local(2024, 3, 15);
        return r;
      },
      'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,FR;UNTIL=20240315T235959Z',
    ],
  ])('%s', (_, make, text) => {
    expect(make().toString()).toBe(text);
  });

  it('keeps the Weekly ticks while Everyday is chosen', () => {
    const r = weekly('MO');
    r.repeatFrequency = frequencies[0];
    r.repeatFrequency = frequencies[1];
    expect(r.toString()).toBe('FREQ=WEEKLY;INTERVAL=1;BYDAY=MO');
  });

  // Rebuilding from the fields would alter these texts: `FREQ=WEEKLY;BYDAY=TU,TH` would gain
  // `INTERVAL=1`, and `FREQ=DAILY;BYDAY=MO` would lose its day. The last two match no row, so a
  // row with a null `freq` carries them.
  it.each([
    ['a stored weekly rule', 'FREQ=WEEKLY;INTERVAL=1;BYDAY=WE;UNTIL=20240630T235959Z'],
    ['a stored daily rule with days, left alone', 'FREQ=DAILY;BYDAY=MO'],
    ['a stored rule without INTERVAL', 'FREQ=WEEKLY;BYDAY=TU,TH'],
    ['a rule no row represents', 'FREQ=MONTHLY;BYMONTHDAY=15'],
    ['a rule that cannot be read', 'FREQ=SOMETIMES'],
  ])('%s goes back unchanged', (_, pattern) => {
    expect(new Recurrence(pattern, local(2024, 3, 6, 9)).toString()).toBe(pattern);
  });

  it('reads a stored rule into the fields, its end day being the date UNTIL names', () => {
    const r = new Recurrence('FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH;UNTIL=20240630T235959Z', local(2024, 3, 4, 9, 30));
    expect(r.repeat).toBe(true);
    // Identity matters, not just equal contents: `toString` compares rows by reference to tell
    // whether the frequency was changed.
    expect(r.repeatFrequency).toBe(frequencies[2]);
    expect(r.repeatOn.filter((d) => d.selected).map((d) => d.code)).toEqual(['MO', 'TH']);
    expect(wall(r.endDate!)).toBe('2024-06-30 00:00');
    expect(wall(r.getStartDateTime())).toBe('2024-03-04 09:30');
  });

  it('gives a rule no row represents a row of its own that keeps it, with a new end when one is chosen', () => {
    // COUNT is enough to rule out the three offered rows, as `frequencyOf` accepts only FREQ,
    // INTERVAL, BYDAY and UNTIL.
    const r = new Recurrence('FREQ=MONTHLY;COUNT=6', local(2024, 3, 6, 9));
    expect(r.repeatFrequency.freq).toBeNull();
    expect(r.frequencies.map((f) => f.name)).toEqual([
      'Everyday (including weekends)',
      'Weekly',
      'Bi-Weekly',
      'As booked: every month for 6 visits',
    ]);
    r.endDate = local(2024, 12, 31);
    // The new UNTIL replaces COUNT, since RFC 5545 does not allow both in one rule.
    expect(r.toString()).toBe('FREQ=MONTHLY;UNTIL=20241231T235959Z');
    r.repeatFrequency = frequencies[1];
    // Choosing an offered row drops the stored text, so MONTHLY is gone; the end date is a field
    // of its own and carries over.
    expect(r.toString()).toBe('FREQ=WEEKLY;INTERVAL=1;UNTIL=20241231T235959Z');
  });

  it('changes only the end of a stored rule whose repetition was left as it was', () => {
    const r = new Recurrence('FREQ=DAILY;BYDAY=MO;UNTIL=20240630T235959Z', local(2024, 3, 4, 9));
    r.endDate = null;
    expect(r.toString()).toBe('FREQ=DAILY;BYDAY=MO');
    r.repeatOn[1].selected = true; // Tuesday: now the fields decide
    // The changed ticks no longer match those parsed, so the text is rebuilt, and a daily rule
    // built from the fields names no weekdays: Monday goes as well as Tuesday.
    expect(r.toString()).toBe('FREQ=DAILY');
  });
});

describe('wall-clock starts across clock changes', () => {
  it.each([
    ['US spring forward', local(2024, 3, 10)],
    ['US fall back', local(2024, 11, 3)],
    ['NZ spring forward', local(2024, 9, 29)],
    ['NZ fall back', local(2024, 4, 7)],
  ])('9:00 stays 9:00 on the %s Sunday', (_, day) => {
    const r = new Recurrence(null, local(2024, 1, 1, 9));
    r.startDate = day;
    // Only the hour and minute count, 9 × 60 + 0 = 540; the January date is ignored.
    r.startTime = local(2024, 1, 1, 9, 0);
    expect(wall(r.getStartDateTime())).toBe(`${wall(day).slice(0, 10)} 09:00`);
    expect(dayMinutes(r.getStartDateTime())).toBe(540);
  });

  it('expands a weekly Sunday series at 9:00 through both clock changes of both zones', () => {
    const starts = occurrences('FREQ=WEEKLY;INTERVAL=1;BYDAY=SU', local(2024, 3, 3, 9), local(2024, 11, 10, 9));
    expect(starts.every((start) => start.getHours() === 9 && start.getMinutes() === 0)).toBe(true);
    expect(starts.map((s) => wall(s).slice(0, 10))).toEqual(
      expect.arrayContaining(['2024-03-10', '2024-04-07', '2024-09-29', '2024-11-03', '2024-11-10']),
    );
    // March 3 to November 10 is 252 days, or 36 weeks, and both end Sundays count: 37.
    expect(starts).toHaveLength(37);
  });

  it('counts the weeks of a bi-weekly rule from its first visit, up to and including the last instant', () => {
    // The rule's own UNTIL lies before the first visit and would leave nothing; `last` replaces
    // it. April 9 at 8:00 equals `last` and is still included.
    const starts = occurrences('FREQ=WEEKLY;INTERVAL=2;BYDAY=TU;UNTIL=20240305T235959Z', local(2024, 3, 12, 8), local(2024, 4, 9, 8));
    expect(starts.map(wall)).toEqual(['2024-03-12 08:00', '2024-03-26 08:00', '2024-04-09 08:00']);
  });

  it('expands nothing for a rule it cannot read', () => {
    expect(occurrences('FREQ=SOMETIMES', local(2024, 3, 4, 9), local(2025, 3, 4, 9))).toEqual([]);
  });
});

describe('end days', () => {
  it('writes the chosen day and reads it back the same, whatever the zone', () => {
    expect(buildUntilDate(null)).toBeNull();
    const until = buildUntilDate(local(2024, 3, 15))!;
    expect(until.toISOString()).toBe('2024-03-15T23:59:59.000Z');
    // In Auckland this instant already falls on March 16 local time, so `untilDay` has to read the
    // UTC date to get the 15th back.
    expect(wall(untilDay(until))).toBe('2024-03-15 00:00');
  });

  it('an end date set and the editor opened again shows the same day, and the rule keeps its last visit', () => {
    const r = weekly('FR');
    r.endDate = local(2024, 3, 15);
    const again = new Recurrence(r.toString(), local(2024, 3, 1, 9));
    expect(wall(again.endDate!)).toBe('2024-03-15 00:00');
    expect(describeRule(r.toString())).toBe('every week on Friday until March 15, 2024');
  });
});

describe('the rule description', () => {
  // A daily rule with weekdays and interval 1 names just the days; other rules name the unit first
  // and add the days after "on".
  it.each([
    ['FREQ=DAILY', 'every day'],
    ['FREQ=DAILY;BYDAY=MO,WE', 'every Monday and Wednesday'],
    ['FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE,FR', 'every week on Monday, Wednesday and Friday'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU;UNTIL=20241231T235959Z', 'every 2 weeks on Tuesday until December 31, 2024'],
    ['FREQ=MONTHLY;INTERVAL=3', 'every 3 months'],
    ['FREQ=SOMETIMES', 'on a repeating schedule'],
  ])('%s reads "%s"', (pattern, text) => {
    expect(describeRule(pattern)).toBe(text);
  });
});
