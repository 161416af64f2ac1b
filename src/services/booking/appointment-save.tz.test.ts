// Runs under any zone (see recurrence.tz.test.ts).
import { phoneZone } from '@/services/format/zones';
import { describe, expect, it, vi } from 'vitest';
import { AppointmentRepository } from '@/services/appointments/appointment-repository';
import { AppointmentService } from '@/services/appointments/appointment-service';
import { WeekLoad } from '@/services/appointments/week-load';
import { EntityStore } from '@/services/data/entity-store';
import { ENTITY_SCHEMA } from '@/services/data';
import { AppointmentSave, type SaveEditor } from './appointment-save';
import type { BookingAppointment, ChangeChoice, SurchargeEntity } from './booking-types';
import type { EditAppt } from './edit-appt';
import { snapshotEntity } from './entity-snapshot';
import { business, customer, model, pet, SERVICES, surcharge, SURCHARGES, WINDOWS } from './testing/booking-fixtures';

/**
 * Takes the month as people write it, 1 to 12, and shifts it for `Date`, which counts from 0:
 * `local(2024, 3, 4, 9)` is 4 March 2024, 09:00, in whatever zone the run uses.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * A Monday. The weekly rules and the blackout dates below are chosen around this day, so moving it
 * changes which of them fall on an occurrence.
 */
const NOW = local(2024, 3, 4, 9);

/**
 * One request as the fake API client received it. `params` stays undefined for a POST, while a
 * PATCH carries an object even when it holds nothing, and the tests tell the two apart.
 */
interface Sent {
  method: 'POST' | 'PATCH';
  path: string;
  body: { data: Record<string, unknown> & { attributes: Record<string, unknown>; relationships: Record<string, { data: unknown; meta?: unknown }> } };
  params?: Record<string, unknown>;
}

/** The real appointment service over the real EntityStore; the platform answers (or refuses) from `answer`. */
function platform(store: EntityStore, answer: (sent: Sent) => unknown = (sent) => ({ data: { type: 'appointment', id: '900', attributes: sent.body.data.attributes } })) {
  const sent: Sent[] = [];
  const respond = (call: Sent) => {
    // The copy freezes the request as it was when sent. The body may share objects with the
    // entity, which a refused save puts back as loaded, and a stored reference would then show the
    // restored values. Passing through JSON also drops keys whose value is undefined.
    sent.push(JSON.parse(JSON.stringify(call)) as Sent);
    // `answer` runs in a later microtask, after the call has been recorded, so a refused request
    // still counts as sent. Anything thrown in here becomes a rejected promise, as with a failed
    // request.
    return Promise.resolve().then(() => {
      const body = answer(call);
      // A test refuses a save by returning an `Error` from `answer`; the rejection reaches the
      // `catch` in `AppointmentSave.save`, which restores the entity and resolves false.
      if (body instanceof Error) throw body;
      // A successful body goes through the real store, so the service receives a merged entity
      // rather than the raw document. With the default `answer` that entity has the id 900,
      // whichever visit was sent.
      return store.merge(body);
    });
  };
  const appointmentService = new AppointmentService({
    api: {
      getAndStore: async () => null,
      postAndStore: (path, body) => respond({ method: 'POST', path, body: body as Sent['body'] }),
      patchAndStore: (path, body, params) => respond({ method: 'PATCH', path, body: body as Sent['body'], params }),
      patch: async () => null,
      del: async () => null,
    },
    serialize: (entity) => store.serialize(entity as never) as never,
    loadRelatedEntities: () => [],
    getCustomerId: async () => 3001,
    selectedDate: () => NOW,
    weekLoad: new WeekLoad(),
    repository: new AppointmentRepository(),
    weather: { getCurrent: async () => ({}) },
    getService: () => null,
    detectDefaultServices: () => undefined,
    haptics: null,
  });
  return { appointmentService, sent };
}

/**
 * Wires one `AppointmentSave` to the model, the fake platform and an editor that merely records
 * what it is told. Build it after the model holds its loaded entity but before any save, because
 * the former start, the series flag and the snapshot are taken here.
 */
