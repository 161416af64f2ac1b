// Services the business hides from customers: the app offers them nowhere, and
// of a visit that has one it lets only the notes change. The sandbox refuses
// what the app would not send.

import type { AppointmentLinks } from '../db/repos/appointments';
import type { Repositories } from '../db/repos/index';
import { unprocessable } from '../errors';

const isHidden = (repos: Repositories, id: number) => repos.catalog.service(id)?.hideFromCustomer === true;

/**
 * Refuses a new visit, or a change, that books a hidden service the visit did
 * not have, and any change but to the notes of a visit that has one.
 * `before` is null for a new visit.
 */
export function checkHiddenServices(
  repos: Repositories,
  before: AppointmentLinks | null,
  after: AppointmentLinks,
  changesMoreThanNotes: boolean,
): void {
  const had = new Set(before?.services.map((s) => s.id) ?? []);
  for (const { id } of after.services) {
    if (!had.has(id) && isHidden(repos, id))
      throw unprocessable(`service ${repos.catalog.service(id)!.name} is not offered`);
  }
  if (before && changesMoreThanNotes && before.services.some((s) => isHidden(repos, s.id)))
    throw unprocessable('Only the notes of this visit can be changed.');
}
