// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import type { AppointmentEntity } from '@/services/appointments/appointment';
import { FakeClock } from '@/platform/testing/fake-clock';
import ApptTimer from './appt-timer.vue';

// Mounts the timer on a fake clock, so that the elapsed time is exact and moves just when a test
// advances it. The tests follow the text from a visit's start and end times, its refresh while
// mounted, and the release of its interval on unmount.
describe('ApptTimer', () => {
  // Months count from zero, so 2 is March. Being a function, it gives each test a clock of its
  // own.
  const at1017 = () => new FakeClock(new Date(2024, 2, 4, 10, 17, 34));

  const underWay = (): AppointmentEntity => ({
    type: 'appointment',
    id: '5',
    startsAt: '2024-03-04T10:00:00',
    endsAt: '2024-03-04T10:30:00',
    startedAt: '2024-03-04T10:05:00',
  });

  it('shows elapsed/planned and counts on every 500 ms', async () => {
    const clock = at1017();
    const wrapper = mount(ApptTimer, { props: { appt: underWay(), clock } });
    // Elapsed is 10:17:34 - 10:05:00 = 12:34, from the actual start; planned is 10:30 - 10:00 =
    // 30:00.
    expect(wrapper.text()).toBe('12:34/30:00');

    clock.advance(1000);
    // Vue updates the DOM asynchronously, so the new text can be read after the next tick.
    await nextTick();
    expect(wrapper.text()).toBe('12:35/30:00');
    wrapper.unmount();
  });

  it('shows only the planned part before the visit starts, and follows the entity when it starts', async () => {
    // Reactive, so that setting `startedAt` on the same object renders the timer again without new
    // props.
    const appt = reactive<AppointmentEntity>({ ...underWay(), startedAt: null });
    const wrapper = mount(ApptTimer, { props: { appt, clock: at1017() } });
    expect(wrapper.text()).toBe('/30:00');

    appt.startedAt = '2024-03-04T10:17:00';
    await nextTick();
    expect(wrapper.text()).toBe('00:34/30:00');
    wrapper.unmount();
  });

  it('colours only the elapsed part when a colour is given', () => {
    const wrapper = mount(ApptTimer, { props: { appt: underWay(), color: 'red', clock: at1017() } });
    expect(wrapper.get('.appt-timer-elapsed').attributes('style')).toContain('color: red');
    expect(wrapper.get('.appt-timer-planned').attributes('style')).toBeUndefined();
    wrapper.unmount();
  });

  it('stops its refresh when it is removed', () => {
    const clock = at1017();
    // The spy still calls the real method, so the timer is registered and `pendingTimers` can
    // count it.
    const setInterval = vi.spyOn(clock, 'setInterval');
    const wrapper = mount(ApptTimer, { props: { appt: underWay(), clock } });
    expect(setInterval).toHaveBeenCalledWith(expect.any(Function), 500);
    expect(clock.pendingTimers()).toBe(1);

    wrapper.unmount();
    expect(clock.pendingTimers()).toBe(0);
  });
});
