/*
 * Checks the calendar text by a round trip: an event, built by hand or by visitEvent, is written
 * by writeCalendar and parsed again by ical.js, a separate library that shares none of the
 * writer's assumptions. Where an exact line or its absence matters, the raw text is matched
 * instead. Times are compared as instants in milliseconds, so the machine's own zone does not
 * enter the expectations. Since visitEvent answers a failure as a string, the cases that need an
 * event throw on a string first, which also narrows the type.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { AppointmentEntity } from '@/services/appointments';
import { writeCalendar, type CalendarEvent } from './ics-writer';
import { seriesUid, visitEvent, visitUid } from './visit-event';

// What another iCalendar library reads back from what we write: each VEVENT
// with its zone registered from the file's own VTIMEZONE.
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before the events are read, so that a TZID resolves by the rules the file itself
  // carries. The service is shared by the module, so a zone stays registered for later calls.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const occurrences: number[] = [];
    if (event.isRecurring()) {
      const it = event.iterator();
      // The cap of 20 ends the loop for a rule with neither COUNT nor UNTIL, which would otherwise
      // go on repeating. An event without a rule keeps an empty list.
      for (let next = it.next(); next && occurrences.length < 20; next = it.next()) occurrences.push(next.toJSDate().getTime());
    }
    return {
      event,
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      tzid: event.startDate.zone?.tzid,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      status: vevent.getFirstPropertyValue('status'),
      occurrences,
    };
  });
}

const at = (iso: string) => Date.parse(iso);

// Three zones, each across one of its clock changes: a visit at 9:00 stays at 9:00 of the business's zone.
const ZONES = [
  {
    zone: 'America/New_York',
    // Springs forward on Sunday 14 March 2027.
    before: '2027-03-13T09:00:00-05:00',
    after: '2027-03-20T09:00:00-04:00',
    wall: '20270313T090000',
  },
  {
    zone: 'Pacific/Auckland',
    // Falls back on Sunday 4 April 2027.
    before: '2027-04-03T09:00:00+13:00',
    after: '2027-04-10T09:00:00+12:00',
    wall: '20270403T090000',
  },
  {
    zone: 'Europe/London',
    // Springs forward on Sunday 28 March 2027.
    before: '2027-03-27T09:00:00+00:00',
    after: '2027-04-03T09:00:00+01:00',
    wall: '20270327T090000',
  },
] as const;

/**
 * The given fields are spread last, so they replace the defaults, even with null. There is no
 * default start or zone: a case must give startsAt to get an event, and without a timezone the
 * business's zone applies.
 */
function appointment(fields: Record<string, unknown>): AppointmentEntity {
  return {
    type: 'appointment',
    id: '812',
    isPlaceholder: false,
    status: 'scheduled',
    services: [{ type: 'service', id: '3', name: 'Dog walk', primary: true }],
    staff: { type: 'staff', id: '5', firstName: 'Morgan', phoneNumber: '(217) 555-0100' },
    pets: [
      { type: 'pet', id: '1', name: 'Bella' },
      { type: 'pet', id: '2', name: 'Max' },
    ],
    ...fields,
  } as unknown as AppointmentEntity;
}

/**
 * With empty preferences arrival windows stay off, until a case sets useTimeBlocks.
 */
const business = { name: 'Kelvo Pet Care', phoneNumber: '(217) 555-0142', timezone: 'America/Chicago', preferences: {} };

