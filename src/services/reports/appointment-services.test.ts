/*
 * Checks how a visit's report card is turned into task groups, one per pet and a last one for
 * tasks of no pet. Each test builds a visit, passes it to one shared `AppointmentServices`, which
 * keeps no state between calls, and compares the groups, mostly in the short text form of
 * `summary`. Services come from a fixed table, so an id outside it acts as an unknown service.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentEntity, ReportCardTask, ServiceEntity } from '@/services/appointments/appointment';
import { AppointmentServices } from './appointment-services';

const services: Record<string, ServiceEntity> = {
  '-1': { type: 'service', id: '-1', name: 'Pee' },
  '-3': { type: 'service', id: '-3', name: 'Water' },
  '7': { type: 'service', id: '7', name: 'Walk', required: true },
  '8': { type: 'service', id: '8', name: 'Feeding' },
};
const groupsOf = new AppointmentServices({
  getService: (id) => (id === null || id === undefined ? undefined : services[String(id)]),
});

/**
 * An id outside the table, such as 42, gets the name 'Gone'. Grouping reads only `petId`,
 * `serviceId` and `checked`, so the names here don't affect it.
 */
const task = (serviceId: number | null, petId: number | string | null, checked = false): ReportCardTask => ({
  serviceId,
  serviceName: serviceId === null ? 'Other' : (services[String(serviceId)]?.name ?? 'Gone'),
  serviceType: null,
  petId,
  petName: null,
  checked,
});

function visit(reportCard: AppointmentEntity['reportCard']): AppointmentEntity {
  return {
    type: 'appointment',
    id: '1',
    pets: [
      { type: 'pet', id: '11', name: 'Bella' },
      { type: 'pet', id: '12', name: 'Max' },
    ],
    reportCard,
  };
}

/** Each group as its pet id and its lines as "name:checked". */
const summary = (appointment: AppointmentEntity) =>
  groupsOf
    .get(appointment)
    .map((g) => [g.pet.id, g.services.map((line) => `${line.service?.name ?? '?'}:${line.checked}`)]);

describe('AppointmentServices.get', () => {
  // Max comes first in the card but second in the result, because the pets set the order and the
  // card's keys are not matched. Ids compare as text, so 12 and '12' both go to Max, and an
  // undefined pet id joins the null group.
  it("groups tasks by pet in the pets' order, keys and tasks in order, then the no-pet group", () => {
    const appointment = visit({
      Max: [task(-1, 12, true), task(7, '12')],
      Bella: [task(-3, 11), task(8, 11, true)],
      Other: [task(8, null), task(7, undefined as unknown as null, true)],
    });
    expect(summary(appointment)).toEqual([
      ['11', ['Water:false', 'Feeding:true']],
      ['12', ['Pee:true', 'Walk:false']],
      [null, ['Feeding:false', 'Walk:true']],
    ]);
  });

  // Pet 99 matches no group, so its task vanishes and doesn't fall into the no-pet group. Service
  // 42 is unknown, yet its line stays in Bella's group, giving the counts 1, 0 and 0.
  it('keeps a pet without tasks as an empty group, drops tasks of pets not on the visit, and lines of unknown services have no service', () => {
    const appointment = visit({ Rex: [task(7, 99)], Bella: [task(42, 11)] });
    const groups = groupsOf.get(appointment);
    expect(groups.map((g) => g.services.length)).toEqual([1, 0, 0]);
    expect(groups[0].services[0].service).toBeUndefined();
  });

  it("an empty or missing report card gives the pets' groups and an empty no-pet group", () => {
    expect(summary(visit(null))).toEqual([
      ['11', []],
      ['12', []],
      [null, []],
    ]);
    // With neither pets nor a card, the no-pet group still comes back, so the result is never an
    // empty list.
    expect(summary({ type: 'appointment', id: '2' })).toEqual([[null, []]]);
  });

  it("changes neither the visit's pets nor its report card", () => {
    const appointment = visit({ Bella: [task(7, 11)] });
    const before = JSON.stringify(appointment);
    const groups = groupsOf.get(appointment);
    // Each group holds a copy of its pet, and each line is a new object. The copy is shallow: a
    // nested object inside a pet would still be shared with the visit.
    groups[0].pet.name = 'changed';
    groups[0].services[0].checked = true;
    expect(JSON.stringify(appointment)).toBe(before);
  });
});
