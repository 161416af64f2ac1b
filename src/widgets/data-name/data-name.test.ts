// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DataName from './data-name.vue';
import { shownName } from './data-name';

// Checks names at two levels: the table calls `shownName` directly, including null and a number,
// and the last test mounts the component to see the same stripping in rendered text.
describe('a name from data', () => {
  it.each([
    ['Bella', 'Bella'],
    ['\u202egnp.exe', 'gnp.exe'],
    ['Max\u202d\u202a\u202b\u202c', 'Max'],
    ['\u2067Luna\u2069 \u2066Rex\u2068\u2069', 'Luna Rex'],
    // Marks that only say which way a text runs stay: they turn nothing around.
    ['\u200fمحمد\u200e', '\u200fمحمد\u200e'],
    [null, ''],
    [12, '12'],
  ])('%j shows as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it('is isolated from the text around it', () => {
    const wrapper = mount(DataName, { props: { text: '\u202egnp.exe' } });
    // A `bdi` element keeps its text's direction from reordering its neighbours.
    expect(wrapper.element.tagName).toBe('BDI');
    expect(wrapper.text()).toBe('gnp.exe');
  });
});
