// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { createEventBus } from '@/lib/event-bus';
import { createTestServices, mountWithServices } from '@/lib/testing/test-services';
import { AppointmentRepository } from '@/services/appointments/appointment-repository';
import type { AppointmentEntity } from '@/services/appointments/appointment';
import SchedulePage from './schedule-page.vue';

/**
 * Takes the month counted from 1, as people write it, and shifts it because Date counts from 0:
 * local(2024, 3, 4, 9) is 4 March 2024 at 9:00 in the machine's own time zone.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

const bella = { type: 'pet', id: '1', name: 'Bella' };
const max = { type: 'pet', id: '2', name: 'Max' };
const customer = { type: 'customer', id: '3', lastName: 'Rivera' };
const walk = { type: 'service', id: '5', name: '30 Minute Walk', serviceType: 'walk' };

/**
 * Makes a visit of one hour: the hour after the T is raised by one and padded, so a start of
 * 2024-03-04T08:00:00 ends at 2024-03-04T09:00:00. The date part is not carried over, so keep
 * start hours below 23. The strings have no offset and are therefore read as local time, which
 * matches the dates made by local(). Fields in extra come last and win over the defaults.
 */
const appt = (id: string, startsAt: string, status: string, extra: Partial<AppointmentEntity> = {}): AppointmentEntity => ({
  type: 'appointment',
  id,
  startsAt,
  endsAt: startsAt.replace(/T(\d\d)/, (_m, h) => `T${String(Number(h) + 1).padStart(2, '0')}`),
  status,
  pets: [bella],
  customer,
  primaryService: walk,
  staff: { type: 'staff', id: '9', firstName: 'Morgan' },
  ...extra,
});

/**
 * Mounts the page on a real repository and a real event bus, with stubs for everything else. Tests
 * drive it from outside by filling the repository, emitting on the bus or changing
 * appointmentService, and then wait with flushPromises before reading the DOM.
 */
function mountPage(options: { useTimeBlocks?: boolean; loading?: number } = {}) {
  const repository = new AppointmentRepository();
  const EventBus = createEventBus();
  // Reactive, so that a later assignment to the selected day can reach the rendered page. It
  // starts on the same day the faked clock shows.
  const navigationService = reactive({ selectedDate: local(2024, 3, 4), selectedWeek: local(2024, 3, 4) });
  // The same object is handed to the page and returned to the test, so a test can change loading
  // after mounting and watch the page follow.
  const appointmentService = reactive({ loading: options.loading ?? 0, reload: vi.fn(async () => undefined), reloadIfNeeded: vi.fn() });
  const go = vi.fn(async () => true);
  const services = createTestServices({
    authentication: {
      checkToken: async () => true,
      getAccount: async () => ({ userId: 3, businessId: 2741 }),
      customer: null,
      business: reactive({ preferences: { useTimeBlocks: options.useTimeBlocks ?? false } }),
    },
    customerService: { get: async () => customer },
    DataStore: { loadBusiness: async () => null },
    ApiCall: { forgetAnswers: vi.fn() },
    appointmentService,
    appointmentRepository: repository,
    NavigationService: navigationService,
    navigation: { go },
    ConfirmModal: { open: vi.fn(async () => 'ok') },
    appointmentChangedNotice: { open: vi.fn(async () => undefined) },
    AppointmentEditModal: { open: vi.fn(async () => false) },
    EventBus,
    platform: {
      clock: { now: () => Date.now(), setTimeout: (fn: () => void, ms: number) => ({ id: setTimeout(fn, ms) }), clearTimeout: (h: { id: number }) => clearTimeout(h.id), whenIdle: () => () => undefined },
      device: { onResume: () => () => undefined },
    },
  });
  const wrapper = mountWithServices(SchedulePage, services);
  return { wrapper, repository, EventBus, services, appointmentService, go };
}

