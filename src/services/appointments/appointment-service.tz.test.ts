/*
 * Runs the appointment service against a fake API client that records every request, while the
 * repository and week marks are the real classes. A test therefore checks both what was sent and
 * what state was left behind. Each test calls setup for its own service and collaborators, scripts
 * replies, failures or held promises through answers, then calls the service. Work that a service
 * method starts without handing back its promise is polled with vi.waitFor. Dates are built in
 * local time while the request filters are plain day strings, so the range cases must hold across
 * a clock change too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentService, getRelatedEntityIds, setPrimaryService, sortPets, type AppointmentApi, type RelatedIds } from './appointment-service';
import { AppointmentRepository } from './appointment-repository';
import { WeekLoad } from './week-load';
import type { AppointmentEntity, CustomerEntity, ReportCardTask, ServiceEntity } from './appointment';

/**
 * Takes a 1-based month, whereas Date counts from 0: local(2024, 3, 6) is 6 March at local
 * midnight. Building from parts keeps the calendar day the same in whatever time zone the tests
 * run.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

/**
 * One recorded request. Keys that a method does not pass stay absent or undefined, and toEqual
 * treats those two alike, so an expectation may leave them out.
 */
interface Call {
  method: string;
  path: string;
  params?: Record<string, unknown>;
  body?: unknown;
}

/**
 * None of these carries a primary flag, so a report card holding only built-in tasks yields no
 * primary service. Users spread this record into their own, which copies the map but shares the
 * entity objects.
 */
const builtIns: Record<string, ServiceEntity> = {
  '-1': { type: 'service', id: '-1', name: 'Pee' },
  '-2': { type: 'service', id: '-2', name: 'Poop' },
  '-3': { type: 'service', id: '-3', name: 'Water' },
};

/**
 * Writes into the task objects it is given rather than returning new ones. Only a task with a null
 * serviceId and a listed name changes: Water becomes -3, while Walk keeps null.
 */
function detect(tasks: ReportCardTask[]) {
  const ids: Record<string, number> = { Pee: -1, Poop: -2, Water: -3 };
  for (const task of tasks) if (task.serviceId === null && task.serviceName in ids) task.serviceId = ids[task.serviceName];
}

/**
 * extra is spread last, so it can override the defaults. Relations that are not passed are missing
 * altogether, which differs from an explicit null such as staff: null.
 */
function appt(id: string, startsAt: string, extra: Partial<AppointmentEntity> = {}): AppointmentEntity {
  return { type: 'appointment', id, startsAt, status: 'scheduled', ...extra };
}

/**
 * Builds a service with fresh state, so marks, calls and appointments cannot leak between tests.
 * Keys in answers are either method plus path, as in 'GET appointments/next', or a method alone; a
 * request that matches neither is answered with an empty list.
 */
