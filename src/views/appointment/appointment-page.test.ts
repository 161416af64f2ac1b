// @vitest-environment jsdom
import { phoneZone } from '@/services/format/zones';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { createTestServices, mountWithServices } from '@/lib/testing/test-services';
import { lazyService } from '@/lib/lazy-service';
import type { AppointmentEntity } from '@/services/appointments';
import { createReportServices } from '@/services/reports';
import AppointmentPage from './appointment-page.vue';

const route = vi.hoisted(() => ({ query: { id: '12' } as Record<string, string> }));
vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => route,
}));
// Ionic's router is not part of this test; leaving for the schedule is the controller tests' matter.
vi.mock('@/views/shared/use-leave-to-schedule', () => ({ useLeaveToSchedule: () => () => undefined }));

const walk = { type: 'service', id: '7', name: '60 Minute Walk', primary: true, serviceType: 'walk' };
const feeding = { type: 'service', id: '8', name: 'Feeding', serviceType: 'feeding', required: true };
const services: Record<string, unknown> = { '7': walk, '8': feeding };

function completedVisit(): AppointmentEntity {
  return reactive({
    type: 'appointment',
    id: '12',
    isPlaceholder: false,
    status: 'completed',
    startsAt: '2024-03-04T15:00:00',
    endsAt: '2024-03-04T16:00:00',
    startedAt: '2024-03-04T15:02:05',
    endedAt: '2024-03-04T16:01:00',
    customerNotes: 'Max has a sore paw.',
    staffNotes: 'A great walk.',
    pets: [{ type: 'pet', id: '1', name: 'Bella' }],
    services: [{ ...walk }, { ...feeding }],
    surcharges: [{ type: 'surcharge', id: '3', name: 'Additional Pet' }],
    staff: { type: 'staff', id: '9', firstName: 'Morgan' },
    walkPath: {
      coordinates: [
        [-89.66, 39.79],
        [-89.67, 39.78],
      ],
    },
    reportCard: {
      Bella: [
        {
          serviceId: 7,
          serviceName: '60 Minute Walk',
          serviceType: 'walk',
          petId: 1,
          petName: 'Bella',
          checked: true,
        },
        {
          serviceId: 8,
          serviceName: 'Feeding',
          serviceType: 'feeding',
          petId: 1,
          petName: 'Bella',
          checked: false,
        },
      ],
    },
  }) as AppointmentEntity;
}

const MEDIA = [
  { type: 'media', id: '1', mediaType: 'image', url: 'https://sandbox.test/uploads/a.jpg', thumbnail: null },
  {
    type: 'media',
    id: '2',
    mediaType: 'video',
    url: 'https://sandbox.test/uploads/v.mp4',
    thumbnail: 'https://sandbox.test/uploads/v.jpg',
  },
  {
    type: 'media',
    id: '3',
    mediaType: 'video',
    url: 'javascript:alert(1)',
    thumbnail: 'javascript:alert(2)',
  },
];

function mountPage(appointment: AppointmentEntity, CancelAppointmentModal = { open: vi.fn() }) {
  const store = new Map([['appointment:12', appointment]]);
  const petService = { getService: (id: unknown) => services[String(id)] as never };
  const testServices = createTestServices({
    EntityStore: { find: (type: string, id: string | number) => store.get(`${type}:${id}`) as never },
    petService,
    visitReports: lazyService(async () =>
      createReportServices({
        pets: { petService: petService as never },
        mapStyleBaseUrl: '/maps/styles/v1/',
        mapboxAccessToken: 'pk.test.test',
        platformName: () => 'web',
        openSystem: () => undefined,
      }),
    ),
    appointmentService: { getPhotos: vi.fn(async () => MEDIA), deleteAppointment: vi.fn() },
    CancelAppointmentModal,
    AppointmentEditModal: { open: vi.fn(async () => false) },
    Surcharges: { all: Promise.resolve([]) },
    authentication: { business: reactive({ preferences: { useTimeBlocks: false } }) },
    navigation: { go: vi.fn(async () => true) },
  });
  return mountWithServices(AppointmentPage, testServices);
}

const tab = (name: string) =>
  [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === name) as HTMLElement;

