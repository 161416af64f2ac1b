/**
 * The composition root: every service of the app is created here, once, and
 * gets what it needs as arguments. Vue receives the result with `provide`
 * (main.ts); screens take services with `useService('name')`.
 */
import type { Router } from 'vue-router';
import type { Platform } from '@/platform/ports';
import { createConfirmModal, type ConfirmModal, type ModalController } from '@/modals/confirm/confirm-modal';
import { createDataServices, type DataServices } from '@/services/data';
import type { AppConfig } from './app-config';
import { createEventBus, type EventBus } from './event-bus';
import type { LoginDialog } from './login-route';
import { createNavigation, type Navigation } from './navigation';
import { createNavigationService, type NavigationService } from './navigation-service';
import { createRequestProgress, type RequestProgress } from './request-progress';
import type { CheckToken } from './route-guard';

export interface ContainerDeps {
  config: AppConfig;
  platform: Platform;
  router: Router;
  /** Ionic's modalController (a fake in tests). */
  modals: ModalController;
}

export interface ShellServices {
  appConfig: AppConfig;
  /** The phone's facilities; `fetch` counts for the request progress bar. */
  platform: Platform;
  requestProgress: RequestProgress;
  EventBus: EventBus;
  NavigationService: NavigationService;
  navigation: Navigation;
  ConfirmModal: ConfirmModal;
  /** What the `login` route shows and hides; null until the session services provide it. */
  loginDialog: LoginDialog | null;
  /** The route guard's session check; null (no guard) until the session services provide it. */
  checkToken: CheckToken | null;
}

export interface Services extends ShellServices, DataServices {}

export type ServiceName = keyof Services;

export function createContainer({ config, platform: bare, router, modals }: ContainerDeps): Services {
  const requestProgress = createRequestProgress();
  const platform: Platform = { ...bare, fetch: requestProgress.track(bare.fetch) };
  const EventBus = createEventBus();
  const NavigationService = createNavigationService(platform.clock);
  const navigation = createNavigation(router);
  const ConfirmModal = createConfirmModal({ modals });

  // ---- Data layer (src/services/data) ----
  const data = createDataServices({
    platform,
    apiRootUrl: config.apiRootUrl,
    errorDialog: ConfirmModal,
    navigator: navigation,
  });

  // ---- Session (src/services/session) ----
  // Wire authentication here: `checkToken` for the route guard and the login
  // dialog for the `login` route. Until then no guard is installed and the
  // login route shows its own placeholder page.
  const loginDialog: LoginDialog | null = null;
  const checkToken: CheckToken | null = null;

  return {
    appConfig: config,
    platform,
    requestProgress,
    EventBus,
    NavigationService,
    navigation,
    ConfirmModal,
    loginDialog,
    checkToken,
    ...data,
  };
}
