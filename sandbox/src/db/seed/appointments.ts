// The visits: jordan's weekly series, one visit of every status around today
// (yesterday's completed walk with its path, report card and photos, one in
// progress now), and casey's one visit in Riverside's own zone.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { occurrencesBetween } from '../../lib/recurrence';
import { DAY_MS, MINUTE, formatDay, formatWall, instantToWall, startOfDay } from '../../lib/zone';
import { storeDemoImage } from '../../uploads';
import { TIME_BLOCKS } from './businesses';
import { emptyRecord, only, type SeedContext } from './context';
import { IDS } from './ids';

/**
 * Resolved from this module's own location, so the seed works from any working directory. The
 * trailing slash matters: photoPath appends the file name directly.
 */
const ASSETS = fileURLToPath(new URL('../../../assets/', import.meta.url));

/** The weekly series as written, for steps that must keep clear of its visits. */
export interface DemoSeries {
  rule: string;
  /** Wall-clock start of its first visit. */
  start: number;
  /** "YYYY-MM-DD HH:mm:ss" of the days without a visit. */
  exceptions: string[];
}

/**
 * The first visit must fall on a day this rule names: seriesStart is counted back from a Tuesday,
 * so changing the days here means changing that too.
 */
const SERIES_RULE = 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TU,TH';

/**
 * The serviceId is null for entries that belong to no booked service, such as 'Pee'. A task counts
 * as done unless the caller passes false, as for Max's water.
 */
function task(
  serviceId: number | null,
  serviceName: string,
  serviceType: string | null,
  pet: { id: number; name: string },
  checked = true,
) {
  return { serviceId, serviceName, serviceType, petId: pet.id, petName: pet.name, checked };
}

/** A walk around Washington Park, Springfield, as [longitude, latitude] pairs. */
const WALK_PATH = {
  type: 'LineString',
  coordinates: [
    [-89.6601, 39.7898],
    [-89.6612, 39.7889],
    [-89.6631, 39.7881],
    [-89.6655, 39.7876],
    [-89.6679, 39.7872],
    [-89.6694, 39.7861],
    [-89.6688, 39.7846],
    [-89.6667, 39.7839],
    [-89.6641, 39.7842],
    [-89.6622, 39.7856],
    [-89.6608, 39.7873],
    [-89.6601, 39.7898],
  ],
};

/**
 * Writes the series straight through the repository and the other visits through ctx.visit, which
 * also notes jordan's in ctx.placed. The series never enters that list, so it is returned for
 * later steps to work out its visits themselves.
 */
