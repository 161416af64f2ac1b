/*
 * Drives the notification controller without its dialog: reactive notices go in, a stub answers in
 * place of the platform, and the tests read the `failed` and `rows` computeds. Marking sets the
 * flag at once and a rejected answer puts it back, so the checks come after a flush that lets the
 * promises settle.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { NotificationEntity } from '@/services/messaging/notification-service';
import { createNotificationCtrl } from './notification-ctrl';

/**
 * Reactive because `rows` and `failed` are computed from `isRead`; on plain objects they would
 * keep their first value.
 */
const notice = (id: string) =>
  reactive({ type: 'notification', id, isRead: false, message: `n${id}` }) as unknown as NotificationEntity;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the message of notifications not marked as read', () => {
  it('shows while a failed one is unread, and goes once a later try has worked', async () => {
    const [a, b] = [notice('1'), notice('2')];
    // Used up in call order: the first mark of `a` fails, then `b` and the retry of `a` succeed.
    const answers: Array<'fail' | 'ok'> = ['fail', 'ok', 'ok'];
    const ctrl = createNotificationCtrl({
      notices: [a, b],
      markAsRead: async () => (answers.shift() === 'fail' ? Promise.reject(undefined) : undefined),
      close: () => undefined,
    });
    ctrl.markAsRead(a);
    await flush();
    expect(ctrl.failed.value).toBe(true);
    expect(ctrl.rows.value).toEqual([a, b]);
    // Another notification's mark does not make this one good.
    ctrl.markAsRead(b);
    await flush();
    expect(ctrl.failed.value).toBe(true);
    // The retry of the failed one works: the message goes.
    ctrl.markAsRead(a);
    await flush();
    expect(ctrl.failed.value).toBe(false);
    expect(ctrl.rows.value).toEqual([]);
  });

  it('comes back when "Clear All" fails again for one of them', async () => {
    const [a, b] = [notice('1'), notice('2')];
    const ctrl = createNotificationCtrl({
      notices: [a, b],
      markAsRead: async (n) => (n === a ? Promise.reject(undefined) : undefined),
      close: () => undefined,
    });
    ctrl.clearAll();
    await flush();
    expect(ctrl.failed.value).toBe(true);
    expect(ctrl.rows.value).toEqual([a]);
  });
});
