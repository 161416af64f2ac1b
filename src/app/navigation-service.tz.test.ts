/*
 * Checks the start values and the reactivity of the dates the schedule shares. Expected dates are
 * built from local parts, as startOf('day') works in local time too.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { createNavigationService } from './navigation-service';

describe('NavigationService', () => {
  it.each([
    ['in the morning', new Date(2024, 2, 10, 0, 0, 1)],
    ['late at night', new Date(2024, 2, 10, 23, 59, 59, 999)],
  ])('starts both dates at the start of today when created %s', (_case, now) => {
    const service = createNavigationService({ now: () => now.getTime() });
    expect(service.selectedDate).toEqual(new Date(2024, 2, 10));
    expect(service.selectedWeek).toEqual(new Date(2024, 2, 10));
  });

  it('lets screens follow a change of the selected date', () => {
    const service = createNavigationService({ now: () => new Date(2024, 2, 10, 12).getTime() });
    const seen: number[] = [];
    // The effect runs immediately and records 10, then runs synchronously on the assignment, so no
    // tick is awaited.
    effect(() => seen.push(service.selectedDate.getDate()));
    service.selectedDate = new Date(2024, 2, 12);
    expect(seen).toEqual([10, 12]);
  });
});
