import type {
  AppointmentEntity,
  PetEntity,
  ReportCardTask,
  ServiceEntity,
} from '@/services/appointments/appointment';

/** One task of a group: its service (none when the id is unknown) and whether it is done. */
export interface TaskLine {
  service: ServiceEntity | null | undefined;
  checked: boolean;
}

/** The tasks of one pet of a visit, or of no pet (`pet.id` null). */
export interface PetTaskGroup {
  pet: PetEntity;
  services: TaskLine[];
}

export interface AppointmentServicesDeps {
  /** The built-in task service or the loaded service of an id (`getService` of `petService`). */
  getService(serviceId: number | string | null | undefined): ServiceEntity | null | undefined;
}

/** Ids of pets compare as text; an absent id and a null id are equal. */
export function samePetId(a: unknown, b: unknown): boolean {
  const none = (value: unknown) => value === null || value === undefined;
  if (none(a) || none(b)) return none(a) && none(b);
  return String(a) === String(b);
}

/** Every task of a report card: its keys in order, each key's tasks in order. */
export function reportCardTasks(appointment: Pick<AppointmentEntity, 'reportCard'>): ReportCardTask[] {
  const card = appointment.reportCard;
  if (!card || typeof card !== 'object') return [];
  return Object.values(card).flatMap((tasks) => (Array.isArray(tasks) ? tasks : []));
}

/** Turns a visit's report card into one task group per pet and one for tasks of no pet. */
export class AppointmentServices {
  constructor(private readonly deps: AppointmentServicesDeps) {}

  /** The groups: the visit's pets in their order, then the no-pet group. Changes neither pets nor card. */
  get(appointment: AppointmentEntity): PetTaskGroup[] {
    const pets: PetEntity[] = Array.isArray(appointment.pets)
      ? appointment.pets.map((pet) => ({ ...pet }))
      : [];
    const groups: PetTaskGroup[] = [...pets, { type: 'pet', id: null } as PetEntity].map((pet) => ({
      pet,
      services: [],
    }));
    const tasks = reportCardTasks(appointment);
    for (const group of groups) {
      for (const task of tasks) {
        if (!samePetId(task.petId, group.pet.id)) continue;
        group.services.push({
          service: this.deps.getService(task.serviceId),
          checked: task.checked === true,
        });
      }
    }
    return groups;
  }
}
