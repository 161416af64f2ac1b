/*
 * Checks how timeLabel words {h, m} records, a Date and null, then repeats one 2:30am record with
 * the clock set to days on which some zones skip that hour. The afterEach hook puts the real clock
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeLabel } from './time-blocks';

describe('timeLabel', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ h: 0, m: 0 }, '12:00am'],
    [{ h: 9, m: 5 }, '9:05am'],
    [{ h: 12, m: 30 }, '12:30pm'],
    [{ h: 23, m: 59 }, '11:59pm'],
    [new Date(2024, 2, 4, 14, 15), '2:15pm'],
    [null, ''],
  ])('words %j as %j', (time, expected) => {
    expect(timeLabel(time)).toBe(expected);
  });

  // The days when New York (10 March) and Auckland (29 September) skip 2:00-3:00.
  it.each([Date.UTC(2024, 2, 10, 15), Date.UTC(2024, 8, 28, 20)])(
    'keeps a window at 2:30am on a day whose clocks skip that hour (%i)',
    (today) => {
      // Faking Date alone leaves the real timers running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(today);
      expect(timeLabel({ h: 2, m: 30 })).toBe('2:30am');
    },
  );
});
