/*
 * Checks sorting, range merging and day selection of appointment lists, with expected results
 * written as sequences of ids. Start texts without a zone and the dates from `local` are both
 * wall-clock times of the running machine, so the two sides of a comparison shift together when
 * its zone changes. Only the case with offsets names absolute instants.
 */
import { describe, expect, it } from 'vitest';
import { appointmentsOfDay, mergeRange, sortByStart } from './appointment-list';
import type { AppointmentEntity } from './appointment';

const appt = (id: string, startsAt: string): AppointmentEntity => ({ type: 'appointment', id, startsAt });
const ids = (list: AppointmentEntity[]) => list.map((a) => a.id);
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of `Date`: local(2024, 3, 3) is
 * midnight on 3 March.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('sortByStart', () => {
  it('orders by instant, not by text, and keeps the order of equal starts', () => {
    const list = [
      appt('late', '2024-03-04T15:00:00'),
      appt('first-equal', '2024-03-04T09:00:00'),
      appt('early', '2024-03-04T08:00:00'),
      appt('second-equal', '2024-03-04T09:00:00'),
    ];
    expect(ids(sortByStart(list))).toEqual(['early', 'first-equal', 'second-equal', 'late']);
  });

  it('compares texts with offsets as instants', () => {
    // 10:00 at -06:00 is 16:00 UTC, after 15:00 UTC.
    const list = [appt('a', '2024-03-04T10:00:00-06:00'), appt('b', '2024-03-04T15:00:00Z')];
    expect(ids(sortByStart(list))).toEqual(['b', 'a']);
  });
});

describe('mergeRange', () => {
  const week = { startDate: local(2024, 3, 3), endDate: local(2024, 3, 10) };
  const held = [
    appt('before', '2024-03-02T23:59:00'),
    appt('inside-old', '2024-03-05T10:00:00'),
    appt('at-start', '2024-03-03T00:00:00'),
    appt('at-end', '2024-03-10T00:00:00'),
  ];

  it('replaces what the list held inside the range and keeps what starts exactly at its end', () => {
    // `at-start` equals the range's start and is dropped along with `inside-old`; `at-end` equals
    // the excluded end and stays.
    const merged = mergeRange(held, { ...week, appointments: [appt('inside-new', '2024-03-05T10:00:00')] });
    expect(ids(merged)).toEqual(['before', 'inside-new', 'at-end']);
  });

  it('an empty week removes every appointment of that week', () => {
    expect(ids(mergeRange(held, { ...week, appointments: [] }))).toEqual(['before', 'at-end']);
  });

  it('kept appointments come before newly appended ones with the same start', () => {
    const list = [appt('kept', '2024-03-10T00:00:00')];
    // Received appointments are not checked against the range, so `outside-new` is accepted. Kept
    // ones are put first, and the sort breaks ties by position.
    const merged = mergeRange(list, { ...week, appointments: [appt('outside-new', '2024-03-10T00:00:00')] });
    expect(ids(merged)).toEqual(['kept', 'outside-new']);
  });

  it('without a result only sorts, and always yields a new list', () => {
    const list = [appt('b', '2024-03-05T10:00:00'), appt('a', '2024-03-04T10:00:00')];
    const merged = mergeRange(list, null);
    expect(ids(merged)).toEqual(['a', 'b']);
    expect(merged).not.toBe(list);
  });

  // No ids are compared: the 10:00 copy goes because its start lies inside the reloaded week, then
  // the 11:00 copy is appended.
  it('two loads of the same week do not list an appointment twice; the later merge decides', () => {
    const first = mergeRange([], { ...week, appointments: [appt('x', '2024-03-05T10:00:00')] });
    const second = mergeRange(first, { ...week, appointments: [appt('x', '2024-03-05T11:00:00')] });
    expect(second).toHaveLength(1);
    expect(second[0].startsAt).toBe('2024-03-05T11:00:00');
  });
});

describe('appointmentsOfDay', () => {
  it('takes the local calendar day, boundaries included at the start only', () => {
    const list = sortByStart([
      appt('prev', '2024-03-03T23:59:59'),
      appt('midnight', '2024-03-04T00:00:00'),
      appt('evening', '2024-03-04T23:59:00'),
      appt('next', '2024-03-05T00:00:00'),
    ]);
    // The 15:00 in the argument is irrelevant: it is cut back to midnight, and the window runs
    // from there up to, but not including, midnight on 5 March.
    expect(ids(appointmentsOfDay(list, local(2024, 3, 4, 15)))).toEqual(['midnight', 'evening']);
  });
});
