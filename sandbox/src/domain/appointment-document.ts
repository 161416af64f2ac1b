/*
 * Builds the JSON:API resource for one visit from values that the caller has already gathered. The
 * visit gives the start, the end and the place in a series, its record gives the status, notes and
 * other stored values, and the links give the related ids. Nothing is looked up or checked here,
 * so the links and the report card must belong to the same visit.
 */
import type { AppointmentLinks } from '../db/repos/appointments';
import { many, one, type Resource } from '../jsonapi';
import { formatWithOffset, parseWall } from '../lib/zone';
import type { Visit } from './appointment-book';
import type { ReportCard } from './report-card';

/**
 * Text that `parseWall` cannot read becomes null just like an unset value, so one bad time does
 * not make the whole resource fail.
 */
const withOffset = (zone: string, text: string | null) => {
  const wall = text === null ? null : parseWall(text);
  return wall === null ? null : formatWithOffset(zone, wall);
};

/** The appointment resource: times with the business zone's offset, relations as identifiers. */
export function appointmentResource(
  visit: Visit,
  links: AppointmentLinks,
  zone: string,
  reportCard: ReportCard,
): Resource {
  const r = visit.record;
  // The master belongs to its series too, but it is reported with `isRecurrence` false and no
  // `parentId`.
  const inSeries = visit.series !== null && !visit.master;
  // The series' pattern and exceptions win over those of the visit's own record, which count only
  // when there is no series.
  const rule = visit.series ?? r;
  return {
    type: 'appointment',
    id: visit.id,
    attributes: {
      status: r.status,
      startsAt: formatWithOffset(zone, visit.start),
      endsAt: formatWithOffset(zone, visit.end),
      startedAt: withOffset(zone, r.startedAt),
      endedAt: withOffset(zone, r.endedAt),
      isRecurrence: inSeries,
      parentId: inSeries ? String(visit.series!.id) : null,
      recurrencePattern: rule.recurrencePattern,
      recurrenceExceptions: rule.recurrencePattern ? rule.recurrenceExceptions : [],
      timezone: zone,
      timeBlock: r.timeBlock ?? null,
      reportCard,
      walkPath: r.walkPath ?? null,
      customerNotes: r.customerNotes,
      staffNotes: r.staffNotes,
      teamNotes: r.teamNotes,
      hasChanges: r.hasChanges,
    },
    relationships: {
      business: one('business', r.businessId),
      customer: one('customer', r.customerId),
      staff: one('staff', r.staffId),
      pets: many('pet', links.pets),
      services: {
        ...many(
          'service',
          links.services.map((s) => s.id),
        ),
        meta: links.services
          .filter((s) => s.petIds)
          .map((s) => ({ id: String(s.id), pets: s.petIds!.map(String) })),
      },
      surcharges: {
        ...many(
          'surcharge',
          links.surcharges.map((s) => s.id),
        ),
        meta: links.surcharges.map((s) => ({ id: String(s.id), total: s.total })),
      },
    },
  };
}