describe('visits written as iCalendar and read back by another library', () => {
  // The two starts are a calendar week apart but not 168 hours: 167 in New York and London, where
  // an hour is skipped, and 169 in Auckland, where one repeats. Repeating by elapsed time would
  // miss the second start.
  it.each(ZONES)('keeps a weekly series at 9:00 in $zone across its clock change', ({ zone, before, after, wall }) => {
    const event: CalendarEvent = {
      uid: 'series-1@test',
      summary: 'Dog walk',
      description: '',
      zone,
      start: at(before),
      end: at(before) + 30 * 60_000,
      status: 'CONFIRMED',
      rule: 'FREQ=WEEKLY;INTERVAL=1',
      exceptions: [],
      stamp: at('2027-01-01T00:00:00Z'),
    };
    const text = writeCalendar([event]);
    expect(text).toContain(`DTSTART;TZID=${zone}:${wall}`);
    expect(text).toContain(`BEGIN:VTIMEZONE\r\nTZID:${zone}`);
    // The stamp stays in UTC although the start is written in the event's zone.
    expect(text).toMatch(/DTSTAMP:20270101T000000Z/);
    const [read] = readBack(text);
    expect(read.tzid).toBe(zone);
    expect(read.start).toBe(at(before));
    expect(read.end - read.start).toBe(30 * 60_000);
    // The rule has no end, so only the first two occurrences are compared, one on each side of the
    // clock change.
    expect(read.occurrences.slice(0, 2)).toEqual([at(before), at(after)]);
  });

  it('writes an unknown zone in UTC rather than under a name no calendar knows', () => {
    // Intl rejects this name, so the writer falls back to UTC: the start carries a Z, and no TZID
    // appears, not even from a VTIMEZONE.
    const text = writeCalendar([
      { uid: 'u', summary: 's', description: '', zone: 'Mars/Olympus', start: at('2027-03-13T14:00:00Z'), end: at('2027-03-13T15:00:00Z'), status: 'CONFIRMED', stamp: 0 },
    ]);
    expect(text).toContain('DTSTART:20270313T140000Z');
    expect(text).not.toContain('TZID');
  });

  it('leaves out a rule text that is not one line of rule parts', () => {
    // The line break would end the RRULE and let the rest stand as a property of its own. The rule
    // is dropped whole, and the event is written as a single one.
    const text = writeCalendar([
      { uid: 'u', summary: 's', description: '', zone: 'UTC', start: 0, end: 1000, status: 'CONFIRMED', rule: 'FREQ=DAILY\nATTACH:http://x', stamp: 0 },
    ]);
    expect(text).not.toContain('RRULE');
    expect(text).not.toContain('ATTACH');
  });
});

