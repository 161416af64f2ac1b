// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { MemoryDeviceStore } from '@/platform/testing/memory-device-store';
import { FakeClock } from '@/platform/testing/fake-clock';
import { doc, MemoryStore, ref, resource, settle } from '@/services/data/testing';
import { KEPT_KEY } from '@/services/offline/kept-format';
import { jwt } from '@/lib/testing/jwt';
import { recordingModals } from '@/app/testing/recording-modals';
import { loadAppConfig } from './app-config';
import { createContainer } from './container';
import { buildRoutes, type Screens } from './routes';

const stub: RouteComponent = { render: () => null };
/**
 * Gives the same empty component for any screen name, so the routes can be built without the real
 * screens.
 */
const screens = new Proxy({}, { get: () => stub }) as Screens;
/**
 * The fake clock starts here, an hour before visit 21. Visit 22 follows six days later, in the
 * next calendar week, so the kept record has to span more than one week.
 */
const TODAY = '2027-01-06T08:00:00';

/** One run of the app over a device (its storage and device store), signed in as customer 5. */
function start(device: { storage: MemoryStore; deviceStore: MemoryDeviceStore }) {
  // The clock, the fake server and the container are new in each run. What one run leaves to the
  // next passes through the two stores of the device argument.
  const fake = createFakePlatform({ platform: 'android', storage: device.storage, deviceStore: device.deviceStore, clock: new FakeClock(TODAY) });
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) });
  const config = loadAppConfig({ __KELVO_CONFIG__: { name: 'test', apiRootUrl: fake.http.root, leadApiKey: 'k' } }, () => {});
  const services = createContainer({ config, platform: fake.platform, router, modals: recordingModals().modals });
  return { fake, services };
}

/**
 * The related ids match the records that answerAll serves: business 9, customer 5, staff 4, pet 1
 * and service 7. A changed id here needs the same change there.
 */
const visit = (id: string, startsAt: string) =>
  resource('appointment', id, { startsAt, endsAt: startsAt, status: 'scheduled' }, {
    business: ref('business', 9),
    customer: ref('customer', 5),
    staff: ref('staff', 4),
    pets: [ref('pet', 1)],
    services: [ref('service', 7)],
  });

function answerAll(http: ReturnType<typeof start>['fake']['http']) {
  http
    .on('GET', 'customers/5', { body: doc(resource('customer', 5, { type: 'customer', firstName: 'Jordan' }, { pets: [ref('pet', 1)] }), [resource('pet', 1, { name: 'Rex' })]) })
    .on('GET', 'businesses/9', { body: doc(resource('business', 9, { name: 'Happy Tails', hasSetup: true })) })
    .on('GET', 'service-agreements/latest', { body: { data: null } })
    .on('GET', 'appointments', { body: doc([visit('21', '2027-01-06T09:00:00'), visit('22', '2027-01-12T14:00:00')]) })
    .on('GET', 'appointments/next', { body: doc([visit('21', '2027-01-06T09:00:00')]) })
    .on('GET', 'staffs', { body: doc([resource('staff', 4, { firstName: 'Alex' })]) })
    .on('GET', 'pets', { body: doc([resource('pet', 1, { name: 'Rex' })]) })
    .on('GET', 'services', { body: doc([resource('service', 7, { name: 'Walk', primary: true })]) });
}

/** A first run that showed the schedule, so that the device kept it. */
async function keptRun() {
  const device = { storage: new MemoryStore(), deviceStore: new MemoryDeviceStore() };
  // Written before the container is built, so the run finds a signed-in customer. The entry stays
  // on the device, which is why a later run over it is signed in too.
  device.storage.data.set('account', JSON.stringify({ userType: 'customer', userId: 5, businessId: 9, token: jwt({ userId: 5 }) }));
  const first = start(device);
  answerAll(first.fake.http);
  // The order matters: the session is checked first, then the visits are loaded for it. The clock
  // step lets work set on timers run, and the second settle lets its asynchronous part finish
  // before the device is handed on.
  await first.services.checkToken();
  await first.services.appointmentService.reload();
  await settle();
  first.fake.clock.advance(1500);
  await settle();
  return device;
}

