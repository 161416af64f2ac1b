// Runs under any zone (see src/services/booking/recurrence.tz.test.ts).
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { BookingAppointment, BookingBusiness, ChangeChoice } from '@/services/booking/booking-types';
import { appointment, business, customer, pet, SERVICES, SURCHARGES, WINDOWS } from '@/services/booking/testing/booking-fixtures';
import {
  ADD_ON_PET_MESSAGE,
  AppointmentEditCtrl,
  bookableDefaultStart,
  NO_WEEKDAY_MESSAGE,
  PAST_START_MESSAGE,
  type AppointmentEditDeps,
} from './appointment-edit-ctrl';

/**
 * Takes the month as 1 to 12 and builds the date in the runner's own zone, so local(2024, 3, 4,
 * 12) is noon on 4 March wherever the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * At 09:10 the default start of noon on the same day is still ahead, and so is the 6 March visit
 * that `existing` builds.
 */
const NOW = local(2024, 3, 4, 9, 10); // a Monday

function setup(
  options: {
    appt?: BookingAppointment;
    business?: BookingBusiness;
    defaultStart?: Date | null;
    now?: Date;
    choice?: ChangeChoice;
    failServices?: boolean;
    refuse?: boolean;
    confirm?: { open: (title: string) => Promise<unknown> };
  } = {},
) {
  const appts: Record<string, BookingAppointment> = {};
  if (options.appt?.id) appts[String(options.appt.id)] = options.appt;
  const fresh = appointment();
  const closed: boolean[] = [];
  const createAppointment = vi.fn(async () => (options.refuse ? Promise.reject(undefined) : {}));
  const updateAppointment = vi.fn(async () => (options.refuse ? Promise.reject(undefined) : {}));
  const recommended = vi.fn(async () => [SURCHARGES.weekend]);
  const deps: AppointmentEditDeps = {
    customer: async () => customer(),
    businessId: async () => 2741,
    loadBusiness: async () => options.business ?? business(),
    allSurcharges: async () => Object.values(SURCHARGES),
    loadServices: async () => (options.failServices ? Promise.reject(undefined) : Object.values(SERVICES)),
    findAppointment: (id) => appts[id],
    newAppointment: () => fresh,
    findService: (id) => Object.values(SERVICES).find((s) => s.id === id),
    save: {
      surcharges: { recommended },
      appointmentService: { createAppointment, updateAppointment },
      modifyAppointment: { open: vi.fn(async () => options.choice ?? true) },
      modifyNotes: { open: vi.fn(async () => options.choice ?? true) },
      now: () => (options.now ?? NOW).getTime(),
    },
    clock: { now: () => (options.now ?? NOW).getTime() },
    haptics: null,
    confirm: options.confirm,
    log: () => undefined,
  };
  const ctrl = new AppointmentEditCtrl(deps, {
    appointmentId: options.appt?.id ? String(options.appt.id) : null,
    defaultStartDate: options.defaultStart === undefined ? local(2024, 3, 4, 12) : options.defaultStart,
    closeModal: (saved) => closed.push(saved),
  });
  return { ctrl, closed, createAppointment, updateAppointment, recommended, fresh };
}

/**
 * A Wednesday visit from 08:00 to 08:30, inside the 8am to 10am window. `fields` is spread last,
 * so a test can override any of these values.
 */
const existing = (fields: Partial<BookingAppointment> = {}) =>
  appointment({
    id: '812',
    status: 'scheduled',
    startsAt: '2024-03-06T08:00:00',
    endsAt: '2024-03-06T08:30:00',
    pets: [pet('6001', 'Bella')],
    primaryService: SERVICES.walk30,
    timeBlock: WINDOWS[0],
    customerNotes: 'Side gate',
    ...fields,
  });