function setup(options: { answers?: Partial<Record<string, (call: Call) => unknown>>; customerId?: number } = {}) {
  const calls: Call[] = [];
  const answer = (call: Call) => {
    // Recorded before the handler runs, so a request that later fails or never settles still
    // counts in calls.
    calls.push(call);
    const key = `${call.method} ${call.path}`;
    // The exact key wins over the bare method, which lets one test answer the week request and the
    // next-appointment request differently although both are GET.
    const handler = options.answers?.[key] ?? options.answers?.[call.method];
    // The handler runs in a later microtask, so a throw inside it becomes a rejection and the
    // caller has moved on before the answer arrives. A promise returned by the handler is
    // followed, which is how tests hold a request open.
    return Promise.resolve().then(() => (handler ? handler(call) : []));
  };
  const api: AppointmentApi = {
    getAndStore: (path, params) => answer({ method: 'GET', path, params }) as Promise<unknown>,
    postAndStore: (path, body) => answer({ method: 'POST', path, body }) as Promise<unknown>,
    patchAndStore: (path, body, params) => answer({ method: 'PATCH', path, body, params }) as Promise<unknown>,
    // Recorded under its own method name, because otherwise calls could not show whether a change
    // went through patch or patchAndStore.
    patch: (path, body, params) => answer({ method: 'PATCH-plain', path, body, params }) as Promise<unknown>,
    del: (path, params) => answer({ method: 'DELETE', path, params }) as Promise<unknown>,
  };
  const relatedLoads: Array<{ related: RelatedIds; force?: boolean }> = [];
  const services: Record<string, ServiceEntity> = { ...builtIns };
  const repository = new AppointmentRepository();
  const weekLoad = new WeekLoad();
  const haptics = { impact: vi.fn(() => Promise.resolve()), notify: vi.fn(() => Promise.resolve()) };
  const weather = { getCurrent: vi.fn((_customer: CustomerEntity) => Promise.resolve({ daily: { data: [{ icon: 'clear-day' }] } })) };
  // A Wednesday. Its week starts on Sunday 3 March, so a full reload covers 25 February up to 17
  // March, and the reload tests below choose their dates around those edges.
  let selected = local(2024, 3, 6);
  const service = new AppointmentService({
    api,
    // Puts primaryService among the attributes on purpose, so the create test can see that it is
    // gone from the posted body. There is no surcharges relationship here either, so the service
    // has to add that one itself.
    serialize: (entity) => ({
      data: { type: 'appointment', id: entity.id, attributes: { startsAt: entity.startsAt, primaryService: entity.primaryService }, relationships: { services: { data: [] } } },
    }),
    loadRelatedEntities: (related, force) => {
      relatedLoads.push({ related, force });
      // The loader returns a list of promises, not one promise; the receiving code has to wait for
      // all of them and fail if one rejects.
      return [Promise.resolve([])];
    },
    // Uses ?? so that an explicit 0 reaches the service; with || it would turn into 42 and the
    // test without an account would check nothing.
    getCustomerId: () => Promise.resolve(options.customerId ?? 42),
    selectedDate: () => selected,
    weekLoad,
    repository,
    weather,
    getService: (id) => services[String(id)],
    detectDefaultServices: detect,
    haptics,
    log: () => undefined,
  });
  return { service, calls, relatedLoads, repository, weekLoad, haptics, weather, services, select: (d: Date) => (selected = d) };
}