function harness(
  m: EditAppt,
  options: {
    store?: EntityStore;
    recommended?: (startsAt: string, id: string | null, repeat: boolean) => Promise<SurchargeEntity[]>;
    choice?: ChangeChoice;
    answer?: (sent: Sent) => unknown;
  } = {},
) {
  const store = options.store ?? new EntityStore({ schema: ENTITY_SCHEMA });
  const { appointmentService, sent } = platform(store, options.answer);
  const recommended = vi.fn(options.recommended ?? (async () => []));
  // The `in` test keeps an explicit null, the dismissed dialog, apart from an omitted option,
  // which means yes. With `??` the null would turn into true and the dismissed case would save.
  const choice = 'choice' in options ? (options.choice as ChangeChoice) : true;
  const modifyAppointment = { open: vi.fn(async (..._args: unknown[]) => choice) };
  const modifyNotes = { open: vi.fn(async (..._args: unknown[]) => choice) };
  // Read once, up front: saving writes the new start into this same entity, and the request for
  // one visit of a series must still name the start it was loaded with.
  const former = m.appt.startsAt ?? null;
  // Also fixed at opening. A single visit that the customer makes repeat therefore stays a
  // non-series for the confirmation and for the query.
  const wasSeries = !!m.appt.recurrencePattern;
  // A new visit has no id and gets a restore that does nothing; the `restored` counter still goes
  // up when it is called.
  const restore = m.appt.id ? snapshotEntity(m.appt as Record<string, unknown>) : () => undefined;
  // The wizard starts on step 2. A confirmed save moves it 2 to 3 (surcharges counted), then to 0
  // (confirmation open), and a declined or refused one goes back to 2.
  const editor = {
    step: 2,
    confirmOpen: [] as boolean[],
    closed: [] as boolean[],
    /** The visit each close after a save was given. */
    answered: [] as unknown[],
    restored: 0,
  };
  const api: SaveEditor = {
    model: () => m,
    isRecurrence: () => wasSeries,
    formerStartsAt: () => former,
    nextStep: () => void editor.step++,
    goToStep: (step) => void (editor.step = step),
    // `confirmThenSave` reads this before the surcharge update advances the step, which is why the
    // way back leads to 2 and not to 3.
    currentStep: () => editor.step,
    setConfirmOpen: (open) => void editor.confirmOpen.push(open),
    restoreEntity: () => {
      editor.restored++;
      restore();
    },
    closeModal: (saved, appointment) => {
      editor.closed.push(saved);
      // Kept apart from `closed` so that a test can compare the very entity handed over on a
      // successful save.
      if (saved) editor.answered.push(appointment);
    },
  };
  const saver = new AppointmentSave({ surcharges: { recommended }, appointmentService, modifyAppointment, modifyNotes, now: () => NOW.getTime() }, api);
  return { saver, editor, sent, recommended, modifyAppointment, modifyNotes, store };
}

/** A new visit of Bella and Max, a 30-minute walk, in the morning window of a Monday. */
function newVisit(options: { pets?: number; blackoutDates?: string[] } = {}) {
  // The default start is noon, yet the visit is saved at 08:00: once a time block is chosen, its
  // beginning gives the time. The gap between the two shows which one was used.
  const m = model(undefined, { business: business({ blackoutDates: options.blackoutDates }), now: NOW, defaultStart: local(2024, 3, 4, 12) });
  for (let i = 0; i < (options.pets ?? 2); i++) m.pets[i].selected = true;
  m.primaryServiceId = '7001';
  m.timeBlock = WINDOWS[0];
  return m;
}

