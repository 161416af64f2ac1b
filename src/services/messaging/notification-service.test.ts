import { describe, expect, it } from 'vitest';
import { createTestDataServices, doc, resource, settle } from '@/services/data/testing';
import { NotificationService, isUnread } from './notification-service';

function setup() {
  const data = createTestDataServices();
  data.clock.set('2024-03-01T14:05:09.120Z');
  const service = new NotificationService({
    api: data.services.ApiCall,
    store: data.services.EntityStore,
    clock: data.clock,
  });
  return { ...data, service };
}

const notice = (id: number, attributes: Record<string, unknown>) =>
  resource('notification', id, { concernableType: 'Appointment', message: `notice ${id}`, ...attributes });

describe('notificationService', () => {
  it.each([
    [false, true],
    [undefined, true],
    [null, true],
    [true, false],
  ])('counts a notification with isRead %s as unread: %s (one rule for the count and the list)', (isRead, unread) => {
    expect(isUnread({ isRead })).toBe(unread);
  });

  it('loads into the EntityStore; loads asked for while one runs share it; the count follows the store', async () => {
    const { service, http } = setup();
    let release!: () => void;
    http.on('GET', 'notifications', {
      wait: new Promise<void>((resolve) => (release = resolve)),
      body: doc([notice(1, { isRead: false }), notice(2, { isRead: true }), notice(3, {})]),
    });
    const first = service.getAll();
    const second = service.getAll();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(http.sent('GET', 'notifications')).toHaveLength(1);
    expect(a.map((n) => n.id)).toEqual(['1', '2', '3']);
    expect(b).toEqual(a);
    expect(service.unreadCount()).toBe(2);
    a[0].isRead = true;
    expect(service.unreadCount()).toBe(1);
    // Once it has ended, the next call asks again.
    await service.getAll();
    expect(http.sent('GET', 'notifications')).toHaveLength(2);
  });

  it('marks read with one PATCH whose readAt is UTC with milliseconds and "Z", merging the answer', async () => {
    const { service, http } = setup();
    http.on('GET', 'notifications', { body: doc([notice(7, { isRead: false })]) });
    http.on('PATCH', 'notifications/7', (request) => ({
      body: doc(notice(7, { isRead: true, readAt: (request.body as { data: { attributes: { readAt: string } } }).data.attributes.readAt })),
    }));
    const [entity] = await service.getAll();
    await service.markAsRead(entity);
    const [patch] = http.sent('PATCH', 'notifications/7');
    expect(patch.body).toEqual({ data: { type: 'notification', id: '7', attributes: { readAt: '2024-03-01T14:05:09.120Z' } } });
    expect(entity).toMatchObject({ isRead: true, readAt: '2024-03-01T14:05:09.120Z' });
    expect(service.unreadCount()).toBe(0);
  });

  it('rejects a mark the platform refused, after its error dialog', async () => {
    const { service, http, dialog } = setup();
    http.on('GET', 'notifications', { body: doc([notice(8, { isRead: false })]) });
    http.on('PATCH', 'notifications/8', { status: 500, body: { message: 'Database unavailable' } });
    const [entity] = await service.getAll();
    await expect(service.markAsRead(entity)).rejects.toBe('errorShown');
    await settle();
    expect(dialog.calls.map((c) => c.message)).toEqual(['Database unavailable']);
  });
});
