import { describe, expect, it } from 'vitest';
import { createCancelAppointmentCtrl } from './cancel-appointment-ctrl';
import type { CancelChoice } from './cancel-layout';

// Local wall-clock times, so the tests hold in every zone.
const NOW = new Date(2024, 2, 4, 10, 0).getTime(); // Monday 4 March 2024, 10:00
const TODAY_1530 = new Date(2024, 2, 4, 15, 30);
const MONDAY_0905 = new Date(2024, 2, 4, 9, 5);
const TOMORROW_0800 = new Date(2024, 2, 5, 8, 0);

/**
 * Defaults describe a scheduled visit seen from NOW. The rule is handed over for single visits
 * too, where no message uses it.
 */
function open(
  start: Date,
  isRecurrence: boolean,
  status = 'scheduled',
  rule = 'every week on Tuesday',
  now = NOW,
) {
  // Collects every answer in order, so a test can tell no answer, one answer and a repeated answer
  // apart.
  const closed: CancelChoice[] = [];
  const ctrl = createCancelAppointmentCtrl({
    start,
    isRecurrence,
    ruleText: rule,
    apptStatus: status,
    now,
    close: (c) => closed.push(c),
  });
  const texts = () => ctrl.state.buttons.map((b) => b.text);
  // Flattens the runs into one string with the bold ones in brackets, such as "You're canceling
  // [today] and ...", so one comparison covers both wording and emphasis. It gives null when the
  // mode has no message at all.
  const message = () =>
    ctrl.state.what?.map((run) => (run.bold ? `[${run.text}]` : run.text)).join('') ?? null;
  // Looks the button up in the present state on each call, because a mode change replaces the
  // whole button list. An unknown text throws with the texts on offer, so a wrong step in a test
  // fails where it happens.
  const tap = (text: string) => {
    const button = ctrl.state.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" among ${texts().join(', ')}`);
    ctrl.press(button);
  };
  return { ctrl, closed, texts, message, tap };
}

describe('CancelAppointmentModal, single visits', () => {
  it('today at 15:30: the bold run ends with 3:30pm, the full stop is plain, the note is shown', () => {
    const d = open(TODAY_1530, false);
    expect(d.ctrl.state.mode).toBe('singleToday');
    expect(d.ctrl.state.title).toBe('Cancel Appointment');
    expect(d.ctrl.state.what).toEqual([
      { text: "You're canceling ", bold: false },
      { text: "today's appointment scheduled for 3:30pm", bold: true },
      { text: '.', bold: false },
    ]);
    expect(d.ctrl.state.showNote).toBe(true);
    expect(d.texts()).toEqual(['Yes, cancel it.', 'No, keep it!']);
    expect(d.ctrl.state.buttons.map((b) => b.style)).toEqual(['danger', 'dark']);
  });

  it('on another day: the bold part is the time on the date', () => {
    // MONDAY_0905 lies on the same day as NOW, so this case passes its own present time, noon on 1
    // March, to make the visit fall on another day.
    const d = open(MONDAY_0905, false, 'scheduled', '', new Date(2024, 2, 1, 12).getTime());
    expect(d.ctrl.state.mode).toBe('singleOtherDay');
    expect(d.message()).toBe(
      "You're canceling the appointment scheduled for [9:05am on Monday, March 4th 2024].",
    );
  });

  it.each([
    ['Yes, cancel it.', true],
    ['No, keep it!', false],
  ])('"%s" closes with %s, once', (text, result) => {
    const d = open(TODAY_1530, false);
    d.tap(text);
    // Closing leaves the buttons in place, so the second tap still finds its button. The
    // controller's closed flag swallows it; without that flag the list would hold the result
    // twice.
    d.tap(text);
    expect(d.closed).toEqual([result]);
  });

  it('a start just before midnight of yesterday is not today', () => {
    // Only about ten hours separate 23:59 on 3 March from 10:00 on 4 March, yet the comparison
    // goes by calendar day and not by elapsed time.
    expect(open(new Date(2024, 2, 3, 23, 59), false).ctrl.state.mode).toBe('singleOtherDay');
  });
});