describe('opening the editor', () => {
  it('a new appointment: its header and notice, the steps up to "Notes", "Save" only on the last step', async () => {
    const { ctrl } = setup();
    expect(ctrl.title()).toBe('New Appointment');
    await ctrl.load();
    expect(ctrl.notice()).toBe('approval');
    expect(ctrl.steps()).toEqual(['Add your pets', 'Choose a service', 'Set a start date', 'Pick some add-on services', 'Applicable surcharges', 'Notes']);
    expect(ctrl.showSave()).toBe(false);
    // Steps count from zero: with six titles, 5 is the last one, "Notes".
    ctrl.state.step = 5;
    expect(ctrl.showSave()).toBe(true);
  });

  it('an existing appointment: "Edit Appointment", the re-approval notice, no "Notes" step, "Save" on every step', async () => {
    const { ctrl } = setup({ appt: existing() });
    await ctrl.load();
    expect(ctrl.title()).toBe('Edit Appointment');
    expect(ctrl.notice()).toBe('reapproval');
    expect(ctrl.steps()).toHaveLength(5);
    expect(ctrl.showSave()).toBe(true);
    expect(ctrl.editAppt!.timeBlock).toEqual(WINDOWS[0]);
  });

  it('a visit whose main service is hidden from customers: its name, no wizard, no "Save"', async () => {
    const { ctrl } = setup({ appt: existing({ primaryService: SERVICES.hidden }) });
    await ctrl.load();
    expect(ctrl.notice()).toBe('hidden');
    expect(ctrl.showWizard()).toBe(false);
    expect(ctrl.currentStep()).toBeNull();
    expect(ctrl.showSave()).toBe(false);
  });

  it('stays without a model when a list fails to load', async () => {
    const { ctrl } = setup({ failServices: true });
    // The service list rejects here, yet `load()` itself must resolve; the failure shows only in
    // `state.failed` and the null model.
    await ctrl.load();
    expect(ctrl.editAppt).toBeNull();
    expect(ctrl.state.failed).toBe(true);
    expect(ctrl.showSave()).toBe(false);
  });

  // Each row gives the title, the proposed start, the current time, the blackout days and the
  // expected start. At 15:20 a noon start becomes 16:00. At 23:30 the next whole hour would fall
  // on the following day, so the result is noon tomorrow. With 5 and 6 March blacked out, noon on
  // the 5th becomes noon on the 7th.
  it.each([
    ['a default start still ahead is kept', local(2024, 3, 4, 12), local(2024, 3, 4, 9, 10), [], '2024-03-04 12:00'],
    ['noon already past moves to the next whole hour', local(2024, 3, 4, 12), local(2024, 3, 4, 15, 20), [], '2024-03-04 16:00'],
    ['late in the evening moves to noon tomorrow', local(2024, 3, 4, 12), local(2024, 3, 4, 23, 30), [], '2024-03-05 12:00'],
    ['a blackout day moves to the next open day', local(2024, 3, 5, 12), local(2024, 3, 4, 9), ['03/05/2024', '03/06/2024'], '2024-03-07 12:00'],
  ])('%s', (_, start, now, blackouts, expected) => {
    // The third argument answers whether a day is blacked out; the day is formatted as MM/DD/YYYY
    // to match the strings in the table.
    const result = bookableDefaultStart(start, now.getTime(), (day) =>
      blackouts.includes(`${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`),
    );
    // Built from the local getters because `toISOString` would convert to UTC and change the hour,
    // or even the day, in other zones.
    const text = `${result.getFullYear()}-${String(result.getMonth() + 1).padStart(2, '0')}-${String(result.getDate()).padStart(2, '0')} ${String(result.getHours()).padStart(2, '0')}:${String(result.getMinutes()).padStart(2, '0')}`;
    expect(text).toBe(expected);
  });
});

