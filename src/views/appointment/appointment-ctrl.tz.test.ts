/*
 * Drives an AppointmentCtrl against in-memory dependencies and checks the state it exposes and the
 * requests it sends. A builder makes a fresh visit and a setup function wraps it in fake
 * dependencies, whose closures share a few variables that a test can change after the controller
 * exists. A test normally calls `enter` first, because editing and cancelling return early while
 * no visit is shown. Media, report card and map arrive over promises and need a flush, whereas the
 * banners run on the fake clock and move only when a test advances it.
 */
import { phoneZone } from '@/services/format/zones';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CancelChoice } from '@/modals/cancel-appointment/cancel-layout';
import type { AppointmentEntity, ReportCardTask, ServiceEntity } from '@/services/appointments';
import { FakeClock } from '@/platform/testing/fake-clock';
import { AppointmentServices } from '@/services/reports';
import { AppointmentCtrl, type AppointmentCtrlDeps } from './appointment-ctrl';

/**
 * Keys are text although tasks carry numeric service ids. '7' and '9' are marked primary, and only
 * '9' hides GPS data, which is what the tab test relies on. '-1' has no service type.
 */
const SERVICES: Record<string, ServiceEntity> = {
  '-1': { type: 'service', id: '-1', name: 'Pee' },
  '7': { type: 'service', id: '7', name: '60 Minute Walk', primary: true, serviceType: 'walk' },
  '8': { type: 'service', id: '8', name: 'Feeding', serviceType: 'feeding' },
  '9': {
    type: 'service',
    id: '9',
    name: 'Overnight Stay',
    primary: true,
    serviceType: 'overnight',
    hideGpsData: true,
  },
  '10': { type: 'service', id: '10', name: 'Medication', serviceType: 'medication' },
};
/**
 * Turning the id into text lets the task's number 7 find the key '7'. An id outside the table,
 * such as 42, gives undefined, which is how the tests get an unknown service.
 */
const getService = (id: unknown) => (id === null || id === undefined ? undefined : SERVICES[String(id)]);

const task = (
  serviceId: number | null,
  petId: string | null,
  serviceType: string | null,
): ReportCardTask => ({
  serviceId,
  serviceName: String(getService(serviceId)?.name ?? 'Gone'),
  serviceType,
  petId,
  petName: null,
  checked: false,
});

/**
 * Builds a new object per call because the controller writes into the visit it shows:
 * `primaryService` on showing, `status` after a cancellation. The feeding service is deliberately
 * listed before the primary walk, so taking the first booked service would give a wrong primary.
 * The times carry no offset and there is no timezone, so 08:00 reads as 8:00 AM wherever the tests
 * run. `fields` is spread last and wins over these defaults.
 */
function visit(fields: Partial<AppointmentEntity> = {}): AppointmentEntity {
  return {
    type: 'appointment',
    id: '12',
    status: 'scheduled',
    startsAt: '2024-03-05T08:00:00',
    endsAt: '2024-03-05T09:00:00',
    pets: [
      { type: 'pet', id: '1', name: 'Bella' },
      { type: 'pet', id: '2', name: 'Max' },
    ],
    services: [SERVICES['8'], SERVICES['7']],
    reportCard: {
      Bella: [task(-1, '1', null), task(7, '1', 'walk'), task(8, '1', 'feeding')],
      Max: [task(42, '2', 'medication'), task(10, '2', 'medication')],
    },
    ...fields,
  };
}

/**
 * The returned helpers reassign `stored`, `choice` and `deleteFails`, which the fakes read when
 * they are called, so a test may change them at any point before the step that uses them. `calls`
 * records dialog, delete, edit and photo requests in order.
 */