describe('range loads', () => {
  // Weeks start on Sunday and the range runs from the week before to the end of the week after,
  // with the following Sunday as the end date. For 12 March the week starts on the 10th, so the
  // range is 3 March to 24 March, 21 days.
  it.each([
    ['a Wednesday', local(2024, 3, 6), '2024-02-25', '2024-03-17'],
    ['a Sunday 00:00', local(2024, 3, 3), '2024-02-25', '2024-03-17'],
    ['a Saturday night', local(2024, 3, 9, 23), '2024-02-25', '2024-03-17'],
    ['across the New York clock change', local(2024, 3, 12), '2024-03-03', '2024-03-24'],
  ])('three weeks around %s in one request', async (_label, date, from, to) => {
    const { service, calls, weekLoad } = setup();
    const result = await service.getRecentAndIncoming(date);
    expect(calls).toEqual([
      { method: 'GET', path: 'appointments', params: { 'filter[startsAt]': from, 'filter[endsAt]': to, 'filter[customerId]': 42 } },
    ]);
    // In New York 10 March 2024 has only 23 hours. Adding 21 times 24 hours to 3 March 00:00 would
    // land on 24 March 01:00, so midnight at both ends shows that days are counted by calendar.
    expect(result?.startDate.getHours()).toBe(0);
    expect(result?.endDate.getHours()).toBe(0);
    // Date carries day overflow into the next month: 25 February plus 7 is day 32, which in leap
    // year 2024 becomes 3 March.
    for (const week of [0, 7, 14]) expect(weekLoad.isWeekLoaded(new Date(result!.startDate.getFullYear(), result!.startDate.getMonth(), result!.startDate.getDate() + week))).toBe(true);
  });

  it('without a stored account the customer filter is 0', async () => {
    const { service, calls } = setup({ customerId: 0 });
    await service.getByDay(local(2024, 3, 4));
    // The end filter is the day after the requested one, the same convention as for weeks. A
    // customer id of 0 is still sent and not dropped as a falsy value.
    expect(calls[0].params).toEqual({ 'filter[startsAt]': '2024-03-04', 'filter[endsAt]': '2024-03-05', 'filter[customerId]': 0 });
  });

  it('counts requests in flight, also when one fails', async () => {
    let fail!: (reason?: unknown) => void;
    const { service } = setup({ answers: { GET: () => new Promise((_r, reject) => (fail = reject)) } });
    const pending = service.getByWeek(local(2024, 3, 3));
    // These turns let the fake API run its handler, which is what assigns fail. Calling fail
    // before that would throw, since it has no value yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(service.loading).toBe(1);
    fail('offline');
    // A failed range load resolves to undefined instead of rejecting, so callers must check the
    // result. The counter has to drop on this path as well, or loading would stay above zero for
    // good.
    expect(await pending).toBeUndefined();
    expect(service.loading).toBe(0);
  });

  it('a failed week load removes its mark so the week loads again', async () => {
    // Rejects without a reason, so the failure path must not read anything from the error.
    const { service, weekLoad, calls } = setup({ answers: { GET: () => Promise.reject(undefined) } });
    await service.getByWeek(local(2024, 3, 3));
    expect(weekLoad.needsLoading(local(2024, 3, 3))).toBe(true);
    service.reloadIfNeeded(local(2024, 3, 3));
    // reloadIfNeeded gives no promise to wait on, hence the polling. The first call is the failed
    // load and the second shows that the week was asked for again.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
  });

  it('a failed three-week load removes all three marks', async () => {
    const { service, weekLoad } = setup({ answers: { GET: () => Promise.reject('offline') } });
    expect(await service.getRecentAndIncoming(local(2024, 3, 6))).toBeUndefined();
    for (const day of [local(2024, 2, 25), local(2024, 3, 3), local(2024, 3, 10)]) expect(weekLoad.needsLoading(day)).toBe(true);
  });

  it('reloadIfNeeded asks nothing for a week that is loading or loaded', async () => {
    const { service, weekLoad, calls } = setup();
    // A week that is only marked as loading must already hold back a second request. The unmarked
    // week of 17 March is the control: it is the one week expected in calls.
    weekLoad.loading(local(2024, 3, 3));
    weekLoad.loaded(local(2024, 3, 10));
    service.reloadIfNeeded(local(2024, 3, 3));
    service.reloadIfNeeded(local(2024, 3, 10));
    service.reloadIfNeeded(local(2024, 3, 17));
    await vi.waitFor(() => expect(service.loading).toBe(0));
    expect(calls.map((c) => c.params?.['filter[startsAt]'])).toEqual(['2024-03-17']);
  });
});

