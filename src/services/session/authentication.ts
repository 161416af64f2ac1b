import { reactive, shallowReactive } from 'vue';
import type { ErrorReporter, Haptics, PushService } from '@/platform/ports';
import type { AccountHolder } from './account-holder';
import type { CustomerEntity } from './customer-service';
import type { SessionSignals } from './session-signal';
import { isPlatformErrorRecord, type LoginFailure, type PlatformErrorRecord } from './session-types';

/** The session token's claims plus the token itself, stored under `account`. */
export interface Account {
  userType?: string;
  userId?: number | string;
  businessId?: number | string;
  accountId?: number | string;
  token?: string;
  [claim: string]: unknown;
}

/** The session's business record; its fields are copied in from the business entity. */
export type BusinessRecord = Record<string, unknown> & { id?: string | null; hasSetup?: boolean };

/** A service agreement entity from `service-agreements/latest`. */
export interface AgreementEntity {
  id: string;
  text?: string;
  [field: string]: unknown;
}

/** A failed response as the API client rejects with it. */
interface FailedResponse {
  status: number;
  data: unknown;
}

export interface AuthenticationDeps {
  api: {
    post(path: string, body?: unknown): Promise<{ status: number; data: unknown } | undefined>;
    getAndStore(path: string, params?: Record<string, unknown>): Promise<unknown>;
  };
  /** The HTTP client's shared default headers. */
  http: { setDefaultHeader(name: string, value: string | null): void };
  localStorage: {
    getJson<T = unknown>(key: string): Promise<T | false>;
    setJson(key: string, value: unknown): unknown;
  };
  /** The account record in device storage. */
  account: Pick<AccountHolder, 'get' | 'set'>;
  /** Where the session's start and end are announced (the app's event bus). */
  signals: SessionSignals;
  /** The business through the repository, always fresh, sharing a load in flight. */
  loadBusiness(businessId: number | string): Promise<unknown>;
  customerService: { get(customerId: number | string): Promise<CustomerEntity | null | undefined> };
  profileRepository: { profile: unknown };
  /** Settles once the agreement is accepted; fails when the dialog could not be shown (the customer has been told). */
  serviceAgreement: { show(agreement: AgreementEntity): Promise<unknown> };
  /** The agreement's requests, shared with the agreement dialog. */
  agreementRequests: {
    emailAgreement(agreement: AgreementEntity): Promise<unknown>;
    acceptAgreement(agreement: AgreementEntity): Promise<unknown>;
  };
  haptics: Pick<Haptics, 'notify'> | null;
  push: Pick<PushService, 'sendTags' | 'deleteTags' | 'promptForPermission'> | null;
  errorReporter: Pick<ErrorReporter, 'setPerson'> | null;
  platformName(): string;
  log?: (message: string, detail?: unknown) => void;
}

const isResponse = (value: unknown): value is FailedResponse =>
  typeof value === 'object' && value !== null && typeof (value as FailedResponse).status === 'number';

function firstErrorRecord(data: unknown): PlatformErrorRecord | null {
  const errors = (data as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors) || !isPlatformErrorRecord(errors[0])) return null;
  return { title: errors[0].title, detail: errors[0].detail };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  let settled = false;
  return {
    promise,
    get settled() {
      return settled;
    },
    resolve(value: T) {
      if (settled) return;
      settled = true;
      resolve(value);
    },
  };
}

/**
 * The customer's session (`authentication`): login against `token`, the
 * account record in device storage, the token on every request, the session's
 * customer and business, the service-agreement check, push tags and the error
 * reporter's person, and logout.
 */
export class Authentication {
  /** The session's business: one record, filled in place by each business load; logout leaves it. */
  readonly business: BusinessRecord = reactive({});
  private readonly state = shallowReactive<{ customer: CustomerEntity | null }>({ customer: null });
  private customerDeferred = deferred<CustomerEntity>();
  private serviceAgreementPromise: Promise<void> | null = null;
  /** Counts logouts, so that a customer load that ends after one is not taken for the new session. */
  private sessionGeneration = 0;
  private readonly log: (message: string, detail?: unknown) => void;

