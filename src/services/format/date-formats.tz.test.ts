/*
 * Pins the text that moments turn into, by feeding the formatters tables of inputs and comparing
 * exact strings. Most inputs are wall-clock texts without a zone or Dates built from local fields,
 * so the expected text does not depend on the zone the tests run in. Texts that carry a zone are
 * the exception; for isoDate their expected fields are worked out through localFields. Functions
 * that relate a moment to the present get a fixed "now" as an argument, so no result hangs on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { calendarTime, clockTime, friendlyTime, isoDate, longDate, mediumDateTime, receivedAgo, shortDay, timeRange } from './date-formats';

// Monday 4 March 2024 15:05:09, written as the app writes it: wall-clock, no zone.
const SAMPLE = '2024-03-04T15:05:09';

/** The wall-clock fields of an instant in the zone the tests run in. */
function localFields(instant: Date): string {
  // Date's getters give bare numbers, and months from 0, so March 4 at 9:05 needs the padding and
  // the + 1 to read 03-04 09:05 as dayjs writes it.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${instant.getFullYear()}-${p(instant.getMonth() + 1)}-${p(instant.getDate())} ${p(instant.getHours())}:${p(instant.getMinutes())}`;
}

describe('isoDate', () => {
  it.each([
    // where the customer reads it, the pattern the screen gives, what it shows
    ['the top card: the clock', 'h:mm', '3:05'],
    ['the top card: the meridiem, which the card writes in capitals', 'a', 'pm'],
    ['visit times on the detail screen and in report card titles', 'h:mm a', '3:05 pm'],
    ['the time in the cancellation dialog', 'h:mma', '3:05pm'],
    ['the date in the cancellation dialog', 'dddd, MMMM Do YYYY', 'Monday, March 4th 2024'],
  ])('%s ("%s") shows %s', (_where, pattern, expected) => {
    expect(isoDate(SAMPLE, pattern)).toBe(expected);
  });

  it('uses YYYY-MM-DD without a pattern', () => {
    expect(isoDate('2024-03-04T15:05:00')).toBe('2024-03-04');
  });

  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22, 23 and 31 go back to the
  // ending of their last digit.
  it.each([
    ['2024-03-01', '1st'],
    ['2024-03-02', '2nd'],
    ['2024-03-03', '3rd'],
    ['2024-03-11', '11th'],
    ['2024-03-12', '12th'],
    ['2024-03-13', '13th'],
    ['2024-03-21', '21st'],
    ['2024-03-22', '22nd'],
    ['2024-03-23', '23rd'],
    ['2024-03-31', '31st'],
  ])('ordinal day of %s is %s', (text, expected) => {
    expect(isoDate(text, 'Do')).toBe(expected);
  });

  // Hours 0 and 12 both show as 12, so only the meridiem tells half past midnight from noon.
  it.each([
    ['2024-03-04T00:30:00', '12:30 am'],
    ['2024-03-04T12:00:00', '12:00 pm'],
    ['2024-03-04T23:59:00', '11:59 pm'],
  ])('12-hour clock of %s is %s', (text, expected) => {
    expect(isoDate(text, 'h:mm a')).toBe(expected);
  });

  // The number would be a valid moment in milliseconds, yet isoDate formats only strings, so it
  // must come back as the same number and not as a time.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 1709564709000],
    ['a boolean', false],
  ])('hands %s back unchanged', (_label, value) => {
    expect(isoDate(value, 'h:mm a')).toBe(value);
  });

  // Blank texts are turned away by toLocal before parsing, while "soon" reaches dayjs and fails
  // there; both end as an empty string instead of "Invalid Date".
  it.each(['', '   ', 'soon'])('shows the text %j that holds no date as nothing', (text) => {
    expect(isoDate(text, 'h:mm a')).toBe('');
  });

  it('reads a text without zone as wall-clock time of the phone', () => {
    expect(isoDate('2024-03-04T23:30:00', 'YYYY-MM-DD HH:mm')).toBe('2024-03-04 23:30');
  });

  // The first two rows are one instant, since 10:05 at -05:00 is 15:05 UTC; 23:30 at +13:00 is
  // 10:30 UTC. Each goes through localFields because the wall-clock reading varies with the zone
  // of the run.
  it.each([
    ['2024-03-04T15:05:00Z', new Date(Date.UTC(2024, 2, 4, 15, 5))],
    ['2024-03-04T10:05:00-05:00', new Date(Date.UTC(2024, 2, 4, 15, 5))],
    ['2024-03-04T23:30:00.000+13:00', new Date(Date.UTC(2024, 2, 4, 10, 30))],
  ])('converts %s with a zone to the phone’s time', (text, instant) => {
    expect(isoDate(text, 'YYYY-MM-DD HH:mm')).toBe(localFields(instant));
  });
});

