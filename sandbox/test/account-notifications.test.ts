/*
 * Checks what a customer may change about being notified over the HTTP API: the preference on
 * their account and the read mark of a notification. Before each test a fixture is made and jordan
 * and sam log in, and their tokens then go first into every f.api call. The refusal tables expect
 * 400 for a document or time of the wrong form and 422 for a value refused inside a well-formed
 * one, and they read the record again to see that nothing was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
let jordan: string;
let sam: string;

beforeEach(async () => {
  f = await makeFixture();
  // The tests write, so each needs its own fixture: the first one leaves 'email' behind, while the
  // refusal table expects 'push' as the stored choice. Promise.all answers in the order of its
  // input, so each token lands on the right name.
  [jordan, sam] = await Promise.all([f.login('jordan@example.com'), f.login('sam@example.com')]);
});

/**
 * Both parameters are unknown so that the refusal table can pass broken values. The default id
 * matches the account in the address; '5003' makes the two disagree.
 */
const accountPatch = (preferences: unknown, id: unknown = '5001') => ({
  data: { id, type: 'account', attributes: { preferences } },
});

describe('the notification choice (PATCH accounts/:id)', () => {
  it('changes notificationPreference and answers the account with its other preferences as they were', async () => {
    const res = await f.api(jordan, 'PATCH', 'accounts/5001', accountPatch({ notificationPreference: 'email', acceptOtherPaymentMethods: false }));
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ type: 'account', id: '5001' });
    expect(res.body.data.attributes.preferences).toEqual({ notificationPreference: 'email', acceptOtherPaymentMethods: false });
    expect(res.body.data.attributes.lockboxCode).toBe('4821');
    const read = await f.api(jordan, 'GET', 'accounts/5001');
    expect(read.body.data.attributes.preferences.notificationPreference).toBe('email');
  });

  it('takes nothing else of the preferences: a customer cannot let themselves pay outside the system', async () => {
    // 'push' is already the stored choice, so this shows how the other two members are treated:
    // they are dropped without an error. toEqual would fail if vip came back.
    const res = await f.api(jordan, 'PATCH', 'accounts/5001', accountPatch({ notificationPreference: 'push', acceptOtherPaymentMethods: true, vip: 1 }));
    expect(res.status).toBe(200);
    expect(res.body.data.attributes.preferences).toEqual({ notificationPreference: 'push', acceptOtherPaymentMethods: false });
  });

  it.each([
    ['an unknown choice', accountPatch({ notificationPreference: 'sms' }), 422],
    ['no choice', accountPatch({ acceptOtherPaymentMethods: false }), 422],
    ['a choice that is not a text', accountPatch({ notificationPreference: ['push'] }), 422],
    ["a document naming another account's id", accountPatch({ notificationPreference: 'push' }, '5003'), 422],
    ['preferences that are not an object', accountPatch('push'), 400],
    ['another type', { data: { type: 'customer', attributes: { preferences: { notificationPreference: 'push' } } } }, 400],
  ])('refuses %s and changes nothing', async (_what, body, status) => {
    const res = await f.api(jordan, 'PATCH', 'accounts/5001', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    const read = await f.api(jordan, 'GET', 'accounts/5001');
    expect(read.body.data.attributes.preferences).toEqual({ notificationPreference: 'push', acceptOtherPaymentMethods: false });
  });
});

describe('notifications', () => {
  it('lists only the customer\'s own: jordan three unread and one read, newest first; sam none', async () => {
    const res = await f.api(jordan, 'GET', 'notifications?_t_=1');
    expect(res.status).toBe(200);
    const list = res.body.data;
    expect(list.map((n: { attributes: { isRead: boolean } }) => n.attributes.isRead)).toEqual([false, false, false, true]);
    expect(list[0]).toMatchObject({ type: 'notification', attributes: { concernableType: 'Appointment', readAt: null } });
    const times = list.map((n: { attributes: { createdAt: string } }) => n.attributes.createdAt);
    // The sort compares text, which is time order as long as the createdAt values share one format
    // and offset.
    expect(times).toEqual([...times].sort().reverse());
    expect((await f.api(sam, 'GET', 'notifications')).body.data).toEqual([]);
  });

  it('marks one read with the time the app sends, and keeps the first time when marked again', async () => {
    const body = (readAt: string) => ({ data: { type: 'notification', id: '12001', attributes: { readAt } } });
    const first = await f.api(jordan, 'PATCH', 'notifications/12001', body('2027-03-10T18:05:09.120Z'));
    expect(first.status).toBe(200);
    expect(first.body.data.attributes).toMatchObject({ isRead: true, readAt: '2027-03-10T18:05:09.120Z' });
    const again = await f.api(jordan, 'PATCH', 'notifications/12001', body('2027-03-11T09:00:00.000Z'));
    expect(again.body.data.attributes.readAt).toBe('2027-03-10T18:05:09.120Z');
    const unread = (await f.api(jordan, 'GET', 'notifications')).body.data.filter(
      (n: { attributes: { isRead: boolean } }) => !n.attributes.isRead,
    );
    expect(unread.map((n: { id: string }) => n.id)).toEqual(['12002', '12003']);
  });

  // The first three lack the form with milliseconds and a final Z and get 400. The last has that
  // form but names 31 February at 25:61, so it gets 422.
  it.each([
    ['a time without milliseconds', '2027-03-10T18:05:09Z', 400],
    ['a local time', '2027-03-10T18:05:09.120', 400],
    ['no time at all', 'yesterday', 400],
    ['a date that does not exist', '2027-02-31T25:61:00.000Z', 422],
  ])('refuses %s and leaves it unread', async (_what, readAt, status) => {
    const res = await f.api(jordan, 'PATCH', 'notifications/12002', {
      data: { type: 'notification', id: '12002', attributes: { readAt } },
    });
    expect(res.status).toBe(status);
    const notice = (await f.api(jordan, 'GET', 'notifications')).body.data.find((n: { id: string }) => n.id === '12002');
    expect(notice.attributes.isRead).toBe(false);
  });
});