describe('schedule page', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, because flushPromises needs them to finish. Today
    // stands still at 4 March 2024, 9:00, and the expectations for "Tomorrow" and for the day's
    // list depend on that.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2024, 3, 4, 9));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Empties the shared document, so that elements one test left in the body cannot be found by
    // the next.
    document.body.innerHTML = '';
  });

  it('shows "You\'re clear!" only once the platform answered that there is no next appointment', async () => {
    const { wrapper, repository } = mountPage();
    // Before setNextAppt is called the next visit is unknown, which is different from the answer
    // null, meaning there is none. Showing the text in the first state would tell the user
    // something not yet known.
    expect(wrapper.text()).not.toContain("You're clear!");
    repository.setNextAppt(null);
    await flushPromises();
    expect(wrapper.text()).toContain("You're clear!");
    expect(wrapper.text()).toContain('No appointments in the near future.');
    expect(wrapper.text()).toContain('No Appointments Today');
  });

  it('the top card shows the weather, the start time with its meridiem, the day and the visit', async () => {
    const { wrapper, repository } = mountPage();
    // Three pets are given so that the card has to shorten the list: the first name, then the
    // count of the others, which makes "Bella (+2)".
    repository.setNextAppt(appt('7', '2024-03-05T15:30:00', 'scheduled', { pets: [bella, max, { type: 'pet', id: '4', name: 'Rex' }], isRecurrence: true }));
    repository.forecast = { daily: { data: [{ icon: 'rain', temperatureMax: 71.6, temperatureMin: 48.2 }] } };
    await flushPromises();
    const card = wrapper.find('.top-card');
    expect(card.find('.label').text()).toBe('Next Appt');
    expect(card.find('.clock').text()).toBe('3:30');
    expect(card.find('.meridiem').text()).toBe('PM');
    expect(card.find('.day').text()).toBe('Tomorrow');
    // Temperatures are rounded to whole degrees: 71.6 becomes 72 and 48.2 becomes 48.
    expect(card.findAll('.temperatures > div').map((row) => row.text())).toEqual(['H 72°', 'L 48°']);
    expect(card.find('.pets').text()).toBe('Bella (+2)');
    expect(card.find('.last-name').text()).toBe('Rivera');
    expect(card.find('.service').text()).toBe('30 Minute Walk');
    expect(card.find('.staff').text()).toBe('Morgan');
    expect(card.find('[aria-label="Repeating visit"]').exists()).toBe(true);
  });

  // Each row holds a label, the business preference, the visit's window and the window text
  // expected. A null text means the card must fall back to the start time. The last row has a
  // window but the preference off, which proves that the window alone is not enough.
  it.each([
    ['with time blocks and a window: the window', true, { startTime: { h: 9, m: 0 }, endTime: { h: 11, m: 0 } }, '9:00am - 11:00am'],
    ['with time blocks but no window: the start time', true, null, null],
    ['without time blocks: the start time', false, { startTime: { h: 9, m: 0 }, endTime: { h: 11, m: 0 } }, null],
  ])('top card %s', async (_label, useTimeBlocks, timeBlock, windowText) => {
    const { wrapper, repository } = mountPage({ useTimeBlocks });
    // The start of 9:40 differs from both ends of the 9:00 to 11:00 window, so the start time and
    // the window cannot be mistaken for each other.
    repository.setNextAppt(appt('7', '2024-03-05T09:40:00', 'scheduled', { timeBlock }));
    await flushPromises();
    const card = wrapper.find('.top-card');
    if (windowText) expect(card.find('.window').text()).toBe(windowText);
    else expect(card.find('.clock').text()).toBe('9:40');
  });

  it('lists the selected day by status group with headings, dimming the closed ones', async () => {
    const { wrapper, repository, EventBus } = mountPage();
    // One visit for each of the five statuses on 4 March, with start times deliberately out of
    // step with the group order, plus a sixth visit on 5 March that must not be listed.
    repository.setAllAppointments([
      appt('1', '2024-03-04T08:00:00', 'completed'),
      appt('2', '2024-03-04T09:00:00', 'in_progress'),
      appt('3', '2024-03-04T10:00:00', 'pending'),
      appt('4', '2024-03-04T11:00:00', 'scheduled', { hasChanges: true }),
      appt('5', '2024-03-04T12:00:00', 'cancelled'),
      appt('6', '2024-03-05T12:00:00', 'scheduled'),
    ]);
    // Announced after the repository is filled, so the visits are already in place when the page
    // handles the day.
    EventBus.emit('selectedDateChanged', local(2024, 3, 4));
    await flushPromises();
    const groups = wrapper.findAll('.group');
    // Reduces each group to status, heading and dimming. The heading is checked with exists()
    // first, because calling text() on an element that was not found throws.
    expect(groups.map((g) => [g.attributes('data-status'), g.find('.group-heading').exists() ? g.find('.group-heading').text() : null, g.classes('dimmed')])).toEqual([
      ['in_progress', null, false],
      ['scheduled', null, false],
      ['pending', 'Pending Approval', false],
      ['completed', 'Completed', true],
      ['cancelled', 'Cancelled', true],
    ]);
    // Rows follow the groups and not the clock: visit 2 at 9:00, 4 at 11:00, 3 at 10:00, 1 at 8:00
    // and 5 at 12:00. Visit 6 is absent because it starts the next day.
    expect(wrapper.findAll('.schedule-row').map((r) => r.attributes('data-appointment'))).toEqual(['2', '4', '3', '1', '5']);
    expect(wrapper.find('[data-appointment="4"]').classes()).toContain('changed');
    expect(wrapper.find('[data-appointment="2"]').classes()).toContain('under-way');
    expect(wrapper.text()).not.toContain('No Appointments Today');
  });

  it('a tap on a row opens its detail screen', async () => {
    const { wrapper, repository, EventBus, go } = mountPage();
    repository.setAllAppointments([appt('4', '2024-03-04T11:00:00', 'scheduled')]);
    EventBus.emit('selectedDateChanged', local(2024, 3, 4));
    await flushPromises();
    await wrapper.find('[data-appointment="4"]').trigger('click');
    // The route and the id are the two arguments openAppointment passes on, so this also covers
    // the wiring in useScheduleScreen.
    expect(go).toHaveBeenCalledWith('app.appointment', { id: '4' });
  });

  it('shows the loading overlay while ranges load, and the add button with its name', async () => {
    const { wrapper, appointmentService, services } = mountPage({ loading: 1 });
    expect(wrapper.find('.loading').text()).toBe('Loading the Schedule');
    // A plain assignment is enough to hide the overlay, since the stub is reactive; the DOM
    // changes only after the flush that follows.
    appointmentService.loading = 0;
    await flushPromises();
    expect(wrapper.find('.loading').exists()).toBe(false);
    const fab = wrapper.find('button.fab-button');
    expect(fab.attributes('aria-label')).toBe('Add an appointment');
    // A tap starts the booking: without a customer who may book, the payment question comes first.
    await fab.trigger('click');
    expect(services.ConfirmModal.open).toHaveBeenCalledTimes(1);
  });
});
