/**
 * The composition root: every service of the app is created here, once, and
 * gets what it needs as arguments. Vue receives the result with `provide`
 * (main.ts); screens take services with `useService('name')`.
 */
import { watch } from 'vue';
import type { Router } from 'vue-router';
import type { Platform } from '@/platform/ports';
import type { ServiceAgreementModal } from '@/modals/service-agreement/service-agreement-modal';
import { lazyServiceAgreementModal } from '@/modals/service-agreement/lazy-service-agreement-modal';
import { createAppointmentServices, type AppointmentServices } from '@/services/appointments';
import { createBookingServices, type BookingServices } from '@/services/booking';
import type { BookingScreens } from '@/views/appointment-edit/booking-screens';
import { lazyBookingScreens } from '@/views/appointment-edit/lazy-booking-screens';
import { createPetServices, createPhotoServices, type PetServices, type PhotoServices } from '@/services/pets';
import { createBillingServices, type BillingServices } from '@/services/billing';
import type { EditPetModal } from '@/views/pets/edit-pet-modal';
import { createDataServices, type DataServices } from '@/services/data';
import type { ConfirmModal, ModalController } from '@/modals/confirm/confirm-modal';
import type { MessagingServices } from '@/services/messaging';
import {
  AccountHolder,
  createAgreementRequests,
  createSessionServices,
  clearOnSessionEnd,
  type SessionServices,
} from '@/services/session';
import type { Connectivity } from './connectivity';
import type { RequestProgress } from './request-progress';
import { lazyModal } from './wiring/lazy-modal';
import { wireLoginScreens, type LoginScreens } from './wiring/login-screens';
import { wireMessaging, type MessagingScreens } from './wiring/messaging-screens';
import { wireScheduleScreens, type ScheduleScreens } from './wiring/schedule-screens';
import { wireShell } from './wiring/shell';
import { wireVisitScreens, type VisitScreens } from './wiring/visit-screens';
import type { AppConfig } from './app-config';
import { createEventBus, type EventBus } from '@/lib/event-bus';
import type { LoginDialog } from './login-route';
import { createNavigation, type Navigation } from './navigation';
import { createNavigationService, type NavigationService } from './navigation-service';
import { Appearance } from '@/services/appearance/appearance';
import type { CheckToken } from './route-guard';
import { createLinkOpener, startApp, type LinkOpener, type Startup } from './startup';

/** How long after the first screen the update check waits at most for an idle moment. */
export const UPDATE_CHECK_IDLE_MS = 3000;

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
  /** Whether the last request reached its server: the app's one offline notice follows it. */
  connectivity: Connectivity;
  EventBus: EventBus;
  NavigationService: NavigationService;
  navigation: Navigation;
  ConfirmModal: ConfirmModal;
  /** What the `login` route shows and hides. */
  loginDialog: LoginDialog;
  /** The route guard's session check. */
  checkToken: CheckToken;
  /** The light or dark look, as picked in Settings (kept on the device). */
  appearance: Appearance;
  /** "A new version is available." for the web app; started once the first screen is drawn. */
  updateNotice: { start(): void };
}

/** The session's dialogs and the start-up sequence. */
export interface SessionScreens extends Omit<LoginScreens, 'loginDialog'> {
  /** The service agreement dialog: `show(agreement)` settles once accepted. */
  ServiceAgreement: ServiceAgreementModal;
  /** Opens addresses outside the app, through the browser facility once start-up attached it. */
  links: LinkOpener;
  /** Runs the start-up sequence (once, after the route guard is installed). */
  startUp(): Startup;
}

export type { MessagingScreens, ScheduleScreens, VisitScreens };
export { PRELOAD_DIALOGS_AFTER_MS } from './wiring/shell';

/** The pet editor dialog. */
export interface PetScreens {
  EditPetModal: EditPetModal;
}

export interface Services
  extends
    ShellServices,
    DataServices,
    SessionServices,
    SessionScreens,
    PetServices,
    AppointmentServices,
    ScheduleScreens,
    BookingServices,
    BookingScreens,
    VisitScreens,
    PhotoServices,
    PetScreens,
    BillingServices,
    MessagingServices,
    MessagingScreens {}

export type ServiceName = keyof Services;

declare module '@/lib/use-service' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ProvidedServices extends Services {}
}

