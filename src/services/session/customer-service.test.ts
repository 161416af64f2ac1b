import { describe, expect, it } from 'vitest';
import { createTestDataServices, settle } from '@/services/data/testing';
import { CustomerService, customerKind } from './customer-service';

function customerDocument(type: string) {
  return {
    data: {
      type: 'customer',
      id: '5',
      attributes: { type, firstName: 'Jordan', sendbirdToken: 'chat' },
      relationships: { account: { data: { type: 'account', id: '77' } }, pets: { data: [{ type: 'pet', id: '1' }] } },
    },
    included: [
      { type: 'account', id: '77', attributes: { prepaidCredit: 0 } },
      { type: 'pet', id: '1', attributes: { name: 'Rex' } },
    ],
  };
}

function setup() {
  const data = createTestDataServices();
  const { services } = data;
  const service = new CustomerService({
    api: services.ApiCall,
    loadRelatedEntities: services.LoadRelatedEntities,
    serialize: (entity) => services.EntityStore.serialize(entity as never),
  });
  return { ...data, service };
}

describe('customerService.get', () => {
  it.each([['customer'], ['lead']])('loads customer, account and pets in one request and keeps the kind %j', async (kind) => {
    const { service, http, services } = setup();
    http.on('GET', 'customers/5', { status: 200, body: customerDocument(kind) });
    const customer = await service.get(5);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].path).toBe('customers/5');
    expect(http.requests[0].query.include).toBe('account,pets');
    expect(http.requests[0].query._t_).toBeDefined();
    expect(customer).toBe(services.EntityStore.find('customer', '5'));
    expect(customerKind(customer)).toBe(kind);
    expect(customer.firstName).toBe('Jordan');
    expect((customer.pets as Array<{ name: string }>)[0].name).toBe('Rex');
  });

  it('writes the whole answer through to the entity cache, so a customer found there later keeps its kind', async () => {
    const first = setup();
    first.http.on('GET', 'customers/5', { status: 200, body: customerDocument('lead') });
    await first.service.get(5);
    await settle();
    const cached = (await first.services.cache.get('customer', '5')) as { included?: unknown[] } | undefined;
    expect(cached?.included).toHaveLength(2);

    // The next start finds the customer in device storage, not in memory.
    const next = createTestDataServices({ storage: first.storage, clock: first.clock });
    const found = await next.services.Repository.get('customer', '5', next.services.DataStore.loadCustomers);
    expect(next.http.requests).toEqual([]);
    expect(customerKind(found)).toBe('lead');
  });

  it.each([
    ['a server error', 500, { message: 'Boom' }, undefined],
    ['a refusal', 403, {}, 403],
  ])('fails on %s', async (_name, status, body, rejection) => {
    const { service, http } = setup();
    http.on('GET', 'customers/5', { status, body });
    const failure = await service.get(5).then(
      () => 'fulfilled',
      (reason: unknown) => (reason === undefined ? undefined : (reason as { status: number }).status),
    );
    expect(failure).toBe(rejection);
  });

  it('fails on an answer that is not a customer', async () => {
    const { service, http } = setup();
    http.on('GET', 'customers/5', { status: 200, body: { data: null } });
    await expect(service.get(5)).rejects.toBe('noCustomer');
  });
});

describe('customerService.update', () => {
  it('patches the entity as a document', async () => {
    const { service, http } = setup();
    http.on('GET', 'customers/5', { status: 200, body: customerDocument('customer') });
    const customer = await service.get(5);
    customer.firstName = 'Jo';
    http.on('PATCH', 'customers/5', { status: 200, body: customerDocument('customer') });
    await service.update(5, customer);
    const [patch] = http.sent('PATCH', 'customers/5');
    expect(patch.body).toMatchObject({
      data: { type: 'customer', id: '5', attributes: { type: 'customer', firstName: 'Jo' } },
    });
  });
});