function setup(
  appointment: AppointmentEntity | null = visit(),
  options: { useTimeBlocks?: boolean; editor?: boolean; editorSaves?: boolean; editorAnswer?: AppointmentEntity } = {},
) {
  const clock = new FakeClock();
  const calls: string[] = [];
  let stored = appointment;
  let choice: CancelChoice | undefined = true;
  let deleteFails = false;
  // `loadAppointment` is left out here, so a visit that is not in the store leads straight to the
  // schedule. Tests of the loading path add it to `deps` before `enter`, which works because the
  // controller keeps this same object and looks the function up on each entry.
  const deps: AppointmentCtrlDeps = {
    business: { preferences: { useTimeBlocks: options.useTimeBlocks ?? false } },
    findAppointment: vi.fn(() => stored),
    getService,
    // Uses the real AppointmentServices over the fixture table instead of a fake, so the report
    // card groups come from the visit's own tasks.
    taskGroups: (a) => new AppointmentServices({ getService }).get(a),
    appointmentService: {
      getPhotos: vi.fn(async (id: string) => {
        calls.push(`photos ${id}`);
        return [{ type: 'media', id: '1', mediaType: 'image', url: 'https://x/1.jpg' }];
      }),
      deleteAppointment: vi.fn(
        async (a: AppointmentEntity, isRecurrence: boolean, cancelType: string | null) => {
          calls.push(`delete ${a.id} ${isRecurrence} ${cancelType}`);
          // Rejects with undefined rather than an Error, so the controller's handling may not
          // depend on the reason having a message.
          if (deleteFails) throw undefined;
        },
      ),
    },
    walkMap: vi.fn(() => 'https://maps/walk.svg'),
    requestSurcharges: vi.fn(),
    describeRule: vi.fn(() => 'every week on Tuesday'),
    cancelModal: {
      open: vi.fn(async () => {
        calls.push('dialog');
        return choice;
      }),
    },
    appointmentEditor:
      options.editor === false
        ? null
        : {
            edit: vi.fn(async (id: string) => {
              calls.push(`edit ${id}`);
              // By default answers whatever `stored` holds at that moment, as a save would.
              // `editorAnswer` takes its place when the platform should answer a different visit,
              // and null stands for closing without a save.
              return options.editorSaves === false ? null : (options.editorAnswer ?? stored);
            }),
          },
    toSchedule: vi.fn(),
    showVisit: vi.fn(),
    log: vi.fn(),
    clock,
  };
  // The route id is '12' even when the visit passed in has another id, since `findAppointment`
  // ignores its argument. Photos are therefore requested by the route id, while a deletion is
  // recorded under the visit's own id.
  const ctrl = new AppointmentCtrl(deps, '12');
  return {
    ctrl,
    deps,
    clock,
    calls,
    replaceStored: (next: AppointmentEntity | null) => (stored = next),
    answer: (next: CancelChoice | undefined) => (choice = next),
    failDelete: () => (deleteFails = true),
  };
}