describe('calendarTime', () => {
  // The rows sit on both sides of each change of phrase, counted from March 4: February 26 is -7
  // days and gets a date, February 27 is -6 and gets "Last", March 10 is +6 and gets its weekday,
  // March 11 is +7 and gets a date again.
  const mondayCases: Array<[string, string]> = [
    ['2024-02-26T12:00:00', 'Feb 26, 2024'],
    ['2024-02-26T23:59:59', 'Feb 26, 2024'],
    ['2024-02-27T00:00:00', 'Last Tuesday'],
    ['2024-02-28T09:00:00', 'Last Wednesday'],
    ['2024-03-02T23:59:59', 'Last Saturday'],
    ['2024-03-03T00:00:00', 'Yesterday'],
    ['2024-03-03T23:59:59', 'Yesterday'],
    ['2024-03-04T00:00:00', 'Today'],
    ['2024-03-04T18:00:00', 'Today'],
    ['2024-03-05T00:00:00', 'Tomorrow'],
    ['2024-03-05T23:59:59', 'Tomorrow'],
    ['2024-03-06T00:00:00', 'Wednesday'],
    ['2024-03-10T23:59:59', 'Sunday'],
    ['2024-03-11T00:00:00', 'Mar 11, 2024'],
    ['2024-04-02T08:00:00', 'Apr 2, 2024'],
  ];

  // The same table must hold at both ends of the day. Late on Monday, midnight of March 5 is one
  // second away and still "Tomorrow", which a count of elapsed hours would miss.
  describe.each([
    ['at the start of Monday 4 March 2024', new Date(2024, 2, 4, 0, 0, 0)],
    ['late on Monday 4 March 2024', new Date(2024, 2, 4, 23, 59, 59)],
  ])('today %s', (_label, now) => {
    it.each(mondayCases)('%s is %s', (text, expected) => {
      expect(calendarTime(text, now)).toBe(expected);
    });
  });

  it('counts days across the turn of the year', () => {
    const now = new Date(2024, 11, 30, 9, 0);
    expect(calendarTime('2025-01-01T08:00:00', now)).toBe('Wednesday');
    expect(calendarTime('2024-12-29T08:00:00', now)).toBe('Yesterday');
  });

  // Elapsed time misleads here when the run's zone has the clock change. In New York, March 4 to
  // March 11 is 167 hours, under seven full days, yet seven calendar days, so a date is due. In
  // Auckland, April 5 to 23:30 on April 11 is 168.5 hours, over seven full days, yet six calendar
  // days, so the weekday stays.
  it.each([
    // New York springs forward on Sunday 10 March 2024: that day has 23 hours.
    ['a 23-hour day in the week ahead', new Date(2024, 2, 4, 0, 0), '2024-03-11T00:00:00', 'Mar 11, 2024'],
    ['a 23-hour day in the week behind', new Date(2024, 2, 11, 12, 0), '2024-03-04T23:30:00', 'Mar 4, 2024'],
    // Auckland falls back on Sunday 7 April 2024: that day has 25 hours.
    ['a 25-hour day in the week ahead', new Date(2024, 3, 5, 0, 0), '2024-04-11T23:30:00', 'Thursday'],
    ['a 25-hour day in the week behind', new Date(2024, 3, 12, 0, 0), '2024-04-05T00:00:00', 'Apr 5, 2024'],
  ])('counts %s as one day', (_label, now, text, expected) => {
    expect(calendarTime(text, now)).toBe(expected);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
  ])('hands %s back unchanged', (_label, value) => {
    expect(calendarTime(value, new Date(2024, 2, 4))).toBe(value);
  });
});

