// Runs under any zone (see recurrence.tz.test.ts): expectations are wall-clock fields.
import { describe, expect, it } from 'vitest';
import type { ServiceMeta, SurchargeMeta } from './booking-types';
import { appointment, business, customer, model, pet, SERVICES, SURCHARGES, WINDOWS } from './testing/booking-fixtures';
import type { BusinessTimeBlock, CustomTimeBlock } from './time-blocks';

/**
 * Exercises the editor's model of an appointment from loading to saving: the windows a day offers,
 * the custom window's length rules, and what is written back. Most tests build a model from
 * fixtures, change its fields as the editor would, and then read either the model or the entity
 * that toAppt fills. Windows are matched by object identity, so tests choose the fixture's or the
 * model's own window objects, not copies. Saving changes the model's entity and can move its start
 * time, so checks made before and after a save are not interchangeable.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const hm = (date: Date | null) => (date ? `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}` : null);
const MONDAY = local(2024, 3, 4);

/**
 * The model adds to the meta lists it is handed, so each call passes empty ones; reused lists
 * would collect entries from earlier saves.
 */
function written(m: ReturnType<typeof model>) {
  const servicesMeta: ServiceMeta[] = [];
  const surchargesMeta: SurchargeMeta[] = [];
  const appt = m.toAppt(servicesMeta, surchargesMeta);
  return { appt, servicesMeta, surchargesMeta };
}

describe('the windows of a day', () => {
  const block = (id: number, start: [number, number], end: [number, number], text = `w${id}`): BusinessTimeBlock => ({
    id,
    days: [1],
    startTime: { h: start[0], m: start[1] },
    endTime: { h: end[0], m: end[1] },
    text,
  });

  it('offers the business windows by start, equal starts in the business order, the custom window last', () => {
    // The starts are 570, 540 and 540 minutes into the day. Windows 2 and 3 tie and keep their
    // listed order, although 3 ends later, and window 1 follows.
    const timeBlocks = [block(1, [9, 30], [11, 0]), block(2, [9, 0], [10, 0]), block(3, [9, 0], [12, 0])];
    const m = model(appointment(), { business: business({ timeBlocks, timeBlockBuffer: 2 }), defaultStart: local(2024, 3, 4, 12) });
    expect(m.getPossibleTimeBlocks().map((w) => (m.isCustom(w) ? 'custom' : w.id))).toEqual([2, 3, 1, 'custom']);
    // A Tuesday has no business window: the custom window alone, which is then chosen.
    m.startDateChanged(local(2024, 3, 5));
    expect(m.getPossibleTimeBlocks().map((w) => m.isCustom(w))).toEqual([true]);
    expect(m.isCustom(m.timeBlock)).toBe(true);
  });

  it('offers no custom window with a buffer of 0, so a day without windows offers nothing', () => {
    const m = model(appointment(), { business: business({ timeBlockBuffer: 0 }), defaultStart: local(2024, 3, 4, 12) });
    expect(m.canUseCustomTimeBlock()).toBe(false);
    expect(m.getPossibleTimeBlocks()).toHaveLength(2);
    m.startDateChanged(local(2024, 3, 9)); // Saturday: the weekend window only
    // When a day offers exactly one window, startDateChanged chooses it without the user.
    expect(m.timeBlock).toBe(WINDOWS[2]);
    // The offered windows are worked out from the business's list at each call, so replacing the
    // list takes effect at once. Saturday's window is still chosen at this point and has to be
    // dropped on Sunday.
    m.business.availability!.timeBlocks = [WINDOWS[0]];
    m.startDateChanged(local(2024, 3, 10)); // Sunday, now without windows
    expect(m.getPossibleTimeBlocks()).toEqual([]);
    expect(m.timeBlock).toBeNull();
  });

  it('clears a chosen window that the new day does not offer, and a blackout day becomes today', () => {
    const m = model(appointment(), {
      business: business({ blackoutDates: ['03/06/2024'] }),
      now: local(2024, 3, 4, 9),
    });
    m.timeBlock = WINDOWS[1]; // Midday: Monday, Wednesday, Friday
    m.startDateChanged(local(2024, 3, 5));
    expect(m.timeBlock).toBeNull();
    m.timeBlock = WINDOWS[0];
    // The blackout day is replaced before the windows are looked up, so the choice is checked
    // against Monday's windows, not Wednesday's.
    m.startDateChanged(local(2024, 3, 6));
    expect(m.recurrence.startDate).toEqual(MONDAY);
    expect(m.timeBlock).toBe(WINDOWS[0]);
  });
});

