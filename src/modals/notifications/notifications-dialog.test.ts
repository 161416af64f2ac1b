// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { reactive } from 'vue';
import type { NotificationEntity } from '@/services/messaging/notification-service';
import NotificationsDialog from './notifications-dialog.vue';
import { createNotificationCtrl, NOT_MARKED_MESSAGE } from './notification-ctrl';

let wrapper: VueWrapper | null = null;
// Runs after failed tests too, which is why the wrapper is held outside them. Unmounting comes
// before the body is emptied, so Vue still finds the nodes it has to remove.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Has the type of a visit notification but no `concernableId`, so by default it names no visit to
 * open.
 */
const notice = (id: string, isRead: boolean | undefined, message = `notice ${id}`): NotificationEntity =>
  reactive({ type: 'notification', id, isPlaceholder: false, isRead, concernableType: 'Appointment', message });

/**
 * Marks succeed unless a test passes its own stub. The controller is real, so clicks run through
 * its logic down to the spies returned here.
 */
function mountDialog(notices: NotificationEntity[], markAsRead = vi.fn(async (_n: NotificationEntity) => undefined)) {
  const close = vi.fn();
  const openVisit = vi.fn();
  // A fixed noon in UTC, so a notice created at 10:00Z is always two hours old.
  const now = () => new Date('2027-01-04T12:00:00Z').getTime();
  const ctrl = createNotificationCtrl({ notices, markAsRead, close, now, openVisit });
  // Attached to the body because several checks read `document.body` and not the wrapper.
  wrapper = mount(NotificationsDialog, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });
  return { wrapper, ctrl, markAsRead, close, openVisit };
}

const rows = (w: VueWrapper) => w.findAll('ion-item.notification').map((row) => row.find('.message').text());
/**
 * Gives undefined when no button has this text, which the tests for an empty list rely on.
 */
const clearAll = (w: VueWrapper) => w.findAll('ion-button').find((b) => b.text().trim() === 'Clear all');

