/*
 * Drives the surcharge lookups through `createBookingServices` against a scripted API stub that
 * records its calls, so the lazy facade and the class behind it run together. Results show what
 * callers receive, while the recorded calls show how often the platform was asked and with which
 * parameters. The display rule is checked directly as a function.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/lib/event-bus';
import { createBookingServices } from './index';
import { isShown } from './surcharges';

/**
 * Answers are functions, taken in call order, so a rejection comes into being only when its
 * request is made. Once they run out, a request resolves to an empty list.
 */
function api(answers: Array<() => Promise<unknown>>) {
  const calls: Array<[string, Record<string, unknown> | undefined]> = [];
  return {
    calls,
    getAndStore(path: string, params?: Record<string, unknown>) {
      calls.push([path, params]);
      return (answers.shift() ?? (async () => []))();
    },
  };
}

describe('Surcharges', () => {
  it('asks for the full list once and shares it; a failed list is asked again; the end of a session forgets it', async () => {
    const weekend = { type: 'surcharge', id: '1', surchargeType: 'weekend' };
    const platform = api([() => Promise.reject(undefined), async () => [weekend], async () => []]);
    const events = createEventBus();
    const { Surcharges } = createBookingServices({ api: platform, events });
    await expect(Surcharges.all).rejects.toBeUndefined();
    const [first, second] = await Promise.all([Surcharges.all, Surcharges.all]);
    expect(first).toEqual([weekend]);
    expect(second).toBe(first);
    expect(platform.calls.map(([path]) => path)).toEqual(['surcharges', 'surcharges']);
    // Clearing waits on the same load promise as the next read but is queued first, so that read
    // finds no list and makes the third request.
    events.emit('sessionEnded');
    await expect(Surcharges.all).resolves.toEqual([]);
    expect(platform.calls).toHaveLength(3);
  });

  it('asks for the recommendation with the start, the visit when there is one, and whether it repeats', async () => {
    // The null answer must come out as an empty list, not as null or a list holding null.
    const platform = api([async () => null, async () => [{ type: 'surcharge', id: '3' }]]);
    const { Surcharges } = createBookingServices({ api: platform, events: createEventBus() });
    await expect(Surcharges.recommended('2024-03-04T08:00:00', null, false)).resolves.toEqual([]);
    await expect(Surcharges.recommended('2024-03-04T08:00:00', '812', true)).resolves.toHaveLength(1);
    expect(platform.calls).toEqual([
      ['surcharges/recommended', { startsAt: '2024-03-04T08:00:00', isRecurring: false }],
      ['surcharges/recommended', { startsAt: '2024-03-04T08:00:00', appointmentId: '812', isRecurring: true }],
    ]);
  });

  it.each([
    ['lastMinute', true, false],
    ['lastMinute', false, true],
    ['weekend', true, true],
  ])('a %s surcharge on a repeating visit (%s) is shown: %s', (surchargeType, repeating, shown) => {
    expect(isShown({ surchargeType }, repeating)).toBe(shown);
  });
});