  constructor(private readonly deps: AuthenticationDeps) {
    this.log = deps.log ?? ((message, detail) => console.log(message, detail ?? ''));
  }

  get customer(): CustomerEntity | null {
    return this.state.customer;
  }

  set customer(value: CustomerEntity | null) {
    this.state.customer = value;
  }

  /** Fulfilled with the session's customer once loaded and its agreement settled. */
  get customerPromise(): Promise<CustomerEntity> {
    return this.customerDeferred.promise;
  }

  async login(email: string, password: string): Promise<Account | undefined> {
    // The token's reader is needed by a sign-in only, not by the first screen: it loads while the token is asked for.
    const reader = import('jwt-decode');
    reader.catch(() => undefined);
    try {
      const response = await this.deps.api.post('token', {
        data: { type: 'token', attributes: { email, password } },
      });
      // No answer to use (a 500, a portal page): the API client has shown its "Error" dialog.
      // That is not a wrong password; the login simply did not happen.
      if (response === undefined) return undefined;
      const token = (response.data as { token?: unknown } | null | undefined)?.token;
      if (typeof token !== 'string' || token === '') throw 'badCredentials' satisfies LoginFailure;
      // The token came but its reader did not (a lost connection at that moment): as a lost connection.
      const { jwtDecode } = await reader.catch((): never => {
        throw 'offline' satisfies LoginFailure;
      });
      const account: Account = { ...jwtDecode<Record<string, unknown>>(token), token };
      if (account.userType !== 'customer') throw 'notACustomer' satisfies LoginFailure;
      void this.deps.haptics?.notify('success');
      // A refused request leads here without ending the stored session: what
      // was loaded for another customer goes before this one's is stored.
      if (await this.holdsAnotherCustomer(account)) this.logout();
      await this.setAccount(account);
      return account;
    } catch (failure) {
      void this.deps.haptics?.notify('error');
      if (failure === 'offline' || failure === 'notACustomer' || failure === 'badCredentials') throw failure;
      if (isResponse(failure) && failure.status === 403) throw 'badCredentials' satisfies LoginFailure;
      if (isResponse(failure) && failure.status === 401) {
        throw (firstErrorRecord(failure.data) ?? 'badCredentials') satisfies LoginFailure;
      }
      this.log('Login did not complete', failure instanceof Error ? failure.message : failure);
      return undefined;
    }
  }

  private async holdsAnotherCustomer(account: Account): Promise<boolean> {
    const other = (userId: unknown) => userId !== undefined && userId !== null && String(userId) !== String(account.userId);
    return other(this.state.customer?.id) || other((await this.getAccount())?.userId);
  }

  /**
   * Ends the session at once and announces it (`sessionEnded`): every holder of
   * the session's state empties itself. The saved login stays. The caller
   * re-enters the current route; the guard leads to `login`.
   */
  logout(): void {
    this.setAccount(null).catch(() => undefined);
    this.deleteNotificationTags();
    this.resetCustomer();
    this.sessionGeneration += 1;
    this.deps.signals.emit('sessionEnded');
  }

  /** Refreshes the session from device storage; true when a valid session is stored. */
  async checkToken(): Promise<boolean> {
    const account = await this.getAccount();
    const valid = !!account && typeof account.token === 'string' && account.token !== '';
    this.setToken(valid ? (account.token as string) : null);
    if (account && account.businessId) {
      this.checkCustomer(account.userId ?? 0).catch(() => undefined);
    }
    if (account && this.business.id) {
      void this.getBusiness(account.businessId ?? 0);
      if (valid) this.refreshNotificationTags();
    }
    return valid;
  }

  /** The account record from device storage, or absent (also when the stored text is unreadable). */
  getAccount(): Promise<Account | undefined> {
    return this.deps.account.get();
  }

  async getCustomerId(): Promise<number | string> {
    return (await this.getAccount())?.userId ?? 0;
  }

  async getSendbirdToken(): Promise<string | false> {
    try {
      return await this.deps.localStorage.getJson<string>('sendbirdToken');
    } catch {
      return false;
    }
  }

