/**
 * The time zones that the zone-dependent tests (files named `*.tz.test.ts`)
 * run under in `npm test`, besides the machine's own zone. Each is a vitest
 * project of its own (vite.config.ts) whose worker process starts with `TZ` set.
 *
 * - America/New_York: behind UTC, springs forward on 10 March 2024.
 * - Pacific/Auckland: ahead of UTC by more than half a day, so its local
 *   midnight is the day before in UTC; falls back on 7 April 2024.
 * - America/Chicago: the zone of the sandbox's demo business.
 *
 * `offsets` are what `Date#getTimezoneOffset()` gives in mid-January and
 * mid-July (minutes; positive west of Greenwich).
 */
export const TEST_ZONES = [
  { zone: 'America/New_York', offsets: { january: 300, july: 240 } },
  { zone: 'Pacific/Auckland', offsets: { january: -780, july: -720 } },
  { zone: 'America/Chicago', offsets: { january: 360, july: 300 } },
] as const;

export type TestZone = (typeof TEST_ZONES)[number]['zone'];

/** The files that run under every test zone. */
export const ZONE_TEST_FILES = ['src/**/*.tz.test.ts', 'sandbox/test/**/*.tz.test.ts', 'build/**/*.tz.test.ts'];

declare module 'vitest' {
  export interface ProvidedContext {
    /** The zone of the project the test runs in; absent in the machine's zone. */
    testZone?: TestZone;
  }
}
