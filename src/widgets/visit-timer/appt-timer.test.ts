// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import type { AppointmentEntity } from '@/services/appointments/appointment';
import ApptTimer from './appt-timer.vue';

describe('ApptTimer', () => {
  // The time is pinned to 10:17:34 local time, which is 12:34 after the start at 10:05:00 in the
  // fixture. The entity's strings have no offset, so both sides are local and the difference
  // doesn't depend on the zone.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 4, 10, 17, 34));
  });
  afterEach(() => vi.useRealTimers());

  // A function rather than a shared constant, so each test gets an object of its own to change or
  // wrap.
  const underWay = (): AppointmentEntity => ({
    type: 'appointment',
    id: '5',
    startsAt: '2024-03-04T10:00:00',
    endsAt: '2024-03-04T10:30:00',
    startedAt: '2024-03-04T10:05:00',
  });

  it('shows elapsed/planned and counts on every 500 ms', async () => {
    const wrapper = mount(ApptTimer, { props: { appt: underWay() } });
    expect(wrapper.text()).toBe('12:34/30:00');

    // Covers two refreshes of 500 ms. The async variant also lets promise callbacks run, so Vue
    // has rendered the new text before it is read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toBe('12:35/30:00');
    wrapper.unmount();
  });

  it('shows only the planned part before the visit starts, and follows the entity when it starts', async () => {
    // The entity has to be reactive here: assigning `startedAt` on a plain object would not tell
    // the component to render again.
    const appt = reactive<AppointmentEntity>({ ...underWay(), startedAt: null });
    const wrapper = mount(ApptTimer, { props: { appt } });
    expect(wrapper.text()).toBe('/30:00');

    appt.startedAt = '2024-03-04T10:17:00';
    // No time is advanced, so the new text comes from the change to the entity and not from a
    // refresh tick. From 10:17:00 to 10:17:34 gives "00:34".
    await nextTick();
    expect(wrapper.text()).toBe('00:34/30:00');
    wrapper.unmount();
  });

  it('colours only the elapsed part when a colour is given', () => {
    const wrapper = mount(ApptTimer, { props: { appt: underWay(), color: 'red' } });
    expect(wrapper.get('.appt-timer-elapsed').attributes('style')).toContain('color: red');
    expect(wrapper.get('.appt-timer-planned').attributes('style')).toBeUndefined();
    wrapper.unmount();
  });

  it('stops its refresh when it is removed', () => {
    // A clock that counts calls but passes them on to the global timers. The globals are looked up
    // at call time, so they are the fake ones and `vi.getTimerCount()` sees the interval.
    const clock = {
      now: () => Date.now(),
      setInterval: vi.fn((fn: () => void, ms: number) => ({ id: setInterval(fn, ms) })),
      clearInterval: vi.fn((handle: { id: unknown }) => clearInterval(handle.id as ReturnType<typeof setInterval>)),
    };
    const wrapper = mount(ApptTimer, { props: { appt: underWay(), clock } });
    expect(clock.setInterval).toHaveBeenCalledWith(expect.any(Function), 500);
    expect(vi.getTimerCount()).toBe(1);

    wrapper.unmount();
    // The handle that `setInterval` returned must come back to `clearInterval`; the count of 0
    // below then shows that the underlying interval has really ended.
    expect(clock.clearInterval).toHaveBeenCalledWith(clock.setInterval.mock.results[0].value);
    expect(vi.getTimerCount()).toBe(0);
  });
});
