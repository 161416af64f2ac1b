// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import WeekCalendar from './week-calendar.vue';

/**
 * Takes the month from 1 and builds a local time, so expected days match the calendar's local
 * weeks whatever zone the tests run in.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

/**
 * Mounts the calendar with a test in the owner's role: it records reported weeks and tapped days,
 * and feeds each tapped day back as the selection.
 */
function mountCalendar(selectedDate: Date, list: Array<{ startsAt?: string }> = []) {
  const weekChanges: string[] = [];
  const selected: Date[] = [];
  const wrapper = mount(WeekCalendar, {
    attachTo: document.body,
    props: {
      selectedDate,
      appointmentList: list,
      clock: {
        // Time and timers are looked up at call time, so the fake ones installed before each test
        // drive the calendar.
        now: () => Date.now(),
        // The handle is an object wrapping the timer's id, which clearTimeout below unwraps again.
        setTimeout: (fn: () => void, ms: number) => ({ id: setTimeout(fn, ms) }),
        clearTimeout: (h: { id: unknown }) => clearTimeout(h.id as ReturnType<typeof setTimeout>),
      },
      onWeekChange: (start: Date) => weekChanges.push(start.toDateString()),
      onSelectDay: (day: Date) => {
        selected.push(day);
        // The selection is a prop, so it moves only when the owner writes it back.
        void wrapper.setProps({ selectedDate: day });
      },
    },
  });
  // Queries afresh on each call, because the active slide changes with every move.
  const activeDays = () => wrapper.findAll('.slide.active .day');
  return { wrapper, weekChanges, selected, activeDays };
}

describe('week calendar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Today is Wednesday 6 March 2024 at 09:00, set before mounting because the calendar model
    // reads today when it is constructed.
    vi.setSystemTime(local(2024, 3, 6, 9));
  });
  afterEach(() => {
    vi.useRealTimers();
    // The wrappers are attached to the body and not unmounted, so their markup is removed here
    // before the next test.
    document.body.innerHTML = '';
  });

  it('shows the week of the selected day with today ringed, the selection filled and dots on busy days', () => {
    // The selected Friday differs from today, which keeps the two marks apart; the 23:30 visit
    // checks that a late start stays on its own day.
    const { wrapper, activeDays } = mountCalendar(local(2024, 3, 8), [{ startsAt: '2024-03-04T10:00:00' }, { startsAt: '2024-03-08T23:30:00' }]);
    expect(wrapper.find('.month-title').text()).toBe('March 2024');
    expect(wrapper.findAll('.weekdays span').map((s) => s.text())).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    const days = activeDays();
    expect(days.map((d) => d.find('.day-number').text())).toEqual(['3', '4', '5', '6', '7', '8', '9']);
    expect(days.filter((d) => d.classes('today')).map((d) => d.attributes('data-day'))).toEqual(['2024-03-06']);
    expect(days.filter((d) => d.classes('selected')).map((d) => d.attributes('data-day'))).toEqual(['2024-03-08']);
    expect(days.filter((d) => d.classes('has-appointments')).map((d) => d.attributes('data-day'))).toEqual(['2024-03-04', '2024-03-08']);
  });

  it('the dots follow a replaced list', async () => {
    const { wrapper, activeDays } = mountCalendar(local(2024, 3, 6));
    await wrapper.setProps({ appointmentList: [{ startsAt: '2024-03-05T08:00:00' }] });
    expect(activeDays().filter((d) => d.classes('has-appointments')).map((d) => d.attributes('data-day'))).toEqual(['2024-03-05']);
  });

  it('a tap on a day hands its start to the owner', async () => {
    const { selected, activeDays } = mountCalendar(local(2024, 3, 6));
    // Index 1 is Monday, as weeks start on Sunday: 4 March in the week of the 3rd.
    await activeDays()[1].trigger('click');
    expect(selected).toEqual([local(2024, 3, 4)]);
  });

  it('arrow keys move a week each way and report the week 50 ms later', async () => {
    const { wrapper, weekChanges, activeDays } = mountCalendar(local(2024, 3, 6));
    await wrapper.find('.slides').trigger('keydown', { key: 'ArrowRight' });
    // Runs the delayed neighbour update and week report; the tick after it lets Vue render the
    // result.
    vi.advanceTimersByTime(50);
    await nextTick();
    expect(activeDays()[0].attributes('data-day')).toBe('2024-03-10');
    await wrapper.find('.slides').trigger('keydown', { key: 'ArrowLeft' });
    vi.advanceTimersByTime(50);
    // The second step back reaches the slide that held 17 March after the first move. It shows 25
    // February only because the previous 50 ms update refilled it.
    await wrapper.find('.slides').trigger('keydown', { key: 'ArrowLeft' });
    vi.advanceTimersByTime(50);
    await nextTick();
    expect(activeDays()[0].attributes('data-day')).toBe('2024-02-25');
    expect(weekChanges).toEqual([local(2024, 3, 10), local(2024, 3, 3), local(2024, 2, 25)].map((d) => d.toDateString()));
    // Today is outside the week of 25 February to 2 March, so the title follows its Wednesday, 28
    // February.
    expect(wrapper.find('.month-title').text()).toBe('February 2024');
  });

  it('the previous and next week buttons move a week each way, as a swipe does', async () => {
    const { wrapper, weekChanges, activeDays } = mountCalendar(local(2024, 3, 6));
    const next = wrapper.get('button[aria-label="Next week"]');
    const previous = wrapper.get('button[aria-label="Previous week"]');
    await next.trigger('click');
    // Without this wait the second click would land on the third slide while it still holds the
    // previous week, 25 February, instead of 17 March.
    vi.advanceTimersByTime(50);
    await next.trigger('click');
    vi.advanceTimersByTime(50);
    await nextTick();
    expect(activeDays()[0].attributes('data-day')).toBe('2024-03-17');
    await previous.trigger('click');
    vi.advanceTimersByTime(50);
    await nextTick();
    expect(activeDays()[0].attributes('data-day')).toBe('2024-03-10');
    expect(weekChanges).toEqual([local(2024, 3, 10), local(2024, 3, 17), local(2024, 3, 10)].map((d) => d.toDateString()));
  });

  it('the month title returns to today', async () => {
    const { wrapper, selected, activeDays } = mountCalendar(local(2024, 5, 20));
    expect(wrapper.find('.month-title').text()).toBe('May 2024');
    await wrapper.find('.month-title').trigger('click');
    vi.advanceTimersByTime(50);
    await nextTick();
    // The selected day is today's midnight, not the clock's 09:00.
    expect(selected.at(-1)).toEqual(local(2024, 3, 6));
    expect(activeDays()[0].attributes('data-day')).toBe('2024-03-03');
    expect(wrapper.find('.month-title').text()).toBe('March 2024');
  });

  it('only the slide on screen is reachable', () => {
    const { wrapper } = mountCalendar(local(2024, 3, 6));
    const hidden = wrapper.findAll('.slide').filter((s) => !s.classes('active'));
    // Pins the count first, since the loop below would pass without checking anything if no slide
    // were found.
    expect(hidden).toHaveLength(2);
    for (const slide of hidden) expect(slide.attributes('aria-hidden')).toBe('true');
  });
});