describe('appointment page, a completed visit', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('shows its tabs, and on each only what belongs there: media only on Photos, through the image scheme rule', async () => {
    const wrapper = mountPage(completedVisit());
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelectorAll('[role="tab"]')).toHaveLength(4));
    expect(document.querySelector('.status-banner')?.textContent).toBe('Completed');
    // Info: the day and time, staff notes.
    const info = wrapper.text();
    expect(info).toContain('Staff notes');
    expect(info).toContain('Additional Pet');
    expect(info).toContain('Date:March 4, 2024Time:3:00 PM - 4:00 PM');
    expect(document.querySelectorAll('img, video')).toHaveLength(0);

    tab('Map').click();
    await vi.waitFor(() => expect(document.querySelector('.walk-map img')).not.toBeNull());
    expect(document.querySelector('.check-in')?.textContent).toBe('Mar 4, 2024 3:02:05 PM');
    expect([document.querySelector('.visit-date')?.textContent, document.querySelector('.visit-time')?.textContent]).toEqual([
      'March 4, 2024',
      '3:00 PM - 4:00 PM',
    ]);
    expect(document.querySelector('.walk-map img')?.getAttribute('src')).toMatch(
      /^\/maps\/styles\/v1\/mapbox\/streets-v11\/static\/path-4\+c157aa-1\+0f0-0\(.+\),pin-l-building\+63b2d7\(-89\.66%2C39\.79\)\/auto\/600x600\?access_token=pk\.test\.test$/,
    );
    expect(document.querySelectorAll('video, .media-item')).toHaveLength(0);

    tab('Report Card').click();
    await flushPromises();
    const boxes = [...document.querySelectorAll<HTMLInputElement>('.tasks input[type="checkbox"]')];
    expect(boxes.map((b) => [b.parentElement?.textContent?.trim(), b.checked, b.disabled])).toEqual([
      ['60 Minute Walk', true, true],
      ['Feeding*', false, true],
    ]);
    expect(document.querySelectorAll('video, .media-item')).toHaveLength(0);

    tab('Photos').click();
    await flushPromises();
    const items = [...document.querySelectorAll('.media-item')].map((item) => item.querySelector('img, video')!);
    expect(items.map((el) => [el.tagName, el.getAttribute('src'), el.getAttribute('poster')])).toEqual([
      ['IMG', 'https://sandbox.test/uploads/a.jpg', null],
      ['VIDEO', 'https://sandbox.test/uploads/v.mp4', 'https://sandbox.test/uploads/v.jpg'],
      ['VIDEO', null, null],
    ]);
    // A photo opens full screen.
    (document.querySelector('.media-item button.photo-open') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('.photo-viewer img')?.getAttribute('src')).toBe('https://sandbox.test/uploads/a.jpg');
  });

  it('shows no map tab when the primary service hides GPS data', async () => {
    const visit = completedVisit();
    (visit.services![0] as { hideGpsData?: boolean }).hideGpsData = true;
    mountPage(visit);
    await flushPromises();
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())).toEqual([
      'Info',
      'Report Card',
      'Photos',
    ]);
  });

  it('shows no heading with nothing under it, and the times of a business elsewhere on its clock with its zone', async () => {
    const visit = completedVisit();
    Object.assign(visit, {
      services: [{ ...walk }],
      surcharges: [],
      timezone: 'America/New_York',
      startsAt: '2024-03-04T15:00:00-05:00',
      endsAt: '2024-03-04T16:00:00-05:00',
      startedAt: '2024-03-04T15:02:05-05:00',
    });
    const wrapper = mountPage(visit);
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelectorAll('[role="tab"]')).toHaveLength(4));
    const text = wrapper.text();
    expect(text).toContain('Primary Service');
    expect(text).not.toContain('Addon Services');
    expect(text).not.toContain('Surcharges');
    const est = phoneZone() === 'America/New_York' ? '' : ' EST';
    expect(document.querySelector('.visit-time')?.textContent).toBe(`3:00 PM - 4:00 PM${est}`);
    tab('Map').click();
    await vi.waitFor(() => expect(document.querySelector('.check-in')?.textContent).toBe(`Mar 4, 2024 3:02:05 PM${est}`));
  });
});

describe('appointment page, a visit of a series', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('words the series in the cancellation dialog as the editor does', async () => {
    const visit = completedVisit();
    Object.assign(visit, { status: 'scheduled', startedAt: null, endedAt: null, recurrencePattern: 'FREQ=WEEKLY;BYDAY=TU,TH' });
    const cancelModal = { open: vi.fn(async () => null) };
    mountPage(visit, cancelModal);
    await flushPromises();
    // Ionic hands the button's label to its inner button: the cancel button is the last of the header's end.
    ([...document.querySelectorAll('ion-buttons[slot="end"] ion-button')].at(-1) as HTMLElement).click();
    await flushPromises();
    expect(cancelModal.open).toHaveBeenCalledWith(expect.any(Date), true, 'every week on Tuesday and Thursday', 'scheduled', expect.anything());
  });
});