export function createContainer({ config, platform: bare, router, modals }: ContainerDeps): Services {
  const { platform, requestProgress, connectivity, ConfirmModal } = wireShell(bare, modals);
  const EventBus = createEventBus();
  const NavigationService = createNavigationService(platform.clock);
  const navigation = createNavigation(router);

  // ---- Data layer (src/services/data) ----
  const data = createDataServices({
    platform,
    apiRootUrl: config.apiRootUrl,
    errorDialog: ConfirmModal,
    navigator: navigation,
  });

  // Answers kept to spare repeated requests go when the user asks for fresh data
  // (the phone's resume; a pull to refresh asks on its own) and with the session.
  platform.device.onResume(() => data.ApiCall.forgetAnswers());
  clearOnSessionEnd(EventBus, [() => data.ApiCall.forgetAnswers()]);
  // What the device kept of the customer goes with their session.
  clearOnSessionEnd(EventBus, [() => data.KeptAnswers.end()]);
  // Back online: kept answers go and the screen shown asks the platform again.
  platform.connection?.onOnline(() => {
    data.ApiCall.forgetAnswers();
    EventBus.emit('connectionBack');
  });

  // ---- Session (src/services/session, src/modals/{login,forgot,signup,service-agreement}) ----
  const log = (message: string, detail?: unknown) => data.logger.log(message, detail);
  const links = createLinkOpener((message) => log(message));
  const openLink = (url: string) => links.open(url, '_system');
  // Who is signed in, for every service that needs only that; built before the session.
  const account = new AccountHolder(data.localStorage);
  const agreementRequests = createAgreementRequests(data.ApiCall);

  // ---- Pets and appointments (src/services/pets, src/services/appointments) ----
  const pets = createPetServices(data);
  const appointments = createAppointmentServices({
    data,
    platform,
    pets,
    forecast: { baseUrl: config.forecastBaseUrl, key: config.FORECASTIO_KEY_TEST },
    navigationService: NavigationService,
    getCustomerId: () => account.customerId(),
  });
  clearOnSessionEnd(EventBus, [
    () => appointments.weekLoad.clearAll(),
    () => appointments.appointmentRepository.clear(),
  ]);
  // The next visit's forecast is kept with the answers (it comes from the forecast service, not the platform).
  watch(
    () => appointments.appointmentRepository.forecast,
    (forecast) => {
      if (forecast) void data.KeptAnswers.keepForecast(forecast);
    },
  );
  // ---- Visit reports (src/services/reports, src/modals/cancel-appointment) ----
  const visitScreens = wireVisitScreens({ config, platform, modals, router, pets, links, log });

  const ServiceAgreement = lazyServiceAgreementModal(
    () =>
      import('@/modals/service-agreement/service-agreement-modal').then(({ createServiceAgreementModal }) =>
        createServiceAgreementModal({
          modals,
          requests: agreementRequests,
          confirm: ConfirmModal,
          openLink,
          log,
          // Built after the session, and called only once a dialog is open.
          logout: () => {
            authentication.logout();
            return navigation.reload();
          },
        }),
      ),
    { confirm: ConfirmModal, log },
  );
  const session = createSessionServices({
    data,
    platform,
    account,
    serviceAgreement: ServiceAgreement,
    agreementRequests,
    events: EventBus,
  });
  const { authentication } = session;
  const scheduleScreens = wireScheduleScreens({
    modals,
    data,
    account,
    authentication,
    appointments,
    pets,
    navigationService: NavigationService,
  });

  // ---- Booking (src/services/booking, src/views/appointment-edit, src/modals/{modify-*,mandatory-services}) ----
  const booking = createBookingServices({ api: data.ApiCall, events: EventBus });
  const bookingScreens = lazyBookingScreens({
    modals,
    clock: platform.clock,
    haptics: platform.haptics,
    authentication,
    api: data.ApiCall,
    store: data.EntityStore,
    appointmentService: appointments.appointmentService,
    surcharges: booking.Surcharges,
    confirm: ConfirmModal,
    log,
  });
  // ---- Pet editor, photos, card on file (src/views/pets, src/services/pets, src/services/billing) ----
  const photos = createPhotoServices({ platform, http: data.httpClient, apiRootUrl: config.apiRootUrl });
  // The editor and its dialog service are loaded when a pet is first edited.
  const EditPetModal: EditPetModal = lazyModal(() =>
    import('@/views/pets/edit-pet-modal').then(({ createEditPetModal }) =>
      createEditPetModal({ modals, haptics: platform.haptics, log, clock: platform.clock }),
    ),
  );
  const billing = createBillingServices({ data, session, events: EventBus });
  const loginScreens = wireLoginScreens({ config, platform, modals, session, confirm: ConfirmModal, navigation, openLink, log });
  // ---- Messaging and notifications (src/services/messaging, src/modals/{create-message,notifications}) ----
  const messaging = wireMessaging({ platform, data, events: EventBus, modals, confirm: ConfirmModal, navigation, log });

  const checkToken: CheckToken = () => authentication.checkToken();
  const appearance = new Appearance({ scheme: platform.colorScheme, storage: data.localStorage });
  // The phone's text size (Android's font scale), at start and on every return: it may have changed meanwhile.
  const textZoom = platform.textZoom;
  if (textZoom) {
    const follow = () => void textZoom.followPhone().catch((error) => log('The text size could not be set', error));
    void platform.device.ready().then(follow);
    platform.device.onResume(follow);
  }
  // Loaded once the first screen is drawn and the page is idle: no start needs it before, and
  // a version that arrived meanwhile is still offered (the worker tells of a waiting one).
  const updateNotice = {
    start: () =>
      void platform.clock.whenIdle(
        () =>
          void import('./update-notice').then(({ createUpdateNotice }) =>
            createUpdateNotice({ updates: platform.appUpdates, toast: platform.toast, device: platform.device, log }).start(),
          ),
        UPDATE_CHECK_IDLE_MS,
      ),
  };
  let startup: Startup | null = null;
  const startUp = (): Startup =>
    (startup ??= startApp({
      platform,
      authentication,
      localStorage: data.localStorage,
      currentRoute: () => navigation.current(),
      login: loginScreens.loginHooks,
      eventBus: EventBus,
      links,
      config,
      log,
    }));

  return {
    appConfig: config,
    platform,
    requestProgress,
    connectivity,
    EventBus,
    NavigationService,
    navigation,
    ConfirmModal,
    loginDialog: loginScreens.loginDialog,
    checkToken,
    appearance,
    updateNotice,
    ...data,
    ...session,
    ...pets,
    ...appointments,
    ...scheduleScreens,
    ...booking,
    ...bookingScreens,
    ...visitScreens,
    ...messaging,
    ...photos,
    EditPetModal,
    ...billing,
    ServiceAgreement,
    ForgotModal: loginScreens.ForgotModal,
    SignupModal: loginScreens.SignupModal,
    notices: loginScreens.notices,
    loginHooks: loginScreens.loginHooks,
    links,
    startUp,
  };
}
