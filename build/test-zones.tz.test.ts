/*
 * Checks the zone table, the Vitest projects built from it and the clock of the process running
 * the test. The first and last tests read only the table and the config, so they give the same
 * result in every project. The middle one depends on the zone provided to its project and is
 * skipped where none is.
 */
import { describe, expect, inject, it } from 'vitest';
import config from '../vite.config';
import { TEST_ZONES, UNIT_TEST_FILES } from './test-zones';

describe('the zone runs', () => {
  it('are in zones whose offsets differ from UTC and from each other', () => {
    const offsets = TEST_ZONES.flatMap(({ offsets }) => [offsets.january, offsets.july]);
    expect(offsets).not.toContain(0);
    expect(new Set(TEST_ZONES.map(({ offsets }) => `${offsets.january}/${offsets.july}`)).size).toBe(TEST_ZONES.length);
  });

  // Read while tests are collected, because runIf and the title need it before any test runs.
  const zone = inject('testZone');
  it.runIf(zone)(`runs its dates in ${zone ?? 'its zone'}`, () => {
    const expected = TEST_ZONES.find((entry) => entry.zone === zone)!.offsets;
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    // Months count from 0, so this is 15 January and the next is 15 July: Chicago gives 360, then
    // 300.
    expect(new Date(2024, 0, 15, 12).getTimezoneOffset()).toBe(expected.january);
    expect(new Date(2024, 6, 15, 12).getTimezoneOffset()).toBe(expected.july);
    // Local midnight is not UTC midnight here.
    expect(new Date(2024, 2, 3).toISOString()).not.toBe('2024-03-03T00:00:00.000Z');
  });

  it('run the whole suite in New York and Auckland, and the zone-dependent files in Chicago', () => {
    const projects = (config.test?.projects ?? []) as Array<{ test: { name: string; include: string[]; env?: Record<string, string> } }>;
    const include = (name: string) => projects.find((project) => project.test.name === name)?.test.include;
    expect(include('unit')).toEqual(UNIT_TEST_FILES);
    expect(include('tz America/New_York')).toEqual(UNIT_TEST_FILES);
    expect(include('tz Pacific/Auckland')).toEqual(UNIT_TEST_FILES);
    expect(include('tz America/Chicago')).toEqual(['src/**/*.tz.test.ts', 'sandbox/test/**/*.tz.test.ts', 'build/**/*.tz.test.ts']);
    for (const { zone } of TEST_ZONES) expect(projects.find((p) => p.test.name === `tz ${zone}`)?.test.env).toEqual({ TZ: zone });
  });
});
