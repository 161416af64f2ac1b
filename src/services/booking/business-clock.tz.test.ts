// Runs in every test zone: the phone is in the run's zone, the business in New York or Chicago,
// and what is sent must be the same instant whatever the phone's zone.
import { describe, expect, it, vi } from 'vitest';
import { AppointmentSave } from './appointment-save';
import type { BookingAppointment, ServiceMeta, SurchargeMeta } from './booking-types';
import { appointment, business, model, SERVICES, SURCHARGES } from './testing/booking-fixtures';
import { phoneZone } from '@/services/format/zones';

/**
 * Checks how an appointment's start travels through the booking model and the save flow when phone
 * and business keep different clocks. A stored text with an offset is loaded as a wall date, a
 * Date whose local fields show the business's time, and goes out again as text without offset next
 * to the business's zone. The assertions therefore compare clock fields and texts rather than
 * timestamps. The last group uses starts without an offset and follows a series' skipped days when
 * its start time moves.
 */
const BUSINESSES = ['America/New_York', 'America/Chicago'] as const;
// 2027-01-12 07:45 in New York is 12:45 UTC; the phone's clock reads it anywhere between 01:45 and 20:45.
const STORED: Record<(typeof BUSINESSES)[number], string> = {
  'America/New_York': '2027-01-12T07:45:00-05:00',
  'America/Chicago': '2027-01-12T07:45:00-06:00',
};
// 10:40 on the morning of the visit, on the business's clock.
const NOW_AT: Record<(typeof BUSINESSES)[number], number> = {
  'America/New_York': Date.parse('2027-01-12T10:40:00-05:00'),
  'America/Chicago': Date.parse('2027-01-12T10:40:00-06:00'),
};
const DAY_BEFORE: Record<(typeof BUSINESSES)[number], number> = {
  'America/New_York': Date.parse('2027-01-11T10:40:00-05:00'),
  'America/Chicago': Date.parse('2027-01-11T10:40:00-06:00'),
};

/**
 * The meta lists are thrown away here. toAppt writes into the model's own entity and returns it,
 * so a second call would overwrite the first result.
 */
function written(m: ReturnType<typeof model>): BookingAppointment {
  const servicesMeta: ServiceMeta[] = [];
  const surchargesMeta: SurchargeMeta[] = [];
  return m.toAppt(servicesMeta, surchargesMeta);
}

/**
 * Local getters are right in any run zone, because the model's dates carry the business's time in
 * their local fields.
 */
