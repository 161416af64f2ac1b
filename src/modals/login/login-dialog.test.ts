// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import LoginDialog from './login-dialog.vue';
import { createLoginCtrl, type LoginCtrlDeps } from './login-ctrl';
import { createLoginHooks } from './login-hooks';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

function saved(value: string | false) {
  return { get: vi.fn(async () => value), set: vi.fn() };
}

async function mountLogin(options: { leadApiKey?: string; fingerprint?: boolean } = {}) {
  const deps: LoginCtrlDeps = {
    authentication: {
      login: vi.fn(async () => undefined),
      getCustomerId: vi.fn(async () => 5),
      logout: vi.fn(),
      checkServiceAgreement: vi.fn(async () => undefined),
    },
    customerService: { get: vi.fn(async () => ({ kind: 'customer' })) },
    customerKind: (c) => (c as { kind: string }).kind,
    loginName: saved('jordan@example.com'),
    loginPassword: saved('sandbox-pass-1'),
    confirm: { open: vi.fn(async () => 'Close') },
    notices: { notACustomer: vi.fn(async () => undefined) },
    forgot: { open: vi.fn(async () => undefined) },
    signup: { open: vi.fn(async () => undefined) },
    hooks: createLoginHooks(),
    navigation: { go: vi.fn(), reload: vi.fn() },
    device: { ready: async () => undefined },
    clock: { setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) }) },
    fingerprint: options.fingerprint ? { isAvailable: async () => true, show: vi.fn(async () => undefined) } : null,
    keyboard: null,
    splash: null,
    legacyStore: null,
    leadApiKey: options.leadApiKey ?? 'lead-key',
    fingerprintClientSecret: 'paws',
  };
  const ctrl = createLoginCtrl(deps);
  await ctrl.ready;
  wrapper = mount(LoginDialog, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, deps, ctrl };
}

function typeInto(w: VueWrapper, label: string, value: string) {
  const input = w.findAll('ion-input').find((i) => i.element.label === label);
  if (!input) throw new Error(`no field "${label}"`);
  input.element.value = value;
  input.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

function buttonByText(w: VueWrapper, text: string) {
  return w.findAll('ion-button').find((b) => b.text().trim() === text);
}

describe('login dialog', () => {
  it('fills the saved e-mail and keeps "Sign In" disabled until the password is long enough', async () => {
    const { wrapper, ctrl } = await mountLogin();
    expect(ctrl.loginData.username).toBe('jordan@example.com');
    const disabled = () => buttonByText(wrapper, 'Sign In')?.element.disabled === true;
    expect(disabled()).toBe(true);
    typeInto(wrapper, 'Password', 'x'.repeat(7));
    await flushPromises();
    expect(disabled()).toBe(true);
    typeInto(wrapper, 'Password', 'sandbox-pass-1');
    await flushPromises();
    expect(disabled()).toBe(false);
    typeInto(wrapper, 'Email', 'jordan@');
    await flushPromises();
    expect(disabled()).toBe(true);
  });

  it('signs in with what was typed', async () => {
    const { wrapper, deps } = await mountLogin();
    typeInto(wrapper, 'Password', 'sandbox-pass-1');
    await flushPromises();
    await buttonByText(wrapper, 'Sign In')?.trigger('click');
    await flushPromises();
    expect(deps.authentication.login).toHaveBeenCalledWith('jordan@example.com', 'sandbox-pass-1');
  });

  it.each([
    ['lead-key', true],
    ['false', false],
  ])('with the lead key %j offers sign-up: %s', async (leadApiKey, offered) => {
    const { wrapper } = await mountLogin({ leadApiKey });
    expect(buttonByText(wrapper, 'Request Access to the App') !== undefined).toBe(offered);
    expect(buttonByText(wrapper, 'Forgot Password?')).toBeDefined();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with a usable fingerprint facility (%s) shows the named fingerprint button (%s)', async (fingerprint, shown) => {
    const { wrapper } = await mountLogin({ fingerprint });
    const button = wrapper.find('ion-button.fingerprint');
    expect(button.exists()).toBe(shown);
    if (shown) {
      // Ionic hands the host's accessible name to its inner button.
      const inner = button.element.shadowRoot?.querySelector('button');
      expect(inner?.getAttribute('aria-label')).toBe('Sign in with fingerprint');
    }
  });
});
