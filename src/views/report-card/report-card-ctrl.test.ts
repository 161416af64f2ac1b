/*
 * Drives ReportCardCtrl through entering a visit, ticking tasks, writing notes, ending the visit
 * and going back. The tasks are grouped by the real AppointmentServices over a small service
 * table, while the other dependencies are fakes. Ending is judged by its outcome and by the shared
 * `calls` list, which records the warning dialog and the end of the hold in the order they happen.
 * Cases call enter() first, since it loads the groups and notes they work on; going back needs
 * only the id.
 */
import { phoneZone } from '@/services/format/zones';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AppointmentEntity, ReportCardTask, ServiceEntity } from '@/services/appointments';
import { AppointmentServices, type PetTaskGroup } from '@/services/reports';
import { ReportCardCtrl, type ReportCardCtrlDeps } from './report-card-ctrl';

/**
 * Negative ids stand for the built-in tasks. Medication is the one required service, and service
 * 12 has a different name here than in the visit's report card, which the merge case depends on.
 */
const SERVICES: Record<string, ServiceEntity> = {
  '-1': { type: 'service', id: '-1', name: 'Pee' },
  '-3': { type: 'service', id: '-3', name: 'Water' },
  '7': { type: 'service', id: '7', name: '60 Minute Walk', serviceType: 'walk', primary: true },
  '11': { type: 'service', id: '11', name: 'Medication', serviceType: 'medication', required: true },
  '12': { type: 'service', id: '12', name: 'Plant Watering (renamed)', serviceType: 'other' },
};
/**
 * Ids come as numbers in the tasks and as text in the table, so -1 finds '-1'; a null or missing
 * id finds no service.
 */
const getService = (id: unknown) => (id === null || id === undefined ? undefined : SERVICES[String(id)]);

/**
 * The pet's name follows from its id, and a null id makes a task that belongs to no pet.
 */
const task = (
  serviceId: number | null,
  serviceName: string,
  petId: number | null,
  checked: boolean,
  serviceType: string | null = null,
): ReportCardTask => ({
  serviceId,
  serviceName,
  serviceType,
  petId,
  petName: petId === 1 ? 'Bella' : petId === 2 ? 'Max' : null,
  checked,
});

/**
 * Builds new objects on every call, so one case cannot change another's visit. `fields` is spread
 * last and replaces whole properties: passing `pets` drops both default pets unless they are
 * repeated.
 */
function visit(fields: Partial<AppointmentEntity> = {}): AppointmentEntity {
  return {
    type: 'appointment',
    id: '12',
    status: 'in_progress',
    startsAt: '2024-03-04T09:30:00',
    staffNotes: 'Left the porch light on.',
    pets: [
      { type: 'pet', id: '1', name: 'Bella' },
      { type: 'pet', id: '2', name: 'Max' },
    ],
    reportCard: {
      Bella: [
        task(-1, 'Pee', 1, true),
        task(7, '60 Minute Walk', 1, false, 'walk'),
        task(11, 'Medication', 1, false, 'medication'),
      ],
      Max: [task(-3, 'Water', 2, false)],
      Home: [task(12, 'Plant Watering', null, true)],
    },
    ...fields,
  };
}

/**
 * A null appointment means the visit is not found. `answer` is what the warning dialog resolves
 * to, and null removes the dialog altogether.
 */
function setup(appointment: AppointmentEntity | null = visit(), answer: boolean | null = true) {
  const calls: string[] = [];
  const deps: ReportCardCtrlDeps = {
    findAppointment: vi.fn(() => appointment),
    taskGroups: async (a) => new AppointmentServices({ getService }).get(a),
    holdEnded: () => calls.push('holdEnded'),
    mandatoryServices:
      answer === null
        ? null
        : {
            open: vi.fn(async (groups: PetTaskGroup[]) => {
              // Writes the warned groups as one line, such as 'dialog Bella: Medication', so a
              // case can check both the content and its place before 'holdEnded'.
              calls.push(
                `dialog ${groups.map((g) => `${g.pet.name ?? 'other'}: ${g.services.map((l) => l.service?.name).join(', ')}`).join('; ')}`,
              );
              return answer;
            }),
          },
    // Changes the entry in place, as the merge expects: -1 becomes null, while 7 and 12 stay.
    clearDefaultService: (entry) => {
      if (Number(entry.serviceId) < 0) entry.serviceId = null;
    },
    toSchedule: vi.fn(),
    log: vi.fn(),
    stepsBackTo: vi.fn(() => null),
    historyGo: vi.fn(),
    defaultBack: vi.fn(),
  };
  return { ctrl: new ReportCardCtrl(deps, '12'), deps, calls };
}

