// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChoiceList from './choice-list.vue';

/**
 * Mounts the radio list in jsdom and checks its markup, the event it emits and its disabled state.
 * The tests go through `mountList`, which fixes the group name and the labelling id, so that a
 * test states just the chosen value and, where it matters, whether the list is disabled. The list
 * is attached to the real document body, which is why each test ends by unmounting it.
 */
const CHOICES = [
  { value: 'email', label: 'Email' },
  { value: 'push', label: 'Push' },
] as const;

function mountList(props: { chosen: 'email' | 'push' | null; disabled?: boolean }) {
  return mount(ChoiceList, {
    props: { name: 'notice', choices: CHOICES, labelledby: 'heading', ...props },
    attachTo: document.body,
  });
}

describe('choice list', () => {
  it('shows each choice as a labelled radio of one group, the chosen one checked', () => {
    const wrapper = mountList({ chosen: 'push' });
    const rows = wrapper.findAll('label');
    expect(rows.map((row) => row.text())).toEqual(['Email', 'Push']);
    const inputs = wrapper.findAll<HTMLInputElement>('input[type="radio"][name="notice"]');
    expect(inputs.map((input) => input.element.checked)).toEqual([false, true]);
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-labelledby')).toBe('heading');
    wrapper.unmount();
  });

  it('tells the parent the value picked, and the parent decides what is checked', async () => {
    const wrapper = mountList({ chosen: 'email' });
    await wrapper.findAll('input')[1].setValue(true);
    // The outer array holds the emitted events and the inner one the arguments of each: one pick
    // gives one event carrying 'push'.
    expect(wrapper.emitted('choose')).toEqual([['push']]);
    await wrapper.setProps({ chosen: 'push' });
    expect(wrapper.findAll<HTMLInputElement>('input').map((input) => input.element.checked)).toEqual([false, true]);
    wrapper.unmount();
  });

  // The undefined in the second row means that the attribute is absent, not that it reads "false".
  it.each([
    [true, 'true', true],
    [false, undefined, false],
  ])('disabled %s: the group says so and no radio can be picked', (disabled, ariaDisabled, inputsDisabled) => {
    const wrapper = mountList({ chosen: 'email', disabled });
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-disabled')).toBe(ariaDisabled);
    expect(wrapper.findAll<HTMLInputElement>('input').every((input) => input.element.disabled)).toBe(inputsDisabled);
    wrapper.unmount();
  });
});
