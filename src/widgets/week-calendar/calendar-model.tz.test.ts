/*
 * Tests the date helpers on fixed local dates, then drives the three-slide model through swipes,
 * taps and disposal under fake timers. The `setup` helper plays the schedule that owns the
 * selection: it stores the selected day, hands it back to the model and logs each reported week as
 * a day key. Week reports come from a 50 ms timer, so the tests must advance the clock before they
 * read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarModel, buildDaysWithAppointments, dayKey, monthName, weekRangeOf, weekToDays } from './calendar-model';
import type { Clock } from '@/platform/ports';

/**
 * Takes the month as 1 to 12. Days past the end of a month roll over, so day 38 of March is 7
 * April; the loop test below relies on this.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

/**
 * The global timer functions are looked up at each call, so this object, created when the module
 * loads, still uses the fake timers installed later in `beforeEach`.
 */
const timerClock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'> = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) }),
  clearTimeout: (handle) => clearTimeout(handle.id as ReturnType<typeof setTimeout>),
};

/**
 * `selectedDate` is shared by the two selection callbacks, so a day the model selects is the one
 * it reads back afterwards.
 */
function setup(selected: Date) {
  let selectedDate = selected;
  const weekChanges: string[] = [];
  const selections: string[] = [];
  const model = new CalendarModel({
    clock: timerClock,
    selectedDate: () => selectedDate,
    selectDay: (day) => {
      selectedDate = day;
      selections.push(dayKey(day));
    },
    onWeekChange: (start) => weekChanges.push(dayKey(start)),
  });
  // A function, because the model replaces `state.weeks` as a whole; an array taken once would
  // keep showing the old weeks. `selected` is a function for the same reason.
  const slides = () => model.state.weeks.map((w) => dayKey(w.start));
  return { model, weekChanges, selections, slides, selected: () => selectedDate };
}

