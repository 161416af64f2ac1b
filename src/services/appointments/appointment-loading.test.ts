/*
 * Exercises loading, creating and deleting appointments by scripting HTTP replies, then reading
 * the requests sent and what the repository holds. `setup` wires the service, `visit` builds an
 * appointment that refers to its relations by type and id, and `answerRelated` scripts the replies
 * those references call for. Replies are registered before the service is called. `settle` is
 * awaited wherever work goes on after the call has returned, so that requests and repository are
 * read in their final state.
 */
import { describe, expect, it } from 'vitest';
import { createTestDataServices, doc, ref, resource, settle } from '@/services/data/testing';
import type { Entity } from '@/services/data';
import { DefaultServices } from '@/services/pets/default-services';
import { PetService } from '@/services/pets/pet-service';
import { AppointmentService } from './appointment-service';
import { AppointmentRepository } from './appointment-repository';
import { WeekLoad } from './week-load';
import type { AppointmentEntity } from './appointment';

/** The service over the real data layer, with a fake platform underneath. */
function setup() {
  const data = createTestDataServices();
  const { EntityStore, ApiCall, LoadRelatedEntities } = data.services;
  const defaultServices = new DefaultServices(EntityStore);
  const petService = new PetService({ defaultServices, store: EntityStore, api: ApiCall });
  const repository = new AppointmentRepository();
  const service = new AppointmentService({
    api: ApiCall,
    serialize: (entity) => EntityStore.serialize(entity as Entity),
    loadRelatedEntities: LoadRelatedEntities,
    // This id ends up in the range filter as "8". It is independent of customer 3, whom the visits
    // refer to.
    getCustomerId: async () => 8,
    // Months count from zero here, so this is 6 March 2024; the full reload works out its three
    // weeks from it.
    selectedDate: () => new Date(2024, 2, 6),
    weekLoad: new WeekLoad(),
    repository,
    weather: { getCurrent: () => Promise.reject(new Error('no weather here')) },
    // The service passes this on as a bare function, so the arrow is needed to keep `petService`
    // as the receiver.
    getService: (id) => petService.getService(id),
    detectDefaultServices: (tasks) => defaultServices.detect(tasks),
    haptics: null,
    log: () => undefined,
  });
  return { ...data, service, repository, EntityStore };
}

/**
 * Every visit shares its business, customer, staff and service, so the id sets collapse to one id
 * each and only the pets vary. Without a report card there are no tasks to derive a primary
 * service from.
 */
const visit = (id: string, startsAt: string, pets: string[], reportCard?: unknown) =>
  resource(
    'appointment',
    id,
    { startsAt, endsAt: startsAt, status: 'scheduled', reportCard },
    {
      business: ref('business', 2741),
      customer: ref('customer', 3),
      staff: ref('staff', 4),
      pets: pets.map((p) => ref('pet', p)),
      services: [ref('service', 5)],
    },
  );

/**
 * The reply for pets builds one record per requested id, so it serves both "1,2" and "2". The
 * customer refers to account 11, which is not among an appointment's own related types and is
 * therefore requested only as a consequence of loading the customer.
 */
function answerRelated(http: ReturnType<typeof setup>['http']) {
  http
    .on('GET', 'businesses/2741', { body: doc(resource('business', 2741, { name: 'Happy Tails', hasSetup: true })) })
    .on('GET', 'customers', { body: doc([resource('customer', 3, { lastName: 'Rivera' }, { account: ref('account', 11) })]) })
    .on('GET', 'accounts', { body: doc([resource('account', 11, {})]) })
    .on('GET', 'staffs', { body: doc([resource('staff', 4, { firstName: 'Alex' })]) })
    .on('GET', 'pets', (request) => ({
      body: doc(request.query['filter[id]'].split(',').map((id) => resource('pet', id, { name: id === '1' ? 'max' : 'Bella' }))),
    }))
    .on('GET', 'services', { body: doc([resource('service', 5, { name: 'Walk', primary: true, serviceType: 'walk' })]) });
}

/**
 * Water comes first and has no service id, so the search for the primary service has to get past
 * it before it reaches Walk with id 5.
 */
const waterAndWalk = { Bella: [{ serviceId: null, serviceName: 'Water', checked: false }, { serviceId: 5, serviceName: 'Walk', checked: false }] };

