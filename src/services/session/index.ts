import type { Platform } from '@/platform/ports';
import type { DataServices } from '@/services/data';
import { Authentication, type AgreementEntity } from './authentication';
import { CustomerService } from './customer-service';
import { ProfileRepository } from './profile-repository';
import { createLoginName, createLoginPasssword, createPaymentMethod } from './saved-values';

export * from './authentication';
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
  >;
  platform: Pick<Platform, 'haptics' | 'push' | 'errorReporter' | 'device'>;
  /** The service agreement dialog (`ServiceAgreement`). */
  serviceAgreement: { show(agreement: AgreementEntity): Promise<unknown> };
  /** The appointment state, emptied at logout; absent until the appointments are built. */
  weekLoad?: { clearAll(): void } | null;
  appointmentRepository?: { clear(): void } | null;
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
  const authentication = new Authentication({
    api: data.ApiCall,
    http: data.httpClient,
    localStorage: data.localStorage,
    store: data.EntityStore,
    cache: data.cache,
    repositoryPromises: data.RepositoryPromises,
    loadBusiness: (businessId) => data.Repository.get('business', businessId, data.DataStore.loadBusiness, true),
    customerService,
    profileRepository,
    savedValues: [LoginName, LoginPasssword, PaymentMethod],
    serviceAgreement: deps.serviceAgreement,
    haptics: platform.haptics,
    push: platform.push,
    errorReporter: platform.errorReporter,
    platformName: () => platform.device.platformName(),
    weekLoad: deps.weekLoad,
    appointmentRepository: deps.appointmentRepository,
    log,
  });
  return { authentication, customerService, profileRepository, LoginName, LoginPasssword, PaymentMethod };
}
