// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import type { LoginCtrl } from '@/modals/login/login-ctrl';
import { doc, ref, resource, settle } from '@/services/data/testing';
import { loadAppConfig } from './app-config';
import { createContainer } from './container';
import { installLoginRoute } from './login-route';
import { installRouteGuard } from './route-guard';
import { buildRoutes, type Screens } from './routes';
import { jwt } from '@/app/testing/jwt';
import { recordingModals, type RecordedModal } from '@/app/testing/recording-modals';

const stub: RouteComponent = { render: () => null };
const screens = new Proxy({}, { get: () => stub }) as Screens;



async function build() {
  const fake = createFakePlatform({ platform: 'android' });
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) });
  const { modals, open } = recordingModals();
  const config = loadAppConfig({ __KELVO_CONFIG__: { name: 'test', apiRootUrl: fake.http.root, leadApiKey: 'k' } }, () => {});
  const services = createContainer({ config, platform: fake.platform, router, modals });
  installRouteGuard(router, services.checkToken!);
  installLoginRoute(router, services.loginDialog!);
  const token = jwt({ userType: 'customer', userId: 5, businessId: 9, accountId: 77 });
  fake.http.on('POST', 'token', { body: { token } });
  fake.http.on('GET', 'customers/5', {
    body: doc(resource('customer', 5, { type: 'customer', firstName: 'Jordan' }, { pets: [ref('pet', 1)] }), [
      resource('pet', 1, { name: 'Rex' }),
    ]),
  });
  fake.http.on('GET', 'businesses/9', { body: doc(resource('business', 9, { name: 'Happy Tails', hasSetup: true })) });
  fake.http.on('GET', 'service-agreements/latest', { body: { data: null } });
  return { fake, router, services, open, token };
}

const loginCtrlOf = (open: RecordedModal[]) => open.find((o) => o.cssClass === 'login-modal')?.props.ctrl as LoginCtrl | undefined;

describe('the session in the container', () => {
  it('keeps a visitor without a session out of app screens and shows the login screen', async () => {
    const { router, open } = await build();
    await router.push('/pets');
    await settle();
    expect(router.currentRoute.value.name).toBe('login');
    expect(loginCtrlOf(open)).toBeDefined();
  });

  it('logs in from the login screen, lands on the schedule and hides the screen 500 ms later', async () => {
    const { router, open, fake, services, token } = await build();
    await router.push('/schedule');
    await settle();
    const ctrl = loginCtrlOf(open)!;
    await ctrl.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    await settle();
    expect(router.currentRoute.value.name).toBe('app.schedule');
    expect(fake.http.sent('GET', 'customers/5')[0].headers.authorization).toBe(token);
    expect(services.authentication.business.name).toBe('Happy Tails');
    expect(fake.storage.data.get('LoginName')).toBe('jordan@example.com');
    expect(fake.secureStore.data.get('LoginPasssword')).toBe('sandbox-pass-1');
    expect(loginCtrlOf(open)).toBeDefined();
    fake.clock.advance(500);
    await settle();
    expect(loginCtrlOf(open)).toBeUndefined();
  });

  it("ends the session by its signal: every holder of the customer's state is emptied, the saved login kept", async () => {
    const { router, open, services, fake } = await build();
    await router.push('/schedule');
    await settle();
    await loginCtrlOf(open)!.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    await settle();
    expect(services.EntityStore.find('customer', '5')).toBeDefined();
    services.connectChatService.init();
    await services.connectChatService.connect('customer-5', 'chat-token');
    services.weekLoad.loaded(new Date(2026, 11, 20));
    services.appointmentRepository.setAllAppointments([{ type: 'appointment', id: '1', isPlaceholder: false, startsAt: '2026-12-21T09:00:00' }] as never);
    let ended = 0;
    services.EventBus.on('sessionEnded', () => (ended += 1));

    services.authentication.logout();
    await settle();
    expect(ended).toBe(1);
    expect(services.EntityStore.find('customer', '5')).toBeUndefined();
    expect(services.appointmentRepository.allAppointments).toHaveLength(0);
    expect(services.weekLoad.isWeekLoaded(new Date(2026, 11, 20))).toBe(false);
    expect(services.authentication.customer).toBeNull();
    expect(fake.log.of('chat.disconnect')).toHaveLength(1);
    expect(await services.LoginName.get()).toBe('jordan@example.com');
  });

  it('passes error reports on without secrets', async () => {
    const { services, fake, token } = await build();
    services.platform.errorReporter?.error('failed', { headers: { Authorization: token }, password: 'sandbox-pass-1' });
    expect(fake.errorReporter.reports).toHaveLength(1);
    const sent = JSON.stringify(fake.errorReporter.reports);
    expect(sent).toContain('failed');
    expect(sent).not.toContain('sandbox-pass-1');
    expect(sent).not.toContain(token);
  });

  it('runs the start-up sequence once', async () => {
    const { services } = await build();
    expect(services.startUp()).toBe(services.startUp());
  });
});
