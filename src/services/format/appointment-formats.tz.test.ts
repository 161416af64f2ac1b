/*
 * Checks the appointment format helpers with tables of inputs and expected results. Small builders
 * supply partial appointments and pets, and the service lookup runs through the real PetService
 * and DefaultServices over a stub store. Expected times are fixed numbers, and the current time is
 * passed in where it matters, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentEntity, PetEntity } from '@/services/appointments/appointment';
import { DefaultServices } from '@/services/pets/default-services';
import { PetService } from '@/services/pets/pet-service';
import { apptDuration, apptElapsed, duration, isEmpty, isOvernight, petNames, serviceById } from './appointment-formats';

/**
 * The fields are spread last, so a case sets only what it is about and the rest stays absent.
 */
function appt(fields: Partial<AppointmentEntity>): AppointmentEntity {
  return { type: 'appointment', id: '1', ...fields };
}

function pet(name: string): PetEntity {
  return { type: 'pet', id: name, name };
}

describe('duration', () => {
  // Seconds are cut off, not rounded: 59999 ms stays 00:59. Minutes run past the hour, so 7505000
  // ms is 7505 s, or 125 minutes and 5 seconds.
  it.each([
    [754000, '12:34'],
    [5400000, '90:00'],
    [7505000, '125:05'],
    [61500, '01:01'],
    [0, '00:00'],
    [999, '00:00'],
    [59999, '00:59'],
    [60000, '01:00'],
    [3599999, '59:59'],
    [-5000, '00:00'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s ms is %j', (ms, expected) => {
    expect(duration(ms)).toBe(expected);
  });
});

describe('apptDuration', () => {
  // In the offset case 01:30-05:00 is 06:30 UTC and 03:30-04:00 is 07:30 UTC, so one hour passed
  // although the wall clock shows two. A reversed visit keeps its negative length.
  it.each([
    ['a 30-minute visit', appt({ startsAt: '2024-03-04T15:00:00', endsAt: '2024-03-04T15:30:00' }), 1800000],
    ['a visit written with offsets across a clock change', appt({ startsAt: '2024-03-10T01:30:00-05:00', endsAt: '2024-03-10T03:30:00-04:00' }), 3600000],
    ['an end before the start', appt({ startsAt: '2024-03-04T15:30:00', endsAt: '2024-03-04T15:00:00' }), -1800000],
    ['an appointment without times', appt({}), null],
    ['no appointment', null, null],
  ])('%s gives %s', (_label, value, expected) => {
    expect(apptDuration(value)).toBe(expected);
  });
});

describe('apptElapsed', () => {
  const ended = appt({ startedAt: '2024-03-04T10:00:00', endedAt: '2024-03-04T10:45:00' });

  // The times include one years before the start, which shows that a recorded end makes the
  // current time irrelevant. Months in the Date constructor count from 0, so 2 is March.
  it.each([new Date(2024, 2, 4, 10, 20), new Date(2024, 2, 9, 8, 0), new Date(2020, 0, 1)])(
    'an ended visit lasted 45 minutes whatever the time now (%s)',
    (now) => {
      expect(apptElapsed(ended, now)).toBe(2700000);
    },
  );

  // A null end counts as still running, and a missing start gives null even when an end exists.
  // From 10:00:00 to 10:12:34 is 754 s, hence 754000.
  it.each([
    ['under way', appt({ startedAt: '2024-03-04T10:00:00' }), new Date(2024, 2, 4, 10, 12, 34), 754000],
    ['under way with a null end', appt({ startedAt: '2024-03-04T10:00:00', endedAt: null }), new Date(2024, 2, 4, 10, 0, 1), 1000],
    ['not started', appt({ startedAt: null }), new Date(2024, 2, 4, 10, 0), null],
    ['not started but with an end', appt({ endedAt: '2024-03-04T10:45:00' }), new Date(2024, 2, 4, 10, 0), null],
    ['no appointment', null, new Date(2024, 2, 4, 10, 0), null],
  ])('%s', (_label, value, now, expected) => {
    expect(apptElapsed(value, now)).toBe(expected);
  });
});

describe('petNames', () => {
  // An empty list gives an empty text, while a missing list gives null; callers can tell the two
  // apart. The lower-case names show that neither sorting nor capitalising takes place.
  it.each([
    ['two pets in list order', appt({ pets: [pet('Bella'), pet('Max')] }), 'Bella + Max'],
    ['one pet', appt({ pets: [pet('Bella')] }), 'Bella'],
    ['three pets', appt({ pets: [pet('alfie'), pet('bella'), pet('Max')] }), 'alfie + bella + Max'],
    ['an empty list', appt({ pets: [] }), ''],
    ['no pets list', appt({}), null],
    ['no appointment', null, null],
  ])('%s gives %j', (_label, value, expected) => {
    expect(petNames(value)).toBe(expected);
  });
});

describe('isOvernight', () => {
  // Only the primary service decides: an overnight entry in the services list alone still gives
  // false.
  it.each([
    ['an overnight primary service', appt({ primaryService: { type: 'service', id: '7', serviceType: 'overnight' } }), true],
    ['a walk', appt({ primaryService: { type: 'service', id: '8', serviceType: 'walk' } }), false],
    ['a primary service without type', appt({ primaryService: { type: 'service', id: '9', serviceType: null } }), false],
    ['no primary service', appt({ services: [{ type: 'service', id: '7', serviceType: 'overnight' }] }), false],
    ['no appointment', null, false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isOvernight(value)).toBe(expected);
  });
});

describe('isEmpty', () => {
  class WithInherited {}
  // The property sits on the prototype, so instances inherit it without owning it and must count
  // as empty. A field set to undefined is still an own key and does not.
  (WithInherited.prototype as unknown as Record<string, unknown>).inherited = 1;

  it.each([
    ['an empty record', {}, true],
    ['a record with a field', { a: 1 }, false],
    ['a record whose field is undefined', { a: undefined }, false],
    ['a record with only inherited fields', new WithInherited(), true],
    ['null', null, true],
    ['undefined', undefined, true],
  ])('%s: %s', (_label, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('serviceById', () => {
  const loaded = { type: 'service', id: '12', name: 'Walk 30' };
  // The only service the stub store can find; its id is the text '12', while the case below asks
  // with the number 12.
  const store = {
    merge: (doc: { data: { type: string; id: string; attributes: Record<string, unknown> } }) => ({
      type: doc.data.type,
      id: doc.data.id,
      ...doc.data.attributes,
    }),
    // Every other lookup gives null, as for a record that is not loaded.
    find: (type: string, id: string) => (type === 'service' && id === '12' ? loaded : null),
    serialize: () => ({}),
  };
  const petService = new PetService({
    defaultServices: new DefaultServices(store),
    store,
    api: { patchAndStore: () => Promise.resolve(null) },
  });

  // The negative ids name built-in tasks that the stub's find does not know, and '-3' shows that a
  // text id works like the number.
  it.each([
    [-1, 'Pee'],
    [-2, 'Poop'],
    [-3, 'Water'],
    ['-3', 'Water'],
    [12, 'Walk 30'],
  ])('service %s is %s', (id, name) => {
    expect(serviceById(id, petService)?.name).toBe(name);
  });

  it('finds no service for an id that is not loaded', () => {
    // The stub answers null here, but toBeUndefined rejects null, so the lookup has to turn a miss
    // into undefined.
    expect(serviceById(99, petService)).toBeUndefined();
  });
});
