/** The session's customer as the session services read it (an EntityStore entity). */
export interface CustomerEntity {
  type: string;
  id: string | null;
  isPlaceholder?: boolean;
  sendbirdToken?: string | null;
  /** The customer record's own attribute `type` ("customer" for the app's users). */
  $customerType?: unknown;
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
    get(path: string, params?: Record<string, unknown>): Promise<{ status: number; data: unknown } | undefined>;
    patch(path: string, body?: unknown, params?: Record<string, unknown>): Promise<unknown>;
  };
  store: { merge(document: unknown): unknown };
  cache: { set(type: string, id: string, value: unknown): unknown };
  loadRelatedEntities(related: RelatedIdSets, force?: boolean): Array<Promise<unknown>>;
  serialize(entity: CustomerEntity): unknown;
  log?: (message: string, detail?: unknown) => void;
}

function emptyRelated(): RelatedIdSets {
  return { business: {}, customer: {}, staff: {}, pet: {}, service: {} };
}

function isCustomer(value: unknown): value is CustomerEntity {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as CustomerEntity).type === 'customer';
}

/** The kind of customer record the session has: its attribute `type`. */
export function customerKind(customer: unknown): unknown {
  return isCustomer(customer) ? customer.$customerType : undefined;
}

/**
 * Loads and saves the customer resource (`customerService`).
 *
 * The load is a storing GET (merged into the EntityStore, written through to
 * the entity cache) done here rather than by the API client's `getAndStore`:
 * the customer's attribute `type` shares its name with the JSON:API type, so
 * the EntityStore cannot keep it as a field, and the login needs it. It is
 * read from the answer and kept on the entity as `$customerType`, a device-only
 * field that is never sent back.
 */
export class CustomerService {
  private readonly log: (message: string, detail?: unknown) => void;

  constructor(private readonly deps: CustomerServiceDeps) {
    this.log = deps.log ?? ((message, detail) => console.log(message, detail ?? ''));
  }

  /** The customer with its account and pets included; nothing more is requested. */
  async get(customerId: number | string): Promise<CustomerEntity> {
    const response = await this.deps.api.get(`customers/${customerId}`, { include: 'account,pets' });
    // No answer: the API client has shown its error dialog.
    if (!response) throw undefined;
    let merged: unknown;
    try {
      merged = this.deps.store.merge(response.data);
    } catch (error) {
      this.log(`The customer ${customerId} could not be read`, error instanceof Error ? error.message : error);
      throw undefined;
    }
    if (!isCustomer(merged)) throw undefined;
    const attributes = (response.data as { data?: { attributes?: Record<string, unknown> } }).data?.attributes;
    merged.$customerType = attributes?.type;
    if (merged.id !== null && !merged.isPlaceholder) void this.deps.cache.set('customer', merged.id, response.data);
    await Promise.all(this.deps.loadRelatedEntities(emptyRelated()));
    return merged;
  }

  /** Sends the customer entity back as a JSON:API document; the API client's result. */
  update(customerId: number | string, customer: CustomerEntity): Promise<unknown> {
    return this.deps.api.patch(`customers/${customerId}`, this.deps.serialize(customer));
  }
}
