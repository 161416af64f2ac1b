// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ScheduleRow from './schedule-row.vue';
import type { AppointmentEntity } from '@/services/appointments/appointment';

/**
 * Mounts schedule rows with spies as listeners and checks their text, their gestures and the words
 * that tell their status. This helper builds the pointer events that the gesture tests send as
 * down, move and up; `pointerId` is defined by hand because a MouseEvent has none. Most tests use
 * the `changed` appointment, and the status table spreads a quieter variant of it, so that a row
 * of the table differs just in the fields under test.
 */
function pointer(type: string, x: number, y = 10): Event {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  Object.defineProperty(event, 'pointerId', { value: 1 });
  return event;
}

function mountRow(appointment: AppointmentEntity) {
  const onShowUpdate = vi.fn();
  const onOpen = vi.fn();
  // Vue takes props named `onShowUpdate` and `onOpen` as listeners for the matching events, so the
  // spies record what the row emits.
  const wrapper = mount(ScheduleRow, { attachTo: document.body, props: { appointment, useTimeBlocks: false, onShowUpdate, onOpen } });
  return { wrapper, onShowUpdate, onOpen };
}

/**
 * Under way and changed at once, so that both bars show; two pets and no staff member bring out
 * the "(+1)" and "Unassigned" texts.
 */
const changed: AppointmentEntity = {
  type: 'appointment',
  id: '4',
  status: 'in_progress',
  hasChanges: true,
  startsAt: '2024-03-04T15:30:00',
  endsAt: '2024-03-04T16:00:00',
  isRecurrence: true,
  pets: [{ type: 'pet', id: '1', name: 'Bella' }, { type: 'pet', id: '2', name: 'Max' }],
  customer: { type: 'customer', id: '3', lastName: 'Rivera' },
  primaryService: { type: 'service', id: '5', name: 'Walk' },
  staff: null,
};

describe('schedule row', () => {
  // The rows are attached to the document, so their markup is cleared before the next test.
  afterEach(() => (document.body.innerHTML = ''));

  it('shows times, title, last name, service and staff, and both bars', () => {
    const { wrapper } = mountRow(changed);
    expect(wrapper.find('.start').text()).toBe('3:30 PM');
    expect(wrapper.find('.end').text()).toBe('4:00 PM');
    // The number counts the pets besides the first: 2 - 1 = 1.
    expect(wrapper.find('.pets').text()).toBe('Bella (+1)');
    expect(wrapper.find('.last-name').text()).toBe('Rivera');
    expect(wrapper.find('.subtitle').text()).toBe('Walk | Unassigned');
    expect(wrapper.find('[aria-label="Repeating visit"]').exists()).toBe(true);
    expect(wrapper.find('.schedule-row').classes()).toEqual(expect.arrayContaining(['changed', 'under-way']));
  });

  it('a swipe to the right reports the appointment and does not open it', async () => {
    const { wrapper, onShowUpdate, onOpen } = mountRow(changed);
    const row = wrapper.find('.schedule-row').element;
    row.dispatchEvent(pointer('pointerdown', 10));
    row.dispatchEvent(pointer('pointermove', 50));
    row.dispatchEvent(pointer('pointermove', 100));
    row.dispatchEvent(pointer('pointerup', 100));
    // A browser sends a click after the pointer goes up; the row has to ignore the one that ends a
    // swipe, or it would open the appointment as well.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onShowUpdate).toHaveBeenCalledWith(changed);
    expect(onOpen).not.toHaveBeenCalled();
  });

  // The number is the distance from x = 150: 40 ends at 190 and -100 ends at 50, each with one
  // move halfway. The swipe that counts, in the test before, covers 90 px to the right.
  it.each([
    ['a short drag', 40],
    ['a drag to the left', -100],
  ])('%s is no swipe', async (_label, to) => {
    const { wrapper, onShowUpdate } = mountRow(changed);
    const row = wrapper.find('.schedule-row').element;
    row.dispatchEvent(pointer('pointerdown', 150));
    row.dispatchEvent(pointer('pointermove', 150 + to / 2));
    row.dispatchEvent(pointer('pointerup', 150 + to));
    expect(onShowUpdate).not.toHaveBeenCalled();
  });

  it('a tap opens the appointment', async () => {
    const { wrapper, onOpen } = mountRow(changed);
    await wrapper.find('.schedule-row').trigger('click');
    expect(onOpen).toHaveBeenCalledWith(changed);
  });

  // Neither changed nor under way, so it gives no status words until a table row adds them.
  const base: AppointmentEntity = { ...changed, hasChanges: false, status: 'scheduled' };
  // The third column lists the visible labels in order, the fourth the `.state-text` wording.
  // Statuses named by a group heading fill just the fourth.
  it.each([
    ['a scheduled visit', base, [], ''],
    ['a visit under way', { ...base, status: 'in_progress' }, ['In progress'], ''],
    ['a late visit', { ...base, status: 'late' }, ['Late'], ''],
    ['a changed visit under way', { ...base, status: 'in_progress', hasChanges: true }, ['In progress', 'Changed'], ''],
    ['a pending visit', { ...base, status: 'pending' }, [], 'pending approval'],
    ['a cancelled visit', { ...base, status: 'cancelled' }, [], 'cancelled'],
    ['a denied visit', { ...base, status: 'denied' }, [], 'denied'],
  ])('tells %s in words, not by its bar alone', (_label, appointment, words, hidden) => {
    const { wrapper } = mountRow(appointment);
    expect(wrapper.findAll('.status-label').map((label) => label.text())).toEqual(words);
    // A row without a `.state-text` element counts as an empty string, which lets one table cover
    // both cases.
    expect(wrapper.find('.state-text').exists() ? wrapper.find('.state-text').text() : '').toBe(hidden);
  });

  it('a changed visit has an "Acknowledge" button beside its link that does what the swipe does', async () => {
    const { wrapper, onShowUpdate, onOpen } = mountRow(changed);
    expect(wrapper.find('.acknowledge').text()).toContain('Swipe right or tap to acknowledge');
    const button = wrapper.find('.acknowledge-button');
    // The button must not sit inside the link: a control nested in another is unclear to screen
    // readers, and its click would bubble to the link.
    expect(button.element.closest('[role="link"]')).toBeNull();
    await button.trigger('click');
    expect(onShowUpdate).toHaveBeenCalledWith(changed);
    expect(onOpen).not.toHaveBeenCalled();
    // The search stays within the second row's own wrapper, so the first row's button, still in
    // the document, is not found.
    expect(mountRow(base).wrapper.find('.acknowledge-button').exists()).toBe(false);
  });
});
