import dayjs from 'dayjs';
import type { PetEntity } from '@/services/appointments/appointment';
import type {
  BookingAppointment,
  BookingCustomer,
  BookingService,
  ServiceMeta,
  SurchargeEntity,
  SurchargeMeta,
} from './booking-types';

// What the editor's model reads from the appointment entity and writes into
// it, apart from its start, window and repetition (those stay with EditAppt).

/** "YYYY-MM-DDTHH:mm:ss", the platform's start and end without zone. */
export const ISO_DATE_WITHOUT_Z = 'YYYY-MM-DDTHH:mm:ss';

export interface PetChoice {
  pet: PetEntity;
  selected: boolean;
}

const SPECIAL_TYPES = new Set(['feeding', 'medication']);
const byId = (a: string, b: string) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);

/** The customer's active pets, ticked when the visit is for them (the only one always). */
export function petChoicesOf(customer: BookingCustomer, appt: BookingAppointment): PetChoice[] {
  const inAppt = new Set((appt.pets ?? []).map((pet) => String(pet.id)));
  const pets = (customer.pets ?? [])
    .filter((pet) => pet.active === true)
    .map((pet) => ({ pet, selected: inAppt.has(String(pet.id)) }));
  if (pets.length === 1) pets[0].selected = true;
  return pets;
}

/** The add-ons the report card holds, with the pets each is for. */
export function addOnsOf(
  appt: BookingAppointment,
  services: BookingService[],
  getService: (id: string | number | null) => BookingService | undefined,
): { addOn: Record<string, boolean>; addOnPets: Record<string, Record<string, boolean>> } {
  const addOn: Record<string, boolean> = {};
  const addOnPets: Record<string, Record<string, boolean>> = {};
  for (const service of services) if (service.id !== null) addOnPets[String(service.id)] = {};

  const card = appt.reportCard;
  if (card && typeof card === 'object') {
    for (const [key, tasks] of Object.entries(card)) {
      if (key === 'otherServices' || !Array.isArray(tasks)) continue;
      for (const task of tasks) {
        const service = getService(task.serviceId as string | number | null);
        if (!service || service.primary) continue;
        const id = String(service.id);
        addOn[id] = true;
        addOnPets[id] ??= {};
        if (task.petId !== null && task.petId !== undefined) addOnPets[id][String(task.petId)] = true;
      }
    }
  }
  return { addOn, addOnPets };
}

/** How often each of the visit's surcharges applies, by id. */
export function surchargeCountsOf(
  appt: BookingAppointment,
  allSurcharges: Record<string, SurchargeEntity>,
  selectedPets: number,
): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!Array.isArray(appt.surcharges)) return counts;
  const extraPets = Math.max(1, selectedPets - 1);
  for (const surcharge of appt.surcharges) {
    if (surcharge.id === null) continue;
    const id = String(surcharge.id);
    // The additional-pet surcharge counts the pets after the first, also before any update.
    const type = allSurcharges[id]?.surchargeType ?? (surcharge as SurchargeEntity).surchargeType;
    counts[id] = type === 'additionalPet' ? extraPets : (counts[id] ?? 0) + 1;
  }
  return counts;
}

/**
 * The services a save sends: the main one, then the ticked add-ons by id; a
 * feeding or medication goes with the visit's pets ticked for it (into
 * `servicesMeta`), and not at all without one.
 */
export function servicesToSave(
  model: {
    addOn: Record<string, boolean>;
    addOnPets: Record<string, Record<string, boolean>>;
    getService(id: string | number | null | undefined): BookingService | undefined;
  },
  primary: BookingService | undefined,
  selected: PetEntity[],
  servicesMeta: ServiceMeta[],
): BookingService[] {
  const services: BookingService[] = [];
  if (primary) services.push(primary);
  const selectedIds = new Set(selected.map((pet) => String(pet.id)));
  for (const id of Object.keys(model.addOn).sort(byId)) {
    if (!model.addOn[id]) continue;
    const service = model.getService(id);
    if (!service || !(Number(service.id) > 0)) continue;
    if (SPECIAL_TYPES.has(String(service.serviceType))) {
      // Only pets of this visit: a pet ticked for the add-on and then taken off the visit is left out.
      const pets = Object.keys(model.addOnPets[id] ?? {})
        .sort(byId)
        .filter((petId) => model.addOnPets[id][petId] && selectedIds.has(petId));
      if (pets.length === 0) continue;
      services.push(service);
      servicesMeta.push({ id: String(service.id), pets });
    } else {
      services.push(service);
    }
  }
  return services;
}

/** The surcharges that apply, by id, each with its count in `surchargesMeta`. */
export function surchargesToSave(
  counts: Record<string, number>,
  allSurcharges: Record<string, SurchargeEntity>,
  surchargesMeta: SurchargeMeta[],
): SurchargeEntity[] {
  const applied: SurchargeEntity[] = [];
  for (const id of Object.keys(counts).sort(byId)) {
    const count = counts[id];
    const surcharge = allSurcharges[id];
    if (!(count > 0) || !surcharge) continue;
    applied.push(surcharge);
    surchargesMeta.push({ id, total: count });
  }
  return applied;
}

/**
 * The series' exceptions a save sends: its own stay (a save of every visit
 * must not bring a skipped day back), then the conflicting days
 * ("MM/DD/YYYY"); all of them name the series' start `time` ("HH:mm:ss"),
 * which may have moved: one per day, the loaded ones first.
 */
export function exceptionsToSave(loaded: string[], conflicts: string[], time: string): string[] {
  const days = [
    ...loaded.map((exception) => exception.slice(0, 10)),
    ...conflicts.map((day) => {
      const [month, date, year] = day.split('/');
      return `${year}-${month}-${date}`;
    }),
  ];
  return [...new Set(days)].map((day) => `${day} ${time}`);
}

/** The end a save sends: the start plus the main service's duration. */
export function endsAtOf(start: Date, primary: BookingService): string {
  const duration = Number(primary.duration ?? 0);
  // Counted on the wall clock's fields: the phone's own clock changes are not the business's.
  const minutes = Number.isFinite(duration) ? duration : 0;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes() + minutes);
  return dayjs(end).format(ISO_DATE_WITHOUT_Z);
}