describe('recommended surcharges', () => {
  // Three kinds of count meet here: 8002 was set but is not recommended, so it drops to 0 and
  // keeps its key; 8001 is recommended and becomes 1; 8004 is the additional-pet surcharge and
  // gets 3 pets - 1 = 2.
  it('asks for the start that will be saved and counts what comes back, the additional pet from the pets', async () => {
    const m = newVisit({ pets: 3 });
    m.surcharges = { '8002': 1 };
    const { saver, editor, recommended } = harness(m, { recommended: async () => [SURCHARGES.weekend] });
    await saver.updateSurcharges();
    expect(recommended).toHaveBeenCalledWith('2024-03-04T08:00:00', null, false);
    expect(m.surcharges).toEqual({ '8002': 0, '8001': 1, '8004': 2 });
    expect(editor.step).toBe(3);
    expect(saver.noApplicableSurcharges()).toBe(false);
  });

  // All three rows start with 8004 counted once and get an empty recommendation, so whatever
  // remains above 0 comes from the additional-pet step alone. In the last row two pets give 2 - 1
  // = 1 on 8005, while 8004 stays at the 0 it was reset to.
  it.each([
    ['one pet: the additional-pet entry goes', 1, [SURCHARGES.additionalPet], {}],
    ['no price: it applies only when recommended', 3, [surcharge('8004', 'Additional Pet', 'additionalPet', null)], {}],
    [
      'the later of two additional-pet surcharges is used',
      2,
      [surcharge('8004', 'Additional Pet', 'additionalPet'), surcharge('8005', 'Extra Pet', 'additionalPet')],
      { '8005': 1 },
    ],
  ])('%s', async (_, pets, list, counts) => {
    const m = model(undefined, { surcharges: list, now: NOW });
    for (let i = 0; i < pets; i++) m.pets[i].selected = true;
    m.surcharges = { '8004': 1 };
    const { saver } = harness(m);
    await saver.updateSurcharges();
    // Zero counts are filtered out because a surcharge can end up either at 0 or with its key
    // deleted, and both mean that it does not apply.
    expect(Object.fromEntries(Object.entries(m.surcharges).filter(([, count]) => count > 0))).toEqual(counts);
  });

  it('does not advance when the recommendation fails, and two presses share one request', async () => {
    const m = newVisit();
    let fail = true;
    const { saver, editor, recommended } = harness(m, {
      recommended: () => (fail ? Promise.reject(undefined) : Promise.resolve([])),
    });
    await expect(saver.updateSurcharges()).rejects.toBeUndefined();
    expect(editor.step).toBe(2);
    fail = false;
    await Promise.all([saver.updateSurcharges(), saver.updateSurcharges()]);
    // One failed request plus one shared by the two simultaneous calls. The shared promise is
    // cleared once it settles, failed or not; otherwise the second attempt would receive the old
    // rejection again.
    expect(recommended).toHaveBeenCalledTimes(2);
    // From 2 to 3, a single step: the shared run calls `nextStep` once for both callers.
    expect(editor.step).toBe(3);
  });
});

