// Runs in every test zone: what a New York or Chicago business's visit reads on screen may not depend on the phone's zone,
// apart from the zone name it carries when the phone is elsewhere.
import { describe, expect, it } from 'vitest';
import { appointmentsOfDay, mergeRange } from '@/services/appointments/appointment-list';
import type { AppointmentEntity } from '@/services/appointments/appointment';
import { rowTimes } from '@/widgets/schedule-row/row-text';
import { buildDaysWithAppointments } from '@/widgets/week-calendar/calendar-model';
import { clockLabel, formatOnClock, instantOfWall, nowIn, phoneZone, wallDate, wallText, zoneAbbreviation } from '@/services/format/zones';

/**
 * The suffix a time should carry: nothing when the phone is already in that zone, otherwise a
 * space and the zone's name. Computing it per run lets one expectation hold in every test zone.
 */
const label = (zone: string, name: string) => (phoneZone() === zone ? '' : ` ${name}`);

describe('a time on the clock of a zone', () => {
  it.each([
    ['an offset time, read in New York', '2027-01-12T07:45:00-05:00', 'America/New_York', '2027-01-12T07:45:00'],
    ['the same instant, read in Chicago', '2027-01-12T07:45:00-05:00', 'America/Chicago', '2027-01-12T06:45:00'],
    ['a UTC time, read in Auckland on the next day', '2027-01-12T12:45:00Z', 'Pacific/Auckland', '2027-01-13T01:45:00'],
    ['a summer time, read in New York', '2027-07-12T11:45:00Z', 'America/New_York', '2027-07-12T07:45:00'],
    ['a text without zone keeps its fields', '2027-01-12T07:45', 'America/New_York', '2027-01-12T07:45:00'],
    ['an unknown zone gives nothing', '2027-01-12T07:45:00-05:00', 'Mars/Olympus', null],
    ['no time gives nothing', '', 'America/New_York', null],
  ])('%s', (_, value, zone, expected) => {
    // A wall text comes back with seconds even when the input has none, so '2027-01-12T07:45'
    // gives '2027-01-12T07:45:00'. An unknown zone and an empty time both give null rather than an
    // error.
    expect(wallText(value, zone)).toBe(expected);
  });

  it.each([
    ['a winter morning', '2027-01-12T07:45:00', 'America/New_York', '2027-01-12T12:45:00.000Z'],
    ['a summer morning', '2027-07-12T07:45:00', 'America/Chicago', '2027-07-12T12:45:00.000Z'],
    ['the hour New York repeats in the autumn: the first', '2027-11-07T01:30:00', 'America/New_York', '2027-11-07T05:30:00.000Z'],
    ['the hour New York skips in the spring: read before the change', '2027-03-14T02:30:00', 'America/New_York', '2027-03-14T07:30:00.000Z'],
    ['Auckland on the day it falls back', '2027-04-04T12:00:00', 'Pacific/Auckland', '2027-04-04T00:00:00.000Z'],
  ])('the instant of %s', (_, wall, zone, instant) => {
    // The wall fields are read without a zone first, then placed in the named one. The first 01:30
    // on 7 November is still summer time (UTC-4), hence 05:30Z; the skipped 02:30 on 14 March uses
    // the winter offset (UTC-5), hence 07:30Z.
    expect(new Date(instantOfWall(wallDate(wall, null)!, zone)).toISOString()).toBe(instant);
  });

  it('reads "now" on the business\'s clock and names the zone as the phone would', () => {
    const now = Date.parse('2027-01-12T15:40:00Z');
    expect(formatOnClock('2027-01-12T15:40:00Z', 'America/New_York', 'h:mm A')).toBe('10:40 AM');
    // The local getters of the returned Date read the zone's clock: 15:40Z is 10:40 in New York
    // and, at UTC+13, 04:40 on the 13th in Auckland.
    expect([nowIn('America/New_York', now).getHours(), nowIn('America/New_York', now).getMinutes()]).toEqual([10, 40]);
    expect([nowIn('Pacific/Auckland', now).getDate(), nowIn('Pacific/Auckland', now).getHours()]).toEqual([13, 4]);
    // The abbreviation depends on the instant as well as the zone, so January gives a standard
    // name and July a daylight one.
    expect([zoneAbbreviation('America/New_York', now), zoneAbbreviation('America/Chicago', Date.parse('2027-07-01T12:00:00Z'))]).toEqual(['EST', 'CDT']);
    expect(clockLabel('2027-01-12T07:45:00-05:00', 'America/New_York')).toBe(label('America/New_York', 'EST'));
    expect(clockLabel('2027-01-12T07:45:00-05:00', undefined)).toBe('');
  });
});

describe('a New York business\'s visits on the schedule', () => {
  // Builds a visit in the New York zone; `fields` is spread last, so it can override any default.
  const visit = (id: string, startsAt: string, endsAt: string, fields: Partial<AppointmentEntity> = {}): AppointmentEntity => ({
    type: 'appointment',
    id,
    isPlaceholder: false,
    startsAt,
    endsAt,
    timezone: 'America/New_York',
    ...fields,
  });
  const walk = visit('1', '2027-01-12T07:45:00-05:00', '2027-01-12T08:15:00-05:00');
  // Starts at 04:30Z on the 13th and ends exactly at New York's midnight, so both its UTC day and
  // its end could wrongly put it on the 13th.
  const late = visit('2', '2027-01-12T23:30:00-05:00', '2027-01-13T00:00:00-05:00');

  it('shows the times on the business\'s clock, with its zone\'s name when the phone is elsewhere', () => {
    const est = label('America/New_York', 'EST');
    expect(rowTimes(walk, false)).toEqual([`7:45 AM${est}`, `8:15 AM${est}`]);
    // With the second argument true, the row takes its times from the block (7:00 to 9:00) instead
    // of the visit's own 7:45 to 8:15, and writes them without a space before AM.
    const windowed = { ...walk, timeBlock: { id: 1, startTime: { h: 7, m: 0 }, endTime: { h: 9, m: 0 }, text: 'Early' } };
    expect(rowTimes(windowed, true)).toEqual([`7:00AM${est}`, `9:00AM${est}`]);
  });

  it('lists a visit on its business\'s day, also where the phone\'s day is another', () => {
    const list = [walk, late];
    // The dates passed in are the phone's local midnights, but they stand for calendar days: each
    // is matched against the visit's day in New York.
    expect(appointmentsOfDay(list, new Date(2027, 0, 12)).map((v) => v.id)).toEqual(['1', '2']);
    expect(appointmentsOfDay(list, new Date(2027, 0, 13))).toEqual([]);
    expect([...buildDaysWithAppointments(list)]).toEqual(['2027-01-12']);
  });

  it('keeps a visit of the business\'s last day of a week when the next week is loaded', () => {
    // Saturday 23:30 in New York is Sunday on a phone east of it: the next week's answer does not hold it.
    const saturday = visit('3', '2027-01-16T23:30:00-05:00', '2027-01-17T00:00:00-05:00');
    // The empty answer covers the 17th up to the 24th. The visit belongs to the 16th in New York,
    // so it must survive even where its instant falls on the phone's Sunday.
    const next = mergeRange([saturday], { appointments: [], startDate: new Date(2027, 0, 17), endDate: new Date(2027, 0, 24) });
    expect(next.map((v) => v.id)).toEqual(['3']);
    // Here the loaded week includes the 16th, so an answer without the visit means it is gone and
    // the merge drops it.
    const same = mergeRange([saturday], { appointments: [], startDate: new Date(2027, 0, 10), endDate: new Date(2027, 0, 17) });
    expect(same).toEqual([]);
  });
});
