import { describe, expect, it, vi } from 'vitest';
import { CustomerService, type CustomerEntity } from './customer-service';

function setup() {
  const customer: CustomerEntity = { type: 'customer', id: '5', firstName: 'Jordan' };
  const api = {
    getAndStore: vi.fn(async () => customer),
    patch: vi.fn(async () => ({ status: 200, data: null })),
  };
  const loadRelatedEntities = vi.fn(() => [] as Array<Promise<unknown>>);
  const serialize = vi.fn((entity: CustomerEntity) => ({ data: { type: entity.type, id: entity.id, attributes: {} } }));
  return { service: new CustomerService({ api, loadRelatedEntities, serialize }), api, loadRelatedEntities, serialize, customer };
}

describe('customerService', () => {
  it('gets the customer with its account and pets, asking for nothing more', async () => {
    const { service, api, loadRelatedEntities, customer } = setup();
    await expect(service.get(5)).resolves.toBe(customer);
    expect(api.getAndStore).toHaveBeenCalledWith('customers/5', { include: 'account,pets' });
    expect(loadRelatedEntities).toHaveBeenCalledWith({ business: {}, customer: {}, staff: {}, pet: {}, service: {} });
  });

  it('fails when the load fails', async () => {
    const { service, api } = setup();
    api.getAndStore.mockRejectedValueOnce(undefined);
    await expect(service.get(5)).rejects.toBeUndefined();
  });

  it('patches the customer written back as a document', async () => {
    const { service, api, serialize, customer } = setup();
    await service.update(5, customer);
    expect(serialize).toHaveBeenCalledWith(customer);
    expect(api.patch).toHaveBeenCalledWith('customers/5', { data: { type: 'customer', id: '5', attributes: {} } });
  });
});
