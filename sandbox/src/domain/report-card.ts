// The task list of a visit ("report card"): for each pet of the visit, in the
// visit's pet order and keyed by the pet's name, the tasks the walker or sitter
// is to do. A pet that goes on a walk gets the built-in Pee, Poop and Water tasks
// first (no service of their own: serviceId null), then one task per booked
// service that is for that pet (a service booked without a pet list is for every
// pet of the visit).

import type { AppointmentLinks } from '../db/repos/appointments';
import type { Repositories } from '../db/repos/index';

export interface ReportCardTask {
  serviceId: number | null;
  serviceName: string;
  serviceType: string | null;
  petId: number | null;
  petName: string | null;
  checked: boolean;
}

export type ReportCard = Record<string, ReportCardTask[]>;

const BUILT_IN_TASKS = ['Pee', 'Poop', 'Water'];

interface PetFacts {
  name: string;
}
interface ServiceFacts {
  name: string;
  serviceType: string;
}

/** Looks pets and services up once each, however many visits are answered. */
export function reportCardBuilder(repos: Pick<Repositories, 'pets' | 'catalog'>) {
  const pets = new Map<number, PetFacts | undefined>();
  const services = new Map<number, ServiceFacts | undefined>();
  const pet = (id: number) => {
    if (!pets.has(id)) pets.set(id, repos.pets.get(id));
    return pets.get(id);
  };
  const service = (id: number) => {
    if (!services.has(id)) services.set(id, repos.catalog.service(id));
    return services.get(id);
  };

  /**
   * The visit's task list. A stored list (a visit that has been worked on keeps
   * what was checked) is answered as it is; otherwise the list is built from the
   * visit's pets and services as they are now, nothing checked.
   */
  return function reportCardOf(links: AppointmentLinks, stored: unknown): ReportCard {
    if (stored !== null && stored !== undefined) return stored as ReportCard;
    const card: ReportCard = {};
    for (const petId of links.pets) {
      const p = pet(petId);
      if (!p) continue;
      const task = (serviceId: number | null, serviceName: string, serviceType: string | null) => ({
        serviceId,
        serviceName,
        serviceType,
        petId,
        petName: p.name,
        checked: false,
      });
      const own = links.services.flatMap((link) => {
        const s = service(link.id);
        return s && (link.petIds === null || link.petIds.includes(petId)) ? [{ id: link.id, ...s }] : [];
      });
      const tasks: ReportCardTask[] = [];
      if (own.some((s) => s.serviceType === 'walk'))
        tasks.push(...BUILT_IN_TASKS.map((name) => task(null, name, null)));
      tasks.push(...own.map((s) => task(s.id, s.name, s.serviceType)));
      (card[p.name] ??= []).push(...tasks);
    }
    return card;
  };
}
