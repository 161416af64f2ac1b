import type { Platform } from '@/platform/ports';
import type { DataServices } from '@/services/data';
import { AccountHolder } from './account-holder';
import type { AgreementRequests } from './agreement-requests';
import { Authentication, type AgreementEntity } from './authentication';
import { CustomerService } from './customer-service';
import { ProfileRepository } from './profile-repository';
import { createLoginName, createLoginPasssword, createPaymentMethod } from './saved-values';
import { clearOnSessionEnd, type SessionSignals, type SessionSubscriptions } from './session-signal';

export * from './account-holder';
export * from './agreement-requests';
export * from './authentication';
export * from './session-signal';
export * from './customer-service';
export * from './field-rules';
export * from './profile-repository';
export * from './saved-values';
export * from './session-types';
export * from './error-reporting';

export interface SessionServicesDeps {
  data: Pick<
    DataServices,
    | 'ApiCall'
    | 'httpClient'
    | 'EntityStore'
    | 'localStorage'
    | 'cache'
    | 'RepositoryPromises'
    | 'Repository'
    | 'DataStore'
    | 'LoadRelatedEntities'
    | 'logger'
    | 'sessionMark'
  >;
  platform: Pick<Platform, 'haptics' | 'push' | 'errorReporter' | 'device'>;
  /** The session's account record, built before the services that ask who is signed in. */
  account: AccountHolder;
  /** The service agreement dialog (`ServiceAgreement`) and the requests it shares with the session. */
  serviceAgreement: { show(agreement: AgreementEntity): Promise<unknown> };
  agreementRequests: AgreementRequests;
  /** The app's event bus: the session's start and end are announced there. */
  events: SessionSignals & SessionSubscriptions;
}

export interface SessionServices {
  authentication: Authentication;
  customerService: CustomerService;
  profileRepository: ProfileRepository;
  LoginName: ReturnType<typeof createLoginName>;
  LoginPasssword: ReturnType<typeof createLoginPasssword>;
  PaymentMethod: ReturnType<typeof createPaymentMethod>;
}

/** Builds the session's services over the data layer, once per app (or per test). */
export function createSessionServices(deps: SessionServicesDeps): SessionServices {
  const { data, platform } = deps;
  const log = (message: string, detail?: unknown) => data.logger.log(message, detail);
  const LoginName = createLoginName(data.localStorage);
  const LoginPasssword = createLoginPasssword(data.localStorage);
  const PaymentMethod = createPaymentMethod();
  const profileRepository = new ProfileRepository();
  const customerService = new CustomerService({
    api: data.ApiCall,
    loadRelatedEntities: data.LoadRelatedEntities,
    serialize: (customer) => data.EntityStore.serialize(customer as never),
  });
  // What the data layer and the session hold of a customer goes with the session.
  clearOnSessionEnd(deps.events, [
    // First of all: what the ended session still has in flight is dropped when it lands.
    () => data.sessionMark.end(),
    () => data.EntityStore.reset(),
    () => data.cache.clearAll(),
    () => data.RepositoryPromises.clearAll(),
    () => profileRepository.loggedOut(),
    // The chat token is the ended customer's; the next login stores its own customer's.
    () => data.localStorage.set('sendbirdToken', null),
  ]);
  const authentication = new Authentication({
    api: data.ApiCall,
    http: data.httpClient,
    localStorage: data.localStorage,
    account: deps.account,
    signals: deps.events,
    loadBusiness: (businessId) => data.Repository.get('business', businessId, data.DataStore.loadBusiness, true),
    customerService,
    profileRepository,
    serviceAgreement: deps.serviceAgreement,
    agreementRequests: deps.agreementRequests,
    haptics: platform.haptics,
    push: platform.push,
    errorReporter: platform.errorReporter,
    platformName: () => platform.device.platformName(),
    log,
  });
  return { authentication, customerService, profileRepository, LoginName, LoginPasssword, PaymentMethod };
}