describe('full reload', () => {
  it('merges the three weeks, keeps only their marks and loads the next appointment with its forecast', async () => {
    const next = appt('9', '2024-03-07T10:00:00', { customer: { type: 'customer', id: '3', address: { zipcode: '62701' } } });
    const { service, repository, weekLoad, calls, weather } = setup({
      answers: {
        'GET appointments': () => [appt('2', '2024-03-05T10:00:00'), appt('1', '2024-03-04T10:00:00')],
        'GET appointments/next': () => next,
      },
    });
    // 'old' lies inside the reloaded weeks but is absent from the answer, so it must vanish, while
    // 'far' lies outside and must survive. The answer itself arrives in reverse order, so the
    // expected 1, 2, far also proves the sorting.
    repository.setAllAppointments([appt('old', '2024-03-05T09:00:00'), appt('far', '2024-05-01T09:00:00')]);
    weekLoad.loaded(local(2024, 5, 5));
    await service.reload();
    expect(repository.allAppointments.map((a) => a.id)).toEqual(['1', '2', 'far']);
    // The three weeks just loaded are loaded; every other week needs loading again.
    for (const day of [local(2024, 2, 25), local(2024, 3, 3), local(2024, 3, 16, 23)]) expect(weekLoad.isWeekLoaded(day)).toBe(true);
    // 24 February 23:00 and 17 March lie just outside either edge of the range. The week of 5 May
    // was marked before the reload and must have lost its mark.
    for (const day of [local(2024, 2, 24, 23), local(2024, 3, 17), local(2024, 5, 5)]) expect(weekLoad.needsLoading(day)).toBe(true);
    // The forecast may arrive after reload has resolved, so it is polled rather than checked at
    // once.
    await vi.waitFor(() => expect(repository.forecast).not.toBeNull());
    expect(repository.nextAppt).toBe(next);
    expect(weather.getCurrent).toHaveBeenCalledWith(next.customer);
    // Sorted because the two requests run side by side and their order is not part of the
    // contract.
    expect(calls.map((c) => c.path).sort()).toEqual(['appointments', 'appointments/next']);
  });

  it('asks for the next appointment beside the weeks, and shows it only once the weeks are in', async () => {
    let weeksIn!: (list: AppointmentEntity[]) => void;
    const next = appt('9', '2024-03-07T10:00:00');
    const { service, repository, calls } = setup({
      answers: {
        'GET appointments': () => new Promise<AppointmentEntity[]>((resolve) => (weeksIn = resolve)),
        'GET appointments/next': () => next,
      },
    });
    const reloaded = service.reload();
    await vi.waitFor(() => expect(calls.map((c) => c.path).sort()).toEqual(['appointments', 'appointments/next']));
    // Gives the next appointment's answer, which is ready at once, real time to come through.
    // Without the pause the null check could pass merely because that answer had not been handled
    // yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(repository.nextAppt).toBeNull();
    weeksIn([appt('1', '2024-03-04T10:00:00')]);
    await reloaded;
    await vi.waitFor(() => expect(repository.nextAppt).toBe(next));
    expect(repository.allAppointments.map((a) => a.id)).toEqual(['1']);
  });

  it.each([
    ['after a reload the week change asks for none of the three weeks it loaded', () => [appt('1', '2024-03-04T10:00:00')], ['appointments', 'appointments/next']],
    [
      'after a failed reload it asks for each week',
      () => Promise.reject('offline'),
      ['appointments', 'appointments/next', 'appointments 2024-02-25', 'appointments 2024-03-03', 'appointments 2024-03-10'],
    ],
  ])('%s', async (_, threeWeeks, expected) => {
    // The reload and the single-week loads share one path, and the week of 25 February even shares
    // the start date, so the end date is needed to tell them apart.
    const isThreeWeeks = (call: Call) => call.params?.['filter[startsAt]'] === '2024-02-25' && call.params?.['filter[endsAt]'] === '2024-03-17';
    const { service, calls } = setup({
      answers: { 'GET appointments': (call) => (isThreeWeeks(call) ? threeWeeks() : []), 'GET appointments/next': () => null },
    });
    await service.reload();
    // Must follow the awaited reload: its outcome decides the marks. After success all three weeks
    // are marked and nothing is sent; after failure each one needs its own request, giving five
    // calls in total.
    for (const week of [local(2024, 2, 25), local(2024, 3, 3), local(2024, 3, 10)]) service.reloadIfNeeded(week);
    await vi.waitFor(() => expect(service.loading).toBe(0));
    await vi.waitFor(() => expect(calls.map((c) => c.path)).toContain('appointments/next'));
    // Single-week requests get their start date appended, so the expected list can name each week
    // while the reload's own request stays plain 'appointments'.
    const seen = calls.map((c) => (c.path === 'appointments' && !isThreeWeeks(c) ? `appointments ${c.params?.['filter[startsAt]']}` : c.path));
    expect(seen.sort()).toEqual([...expected].sort());
  });

  it('a failed reload still clears the marks, sorts the list and asks for the next appointment', async () => {
    const { service, repository, weekLoad, calls } = setup({
      answers: { 'GET appointments': () => Promise.reject('offline'), 'GET appointments/next': () => null },
    });
    weekLoad.loaded(local(2024, 5, 5));
    // Stored in the wrong order on purpose: b is on 5 March and a on 4 March. As the request
    // fails, only sorting the existing list can produce a, b, and both entries must still be
    // there.
    repository.setAllAppointments([appt('b', '2024-03-05T10:00:00'), appt('a', '2024-03-04T10:00:00')]);
    await service.reload();
    expect(repository.allAppointments.map((a) => a.id)).toEqual(['a', 'b']);
    expect(weekLoad.needsLoading(local(2024, 5, 5))).toBe(true);
    await vi.waitFor(() => expect(calls.map((c) => c.path)).toContain('appointments/next'));
  });

  it('without a next appointment nextAppt and topAppt become null and the forecast stays', async () => {
    const { service, repository, weather } = setup({ answers: { 'GET appointments/next': () => null } });
    // Starts with an old appointment and forecast in place, so the checks can tell a value that
    // was cleared from one that was never set.
    repository.setNextAppt(appt('1', '2024-03-04T10:00:00'));
    repository.forecast = { daily: { data: [{ icon: 'rain' }] } };
    await service.reloadNextAppointment();
    expect(repository.nextAppt).toBeNull();
    expect(repository.topAppt).toBeNull();
    expect(repository.forecast).toEqual({ daily: { data: [{ icon: 'rain' }] } });
    expect(weather.getCurrent).not.toHaveBeenCalled();
  });

  it('a failing weather lookup keeps the forecast; the next appointment is set before its names load', async () => {
    const next = appt('9', '2024-03-07T10:00:00', { customer: { type: 'customer', id: '3' } });
    let release!: () => void;
    const { service, repository, weather } = setup({ answers: { 'GET appointments/next': () => next } });
    weather.getCurrent.mockRejectedValueOnce(undefined);
    repository.forecast = { daily: { data: [{ icon: 'rain' }] } };
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = service.receiveAppointment.bind(service);
    // Replaces the method on this instance to stop the service in the middle of receiving. It
    // works because reloadNextAppointment calls it through the instance; the bound original then
    // completes the normal work.
    service.receiveAppointment = async (a) => {
      expect(repository.nextAppt).toBe(next);
      await gate;
      return original(a);
    };
    const done = service.reloadNextAppointment();
    // The gate is still closed here, so the appointment is visible while its related names are
    // pending. release must come after this check, and done would never settle without it.
    await vi.waitFor(() => expect(repository.nextAppt).toBe(next));
    release();
    await done;
    expect(repository.forecast).toEqual({ daily: { data: [{ icon: 'rain' }] } });
  });
});

