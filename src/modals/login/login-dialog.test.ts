// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import LoginDialog from './login-dialog.vue';
import { createLoginCtrl, type LoginCtrl, type LoginCtrlDeps } from './login-ctrl';
import { createLoginHooks } from './login-hooks';
import { showLoginLayer, type LoginLayer } from './login-layer';

/**
 * Shared by the cleanup hook and `mountLogin`, which overwrites it. A test that mounted nothing
 * leaves it null, so the hook's `?.` skips the unmount.
 */
let wrapper: VueWrapper | null = null;
// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still attached. Emptying the body also removes the markup that `appRoot` writes, which no
// wrapper owns.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * A fixed saved value: `set` only records its calls, so a later `get` still answers with the value
 * given here.
 */
function saved(value: string | false) {
  return { get: vi.fn(async () => value), set: vi.fn() };
}

/**
 * Builds the real controller over stubbed ports. `login` resolves to undefined, which
 * `doLoginPromise` takes as "no account": a sign-in ends right after that call, with nothing
 * saved, no customer loaded and no navigation. A test that needs the later steps must make `login`
 * resolve to something truthy.
 */
function loginCtrl(options: { leadApiKey?: string; fingerprint?: boolean } = {}) {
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
  return { deps, ctrl: createLoginCtrl(deps) };
}

async function mountLogin(options: { leadApiKey?: string; fingerprint?: boolean } = {}) {
  const { deps, ctrl } = loginCtrl(options);
  // `ready` settles once `init` has copied the saved name into the form and asked about the
  // fingerprint, so the dialog is mounted on the finished state.
  await ctrl.ready;
  // Attaching to the body is required: `field` looks inputs up through `document.getElementById`,
  // which finds nothing in a detached tree.
  wrapper = mount(LoginDialog, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, deps, ctrl };
}