describe('calendar helpers', () => {
  it('a week runs from Sunday 00:00 to Saturday 23:59:59.999 and has seven days at midnight', () => {
    const range = weekRangeOf(local(2024, 3, 6, 15));
    expect(range.start).toEqual(local(2024, 3, 3));
    expect(range.end).toEqual(new Date(2024, 2, 9, 23, 59, 59, 999));
    // The days are reached by adding calendar days. Steps of 24 hours would miss midnight after a
    // clock change, which the last check of this test would show.
    const days = weekToDays(range);
    expect(days.map(dayKey)).toEqual(['2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09']);
    // The week of a clock change (10 March 2024 in New York) still has seven distinct midnights.
    expect(weekToDays(weekRangeOf(local(2024, 3, 12))).map((d) => d.getHours())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // The Wednesdays that decide are 1 May 2024, 31 July 2024 and 1 January 2025. In the second row
  // today, 29 April, lies in the week and wins over Wednesday 1 May.
  it.each([
    ['a week across two months takes its Wednesday', local(2024, 4, 28), local(2024, 6, 1), 'May 2024'],
    ['a week across two months holding today takes today', local(2024, 4, 28), local(2024, 4, 29, 8), 'April 2024'],
    ['Wednesday before noon still in the earlier month', local(2024, 7, 28), local(2024, 1, 1), 'July 2024'],
    ['a week across a year end', local(2024, 12, 29), local(2024, 1, 1), 'January 2025'],
  ])('monthName: %s', (_label, weekDay, today, title) => {
    expect(monthName(weekRangeOf(weekDay), today)).toBe(title);
  });

  // The two times sit on either side of midnight. If the key were taken from the UTC date, the
  // first would move to the 5th in zones west of UTC and the second to the 4th in zones east of
  // it. Empty and missing starts are skipped.
  it('days with appointments are keyed by the local start day, whatever the status', () => {
    const days = buildDaysWithAppointments([
      { startsAt: '2024-03-04T23:30:00' },
      { startsAt: '2024-03-05T00:00:00' },
      { startsAt: '' },
      {},
    ]);
    expect([...days].sort()).toEqual(['2024-03-04', '2024-03-05']);
  });
});

describe('CalendarModel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2024, 3, 6, 9));
  });
  afterEach(() => vi.useRealTimers());

  it('starts on the week of the selected date with next and previous weeks, signalling nothing', () => {
    const { slides, weekChanges, model } = setup(local(2024, 3, 20));
    // Slide order is current, next, previous: slide 2 counts as the one before slide 0 because the
    // indexes wrap around.
    expect(slides()).toEqual(['2024-03-17', '2024-03-24', '2024-03-10']);
    expect(model.state.activeWeek).toBe(0);
    // Well past the 50 ms delay, so a report scheduled by the constructor would have shown up by
    // now.
    vi.advanceTimersByTime(1000);
    expect(weekChanges).toEqual([]);
  });

  it('loops forward without end: neighbours are refilled 50 ms after each change', () => {
    const { model, slides, weekChanges } = setup(local(2024, 3, 6));
    const seen: string[] = [];
    // Four swipes visit slides 1, 2, 0 and 1, so the loop passes its wrap-around point once.
    for (let i = 0; i < 4; i++) {
      model.swipe(1);
      // At 49 ms the report is still pending, and 1 ms later it has arrived; this fixes the delay
      // on both sides.
      vi.advanceTimersByTime(49);
      expect(weekChanges).toHaveLength(i);
      vi.advanceTimersByTime(1);
      const active = model.state.activeWeek;
      seen.push(slides()[active]);
      // In round `i` the active week starts on day 3 + 7 × (i + 1) of March, so the next one is at
      // i + 2 and the previous one at i. For i = 0 that is the 10th between the 17th and the 3rd.
      expect(slides()[(active + 1) % 3]).toBe(dayKey(weekRangeOf(local(2024, 3, 3 + 7 * (i + 2))).start));
      expect(slides()[(active + 2) % 3]).toBe(dayKey(weekRangeOf(local(2024, 3, 3 + 7 * i)).start));
    }
    expect(seen).toEqual(['2024-03-10', '2024-03-17', '2024-03-24', '2024-03-31']);
    expect(weekChanges).toEqual(seen);
  });

  // The slides go 1, 0, 2, and a backward step is made by adding 2 modulo 3. The last step goes
  // beyond the first week, from 3 March to 25 February.
  it('forward then back returns to the first week', () => {
    const { model, weekChanges } = setup(local(2024, 3, 6));
    model.swipe(1);
    vi.advanceTimersByTime(50);
    model.swipe(-1);
    vi.advanceTimersByTime(50);
    model.swipe(-1);
    vi.advanceTimersByTime(50);
    expect(weekChanges).toEqual(['2024-03-10', '2024-03-03', '2024-02-25']);
  });

  it('two quick swipes each report the week active when they happened', () => {
    const { model, weekChanges } = setup(local(2024, 3, 6));
    model.swipe(1);
    model.swipe(1);
    vi.advanceTimersByTime(50);
    // The second swipe landed on slide 2, which still held the previous week.
    expect(weekChanges).toEqual(['2024-03-10', '2024-02-25']);
  });

  it('goToToday selects the start of today and reports the current week', () => {
    const { model, weekChanges, selected, slides } = setup(local(2024, 5, 15));
    model.swipe(1);
    vi.advanceTimersByTime(50);
    model.goToToday();
    expect(selected()).toEqual(local(2024, 3, 6));
    expect(model.state.activeWeek).toBe(0);
    // The slides are reset at once, while the report waits for the timer; that is why this check
    // needs no clock advance and the one on `weekChanges` does.
    expect(slides()).toEqual(['2024-03-03', '2024-03-10', '2024-02-25']);
    vi.advanceTimersByTime(50);
    // Only the last entry is compared, because the swipe away from the May week has already added
    // one of its own.
    expect(weekChanges.at(-1)).toBe('2024-03-03');
  });

  // The selection is stored at midnight but compared by calendar day, so 23:00 on the 8th still
  // matches a tap made with 17:30.
  it('a tapped day is selected at its start; today and selection are recognised by day', () => {
    const { model, selections } = setup(local(2024, 3, 6));
    model.selectDate(local(2024, 3, 8, 17, 30));
    expect(selections).toEqual(['2024-03-08']);
    expect(model.isDateSelected(local(2024, 3, 8, 23))).toBe(true);
    expect(model.isToday(local(2024, 3, 6, 23, 59))).toBe(true);
    expect(model.isToday(local(2024, 3, 7))).toBe(false);
  });

  it('dispose cancels a pending neighbour update', () => {
    const { model, weekChanges } = setup(local(2024, 3, 6));
    model.swipe(1);
    model.dispose();
    // Twice the delay, so the report would have come if `dispose` had left the timer running.
    vi.advanceTimersByTime(100);
    expect(weekChanges).toEqual([]);
  });
});
