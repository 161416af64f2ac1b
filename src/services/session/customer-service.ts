/** The session's customer as the session services read it (an EntityStore entity). */
export interface CustomerEntity {
  type: string;
  id: string | null;
  isPlaceholder?: boolean;
  sendbirdToken?: string | null;
  [field: string]: unknown;
}

/** One set of ids per related type, as `LoadRelatedEntities` takes them. */
export interface RelatedIdSets {
  business: Record<string, true>;
  customer: Record<string, true>;
  staff: Record<string, true>;
  pet: Record<string, true>;
  service: Record<string, true>;
}

export interface CustomerServiceDeps {
  api: {
    getAndStore(path: string, params?: Record<string, unknown>): Promise<unknown>;
    patch(path: string, body?: unknown, params?: Record<string, unknown>): Promise<unknown>;
  };
  loadRelatedEntities(related: RelatedIdSets, force?: boolean): Array<Promise<unknown>>;
  serialize(entity: CustomerEntity): unknown;
}

function emptyRelated(): RelatedIdSets {
  return { business: {}, customer: {}, staff: {}, pet: {}, service: {} };
}

/** Loads and saves the customer resource (`customerService`). */
export class CustomerService {
  constructor(private readonly deps: CustomerServiceDeps) {}

  /** The customer with its account and pets included; nothing more is requested. */
  async get(customerId: number | string): Promise<CustomerEntity> {
    const customer = (await this.deps.api.getAndStore(`customers/${customerId}`, {
      include: 'account,pets',
    })) as CustomerEntity;
    await Promise.all(this.deps.loadRelatedEntities(emptyRelated()));
    return customer;
  }

  /** Sends the customer entity back as a JSON:API document; the API client's result. */
  update(customerId: number | string, customer: CustomerEntity): Promise<unknown> {
    return this.deps.api.patch(`customers/${customerId}`, this.deps.serialize(customer));
  }
}