// The kept record's engine and the draw load on first use; loading them once here keeps the fake-clock
// rounds below from racing the module loads on a busy machine.
beforeAll(async () => {
  await Promise.all([import('@/services/offline/kept-engine'), import('@/services/offline/kept-schedule')]);
});

describe('the schedule drawn from the device', () => {
  it('draws the kept weeks, the next visit and the business before any request answers', async () => {
    const device = await keptRun();
    // A second container over the same device starts with empty stores of its own, so whatever it
    // shows below was read from the device.
    const next = start(device);
    // The platform is slow: nothing answers during the draw.
    next.fake.http.on('GET', /.*/, { wait: new Promise(() => undefined) });
    // Requests would wait for ever, so a draw that depended on one would never resolve. The empty
    // request list at the end shows that none was even sent.
    expect(await next.services.keptSchedule.draw()).toBe(true);
    const { appointmentRepository, authentication } = next.services;
    expect(appointmentRepository.allAppointments.map((a) => a.id)).toEqual(['21', '22']);
    expect(appointmentRepository.topAppt?.id).toBe('21');
    expect(authentication.business.name).toBe('Happy Tails');
    expect(next.fake.http.requests).toEqual([]);
  });

  it('draws nothing after the session ended: logout leaves nothing kept on the device', async () => {
    const device = await keptRun();
    // Makes sure the first run really kept something; without this, an empty store after logout
    // would prove nothing.
    expect(device.deviceStore.data.has(KEPT_KEY)).toBe(true);
    const next = start(device);
    next.services.authentication.logout();
    // Removal from the device is asynchronous, so it gets time to finish before the store is
    // counted. The whole store must be empty, not just the one key.
    await settle();
    expect(device.deviceStore.data.size).toBe(0);
    expect(await next.services.keptSchedule.draw()).toBe(false);
    expect(next.services.appointmentRepository.allAppointments).toEqual([]);
  });

  it('lets nothing of a draw land once its session ended while it ran', async () => {
    const device = await keptRun();
    const next = start(device);
    next.fake.http.on('GET', /.*/, { wait: new Promise(() => undefined) });
    // The customer logs out while the draw is under way: when it asks which week is shown.
    const nav = next.services.NavigationService;
    // Read before the property is replaced, because the getter below has to return the real date
    // for the draw to carry on.
    const shown = nav.selectedDate;
    let asked = false;
    Object.defineProperty(nav, 'selectedDate', {
      configurable: true,
      get() {
        // The draw may read the date more than once; the flag keeps the logout to the first read.
        if (!asked) {
          asked = true;
          next.services.authentication.logout();
        }
        return shown;
      },
    });
    expect(await next.services.keptSchedule.draw()).toBe(false);
    // Gives late work of the interrupted draw a chance to land before the stores are checked. The
    // check of asked then proves that the logout did happen during the draw.
    await settle();
    expect(asked).toBe(true);
    expect(next.services.appointmentRepository.allAppointments).toEqual([]);
    // Accepts both undefined and null as no next visit.
    expect(next.services.appointmentRepository.topAppt ?? null).toBeNull();
  });

  it('a kept record of an older format is dropped and nothing is drawn', async () => {
    const device = await keptRun();
    // Changes the format number alone and leaves the rest of the record intact, so the refusal can
    // come from nothing else. The customer is still signed in here, unlike in the logout tests.
    device.deviceStore.data.set(KEPT_KEY, { ...(device.deviceStore.data.get(KEPT_KEY) as object), format: 0 });
    const next = start(device);
    expect(await next.services.keptSchedule.draw()).toBe(false);
    expect(next.services.appointmentRepository.allAppointments).toEqual([]);
    // The record is removed from the device as well, so the next start does not meet it again.
    expect(device.deviceStore.data.size).toBe(0);
  });
});
