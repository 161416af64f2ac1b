// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- two small components stand in for two dialogs */
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonApp, IonicVue, modalController } from '@ionic/vue';
import { defineComponent, h } from 'vue';

afterEach(() => {
  document.body.innerHTML = '';
});

// Two root nodes, as most dialog pages have: Vue draws them as a fragment.
const Content = defineComponent({
  props: { text: { type: String, required: true } },
  // Returning an array from the render function is what gives the component two root nodes.
  setup: (props) => () => [h('h2', props.text), h('p', { class: 'content' }, props.text)],
});

it('removes the overlay that closed, leaving a later one with its own content', async () => {
  // jsdom has no `matchMedia` of its own; `??=` leaves one in place if the environment already
  // supplies it.
  window.matchMedia ??= (() => ({ matches: false, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
  // Errors thrown while Vue renders or patches land here through the app's error handler, so the
  // last check can see a failed removal that left no other trace.
  const errors: unknown[] = [];
  const host = mount(defineComponent({ render: () => h(IonApp) }), {
    global: { plugins: [[IonicVue, { animated: false }]], config: { errorHandler: (error) => void errors.push(error) } },
    attachTo: document.body,
  });
  const first = await modalController.create({ component: Content, componentProps: { text: 'first' } });
  await first.present();
  const second = await modalController.create({ component: Content, componentProps: { text: 'second' } });
  await second.present();

  // The order matters: the first overlay has to close while the second is still open, since only
  // then can a list matched by position mix up the two contents.
  await first.dismiss();
  await flushPromises();
  // Retried, because the content may leave the document later than the promises flushed above.
  await vi.waitFor(() => expect([...document.querySelectorAll('.content')].map((p) => p.textContent)).toEqual(['second']));
  expect(second.querySelector('.content')?.textContent).toBe('second');

  await second.dismiss();
  await flushPromises();
  // This second removal is the step that fails if the first one moved the wrong nodes.
  expect(document.querySelectorAll('.content')).toHaveLength(0);
  expect(errors).toEqual([]);
  host.unmount();
});