describe('notification dialog', () => {
  it('says when each came: hours ago within a day, then the day', () => {
    const { wrapper } = mountDialog([
      reactive({ ...notice('1', false), createdAt: '2027-01-04T10:00:00Z' }),
      reactive({ ...notice('2', false), createdAt: '2026-12-30T20:00:00Z' }),
      notice('3', false),
    ]);
    const whens = wrapper.findAll('ion-item.notification').map((row) => (row.find('.when').exists() ? row.find('.when').text() : ''));
    expect(whens[0]).toBe('2 hours ago');
    // 20:00Z on December 30 is already December 31 in zones four or more hours ahead of UTC, so
    // either day passes, whatever zone the tests run in.
    expect(whens[1]).toMatch(/^\w{3}, Dec 3[01], 2026$/);
    // The third notice has no `createdAt`, so its row may show no time; a missing element counts
    // as an empty text.
    expect(whens[2]).toBe('');
  });

  it('a notification naming a visit opens it, read, with the dialog closed; others have no such button', async () => {
    const visit = reactive({ ...notice('1', false), concernableId: '501' });
    // Has an id but the wrong type, while the third notice has the right type but no id. A visit
    // needs both, so one button is left.
    const invoice = reactive({ ...notice('2', false), concernableType: 'Invoice', concernableId: '9' });
    const { wrapper, close, openVisit, markAsRead } = mountDialog([visit, invoice, notice('3', false)]);
    const buttons = wrapper.findAll('ion-button.open-visit');
    expect(buttons).toHaveLength(1);
    await buttons[0].trigger('click');
    // The controller sets the flag before it closes the dialog and opens the visit, without
    // waiting for the platform's answer.
    expect(visit.isRead).toBe(true);
    expect(markAsRead).toHaveBeenCalledWith(visit);
    expect(close).toHaveBeenCalledOnce();
    expect(openVisit).toHaveBeenCalledWith('501');
  });

  it('lists the unread ones (also those without the flag) with their heading, message and a named dismiss button', () => {
    // A missing flag counts as unread, so of false, true and undefined the first and third are
    // listed.
    const { wrapper } = mountDialog([notice('1', false), notice('2', true), notice('3', undefined)]);
    expect(document.body.querySelector('ion-title')?.textContent).toContain('Notifications');
    expect(wrapper.find('ion-button[aria-label="Close"]').exists()).toBe(true);
    expect(rows(wrapper)).toEqual(['notice 1', 'notice 3']);
    expect(wrapper.findAll('ion-item.notification h2').map((h) => h.text())).toEqual(['Appointment', 'Appointment']);
    expect(wrapper.findAll('ion-button[aria-label="Dismiss"]')).toHaveLength(2);
    expect(clearAll(wrapper)).toBeDefined();
    expect(document.body.textContent).not.toContain('No new Notifications');
  });

  it('shows a message as text, never as markup', () => {
    const { wrapper } = mountDialog([notice('1', false, '<img src=x onerror="window.__ran=1"><b>bold</b>')]);
    expect(wrapper.find('.message').text()).toBe('<img src=x onerror="window.__ran=1"><b>bold</b>');
    expect(wrapper.find('.message img').exists()).toBe(false);
  });

  it('with nothing unread: "No new Notifications" and no "Clear all"', () => {
    const { wrapper } = mountDialog([notice('1', true)]);
    expect(rows(wrapper)).toEqual([]);
    expect(document.body.textContent).toContain('No new Notifications');
    expect(clearAll(wrapper)).toBeUndefined();
  });

  it('dismissing the last row marks it read at once and leaves "No new Notifications"', async () => {
    const first = notice('1', false);
    const { wrapper, markAsRead } = mountDialog([first]);
    await wrapper.find('ion-button[aria-label="Dismiss"]').trigger('click');
    // No promise flush is needed: the flag changes within the click, and awaiting the trigger
    // covers the redraw.
    expect(first.isRead).toBe(true);
    expect(markAsRead).toHaveBeenCalledWith(first);
    expect(document.body.textContent).toContain('No new Notifications');
    expect(clearAll(wrapper)).toBeUndefined();
  });

  it('"Clear all" marks every unread one, one request each, in order; a read one is left alone', async () => {
    const list = [notice('1', false), notice('2', true), notice('3', false), notice('4', undefined)];
    const { wrapper, markAsRead } = mountDialog(list);
    await clearAll(wrapper)!.trigger('click');
    // The controller walks its whole list in order and returns early for a notice already read, so
    // "2" causes no request.
    expect(markAsRead.mock.calls.map(([n]) => n.id)).toEqual(['1', '3', '4']);
    expect(list.every((n) => n.isRead === true)).toBe(true);
    expect(rows(wrapper)).toEqual([]);
  });

  it('a mark the platform did not take makes the notification unread again, and says so', async () => {
    const first = notice('1', false);
    // Throwing in an async stub rejects the promise, here for the first notice alone; the second
    // stays read.
    const { wrapper } = mountDialog([first, notice('2', false)], vi.fn(async (n: NotificationEntity) => {
      if (n.id === '1') throw undefined;
    }));
    await clearAll(wrapper)!.trigger('click');
    // The rollback runs in the rejection handler, after the click is done, so both it and the
    // redraw have to be waited for.
    await flushPromises();
    // Back to the value held before the mark, which was false here.
    expect(first.isRead).toBe(false);
    expect(rows(wrapper)).toEqual(['notice 1']);
    expect(wrapper.find('[role="alert"]').text()).toBe(NOT_MARKED_MESSAGE);
  });

  it('the close button closes it', async () => {
    const { wrapper, close } = mountDialog([]);
    await wrapper.find('ion-button[aria-label="Close"]').trigger('click');
    expect(close).toHaveBeenCalledOnce();
  });
});
