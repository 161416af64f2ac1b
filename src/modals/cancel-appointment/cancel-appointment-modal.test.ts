// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { Component } from 'vue';
import type { OverlayController } from '@/popovers/overlay';
import { createCancelAppointmentModal } from './cancel-appointment-modal';

/** Draws the overlay's component into the page, as Ionic would; `dismissAll` is the device's back action. */
function drawingController() {
  // Gathers one closing function for each overlay created, so a test can close the dialog without
  // pressing any of its buttons.
  const dismissers: Array<() => void> = [];
  const controller: OverlayController = {
    async create({ component, componentProps }) {
      let wrapper: ReturnType<typeof mount> | null = null;
      let done!: () => void;
      // Stays pending until dismiss calls done, which is how the caller learns that the dialog has
      // gone. The executor runs at once, so done is set before anything can call it.
      const gone = new Promise<void>((resolve) => (done = resolve));
      const dismiss = async () => {
        wrapper?.unmount();
        // Clearing the wrapper keeps a second dismissal from unmounting twice; resolving the
        // promise again has no effect.
        wrapper = null;
        done();
        return true;
      };
      dismissers.push(() => void dismiss());
      return {
        present: async () => {
          wrapper = mount(component as Component, {
            props: componentProps,
            attachTo: document.body,
            global: { plugins: [IonicVue] },
          });
        },
        dismiss,
        onDidDismiss: () => gone,
      };
    },
  };
  return { controller, dismissAll: () => dismissers.forEach((d) => d()) };
}

const NOW = new Date(2024, 2, 4, 10, 0).getTime();
/** Waits until the dialog has loaded and is drawn. */
const drawn = () => vi.waitFor(() => expect(document.querySelector('.cancel-title')).not.toBeNull());
/**
 * Matches the trimmed text exactly and searches the document afresh on each call, since a mode
 * change can redraw the buttons. It gives undefined when there is no match.
 */
const button = (text: string) =>
  [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as
    HTMLElement | undefined;

describe('CancelAppointmentModal', () => {
  // The dialogs are attached to the shared document body, so leftovers of one test would be found
  // by the selectors of the next.
  afterEach(() => (document.body.innerHTML = ''));

  it('shows the bold runs as bold, the rule literally, the fee note, and settles with the confirmed mode', async () => {
    const { controller } = drawingController();
    const modal = createCancelAppointmentModal({ modals: controller, clock: { now: () => NOW } });
    const answer = modal.open(new Date(2024, 2, 5, 8, 0), true, 'every <i>week</i>', 'scheduled');
    await drawn();
    expect(document.querySelector('.cancel-title')?.textContent).toBe('Cancel Appointment');
    expect(document.querySelector('.cancel-note')?.textContent).toBe(
      "Note: fees for cancellation are charged according to your pet sitter's cancellation policy.",
    );
    expect(document.querySelector('.cancel-note strong')?.textContent).toBe('Note:');
    button('Cancel ALL appointments')!.click();
    // Vue updates the page asynchronously after the state changes, so the new title can be read
    // only after this wait.
    await flushPromises();
    expect(document.querySelector('.cancel-title')?.textContent).toBe('Are you sure?');
    expect([...document.querySelectorAll('.cancel-message strong')].map((s) => s.textContent)).toEqual([
      'all appointments scheduled for every <i>week</i> at 8:00am',
    ]);
    // If the rule were inserted as markup, an i element would exist here and the tags would be
    // missing from the bold text compared above.
    expect(document.querySelector('.cancel-message i')).toBeNull();
    expect(document.querySelector('.cancel-note')).toBeNull();
    button("Yes, I'm sure!")!.click();
    // The choice is stored before the overlay is told to close, and open returns it only once the
    // overlay has closed, so the dialog has left the page by the next check.
    await expect(answer).resolves.toBe('recurrenceAll');
    expect(document.querySelector('.cancel-title')).toBeNull();
  });

  it('settles with false for "No, keep it!" and with nothing when closed without a button', async () => {
    const first = drawingController();
    const modal = createCancelAppointmentModal({ modals: first.controller, clock: { now: () => NOW } });
    const kept = modal.open(new Date(2024, 2, 4, 15, 30), false, null, 'scheduled');
    await drawn();
    button('No, keep it!')!.click();
    await expect(kept).resolves.toBe(false);

    // A controller of its own keeps dismissAll limited to the dialog opened through it.
    const second = drawingController();
    const other = createCancelAppointmentModal({ modals: second.controller, clock: { now: () => NOW } });
    const dismissed = other.open(new Date(2024, 2, 4, 15, 30), false, null, 'scheduled');
    await drawn();
    // This path bypasses the controller's press, so no choice is ever stored and the promise
    // settles with undefined, which stays distinct from the false of "No, keep it!".
    second.dismissAll();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('settles with nothing when the dialog cannot be shown', async () => {
    const modal = createCancelAppointmentModal({
      modals: { create: () => Promise.reject(new Error('no overlays')) },
      clock: { now: () => NOW },
      // Replaces the default logger, which would print the expected failure to the console.
      log: () => undefined,
    });
    // The rejection from create is caught inside open, so callers get undefined and not a rejected
    // promise.
    await expect(modal.open(new Date(), false, null, 'scheduled')).resolves.toBeUndefined();
  });
});