describe('the custom window', () => {
  function custom(buffer: number, start: Date | null, end: Date | null) {
    const m = model(appointment(), { business: business({ timeBlockBuffer: buffer }) });
    // This is the model's own window object, not a copy, so the times set on it are the ones that
    // the validity check and the end adjustment work with.
    const window = m.customTimeBlock as CustomTimeBlock;
    window.startTime = start;
    window.endTime = end;
    m.timeBlock = window;
    return { m, window };
  }

  // The length must reach 60 times the buffer, and an exact match is enough: 9:00 to 10:30 is 90
  // minutes, short of 120 for a buffer of 2 but just right for 1.5.
  it.each([
    ['9:00-10:30 is too short for 2 hours', 2, [9, 0], [10, 30], false],
    ['9:00-11:00 spans 2 hours', 2, [9, 0], [11, 0], true],
    ['a window without an end', 2, [9, 0], null, false],
    ['1.5 hours for a buffer of 1.5', 1.5, [9, 0], [10, 30], true],
  ] as const)('%s', (_, buffer, start, end, valid) => {
    const { m } = custom(buffer, local(2024, 3, 4, ...start), end ? local(2024, 3, 4, ...end) : null);
    expect(m.isTimeBlockValid()).toBe(valid);
  });

  // An end is replaced only if it is missing or closer than the buffer. From 9:15, a buffer of 1.5
  // adds 90 minutes and gives 10:45.
  it.each([
    ['an end missing gets start + buffer', 2, [9, 0], null, '11:00'],
    ['an end far enough stays', 2, [9, 0], [12, 0], '12:00'],
    ['an end too close moves', 2, [9, 0], [9, 30], '11:00'],
    ['a fractional buffer adds its exact minutes', 1.5, [9, 15], null, '10:45'],
  ] as const)('when the start loses focus, %s', (_, buffer, start, end, expected) => {
    const { m, window } = custom(buffer, local(2024, 3, 4, ...start), end ? local(2024, 3, 4, ...end) : null);
    m.customTimeBlockStartChanged();
    expect(hm(window.endTime)).toBe(expected);
  });

  // The new end falls on the next day, but validity compares times of day: 60 minus 1380 is
  // negative, far below the required 120.
  it('a start of 23:00 gets the end 01:00, after midnight, which is invalid', () => {
    const { m, window } = custom(2, local(2024, 3, 4, 23), null);
    m.customTimeBlockStartChanged();
    expect(hm(window.endTime)).toBe('1:00');
    expect(m.isTimeBlockValid()).toBe(false);
  });

  it('is read from a stored custom window and written back in wire form, keeping the editor\'s times', () => {
    const stored = { id: 77, custom: true, startTime: { h: 7, m: 30 }, endTime: { h: 9, m: 45 }, text: 'old' };
    const m = model(appointment({ id: '5', status: 'pending', startsAt: '2024-03-04T07:30:00', timeBlock: stored }));
    expect(m.isCustom(m.timeBlock)).toBe(true);
    expect(hm(m.customTimeBlock!.startTime)).toBe('7:30');
    m.customTimeBlock!.endTime = local(2024, 3, 4, 10, 0);
    const { appt } = written(m);
    // The label is built anew from the edited times, so 'old' disappears, while the stored id
    // stays.
    expect(appt.timeBlock).toEqual({ id: 77, custom: true, text: '7:30am - 10:00am', startTime: { h: 7, m: 30 }, endTime: { h: 10, m: 0 } });
    // Saving converts a copy. If it changed the window itself, the editor would be left holding
    // {h, m} objects in place of dates.
    expect(m.customTimeBlock!.endTime).toBeInstanceOf(Date);
    // The window was this visit's own: its start is not moved.
    expect(appt.startsAt).toBe('2024-03-04T07:30:00');
  });
});

