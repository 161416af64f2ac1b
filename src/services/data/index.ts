import type { Platform } from '@/platform/ports';
import { ApiCall, type ApiNavigator, type ErrorDialog, type RecentAnswers } from './api-call';
import { EntityCache } from './cache';
import { EntityStore, type TypeSchema } from './entity-store';
import { HttpClient } from './http-client';
import { LocalStorage } from './local-storage';
import { createLogger, type Logger } from './log';
import { createLoadRelatedEntities, DataStore, Repository, RepositoryPromises } from './repository';
import { KeptAnswers } from '@/services/offline/kept-answers';
import { SessionMark } from './session-mark';

export * from './api-call';
export * from './cache';
export * from './entity-store';
export * from './http-client';
export * from './local-storage';
export * from './log';
export * from './repository';
export * from './session-mark';

/** Requests that get no answer within this time end as "offline". */
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * The session's own records, which the route guard and every screen entry
 * read: the customer, the business and the waiting service agreement. An
 * answer of one of them serves the same GET for this long after it arrived,
 * unless something was written since or the user asked for fresh data (pull
 * to refresh, the phone's resume; see `ApiCall.forgetAnswers`).
 */
export const SESSION_RECORDS: RecentAnswers = {
  paths: [/^customers\/[^/]+$/, /^businesses\/[^/]+$/, /^service-agreements\/latest$/],
  maxAgeMs: 30_000,
};

/**
 * What the EntityStore knows of the types beyond what documents tell it:
 * relationships that must stay relationships while empty on a new record, and
 * fields derived on the device that are never sent.
 */
export const ENTITY_SCHEMA: Record<string, TypeSchema> = {
  appointment: {
    relationships: ['business', 'customer', 'staff', 'pets', 'services', 'surcharges'],
    clientOnly: ['primaryService'],
  },
};

export interface DataServicesDeps {
  platform: Pick<Platform, 'fetch' | 'storage' | 'secureStore' | 'clock' | 'device'> & Partial<Pick<Platform, 'deviceStore' | 'connection'>>;
  /** The platform's address, ending with "/". */
  apiRootUrl: string;
  /** `ConfirmModal`. */
  errorDialog: ErrorDialog;
  /** The navigation service (`go(route, params, replace)`). */
  navigator: ApiNavigator;
  /** Defaults to a scrubbing logger over `console`. */
  logger?: Logger;
  requestTimeoutMs?: number;
  /** Defaults to `SESSION_RECORDS`; null keeps no answer. */
  recentAnswers?: RecentAnswers | null;
}

export interface DataServices {
  logger: Logger;
  /** The app's HTTP client; the session sets `Authorization` on it, photo uploads use it. */
  httpClient: HttpClient;
  EntityStore: EntityStore;
  localStorage: LocalStorage;
  cache: EntityCache;
  ApiCall: ApiCall;
  /** The signed-in customer's answers kept on the device (drawn before the platform answers, shown offline). */
  KeptAnswers: KeptAnswers;
  RepositoryPromises: RepositoryPromises;
  Repository: Repository;
  DataStore: DataStore;
  LoadRelatedEntities: ReturnType<typeof createLoadRelatedEntities>;
  /** Which session a load belongs to; the session's end moves it on (`end()`), before anything is emptied. */
  sessionMark: SessionMark;
}

/** Builds the data layer, wired together, once per app (or per test). */
export function createDataServices(deps: DataServicesDeps): DataServices {
  const { platform, apiRootUrl } = deps;
  const logger = deps.logger ?? createLogger();
  const httpClient = new HttpClient(platform.fetch, {
    clock: platform.clock,
    timeoutMs: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    defaultHeaderScope: apiRootUrl,
  });
  const entityStore = new EntityStore({ schema: ENTITY_SCHEMA });
  const sessionMark = new SessionMark();
  const localStorage = new LocalStorage(platform.storage, platform.secureStore, platform.device, logger);
  const cache = new EntityCache(localStorage, platform.clock, logger);
  const keptAnswers = new KeptAnswers({
    store: platform.deviceStore ?? null,
    clock: platform.clock,
    apiRootUrl,
    signedIn: async () => {
      const account = await localStorage.getJson<{ userId?: unknown }>('account').catch(() => false as const);
      const id = account && typeof account === 'object' ? account.userId : undefined;
      return id === undefined || id === null || id === '' || id === 0 ? null : String(id);
    },
    log: (message, detail) => logger.log(message, detail),
    online: platform.connection ? () => platform.connection!.isOnline() : undefined,
  });
  const apiCall = new ApiCall({
    http: keptAnswers.wrap(httpClient),
    apiRootUrl,
    clock: platform.clock,
    store: entityStore,
    cache,
    errorDialog: deps.errorDialog,
    navigator: deps.navigator,
    logger,
    recentAnswers: deps.recentAnswers === undefined ? SESSION_RECORDS : (deps.recentAnswers ?? undefined),
    sessionMark,
  });
  const repositoryPromises = new RepositoryPromises();
  const repository = new Repository({ store: entityStore, cache, promises: repositoryPromises });
  const dataStore = new DataStore(apiCall);
  const loadRelatedEntities = createLoadRelatedEntities({ repository, dataStore });
  return {
    logger,
    httpClient,
    EntityStore: entityStore,
    localStorage,
    cache,
    ApiCall: apiCall,
    KeptAnswers: keptAnswers,
    RepositoryPromises: repositoryPromises,
    Repository: repository,
    DataStore: dataStore,
    LoadRelatedEntities: loadRelatedEntities,
    sessionMark,
  };
}
