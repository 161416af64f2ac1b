/** The session's customer as the session services read it (an EntityStore entity). */
export interface CustomerEntity {
  type: string;
  id: string | null;
  isPlaceholder?: boolean;
  sendbirdToken?: string | null;
  /** The customer record's own attribute `type` ("customer" for the app's users), as the EntityStore keeps it. */
  typeAttribute?: unknown;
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

function isCustomer(value: unknown): value is CustomerEntity {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as CustomerEntity).type === 'customer';
}

/**
 * The kind of customer record the session has: its own attribute `type`,
 * which the EntityStore keeps as `typeAttribute` (the entity's `type` is the
 * JSON:API type, always "customer").
 */
export function customerKind(customer: unknown): unknown {
  return isCustomer(customer) ? customer.typeAttribute : undefined;
}

/** Why `CustomerService.get` failed when the request itself did not: the answer held no customer. */
export type CustomerFailure = 'noCustomer';

/** Loads and saves the customer resource (`customerService`). */
export class CustomerService {
  constructor(private readonly deps: CustomerServiceDeps) {}

  /**
   * The customer with its account and pets included (a storing GET: merged
   * into the EntityStore and written through to the entity cache); nothing
   * more is requested. Fails as the API client's storing GET does, and with
   * `'noCustomer'` when the answer holds no customer.
   */
  async get(customerId: number | string): Promise<CustomerEntity> {
    const merged = await this.deps.api.getAndStore(`customers/${customerId}`, { include: 'account,pets' });
    if (!isCustomer(merged)) throw 'noCustomer' satisfies CustomerFailure;
    await Promise.all(this.deps.loadRelatedEntities(emptyRelated()));
    return merged;
  }

  /** Sends the customer entity back as a JSON:API document; the API client's result. */
  update(customerId: number | string, customer: CustomerEntity): Promise<unknown> {
    return this.deps.api.patch(`customers/${customerId}`, this.deps.serialize(customer));
  }

  /**
   * Sends only the named attributes of the customer (a removed photo), so
   * that values typed into a profile editor that was left without saving are
   * not sent along. The API client's result.
   */
  updateAttributes(customerId: number | string, customer: CustomerEntity, names: string[]): Promise<unknown> {
    const attributes = Object.fromEntries(names.map((name) => [name, customer[name] ?? null]));
    return this.deps.api.patch(`customers/${customerId}`, { data: { type: 'customer', id: customer.id, attributes } });
  }
}