describe('AppointmentCtrl showing a visit', () => {
  it('goes to the schedule, replacing the detail, when the EntityStore holds no such visit', () => {
    const { ctrl, deps } = setup(null);
    ctrl.enter();
    expect(deps.toSchedule).toHaveBeenCalled();
    expect(ctrl.state.appt).toBeNull();
    expect(deps.appointmentService.getPhotos).not.toHaveBeenCalled();
  });

  // The answer is held back by `wait` so that the loading state can be observed first. Afterwards
  // both "none" and a failed request end the same way: the controller turns the rejection into
  // null, and null goes to the schedule once.
  it.each([
    ['the platform has it', visit({ id: '12', status: 'scheduled' }), false],
    ['the platform has none', null, true],
    ['the request fails', 'fails' as const, true],
  ])('asks the platform for a visit the EntityStore does not hold: %s', async (_name, answer, toSchedule) => {
    const t = setup(null);
    let release!: () => void;
    const wait = new Promise<void>((resolve) => (release = resolve));
    t.deps.loadAppointment = vi.fn(async (id: string) => {
      await wait;
      if (answer === 'fails') throw undefined;
      return answer ? { ...answer, id } : answer;
    });
    t.ctrl.enter();
    expect(t.deps.loadAppointment).toHaveBeenCalledWith('12');
    expect([t.ctrl.state.loading, t.ctrl.state.appt]).toEqual([true, null]);
    expect(t.deps.toSchedule).not.toHaveBeenCalled();
    release();
    // Polls because the answer passes through several promise steps (the gate, the catch, the
    // then) before `loading` falls.
    await vi.waitFor(() => expect(t.ctrl.state.loading).toBe(false));
    expect(t.deps.toSchedule).toHaveBeenCalledTimes(toSchedule ? 1 : 0);
    expect(t.ctrl.state.appt?.id).toBe(toSchedule ? undefined : '12');
  });

  // The first `enter` waits as showing 1 for id '12'. Entering '13' finds a stored visit and
  // raises the count to 2, so the late answer no longer matches and is discarded.
  it('drops a loaded visit when the screen has moved on to another id meanwhile', async () => {
    const t = setup(null);
    let release!: () => void;
    const wait = new Promise<void>((resolve) => (release = resolve));
    t.deps.loadAppointment = vi.fn(async (id: string) => {
      await wait;
      return visit({ id, status: 'scheduled' });
    });
    t.ctrl.enter();
    const other = visit({ id: '13', status: 'completed' });
    t.replaceStored(other);
    t.ctrl.enter('13');
    release();
    await Promise.resolve();
    // A real zero-length timer runs only after the queued promise steps, so the late answer has
    // had its chance to overwrite the visit before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.ctrl.state.appt).toBe(other);
  });

  it('shows the visit of another id when only the address changes, from its first tab, or leads to the schedule', () => {
    const t = setup(visit({ status: 'completed' }));
    t.ctrl.enter();
    t.ctrl.selectTab(3);
    const other = visit({ id: '13', status: 'scheduled' });
    t.replaceStored(other);
    t.ctrl.enter('13');
    expect(t.deps.findAppointment).toHaveBeenLastCalledWith('13');
    expect([t.ctrl.appointmentId, t.ctrl.state.appt, t.ctrl.state.tab]).toEqual(['13', other, 1]);
    t.replaceStored(null);
    t.ctrl.enter('999');
    expect(t.deps.toSchedule).toHaveBeenCalled();
  });

  // Only in_progress, completed and cancelled block changes. A status missing from the banner
  // table, like 'late', gives no banner but stays editable, and so does a denied visit.
  it.each([
    ['pending', 'Pending Approval', true],
    ['denied', 'Request Denied', true],
    ['scheduled', 'Scheduled', true],
    ['late', null, true],
    ['in_progress', 'In Progress', false],
    ['completed', 'Completed', false],
    ['cancelled', 'Cancelled', false],
  ])('%s: banner %s, editable and cancellable %s', (status, banner, changeable) => {
    const { ctrl } = setup(visit({ status }));
    ctrl.enter();
    expect(ctrl.banner()?.text ?? null).toBe(banner);
    expect([ctrl.canEdit(), ctrl.canCancel(), ctrl.showEdit()]).toEqual([changeable, changeable, changeable]);
  });

  // Bella's task -1 has no service type and is skipped. Max's task 42 passes the type check as
  // medication, but its service is unknown, so only service 10 remains. The order follows the
  // report card, not the booking.
  it('gives each pet of the report card its feeding, walk and medication services, none for an unknown service', () => {
    const { ctrl } = setup();
    ctrl.enter();
    const names = Object.fromEntries(
      Object.entries(ctrl.state.petServices).map(([pet, list]) => [pet, list.map((s) => s.name)]),
    );
    expect(names).toEqual({ '1': ['60 Minute Walk', 'Feeding'], '2': ['Medication'] });
  });

  // The visit arrives with feeding as its primary service and leaves with the walk, because the
  // value is recomputed from `services` and written onto the visit itself. Without a service
  // marked primary the result is null, not the first service.
  it('takes the primary service from the booked services, for every screen after it', () => {
    const appointment = visit({ primaryService: SERVICES['8'] });
    const { ctrl } = setup(appointment);
    ctrl.enter();
    expect(appointment.primaryService?.name).toBe('60 Minute Walk');
    const none = visit({ services: [SERVICES['8']] });
    setup(none).ctrl.enter();
    expect(none.primaryService).toBeNull();
  });

  it("asks for the surcharge list so the visit's surcharges carry names", () => {
    const { ctrl, deps } = setup();
    ctrl.enter();
    expect(deps.requestSurcharges).toHaveBeenCalled();
  });

  it.each([
    [false, 'the start and end', undefined, '8:00 AM - 9:00 AM'],
    [true, 'the window', { text: 'Morning (8am - 10am)' }, 'Morning (8am - 10am)'],
    [true, "the window's times when it has no label", { text: '', startTime: { h: 8, m: 0 }, endTime: { h: 10, m: 0 } }, '8:00am - 10:00am'],
    [true, 'the start and end without a window', null, '8:00 AM - 9:00 AM'],
  ])('time blocks %s: the time line shows %s', (useTimeBlocks, _label, timeBlock, expected) => {
    const { ctrl } = setup(visit({ timeBlock }), { useTimeBlocks });
    ctrl.enter();
    expect(ctrl.timeText()).toBe(expected);
  });
});

