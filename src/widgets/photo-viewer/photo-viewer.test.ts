// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import PhotoViewer from './photo-viewer.vue';

/**
 * Drives the mounted viewer through DOM events and reads back the image address, the counter and
 * the emitted events. `open` mounts it and hands out the helpers; the wrapper is kept out here so
 * that the hook can unmount it even when a test fails halfway. The body is emptied afterwards
 * because the helpers search the whole document.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

const photos = ['a', 'b', 'c'].map((name, i) => ({ url: `/uploads/${name}.jpg`, alt: `Photo ${i + 1} of the visit` }));

function open(start: number) {
  wrapper = mount(PhotoViewer, { props: { photos, start }, global: { plugins: [IonicVue] }, attachTo: document.body });
  // Looked up again at each call, so that the helpers read the current element and not one
  // captured before a render.
  const viewer = () => document.querySelector('.photo-viewer') as HTMLElement;
  const shown = () => viewer().querySelector('img')?.getAttribute('src');
  const count = () => viewer().querySelector('.viewer-count')?.textContent?.trim();
  const press = (selector: string) => (viewer().querySelector(selector) as HTMLElement).click();
  const pointer = (type: string, x: number) => {
    // Listeners are matched by the event's type, so a MouseEvent with a pointer event's name
    // reaches them and carries the `clientX` that a swipe is measured by.
    const event = new MouseEvent(type, { bubbles: true, clientX: x });
    viewer().querySelector('.viewer-stage')!.dispatchEvent(event);
  };
  return { viewer, shown, count, press, pointer };
}

describe('the photo viewer', () => {
  it('opens on the tapped photo over the whole screen, as a named dialog', async () => {
    const { viewer, shown, count } = open(1);
    await flushPromises();
    expect(viewer().getAttribute('role')).toBe('dialog');
    expect(viewer().getAttribute('aria-modal')).toBe('true');
    expect(shown()).toBe('/uploads/b.jpg');
    expect(count()).toBe('2 of 3');
  });

  it('moves by its buttons, by swipes past 40 px and by the arrow keys, and stops at either end', async () => {
    const { shown, press, pointer, viewer } = open(1);
    press('.viewer-next');
    await flushPromises();
    expect(shown()).toBe('/uploads/c.jpg');
    press('.viewer-next');
    await flushPromises();
    expect(shown()).toBe('/uploads/c.jpg');
    // 30 px to the right, under the 40 px limit: had it counted, b would be shown.
    pointer('pointerdown', 200);
    pointer('pointerup', 230);
    await flushPromises();
    expect(shown()).toBe('/uploads/c.jpg');
    pointer('pointerdown', 200);
    pointer('pointerup', 300);
    await flushPromises();
    expect(shown()).toBe('/uploads/b.jpg');
    // 200 px to the left moves forward, from b to c.
    pointer('pointerdown', 300);
    pointer('pointerup', 100);
    await flushPromises();
    expect(shown()).toBe('/uploads/c.jpg');
    // Two presses lead from c to a; the third must stay there and not wrap round.
    viewer().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    viewer().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    viewer().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await flushPromises();
    expect(shown()).toBe('/uploads/a.jpg');
  });

  it('closes by its button and by Escape', async () => {
    const { press, viewer } = open(0);
    press('.viewer-close');
    viewer().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The viewer just emits `close` and stays mounted until its parent removes it, so both ways
    // can be counted in one test.
    expect(wrapper!.emitted('close')).toHaveLength(2);
  });
});