describe('CancelAppointmentModal, a series', () => {
  it('offers this, future and all, with the note and no message, keeping its title', () => {
    const d = open(TOMORROW_0800, true);
    expect(d.ctrl.state.mode).toBe('recurrence');
    expect(d.ctrl.state.title).toBe('Cancel Appointment');
    expect(d.message()).toBeNull();
    expect(d.ctrl.state.showNote).toBe(true);
    expect(d.texts()).toEqual([
      'Cancel THIS appointment',
      'Cancel FUTURE appointments',
      'Cancel ALL appointments',
      'No, keep it!',
    ]);
    // Every choice that cancels is drawn as one that cannot be undone.
    expect(d.ctrl.state.buttons.map((b) => b.style)).toEqual(['danger', 'danger', 'danger', 'dark']);
  });

  it.each([
    [
      'Cancel THIS appointment',
      'recurrenceThis',
      "You're canceling the appointment scheduled for [8:00am on Tuesday, March 5th 2024].",
    ],
    [
      'Cancel FUTURE appointments',
      'recurrenceFuture',
      "You're canceling [Tuesday, March 5th 2024] and [all future appointments scheduled for 8:00am every week on Tuesday].",
    ],
    [
      'Cancel ALL appointments',
      'recurrenceAll',
      "You're canceling [all appointments scheduled for every week on Tuesday at 8:00am].",
    ],
  ])('"%s" asks "Are you sure?" and "Yes, I\'m sure!" closes with %s', (choice, mode, message) => {
    const d = open(TOMORROW_0800, true);
    d.tap(choice);
    expect(d.closed).toEqual([]);
    expect(d.ctrl.state.mode).toBe(mode);
    expect(d.ctrl.state.title).toBe('Are you sure?');
    expect(d.message()).toBe(message);
    expect(d.ctrl.state.showNote).toBe(false);
    expect(d.texts()).toEqual(["Yes, I'm sure!", 'Nope. Go back.']);
    expect(d.ctrl.state.buttons.map((b) => b.style)).toEqual(['danger', 'dark']);
    d.tap("Yes, I'm sure!");
    expect(d.closed).toEqual([mode]);
  });

  it('today\'s visit: THIS reads as today\'s, FUTURE starts with "today"', () => {
    const d = open(TODAY_1530, true);
    d.tap('Cancel THIS appointment');
    expect(d.message()).toBe("You're canceling [today's appointment scheduled for 3:30pm].");
    d.tap('Nope. Go back.');
    d.tap('Cancel FUTURE appointments');
    // The visit is on a Monday while the rule names Tuesday: the rule text goes into the message
    // as given and is not checked against the start.
    expect(d.message()).toBe(
      "You're canceling [today] and [all future appointments scheduled for 3:30pm every week on Tuesday].",
    );
  });

  it('"Nope. Go back." shows the choices again under "Are you sure?" with the note, as often as asked', () => {
    const d = open(TOMORROW_0800, true);
    for (const choice of [
      'Cancel FUTURE appointments',
      'Cancel ALL appointments',
      'Cancel THIS appointment',
    ]) {
      d.tap(choice);
      d.tap('Nope. Go back.');
      expect(d.ctrl.state.mode).toBe('recurrence');
      // Going back does not restore "Cancel Appointment": the choices have a null title, so the
      // confirmation's title remains.
      expect(d.ctrl.state.title).toBe('Are you sure?');
      expect(d.message()).toBeNull();
      expect(d.ctrl.state.showNote).toBe(true);
      expect(d.texts()).toHaveLength(4);
    }
    d.tap('No, keep it!');
    expect(d.closed).toEqual([false]);
  });

  it('a pending series offers only "Cancel appointment", which leads to the all-appointments confirmation', () => {
    const d = open(TOMORROW_0800, true, 'pending');
    expect(d.texts()).toEqual(['Cancel appointment', 'No, keep it!']);
    d.tap('Cancel appointment');
    expect(d.ctrl.state.mode).toBe('recurrenceAll');
    d.tap('Nope. Go back.');
    // The status is fixed when the controller is created, so returning to the choices gives the
    // shorter pending list again.
    expect(d.texts()).toEqual(['Cancel appointment', 'No, keep it!']);
    expect(d.ctrl.state.title).toBe('Are you sure?');
    d.tap('Cancel appointment');
    d.tap("Yes, I'm sure!");
    expect(d.closed).toEqual(['recurrenceAll']);
  });

  it('keeps a rule text with markup as text', () => {
    const d = open(TOMORROW_0800, true, 'scheduled', '<b>every</b> day');
    d.tap('Cancel ALL appointments');
    // Index 1 is the bold run, between the plain lead-in and the full stop.
    expect(d.ctrl.state.what?.[1]).toEqual({
      text: 'all appointments scheduled for <b>every</b> day at 8:00am',
      bold: true,
    });
  });
});

describe('CancelAppointmentModal, a start on the business\'s clock', () => {
  it('takes "today" from that clock and names its zone after the time', () => {
    const message = (clock: { today: boolean; zoneLabel: string }) => {
      const ctrl = createCancelAppointmentCtrl({
        start: TOMORROW_0800,
        isRecurrence: false,
        ruleText: null,
        apptStatus: 'scheduled',
        now: NOW,
        clock,
        close: () => undefined,
      });
      return ctrl.state.what?.map((run) => (run.bold ? `[${run.text}]` : run.text)).join('');
    };
    // Tomorrow on the phone, today at the business (a phone east of it).
    expect(message({ today: true, zoneLabel: ' EST' })).toBe("You're canceling [today's appointment scheduled for 8:00am EST].");
    expect(message({ today: false, zoneLabel: ' EST' })).toBe("You're canceling the appointment scheduled for [8:00am EST on Tuesday, March 5th 2024].");
  });
});