describe('receiving', () => {
  it('collects each related id once per type over the whole answer', () => {
    const business = { type: 'business', id: '7' };
    // Business 7, customer 3 and pet 2 occur in two appointments but appear once, since ids are
    // keys of a map. A null staff, a missing relation and an appointment with no relations add
    // nothing.
    const related = getRelatedEntityIds([
      appt('1', 'x', { business, customer: { type: 'customer', id: '3' }, staff: null, pets: [{ type: 'pet', id: '10' }, { type: 'pet', id: '2' }], services: [{ type: 'service', id: '5' }] }),
      appt('2', 'x', { business, customer: { type: 'customer', id: '3' }, staff: { type: 'staff', id: '4' }, pets: [{ type: 'pet', id: '2' }] }),
      appt('3', 'x', {}),
    ]);
    expect(related).toEqual({
      business: { 7: true },
      customer: { 3: true },
      staff: { 4: true },
      pet: { 2: true, 10: true },
      service: { 5: true },
    });
  });

  it('one related load per answer, not per appointment', async () => {
    const { service, relatedLoads } = setup({
      answers: { GET: () => [appt('1', '2024-03-04T10:00:00', { pets: [{ type: 'pet', id: '1' }] }), appt('2', '2024-03-04T11:00:00', { pets: [{ type: 'pet', id: '2' }] })] },
    });
    await service.getByWeek(local(2024, 3, 3));
    expect(relatedLoads).toHaveLength(1);
    expect(Object.keys(relatedLoads[0].related.pet)).toEqual(['1', '2']);
    // An ordinary load leaves force unset; only an explicit reload of related entities passes
    // true.
    expect(relatedLoads[0].force).toBeUndefined();
  });

  it('a failing related load fails the receiving and the week', async () => {
    const { service, weekLoad } = setup({ answers: { GET: () => [appt('1', '2024-03-04T10:00:00')] } });
    // The loader from setup always succeeds, so the cast reaches the private deps to swap it. The
    // service therefore has to look the loader up when it is used, not keep a copy from
    // construction.
    (service as unknown as { deps: { loadRelatedEntities: () => Promise<unknown>[] } }).deps.loadRelatedEntities = () => [Promise.reject(undefined)];
    expect(await service.getByWeek(local(2024, 3, 3))).toBeUndefined();
    // The request itself succeeded, yet the week counts as failed, because its mark depends on the
    // related loads too.
    expect(weekLoad.needsLoading(local(2024, 3, 3))).toBe(true);
  });

  it('reloadRelatedEntities forces the loads', async () => {
    const { service, relatedLoads } = setup();
    await service.reloadRelatedEntities(appt('1', 'x', { staff: { type: 'staff', id: '5' } }));
    expect(relatedLoads[0]).toEqual({ related: expect.objectContaining({ staff: { 5: true } }), force: true });
  });

  it('sorts pets by upper-cased name, keeping equal names in order', () => {
    const a = appt('1', 'x', {
      pets: [
        { type: 'pet', id: '1', name: 'bella' },
        { type: 'pet', id: '2', name: 'Max' },
        { type: 'pet', id: '3', name: 'alfie' },
        { type: 'pet', id: '4', name: 'BELLA' },
      ],
    });
    sortPets(a);
    // sortPets reorders the array in place. The keys compare as ALFIE, BELLA, BELLA, MAX, and ids
    // 1 and 4 tie, so they keep their original order. Without upper-casing, plain string order
    // would put alfie after Max.
    expect(a.pets!.map((p) => p.id)).toEqual(['3', '1', '4', '2']);
  });
});

