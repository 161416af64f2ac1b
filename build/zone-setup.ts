import { inject } from 'vitest';

// Runs before every file of a zone project: a worker that did not start in the
// project's zone would let zone faults through, so it fails the file at once.
const zone = inject('testZone');
const running = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (zone && (process.env.TZ !== zone || running !== zone)) {
  throw new Error(`Tests of the ${zone} run are in ${running} (TZ=${process.env.TZ ?? 'unset'})`);
}
