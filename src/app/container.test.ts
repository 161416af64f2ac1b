// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small probe components of the tests */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '@/platform/ports';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import type { OpenDialog } from '@/modals/confirm/confirm-modal';
import { recordingModals } from './testing/recording-modals';
import { loadAppConfig } from './app-config';
import { createContainer } from './container';
import { buildRoutes, type Screens } from './routes';
import { provideServices, useService } from '@/lib/use-service';

const stub: RouteComponent = { render: () => null };
/**
 * Whatever screen name buildRoutes reads, the proxy gives the same empty component, so the route
 * table can be built without loading a real screen.
 */
const screens = new Proxy({}, { get: () => stub }) as Screens;

/**
 * Builds a whole container over a fake platform, with the router already at /schedule. The API
 * root in the config is the fake server's own, so requests of the data layer meet the answers a
 * test registers on fake.http.
 */
async function build(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const fake = createFakePlatform(options);
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) });
  await router.push('/schedule');
  const { modals, created } = recordingModals();
  // A function, because dialogs are created later than this line: it reads the recorded modals at
  // the moment of the call and gives one list of open dialogs per modal.
  const shown = () => created.map((modal) => modal.props.dialogs as OpenDialog[]);
  const config = loadAppConfig({ __KELVO_CONFIG__: { name: 'test', apiRootUrl: fake.http.root } }, () => {});
  const services = createContainer({ config, platform: fake.platform, router, modals });
  return { fake, router, services, shown };
}

// The dialogs' pages are lazy chunks: loaded once here, so that showing one waits for no transform.
beforeAll(() => Promise.all([import('@/modals/confirm/confirm-dialog.vue')]));