describe('primary service from the report card', () => {
  const services: Record<string, ServiceEntity> = {
    ...builtIns,
    '5': { type: 'service', id: '5', name: 'Walk', primary: true },
    '6': { type: 'service', id: '6', name: 'Feeding', primary: false },
    '8': { type: 'service', id: '8', name: 'Visit', primary: true },
  };
  // A null serviceId leaves the task for detect to fill in by name; a number is looked up as it
  // is.
  const task = (serviceId: number | null, serviceName: string): ReportCardTask => ({
    serviceId,
    serviceName,
    serviceType: null,
    petId: null,
    petName: null,
    checked: false,
  });

  // In the first case Rex comes before Bella; his task 6 is not primary, so 8 wins and Bella's 5
  // is never reached, although it is the lower id. In the third, Water resolves to -3, which has
  // no primary flag.
  it.each([
    ['the first primary service in pet then task order', { Rex: [task(6, 'Feeding'), task(8, 'Visit')], Bella: [task(5, 'Walk')] }, '8'],
    ['an unknown service is skipped', { Rex: [task(99, 'Gone'), task(5, 'Walk')] }, '5'],
    ['only built-in and non-primary tasks', { Rex: [task(null, 'Water'), task(6, 'Feeding')] }, null],
    ['no report card', undefined, null],
  ])('%s', (_label, reportCard, expected) => {
    const a = appt('1', 'x', { reportCard: reportCard as AppointmentEntity['reportCard'] });
    setPrimaryService(a, (id) => services[String(id)], detect);
    // Folds undefined into null, so the table can write null whichever of the two a case without a
    // primary service leaves.
    expect(a.primaryService?.id ?? null).toBe(expected);
  });

  it('gives built-in tasks their negative ids on the stored entity', () => {
    const water = task(null, 'Water');
    const walk = task(null, 'Walk');
    const a = appt('1', 'x', { reportCard: { Rex: [water, walk] } });
    setPrimaryService(a, (id) => services[String(id)], detect);
    expect(a.reportCard!.Rex[0].serviceId).toBe(-3);
    // Walk is not a built-in name, so its task keeps null even though a service called Walk
    // exists: ids are not looked up by service name.
    expect(walk.serviceId).toBeNull();
  });
});