describe('AppointmentCtrl, a completed visit', () => {
  // Coordinates are in GeoJSON order, longitude before latitude; the map dependency must receive
  // them the other way round.
  const walkPath = {
    type: 'LineString',
    coordinates: [
      [-73.98, 40.75],
      [-73.97, 40.76],
    ],
  };

  it("asks for the walk map of the swapped path at 600 by 600, and the visit's media", async () => {
    const { ctrl, deps } = setup(visit({ status: 'completed', walkPath }));
    ctrl.enter();
    // Even a synchronous result such as this fake map needs the flush, because the controller
    // starts the work in a later promise step rather than inside `enter`.
    await flushPromises();
    expect(deps.walkMap).toHaveBeenCalledWith(
      [
        [40.75, -73.98],
        [40.76, -73.97],
      ],
      600,
      600,
    );
    expect(ctrl.state.pathMapUrl).toBe('https://maps/walk.svg');
    expect(deps.appointmentService.getPhotos).toHaveBeenCalledWith('12');
    expect(ctrl.state.photos).toHaveLength(1);
    expect(ctrl.state.reportCard.map((group) => group.services.length)).toEqual([3, 2, 0]);
  });

  it('has no walk map without a path or when the map service yields none', async () => {
    const without = setup(visit({ status: 'completed', walkPath: null }));
    without.ctrl.enter();
    await flushPromises();
    expect(without.deps.walkMap).not.toHaveBeenCalled();
    expect(without.ctrl.state.pathMapUrl).toBeNull();

    const refused = setup(visit({ status: 'completed', walkPath }));
    vi.mocked(refused.deps.walkMap).mockReturnValue(null);
    refused.ctrl.enter();
    await flushPromises();
    expect(refused.ctrl.state.pathMapUrl).toBeNull();
  });

  it.each([
    ['completed', true],
    ['in_progress', true],
    ['scheduled', false],
    ['pending', false],
  ])('%s: media requested %s', async (status, asked) => {
    const { ctrl, deps } = setup(visit({ status }));
    ctrl.enter();
    await flushPromises();
    expect(vi.mocked(deps.appointmentService.getPhotos).mock.calls.length > 0).toBe(asked);
  });

  // Disposing right after `enter` comes before the photo request has started. The request still
  // runs, but its result is checked against `disposed` and not stored.
  it('drops media that arrive after the screen has gone', async () => {
    const { ctrl } = setup(visit({ status: 'completed' }));
    ctrl.enter();
    ctrl.dispose();
    await flushPromises();
    expect(ctrl.state.photos).toEqual([]);
  });

  it('has four tabs, and no map tab when the primary service hides GPS data', () => {
    const shown = setup(visit({ status: 'completed' }));
    shown.ctrl.enter();
    expect(shown.ctrl.tabs().map((t) => t.label)).toEqual(['Info', 'Map', 'Report Card', 'Photos']);
    const hidden = setup(visit({ status: 'completed', services: [SERVICES['9']] }));
    hidden.ctrl.enter();
    expect(hidden.ctrl.tabs().map((t) => t.label)).toEqual(['Info', 'Report Card', 'Photos']);
  });
});