export function seedAppointments(ctx: SeedContext): DemoSeries {
  const { repos, now, today, at, nextTuesday, blackouts, visit, started } = ctx;
  // The weekly series: Tuesdays and Thursdays in the morning window, from three weeks back.
  const seriesStart = nextTuesday - 28 * DAY_MS + 8 * 60 * MINUTE;
  const { inProgressStart } = started;
  // Each exception names a visit by its exact wall-clock start, so the 08:00:00 here and the eight
  // hours in seriesStart must change together.
  const exceptions = blackouts.map((d) => `${formatDay(d)} 08:00:00`);
  // The rule gives at most one visit a day, so the first entry is today's, or undefined when today
  // is neither Tuesday nor Thursday.
  const todaysSeries = occurrencesBetween(SERIES_RULE, seriesStart, today, today + DAY_MS)[0];
  // Leaves out today's series visit if the 60-minute visit under way would overlap its 30 minutes.
  // Seeded on a Tuesday at 08:40, that visit began at 08:20: 08:00 is before 09:20 and 08:20
  // before 08:30, so the series skips today. Seeded at 08:50 it began at 08:30, the two only
  // touch, and both stay.
  if (
    todaysSeries !== undefined &&
    todaysSeries < inProgressStart + 60 * MINUTE &&
    inProgressStart < todaysSeries + 30 * MINUTE
  ) {
    exceptions.push(`${formatDay(today)} 08:00:00`);
  }
  // One record stands for the whole series: its times are those of the first visit, and the rule
  // and exceptions yield the rest.
  repos.appointments.insert({
    ...emptyRecord(),
    id: IDS.series,
    status: 'scheduled',
    startsAt: formatWall(seriesStart),
    endsAt: formatWall(seriesStart + 30 * MINUTE),
    recurrencePattern: SERIES_RULE,
    recurrenceExceptions: exceptions,
    timeBlock: TIME_BLOCKS[0],
    customerNotes: 'Please use the side gate.',
  });
  repos.appointments.setLinks(IDS.series, only([IDS.walk30], [IDS.bella, IDS.max]));

  const bella = { id: IDS.bella, name: 'Bella' };
  const max = { id: IDS.max, name: 'Max' };
  const completedStart = at(-1, 15);
  // Begun two minutes late and ended one minute over, so the actual walk lasted 59 minutes. The
  // report card is keyed by pet name; only Bella has a feeding task, matching the feeding service
  // linked to her alone.
  const completed = visit(
    {
      start: completedStart,
      minutes: 60,
      status: 'completed',
      startedAt: formatWall(completedStart + 2 * MINUTE),
      endedAt: formatWall(completedStart + 61 * MINUTE),
      walkPath: WALK_PATH,
      staffNotes: 'Bella and Max had a great walk around the park. Both drank plenty of water afterwards.',
      customerNotes: 'Max has a sore paw, take it easy.',
      reportCard: {
        Bella: [
          task(null, 'Pee', null, bella),
          task(null, 'Poop', null, bella),
          task(null, 'Water', null, bella),
          task(IDS.walk60, '60 Minute Walk', 'walk', bella),
          task(IDS.feeding, 'Feeding', 'feeding', bella),
        ],
        Max: [
          task(null, 'Pee', null, max),
          task(null, 'Water', null, max, false),
          task(IDS.walk60, '60 Minute Walk', 'walk', max),
        ],
      },
    },
    {
      pets: [IDS.bella, IDS.max],
      services: [
        { id: IDS.walk60, petIds: null },
        { id: IDS.feeding, petIds: [IDS.bella] },
      ],
      surcharges: [{ id: IDS.additionalPet, total: 1 }],
    },
  );
  // Runs after the visit is written because each media row needs its id.
  ['walk-park', 'walk-river'].forEach((name, i) => {
    const url = photoPath(ctx.uploadsDir, `${name}.jpg`);
    const thumbnail = photoPath(ctx.uploadsDir, `${name}-thumb.jpg`);
    repos.media.insert({ appointmentId: completed, mediaType: 'image', url, thumbnail }, i);
  });

  // Its 60 minutes are also assumed by the overlap test above and by startedVisits; change them
  // together.
  visit(
    {
      start: inProgressStart,
      minutes: 60,
      status: 'in_progress',
      startedAt: formatWall(inProgressStart + 2 * MINUTE),
      customerNotes: 'Treats are on the counter.',
    },
    only([IDS.walk60], [IDS.bella]),
  );
  visit(
    { start: at(3, 13), minutes: 30, status: 'pending', customerNotes: 'Luna hides under the bed.' },
    {
      pets: [IDS.luna],
      services: [
        { id: IDS.dropIn, petIds: null },
        { id: IDS.litterBox, petIds: null },
      ],
      surcharges: [],
    },
  );
  visit(
    { start: at(2, 15), minutes: 30, status: 'cancelled', cancelledWithPenalty: false },
    only([IDS.walk30], [IDS.max]),
  );
  // The explicit null overrides emptyRecord's default of Morgan, leaving the visit without staff.
  visit(
    { start: at(4, 17), minutes: 60, status: 'denied', staffId: null },
    only([IDS.walk60], [IDS.bella, IDS.max], [{ id: IDS.additionalPet, total: 1 }]),
  );
  visit(
    { start: at(5, 13), minutes: 30, status: 'scheduled', hasChanges: true },
    only([IDS.walk30], [IDS.bella]),
  );
  // Starts at 18:00 and runs 720 minutes, so it ends at 06:00 the next day. The links are spelled
  // out because only() would give the medication to all three pets. Three pets make two additional
  // ones, hence the total of 2.
  visit(
    { start: at(9, 18), minutes: 720, status: 'scheduled', staffId: IDS.taylor },
    {
      pets: [IDS.bella, IDS.max, IDS.luna],
      services: [
        { id: IDS.overnight, petIds: null },
        { id: IDS.medication, petIds: [IDS.max] },
      ],
      surcharges: [{ id: IDS.additionalPet, total: 2 }],
    },
  );
  visit(
    {
      start: at(6, 14),
      minutes: 45,
      status: 'scheduled',
      staffId: IDS.taylor,
      customerNotes: 'A special visit arranged by phone.',
    },
    only([IDS.hiddenVisit], [IDS.luna]),
  );

  // Casey's one visit, in Riverside's own zone.
  const caseyStart =
    startOfDay(instantToWall('America/New_York', now.getTime())) + 8 * DAY_MS + 10 * 60 * MINUTE;
  // The start is counted from New York's midnight, not with at(), which uses Springfield's: at
  // 23:30 there it is already the next day in New York. As the customer is casey, visit() does not
  // add it to ctx.placed.
  visit(
    {
      start: caseyStart,
      minutes: 30,
      status: 'scheduled',
      businessId: IDS.riverside,
      customerId: IDS.casey,
      staffId: IDS.jamie,
    },
    only([IDS.riversideWalk30], [IDS.cooper]),
  );

  // The exceptions array is handed over itself, not a copy: seedBooking may add to it, and
  // seedBulk then reads the result.
  return { rule: SERIES_RULE, start: seriesStart, exceptions };
}

/**
 * With an uploads folder the asset is stored there and the stored path returned; without one the
 * path is merely made up from the name. A missing asset makes the read throw, which rolls back the
 * whole seed, since seed() runs in one transaction.
 */
function photoPath(uploadsDir: string | null | undefined, asset: string): string {
  if (!uploadsDir) return `/uploads/${asset}`;
  return storeDemoImage(uploadsDir, readFileSync(ASSETS + asset)).path;
}