describe('changes', () => {
  // Mutes console.warn for this group only; restoreAllMocks puts the real one back so that other
  // tests keep their warnings.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('create posts the document with both meta lists, without the derived primary service, then gives a haptic', async () => {
    const created = appt('77', '2024-03-05T12:00:00');
    const { service, calls, haptics } = setup({ answers: { POST: () => created } });
    const draft = appt('', '2024-03-05T12:00:00', { primaryService: { type: 'service', id: '5' } });
    const servicesMeta = [{ id: 5, quantity: 1 }];
    const surchargesMeta = [{ id: 2 }];
    expect(await service.createAppointment(draft, servicesMeta, surchargesMeta)).toBe(created);
    const body = calls[0].body as { data: { relationships: Record<string, { meta: unknown }> } };
    expect(calls[0].path).toBe('appointments');
    // toBe compares identity: the meta lists must go into the document as the very arrays that
    // were passed in.
    expect(body.data.relationships.services.meta).toBe(servicesMeta);
    expect(body.data.relationships.surcharges.meta).toBe(surchargesMeta);
    expect(JSON.stringify(body)).not.toContain('primaryService');
    expect(haptics.impact).toHaveBeenCalledWith('medium');
  });

  // Edit parameters appear only for a recurring visit, and recurrenceStart only when a single
  // occurrence is edited. It is the start passed as the last argument, 09:00, not the entity's own
  // 10:00, so a moved occurrence can still be found by its earlier start.
  it.each([
    ['a single visit', false, 'instance' as const, {}],
    ['this occurrence only', true, 'instance' as const, { editType: 'instance', recurrenceStart: '2024-03-05T09:00:00' }],
    ['future occurrences', true, 'future' as const, { editType: 'future' }],
    ['all occurrences', true, 'all' as const, { editType: 'all' }],
  ])('update of %s', async (_label, isRecurrence, editType, params) => {
    const { service, calls } = setup({ answers: { PATCH: () => appt('5', '2024-03-05T10:00:00') } });
    await service.updateAppointment(appt('5', '2024-03-05T10:00:00'), [], [], isRecurrence, editType, '2024-03-05T09:00:00');
    expect(calls[0]).toMatchObject({ method: 'PATCH', path: 'appointments/5', params });
  });

  // cancelType counts only when isRecurrence is true, so 'future' is ignored in the first case.
  // Unlike an update, a delete sends recurrenceStart for 'future' as well as 'instance', and takes
  // it from the appointment's own startsAt. parentId is sent whenever the appointment has one.
  it.each([
    ['a single visit, whatever cancel type is passed', appt('5', '2024-03-05T10:00:00'), false, 'future' as const, { withPenalty: false }],
    ['a single visit with a parent', appt('5', '2024-03-05T10:00:00', { parentId: '3' }), false, null, { parentId: '3', withPenalty: false }],
    ['this occurrence', appt('5', '2024-03-05T10:00:00', { parentId: '3' }), true, 'instance' as const, { parentId: '3', withPenalty: false, cancelType: 'instance', recurrenceStart: '2024-03-05T10:00:00' }],
    ['future occurrences', appt('5', '2024-03-05T10:00:00', { parentId: '3' }), true, 'future' as const, { parentId: '3', withPenalty: false, cancelType: 'future', recurrenceStart: '2024-03-05T10:00:00' }],
    ['the whole series', appt('5', '2024-03-05T10:00:00'), true, 'all' as const, { withPenalty: false, cancelType: 'all' }],
  ])('delete of %s', async (_label, appointment, isRecurrence, cancelType, params) => {
    const { service, calls, haptics } = setup({ answers: { DELETE: () => ({ status: 204 }) } });
    await service.deleteAppointment(appointment, isRecurrence, cancelType);
    expect(calls[0]).toEqual({ method: 'DELETE', path: 'appointments/5', params });
    expect(haptics.impact).toHaveBeenCalledTimes(1);
  });

  // An undefined answer is treated as a failure here, which is why the passing tests reply with a
  // status object. The service must supply its own error, as toBeDefined would reject an undefined
  // reason.
  it.each([
    ['delete', (s: AppointmentService) => s.deleteAppointment(appt('5', 'x'), false, null), 'DELETE'],
    ['notes', (s: AppointmentService) => s.setStaffNotes(appt('5', 'x'), 'hi'), 'PATCH-plain'],
  ])('%s fails without haptic when the API client answered nothing', async (_label, run, method) => {
    const { service, haptics } = setup({ answers: { [method]: () => undefined } });
    await expect(run(service)).rejects.toBeDefined();
    expect(haptics.impact).not.toHaveBeenCalled();
  });

  it('create fails without haptic when the storing request is refused', async () => {
    const { service, haptics } = setup({ answers: { POST: () => Promise.reject(undefined) } });
    // The reason is passed on unchanged, so an undefined rejection stays undefined, in contrast to
    // the two calls above.
    await expect(service.createAppointment(appt('', 'x'), [], [])).rejects.toBeUndefined();
    expect(haptics.impact).not.toHaveBeenCalled();
  });

  // Notes travel in a small document instead of the serialized appointment, so saving them cannot
  // overwrite other attributes such as startsAt. An occurrence also sends isRecurrence and
  // parentId. The exact toEqual below would fail on one attribute too many.
  it.each([
    ['a single visit', appt('5', 'x'), { staffNotes: 'Side gate' }],
    ['an occurrence', appt('5', 'x', { isRecurrence: true, parentId: '3' }), { staffNotes: 'Side gate', isRecurrence: true, parentId: '3' }],
  ])('notes of %s send only the notes attributes', async (_label, appointment, attributes) => {
    const { service, calls } = setup({ answers: { 'PATCH-plain': () => ({ status: 200 }) } });
    await service.setStaffNotes(appointment, 'Side gate');
    expect(calls[0]).toEqual({
      method: 'PATCH-plain',
      path: 'appointments/5',
      body: { data: { type: 'appointment', id: '5', attributes } },
      params: undefined,
    });
  });

  it('team notes go under teamNotes', async () => {
    const { service, calls } = setup({ answers: { 'PATCH-plain': () => ({ status: 200 }) } });
    await service.setTeamNotes(appt('5', 'x'), 'Key under mat');
    expect((calls[0].body as { data: { attributes: unknown } }).data.attributes).toEqual({ teamNotes: 'Key under mat' });
  });

  // An occurrence is fetched through its parent, so the path uses 3 and not its own id 5, and
  // recurrenceStart says which occurrence is meant. A single visit sends no parameters.
  it.each([
    ['an occurrence asks its series with its start', appt('5', '2024-03-05T10:00:00', { isRecurrence: true, parentId: '3' }), 'appointments/3', { recurrenceStart: '2024-03-05T10:00:00' }],
    ['a single visit asks itself', appt('5', '2024-03-05T10:00:00'), 'appointments/5', undefined],
  ])('getById: %s', async (_label, appointment, path, params) => {
    const { service, calls } = setup({ answers: { GET: () => appt('5', '2024-03-05T10:00:00') } });
    await service.getById(appointment);
    expect(calls[0]).toEqual({ method: 'GET', path, params });
  });
});