describe('AppointmentCtrl cancelling', () => {
  // The controller recognises a series by the non-empty `recurrencePattern`; it does not read the
  // visit's `isRecurrence` field.
  const series = {
    recurrencePattern: 'FREQ=WEEKLY;BYDAY=TU',
    isRecurrence: true,
    parentId: '10001',
    id: '10001-20240305',
  };

  // Each expected line reads as visit id, whether it repeats, and the cancel type. The pending
  // rule is applied last and overrides the dialog: for the pending series 'recurrenceThis' first
  // gives 'instance', then becomes 'all'. It holds for a single pending visit too.
  it.each([
    ['a single visit', {}, true, 'delete 12 false instance'],
    ['a single pending visit', { status: 'pending' }, true, 'delete 12 false all'],
    ['this visit of a series', series, 'recurrenceThis', 'delete 10001-20240305 true instance'],
    ['future visits of a series', series, 'recurrenceFuture', 'delete 10001-20240305 true future'],
    ['a whole series', series, 'recurrenceAll', 'delete 10001-20240305 true all'],
    [
      'a pending series, whatever the dialog said',
      { ...series, status: 'pending' },
      'recurrenceThis',
      'delete 10001-20240305 true all',
    ],
  ] as Array<[string, Partial<AppointmentEntity>, CancelChoice, string]>)(
    '%s',
    async (_label, fields, choice, sent) => {
      const t = setup(visit(fields));
      t.answer(choice);
      t.ctrl.enter();
      await t.ctrl.startCancel();
      expect(t.calls).toEqual(['dialog', sent]);
      expect(t.ctrl.state.appt?.status).toBe('cancelled');
    },
  );

  it('opens the dialog with the local start, whether it repeats, the rule text and the status', async () => {
    const t = setup(visit({ ...series, startsAt: '2024-03-05T08:00:00' }));
    t.ctrl.enter();
    await t.ctrl.startCancel();
    expect(t.deps.describeRule).toHaveBeenCalledWith('FREQ=WEEKLY;BYDAY=TU');
    expect(t.deps.cancelModal.open).toHaveBeenCalledWith(
      new Date(2024, 2, 5, 8, 0),
      true,
      'every week on Tuesday',
      'scheduled',
      { today: false, zoneLabel: '' },
    );
    const single = setup(visit());
    single.ctrl.enter();
    await single.ctrl.startCancel();
    expect(single.deps.cancelModal.open).toHaveBeenCalledWith(
      new Date(2024, 2, 5, 8, 0),
      false,
      null,
      'scheduled',
      { today: false, zoneLabel: '' },
    );
  });

  // The Date given to the dialog carries New York's wall time in its local fields, so `getHours`
  // is 8 in whatever zone the tests run. The label depends on that zone, hence the condition; it
  // starts with a space because it is appended directly to a time text.
  it("opens the dialog with a New York visit's start on New York's clock, labelled when the phone is elsewhere", async () => {
    const t = setup(visit({ startsAt: '2024-03-05T08:00:00-05:00', endsAt: '2024-03-05T09:00:00-05:00', timezone: 'America/New_York' }));
    t.ctrl.enter();
    await t.ctrl.startCancel();
    const [start, , , , clock] = vi.mocked(t.deps.cancelModal.open).mock.calls[0];
    expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([5, 8, 0]);
    expect(clock).toEqual({ today: false, zoneLabel: phoneZone() === 'America/New_York' ? '' : ' EST' });
  });

  it.each([
    ['false', false],
    ['nothing (closed another way)', undefined],
  ])('keeps the visit when the dialog answers %s', async (_label, choice) => {
    const t = setup();
    t.answer(choice);
    t.ctrl.enter();
    await t.ctrl.startCancel();
    expect(t.calls).toEqual(['dialog']);
    expect(t.ctrl.state.appt?.status).toBe('scheduled');
  });

  // The status changes on the visit at once, while the flag follows the clock: up at 1000, still
  // up at 5999, down at 6000.
  it('shows "Cancelled" at once and the cancelled banner from 1000 ms to 6000 ms', async () => {
    const t = setup();
    t.ctrl.enter();
    await t.ctrl.startCancel();
    expect(t.ctrl.banner()?.text).toBe('Cancelled');
    expect(t.ctrl.canCancel()).toBe(false);
    expect(t.ctrl.state.signalCancelled).toBe(false);
    t.clock.advance(1000);
    expect(t.ctrl.state.signalCancelled).toBe(true);
    t.clock.advance(4999);
    expect(t.ctrl.state.signalCancelled).toBe(true);
    t.clock.advance(1);
    expect(t.ctrl.state.signalCancelled).toBe(false);
  });

  // Advancing 2000 ms passes the point where a banner would have appeared, so the false flag shows
  // that none was scheduled.
  it('changes nothing when the cancellation fails, and lets the customer try again', async () => {
    const t = setup();
    t.failDelete();
    t.ctrl.enter();
    await t.ctrl.startCancel();
    t.clock.advance(2000);
    expect(t.ctrl.state.appt?.status).toBe('scheduled');
    expect(t.ctrl.state.signalCancelled).toBe(false);
    expect(t.ctrl.state.busy).toBe(false);
    expect(t.ctrl.canCancel()).toBe(true);
  });

  // `startCancel` sets `busy` before its first await, so the second call, made while the dialog is
  // still open, returns at the guard.
  it('keeps the button off while the cancellation runs: a second tap sends nothing', async () => {
    const t = setup();
    t.ctrl.enter();
    const first = t.ctrl.startCancel();
    expect(t.ctrl.state.busy).toBe(true);
    await t.ctrl.startCancel();
    await first;
    expect(t.calls.filter((c) => c.startsWith('delete'))).toHaveLength(1);
  });
});

