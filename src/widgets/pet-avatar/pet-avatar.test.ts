// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PetAvatar from './pet-avatar.vue';

describe('pet avatar', () => {
  // The lowercase row expects 'b', so the initial keeps the name's own case. The emoji takes two
  // UTF-16 units, and picking only the first would show a broken character.
  it.each([
    ['a photo', { name: 'Bella', profilePhotoUrl: 'https://example.com/b.jpg' }, 'https://example.com/b.jpg', ''],
    ['no photo: the initial', { name: 'bella', profilePhotoUrl: null }, null, 'b'],
    ['an empty name: nothing', { name: '', profilePhotoUrl: null }, null, ''],
    ['a blocked address: the initial', { name: 'Max', profilePhotoUrl: 'javascript:alert(1)' }, null, 'M'],
    ['a name starting with an emoji', { name: '🐶 Rex' }, null, '🐶'],
  ])('%s', (_label, fields, src, initial) => {
    const wrapper = mount(PetAvatar, { props: { pet: { type: 'pet', id: '1', ...fields } } });
    expect(wrapper.find('img').exists() ? wrapper.find('img').attributes('src') : null).toBe(src);
    // The initial is checked only for rows without a photo, so the photo row's empty string is
    // never compared.
    if (!src) expect(wrapper.find('.initial').text()).toBe(initial);
  });

  // Comparing the full call list also proves that a tap without profileOnTap navigates nowhere.
  it.each([
    [true, [['app.pet', { id: '7' }]]],
    [false, []],
  ])('profileOnTap %s', async (profileOnTap, calls) => {
    const go = vi.fn();
    const wrapper = mount(PetAvatar, { props: { pet: { type: 'pet', id: '7', name: 'Rex' }, profileOnTap, go } });
    await wrapper.trigger('click');
    expect(go.mock.calls).toEqual(calls);
  });
});
