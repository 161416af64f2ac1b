// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { Component } from 'vue';
import type { OverlayController } from '@/popovers/overlay';
import { createMandatoryServices } from '@/modals/mandatory-services/mandatory-services';
import { createModifyNotesModal } from '@/modals/modify-notes/modify-notes-modal';
import { createModifyAppointmentModal } from './modify-appointment-modal';

/** Draws each overlay's component straight into the page, as Ionic's controller would. */
function drawingController(): OverlayController & { dismissByBack(): void } {
  let last: { dismiss(): Promise<boolean> } | null = null;
  // Closes the overlay created last; it is replaced on each create, so one controller can serve
  // several dialogs in turn.
  let backDismiss: (() => void) | null = null;
  return {
    async create({ component, componentProps }) {
      let wrapper: ReturnType<typeof mount> | null = null;
      // The promise executor runs synchronously, so `gone` is assigned before anything can call
      // dismiss; hence the `!`.
      let gone!: () => void;
      const dismissed = new Promise<void>((resolve) => (gone = resolve));
      const element = {
        present: async () => {
          // Attached to the body because the helpers below look up titles and buttons through
          // `document`.
          wrapper = mount(component as Component, { props: componentProps, attachTo: document.body, global: { plugins: [IonicVue] } });
        },
        dismiss: async () => {
          // Unmounts before `onDidDismiss` resolves, so whoever waits for the dismissal finds the
          // dialog already out of the page.
          wrapper?.unmount();
          gone();
          return true;
        },
        onDidDismiss: () => dismissed,
      };
      last = element;
      backDismiss = () => void element.dismiss();
      return element;
    },
    dismissByBack: () => {
      void last;
      backDismiss?.();
    },
  };
}

const buttonTexts = () => [...document.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
/**
 * Finds a button by its exact trimmed label and fails with the labels on offer. The flush after
 * the click lets Vue redraw for the new mode, or the answer reach the caller, before the next
 * assertion.
 */
const press = async (label: string) => {
  const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement | undefined;
  if (!button) throw new Error(`no button "${label}" in ${buttonTexts().join(' | ')}`);
  button.click();
  await flushPromises();
};
const title = () => document.querySelector('.confirm-title')?.textContent;
/** The dialog's page is a lazy chunk: wait until it is drawn. */
const shown = () => vi.waitFor(() => expect(document.querySelector('.confirm-title')).not.toBeNull(), { timeout: 3000 });
/**
 * Null while the choices of a series are shown, as that mode has no message.
 */
const message = () => document.querySelector('.change-message');

/**
 * Monday, March 4th 2024, 8:00 local time (months count from 0). Dates built the same way fall on
 * the same calendar day in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 4, 8).getTime();

describe('the change confirmations', () => {
  // Removes what a failed test left behind, which would otherwise be found by the next test's
  // queries.
  afterEach(() => (document.body.innerHTML = ''));

  it('goes back from a scope to the choices with "Nope. Go back.", then confirms the scope chosen', async () => {
    const modal = createModifyAppointmentModal({ modals: drawingController(), now: () => NOW });
    // A week after NOW, so the message names the date instead of "today". Passing the same date as
    // both starts makes it a same-day change, which is what offers all three scopes.
    const start = new Date(2024, 2, 11, 8);
    const result = modal.open(start, start, true, 'every week on Monday', 'Morning <b>(8am)</b>', 'scheduled');
    await shown();
    expect(title()).toBe('Save Appointment');
    expect(message()).toBeNull();
    await press('Save THIS appointment');
    expect(title()).toBe('Are you sure?');
    expect(message()?.textContent).toBe("You're saving the appointment scheduled for Morning <b>(8am)</b> on Monday, March 11th 2024.");
    // The window's label is text, never markup.
    expect(message()?.querySelectorAll('b')).toHaveLength(0);
    // The bold part spans the label and the date; the `<b>` within the label has to come out as
    // literal characters.
    expect(message()?.querySelector('strong')?.textContent).toBe('Morning <b>(8am)</b> on Monday, March 11th 2024');
    await press('Nope. Go back.');
    // Going back changes the mode but not the title: entering a scope sets "Are you sure?" and
    // nothing restores "Save Appointment".
    expect(title()).toBe('Are you sure?');
    expect(message()).toBeNull();
    expect(buttonTexts()).toEqual(['Save THIS appointment', 'Save FUTURE appointments', 'Save ALL appointments', 'No, go back.']);
    await press('Save FUTURE appointments');
    await press("Yes, I'm sure!");
    // The answer is the mode the confirming button was built for, so the scope picked first and
    // then abandoned leaves no trace.
    await expect(result).resolves.toBe('recurrenceFuture');
    expect(document.querySelector('.confirm-title')).toBeNull();
  });

  it('answers true for a single visit, false for "No, go back." and null when dismissed without a button', async () => {
    const modals = drawingController();
    const modal = createModifyNotesModal({ modals, now: () => NOW });
    // Same day as NOW at a later hour: the comparison is by day, so the message says "today's" and
    // the time appears as 1:30pm.
    const today = new Date(2024, 2, 4, 13, 30);
    let result = modal.open(today, false, null, 'pending');
    await shown();
    expect(title()).toBe('Save Notes');
    expect(message()?.textContent).toBe("You're saving today's appointment notes scheduled for 1:30pm.");
    await press('Yes, save it.');
    // A visit outside a series has no scope to choose, so the confirming button answers plain true
    // on the first press.
    await expect(result).resolves.toBe(true);

    result = modal.open(today, false, null, 'pending');
    await shown();
    await press('No, go back.');
    await expect(result).resolves.toBe(false);

    result = modal.open(today, false, null, 'pending');
    await shown();
    // Dismisses with no button pressed. Callers can tell this null from the false of "No, go
    // back.", so the two must not be merged.
    modals.dismissByBack();
    await expect(result).resolves.toBeNull();
  });

  it('lists required services per pet, and those of no pet under "Other services"', async () => {
    const dialog = createMandatoryServices({ modals: drawingController() });
    // The second entry has a pet without a name, which is what selects the "Other services"
    // heading.
    const result = dialog.open([
      { pet: { name: 'Bella' }, services: [{ service: { name: 'Feeding' }, done: false }] },
      { pet: {}, services: [{ service: { name: 'Plant Watering' }, done: false }, { service: { name: 'Mail' }, done: false }] },
    ]);
    await shown();
    expect(title()).toBe('Required services');
    // Flattens each entry to its heading, colon included, followed by its service names, so one
    // string checks both grouping and order.
    const entries = [...document.querySelectorAll('.mandatory-entry')].map((entry) =>
      [entry.querySelector('h3')?.textContent, ...[...entry.querySelectorAll('li')].map((li) => li.textContent)].join(' '),
    );
    expect(entries).toEqual([
      'Bella: Feeding',
      'Other services: Plant Watering Mail',
    ]);
    await press('Yes, end it anyway.');
    await expect(result).resolves.toBe(true);
  });
});