describe('saving a new visit', () => {
  it('POSTs the document with no id and no query, its attributes exactly those written, and the meta lists', async () => {
    const store = new EntityStore({ schema: ENTITY_SCHEMA });
    // The entity comes from the same store that later serializes it, and it is still without a
    // platform id, which is what makes `save` choose the POST.
    const m = model(store.createRecord('appointment') as BookingAppointment, { now: NOW, defaultStart: local(2024, 3, 4, 12) });
    m.pets[0].selected = true;
    m.pets[1].selected = true;
    m.pets[2].selected = true;
    m.primaryServiceId = '7001';
    m.timeBlock = WINDOWS[1];
    m.addOn['7011'] = true;
    m.addOnPets['7011'] = { '6003': true };
    m.customerNotes = 'Luna hides';
    const { saver, sent, editor, modifyAppointment } = harness(m, { store });
    await saver.startSave();

    // With no former start to parse, the confirmation gets the model's current time in its place.
    // The rule is null because nothing repeats, and the label is the window's text plus an empty
    // zone label.
    expect(modifyAppointment.open).toHaveBeenCalledWith(NOW, local(2024, 3, 4, 11), false, null, 'Midday (11am - 2pm)', undefined, [], {
      today: true,
      zoneLabel: '',
    });
    expect(sent).toHaveLength(1);
    const [{ method, path, body, params }] = sent;
    expect([method, path, params]).toEqual(['POST', 'appointments', undefined]);
    // Tests for the key itself, so an id sent as null would fail too.
    expect('id' in body.data).toBe(false);
    // `toEqual` on the whole object also fails on an extra attribute. The end is the start plus
    // the 30 minutes of the walk, 11:00 to 11:30, not the end of the window at 14:00.
    expect(body.data.attributes).toEqual({
      timezone: phoneZone(),
      timeBlock: WINDOWS[1],
      recurrencePattern: null,
      startsAt: '2024-03-04T11:00:00',
      endsAt: '2024-03-04T11:30:00',
      customerNotes: 'Luna hides',
    });
    expect(body.data.relationships.pets.data).toEqual(['6001', '6002', '6003'].map((id) => ({ type: 'pet', id })));
    expect(body.data.relationships.services).toEqual({
      data: [
        { type: 'service', id: '7001' },
        { type: 'service', id: '7011' },
      ],
      meta: [{ id: '7011', pets: ['6003'] }],
    });
    // The recommendation was empty, so this entry stems from the pets alone: three pets make a
    // total of 2, carried in the meta list while the surcharge is listed once.
    expect(body.data.relationships.surcharges).toEqual({ data: [{ type: 'surcharge', id: '8004' }], meta: [{ id: '8004', total: 2 }] });
    expect(editor.closed).toEqual([true]);
    // The confirmation is marked closed before the request goes out, and a successful save leaves
    // the wizard on step 0, since stepping back is skipped.
    expect(editor.confirmOpen).toEqual([true, false]);
    expect(editor.step).toBe(0);
  });

  // False and null are different answers of the dialog, but neither is true nor a scope, so both
  // end without a request.
  it.each([
    ['declined', false],
    ['dismissed', null],
  ] as const)('saves nothing when the confirmation is %s', async (_, choice) => {
    const m = newVisit();
    const { saver, sent, editor } = harness(m, { choice });
    await saver.startSave();
    expect(sent).toEqual([]);
    expect(editor.closed).toEqual([]);
    expect(saver.busy).toBe(false);
    // Back on the step the customer pressed "Save" on, with the choices kept.
    expect(editor.step).toBe(2);
    expect([m.primaryServiceId, m.selectedPets().length, m.timeBlock]).toEqual(['7001', 2, WINDOWS[0]]);
  });

  it('a save the platform refuses leaves the customer on their step with their values', async () => {
    const m = newVisit();
    const { saver, editor, sent } = harness(m, { answer: () => new Error('refused') });
    await saver.startSave();
    // The request did go out, unlike in the declined case; it is the answer that fails.
    expect(sent).toHaveLength(1);
    expect(editor.closed).toEqual([]);
    expect(editor.step).toBe(2);
    expect([m.primaryServiceId, m.selectedPets().length]).toEqual(['7001', 2]);
  });

  it('opens no confirmation when the recommendation fails', async () => {
    const { saver, modifyAppointment } = harness(newVisit(), { recommended: () => Promise.reject(undefined) });
    // This resolves although the recommendation rejects: `startSave` turns the failure into "do
    // not go on", and `busy` is cleared in a `finally`.
    await saver.startSave();
    expect(modifyAppointment.open).not.toHaveBeenCalled();
    expect(saver.busy).toBe(false);
  });

  it('runs one save at a time', async () => {
    let release!: () => void;
    // Holds the first save inside its surcharge update. `startSave` reaches this call before its
    // first pause, so `release` is already assigned when the test uses it.
    const { saver, modifyAppointment } = harness(newVisit(), { recommended: () => new Promise((resolve) => (release = () => resolve([]))) });
    const first = saver.startSave();
    // Returns at once because `busy` is set synchronously by the first call. If it waited for the
    // first save instead, the test would hang here, as `release` comes later.
    await saver.startSave();
    expect(saver.busy).toBe(true);
    release();
    await first;
    expect(modifyAppointment.open).toHaveBeenCalledTimes(1);
  });

  it('lists a new series\' blackout days in its confirmation and sends them as exceptions', async () => {
    // 11 March 2024 is a Monday and 12 March a Tuesday, so a rule repeating on Mondays meets just
    // the first.
    const m = newVisit({ blackoutDates: ['03/11/2024', '03/12/2024'] });
    m.recurrence.repeat = true;
    m.recurrence.repeatFrequency = m.recurrence.frequencies[1];
    m.recurrence.repeatOn[0].selected = true; // Mondays
    const { saver, sent, modifyAppointment } = harness(m);
    await saver.startSave();
    // The slice skips the two start dates and the clock, leaving series flag, rule, label, status
    // and conflicts. The flag is false although the visit repeats, because a new visit was no
    // series before.
    expect(modifyAppointment.open.mock.calls[0].slice(2, 7)).toEqual([false, 'every week on Monday', 'Morning (8am - 10am)', undefined, ['03/11/2024']]);
    // An exception carries the visit's time as well as the day: 03/11/2024 becomes 11 March at
    // 08:00:00, with a space where `startsAt` has a "T".
    expect(sent[0].body.data.attributes.recurrenceExceptions).toEqual(['2024-03-11 08:00:00']);
  });
});