describe('loading a week over the data layer', () => {
  it('sends one range request and one request per related type for the whole answer', async () => {
    const { http, service, repository } = setup();
    answerRelated(http);
    http.on('GET', 'appointments', { body: doc([visit('21', '2024-03-05T10:00:00', ['1', '2'], waterAndWalk), visit('20', '2024-03-04T10:00:00', ['2'])]) });

    // Returns nothing to wait on, so only `settle` tells when the merge into the repository is
    // done.
    service.reloadIfNeeded(new Date(2024, 2, 3));
    await settle();

    const gets = http.sent('GET').map((r) => `${r.path} ${r.query['filter[id]'] ?? ''}`.trim());
    // Pet 2 belongs to both visits but is asked for once. The related types follow the order of
    // `RELATED_TYPES`, and accounts come last because their id is known only from the customers'
    // answer.
    expect(gets).toEqual(['appointments', 'businesses/2741', 'customers 3', 'staffs 4', 'pets 1,2', 'services 5', 'accounts 11']);
    expect(http.sent('GET', 'appointments')[0].query).toMatchObject({ 'filter[startsAt]': '2024-03-03', 'filter[endsAt]': '2024-03-10', 'filter[customerId]': '8' });

    const [first, second] = repository.allAppointments as AppointmentEntity[];
    // The answer lists 21 before 20; merging puts the earlier start first.
    expect([first.id, second.id]).toEqual(['20', '21']);
    // The visit refers to pet 1 (max) before pet 2 (Bella), so this order comes from sorting by
    // name.
    expect(second.pets!.map((p) => p.name)).toEqual(['Bella', 'max']);
    expect(second.primaryService?.name).toBe('Walk');
    expect(second.reportCard!.Bella[0].serviceId).toBe(-3);
    expect(second.customer?.lastName).toBe('Rivera');
  });

  it('asks nothing more for what is held in memory or in the cache', async () => {
    const { http, service } = setup();
    answerRelated(http);
    http.on('GET', 'appointments', { body: doc([visit('20', '2024-03-04T10:00:00', ['2'])]) });
    await service.getByWeek(new Date(2024, 2, 3));
    await settle();
    const before = http.requests.length;

    // `getByWeek` does not consult the loaded marks, as `reloadIfNeeded` does, so the range itself
    // is requested again; only the related loads are saved.
    await service.getByWeek(new Date(2024, 2, 3));
    await settle();
    expect(http.requests.slice(before).map((r) => r.path)).toEqual(['appointments']);
  });

  it('a full reload asks for its three weeks once and then the next appointment', async () => {
    const { http, service, repository } = setup();
    answerRelated(http);
    http.on('GET', 'appointments', { body: doc([]) }).on('GET', 'appointments/next', { body: doc(visit('30', '2024-03-07T09:00:00', ['2'])) });
    await service.reload();
    await settle();
    expect(http.sent('GET', 'appointments')).toHaveLength(1);
    // The selected 6 March falls in the week starting 3 March. One week back gives 25 February,
    // and three weeks on from there gives the excluded end, 17 March.
    expect(http.sent('GET', 'appointments')[0].query).toMatchObject({ 'filter[startsAt]': '2024-02-25', 'filter[endsAt]': '2024-03-17' });
    // `reload` does not wait for the next appointment's names, so these reads depend on the
    // `settle` above.
    expect(repository.nextAppt?.id).toBe('30');
    expect(repository.topAppt?.staff?.firstName).toBe('Alex');
  });

  it('create sends the meta lists and no derived field, and the answer is received', async () => {
    const { http, service, EntityStore } = setup();
    answerRelated(http);
    http.on('POST', 'appointments', { status: 201, body: doc(visit('40', '2024-03-08T12:00:00', ['2'])) });
    const draft = EntityStore.createRecord('appointment', {
      startsAt: '2024-03-08T12:00:00',
      pets: [EntityStore.find('pet', '2') ?? EntityStore.merge(doc(resource('pet', 2, { name: 'Bella' })))],
      services: [],
      primaryService: null,
    }) as unknown as AppointmentEntity;
    const created = await service.createAppointment(draft, [{ id: 5 }], [{ id: 9 }]);
    const body = http.sent('POST', 'appointments')[0].body as { data: { attributes: Record<string, unknown>; relationships: Record<string, { meta?: unknown }> } };
    // The draft has no services, yet the meta list is still sent, since it is attached beside the
    // relationship's data.
    expect(body.data.relationships.services.meta).toEqual([{ id: 5 }]);
    expect(body.data.relationships.surcharges.meta).toEqual([{ id: 9 }]);
    expect(body.data.attributes).not.toHaveProperty('primaryService');
    expect(created.id).toBe('40');
    // Service 5 is related and primary, but the answer has no report card, and the primary service
    // is derived from its tasks alone.
    expect(created.primaryService).toBeNull();
  });

  it.each([
    ['a refusal with a message', { status: 422, body: { message: 'Bad data' } }],
    ['no connection', { networkError: true }],
  ])('delete fails on %s', async (_label, reply) => {
    const { http, service } = setup();
    http.on('DELETE', 'appointments/5', reply);
    // Only the rejection matters: the service itself throws when the API client yields an empty
    // answer.
    await expect(service.deleteAppointment({ type: 'appointment', id: '5' }, false, null)).rejects.toBeDefined();
  });

  it('delete succeeds on an empty 204 answer', async () => {
    const { http, service } = setup();
    http.on('DELETE', 'appointments/5', { status: 204 });
    // The service takes a falsy answer for a failure, so the API client has to yield something
    // truthy even for a 204 without a body.
    await expect(service.deleteAppointment({ type: 'appointment', id: '5' }, false, null)).resolves.toBeUndefined();
    expect(http.sent('DELETE', 'appointments/5')[0].query).toEqual({ withPenalty: 'false' });
  });
});
