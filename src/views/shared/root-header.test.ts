// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { IonicVue } from '@ionic/vue';
import { watchCanGoBack } from './can-go-back';
import RootHeader from './root-header.vue';

// The header test attaches its page to the document body, so the body is emptied after each test.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Lets the observer's callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchCanGoBack', () => {
  // A pause follows each class change because a MutationObserver delivers changes in batches: a
  // mark added and removed without a pause would compare equal to the last state and report
  // nothing. The change after stop must leave the list at three values.
  it('reports the state at once, then each change of the mark (not other class changes), until stopped', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    const seen: boolean[] = [];
    const stop = watchCanGoBack(page, (value) => seen.push(value));
    page.classList.add('ion-page-hidden');
    await settle();
    page.classList.add('can-go-back');
    await settle();
    page.classList.remove('ion-page-hidden');
    await settle();
    page.classList.remove('can-go-back');
    await settle();
    stop();
    page.classList.add('can-go-back');
    await settle();
    expect(seen).toEqual([false, true, false]);
  });

  it('starts true on a page already marked', () => {
    const page = document.createElement('div');
    page.className = 'ion-page can-go-back';
    const changed = vi.fn();
    // Stops the watch straight away; the first report is made during the call itself, so it has
    // arrived by then.
    watchCanGoBack(page, changed)();
    expect(changed).toHaveBeenCalledWith(true);
  });
});

describe('root header', () => {
  // Wraps the header in an element with the ion-page class, which gives the test a page to mark.
  const Page = defineComponent({
    setup: () => () => h('div', { class: 'ion-page' }, [h(RootHeader, { title: 'My Schedule' })]),
  });

  it('shows the title and the menu button, and the back button only once the page can go back', async () => {
    const wrapper = mount(Page, { attachTo: document.body, global: { plugins: [IonicVue] } });
    await flushPromises();
    expect(wrapper.find('ion-title').text()).toBe('My Schedule');
    expect(wrapper.find('ion-menu-button').exists()).toBe(true);
    expect(wrapper.find('ion-back-button').exists()).toBe(false);

    wrapper.find('.ion-page').element.classList.add('can-go-back');
    // The mark reaches the header through an observer and then a new render, so the check is
    // repeated until the button appears.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(wrapper.find('ion-back-button').exists()).toBe(true);
    });
    wrapper.unmount();
  });
});