describe('the steps', () => {
  it('needs a pet, then a service, then a day with a valid window; the surcharges move it on', async () => {
    const { ctrl, recommended } = setup({ business: business({ timeBlockBuffer: 2 }) });
    await ctrl.load();
    const model = ctrl.editAppt!;
    expect(ctrl.step0valid()).toBe(false);
    expect(ctrl.stepReachable(1)).toBe(false);
    model.pets[2].selected = true; // Luna
    ctrl.nextStep();
    expect(ctrl.currentStep()).toBe(1);
    expect(ctrl.mainServices().map((s) => s.name)).toEqual(['30 Minute Walk', 'Drop-In Visit']);
    expect(ctrl.step1valid()).toBe(false);
    model.primaryServiceId = '7003';
    ctrl.nextStep('primaryService');
    expect(ctrl.currentStep()).toBe(2);

    // Monday: Morning, Midday and the custom window.
    expect(model.getPossibleTimeBlocks().map((w) => ctrl.windowLabel(w))).toEqual(['Morning (8am - 10am)', 'Midday (11am - 2pm)', 'Custom']);
    expect(ctrl.step3valid()).toBe(false);
    expect(ctrl.step3Blocked()).toBe('Pick an arrival window');
    ctrl.chooseWindow(model.getPossibleTimeBlocks()[2]);
    expect(ctrl.customChosen()).toBe(true);
    // The span message waits for a time to be typed.
    expect(ctrl.showsCustomHint()).toBe(false);
    ctrl.setCustomTime('startTime', '10:00');
    expect(ctrl.showsCustomHint()).toBe(true);
    ctrl.setCustomTime('endTime', '11:00');
    expect(ctrl.step3valid()).toBe(false);
    ctrl.setCustomTime('endTime', '');
    ctrl.customTimeBlockStartChanged();
    expect(ctrl.customTimeText('endTime')).toBe('12:00');
    expect(ctrl.step3valid()).toBe(true);

    const moving = ctrl.nextStep('startDate');
    expect(ctrl.currentStep()).toBe(2); // not before the answer
    await moving;
    expect(recommended).toHaveBeenCalledWith('2024-03-04T10:00:00', null, false);
    expect(ctrl.currentStep()).toBe(3);
    ctrl.nextStep();
    expect(ctrl.surchargeLines()).toEqual(['Weekend']);
    expect(ctrl.noApplicableSurcharges()).toBe(false);
  });

  it('refuses a start day in the past and shows why; a blackout day becomes today', async () => {
    const { ctrl } = setup({ business: business({ blackoutDates: ['03/08/2024'] }) });
    await ctrl.load();
    ctrl.pickStartDate(local(2024, 3, 1));
    expect(ctrl.startDateMessage()).toBe(PAST_START_MESSAGE);
    // The refused pick leaves the model at the day it already had, 4 March from the default start.
    expect(ctrl.editAppt!.recurrence.startDate).toEqual(local(2024, 3, 4));
    // The blackout pick follows a refused one on purpose: it also proves that the old message is
    // cleared.
    ctrl.pickStartDate(local(2024, 3, 8));
    expect(ctrl.startDateMessage()).toBeNull();
    expect(ctrl.editAppt!.recurrence.startDate).toEqual(local(2024, 3, 4));
    expect(ctrl.isDayAvailable(local(2024, 3, 8))).toBe(false);
    ctrl.pickStartDate(local(2024, 3, 7));
    expect(ctrl.editAppt!.recurrence.startDate).toEqual(local(2024, 3, 7));
    // The end date has to fall at least one day after the start, so a start on the 7th gives the
    // 8th.
    expect(ctrl.endDateMin()).toBe('2024-03-08');
  });

  it('a series cannot stop repeating here; a single visit can be made to repeat', async () => {
    const series = setup({ appt: existing({ recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=WE' }) });
    await series.ctrl.load();
    expect(series.ctrl.repeatLocked()).toBe(true);
    // The call is ignored without an error, and the model still repeats afterwards.
    series.ctrl.setRepeat(false);
    expect(series.ctrl.editAppt!.recurrence.repeat).toBe(true);

    const single = setup({ appt: existing() });
    await single.ctrl.load();
    expect(single.ctrl.repeatLocked()).toBe(false);
    single.ctrl.setRepeat(true);
    expect(single.ctrl.editAppt!.recurrence.toString()).toBe('FREQ=DAILY');
  });

  it.each([
    ['Weekly', 'MO'],
    ['Bi-Weekly', 'MO'],
  ])('"%s" for a Monday start ticks Monday; unticking every day turns "Next" off with its reason', async (name, code) => {
    const { ctrl } = setup({ appt: existing({ startsAt: '2024-03-11T10:00:00' }) });
    await ctrl.load();
    const recurrence = ctrl.editAppt!.recurrence;
    ctrl.setRepeat(true);
    ctrl.chooseFrequency(recurrence.frequencies.find((f) => f.name === name)!);
    expect(recurrence.repeatOn.filter((d) => d.selected).map((d) => d.code)).toEqual([code]);
    expect(ctrl.step3Blocked()).toBeNull();
    ctrl.toggleWeekDay(recurrence.repeatOn.find((d) => d.code === code)!, false);
    expect(ctrl.step3valid()).toBe(false);
    expect(ctrl.step3Blocked()).toBe('Pick at least one weekday');
  });

  it('a finished step shows its choice in one line; the current and later ones show none', async () => {
    const { ctrl } = setup({ appt: existing({ recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=WE' }) });
    await ctrl.load();
    expect(ctrl.stepSummary(0)).toBe('');
    ctrl.state.step = 4;
    expect([0, 1, 2, 3, 4].map((step) => ctrl.stepSummary(step))).toEqual([
      'Bella',
      '30 Minute Walk',
      'Wed, Mar 6 · Morning (8am - 10am) · every week on Wednesday',
      'No add-ons',
      '',
    ]);
  });

  it("the start step's summary names the business's zone when the phone is elsewhere", async () => {
    // Tokyo keeps no summer time and is no test run's zone: the label is always there.
    const { ctrl } = setup({ appt: existing({ startsAt: '2024-03-11T10:00:00' }), business: business({ useTimeBlocks: false, timezone: 'Asia/Tokyo' }) });
    await ctrl.load();
    ctrl.state.step = 3;
    expect(ctrl.stepSummary(2)).toMatch(/^Mon, Mar 11 · \d{1,2}:\d{2} [AP]M GMT\+9$/);
  });

  it('a frequency chosen again keeps the days already ticked', async () => {
    const { ctrl } = setup({ appt: existing({ startsAt: '2024-03-11T10:00:00' }) });
    await ctrl.load();
    const recurrence = ctrl.editAppt!.recurrence;
    ctrl.setRepeat(true);
    ctrl.toggleWeekDay(recurrence.repeatOn.find((d) => d.code === 'FR')!, true);
    ctrl.chooseFrequency(recurrence.frequencies.find((f) => f.name === 'Weekly')!);
    expect(recurrence.repeatOn.filter((d) => d.selected).map((d) => d.code)).toEqual(['FR']);
  });

  it('a late visit keeps its past start and labels an unlabelled window "no label"', async () => {
    // A copy of the first window with its own id and an empty text, which is what makes
    // `windowLabel` fall back to "no label".
    const unlabelled = { ...WINDOWS[0], id: 9, text: '' };
    const { ctrl } = setup({
      appt: existing({ status: 'late', startsAt: '2024-03-04T07:40:00', timeBlock: unlabelled }),
      business: business({ timeBlocks: [...WINDOWS, unlabelled] }),
      now: local(2024, 3, 4, 9, 10),
    });
    await ctrl.load();
    expect(ctrl.isLate()).toBe(true);
    expect(ctrl.windowLabel(ctrl.editAppt!.timeBlock!)).toBe('no label');
    // The visit began at 07:40, 90 minutes before the current time, yet the step stays valid: the
    // past-start rule does not apply to a late visit.
    expect(ctrl.step3valid()).toBe(true);
    expect(ctrl.showEndDate()).toBe(true);
  });
});

describe('what the start date and add-on steps refuse', () => {
  const byTime = () => business({ useTimeBlocks: false });

  it.each([
    ['6:00 earlier today', '06:00', false],
    ['9:00, ten minutes ago', '09:00', false],
    ['9:30 later today', '09:30', true],
  ])('a start at %s on today (now 9:10)', async (_, time, valid) => {
    const { ctrl } = setup({ business: byTime(), now: NOW });
    await ctrl.load();
    ctrl.editAppt!.recurrence.startDate = local(2024, 3, 4);
    ctrl.startTimeText = time;
    expect([ctrl.step3valid(), ctrl.startDateMessage()]).toEqual([valid, valid ? null : PAST_START_MESSAGE]);
    expect(ctrl.canSave()).toBe(valid);
  });

  it('refuses a window that began earlier today, and lets a late visit go on with its own time', async () => {
    const morning = setup({ now: local(2024, 3, 4, 9, 10) });
    await morning.ctrl.load();
    morning.ctrl.chooseWindow(WINDOWS[0]); // 8:00 - 10:00
    expect(morning.ctrl.startDateMessage()).toBe(PAST_START_MESSAGE);
    morning.ctrl.chooseWindow(WINDOWS[1]); // 11:00 - 2:00
    expect(morning.ctrl.startDateMessage()).toBeNull();

    // Booked by start time in a business that uses windows: no window is chosen, and none can be.
    const late = setup({ appt: existing({ status: 'late', startsAt: '2024-03-04T07:40:00', timeBlock: null }), now: NOW });
    await late.ctrl.load();
    expect(late.ctrl.editAppt!.timeBlock).toBeNull();
    expect([late.ctrl.step3valid(), late.ctrl.startDateMessage(), late.ctrl.canSave()]).toEqual([true, null, true]);
  });

  it('refuses a weekly repeat with no weekday ticked, with a message, and keeps a stored weekly rule without days', async () => {
    const { ctrl } = setup({ business: byTime() });
    await ctrl.load();
    const recurrence = ctrl.editAppt!.recurrence;
    ctrl.setRepeat(true);
    ctrl.chooseFrequency(recurrence.frequencies[1]);
    // "Weekly" ticks the start's own weekday; the customer unticks it.
    for (const day of recurrence.repeatOn.filter((d) => d.selected)) ctrl.toggleWeekDay(day, false);
    expect([ctrl.step3valid(), ctrl.weekDaysMessage()]).toEqual([false, NO_WEEKDAY_MESSAGE]);
    ctrl.toggleWeekDay(recurrence.repeatOn[2], true);
    expect([ctrl.step3valid(), ctrl.weekDaysMessage()]).toEqual([true, null]);
    ctrl.chooseFrequency(recurrence.frequencies[0]); // every day needs no weekday
    ctrl.toggleWeekDay(recurrence.repeatOn[2], false);
    expect(ctrl.step3valid()).toBe(true);

    const stored = setup({ appt: existing({ recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1', timeBlock: null }), business: byTime() });
    await stored.ctrl.load();
    expect([stored.ctrl.step3valid(), stored.ctrl.weekDaysMessage()]).toEqual([true, null]);
  });

  it('says so at a feeding add-on ticked with no pet and keeps "Next" off until a pet is ticked or the add-on is not', async () => {
    const { ctrl } = setup();
    await ctrl.load();
    const model = ctrl.editAppt!;
    model.pets[0].selected = true; // Bella
    ctrl.toggleAddOn(SERVICES.feeding, true);
    expect([ctrl.addOnPetMessage(SERVICES.feeding), ctrl.step4valid()]).toEqual([ADD_ON_PET_MESSAGE, false]);
    expect(ctrl.addOnPetMessage(SERVICES.litter)).toBeNull();
    ctrl.toggleAddOnPet(SERVICES.feeding, model.pets[0].pet, true);
    expect([ctrl.addOnPetMessage(SERVICES.feeding), ctrl.step4valid()]).toEqual([null, true]);
    // Ticked for a pet that then leaves the visit: no pet of the visit is ticked for it.
    model.pets[0].selected = false;
    model.pets[1].selected = true;
    expect(ctrl.step4valid()).toBe(false);
    ctrl.toggleAddOn(SERVICES.feeding, false);
    expect(ctrl.step4valid()).toBe(true);
  });

  it('lists on step 4 every surcharge the save sends, a last-minute surcharge of a series too', async () => {
    const { ctrl } = setup({ business: byTime() });
    await ctrl.load();
    const model = ctrl.editAppt!;
    ctrl.setRepeat(true);
    model.surcharges = { '8003': 1 };
    expect(ctrl.surchargeLines()).toEqual(['Last Minute']);
    expect(ctrl.noApplicableSurcharges()).toBe(false);
  });
});

describe('closing', () => {
  it('puts the shared entity back as loaded when closed without saving', async () => {
    const appt = existing();
    const { ctrl, closed, updateAppointment } = setup({ appt, refuse: true });
    await ctrl.load();
    ctrl.editAppt!.customerNotes = 'Typed, never saved';
    ctrl.editAppt!.timeBlock = WINDOWS[1];
    // The refused update does not reach the test as a rejection. Afterwards the entity is back to
    // "Side gate", while the model keeps the typed notes so the user can try again.
    await ctrl.startSave();
    expect(updateAppointment).toHaveBeenCalled();
    expect(appt.customerNotes).toBe('Side gate');
    expect(ctrl.editAppt!.customerNotes).toBe('Typed, never saved');
    // Writes the model's values into the shared entity once more, so that `closeModal` has
    // something to undo.
    ctrl.editAppt!.toAppt([], []); // as a half-done save would leave it
    ctrl.closeModal();
    expect(closed).toEqual([false]);
    expect(appt).toMatchObject({ customerNotes: 'Side gate', startsAt: '2024-03-06T08:00:00', timeBlock: WINDOWS[0] });
  });

  it.each([
    ['no change: closes at once', false, 'Discard', 0, [false]],
    ['a change and "Discard"', true, 'Discard', 1, [false]],
    ['a change and "Keep editing": stays open with it', true, false, 1, []],
  ] as const)('the close button with %s', async (_label, change, answer, asked, closes) => {
    const appt = existing();
    const confirm = { open: vi.fn(async (_title: string) => answer) };
    const { ctrl, closed } = setup({ appt, confirm });
    await ctrl.load();
    if (change) ctrl.editAppt!.customerNotes = 'Use the back gate';
    await ctrl.requestClose();
    expect(confirm.open).toHaveBeenCalledTimes(asked);
    if (asked) expect(confirm.open.mock.calls[0][0]).toBe('Discard your changes?');
    expect(closed).toEqual(closes);
    expect(appt.customerNotes).toBe('Side gate');
  });

  it('closes with true after a save', async () => {
    const { ctrl, closed, createAppointment, fresh } = setup();
    await ctrl.load();
    ctrl.editAppt!.pets[0].selected = true;
    ctrl.editAppt!.primaryServiceId = '7001';
    // A pet, a service and a window are all this save needs; the day comes from the default start.
    ctrl.editAppt!.timeBlock = WINDOWS[1];
    await ctrl.startSave();
    // No step was walked here, yet the recommended weekend surcharge still reaches the save,
    // reduced to its id and a total of 1.
    expect(createAppointment).toHaveBeenCalledWith(fresh, [], [{ id: '8001', total: 1 }]);
    expect(closed).toEqual([true]);
    // The time is the start of the Midday window, 11:00, not the noon of the default start.
    // `reactive` gives the proxy over the same object, so it reads what the controller wrote.
    expect(reactive(fresh).startsAt).toBe('2024-03-04T11:00:00');
  });
});
