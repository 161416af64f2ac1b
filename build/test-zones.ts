/**
 * The time zones that the tests run under in `npm test`, besides the machine's
 * own zone. Each is a vitest project of its own (vite.config.ts) whose worker
 * process starts with `TZ` set. Date code that is wrong often looks right in
 * the zone of the machine, and a test need not know that it depends on the
 * zone: the whole suite (`all`) runs again in the two zones furthest apart;
 * the zone-dependent tests (files named `*.tz.test.ts`) once more in the
 * demo business's zone.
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
  { zone: 'America/New_York', offsets: { january: 300, july: 240 }, suite: 'all' },
  { zone: 'Pacific/Auckland', offsets: { january: -780, july: -720 }, suite: 'all' },
  { zone: 'America/Chicago', offsets: { january: 360, july: 300 }, suite: 'zone' },
] as const;

export type TestZone = (typeof TEST_ZONES)[number]['zone'];

/** Every unit, component and server test. */
export const UNIT_TEST_FILES = [
  'src/**/*.test.ts',
  'sandbox/test/**/*.test.ts',
  'scripts/**/*.test.ts',
  'config/**/*.test.ts',
  'e2e/**/*.test.ts',
  'build/**/*.test.ts',
];

/** The files that run under every test zone. */
export const ZONE_TEST_FILES = ['src/**/*.tz.test.ts', 'sandbox/test/**/*.tz.test.ts', 'build/**/*.tz.test.ts'];

/** The files of a zone's run. */
export function zoneRunFiles(suite: (typeof TEST_ZONES)[number]['suite']): string[] {
  return suite === 'all' ? UNIT_TEST_FILES : ZONE_TEST_FILES;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The zone of the project the test runs in; absent in the machine's zone. */
    testZone?: TestZone;
  }
}