const hm = (date: Date) => `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

describe.each(BUSINESSES)('a business in %s, the phone in the run\'s zone', (zone) => {
  // With time blocks off no window can move the start, so the saved time comes from the start day
  // and start time alone.
  const shop = () => business({ useTimeBlocks: false, timezone: zone });
  const stored = () =>
    appointment({ id: '812', status: 'scheduled', startsAt: STORED[zone], endsAt: STORED[zone].replace('07:45', '08:15'), pets: [] });
  const opened = (appt: BookingAppointment) => {
    const m = model(appt, { business: shop(), now: new Date(DAY_BEFORE[zone]) });
    // toAppt computes an end only when there is a main service; this one's 30 minutes turn 7:45
    // into 8:15.
    m.primaryServiceId = '7001';
    return m;
  };

  it('shows a stored 7:45 as 7:45 and sends it back as the same instant when the time is kept', () => {
    const m = opened(stored());
    expect(hm(m.recurrence.getStartDateTime())).toBe('7:45');
    m.customerNotes = 'Gate code 12';
    const sent = written(m);
    // The business's wall clock with its zone: the instant that was stored.
    expect([sent.startsAt, sent.timezone]).toEqual(['2027-01-12T07:45:00', zone]);
    expect(sent.endsAt).toBe('2027-01-12T08:15:00');
    expect(m.startTextToSave()).toBe('2027-01-12T07:45:00');
  });

  it('sends a time picked in the editor as that time on the business\'s clock', () => {
    const m = opened(appointment());
    m.recurrence.startDate = new Date(2027, 0, 13);
    // The picked Date is built in the phone's zone, and its fields are taken as the business's
    // time without conversion.
    m.recurrence.startTime = new Date(2027, 0, 13, 7, 45);
    expect(written(m)).toMatchObject({ startsAt: '2027-01-13T07:45:00', endsAt: '2027-01-13T08:15:00', timezone: zone });
  });

  it('reads "now" and "today" on the business\'s clock', () => {
    // For New York this instant is 15:40 UTC. A phone nine hours ahead of UTC already shows 00:40
    // on the 13th, yet the model must say 10:40 on the 12th.
    const m = model(appointment(), { business: shop(), now: new Date(NOW_AT[zone]) });
    expect([m.now().getDate(), hm(m.now())]).toEqual([12, '10:40']);
  });

  it('asks for the surcharges and confirms with the start on the business\'s clock, labelled when the phone is elsewhere', async () => {
    const m = opened(stored());
    const recommended = vi.fn(async () => [SURCHARGES.weekend]);
    const open = vi.fn(async () => false as const);
    const saver = new AppointmentSave(
      {
        surcharges: { recommended },
        appointmentService: { createAppointment: vi.fn(), updateAppointment: vi.fn() },
        modifyAppointment: { open },
        modifyNotes: { open: vi.fn(async () => false as const) },
        // The saver has its own clock besides the model's; both stand at the same instant, a day
        // before the visit.
        now: () => DAY_BEFORE[zone],
      },
      {
        model: () => m,
        isRecurrence: () => false,
        formerStartsAt: () => STORED[zone],
        nextStep: () => undefined,
        goToStep: () => undefined,
        setConfirmOpen: () => undefined,
        restoreEntity: () => undefined,
        closeModal: () => undefined,
      },
    );
    await saver.startSave();
    expect(recommended).toHaveBeenCalledWith('2027-01-12T07:45:00', '812', false);
    // Arguments are picked by position: the label is the fifth and the clock details are the
    // eighth.
    const [former, newStart, , , label, , , clock] = open.mock.calls[0] as unknown[];
    expect([hm(former as Date), hm(newStart as Date)]).toEqual(['7:45', '7:45']);
    const name = zone === 'America/New_York' ? 'EST' : 'CST';
    // Zones are compared by name, so a phone in a differently named zone gets the label even if
    // its clock reads the same.
    const away = phoneZone() !== zone;
    expect(label).toBe(away ? `7:45am ${name}` : '7:45am');
    expect(clock).toEqual({ today: false, zoneLabel: away ? ` ${name}` : '' });
  });
});

describe('exceptions after the series\' time changed', () => {
  it('names every loaded exception and every new conflict once, at the new start time', () => {
    const m = model(
      appointment({
        id: '900',
        status: 'scheduled',
        startsAt: '2027-01-05T08:00:00',
        recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TU',
        recurrenceExceptions: ['2027-01-12 08:00:00'],
      }),
      { business: business({ useTimeBlocks: false }) },
    );
    m.primaryServiceId = SERVICES.walk30.id as string;
    m.recurrence.startTime = new Date(2027, 0, 5, 8, 30);
    // January 12 is both a loaded exception and a conflict. Exceptions are reduced to their days
    // before duplicates are dropped, so it appears once, with the new 08:30.
    m.conflictingDates = ['01/12/2027', '01/19/2027'];
    expect(written(m).recurrenceExceptions).toEqual(['2027-01-12 08:30:00', '2027-01-19 08:30:00']);
  });

  it('moves the loaded exceptions with the series when no blackout day is new', () => {
    const m = model(
      appointment({ id: '900', status: 'scheduled', startsAt: '2027-01-05T08:00:00', recurrencePattern: 'FREQ=DAILY', recurrenceExceptions: ['2027-01-12 08:00:00'] }),
      { business: business({ useTimeBlocks: false }) },
    );
    m.recurrence.startTime = new Date(2027, 0, 5, 9, 15);
    // Without conflicts the loaded list alone must still trigger the rewrite; otherwise the
    // exception would keep 08:00 while the series starts at 09:15.
    m.conflictingDates = null;
    expect(written(m).recurrenceExceptions).toEqual(['2027-01-12 09:15:00']);
  });
});
