/**
 * The composition root: every service of the app is created here, once, and
 * gets what it needs as arguments. Vue receives the result with `provide`
 * (main.ts); screens take services with `useService('name')`.
 */
import { watch } from 'vue';
import type { Router } from 'vue-router';
import type { Platform } from '@/platform/ports';
import type { ConfirmModal, ModalController } from '@/modals/confirm/confirm-modal';
import { lazyConfirmModal } from '@/modals/confirm/lazy-confirm-modal';
import type { createForgotModal } from '@/modals/forgot/forgot-modal';
import { createLoginCtrl } from '@/modals/login/login-ctrl';
import { createLoginHooks, type LoginHooks } from '@/modals/login/login-hooks';
import { createLoginModal } from '@/modals/login/login-modal';
import type { ServiceAgreementModal } from '@/modals/service-agreement/service-agreement-modal';
import { lazyServiceAgreementModal } from '@/modals/service-agreement/lazy-service-agreement-modal';
import type { createSignupModal } from '@/modals/signup/signup-modal';
import type { CreateMessageModal } from '@/modals/create-message/create-message-modal';
import type { NotificationsModal } from '@/modals/notifications/notifications-modal';
import { createMessagingServices, type MessagingServices } from '@/services/messaging';
import type { Notices } from '@/popovers/notices';
import type { AppointmentChangedNotice } from '@/popovers/appointment-changed/appointment-changed';
import { createAppointmentServices, type AppointmentServices } from '@/services/appointments';
import { createBookingServices, type BookingServices } from '@/services/booking';
import type { BookingScreens } from '@/views/appointment-edit/booking-screens';
import { lazyBookingScreens } from '@/views/appointment-edit/lazy-booking-screens';
import type { ReportServices } from '@/services/reports';
import type { HoldButtonService } from '@/services/hold-button/hold-button-service';
import type { CancelAppointmentModal } from '@/modals/cancel-appointment/cancel-appointment-modal';
import { createPetServices, createPhotoServices, type PetServices, type PhotoServices } from '@/services/pets';
import { createBillingServices, type BillingServices } from '@/services/billing';
import type { EditPetModal } from '@/views/pets/edit-pet-modal';
import { createDataServices, type DataServices } from '@/services/data';
import type { KeptSchedule } from '@/services/offline/kept-schedule';
import {
  AccountHolder,
  createAgreementRequests,
  createSessionServices,
  customerKind,
  clearOnSessionEnd,
  scrubbingErrorReporter,
  type SessionServices,
} from '@/services/session';
import { createAddressHistory, type AddressHistory } from './address-history';
import { lazyService, type LazyService } from '@/lib/lazy-service';
import type { AppConfig } from './app-config';
import { createEventBus, type EventBus } from '@/lib/event-bus';
import type { LoginDialog } from './login-route';
import { createNavigation, type Navigation } from './navigation';
import { createNavigationService, type NavigationService } from './navigation-service';
import { createConnectivity, type Connectivity } from './connectivity';
import { Appearance } from '@/services/appearance/appearance';
import { createRequestProgress, type RequestProgress } from './request-progress';
import type { CheckToken } from './route-guard';
import { createLinkOpener, startApp, type LinkOpener, type Startup } from './startup';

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
export interface SessionScreens {
  /** The service agreement dialog: `show(agreement)` settles once accepted. */
  ServiceAgreement: ServiceAgreementModal;
  ForgotModal: ReturnType<typeof createForgotModal>;
  SignupModal: ReturnType<typeof createSignupModal>;
  /** The not-a-customer and password-reset notices. */
  notices: Notices;
  /** `proptFingerprintLogin` and `doAutoLogin`, as the login screen registers them. */
  loginHooks: LoginHooks;
  /** Opens addresses outside the app, through the browser facility once start-up attached it. */
  links: LinkOpener;
  /** Runs the start-up sequence (once, after the route guard is installed). */
  startUp(): Startup;
}

/** The schedule's notice that the platform changed a visit, and its first draw from the device. */
export interface ScheduleScreens {
  appointmentChangedNotice: AppointmentChangedNotice;
  /** Draws a stored session's schedule from what the device kept, before the platform answers. */
  keptSchedule: KeptSchedule;
}

/** The visit detail, its cancellation, the report card and the code screens. */
export interface VisitScreens {
  /** `StaticMap`, `mapping` and `AppointmentServices`, loaded by the screens that use them. */
  visitReports: LazyService<ReportServices>;
  CancelAppointmentModal: CancelAppointmentModal;
  /** The press-and-hold gesture of the report card (one for the app), loaded with it. */
  holdButtonService: LazyService<HoldButtonService>;
  /** Which addresses the back history holds (the report card's back target). */
  addressHistory: AddressHistory;
}

/** The pet editor dialog. */
export interface PetScreens {
  EditPetModal: EditPetModal;
}

