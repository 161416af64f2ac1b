// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import type { ModalController } from '@/modals/confirm/confirm-modal';
import type { OpenDialog } from '@/modals/confirm/confirm-modal';
import type { ForgotCtrl } from '@/modals/forgot/forgot-ctrl';
import { BUSINESS_NOT_SET_UP } from '@/modals/login/login-ctrl';
import type { LoginModal } from '@/modals/login/login-modal';
import type { ServiceAgreementCtrl } from '@/modals/service-agreement/service-agreement-ctrl';
import { AGREEMENT_NOT_SHOWN } from '@/modals/service-agreement/service-agreement-modal';
import { doc, ref, resource, settle } from '@/services/data/testing';
import { loadAppConfig } from './app-config';
import { createContainer } from './container';
import { installLoginRoute } from './login-route';
import { installRouteGuard } from './route-guard';
import { buildRoutes, type Screens } from './routes';
import { jwt } from '@/lib/testing/jwt';
import { recordingModals, type RecordedModal } from '@/app/testing/recording-modals';

/**
 * One component that draws nothing serves as every screen, so a route change in these tests loads
 * no page chunk and mounts no real view.
 */
const stub: RouteComponent = { render: () => null };
/**
 * The proxy answers any property name with the stub, so buildRoutes finds a component for
 * whichever screen it reads. A screen added to the routes needs no change here.
 */
const screens = new Proxy({}, { get: () => stub }) as Screens;

/**
 * Wires the real container, guard and login route to a fake platform, an in-memory router and
 * recorded modals, and registers the answers for customer 5 of business 9 with no agreement
 * waiting. A test changes one of these answers by registering the same path again before the step
 * that requests it. agreementOverlayFailures is how many agreement dialogs, counted from the
 * first, fail to be made.
 */
async function build(options: { agreementOverlayFailures?: number } = {}) {
  const fake = createFakePlatform({ platform: 'android' });
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) });
  const recording = recordingModals();
  const { open } = recording;
  // Counts down across the create calls of one build, so every test starts with its own number.
  let failures = options.agreementOverlayFailures ?? 0;
  const modals: ModalController = {
    // The class is compared first, so only agreement dialogs use up a failure. With 1, the first
    // agreement dialog sees 1 > 0 and is rejected, the second sees 0 > 0 and goes on to the
    // recorder. A rejected dialog never reaches the recorder and so is missing from `open`.
    create: (options) =>
      options.cssClass === 'service-agreement-modal' && failures-- > 0
        ? Promise.reject(new Error('the overlay could not be made'))
        : recording.modals.create(options),
  };
  // The API root comes from the same fake HTTP facility on which the answers below are registered.
  const config = loadAppConfig({ __KELVO_CONFIG__: { name: 'test', apiRootUrl: fake.http.root, leadApiKey: 'k' } }, () => {});
  const services = createContainer({ config, platform: fake.platform, router, modals });
  // The guard and the login route take their services from the container, which itself needs the
  // router. They can therefore be installed only after createContainer, and must be in place
  // before a test's first push.
  installRouteGuard(router, services.checkToken!);
  installLoginRoute(router, services.loginDialog!);
  // The ids in the token have to agree with the paths below: userId 5 with customers/5 and
  // businessId 9 with businesses/9. Change one and the other must follow.
  const token = jwt({ userType: 'customer', userId: 5, businessId: 9, accountId: 77 });
  fake.http.on('POST', 'token', { body: { token } });
  fake.http.on('GET', 'customers/5', {
    body: doc(resource('customer', 5, { type: 'customer', firstName: 'Jordan' }, { pets: [ref('pet', 1)] }), [
      resource('pet', 1, { name: 'Rex' }),
    ]),
  });
  // hasSetup decides whether the login may go through; the test of a business that is not set up
  // registers this path again with false.
  fake.http.on('GET', 'businesses/9', { body: doc(resource('business', 9, { name: 'Happy Tails', hasSetup: true })) });
  fake.http.on('GET', 'service-agreements/latest', { body: { data: null } });
  return { fake, router, services, open, token };
}

