// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { createAppointmentChangedNotice, type NoticeController } from './appointment-changed';

/** Draws the overlay's component straight into the page, as the controller would. */
function fakeController(): NoticeController {
  return {
    async create({ component, componentProps }) {
      let resolveDismiss!: () => void;
      // Made once per overlay, so onDidDismiss gives the same promise whether it is asked before
      // or after the closing.
      const dismissed = new Promise<void>((resolve) => (resolveDismiss = resolve));
      let wrapper: ReturnType<typeof mount> | null = null;
      return {
        present: async () => {
          // Attached to the document because the test looks elements up there and clicks a real
          // button.
          wrapper = mount(component as Component, { props: componentProps, attachTo: document.body });
        },
        dismiss: async () => {
          // Unmounts before the promise resolves, so whoever waits for the dismissal finds the
          // dialog gone. Before present there is no wrapper and this step is skipped.
          wrapper?.unmount();
          resolveDismiss();
          return true;
        },
        onDidDismiss: () => dismissed,
      };
    },
  };
}

describe('appointment changed notice', () => {
  // The notice's page is a lazy chunk: loaded once here, so that opening it waits for no transform.
  beforeAll(() => import('./appointment-changed-notice.vue'));
  afterEach(() => (document.body.innerHTML = ''));

  it('shows its title and text and settles when "Got it!" closes it', async () => {
    const notice = createAppointmentChangedNotice(fakeController());
    let settled = false;
    const opened = notice.open().then(() => (settled = true));
    // A timer runs after the pending promise callbacks, which gives open time to load, create and
    // present the notice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('h2')?.textContent).toBe('This Appointment Has Been Changed');
    expect(document.body.textContent).toContain(
      'The time of this appointment has been changed. Please review the change and confirm that you’ve seen it.',
    );
    // Checked before the click, to show that presenting the notice alone doesn't settle open.
    expect(settled).toBe(false);
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent === 'Got it!') as HTMLElement;
    button.click();
    // Waits for the whole chain from the click through the dismissal to open settling; the test
    // times out if a link is missing.
    await opened;
    await nextTick();
    expect(document.querySelector('h2')).toBeNull();
  });
});