/** The side menu's and the messaging screen's dialogs. */
export interface MessagingScreens {
  /** The compose dialog of the messaging screen. */
  CreateMessageModal: CreateMessageModal;
  /** The notification dialog that the side menu opens. */
  NotificationsModal: NotificationsModal;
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

/** When the dialogs a first screen most likely opens next are loaded, after the app's start. */
export const PRELOAD_DIALOGS_AFTER_MS = 3000;

/** A dialog service whose code loads with its first `open`; it then behaves as the loaded one. */
function lazyModal<A extends unknown[], R>(
  load: () => Promise<{ open(...args: A): Promise<R> }>,
): { open(...args: A): Promise<R> } {
  const modal = lazyService(load);
  return { open: (...args: A) => modal.get().then((loaded) => loaded.open(...args)) };
}

/** The kept schedule, whose code loads only for a start with a stored session. */
function lazyDraw(account: AccountHolder, load: () => Promise<KeptSchedule>): KeptSchedule {
  let drawn: Promise<boolean> | null = null;
  return {
    draw: () =>
      (drawn ??= account
        .get()
        .then((stored) => (stored?.token ? load().then((schedule) => schedule.draw()) : false))
        .catch(() => false)),
  };
}

export function createContainer({ config, platform: bare, router, modals }: ContainerDeps): Services {
  const requestProgress = createRequestProgress();
  const connectivity = createConnectivity();
  const platform: Platform = {
    ...bare,
    fetch: connectivity.track(requestProgress.track(bare.fetch)),
    // No password, token or Authorization header ever reaches the error reports.
    errorReporter: scrubbingErrorReporter(bare.errorReporter),
  };
  const EventBus = createEventBus();
  const NavigationService = createNavigationService(platform.clock);
  const navigation = createNavigation(router);
  const ConfirmModal = lazyConfirmModal(
    () =>
      import('@/modals/confirm/confirm-modal').then(({ createConfirmModal }) =>
        createConfirmModal({ modals, unavailable: () => connectivity.unreachable() }),
      ),
    (message, error) => console.error(message, error),
    () => connectivity.unreachable(),
  );
  // The dialog every write may need next ("Purchase Now" asks with it, errors are told in it) loads
  // once the first screen has had its turn, so that it opens offline too.
  // Its page and Ionic's modal controller too, so that a dialog opened offline has everything it draws.
  platform.clock.setTimeout(() => {
    void modals.preload?.();
    void ConfirmModal.preload();
    void import('@/modals/confirm/confirm-modal').then(
      ({ preloadConfirmDialog }) => preloadConfirmDialog(),
      () => undefined,
    );
  }, PRELOAD_DIALOGS_AFTER_MS);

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
  const appointmentChangedNotice: AppointmentChangedNotice = lazyModal(() =>
    import('@/popovers/appointment-changed/appointment-changed').then(({ createAppointmentChangedNotice }) =>
      createAppointmentChangedNotice(modals),
    ),
  );

  // ---- Visit reports (src/services/reports, src/modals/cancel-appointment) ----
  const visitScreens: VisitScreens = {
    visitReports: lazyService(() =>
      import('@/services/reports').then(({ createReportServices }) =>
        createReportServices({
          pets,
          mapStyleBaseUrl: config.mapStyleBaseUrl,
          mapboxAccessToken: config.mapboxAccessToken,
          platformName: () => platform.device.platformName(),
          openSystem: (url) => links.open(url, '_system'),
          log,
        }),
      ),
    ),
    CancelAppointmentModal: lazyModal(() =>
      import('@/modals/cancel-appointment/cancel-appointment-modal').then(
        ({ createCancelAppointmentModal }) =>
          createCancelAppointmentModal({ modals, clock: platform.clock, log }),
      ),
    ),
    holdButtonService: lazyService(() =>
      import('@/services/hold-button/hold-button-service').then(
        ({ HoldButtonService }) => new HoldButtonService(platform.clock),
      ),
    ),
    addressHistory: createAddressHistory(router),
  };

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
  // Its code loads beside the first screen (index.html preloads it with a stored session).
  const keptScheduleDeps = {
    kept: data.KeptAnswers,
    account,
    store: data.EntityStore,
    cache: data.cache,
    business: authentication.business,
    appointmentRepository: appointments.appointmentRepository,
    selectedDate: () => NavigationService.selectedDate,
    getService: (id: string | number) => pets.petService.getService(id),
    detectDefaultServices: (tasks: Parameters<typeof pets.DefaultServices.detect>[0]) => pets.DefaultServices.detect(tasks),
    logger: data.logger,
  };
  const keptSchedule: KeptSchedule = lazyDraw(account, () =>
    import('@/services/offline/kept-schedule').then(({ createKeptSchedule }) => createKeptSchedule(keptScheduleDeps)),
  );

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
  // The login's notices and dialogs load when first shown: a stored session never shows them.
  const loadedNotices = lazyService(() =>
    import('@/popovers/notices').then(({ createNotices }) =>
      createNotices({
        overlays: modals,
        platformName: () => platform.device.platformName(),
        staffApp: { appStoreId: config.staffAppStoreId, googlePlayId: config.staffAppPlayId },
        openLink,
      }),
    ),
  );
  const notices: Notices = {
    notACustomer: async () => (await loadedNotices.get()).notACustomer(),
    passwordReset: async () => (await loadedNotices.get()).passwordReset(),
  };
  const ForgotModal: SessionScreens['ForgotModal'] = lazyModal(() =>
    import('@/modals/forgot/forgot-modal').then(({ createForgotModal }) =>
      createForgotModal({ modals, authentication, notices }),
    ),
  );
  const SignupModal: SessionScreens['SignupModal'] = lazyModal(() =>
    import('@/modals/signup/signup-modal').then(({ createSignupModal }) =>
      createSignupModal({
        modals,
        fetch: platform.fetch,
        apiRootUrl: config.apiRootUrl,
        leadApiKey: config.leadApiKey,
        confirm: ConfirmModal,
        places: platform.addressSearch,
      }),
    ),
  );
  const loginHooks = createLoginHooks();
  const loginDialog: LoginDialog = createLoginModal({
    clock: platform.clock,
    createCtrl: () =>
      createLoginCtrl({
        authentication,
        customerService: session.customerService,
        customerKind,
        loginName: session.LoginName,
        loginPassword: session.LoginPasssword,
        confirm: ConfirmModal,
        notices,
        forgot: ForgotModal,
        signup: SignupModal,
        hooks: loginHooks,
        navigation,
        device: platform.device,
        clock: platform.clock,
        fingerprint: platform.fingerprint,
        keyboard: platform.keyboard,
        splash: platform.splash,
        legacyStore: platform.legacyStore,
        leadApiKey: config.leadApiKey,
        fingerprintClientSecret: config.fingerprintClientSecret,
        log,
      }),
  });
  // ---- Messaging and notifications (src/services/messaging, src/modals/{create-message,notifications}) ----
  const messaging = createMessagingServices({
    chat: platform.chat,
    api: data.ApiCall,
    store: data.EntityStore,
    clock: platform.clock,
    sessionMark: data.sessionMark,
  });
  // The chat connection is the customer's: it closes when the session ends.
  clearOnSessionEnd(EventBus, [() => messaging.connectChatService.disconnect()]);
  const CreateMessageModal: CreateMessageModal = lazyModal(() =>
    import('@/modals/create-message/create-message-modal').then(({ createCreateMessageModal }) =>
      createCreateMessageModal({ modals, confirm: ConfirmModal, log }),
    ),
  );
  const NotificationsModal: NotificationsModal = lazyModal(() =>
    import('@/modals/notifications/notifications-modal').then(({ createNotificationsModal }) =>
      createNotificationsModal({
        modals,
        notificationService: messaging.notificationService,
        now: () => platform.clock.now(),
        openVisit: (id) => void navigation.go('app.appointment', { id }),
        log,
      }),
    ),
  );

  const checkToken: CheckToken = () => authentication.checkToken();
  const appearance = new Appearance({ scheme: platform.colorScheme, storage: data.localStorage });
  // The phone's text size (Android's font scale), at start and on every return: it may have changed meanwhile.
  const textZoom = platform.textZoom;
  if (textZoom) {
    const follow = () => void textZoom.followPhone().catch((error) => log('The text size could not be set', error));
    void platform.device.ready().then(follow);
    platform.device.onResume(follow);
  }
  // Loaded after the first screen: no start needs it before.
  const updateNotice = {
    start: () =>
      void import('./update-notice').then(({ createUpdateNotice }) =>
        createUpdateNotice({ updates: platform.appUpdates, toast: platform.toast, device: platform.device, log }).start(),
      ),
  };
  let startup: Startup | null = null;
  const startUp = (): Startup =>
    (startup ??= startApp({
      platform,
      authentication,
      localStorage: data.localStorage,
      currentRoute: () => navigation.current(),
      login: loginHooks,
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
    loginDialog,
    checkToken,
    appearance,
    updateNotice,
    ...data,
    ...session,
    ...pets,
    ...appointments,
    appointmentChangedNotice,
    keptSchedule,
    ...booking,
    ...bookingScreens,
    ...visitScreens,
    ...messaging,
    CreateMessageModal,
    NotificationsModal,
    ...photos,
    EditPetModal,
    ...billing,
    ServiceAgreement,
    ForgotModal,
    SignupModal,
    notices,
    loginHooks,
    links,
    startUp,
  };
}