  async setAccount(account: Account | null | undefined): Promise<void> {
    this.deps.account.set(account);
    this.setToken(account?.token ?? null);
    if (!account) return;
    if (this.deps.errorReporter && account.accountId !== undefined) {
      this.deps.errorReporter.setPerson(String(account.accountId));
    }
    await this.checkCustomer(account.userId ?? 0);
    await this.getBusiness(account.businessId ?? 0);
  }

  setToken(token: string | null | undefined): void {
    this.deps.http.setDefaultHeader('Authorization', token ? token : null);
  }

  async checkCustomer(userId: number | string): Promise<CustomerEntity | undefined> {
    if (this.state.customer) return this.state.customer;
    const generation = this.sessionGeneration;
    const customer = await this.deps.customerService.get(userId);
    // A logout while the load ran: the customer belongs to a session that has ended.
    if (!customer || generation !== this.sessionGeneration) return undefined;
    this.deps.localStorage.setJson('sendbirdToken', customer.sendbirdToken ?? null);
    this.state.customer = customer;
    this.deps.profileRepository.profile = customer;
    this.deps.signals.emit('sessionStarted', { customer });
    await this.checkServiceAgreement();
    this.customerDeferred.resolve(customer);
    return customer;
  }

  /** Loads the business into `business`. Never fails; a business not set up ends the session. */
  async getBusiness(businessId: number | string): Promise<BusinessRecord> {
    let entity: unknown;
    try {
      entity = await this.deps.loadBusiness(businessId);
    } catch {
      return this.business;
    }
    if (!entity || typeof entity !== 'object') return this.business;
    if ((entity as BusinessRecord).hasSetup !== true) {
      this.logout();
      return this.business;
    }
    Object.assign(this.business, entity);
    return this.business;
  }

  resetCustomer(): void {
    this.state.customer = null;
    this.customerDeferred = deferred<CustomerEntity>();
  }

  forgot(email: string): Promise<unknown> {
    return this.deps.api.post('users/forgot-password', { data: { attributes: { email } } });
  }

  /**
   * Shows the latest agreement when one waits. Concurrent calls share one
   * request and one dialog. A failed request, or a dialog that could not be
   * shown, fails the check; it is then forgotten, so the next check asks again.
   */
  checkServiceAgreement(): Promise<void> {
    if (this.serviceAgreementPromise) return this.serviceAgreementPromise;
    const check = (async () => {
      const latest = await this.deps.api.getAndStore('service-agreements/latest');
      const agreement = (Array.isArray(latest) ? latest[0] : latest) as AgreementEntity | null | undefined;
      if (agreement && typeof agreement === 'object' && agreement.id) {
        await this.deps.serviceAgreement.show(agreement);
      }
    })();
    this.serviceAgreementPromise = check;
    const forget = () => {
      if (this.serviceAgreementPromise === check) this.serviceAgreementPromise = null;
    };
    check.then(forget, forget);
    return check;
  }

  emailAgreement(agreement: AgreementEntity): Promise<unknown> {
    return this.deps.agreementRequests.emailAgreement(agreement);
  }

  acceptAgreement(agreement: AgreementEntity): Promise<unknown> {
    return this.deps.agreementRequests.acceptAgreement(agreement);
  }

  async setNotificationTags(): Promise<void> {
    const account = await this.getAccount();
    if (!this.deps.push || !account || account.accountId === undefined) return;
    this.deps.push.sendTags({ accountId: String(account.accountId) });
  }

  deleteNotificationTags(): void {
    this.deps.push?.deleteTags(['accountId']);
  }

  /** On iOS the tags follow the answer to the permission prompt; elsewhere they go at once. */
  private refreshNotificationTags(): void {
    const push = this.deps.push;
    if (!push) return;
    if (this.deps.platformName() === 'ios') {
      push.promptForPermission().then(
        () => this.setNotificationTags(),
        () => undefined,
      );
    } else {
      void this.setNotificationTags();
    }
  }
}