/** The title and message of every open message dialog (ConfirmModal), oldest first. */
const messagesOf = (open: RecordedModal[]) =>
  open.flatMap((modal) => ((modal.props.dialogs ?? []) as OpenDialog[]).map((d) => [d.layout.title, d.layout.message]));
/**
 * Yields undefined while no such dialog is open, which lets tests poll with it. The comparison is
 * strict, so a modal whose cssClass is an array is not found this way. The type T is the caller's
 * claim and is not checked.
 */
const ctrlOf = <T>(open: RecordedModal[], cssClass: string) => open.find((o) => o.cssClass === cssClass)?.props.ctrl as T | undefined;

/** Whether the login screen is drawn (its own layer, not an Ionic modal). */
const loginShown = () => document.querySelector('[role="dialog"][aria-label="Sign In"]') !== null;
/** The controller of the login screen shown. */
const loginCtrlOf = (services: { loginDialog: unknown }) =>
  loginShown() ? ((services.loginDialog as LoginModal).current() ?? undefined) : undefined;

// The dialogs' pages are lazy chunks: loaded once here, so that showing one waits for no transform.
beforeAll(() => Promise.all([import('@/modals/login/login-layer'), import('@/modals/confirm/confirm-dialog.vue')]));
// The login screen is looked up in the document itself, so one left over from an earlier test
// would make loginShown true in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the session in the container', () => {
  it('keeps a visitor without a session out of app screens and shows the login screen', async () => {
    const { router, services } = await build();
    // Without a stored session the guard must turn this navigation away from the pets screen.
    await router.push('/pets');
    await settle();
    expect(router.currentRoute.value.name).toBe('login');
    expect(loginCtrlOf(services)).toBeDefined();
  });

  it('logs in from the login screen, lands on the schedule and hides the screen 500 ms later', async () => {
    const { router, fake, services, token } = await build();
    // This push is what brings up the login screen: there is no session yet, and loginCtrlOf gives
    // a controller only while that screen is drawn.
    await router.push('/schedule');
    await settle();
    const ctrl = loginCtrlOf(services)!;
    await ctrl.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    await settle();
    expect(router.currentRoute.value.name).toBe('app.schedule');
    // The authorization header is the bare token, with no scheme word in front of it.
    expect(fake.http.sent('GET', 'customers/5')[0].headers.authorization).toBe(token);
    expect(services.authentication.business.name).toBe('Happy Tails');
    // The two halves of the saved login live apart: the name in plain storage, the password in the
    // secure store. The second key really is spelled with three s; a corrected spelling here would
    // find nothing.
    expect(fake.storage.data.get('LoginName')).toBe('jordan@example.com');
    expect(fake.secureStore.data.get('LoginPasssword')).toBe('sandbox-pass-1');
    expect(loginShown()).toBe(true);
    // The 500 ms run on the fake clock, so the screen stays up however long the test takes until
    // this line moves the time.
    fake.clock.advance(500);
    await settle();
    expect(loginShown()).toBe(false);
  });

  it("ends the session by its signal: every holder of the customer's state is emptied, the saved login kept", async () => {
    const { router, services, fake } = await build();
    await router.push('/schedule');
    await settle();
    await loginCtrlOf(services)!.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    await settle();
    // Shows that the customer is held before the logout; otherwise finding nothing afterwards
    // would prove nothing.
    expect(services.EntityStore.find('customer', '5')).toBeDefined();
    // The following steps fill the chat connection, the loaded weeks and the appointments by hand,
    // so that each holder has something to lose when the session ends.
    services.connectChatService.init();
    await services.connectChatService.connect('customer-5', 'chat-token');
    // Months count from 0 in a Date, so 11 is December and this is 20 December 2026, the day
    // before the appointment below.
    services.weekLoad.loaded(new Date(2026, 11, 20));
    services.appointmentRepository.setAllAppointments([{ type: 'appointment', id: '1', isPlaceholder: false, startsAt: '2026-12-21T09:00:00' }] as never);
    let ended = 0;
    // Counting, rather than noting that the signal came, also catches a logout that would send it
    // twice.
    services.EventBus.on('sessionEnded', () => (ended += 1));

    services.authentication.logout();
    await settle();
    expect(ended).toBe(1);
    expect(services.EntityStore.find('customer', '5')).toBeUndefined();
    expect(services.appointmentRepository.allAppointments).toHaveLength(0);
    expect(services.weekLoad.isWeekLoaded(new Date(2026, 11, 20))).toBe(false);
    expect(services.authentication.customer).toBeNull();
    expect(fake.log.of('chat.disconnect')).toHaveLength(1);
    // Only the session goes: the saved name must outlive it.
    expect(await services.LoginName.get()).toBe('jordan@example.com');
  });

  it('a check whose agreement dialog cannot be shown settles with "Error"; the next check asks again and shows it', async () => {
    const { fake, services, open } = await build({ agreementOverlayFailures: 1 });
    fake.http.on('GET', 'service-agreements/latest', { body: doc(resource('service-agreement', 3, { text: '<p>Terms</p>' })) });
    const messages = () => messagesOf(open);

    // The reason is the plain string 'notShown', compared by identity; an Error with that message
    // would fail here.
    await expect(services.authentication.checkServiceAgreement()).rejects.toBe('notShown');
    // The message dialog's code loads with its first dialog, which may take more than a few ticks here.
    await vi.waitFor(() => expect(messages()).toEqual([AGREEMENT_NOT_SHOWN]), { timeout: 10_000 });

    // Not awaited, because nobody answers the dialog in this test.
    void services.authentication.checkServiceAgreement();
    // The failed first dialog was never recorded, so an entry with this class can only come from
    // the second check.
    await vi.waitFor(() => expect(open.some((modal) => modal.cssClass === 'service-agreement-modal')).toBe(true), { timeout: 10_000 });
    // The first check's answer is a moment old and nothing was written since: the
    // second check shows that agreement without asking again (a new sign-in would).
    expect(fake.http.sent('GET', 'service-agreements/latest')).toHaveLength(1);
  }, 20_000);

  it("a waiting agreement: Send e-mails it, Accept signs it, each request sent once with the session's token; the login then goes on", async () => {
    const { router, open, fake, token, services } = await build();
    fake.http.on('GET', 'service-agreements/latest', { body: doc(resource('service-agreement', 3, { text: '<p>Terms</p>' })) });
    fake.http.on('POST', 'service-agreements/3/send', { body: { meta: { message: 'The agreement was emailed.' } } });
    fake.http.on('POST', 'service-agreements/3/sign', { body: doc(resource('service-agreement', 3, { text: '<p>Terms</p>' })) });
    await router.push('/schedule');
    await settle();
    // The promise is kept and not awaited yet: the login waits for the customer's answer to the
    // agreement, which comes further down. Awaiting it here would stop the test.
    const login = loginCtrlOf(services)!.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    await vi.waitFor(() => expect(ctrlOf(open, 'service-agreement-modal')).toBeDefined(), { timeout: 10_000 });
    const agreement = ctrlOf<ServiceAgreementCtrl>(open, 'service-agreement-modal')!;

    await agreement.send();
    expect(agreement.emailed.value).toBe(true);
    agreement.proceed();
    // Once signed, the platform has no agreement waiting.
    fake.http.on('GET', 'service-agreements/latest', { body: { data: null } });
    // The empty answer above has to be registered before this call, or a check made after signing
    // would receive agreement 3 again.
    await agreement.accept();
    await login;
    await settle();

    expect(router.currentRoute.value.name).toBe('app.schedule');
    for (const path of ['service-agreements/3/send', 'service-agreements/3/sign']) {
      const sent = fake.http.sent('POST', path);
      // Comparing the whole list also checks the count: a request sent twice would give two pairs.
      // Neither request has a body.
      expect(sent.map((request) => [request.headers.authorization, request.body])).toEqual([[token, undefined]]);
    }
    // A request the platform refused would have shown its "Error" dialog.
    expect(messagesOf(open)).toEqual([]);
  }, 20_000);

  it('a password reset sends the e-mail typed on the login screen, and the customer reads "Password Reset"', async () => {
    const { router, open, fake, services } = await build();
    fake.http.on('POST', 'users/forgot-password', { body: { meta: {} } });
    await router.push('/schedule');
    await settle();
    const login = loginCtrlOf(services)!;
    // The address is typed only here; the request checked below must carry it over from the login
    // screen through the forgot dialog.
    login.loginData.username = 'jordan@example.com';
    void login.forgot();
    await vi.waitFor(() => expect(ctrlOf(open, 'forgot-modal')).toBeDefined(), { timeout: 10_000 });

    // Neither this call nor forgot() is awaited; the test waits for the dialogs they lead to
    // instead.
    void ctrlOf<ForgotCtrl>(open, 'forgot-modal')!.reset();
    await vi.waitFor(() => expect(open.map((modal) => modal.cssClass)).toContain('notice-modal'), { timeout: 10_000 });
    const sent = fake.http.sent('POST', 'users/forgot-password');
    // The undefined header matters: a customer who forgot the password has no session, so the
    // request goes out without a token.
    expect(sent.map((request) => [request.headers.authorization, request.body])).toEqual([
      [undefined, { data: { attributes: { email: 'jordan@example.com' } } }],
    ]);
    // The notice dialog is open at this point but carries no `dialogs` list, so it adds nothing
    // here. An entry would mean that a message dialog had opened as well.
    expect(messagesOf(open)).toEqual([]);
  }, 20_000);

  it('keeps a customer of a business that is not set up on the login screen and says why', async () => {
    const { router, open, fake, services } = await build();
    fake.http.on('GET', 'businesses/9', { body: doc(resource('business', 9, { name: 'Not Ready', hasSetup: false })) });
    await router.push('/schedule');
    await settle();
    const ctrl = loginCtrlOf(services)!;
    // The login stays pending while its message dialog is open, so it is awaited only after the
    // answer 'Close'.
    const login = ctrl.doAutoLogin('owner@example.com', 'sandbox-pass-6');
    await settle();
    expect(messagesOf(open)).toEqual([[...BUSINESS_NOT_SET_UP]]);
    // This modal's cssClass is an array, which ctrlOf cannot match, hence the search by hand.
    const dialogs = open.find((o) => Array.isArray(o.cssClass) && o.cssClass.includes('confirm'))?.props.dialogs as OpenDialog[];
    expect(router.currentRoute.value.name).toBe('login');
    // Checked while the dialog is still open: the account and the business are already gone before
    // the customer closes the message.
    expect(await services.authentication.getAccount()).toBeUndefined();
    expect(services.authentication.business.name).toBeUndefined();
    dialogs[0].answer('Close');
    await login;
    await settle();
    expect(router.currentRoute.value.name).toBe('login');
    // The same controller object, not a new one, so the screen was never replaced and the typed
    // name is still there.
    expect(loginCtrlOf(services)).toBe(ctrl);
    expect(ctrl.loginData.username).toBe('owner@example.com');
  });

  it('passes error reports on without secrets', async () => {
    const { services, fake, token } = await build();
    // The secrets sit at two depths, the token inside `headers` and the password at the top. Were
    // there no reporter, `?.` would skip the call and the count below would fail.
    services.platform.errorReporter?.error('failed', { headers: { Authorization: token }, password: 'sandbox-pass-1' });
    expect(fake.errorReporter.reports).toHaveLength(1);
    // Searching the serialized reports finds a secret at any depth and under any key.
    const sent = JSON.stringify(fake.errorReporter.reports);
    expect(sent).toContain('failed');
    expect(sent).not.toContain('sandbox-pass-1');
    expect(sent).not.toContain(token);
  });

  it('runs the start-up sequence once', async () => {
    const { services } = await build();
    // toBe compares identity, so the second call has to hand back the very result of the first
    // instead of starting a new sequence.
    expect(services.startUp()).toBe(services.startUp());
  });
});
