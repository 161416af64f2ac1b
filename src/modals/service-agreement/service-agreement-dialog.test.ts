// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import ServiceAgreementDialog from './service-agreement-dialog.vue';
import { createServiceAgreementCtrl } from './service-agreement-ctrl';
import { createAgreementSanitizer } from './sanitize-agreement';

/**
 * Mixes markup that has to survive (heading, bold text, the https link) with markup that has to go
 * (script, image, iframe, the inline-styled clause's style, the javascript: target). The inline
 * code sets a flag on window, so a test can tell afterwards whether it ran.
 */
const hostile =
  '<h3>Terms of service</h3><p>Walks last <b>30 minutes</b>.</p>' +
  '<script>window.__agreementRan = true</script>' +
  '<img src="x" onerror="window.__agreementRan = true">' +
  '<p style="display:none">Hidden clause</p>' +
  '<a href="javascript:window.__agreementRan = true">Click me</a>' +
  '<a href="https://example.com/policy">Policy</a>' +
  '<iframe src="https://evil.example"></iframe>';

let wrapper: VueWrapper | null = null;
// The dialog is attached to the real document body, so it must be unmounted and the body emptied;
// otherwise the next test could find this one's elements.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Uses the real controller and the real sanitiser, with mocks just for the requests, the message
 * dialog and the callbacks, so the tests cover the page, controller and sanitiser together.
 */
function mountDialog(openLink: ((url: string) => unknown) | null = null) {
  const requests = {
    emailAgreement: vi.fn(async () => ({ status: 204 })),
    acceptAgreement: vi.fn(async () => ({ status: 200 })),
  };
  const confirm = { open: vi.fn(async () => 'Close' as string | boolean) };
  const accepted = vi.fn();
  const ctrl = createServiceAgreementCtrl({
    agreement: { id: '3', text: hostile },
    requests,
    confirm,
    sanitize: createAgreementSanitizer(window),
    accepted,
    loggedOut: vi.fn(),
  });
  wrapper = mount(ServiceAgreementDialog, {
    props: { ctrl, openLink },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  });
  return { wrapper, requests, confirm, accepted };
}

/**
 * Matches the whole trimmed label and throws when there is none, so a missing button fails by name
 * instead of as an error on undefined.
 */
function button(w: VueWrapper, text: string) {
  const found = w.findAll('ion-button').find((b) => b.text().trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

describe('service agreement dialog', () => {
  it('shows the notice first, then the sanitised agreement with Decline and Accept', async () => {
    const { wrapper } = mountDialog();
    expect(wrapper.text()).toContain('Service Agreement');
    expect(wrapper.text()).toContain('The Business has posted a new Service Agreement');
    // In the first step the agreement's text is not rendered at all; "Continue" moves the
    // controller to the second step, which draws it.
    expect(wrapper.find('.agreement-text').exists()).toBe(false);
    await button(wrapper, 'Continue').trigger('click');
    const text = wrapper.find('.agreement-text');
    expect(text.find('h3').text()).toBe('Terms of service');
    expect(text.find('b').text()).toBe('30 minutes');
    expect(text.find('script').exists()).toBe(false);
    expect(text.find('img').exists()).toBe(false);
    expect(text.find('iframe').exists()).toBe(false);
    expect(text.find('[style]').exists()).toBe(false);
    // The first link keeps its element but loses its href, hence undefined; the https link keeps
    // its target.
    expect(text.findAll('a').map((a) => a.attributes('href'))).toEqual([undefined, 'https://example.com/policy']);
    expect(button(wrapper, 'Decline').exists()).toBe(true);
    expect(button(wrapper, 'Accept').exists()).toBe(true);
    // The flag would be true if the script, the image's error handler or the link's code had run
    // in this window.
    expect((window as unknown as { __agreementRan?: boolean }).__agreementRan).toBeUndefined();
  });

  it('shows the e-mailed line after the send button', async () => {
    const { wrapper, requests } = mountDialog();
    expect(wrapper.text()).not.toContain('The agreement was emailed to you!');
    await wrapper.find('ion-button[aria-label="Email the agreement to me"]').trigger('click');
    // The controller awaits the request before it sets emailed, so the pending promises must
    // finish before the line can be drawn.
    await flushPromises();
    expect(requests.emailAgreement).toHaveBeenCalledOnce();
    expect(wrapper.text()).toContain('The agreement was emailed to you!');
  });

  it('declines with a message and accepts with the sign request', async () => {
    const { wrapper, confirm, requests, accepted } = mountDialog();
    await button(wrapper, 'Continue').trigger('click');
    await button(wrapper, 'Decline').trigger('click');
    expect(confirm.open).toHaveBeenCalledWith('Declined', expect.any(String), { yes: 'Log out', no: 'Close' });
    // The mocked answer is "Close", so declining leaves the agreement on screen and "Accept" can
    // still be pressed.
    expect(wrapper.find('.agreement-text').exists()).toBe(true);
    await button(wrapper, 'Accept').trigger('click');
    await flushPromises();
    expect(requests.acceptAgreement).toHaveBeenCalledOnce();
    expect(accepted).toHaveBeenCalledOnce();
  });

  it('hands an agreement link to the browser', async () => {
    const openLink = vi.fn();
    const { wrapper } = mountDialog(openLink);
    await button(wrapper, 'Continue').trigger('click');
    // Selecting by href skips the first link, which has lost its target, and so finds the https
    // one.
    await wrapper.find('.agreement-text a[href]').trigger('click');
    expect(openLink).toHaveBeenCalledWith('https://example.com/policy');
  });
});
