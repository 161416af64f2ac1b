// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import SignupDialog from './signup-dialog.vue';
import { createSignupCtrl, type PlacePicker } from './signup-ctrl';

/**
 * The dialog mounted by the running test, kept at file level so that `afterEach` can reach it;
 * null between tests.
 */
let wrapper: VueWrapper | null = null;
// The dialog is attached to the real document body, so it has to be unmounted and the body
// emptied. Otherwise text from one test would still be found by the body-wide text check of
// another.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * One fake address search shared by every test here. The house number comes before the route
 * because `applyPlace` builds the street in component order: "12", then "12 Main Street".
 */
const places: PlacePicker = {
  suggest: vi.fn(async () => [{ description: '12 Main Street, Springfield, IL, USA', placeId: 'p12' }]),
  components: vi.fn(async () => [
    { longName: '12', types: ['street_number'] },
    { longName: 'Main Street', types: ['route'] },
    { longName: 'Springfield', types: ['locality', 'political'] },
    { longName: 'Illinois', types: ['administrative_area_level_1', 'political'] },
    { longName: 'United States', types: ['country', 'political'] },
    { longName: '62701', types: ['postal_code'] },
  ]),
};

/**
 * Mounts the dialog on the real controller, with only its outside dependencies faked. The 201
 * answer with the body `{}` passes both checks in `submit`, the ok status and a body that parses
 * as JSON, so sending takes the success path.
 */
function mountSignup() {
  const fetch = vi.fn(async () => new Response('{}', { status: 201 }));
  const confirm = { open: vi.fn(async () => 'Close' as string | boolean) };
  const close = vi.fn();
  const ctrl = createSignupCtrl({ fetch, apiRootUrl: '/api/', leadApiKey: 'k', confirm, places, close });
  wrapper = mount(SignupDialog, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });
  return { wrapper, ctrl, fetch, confirm, close };
}

function field(w: VueWrapper, label: string) {
  // The label is compared exactly, as a property of the element, so "Street" can't match a longer
  // label.
  const found = w
    .findAll('ion-input, ion-textarea')
    .find((i) => (i.element as HTMLElement & { label?: string }).label === label);
  if (!found) throw new Error(`no field "${label}"`);
  return found;
}

function typeInto(w: VueWrapper, label: string, value: string) {
  const el = field(w, label).element as HTMLInputElement;
  el.value = value;
  // Assigning `value` fires no event by itself; the form learns of the typing through `ionInput`,
  // with the text in `detail.value`.
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

function signUpDisabled(w: VueWrapper): boolean {
  const button = w.findAll('ion-button').find((b) => b.text().trim() === 'Sign Up');
  // A button that isn't found yields false, so an expectation of true also proves that "Sign Up"
  // is there.
  return button?.element.disabled === true;
}

describe('sign-up dialog', () => {
  it('shows the title, the text and every labelled field', () => {
    const { wrapper } = mountSignup();
    expect(document.body.textContent).toContain('Request Access to the App');
    expect(wrapper.text()).toContain('Thanks for your interest in our services!');
    for (const label of [
      'First Name',
      'Last Name',
      'Email',
      'Phone Number',
      'Street',
      'Apt #/Unit',
      'City',
      'State',
      'Zip Code',
      'Pet Name/Kind/Breed',
      'Message',
    ]) {
      expect(field(wrapper, label).exists()).toBe(true);
    }
  });

  it('fills the address from the search and sends the completed form', async () => {
    const { wrapper, fetch, confirm, close } = mountSignup();
    typeInto(wrapper, 'First Name', 'Robin');
    typeInto(wrapper, 'Last Name', 'Ames');
    typeInto(wrapper, 'Email', 'robin@example.com');
    typeInto(wrapper, 'Phone Number', '217-555-0100');
    await flushPromises();
    // Names, e-mail and phone are in, but street, city, state and zip code are still empty, so
    // `canSubmit` refuses.
    expect(signUpDisabled(wrapper)).toBe(true);

    // With an address search present, `manualStreet` starts false, so `openSearch` doesn't return
    // early and the search bar appears.
    await wrapper.find('ion-item.street').trigger('click');
    const searchbar = wrapper.find('ion-searchbar');
    expect(searchbar.exists()).toBe(true);
    searchbar.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '12 Main' } }));
    await flushPromises();
    expect(places.suggest).toHaveBeenCalledWith('12 Main', 'US');
    const suggestion = wrapper.findAll('.suggestions ion-item').find((i) => i.text().includes('12 Main Street'));
    // If no suggestion matched, the click is skipped and the field checks below fail instead.
    await suggestion?.trigger('click');
    await flushPromises();
    expect(wrapper.find('ion-searchbar').exists()).toBe(false);
    expect((field(wrapper, 'Street').element as HTMLInputElement).value).toBe('12 Main Street');
    expect((field(wrapper, 'City').element as HTMLInputElement).value).toBe('Springfield');
    expect((field(wrapper, 'Zip Code').element as HTMLInputElement).value).toBe('62701');
    // The pick supplied the four missing required fields; the state, "Illinois", came with it
    // although it isn't checked above.
    expect(signUpDisabled(wrapper)).toBe(false);

    await wrapper.findAll('ion-button').find((b) => b.text().trim() === 'Sign Up')?.trigger('click');
    await flushPromises();
    expect(fetch).toHaveBeenCalledOnce();
    // `submit` waits for this message before it calls `close`. The fake resolves at once, so one
    // flush covers both.
    expect(confirm.open).toHaveBeenCalledWith("Thanks! We'll be in touch soon 👍", undefined, undefined, 'success');
    expect(close).toHaveBeenCalledOnce();
  });

  it('shows "Please enter a valid email address." for a malformed address once typed', async () => {
    const { wrapper } = mountSignup();
    expect(wrapper.text()).not.toContain('Please enter a valid email address.');
    // "robin@" has a value but is malformed, and typing it sets `emailEdited`, so the message
    // appears without a submission.
    typeInto(wrapper, 'Email', 'robin@');
    await flushPromises();
    expect(wrapper.text()).toContain('Please enter a valid email address.');
  });
});
