/*
 * Runs NotificationService on top of the test data layer, with scripted HTTP answers and a fixed
 * clock, so the expectations cover the service together with the API client and the EntityStore it
 * fills. An answer is registered before the call that uses it. Held answers let a case decide the
 * order in which crossing requests land, which the service settles with its request count and its
 * session number.
 */
import { describe, expect, it } from 'vitest';
import { createTestDataServices, doc, resource, settle } from '@/services/data/testing';
import { NotificationService, isUnread } from './notification-service';

function setup() {
  const data = createTestDataServices();
  data.clock.set('2024-03-01T14:05:09.120Z');
  // The service gets the same store, clock and session mark that the case receives from `data`, so
  // resetting the store or ending the session in a case reaches the service too.
  const service = new NotificationService({
    api: data.services.ApiCall,
    store: data.services.EntityStore,
    clock: data.clock,
    sessionMark: data.services.sessionMark,
  });
  return { ...data, service };
}

/** An answer that waits until its release. */
function later<T>(body: T) {
  // The promise runs its executor at once, so `release` is assigned before `later` returns; the
  // `!` only tells the type checker so.
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  return { reply: { wait, body }, release: () => release() };
}

/**
 * The given attributes are spread last and can override the defaults; `notice(3, {})` leaves
 * `isRead` absent altogether, which is not the same input as false.
 */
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
    // Asked before the release, so the first load is still in flight and this call gets the same
    // promise: one GET for two callers.
    const second = service.getAll();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(http.sent('GET', 'notifications')).toHaveLength(1);
    expect(a.map((n) => n.id)).toEqual(['1', '2', '3']);
    expect(b).toEqual(a);
    // Notice 1 (false) and notice 3 (no flag) count, notice 2 (true) does not.
    expect(service.unreadCount()).toBe(2);
    // The list holds the store's own entities, so changing one here is enough to take the count
    // from 2 to 1.
    a[0].isRead = true;
    expect(service.unreadCount()).toBe(1);
    // Once it has ended, the next call asks again.
    await service.getAll();
    expect(http.sent('GET', 'notifications')).toHaveLength(2);
  });

  it('marks read with one PATCH whose readAt is UTC with milliseconds and "Z", merging the answer', async () => {
    const { service, http } = setup();
    http.on('GET', 'notifications', { body: doc([notice(7, { isRead: false })]) });
    // The answer echoes the `readAt` it was sent and adds `isRead`, which the request never
    // carries; the entity can only become read by merging this answer.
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
    // `markAsRead` drops its mark and throws the API client's reason on unchanged, so the caller
    // can tell that the dialog was already shown.
    await expect(service.markAsRead(entity)).rejects.toBe('errorShown');
    await settle();
    expect(dialog.calls.map((c) => c.message)).toEqual(['Database unavailable']);
  });

  it('a load of the ended session is not shared with the next one, and brings it nothing', async () => {
    const { service, http, services } = setup();
    const jordans = later(doc([notice(1, { isRead: false })]));
    http.once('GET', 'notifications', jordans.reply);
    // The rejection is turned into a value right away, because it happens while the case awaits
    // other work and would otherwise count as unhandled.
    const first = service.getAll().catch((reason: unknown) => ({ reason }));
    // Logout, then the next customer's menu asks for their own.
    services.sessionMark.end();
    services.EntityStore.reset();
    http.once('GET', 'notifications', { body: doc([notice(2, { isRead: false })]) });
    const second = await service.getAll();
    // Released only after the second load has ended, so a wrongly merged answer would show up as
    // id 1 in the final list.
    jordans.release();
    expect(await first).toEqual({ reason: 'errorShown' });
    expect(http.sent('GET', 'notifications')).toHaveLength(2);
    expect(second.map((n) => n.id)).toEqual(['2']);
    expect(service.all().map((n) => n.id)).toEqual(['2']);
  });

  it.each([
    ['asked before the mark was sent', 'get-first'],
    ['asked while the mark was under way', 'patch-first'],
  ] as const)('a notification marked read stays read when an older answer %s lands after the mark', async (_name, order) => {
    const { service, http } = setup();
    http.once('GET', 'notifications', { body: doc([notice(7, { isRead: false })]) });
    const [entity] = await service.getAll();
    // Both orders give the same numbers: the first load is request 1, this older load asks at 2,
    // and the mark is answered at 3. Since 3 is not below 2, the mark is put back over the answer.
    const older = later(doc([notice(7, { isRead: false })]));
    http.once('GET', 'notifications', older.reply);
    const patch = later(doc(notice(7, { isRead: true, readAt: '2024-03-01T14:05:09.120Z' })));
    http.once('PATCH', 'notifications/7', patch.reply);
    let load: Promise<unknown>;
    let mark: Promise<unknown>;
    if (order === 'get-first') {
      load = service.getAll();
      mark = service.markAsRead(entity);
    } else {
      mark = service.markAsRead(entity);
      load = service.getAll();
    }
    // The mark must finish first; the unread answer then lands last and would win if the service
    // did not reapply the mark.
    patch.release();
    await mark;
    older.release();
    await load;
    expect(entity.isRead).toBe(true);
    expect(service.unreadCount()).toBe(0);
  });

  it('an answer asked for after the platform took the mark is believed', async () => {
    const { service, http } = setup();
    http.once('GET', 'notifications', { body: doc([notice(9, { isRead: false })]) });
    const [entity] = await service.getAll();
    http.once('PATCH', 'notifications/9', { body: doc(notice(9, { isRead: true })) });
    await service.markAsRead(entity);
    // Another phone marked it unread again since.
    http.once('GET', 'notifications', { body: doc([notice(9, { isRead: false })]) });
    // Here the first load is 1, the mark is answered at 2 and this load asks at 3. As 2 is below
    // 3, the answer already knows of the mark and its false stands.
    await service.getAll();
    expect(entity.isRead).toBe(false);
  });
});
