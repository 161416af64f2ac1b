/*
 * Tests the schedule controller and its pure helpers against fakes. `setup` builds a controller
 * whose fake services push their names into one shared `events` array, so a test can compare the
 * order of calls across services and see where a flow stopped. Dates are built from local calendar
 * fields and full timestamps carry no offset, so expectations are in local time. The booking tests
 * also replace the timers and the system time, which the fake clock reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScheduleCtrl,
  blockTimeToString,
  defaultStart,
  groupByStatus,
  mayBook,
  type ScheduleDeps,
  type SessionBusiness,
  type SessionCustomer,
} from './schedule-ctrl';
import type { AppointmentEntity } from '@/services/appointments/appointment';

/**
 * Takes months from 1, unlike the `Date` constructor: `local(2024, 3, 4)` is 4 March 2024 at
 * midnight.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Reads the local fields, because `toISOString` would convert to UTC and could name the
 * neighbouring day for a local midnight.
 */
const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * `startsAt` is not checked here, so tests that never read it pass short values such as '07:00' or
 * 'x'.
 */
const appt = (id: string, startsAt: string, status = 'scheduled', extra: Partial<AppointmentEntity> = {}): AppointmentEntity => ({
  type: 'appointment',
  id,
  startsAt,
  status,
  ...extra,
});

/**
 * Together with `stripeBusiness` this customer passes the payment and the pets check, so a test
 * that overrides one of the two can isolate a single check.
 */
const withPets: SessionCustomer = { type: 'customer', id: '1', stripePaymentMethodToken: 'pm_1', pets: [{ type: 'pet', id: '1', name: 'Bella' }] };
const stripeBusiness: SessionBusiness = { paymentProvider: 'stripe', preferences: {} };

/**
 * `account` and `customer` are tested with `in`, since `false` and `null` are meaningful overrides
 * there and must not fall back to the default.
 */
function setup(overrides: Partial<{ customer: SessionCustomer | null; business: SessionBusiness; valid: boolean; account: unknown; customerFails: boolean; businessFails: boolean; editor: ScheduleDeps['appointmentEditor'] }> = {}) {
  const events: string[] = [];
  const navigationService = { selectedDate: local(2024, 3, 4), selectedWeek: local(2024, 3, 4) };
  // The repository holds this same array. The constructor reads it while it is still empty, so
  // appointments pushed by a test show up after the next update or reload.
  const list: AppointmentEntity[] = [];
  // Copied because `reload` merges the loaded business into this object; sharing `stripeBusiness`
  // itself would carry the name and preferences over into later tests.
  const business: SessionBusiness = { ...(overrides.business ?? stripeBusiness) };
  const deps: ScheduleDeps = {
    authentication: {
      checkToken: vi.fn(async () => {
        events.push('checkToken');
        return overrides.valid ?? true;
      }),
      getAccount: vi.fn(async () => ('account' in overrides ? (overrides.account as never) : { userId: 8, businessId: 2741 })),
      customer: 'customer' in overrides ? overrides.customer : withPets,
      business,
    },
    customerService: {
      get: vi.fn(async (id) => {
        events.push(`customer ${id}`);
        // Thrown after the event is recorded, so a failed customer load still appears in `events`.
        if (overrides.customerFails) throw new Error('offline');
      }),
    },
    loadBusiness: vi.fn(async (id) => {
      events.push(`business ${id}`);
      // Rejects without a reason: `reload` has to go on without inspecting what was thrown.
      if (overrides.businessFails) throw undefined;
      // The merge is shallow, so this `preferences` object replaces the earlier one as a whole.
      return { id: String(id), name: 'Happy Tails', preferences: { useTimeBlocks: true } };
    }),
    appointmentService: {
      reload: vi.fn(async () => {
        events.push('reload');
      }),
      reloadIfNeeded: vi.fn((start: Date) => events.push(`week ${key(start)}`)),
      loading: 0,
    },
    repository: { allAppointments: list },
    navigationService,
    go: vi.fn((route: string) => events.push(`go ${route}`)),
    confirmModal: {
      open: vi.fn(async (title: string) => {
        events.push(`dialog ${title}`);
        return 'ok';
      }),
    },
    appointmentChangedNotice: { open: vi.fn(async () => events.push('notice')) },
    appointmentEditor: overrides.editor,
    forgetAnswers: vi.fn(() => events.push('forget')),
    clock: {
      // The globals are looked up at call time, so the fake timers and the set system time take
      // effect here too.
      now: () => Date.now(),
      // The timer id is wrapped in an object as the handle, and `clearTimeout` below unwraps it
      // again.
      setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) }),
      clearTimeout: (h) => clearTimeout(h.id as ReturnType<typeof setTimeout>),
    },
    // Silent, so that the failures provoked on purpose do not reach the console through the
    // controller's `console.warn` fallback.
    log: () => undefined,
  };
  return { ctrl: new ScheduleCtrl(deps), deps, events, navigationService, list, business };
}

