/*
 * Checks the two time libraries of the sandbox: one turns wall-clock times of a zone into instants
 * and texts, the other checks, expands and ends recurrence patterns. Both work on parsed
 * wall-clock values, so the tests parse short texts on the way in and format the results on the
 * way out. The cases gather around the clock changes of 2027 in the Chicago zone, 14 March and 7
 * November, and around input that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { occurrencesBetween, patternProblem, withUntil } from '../src/lib/recurrence';
import { formatWall, formatWithOffset, parseClientTime, parseWall, wallToInstant } from '../src/lib/zone';

const CHICAGO = 'America/Chicago';
/**
 * The non-null assertion is fine for the fixed texts here; parseWall can give null for text it
 * cannot read.
 */
const w = (text: string) => parseWall(text)!;

describe('wall-clock times of a zone', () => {
  // 02:30 on 14 March does not exist. Read with the winter offset of -06:00 it is 08:30Z, and that
  // instant shows as 03:30-05:00. 01:30 on 7 November happens twice, and the first pass still has
  // -05:00, hence 06:30Z and not 07:30Z.
  it.each([
    ['winter', '2027-03-13T09:00:00', '2027-03-13T09:00:00-06:00', '2027-03-13T15:00:00.000Z'],
    ['summer', '2027-03-15T09:00:00', '2027-03-15T09:00:00-05:00', '2027-03-15T14:00:00.000Z'],
    [
      'the hour the spring change skips',
      '2027-03-14T02:30:00',
      '2027-03-14T03:30:00-05:00',
      '2027-03-14T08:30:00.000Z',
    ],
    [
      'the hour the autumn change repeats (the first one)',
      '2027-11-07T01:30:00',
      '2027-11-07T01:30:00-05:00',
      '2027-11-07T06:30:00.000Z',
    ],
  ])('%s', (_, wall, withOffset, instant) => {
    expect(formatWithOffset(CHICAGO, w(wall))).toBe(withOffset);
    expect(new Date(wallToInstant(CHICAGO, w(wall))).toISOString()).toBe(instant);
  });

  // A query string turns "+" into a space, so "07:00:00 11:00" is read as +11:00: 07:00 on the
  // 18th is 20:00Z on the 17th, which is 15:00 in Chicago. A text without an offset counts as
  // Chicago time unless a sender zone is given; 16:00 in New York is the same 15:00.
  it.each([
    ['a wall-clock text', '2027-03-17T15:00:00', undefined, '2027-03-17T15:00:00'],
    ['without seconds', '2027-03-17T15:00', undefined, '2027-03-17T15:00:00'],
    ['UTC', '2027-03-17T20:00:00Z', undefined, '2027-03-17T15:00:00'],
    ['an offset', '2027-03-17T16:00:00-04:00', undefined, '2027-03-17T15:00:00'],
    ['a "+" the query string made a space', '2027-03-18T07:00:00 11:00', undefined, '2027-03-17T15:00:00'],
    ['the sender zone', '2027-03-17T16:00:00', 'America/New_York', '2027-03-17T15:00:00'],
    ['not a time', 'tomorrow', undefined, null],
    ['a day that does not exist', '2027-02-29T10:00:00', undefined, null],
    ['an hour that does not exist', '2027-03-17T24:00:00', undefined, null],
  ])('reads %s', (_, text, sender, expected) => {
    const wall = parseClientTime(text, CHICAGO, sender);
    expect(wall === null ? null : formatWall(wall)).toBe(expected);
  });
});

describe('recurrence rules', () => {
  // A null means that the pattern is accepted. Otherwise the result is a message, and the
  // expression checks that it names the part at fault.
  it.each([
    ['FREQ=DAILY', null],
    ['FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,FR;UNTIL=20240315T235959Z', null],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU', null],
    ['FREQ=DAILY;BYDAY=MO', null],
    ['RRULE:FREQ=MONTHLY;BYMONTHDAY=1,15;COUNT=6', null],
    ['', /empty/],
    ['FREQ=HOURLY', /FREQ/],
    ['FREQ=MINUTELY;INTERVAL=1', /FREQ/],
    ['INTERVAL=2', /needs FREQ/],
    ['FREQ=WEEKLY;BYDAY=XX', /BYDAY/],
    ['FREQ=WEEKLY;INTERVAL=0', /INTERVAL/],
    ['FREQ=WEEKLY;INTERVAL=abc', /INTERVAL/],
    ['FREQ=WEEKLY;UNTIL=tomorrow', /UNTIL/],
    ['FREQ=WEEKLY;COUNT=3;UNTIL=20240315T235959Z', /both/],
    ['FREQ=WEEKLY;FREQ=DAILY', /repeats/],
    ['FREQ=WEEKLY;DTSTART=20240101T000000Z', /DTSTART/],
    ['FREQ=WEEKLY;BYHOUR=9,10', /BYHOUR/],
    ['every monday', /malformed/],
  ])('%s', (pattern, problem) => {
    const found = patternProblem(pattern);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // Both clock changes fall on a Sunday, so the series has a start on each of those days. The
  // filter keeps them and the first start out of some eight months of weekly ones.
  it('expands on wall-clock times: a 09:00 series stays at 09:00 whatever the clocks do', () => {
    const starts = occurrencesBetween(
      'FREQ=WEEKLY;INTERVAL=1;BYDAY=SU',
      w('2027-03-07T09:00:00'),
      w('2027-03-01T00:00:00'),
      w('2027-11-15T00:00:00'),
    );
    expect(
      starts
        .map(formatWall)
        .filter((t) => ['2027-03-07', '2027-03-14', '2027-11-07'].includes(t.slice(0, 10))),
    ).toEqual(['2027-03-07T09:00:00', '2027-03-14T09:00:00', '2027-11-07T09:00:00']);
  });

  // Taken as real UTC, the end would be 17:59:59 in Chicago on 12 March and the last 23:30 start
  // would be lost. The Z is therefore read as plain wall-clock time, and that start stays in.
  it('reads UNTIL as the last wall-clock second of its day', () => {
    const starts = occurrencesBetween(
      'FREQ=DAILY;UNTIL=20270312T235959Z',
      w('2027-03-10T23:30:00'),
      w('2027-03-01T00:00:00'),
      w('2027-04-01T00:00:00'),
    );
    expect(starts.map(formatWall)).toEqual([
      '2027-03-10T23:30:00',
      '2027-03-11T23:30:00',
      '2027-03-12T23:30:00',
    ]);
  });

  // An UNTIL already there is replaced, not doubled. COUNT is taken out because a pattern with
  // both is refused, as the table of rules above shows.
  it.each([
    ['FREQ=WEEKLY;INTERVAL=1;BYDAY=TU', 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TU;UNTIL=20270317T235959Z'],
    ['FREQ=WEEKLY;BYDAY=TU;UNTIL=20271231T235959Z', 'FREQ=WEEKLY;BYDAY=TU;UNTIL=20270317T235959Z'],
    ['FREQ=DAILY;COUNT=10', 'FREQ=DAILY;UNTIL=20270317T235959Z'],
  ])('ends %s on a day', (pattern, ended) => {
    expect(withUntil(pattern, w('2027-03-17T23:59:59'))).toBe(ended);
  });
});