describe('friendlyTime', () => {
  const now = new Date(2024, 2, 4, 10, 0);

  // The last row shares month and day with "now" but not the year, so it must not read as today.
  it.each([
    ['2024-03-04T09:05:00', 'Today at 09:05am'],
    ['2024-03-04T15:05:00', 'Today at 03:05pm'],
    ['2024-03-04T00:00:00', 'Today at 12:00am'],
    ['2024-03-04T23:59:59', 'Today at 11:59pm'],
    ['2024-03-03T23:59:00', 'March 3, 2024 at 11:59pm'],
    ['2024-03-05T00:00:00', 'March 5, 2024 at 12:00am'],
    ['2023-03-04T15:05:00', 'March 4, 2023 at 03:05pm'],
  ])('%s is %s', (value, expected) => {
    expect(friendlyTime(value, now)).toBe(expected);
  });

  // Unlike isoDate and calendarTime, friendlyTime reads a number as a moment instead of handing it
  // back.
  it('takes milliseconds since 1970 as a chat message carries them', () => {
    expect(friendlyTime(new Date(2024, 2, 4, 9, 5).getTime(), now)).toBe('Today at 09:05am');
    expect(friendlyTime(new Date(2024, 2, 1, 21, 30).getTime(), now)).toBe('March 1, 2024 at 09:30pm');
  });

  it.each([null, undefined, '', 'later'])('shows %j as nothing', (value) => {
    expect(friendlyTime(value, now)).toBe('');
  });
});

describe('long and medium dates', () => {
  // A date without a time is read as midnight on the local clock, so it keeps its day and shows
  // 12:00:00 AM.
  it.each([
    [SAMPLE, 'March 4, 2024', 'Mar 4, 2024 3:05:09 PM'],
    ['2024-12-25T00:00:05', 'December 25, 2024', 'Dec 25, 2024 12:00:05 AM'],
    ['2024-03-04', 'March 4, 2024', 'Mar 4, 2024 12:00:00 AM'],
  ])('%s is %s and %s', (value, long, medium) => {
    expect(longDate(value)).toBe(long);
    expect(mediumDateTime(value)).toBe(medium);
  });

  it.each([null, undefined, ''])('an absent value %j shows nothing', (value) => {
    expect(longDate(value)).toBe('');
    expect(mediumDateTime(value)).toBe('');
  });
});

describe("the app's own styles", () => {
  it.each([
    ['a morning time', '2024-03-04T09:44:00', '9:44 AM'],
    ['an afternoon time', '2024-03-04T15:05:09', '3:05 PM'],
    ['midnight', '2024-03-04T00:00:00', '12:00 AM'],
    ['no date', '', ''],
  ])('clockTime of %s', (_label, value, shown) => {
    expect(clockTime(value)).toBe(shown);
  });

  // A missing end formats to an empty string, which is dropped before joining, so no dangling " -
  // " remains.
  it.each([
    ['both ends', '2024-03-04T08:00:00', '2024-03-04T10:00:00', '8:00 AM - 10:00 AM'],
    ['no end', '2024-03-04T08:00:00', null, '8:00 AM'],
  ])('timeRange with %s', (_label, start, end, shown) => {
    expect(timeRange(start, end)).toBe(shown);
  });

  // The year is decided by the calendar year, not by distance: December 31, 2026 is only four days
  // before "now" and still carries it.
  it.each([
    ['this year', '2027-01-07T10:00:00', 'Thu, Jan 7'],
    ['another year', '2026-12-31T23:30:00', 'Thu, Dec 31, 2026'],
  ])('shortDay of a day %s', (_label, value, shown) => {
    expect(shortDay(value, new Date(2027, 0, 4, 12))).toBe(shown);
  });

  const NOW = new Date(2027, 0, 4, 12, 0, 0);
  const ago = (ms: number) => new Date(NOW.getTime() - ms);
  // Units are rounded down: 59 minutes 59 seconds stays at 59 minutes, and two and a half hours at
  // 2. Exactly 24 hours is past the last relative step and shows the day. A negative age, from a
  // time ahead of the clock, falls under the one-minute limit.
  it.each([
    ['a time ahead of the clock', ago(-5 * 60_000), 'Just now'],
    ['30 seconds', ago(30_000), 'Just now'],
    ['one minute', ago(60_000), '1 minute ago'],
    ['59 minutes', ago(59 * 60_000 + 59_000), '59 minutes ago'],
    ['one hour', ago(3_600_000), '1 hour ago'],
    ['two hours and a half', ago(2.5 * 3_600_000), '2 hours ago'],
    ['23 hours', ago(23 * 3_600_000), '23 hours ago'],
    ['a day', ago(24 * 3_600_000), 'Sun, Jan 3'],
    ['a text with a zone', new Date(NOW.getTime() - 2 * 3_600_000).toISOString(), '2 hours ago'],
    ['no date', null, ''],
  ])('receivedAgo after %s: %s', (_label, value, shown) => {
    expect(receivedAgo(value, NOW)).toBe(shown);
  });
});