describe('the container', () => {
  it.each([
    ['the phone resumes the app', (t: Awaited<ReturnType<typeof build>>) => t.fake.device.resume()],
    ['the session ends', (t: Awaited<ReturnType<typeof build>>) => t.services.EventBus.emit('sessionEnded')],
  ])("asks for the session's records afresh when %s", async (_, signal) => {
    // Both signals end in ApiCall.forgetAnswers, which the container ties to the phone's resume
    // and to the session's end. Two gets before the signal cost one request because the first
    // answer is kept; the get after it has to ask again, which makes two.
    const t = await build();
    t.fake.http.on('GET', 'businesses/9', { body: { data: { type: 'business', id: '9', attributes: { hasSetup: true } } } });
    await t.services.ApiCall.get('businesses/9');
    await t.services.ApiCall.get('businesses/9');
    expect(t.fake.http.sent('GET', 'businesses/9')).toHaveLength(1);
    signal(t);
    await t.services.ApiCall.get('businesses/9');
    expect(t.fake.http.sent('GET', 'businesses/9')).toHaveLength(2);
  });

  it('tells the offline signal from the requests of the data layer: a lost request sets it, the next answer clears it', async () => {
    const t = await build();
    expect(t.services.connectivity.offline.value).toBe(false);
    t.fake.http.once('GET', 'pets', { networkError: true });
    // A request without an answer rejects with the plain string 'offline', so the caller can tell
    // it from a server's error. The 500 further down resolves instead, and still counts as an
    // answer for the signal.
    await expect(t.services.ApiCall.get('pets')).rejects.toBe('offline');
    expect(t.services.connectivity.offline.value).toBe(true);
    t.fake.http.once('GET', 'pets', { status: 500, body: { message: 'Down' } });
    await t.services.ApiCall.get('pets');
    expect(t.services.connectivity.offline.value).toBe(false);
  });

  it("drops an answer that lands after the session's end: nothing of it reaches the store", async () => {
    const t = await build();
    // The promise's executor runs at once, so release is assigned by the time the answer has been
    // registered; the exclamation mark tells TypeScript so.
    let release!: () => void;
    t.fake.http.once('GET', 'notifications', {
      wait: new Promise<void>((resolve) => (release = resolve)),
      body: { data: [{ type: 'notification', id: '1', attributes: { message: 'for jordan' } }] },
    });
    // The catch turns a rejection into the word 'dropped', so a request that resolved normally
    // would fail the test. The session ends while the answer is still held back, and release lets
    // it land afterwards.
    const late = t.services.ApiCall.getAndStore('notifications').catch(() => 'dropped');
    t.services.EventBus.emit('sessionEnded');
    release();
    expect(await late).toBe('dropped');
    expect(t.services.EntityStore.findAll('notification')).toEqual([]);
  });

  it('counts the data layer requests for the progress bar', async () => {
    const { fake, services } = await build();
    let release!: () => void;
    fake.http.on('GET', 'pets/3', { body: { data: null }, wait: new Promise<void>((r) => (release = r)) });
    const request = services.ApiCall.get('pets/3');
    // One turn of the real timer queue lets the request get under way before the counter is read.
    // The answer waits for release, so the request cannot finish in between.
    await new Promise((r) => setTimeout(r, 0));
    expect(services.requestProgress.active.value).toBe(true);
    release();
    await request;
    expect(services.requestProgress.active.value).toBe(false);
  });

  it('shows the API error dialog through ConfirmModal', async () => {
    const { fake, services, shown } = await build();
    fake.http.on('GET', 'pets/3', { status: 500, body: { message: 'Database unavailable' } });
    await services.ApiCall.get('pets/3');
    // The dialog's code loads with the first dialog.
    await vi.waitFor(() => expect(shown()).toHaveLength(1));
    // The first index picks the first modal, whose list must hold exactly one dialog. The server's
    // own message has to appear as the dialog's text.
    expect(shown()[0].map((dialog) => [dialog.layout.title, dialog.layout.message, dialog.layout.iconClass])).toEqual([
      ['Error', 'Database unavailable', 'icon-error'],
    ]);
  });

  it('sends a refused session to the login route through the navigation service', async () => {
    const { fake, router, services } = await build();
    fake.http.on('GET', 'pets/3', { status: 401, body: {} });
    // How the refused request settles does not matter here, so a rejection is swallowed. The zero
    // timer then gives the router a turn to finish its navigation before the route is read.
    await services.ApiCall.get('pets/3').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.name).toBe('login');
  });

  it('hands the same instances to every component', async () => {
    const { services } = await build();
    const seen: unknown[] = [];
    const Probe = defineComponent({
      setup() {
        // Setup runs once per mounted Probe, so the list fills in pairs: EventBus and ConfirmModal
        // for the first, then the same two for the second.
        seen.push(useService('EventBus'), useService('ConfirmModal'));
        return () => h('div');
      },
    });
    const Parent = defineComponent({ render: () => [h(Probe), h(Probe)] });
    mount(Parent, { global: { plugins: [{ install: (app) => provideServices(app, services) }] } });
    expect(seen).toEqual([services.EventBus, services.ConfirmModal, services.EventBus, services.ConfirmModal]);
  });

  it('says so when a component asks for a service without a container', () => {
    const Lonely = defineComponent({
      setup() {
        useService('navigation');
        return () => h('div');
      },
    });
    // useService throws inside setup and mount passes the error on. The message names the service
    // asked for, which helps to find the component at fault.
    expect(() => mount(Lonely)).toThrow("useService('navigation'): no services provided");
  });
  it("starts the web app's update check once the page is idle after the first screen, not before", async () => {
    const updates: AppUpdates = { start: vi.fn(async () => undefined), check: vi.fn(async () => undefined), apply: vi.fn(async () => undefined) };
    const t = await build({ appUpdates: updates });
    t.services.updateNotice.start();
    // Waits for dynamic imports under way, so that a notice loaded too early would have had time
    // to call start and be caught by the next line.
    await vi.dynamicImportSettled();
    expect(updates.start).not.toHaveBeenCalled();
    t.fake.clock.advance(0);
    // Advancing the fake clock by 0 lets the idle callback run, but the import it begins takes
    // real time, so the check is repeated until the call shows up.
    await vi.waitFor(() => expect(updates.start).toHaveBeenCalledTimes(1));
  });
});