describe('saving a change', () => {
  // Loads a visit of a Monday series at 08:00 with one exception already in place. Pets and
  // primary service are then set on the entity as objects, and the customer is given the same pet
  // object as the visit.
  function seriesVisit(store: EntityStore, blackoutDates: string[] = []) {
    store.merge({
      data: {
        type: 'appointment',
        id: '10001-20240304',
        attributes: {
          status: 'scheduled',
          startsAt: '2024-03-04T08:00:00',
          endsAt: '2024-03-04T08:30:00',
          recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO',
          recurrenceExceptions: ['2024-02-26 08:00:00'],
          isRecurrence: true,
          parentId: '10001',
          timeBlock: WINDOWS[0],
          customerNotes: 'Side gate',
          staffNotes: 'ok',
        },
        relationships: {
          pets: { data: [{ type: 'pet', id: '6001' }] },
          services: { data: [{ type: 'service', id: '7001' }] },
          surcharges: { data: [] },
          staff: { data: { type: 'staff', id: '4001' } },
        },
      },
    });
    const appt = store.find('appointment', '10001-20240304') as BookingAppointment;
    appt.pets = [store.merge({ data: { type: 'pet', id: '6001', attributes: { name: 'Bella', active: true } } }) as never];
    appt.primaryService = SERVICES.walk30;
    return model(appt, {
      business: business({ blackoutDates }),
      customer: customer([appt.pets[0] as ReturnType<typeof pet>]),
      now: NOW,
    });
  }

  // `recurrenceStart` tells the platform which occurrence is meant and goes along for a single
  // visit of the series; the wider scopes send `editType` alone.
  it.each([
    ['"Save THIS appointment"', 'recurrenceThis', { editType: 'instance', recurrenceStart: '2024-03-04T08:00:00' }],
    ['"Save FUTURE appointments"', 'recurrenceFuture', { editType: 'future' }],
    ['"Save ALL appointments"', 'recurrenceAll', { editType: 'all' }],
  ] as const)('%s PATCHes the visit with its scope', async (_, choice, params) => {
    const store = new EntityStore({ schema: ENTITY_SCHEMA });
    const { saver, sent } = harness(seriesVisit(store), { store, choice });
    await saver.startSave();
    expect(sent[0].path).toBe('appointments/10001-20240304');
    expect(sent[0].params).toEqual(params);
    // Every attribute the visit was loaded with goes back.
    expect(sent[0].body.data).toMatchObject({ id: '10001-20240304', attributes: { staffNotes: 'ok', isRecurrence: true } });
    expect(sent[0].body.data.relationships.staff).toEqual({ data: { type: 'staff', id: '4001' } });
  });

  it('updates a single visit, also one made to repeat, without a query', async () => {
    const store = new EntityStore({ schema: ENTITY_SCHEMA });
    store.merge({ data: { type: 'appointment', id: '55', attributes: { status: 'pending', startsAt: '2024-03-06T11:00:00', recurrencePattern: null } } });
    const appt = store.find('appointment', '55') as BookingAppointment;
    const m = model(appt, { now: NOW });
    m.pets[0].selected = true;
    m.primaryServiceId = '7001';
    m.timeBlock = WINDOWS[1];
    m.recurrence.repeat = true;
    const { saver, sent, modifyAppointment } = harness(m, { store });
    await saver.startSave();
    expect(modifyAppointment.open.mock.calls[0][2]).toBe(false);
    // The query is empty because the visit was no series when the editor opened: `save` passes
    // null as the edit type, even though the new rule is part of the body.
    expect([sent[0].method, sent[0].path, sent[0].params]).toEqual(['PATCH', 'appointments/55', {}]);
    expect(sent[0].body.data.attributes.recurrencePattern).toBe('FREQ=DAILY');
  });

  it('tests a series a year ahead for blackout days, keeps its own exceptions and adds the new', async () => {
    const store = new EntityStore({ schema: ENTITY_SCHEMA });
    // A Monday eight months ahead and one fourteen months ahead.
    const { saver, sent } = harness(seriesVisit(store, ['11/04/2024', '05/05/2025', '03/05/2024']), { store, choice: 'recurrenceAll' });
    await saver.startSave();
    expect(sent[0].body.data.attributes.recurrenceExceptions).toEqual(['2024-02-26 08:00:00', '2024-11-04 08:00:00']);
  });

  it('on a refusal leaves the shared entity as loaded and the editor open; the next try names the visit as loaded', async () => {
    const store = new EntityStore({ schema: ENTITY_SCHEMA });
    const m = seriesVisit(store);
    let refuse = true;
    const { saver, sent, editor } = harness(m, {
      store,
      choice: 'recurrenceThis',
      // `refuse` is read at every request, so switching it off later lets the same editor succeed
      // on its second try.
      answer: (call) => (refuse ? new Error('refused') : { data: { type: 'appointment', id: '10001-20240304', attributes: call.body.data.attributes } }),
    });
    // Moves the day and leaves the time alone, so the start to save becomes 5 March at 08:00.
    m.recurrence.startDate = local(2024, 3, 5);
    m.customerNotes = 'Front door';
    await saver.startSave();
    expect(editor.closed).toEqual([]);
    expect(editor.restored).toBe(1);
    // The first attempt had already written the new values into this entity; the restore takes
    // them out again, while the customer's input lives on in the model.
    expect(m.appt).toMatchObject({ startsAt: '2024-03-04T08:00:00', customerNotes: 'Side gate', primaryService: SERVICES.walk30 });
    expect(m.customerNotes).toBe('Front door');

    refuse = false;
    await saver.startSave();
    // Still 4 March, the start as loaded, although the body now says 5 March. Sending the moved
    // start here would name an occurrence the series does not have.
    expect(sent[1].params).toEqual({ editType: 'instance', recurrenceStart: '2024-03-04T08:00:00' });
    expect(sent[1].body.data.attributes).toMatchObject({ startsAt: '2024-03-05T08:00:00', customerNotes: 'Front door' });
    expect(editor.closed).toEqual([true]);
  });

  it('"Save Notes" confirms with the notes dialog and saves with the counts it has, asking for no surcharges', async () => {
    const store = new EntityStore({ schema: ENTITY_SCHEMA });
    const m = seriesVisit(store);
    // Set by hand to show that the count reaches the request as it is; a surcharge update would
    // have reset it to 0, as the recommendation here is empty.
    m.surcharges = { '8001': 1 };
    m.customerNotes = 'New notes';
    const { saver, sent, recommended, modifyNotes, editor: saverEditor } = harness(m, { store, choice: 'recurrenceFuture' });
    await saver.saveNotes();
    expect(modifyNotes.open).toHaveBeenCalledWith(local(2024, 3, 4, 8), true, 'every week on Monday', 'scheduled', { today: true, zoneLabel: '' });
    expect(recommended).not.toHaveBeenCalled();
    expect(sent[0].params).toEqual({ editType: 'future' });
    expect(sent[0].body.data.relationships.surcharges.meta).toEqual([{ id: '8001', total: 1 }]);
    expect(sent[0].body.data.attributes.customerNotes).toBe('New notes');
    // The platform answers a "future" change with a new visit: the editor closes with that one.
    expect(saverEditor.answered).toEqual([store.find('appointment', '900')]);
  });
});