describe('a change of window', () => {
  it('moves the start to a newly chosen window, not for the same window under another label', () => {
    const stored = { ...WINDOWS[0], text: 'Early' };
    const m = model(appointment({ id: '9', status: 'scheduled', startsAt: '2024-03-04T08:20:00', timeBlock: stored }));
    // The stored window is matched to the business's by id, so the model holds the business's
    // object and not the relabelled copy.
    expect(m.timeBlock).toBe(WINDOWS[0]);
    expect(written(m).appt.startsAt).toBe('2024-03-04T08:20:00');
    m.timeBlock = WINDOWS[1];
    // startToSave only computes the start; the model's own start time moves when toAppt runs on
    // the next line.
    expect(hm(m.startToSave())).toBe('11:00');
    expect(written(m).appt.startsAt).toBe('2024-03-04T11:00:00');
  });

  // A new visit has no loaded window, so any chosen one counts as changed. The model's start stays
  // at 12:00 until a save, which is why the question must use startToSave.
  it('a new visit starts at its window, and the surcharge question asks with that start', () => {
    const m = model(appointment(), { defaultStart: local(2024, 3, 4, 12) });
    m.timeBlock = WINDOWS[0];
    expect(hm(m.recurrence.getStartDateTime())).toBe('12:00');
    expect(hm(m.startToSave())).toBe('8:00');
  });
});

describe('reading an appointment', () => {
  it('gives a new visit the day\'s only window, but leaves a visit booked without one where it is', () => {
    const onlyCustom = business({ timeBlocks: [] });
    const fresh = model(appointment(), { business: onlyCustom, defaultStart: local(2024, 3, 4, 12) });
    expect(fresh.isCustom(fresh.timeBlock)).toBe(true);
    const booked = model(appointment({ id: '3', status: 'scheduled', startsAt: '2024-03-04T14:00:00', primaryService: SERVICES.walk30 }), {
      business: onlyCustom,
    });
    // Choosing the empty custom window here would count as a change, and since it has no start,
    // the save would move the visit from 14:00 to 00:00.
    expect(booked.timeBlock).toBeNull();
    expect(written(booked).appt.startsAt).toBe('2024-03-04T14:00:00');
  });

  // Rex is inactive and filtered out first, which leaves Bella as the only choice; a single choice
  // is ticked whatever pets the visit names.
  it('selects a customer\'s only active pet, also on a visit that does not hold it', () => {
    const m = model(appointment({ id: '4', status: 'scheduled', pets: [pet('9', 'Other')] }), {
      customer: customer([pet('6001', 'Bella'), pet('6004', 'Rex', false)]),
    });
    expect(m.pets.map((p) => [p.pet.name, p.selected])).toEqual([['Bella', true]]);
  });

  it('ticks add-ons and their pets from the task list, but not the tasks under "otherServices"', () => {
    const task = (serviceId: number | null, petId: string | null) => ({ serviceId, serviceName: '', serviceType: null, petId, petName: null, checked: false });
    const m = model(
      appointment({
        id: '4',
        status: 'scheduled',
        pets: [pet('6001', 'Bella')],
        primaryService: SERVICES.walk30,
        reportCard: {
          Bella: [task(-1, '6001'), task(7001, '6001'), task(7011, '6001')],
          otherServices: [task(7013, null)],
        },
      }),
    );
    expect(m.primaryServiceId).toBe('7001');
    // The task for 7001 is missing because a main service is never taken as an add-on.
    expect(m.addOn).toEqual({ '-1': true, '7011': true });
    expect(m.addOnPets['7011']).toEqual({ '6001': true });
    // The built-in task service is never sent.
    expect(written(m).appt.services!.map((s) => s.id)).toEqual(['7001', '7011']);
  });

  it('counts the additional-pet surcharge from the pets, so saving the notes keeps it right', () => {
    const m = model(
      appointment({
        id: '4',
        status: 'scheduled',
        pets: [pet('6001', 'Bella'), pet('6002', 'Max'), pet('6003', 'Luna')],
        surcharges: [SURCHARGES.additionalPet, SURCHARGES.weekend],
      }),
    );
    // Three pets give two additional ones, so a single entry on the visit counts as 2; the weekend
    // surcharge counts its entries.
    expect(m.surcharges).toEqual({ '8004': 2, '8001': 1 });
    // The list is sorted by id, not by the order on the visit.
    expect(written(m).surchargesMeta).toEqual([
      { id: '8001', total: 1 },
      { id: '8004', total: 2 },
    ]);
  });
});

