// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { reactive, type Component } from 'vue';
import ForgotDialog from '@/modals/forgot/forgot-dialog.vue';
import { createForgotCtrl } from '@/modals/forgot/forgot-ctrl';
import SignupDialog from '@/modals/signup/signup-dialog.vue';
import { createSignupCtrl } from '@/modals/signup/signup-ctrl';
import ServiceAgreementDialog from '@/modals/service-agreement/service-agreement-dialog.vue';
import { createServiceAgreementCtrl } from '@/modals/service-agreement/service-agreement-ctrl';

let wrapper: VueWrapper | null = null;
// Each dialog is attached to the document body, so it is unmounted and the body emptied before the
// next one is drawn; leftovers would mix with the next test's elements.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

const confirm = { open: async () => 'Close' as string | boolean };

/** Each dialog with the header it draws, and the close operation its header must call. */
function dialogs(): Array<[string, Component, (close: () => void) => Record<string, unknown>, boolean]> {
  // Each entry holds a name for the test title, the component, a function that builds its props,
  // and whether the header has a close button. Building the props is put off until a test calls
  // the function, so every mounted dialog gets a new controller wired to that test's own close.
  return [
    [
      'forgot-password',
      ForgotDialog,
      (close) => ({
        ctrl: createForgotCtrl({
          loginData: reactive({ username: '', password: '' }),
          authentication: { forgot: async () => undefined },
          notices: { passwordReset: async () => undefined },
          close,
        }),
      }),
      true,
    ],
    [
      'sign-up',
      SignupDialog,
      (close) => ({
        ctrl: createSignupCtrl({
          fetch: async () => new Response('{}'),
          apiRootUrl: '/api/',
          leadApiKey: 'k',
          confirm,
          places: { suggest: async () => [], components: async () => [] },
          close,
        }),
      }),
      true,
    ],
    [
      'service agreement',
      ServiceAgreementDialog,
      () => ({
        ctrl: createServiceAgreementCtrl({
          agreement: { id: '3', text: '<p>Terms</p>' },
          requests: { emailAgreement: async () => ({ status: 204 }), acceptAgreement: async () => ({ status: 200 }) },
          confirm,
          // Returns the text unchanged, since these tests look at the header and not at the
          // agreement.
          sanitize: (html) => html,
          accepted: () => undefined,
          // This entry takes no close operation: the controller ends the dialog through accepted
          // or loggedOut alone, which is why its last value is false.
          loggedOut: () => undefined,
        }),
      }),
      false,
    ],
  ];
}

describe('the dialogs share one header', () => {
  it.each(dialogs())('the %s dialog draws it, with its close button when it can be closed', async (_name, dialog, props, closable) => {
    const close = vi.fn();
    wrapper = mount(dialog, { props: props(close), global: { plugins: [IonicVue] }, attachTo: document.body });
    const headers = wrapper.findAll('ion-header');
    expect(headers).toHaveLength(1);
    expect(headers[0].classes()).toContain('dialog-header');
    const closeButtons = headers[0].findAll('ion-button[aria-label="Close"]');
    // Counting, not just finding, also catches a close button on the service agreement, where zero
    // are expected.
    expect(closeButtons).toHaveLength(closable ? 1 : 0);
    if (!closable) return;
    // The button already has an aria-label, so the icon is hidden from screen readers.
    expect(closeButtons[0].find('ion-icon').attributes('aria-hidden')).toBe('true');
    await closeButtons[0].trigger('click');
    // The sign-up form is still empty at this point, so it closes without asking whether to
    // discard anything.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the agreement\'s send button and its "emailed" line in the header', async () => {
    // Picks the service agreement by its position, so the order of the list above matters to this
    // test.
    const [, dialog, props] = dialogs()[2];
    wrapper = mount(dialog, { props: props(() => undefined), global: { plugins: [IonicVue] }, attachTo: document.body });
    const header = wrapper.find('ion-header');
    expect(header.find('ion-title').text()).toBe('Service Agreement');
    await header.find('ion-button[aria-label="Email the agreement to me"]').trigger('click');
    // The line appears after the request has resolved and Vue has drawn the change, so the check
    // is repeated until it holds.
    await vi.waitFor(() => expect(header.find('[role="status"]').text()).toBe('The agreement was emailed to you!'));
  });
});
