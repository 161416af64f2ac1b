// What the visit screens show beyond the other steps' visits: a short video
// (with its poster) among yesterday's walk photos, a required add-on tasked on
// the visit in progress, and a pending weekly series whose first visit is four
// days ahead (after the pending single visit, so that one stays the next visit
// once the series' morning visits are cancelled).

import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { occurrencesBetween } from '../../lib/recurrence';
import { DAY_MS, MINUTE, formatWall, weekday } from '../../lib/zone';
import { storeDemoImage } from '../../uploads';
import { emptyRecord, type SeedContext } from './context';
import { IDS } from './ids';

const ASSETS = fileURLToPath(new URL('../../../assets/', import.meta.url));
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
/** The pending series' start and length: clear of every other visit of jordan. */
const SERIES_TIME = 10 * 60 + 30;
const SERIES_MINUTES = 30;

/** Whether the bytes are a WebM file: an EBML header whose document type is "webm". */
export function isWebm(bytes: Uint8Array): boolean {
  const header = [0x1a, 0x45, 0xdf, 0xa3];
  if (bytes.length < 40 || header.some((b, i) => bytes[i] !== b)) return false;
  return Buffer.from(bytes.subarray(0, 64)).includes('webm');
}

/** Copies a demo video into the uploads under a server-chosen name, as photos are. */
function storeDemoVideo(uploadsDir: string, bytes: Uint8Array): string {
  if (!isWebm(bytes)) throw new Error('the demo video is not a WebM file');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.webm`;
  // Readable by the sandbox's own user only, like everything in the data folder.
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx', mode: 0o600 });
  return `/uploads/${name}`;
}

export function seedVisitReports(ctx: SeedContext): void {
  const { repos, today, uploadsDir, placed } = ctx;
  repos.catalog.insertService({
    id: IDS.allergyPill,
    businessId: IDS.happyTails,
    name: 'Allergy Pill',
    primary: false,
    active: true,
    hideFromCustomer: false,
    serviceType: 'medication',
    duration: 0,
    price: 4,
    attributes: {
      required: true,
      hideGpsData: false,
      description: 'One pill with a treat; it must be given.',
    },
  });

  const around = repos.appointments.plainStartingIn(
    IDS.jordan,
    formatWall(today - DAY_MS),
    formatWall(today + DAY_MS),
  );
  const completed = around.find((visit) => visit.status === 'completed');
  const inProgress = around.find((visit) => visit.status === 'in_progress');

  if (completed) {
    const video = uploadsDir
      ? storeDemoVideo(uploadsDir, readFileSync(ASSETS + 'walk-clip.webm'))
      : '/uploads/walk-clip.webm';
    const poster = uploadsDir
      ? storeDemoImage(uploadsDir, readFileSync(ASSETS + 'walk-clip-poster.jpg')).path
      : '/uploads/walk-clip-poster.jpg';
    repos.media.insert({ appointmentId: completed.id, mediaType: 'video', url: video, thumbnail: poster }, 2);
  }

  if (inProgress) {
    const links = repos.appointments.links(inProgress.id);
    const petIds = links.pets.slice(0, 1);
    repos.appointments.setLinks(inProgress.id, {
      ...links,
      services: [...links.services, { id: IDS.allergyPill, petIds }],
    });
  }

  // A weekly drop-in, waiting for approval.
  const first = today + 4 * DAY_MS + SERIES_TIME * MINUTE;
  const rule = `FREQ=WEEKLY;INTERVAL=1;BYDAY=${WEEKDAYS[weekday(first)]}`;
  const id = repos.appointments.insert({
    ...emptyRecord(),
    id: IDS.pendingSeries,
    status: 'pending',
    staffId: null,
    startsAt: formatWall(first),
    endsAt: formatWall(first + SERIES_MINUTES * MINUTE),
    recurrencePattern: rule,
    customerNotes: 'A weekly visit while we work late.',
  });
  repos.appointments.setLinks(id, {
    pets: [IDS.luna],
    services: [{ id: IDS.dropIn, petIds: null }],
    surcharges: [],
  });
  // Later steps (the bulk visits) keep clear of its visits of the coming weeks.
  for (const start of occurrencesBetween(rule, first, first, today + 25 * DAY_MS)) {
    placed.push({ start, end: start + SERIES_MINUTES * MINUTE });
  }
}
