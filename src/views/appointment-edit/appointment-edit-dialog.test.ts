// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { BookingAppointment, BookingBusiness } from '@/services/booking/booking-types';
import { appointment, business, customer, pet, SERVICES, SURCHARGES, WINDOWS } from '@/services/booking/testing/booking-fixtures';
import { AppointmentEditCtrl } from './appointment-edit-ctrl';
import AppointmentEditDialog from './appointment-edit-dialog.vue';

/**
 * The month counts from zero here, so this is 4 March at 07:00. A visit at 05:30 that day is past,
 * while 08:00 and noon are still ahead.
 */
const NOW = new Date(2024, 2, 4, 7, 0);

/**
 * Loads a controller and mounts the real page on it. Passing null opens the editor for a new
 * appointment; otherwise the appointment is found by its id, as the app's store would do.
 */
async function draw(appt: BookingAppointment | null, biz: BookingBusiness = business()) {
  const stored = appt ? { [String(appt.id)]: appt } : {};
  const ctrl = new AppointmentEditCtrl(
    {
      customer: async () => customer(),
      businessId: async () => 2741,
      loadBusiness: async () => biz,
      allSurcharges: async () => Object.values(SURCHARGES),
      loadServices: async () => Object.values(SERVICES),
      findAppointment: (id) => stored[id],
      newAppointment: () => appointment(),
      findService: (id) => Object.values(SERVICES).find((s) => s.id === id),
      save: {
        surcharges: { recommended: async () => [] },
        appointmentService: { createAppointment: vi.fn(), updateAppointment: vi.fn() },
        modifyAppointment: { open: vi.fn(async () => false) },
        modifyNotes: { open: vi.fn(async () => false) },
        now: () => NOW.getTime(),
      },
      clock: { now: () => NOW.getTime() },
      haptics: null,
      log: () => undefined,
    },
    { appointmentId: appt ? String(appt.id) : null, defaultStartDate: new Date(2024, 2, 4, 12), closeModal: () => undefined },
  );
  // Loading finishes before the mount, so the first render already has the model and no loading
  // state gets into the checks.
  await ctrl.load();
  // Attached to the document because the helpers and tests query `document`, not the wrapper.
  const wrapper = mount(AppointmentEditDialog, { props: { ctrl }, attachTo: document.body, global: { plugins: [IonicVue] } });
  await flushPromises();
  return { ctrl, wrapper };
}

/**
 * Collapses line breaks and indentation from the template into single spaces, so a sentence can be
 * matched whole.
 */
const text = () => document.body.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * Gives the labels in document order; a button without text counts as an empty string.
 */
const buttons = () => [...document.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());

describe('the editor page', () => {
  // The tests never unmount their wrapper, so without this reset the next test would also find the
  // previous page's elements.
  afterEach(() => (document.body.innerHTML = ''));

  it('a visit whose service is hidden shows that service and its notes only: no wizard, no "Save"', async () => {
    await draw(
      appointment({ id: '7', status: 'scheduled', startsAt: '2024-03-10T14:00:00', primaryService: SERVICES.hidden, pets: [pet('6003', 'Luna')] }),
    );
    expect(document.querySelector('ion-title')?.textContent).toBe('Edit Appointment');
    expect(text()).toContain('Your Service');
    expect(document.querySelector('.notice strong')?.textContent).toBe('VIP Concierge Visit');
    expect(document.querySelector('.notice em')?.textContent).toBe(
      'This service cannot be changed. Please contact us if you have questions or would like to make changes to this service.',
    );
    expect(text()).not.toContain('Changes May Require Re-approval');
    expect(document.querySelector('.wizard')).toBeNull();
    // The whole list is compared, so an extra "Save" would fail the test. The empty string is a
    // button that has no text.
    expect(buttons()).toEqual(['', 'Save Notes']);
    expect(text()).toContain('Your Notes');
  });

  it('an ordinary visit being changed has one save button, "Save", which keeps the notes too', async () => {
    await draw(appointment({ id: '9', status: 'scheduled', startsAt: '2024-03-10T14:00:00', primaryService: SERVICES.walk30, pets: [pet('6003', 'Luna')] }));
    expect(text()).toContain('Your Notes');
    expect(buttons().filter((b) => /Save/.test(b ?? ''))).toEqual(['Save']);
  });

  it('a late visit shows its start date step read-only, with "Repeat?"', async () => {
    const { ctrl } = await draw(
      appointment({ id: '8', status: 'late', startsAt: '2024-03-04T05:30:00', primaryService: SERVICES.dropIn, pets: [pet('6003', 'Luna')] }),
      business({ useTimeBlocks: false }),
    );
    // Sets the step directly, without the checks of `nextStep`; the flush then lets Vue draw it
    // before the page is queried.
    ctrl.state.step = 2;
    await flushPromises();
    const step = document.querySelector('.step.current')!;
    // The same id belongs to an input when the date is read-only and to a button when it can be
    // picked, so both are checked.
    expect((step.querySelector('input#start-date') as HTMLInputElement).readOnly).toBe(true);
    expect(step.querySelector('button#start-date')).toBeNull();
    expect(step.textContent).toContain('Repeat?');
    expect((step.querySelector('.repeat input') as HTMLInputElement).disabled).toBe(true);
    // `getAttribute` returns null only when the attribute is absent, so this accepts an empty
    // value as well.
    expect(step.querySelector('ion-input[label="Time"]')?.getAttribute('readonly')).not.toBeNull();
    // Nothing says the past start is refused, and "Next" moves on.
    expect(step.textContent).not.toContain('The Start Date must not be in the past.');
    expect(buttons()).toContain('Save');
  });

  it('a new visit shows "Save" on its notes step only, and the re-approval notice is for existing visits', async () => {
    const { ctrl } = await draw(null);
    expect(text()).toContain('Appointment requests require approval by an administrator.');
    expect(buttons()).not.toContain('Save');
    expect(text()).not.toContain('Your Notes');
    // Index 5 is the notes step, which only a new appointment has.
    ctrl.state.step = 5;
    await flushPromises();
    expect(buttons()).toContain('Save');
  });

  it('shows an existing series ticked "Yes", the box off, its rule\'s days and the window labels as text', async () => {
    // The label holds markup on purpose, to prove that the page prints it as characters and does
    // not render it.
    const windows = [{ ...WINDOWS[0], text: 'Early <i>bird</i>' }];
    const { ctrl } = await draw(
      appointment({
        id: '9',
        status: 'scheduled',
        startsAt: '2024-03-04T08:00:00',
        recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE',
        timeBlock: windows[0],
        primaryService: SERVICES.walk30,
        pets: [pet('6001', 'Bella')],
      }),
      business({ timeBlocks: windows }),
    );
    ctrl.state.step = 2;
    await flushPromises();
    const step = document.querySelector('.step.current')!;
    const repeat = step.querySelector('.repeat input') as HTMLInputElement;
    expect([repeat.checked, repeat.disabled]).toEqual([true, true]);
    // Collects each ticked choice of the step across its groups, in document order, so the exact
    // comparison also proves that nothing else is ticked. MO,WE in the rule has to give Monday and
    // Wednesday only.
    const ticked = [...step.querySelectorAll('.choice')].filter((c) => (c.querySelector('input') as HTMLInputElement).checked).map((c) => c.textContent?.trim());
    expect(ticked).toEqual(['Early <i>bird</i>', 'Yes', 'Weekly', 'Monday', 'Wednesday']);
    // The tags appear as text in the list above; an `i` element here would mean the label had been
    // inserted as HTML.
    expect(step.querySelector('i')).toBeNull();
  });
});