describe('AppointmentCtrl editing', () => {
  it('after a save shows the visit again from the EntityStore and the updated banner 1000 ms later for 5000 ms', async () => {
    const t = setup();
    t.ctrl.enter();
    const changed = visit({ customerNotes: 'New notes' });
    t.replaceStored(changed);
    await t.ctrl.edit();
    expect(t.calls).toEqual(['edit 12']);
    expect(t.ctrl.state.appt).toBe(changed);
    t.clock.advance(999);
    expect(t.ctrl.state.signalSaved).toBe(false);
    t.clock.advance(1);
    expect(t.ctrl.state.signalSaved).toBe(true);
    t.clock.advance(5000);
    expect(t.ctrl.state.signalSaved).toBe(false);
  });

  // The controller must take over id '40' before it asks the store again. This lookup answers by
  // id, so asking with the old id would bring back the scheduled visit and its banner.
  it('after a change of this and the future visits shows the visit the platform answered, under its new id', async () => {
    const answered = visit({ id: '40', status: 'pending', customerNotes: 'From now on' });
    const t = setup(visit({ status: 'scheduled' }), { editorAnswer: answered });
    t.ctrl.enter();
    // The old id's entity keeps what the editor wrote into it, with its old status.
    vi.mocked(t.deps.findAppointment).mockImplementation((id: string) => (id === '40' ? answered : visit({ status: 'scheduled' })));
    await t.ctrl.edit();
    expect([t.ctrl.appointmentId, t.ctrl.state.appt?.status]).toEqual(['40', 'pending']);
    expect(t.ctrl.banner()).toEqual({ text: 'Pending Approval', tone: 'pending' });
    expect(t.deps.showVisit).toHaveBeenCalledWith('40');
    t.clock.advance(1000);
    expect(t.ctrl.state.signalSaved).toBe(true);
  });

  // The store is given a different visit beforehand, so any re-read after the null answer would
  // replace the shown one and fail the identity check.
  it('changes nothing when the editor closes without a save', async () => {
    const t = setup(visit(), { editorSaves: false });
    t.ctrl.enter();
    const shown = t.ctrl.state.appt;
    t.replaceStored(visit({ customerNotes: 'other' }));
    await t.ctrl.edit();
    t.clock.advance(2000);
    expect(t.ctrl.state.appt).toBe(shown);
    expect(t.ctrl.state.signalSaved).toBe(false);
  });

  it('has no pencil while the app has no editor', () => {
    const t = setup(visit(), { editor: false });
    t.ctrl.enter();
    expect(t.ctrl.canEdit()).toBe(true);
    expect(t.ctrl.showEdit()).toBe(false);
  });

  // The save leaves the banner timer pending, and `dispose` has to clear it.
  it('ends its banner timers with the screen', async () => {
    const t = setup();
    t.ctrl.enter();
    await t.ctrl.edit();
    t.ctrl.dispose();
    expect(t.clock.pendingTimers()).toBe(0);
  });
});