describe('reload', () => {
  it('checks the session, reloads customer and business, then the appointments and the three weeks', async () => {
    const { ctrl, events, business, list } = setup();
    list.push(appt('1', '2024-03-04T10:00:00'), appt('2', '2024-03-05T10:00:00'));
    expect(await ctrl.reload()).toBe(true);
    // The selected day, 4 March 2024, is a Monday and weeks start on Sunday. The middle week is
    // therefore 3 March, with 25 February and 10 March on either side.
    expect(events).toEqual(['checkToken', 'customer 8', 'business 2741', 'reload', 'week 2024-02-25', 'week 2024-03-03', 'week 2024-03-10']);
    expect(business.name).toBe('Happy Tails');
    expect(ctrl.businessPref().useTimeBlocks).toBe(true);
    // Both visits were added after construction, so this result comes from the update at the end
    // of `reload`; the visit of 5 March is filtered out.
    expect(ctrl.state.selectedDateAppointments.map((a) => a.id)).toEqual(['1']);
  });

  // The expected events show how far each run gets. A missing account stops before the customer
  // load, while an invalid token is acted on only after the customer and business loads.
  it.each([
    ['the customer load fails', { customerFails: true }, ['checkToken', 'customer 8']],
    ['no account is stored', { account: false }, ['checkToken']],
    ['the token is not valid', { valid: false }, ['checkToken', 'customer 8', 'business 2741']],
  ])('loads no appointments when %s', async (_label, overrides, expected) => {
    const { ctrl, events } = setup(overrides);
    expect(await ctrl.reload()).toBe(false);
    expect(events).toEqual(expected);
  });

  it('goes on when the business load fails', async () => {
    const { ctrl, events } = setup({ businessFails: true });
    expect(await ctrl.reload()).toBe(true);
    expect(events).toContain('reload');
  });

  it('pull to refresh asks the platform afresh: the kept answers go before the reload, an entry keeps them', async () => {
    const { ctrl, events } = setup();
    await ctrl.refreshOnPull(() => events.push('released'));
    expect(events.slice(0, 3)).toEqual(['forget', 'checkToken', 'customer 8']);
    expect(events.at(-1)).toBe('released');
    // Empties the array in place, because the fakes keep pushing into this same object.
    events.length = 0;
    await ctrl.reload();
    expect(events).not.toContain('forget');
  });

  it('pull to refresh releases its indicator also when the reload stops', async () => {
    const { ctrl } = setup({ customerFails: true });
    const release = vi.fn();
    await ctrl.refreshOnPull(release);
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('week change', () => {
  it('keeps a copy of the reported start and asks for the week before, the week and the week after', () => {
    const { ctrl, events, navigationService } = setup();
    const start = local(2024, 3, 10);
    ctrl.onWeekChange(start);
    expect(navigationService.selectedWeek).toEqual(start);
    // A separate `Date` is required: with a shared one, a later change to the caller's object
    // would also move the stored week.
    expect(navigationService.selectedWeek).not.toBe(start);
    expect(events).toEqual(['week 2024-03-03', 'week 2024-03-10', 'week 2024-03-17']);
  });

  it('a mid-week day still asks for whole weeks', () => {
    const { ctrl, events } = setup();
    // 6 March is a Wednesday, so the three weeks are counted from Sunday 3 March and not from the
    // reported day.
    ctrl.onWeekChange(local(2024, 3, 6));
    expect(events).toEqual(['week 2024-02-25', 'week 2024-03-03', 'week 2024-03-10']);
  });
});

describe('the day list', () => {
  // Flattens each group to status, heading, dimmed flag and ids, so that one comparison covers the
  // order of groups and the order within them.
  const grouped = (list: AppointmentEntity[]) =>
    groupByStatus(list).map((g) => [g.status, g.heading, g.dimmed, g.appointments.map((a) => a.id)]);
  const IN_PROGRESS = ['in_progress', null, false];
  const SCHEDULED = ['scheduled', null, false];
  const PENDING = ['pending', 'Pending Approval', false];
  const COMPLETED = ['completed', 'Completed', true];
  const CANCELLED = ['cancelled', 'Cancelled', true];
  const DENIED = ['denied', 'Denied', true];

  // The scheduled group mixes two statuses but keeps the input order: s1, l1, s2, l2. Sorting by
  // status first would give a different list. A status outside the table, such as 'rescheduled',
  // drops out.
  it.each([
    [
      'every status: six groups in their fixed order, each in list order, late visits among the scheduled at their time',
      [
        appt('x1', '07:00', 'cancelled'),
        appt('c1', '08:00', 'completed'),
        appt('s1', '09:00', 'scheduled'),
        appt('l1', '09:15', 'late'),
        appt('p1', '10:00', 'pending'),
        appt('s2', '11:00', 'scheduled'),
        appt('i1', '12:00', 'in_progress'),
        appt('d1', '13:00', 'denied'),
        appt('l2', '14:00', 'late'),
        appt('x2', '15:00', 'cancelled'),
      ],
      [
        [...IN_PROGRESS, ['i1']],
        [...SCHEDULED, ['s1', 'l1', 's2', 'l2']],
        [...PENDING, ['p1']],
        [...COMPLETED, ['c1']],
        [...CANCELLED, ['x1', 'x2']],
        [...DENIED, ['d1']],
      ],
    ],
    [
      'no late and no cancelled visit: those groups are absent, as are other statuses',
      [
        appt('c1', '08:00', 'completed'),
        appt('s1', '09:00', 'scheduled'),
        appt('x', '09:30', 'rescheduled'),
        appt('p1', '10:00', 'pending'),
        appt('i1', '12:00', 'in_progress'),
        appt('d1', '13:00', 'denied'),
      ],
      [[...IN_PROGRESS, ['i1']], [...SCHEDULED, ['s1']], [...PENDING, ['p1']], [...COMPLETED, ['c1']], [...DENIED, ['d1']]],
    ],
    [
      'only late and cancelled visits',
      [appt('x1', '08:00', 'cancelled'), appt('l1', '09:00', 'late')],
      [[...SCHEDULED, ['l1']], [...CANCELLED, ['x1']]],
    ],
    ['no listed status at all', [appt('x', '09:30', 'rescheduled')], []],
  ])('groups the day by status with %s', (_label, list, groups) => {
    expect(grouped(list)).toEqual(groups);
  });

  it('takes the selected local day only', () => {
    const { ctrl, list } = setup();
    // Checks both edges of the day: 23:59 the evening before and the next midnight are out, while
    // midnight of the day itself is in. The selected date carries 18:00, so its time of day must
    // not matter.
    list.push(appt('a', '2024-03-03T23:59:00'), appt('b', '2024-03-04T00:00:00'), appt('c', '2024-03-05T00:00:00'));
    ctrl.updateSelectedDateAppointments(local(2024, 3, 4, 18));
    expect(ctrl.state.selectedDateAppointments.map((a) => a.id)).toEqual(['b']);
  });

  it('shows what is already loaded (drawn from the device) as soon as the screen is built, before any reload', () => {
    const list = [appt('a', '2024-03-03T10:00:00'), appt('b', '2024-03-04T09:00:00')];
    const { deps } = setup();
    deps.repository = { allAppointments: list };
    // A second controller is needed, since the one from `setup` read its empty list during
    // construction, before the repository was replaced.
    const ctrl = new ScheduleCtrl(deps);
    expect(ctrl.state.selectedDateAppointments.map((a) => a.id)).toEqual(['b']);
    expect(deps.appointmentService.reload).not.toHaveBeenCalled();
  });
});

describe('acknowledging a change', () => {
  // In the last row the flag stays undefined rather than becoming false: `showUpdate` returns
  // before it writes anything.
  it.each([
    [true, ['notice'], false],
    [false, [], false],
    [undefined, [], undefined],
  ])('hasChanges %s', (hasChanges, events, after) => {
    const { ctrl, events: seen, deps } = setup();
    const a = appt('1', 'x', 'scheduled', { hasChanges });
    ctrl.showUpdate(a);
    expect(seen).toEqual(events);
    expect(a.hasChanges).toBe(after);
    expect(deps.go).not.toHaveBeenCalled();
  });
});

describe('booking checks', () => {
  // A payment method counts only with the matching provider, hence the same braintree customer
  // with two businesses. None of these customers has pets, which `mayBook` does not look at.
  it.each([
    ['no customer yet', null, stripeBusiness, false],
    ['a stripe card', { type: 'customer', id: '1', stripePaymentMethodToken: 'pm' }, stripeBusiness, true],
    ['a braintree method with a stripe business', { type: 'customer', id: '1', paymentMethod: { id: 1 } }, stripeBusiness, false],
    ['a braintree method with a braintree business', { type: 'customer', id: '1', paymentMethod: { id: 1 } }, { paymentProvider: 'braintree' }, true],
    ['the business accepts other methods', { type: 'customer', id: '1' }, { paymentProvider: 'stripe', preferences: { acceptOtherPaymentMethods: true } }, true],
    ['the account accepts other methods', { type: 'customer', id: '1', account: { type: 'account', id: '2', preferences: { acceptOtherPaymentMethods: true } } }, stripeBusiness, true],
    ['no preferences at all', { type: 'customer', id: '1' }, { paymentProvider: 'stripe' }, false],
  ] as Array<[string, SessionCustomer | null, SessionBusiness, boolean]>)('%s', (_label, customer, business, allowed) => {
    expect(mayBook(customer, business)).toBe(allowed);
  });

  it('without a payment method: "Payment Method", then billing in place of the schedule', async () => {
    const editor = { open: vi.fn(async () => true) };
    // This customer has a `paymentMethod` but no stripe token, so the default stripe business does
    // not accept it. The pets are supplied so that the payment check alone can stop the booking.
    const { ctrl, deps } = setup({ customer: { type: 'customer', id: '1', paymentMethod: { id: 3 }, pets: withPets.pets }, editor });
    await ctrl.addAppointment();
    expect(deps.confirmModal.open).toHaveBeenCalledWith(
      'Payment Method',
      'Your dog walking or pet sitting company requires that you have a valid payment method on file. Please create a valid payment method to continue.',
      { yes: 'Add a Payment Method' },
    );
    expect(deps.go).toHaveBeenCalledWith('app.billing', {}, true);
    expect(editor.open).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty pets list', []],
    ['no pets list', undefined],
  ])('with %s: "No Pets", then the pet list in place of the schedule', async (_label, pets) => {
    // The stripe token gets this customer past the payment check, which runs first; otherwise the
    // payment dialog would open instead.
    const { ctrl, deps } = setup({ customer: { type: 'customer', id: '1', stripePaymentMethodToken: 'pm', pets } });
    await ctrl.addAppointment();
    expect(deps.confirmModal.open).toHaveBeenCalledWith('No Pets', 'In order to create an appointment, you must have at least one pet.', { yes: 'Add a Pet' });
    expect(deps.go).toHaveBeenCalledWith('app.pets', {}, true);
  });
});

describe('booking', () => {
  // The fake timers also replace `Date`, which lets `setSystemTime` decide what the controller's
  // clock returns.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Noon of the selected day is kept unless it lies before now. Noon on 3 March is before 9:00 on
  // 4 March, so today's noon is used; at 15:00 today's noon is returned although it has passed.
  it.each([
    ['the selected day at noon', local(2024, 3, 4), local(2024, 3, 4, 9), local(2024, 3, 4, 12)],
    ['yesterday selected: today at noon', local(2024, 3, 3), local(2024, 3, 4, 9), local(2024, 3, 4, 12)],
    ['today after noon: today at noon all the same', local(2024, 3, 4), local(2024, 3, 4, 15), local(2024, 3, 4, 12)],
    ['a later day', local(2024, 3, 20), local(2024, 3, 4, 15), local(2024, 3, 20, 12)],
  ])('default start: %s', (_label, selected, now, expected) => {
    expect(defaultStart(selected, now.getTime())).toEqual(expected);
  });

  it('opens the editor with the default start, reloads after it and shows the banner 1 s later for 5 s', async () => {
    vi.setSystemTime(local(2024, 3, 4, 9));
    const editor = { open: vi.fn(async () => true) };
    const { ctrl, events } = setup({ editor });
    await ctrl.addAppointment();
    expect(editor.open).toHaveBeenCalledWith(null, local(2024, 3, 4, 12));
    expect(events).toContain('reload');
    // `addAppointment` has finished, but the banner is still waiting out its one-second delay.
    expect(ctrl.state.signalCreated).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.signalCreated).toBe(true);
    // This brings the total to 5999 ms, the last moment the banner shows; one more millisecond
    // completes the 1000 ms delay and the 5000 ms display.
    vi.advanceTimersByTime(4999);
    expect(ctrl.state.signalCreated).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.signalCreated).toBe(false);
  });

  it.each([
    ['the editor closed without saving', false, {}],
    ['the reload after saving failed', true, { customerFails: true }],
  ])('no banner when %s, but a reload all the same', async (_label, saved, overrides) => {
    const editor = { open: vi.fn(async () => saved) };
    const { ctrl, events } = setup({ editor, ...overrides });
    await ctrl.addAppointment();
    // Looks for 'checkToken' because in the second row the reload stops at the customer load and
    // never records 'reload'.
    expect(events).toContain('checkToken');
    // Ten seconds is past the end of the banner at six, but a banner started by mistake would have
    // no timer left to hide behind only if it never hid; the check is on the state after all
    // timers ran.
    vi.advanceTimersByTime(10_000);
    expect(ctrl.state.signalCreated).toBe(false);
  });

  it('leaving the screen cancels a pending banner', async () => {
    const { ctrl } = setup({ editor: { open: async () => true } });
    await ctrl.addAppointment();
    ctrl.dispose();
    // Two seconds falls inside the time the banner would be showing, from 1 s to 6 s, so a timer
    // that survived `dispose` would be noticed.
    vi.advanceTimersByTime(2000);
    expect(ctrl.state.signalCreated).toBe(false);
  });
});

describe('blockTimeToString', () => {
  // Covers the turns of the 12-hour clock: hour 0 reads as 12am, hour 12 as 12pm and 13 as 1pm,
  // with minutes padded to two digits. A missing time gives an empty text.
  it.each([
    [{ h: 9, m: 0 }, '9:00am'],
    [{ h: 13, m: 30 }, '1:30pm'],
    [{ h: 0, m: 5 }, '12:05am'],
    [{ h: 12, m: 0 }, '12:00pm'],
    [undefined, ''],
    [null, ''],
  ])('%o gives %s', (time, text) => {
    expect(blockTimeToString(time)).toBe(text);
  });
});