describe('visitEvent', () => {
  it('writes one visit: its title, times in the business zone, status, and only the business in the description', () => {
    const appt = appointment({
      startsAt: '2027-03-13T09:00:00-06:00',
      endsAt: '2027-03-13T09:30:00-06:00',
      timezone: 'America/Chicago',
      status: 'pending',
      customerNotes: 'Gate code 1234',
      staffNotes: 'Back door sticks',
    });
    const event = visitEvent(appt, business, 0);
    if (typeof event === 'string') throw new Error(event);
    const [read] = readBack(writeCalendar([event]));
    expect(read.uid).toBe(visitUid('812'));
    expect(read.summary).toBe('Dog walk with Morgan: Bella, Max');
    expect(read.tzid).toBe('America/Chicago');
    expect(read.start).toBe(at('2027-03-13T15:00:00Z'));
    expect(read.end).toBe(at('2027-03-13T15:30:00Z'));
    expect(read.status).toBe('TENTATIVE');
    expect(read.description).toBe('Kelvo Pet Care\n(217) 555-0142');
    // The appointment does hold the gate code, the staff note and the staff member's number, so
    // this shows that visitEvent left them out. The raw text is searched to cover properties that
    // readBack does not return.
    expect(writeCalendar([event])).not.toMatch(/1234|Back door|555-0100/);
  });

  it.each([
    ['cancelled', 'CANCELLED'],
    ['denied', 'CANCELLED'],
    ['scheduled', 'CONFIRMED'],
    ['completed', 'CONFIRMED'],
  ])('a %s visit is %s', (status, expected) => {
    const event = visitEvent(appointment({ status, startsAt: '2027-03-13T09:00:00-06:00' }), business, 0);
    if (typeof event === 'string') throw new Error(event);
    expect(readBack(writeCalendar([event]))[0].status).toBe(expected);
  });

  it('takes the arrival window as the span, on the visit’s day in the business zone, and names it', () => {
    // The window replaces both stored times: 8:00 to 10:30 at six hours behind UTC gives 14:00Z to
    // 16:30Z, not the stored end of 8:30.
    const appt = appointment({
      startsAt: '2027-03-13T08:00:00-06:00',
      endsAt: '2027-03-13T08:30:00-06:00',
      timezone: 'America/Chicago',
      timeBlock: { id: 2, text: 'Morning', startTime: { h: 8, m: 0 }, endTime: { h: 10, m: 30 } },
    });
    const event = visitEvent(appt, { ...business, preferences: { useTimeBlocks: true } }, 0);
    if (typeof event === 'string') throw new Error(event);
    const [read] = readBack(writeCalendar([event]));
    expect(read.start).toBe(at('2027-03-13T14:00:00Z'));
    expect(read.end).toBe(at('2027-03-13T16:30:00Z'));
    expect(read.description).toBe('Arrival window: Morning\nKelvo Pet Care\n(217) 555-0142');
  });

  it('writes the whole series from its first visit, with the stored rule and its exceptions, across the clock change', () => {
    // The occurrence of 20 March opens the detail; the series began on 6 March, before clocks sprang forward.
    const appt = appointment({
      id: '812-20270320',
      parentId: '812',
      startsAt: '2027-03-20T09:00:00-05:00',
      endsAt: '2027-03-20T09:30:00-05:00',
      timezone: 'America/Chicago',
      recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=SA;UNTIL=20270403T235959Z',
      recurrenceExceptions: ['2027-03-13 09:00:00'],
    });
    // The last argument selects the series path, and its start, not that of the opened occurrence,
    // becomes DTSTART.
    const event = visitEvent(appt, business, 0, { startsAt: '2027-03-06T09:00:00-06:00', endsAt: '2027-03-06T09:30:00-06:00' });
    if (typeof event === 'string') throw new Error(event);
    const text = writeCalendar([event]);
    expect(text).toContain('RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=SA;UNTIL=20270403T235959Z');
    // Only the day is taken from the stored exception; the hour and minute come from the series'
    // first start, because an EXDATE must match an occurrence's start to remove it.
    expect(text).toContain('EXDATE;TZID=America/Chicago:20270313T090000');
    const [read] = readBack(text);
    // The UID is built from parentId, so opening another occurrence of the series gives the same
    // one.
    expect(read.uid).toBe(seriesUid('812'));
    // 13 March is missing as the exception. 3 April is still included, since its start at 14:00Z
    // falls before the UNTIL of 23:59:59Z.
    expect(read.occurrences).toEqual([
      at('2027-03-06T09:00:00-06:00'),
      at('2027-03-20T09:00:00-05:00'),
      at('2027-03-27T09:00:00-05:00'),
      at('2027-04-03T09:00:00-05:00'),
    ]);
  });

  it('reads a time without offset as wall clock of the business zone, whatever the phone’s zone', () => {
    const event = visitEvent(appointment({ startsAt: '2027-03-14T09:00:00', timezone: 'Pacific/Auckland' }), business, 0);
    if (typeof event === 'string') throw new Error(event);
    // The visit's own zone wins over the business's America/Chicago, so 9:00 is read at Auckland's
    // +13:00.
    expect(event.start).toBe(at('2027-03-14T09:00:00+13:00'));
    // Without endsAt the visit is given one hour.
    expect(event.end - event.start).toBe(3_600_000);
  });

  it.each([
    ['no start', { startsAt: null }, null, 'noStart'],
    ['a series without a rule', { startsAt: '2027-03-14T09:00:00Z', recurrencePattern: null }, { startsAt: '2027-03-14T09:00:00Z' }, 'notASeries'],
  ])('answers a reason for %s', (_name, fields, series, reason) => {
    // The first row has no series and fails on its start. The second has a valid start, but the
    // empty pattern is answered before the times are looked at.
    expect(visitEvent(appointment(fields), business, 0, series)).toBe(reason);
  });
});