/**
 * Returns the group held in the controller's state and the task's index in it, the pair
 * setChecked() takes. Look it up again after another enter(); the index is -1 when no task has
 * that name.
 */
const lineOf = (ctrl: ReportCardCtrl, pet: string, name: string) => {
  const group = ctrl.state.groups.find((g) => (g.pet.name ?? 'other') === pet)!;
  return { group, index: group.services.findIndex((l) => l.service?.name === name) };
};

describe('ReportCardCtrl', () => {
  it('goes to the schedule, replacing history, for a visit the EntityStore does not hold', async () => {
    const { ctrl, deps } = setup(null);
    await ctrl.enter();
    expect(deps.toSchedule).toHaveBeenCalled();
  });

  it('shows the visit of another id when only the address changes', async () => {
    const { ctrl, deps } = setup();
    await ctrl.enter();
    // The fake finds the same visit for every id, so what counts here is the id the controller
    // asks for.
    await ctrl.enter('13');
    expect(ctrl.appointmentId).toBe('13');
    expect(deps.findAppointment).toHaveBeenLastCalledWith('13');
  });

  it('titles the visit by its start and lists only groups with tasks, the no-pet group as its own', async () => {
    // Luna has no tasks: she is kept in the state but must not appear among the shown groups.
    const { ctrl } = setup(visit({ pets: [...visit().pets!, { type: 'pet', id: '3', name: 'Luna' }] }));
    await ctrl.enter();
    expect(ctrl.title()).toBe('9:30 am Appt.');
    // A New York visit is titled on New York's clock, with its zone when the phone is elsewhere.
    const ny = setup(visit({ startsAt: '2024-03-04T09:30:00-05:00', timezone: 'America/New_York' }));
    await ny.ctrl.enter();
    // The expected title depends on the machine's zone. Early March is before daylight saving time
    // in New York, hence EST.
    expect(ny.ctrl.title()).toBe(phoneZone() === 'America/New_York' ? '9:30 am Appt.' : '9:30 am EST Appt.');
    // Names come from the service table, not from the task, so the renamed service appears under
    // its new name.
    expect(ctrl.shownGroups().map((g) => [g.pet.id, g.services.map((l) => l.service?.name)])).toEqual([
      ['1', ['Pee', '60 Minute Walk', 'Medication']],
      ['2', ['Water']],
      [null, ['Plant Watering (renamed)']],
    ]);
    // Three pets and the no-pet group, with Luna's empty one included.
    expect(ctrl.state.groups).toHaveLength(4);
  });

  it('edits ticks and notes on the screen only, and loses unsaved ticks when entered again', async () => {
    const appointment = visit();
    const { ctrl } = setup(appointment);
    await ctrl.enter();
    const walk = lineOf(ctrl, 'Bella', '60 Minute Walk');
    ctrl.setChecked(walk.group, walk.index, true);
    ctrl.setNotes('Both ate well.');
    // Index 1 is Bella's walk in the visit itself, which the tick on the screen must not reach.
    expect(appointment.reportCard!.Bella[1].checked).toBe(false);
    expect(appointment.staffNotes).toBe('Left the porch light on.');
    await ctrl.enter();
    expect(lineOf(ctrl, 'Bella', '60 Minute Walk').group.services[1].checked).toBe(false);
    expect(ctrl.state.notes).toBe('Left the porch light on.');
  });

  it('a completed visit can neither be ticked, noted nor ended', async () => {
    const { ctrl, calls } = setup(visit({ status: 'completed' }));
    await ctrl.enter();
    const walk = lineOf(ctrl, 'Bella', '60 Minute Walk');
    ctrl.setChecked(walk.group, walk.index, true);
    ctrl.setNotes('changed');
    expect(walk.group.services[walk.index].checked).toBe(false);
    expect(ctrl.state.notes).toBe('Left the porch light on.');
    expect(ctrl.canEnd()).toBe(false);
    expect(await ctrl.endAppointment()).toEqual({ ended: false });
    // The hold is ended even though the visit is not, and no warning opens despite the unticked
    // Medication.
    expect(calls).toEqual(['holdEnded']);
  });

  it('warns about unchecked required tasks only; "No, cancel." ends the hold and nothing else', async () => {
    const appointment = visit();
    // A text snapshot of the whole visit shows a change at any depth, including inside the report
    // card.
    const before = JSON.stringify(appointment);
    const { ctrl, calls } = setup(appointment, false);
    await ctrl.enter();
    expect(await ctrl.endAppointment()).toEqual({ ended: false });
    // The walk and Water are unticked too, but neither is required, so only Medication is named.
    expect(calls).toEqual(['dialog Bella: Medication', 'holdEnded']);
    expect(JSON.stringify(appointment)).toBe(before);
  });

  it('"Yes, end it anyway." merges the ticks into a copy of the report card', async () => {
    const appointment = visit();
    const { ctrl, calls } = setup(appointment, true);
    await ctrl.enter();
    const water = lineOf(ctrl, 'Max', 'Water');
    ctrl.setChecked(water.group, water.index, true);
    const outcome = await ctrl.endAppointment();
    expect(calls).toEqual(['dialog Bella: Medication', 'holdEnded']);
    expect(outcome.ended).toBe(true);
    // Narrows the outcome to the ended kind, the one that carries a report card.
    if (!outcome.ended) return;
    // toEqual treats a property set to undefined like a missing one, so the Home task passes in
    // either form. Medication stays unticked: agreeing to the warning does not tick it.
    expect(outcome.reportCard).toEqual({
      // Built-in tasks get their null id back.
      Bella: [
        task(null, 'Pee', 1, true),
        task(7, '60 Minute Walk', 1, false, 'walk'),
        task(11, 'Medication', 1, false, 'medication'),
      ],
      Max: [task(null, 'Water', 2, true)],
      // The service has another name now: the task keeps no checked value.
      Home: [{ serviceId: 12, serviceName: 'Plant Watering', serviceType: null, petId: null, petName: null }],
    });
    // The visit's own report card is as it was.
    expect(appointment.reportCard!.Max[0]).toEqual(task(-3, 'Water', 2, false));
  });

  it('goes straight to the merge, without a warning, when every required task is ticked', async () => {
    const { ctrl, calls } = setup();
    await ctrl.enter();
    const medication = lineOf(ctrl, 'Bella', 'Medication');
    ctrl.setChecked(medication.group, medication.index, true);
    const outcome = await ctrl.endAppointment();
    expect(calls).toEqual(['holdEnded']);
    // The `ended` check comes first because only an ended outcome has a report card; a visit that
    // was not ended gives false and fails.
    expect(outcome.ended && outcome.reportCard.Bella[2].checked).toBe(true);
  });

  it('ends nothing while the app has no required-services warning', async () => {
    const { ctrl, calls } = setup(visit(), null);
    await ctrl.enter();
    // Medication is unticked here, so a warning is due; without a dialog to ask in, the visit
    // stays open rather than ending unasked.
    expect(await ctrl.endAppointment()).toEqual({ ended: false });
    expect(calls).toEqual(['holdEnded']);
  });

  it('goes back to the latest detail screen of the visit in the history, else the ordinary way', async () => {
    const found = setup();
    // Replaces the default null of setup() after the controller is built, which works because the
    // controller calls the same mock.
    vi.mocked(found.deps.stepsBackTo).mockReturnValue(-3);
    found.ctrl.back();
    expect(found.deps.stepsBackTo).toHaveBeenCalledWith('/schedule/appt?id=12');
    expect(found.deps.historyGo).toHaveBeenCalledWith(-3);
    expect(found.deps.defaultBack).not.toHaveBeenCalled();

    const none = setup();
    // With null from stepsBackTo there is no detail screen to return to, so the default way back
    // is taken.
    none.ctrl.back();
    expect(none.deps.historyGo).not.toHaveBeenCalled();
    expect(none.deps.defaultBack).toHaveBeenCalled();
    await flushPromises();
  });
});