/** The field that the label with this text names (`<label for>`). */
function field(w: VueWrapper, label: string): HTMLInputElement {
  const named = w.findAll('label').find((l) => l.text() === label);
  const input = named && document.getElementById(named.attributes('for') ?? '');
  // Covers a missing label, a `for` that matches no id and an element that is not an input, so a
  // wrong label fails here by name.
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field "${label}"`);
  return input;
}

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand to make the
 * form notice. Vue redraws later: await `flushPromises` before checking the page.
 */
function typeInto(w: VueWrapper, label: string, value: string) {
  const input = field(w, label);
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/**
 * Gives undefined when no button has exactly this text; the sign-up test relies on that to prove
 * absence.
 */
function buttonByText(w: VueWrapper, text: string) {
  return w.findAll('button').find((b) => b.text().trim() === text);
}

describe('login dialog', () => {
  it('fills the saved e-mail and keeps "Sign In" disabled until the password is long enough', async () => {
    const { wrapper, ctrl } = await mountLogin();
    expect(ctrl.loginData.username).toBe('jordan@example.com');
    const disabled = () => buttonByText(wrapper, 'Sign In')?.element.disabled === true;
    expect(disabled()).toBe(true);
    // Seven characters is one short of the minimum of 8 that `PASSWORD_MISSING` states; the 14
    // characters of `sandbox-pass-1` then pass.
    typeInto(wrapper, 'Password', 'x'.repeat(7));
    await flushPromises();
    expect(disabled()).toBe(true);
    typeInto(wrapper, 'Password', 'sandbox-pass-1');
    await flushPromises();
    expect(disabled()).toBe(false);
    // The password is still good here, so the button is disabled again by the e-mail alone:
    // `canSignIn` needs both.
    typeInto(wrapper, 'Email', 'jordan@');
    await flushPromises();
    expect(disabled()).toBe(true);
  });

  it.each([
    ['Email', 'email', 'username'],
    ['Password', 'password', 'current-password'],
  ])('names the field "%s" (type %s) for password managers: autocomplete %s', async (label, type, autocomplete) => {
    const { wrapper } = await mountLogin();
    const input = field(wrapper, label);
    expect([input.type, input.autocomplete, input.getAttribute('autocapitalize')]).toEqual([type, autocomplete, 'off']);
  });

  it('floats a label above its field once the field has a value, and shows what the controller holds', async () => {
    const { wrapper, ctrl } = await mountLogin();
    const floated = (label: string) => field(wrapper, label).closest('.field')?.classList.contains('filled');
    expect(field(wrapper, 'Email').value).toBe('jordan@example.com');
    // A password is saved too, but `init` copies only the name into the form, so the password
    // field starts empty with its label down.
    expect([floated('Email'), floated('Password')]).toEqual([true, false]);
    typeInto(wrapper, 'Password', 'sandbox-pass-1');
    await flushPromises();
    expect(ctrl.loginData.password).toBe('sandbox-pass-1');
    expect(floated('Password')).toBe(true);
    // The forgot-password dialog writes into the same record: the screen follows.
    ctrl.loginData.username = '';
    await flushPromises();
    expect([field(wrapper, 'Email').value, floated('Email')]).toEqual(['', false]);
  });

  it('signs in with Enter in the password field', async () => {
    const { wrapper, deps } = await mountLogin();
    typeInto(wrapper, 'Password', 'sandbox-pass-1');
    await flushPromises();
    field(wrapper, 'Password').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await flushPromises();
    // Reaching `login` also shows that `doLogin` passed both field checks, as each of them returns
    // before that call.
    expect(deps.authentication.login).toHaveBeenCalledWith('jordan@example.com', 'sandbox-pass-1');
  });

  it('signs in with what was typed', async () => {
    const { wrapper, deps } = await mountLogin();
    typeInto(wrapper, 'Password', 'sandbox-pass-1');
    await flushPromises();
    await buttonByText(wrapper, 'Sign In')?.trigger('click');
    await flushPromises();
    expect(deps.authentication.login).toHaveBeenCalledWith('jordan@example.com', 'sandbox-pass-1');
  });

  // Sign-up is hidden by the text `'false'`, not by a boolean: the controller compares the key
  // with that exact string.
  it.each([
    ['lead-key', true],
    ['false', false],
  ])('with the lead key %j offers sign-up: %s', async (leadApiKey, offered) => {
    const { wrapper } = await mountLogin({ leadApiKey });
    expect(buttonByText(wrapper, 'Request Access to the App') !== undefined).toBe(offered);
    expect(buttonByText(wrapper, 'Forgot Password?')).toBeDefined();
  });

  // The button needs a saved name, a saved password and a usable facility. The stubs always supply
  // the first two, so only the facility varies between the rows.
  it.each([
    [true, true],
    [false, false],
  ])('with a usable fingerprint facility (%s) shows the named fingerprint button (%s)', async (fingerprint, shown) => {
    const { wrapper } = await mountLogin({ fingerprint });
    const button = wrapper.find('button.fingerprint');
    expect(button.exists()).toBe(shown);
    if (shown) expect(button.attributes('aria-label')).toBe('Sign in with fingerprint');
  });
});

describe('login layer', () => {
  // Layers still open, closed after each test. A test that closes one itself must also take it off
  // this list, or the hook closes it a second time.
  const layers: LoginLayer[] = [];
  afterEach(() => layers.splice(0).forEach((layer) => layer.close()));

  /** An app as main.ts mounts it: the pages, an open Ionic overlay, the offline status, a part already inert. */
  function appRoot() {
    document.body.innerHTML = `
      <ion-app>
        <ion-router-outlet><button>Beneath</button></ion-router-outlet>
        <div class="offline-notice" role="status" aria-live="polite"></div>
        <aside inert>held elsewhere</aside>
        <ion-loading><button>Close</button></ion-loading>
      </ion-app>`;
    const part = (selector: string) => document.querySelector(selector)!;
    // Tag names come in document order, which the expected arrays below depend on.
    const inert = () => [...document.querySelectorAll('[inert]')].map((e) => e.tagName.toLowerCase());
    return { part, inert };
  }

  async function show(ctrl: LoginCtrl): Promise<HTMLElement> {
    layers.push(showLoginLayer(ctrl));
    await flushPromises();
    // The last dialog in the document is the newest one when two screens are open.
    return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].at(-1)!;
  }

  it('draws the screen as a named modal dialog over the app, with the focus in it and the app beneath inert', async () => {
    const { part, inert } = appRoot();
    const dialog = await show(loginCtrl().ctrl);
    expect([dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(['true', 'Sign In']);
    expect(document.activeElement).toBe(dialog);
    // Inside the app root, after the app and before later Ionic overlays, which stack above it.
    expect(dialog.closest('ion-app')?.lastElementChild).toBe(dialog.parentElement);
    // The offline status and the Ionic overlay are absent from this list: they stay usable while
    // the screen is up. The `aside` was inert beforehand.
    expect(inert()).toEqual(['ion-router-outlet', 'aside']);
    expect(dialog.querySelectorAll('input')).toHaveLength(2);

    layers.pop()!.close();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Closing lifts only the `inert` that the layer itself set, so the `aside` keeps its own.
    expect(inert()).toEqual(['aside']);
    expect(part('ion-router-outlet').hasAttribute('inert')).toBe(false);
  });

  it('keeps the app inert until the last of two screens is gone; the older one is inert under the newer', async () => {
    const { inert } = appRoot();
    const older = await show(loginCtrl().ctrl);
    const [first] = layers;
    const newer = await show(loginCtrl().ctrl);
    expect(older.parentElement?.hasAttribute('inert')).toBe(true);
    // `closest` checks the dialog and all its ancestors, so null means nothing around the newer
    // screen blocks it.
    expect(newer.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(newer);

    // The older screen goes first, out of stacking order; the pages must stay inert because the
    // newer one is still open.
    first.close();
    layers.splice(0, 1);
    expect(inert()).toEqual(['ion-router-outlet', 'aside']);
    expect(newer.closest('[inert]')).toBeNull();
    layers.pop()!.close();
    expect(inert()).toEqual(['aside']);
  });

  it('leaves the focus in an Ionic dialog that is already open above it', async () => {
    const { part } = appRoot();
    const close = part('ion-loading button') as HTMLButtonElement;
    // The focus must be in the overlay before the layer opens; otherwise the dialog takes it, as
    // the first test of this group expects.
    close.focus();
    await show(loginCtrl().ctrl);
    expect(document.activeElement).toBe(close);
  });
});
