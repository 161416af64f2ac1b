/*
 * Proves that the zone runs really happen in their zones, and that the chosen zones can tell a
 * zone mistake from a correct result.
 */
import { describe, expect, inject, it } from 'vitest';
import { TEST_ZONES } from './test-zones';

describe('the zone runs', () => {
  it('are in zones whose offsets differ from UTC and from each other', () => {
    const offsets = TEST_ZONES.flatMap(({ offsets }) => [offsets.january, offsets.july]);
    expect(offsets).not.toContain(0);
    // Offsets are compared as pairs such as `300/240`, so two zones may share one value but not
    // both.
    expect(new Set(TEST_ZONES.map(({ offsets }) => `${offsets.january}/${offsets.july}`)).size).toBe(TEST_ZONES.length);
  });

  // Read while tests are collected, because `runIf` needs it then; without a zone the test is
  // skipped.
  const zone = inject('testZone');
  it.runIf(zone)(`runs its dates in ${zone ?? 'its zone'}`, () => {
    const expected = TEST_ZONES.find((entry) => entry.zone === zone)!.offsets;
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    expect(new Date(2024, 0, 15, 12).getTimezoneOffset()).toBe(expected.january);
    expect(new Date(2024, 6, 15, 12).getTimezoneOffset()).toBe(expected.july);
    // Local midnight is not UTC midnight here.
    expect(new Date(2024, 2, 3).toISOString()).not.toBe('2024-03-03T00:00:00.000Z');
  });
});