describe('writing the appointment', () => {
  function booked() {
    const m = model(appointment(), {
      business: business({ useTimeBlocks: false, timezone: 'America/Chicago' }),
      defaultStart: local(2024, 3, 4, 9, 15),
    });
    // The ticks are set by hand because a new visit names no pets and this customer has several.
    m.pets[0].selected = true; // Bella
    m.pets[1].selected = true; // Max
    m.primaryServiceId = '7001';
    return m;
  }

  it('writes a single visit with its times, notes, pets and no rule', () => {
    const m = booked();
    m.customerNotes = 'Gate code 12';
    const { appt, servicesMeta, surchargesMeta } = written(m);
    expect(appt).toMatchObject({
      timezone: 'America/Chicago',
      recurrencePattern: null,
      startsAt: '2024-03-04T09:15:00',
      endsAt: '2024-03-04T09:45:00',
      customerNotes: 'Gate code 12',
    });
    expect(appt.pets!.map((p) => p.name)).toEqual(['Bella', 'Max']);
    expect(appt.customer!.id).toBe('3001');
    expect(servicesMeta).toEqual([]);
    expect(surchargesMeta).toEqual([]);
    // The key itself must be absent: toAppt leaves the window and the exceptions untouched when
    // there is nothing to write, rather than setting them to null.
    expect('timeBlock' in appt).toBe(false);
    expect('recurrenceExceptions' in appt).toBe(false);
  });

  it('sends a feeding add-on with the visit\'s pets ticked for it, and leaves it out with none', () => {
    const m = booked();
    m.addOn['7011'] = true; // Feeding for Max, and for Luna who is not on the visit
    m.addOnPets['7011'] = { '6002': true, '6003': true };
    m.addOn['7012'] = true; // Medication, no pet ticked
    m.addOn['7013'] = true; // Litter box: no pets needed
    const { appt, servicesMeta } = written(m);
    // The main service comes first and the add-ons follow by id. Medication is dropped entirely,
    // since it needs at least one ticked pet that is on the visit.
    expect(appt.services!.map((s) => s.name)).toEqual(['30 Minute Walk', 'Feeding', 'Litter Box Cleaning']);
    expect(servicesMeta).toEqual([{ id: '7011', pets: ['6002'] }]);
  });

  it('keeps the series\' own exceptions and adds the blackout days at the start time', () => {
    const m = model(
      appointment({
        id: '10001-20240305',
        status: 'scheduled',
        startsAt: '2024-03-05T08:00:00',
        recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TU',
        recurrenceExceptions: ['2024-02-27 08:00:00'],
        timeBlock: WINDOWS[0],
      }),
    );
    // The second date is already an exception in the other format. Both become 2024-02-27, so one
    // entry remains, and loaded days come before new ones.
    m.conflictingDates = ['12/24/2024', '02/27/2024'];
    const { appt } = written(m);
    expect(appt.recurrenceExceptions).toEqual(['2024-02-27 08:00:00', '2024-12-24 08:00:00']);
    expect(appt.recurrencePattern).toBe('FREQ=WEEKLY;INTERVAL=1;BYDAY=TU');
  });
});
