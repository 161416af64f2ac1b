/*
 * Checks how the notification choice is loaded, changed and saved by the settings controller.
 * Loads answer at once by default, while each write stays open until the test settles it, so the
 * state can be read before, during and after a save. Most tests therefore enter first, start a
 * change without awaiting it, settle the matching entry in patches and only then await the change.
 * The later cases cover failed writes, changes that overlap and loads that answer late.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/platform/testing/fake-fetch';
import { SAVED_TOAST, SettingsCtrl, TOAST_MS, type SettingsDeps } from './settings-ctrl';

/**
 * The account as the platform sends it. The get stub wraps this in one more data, so the
 * preferences arrive at data.data.attributes.preferences.
 */
const accountDoc = (preferences: unknown) => ({ data: { type: 'account', id: '5001', attributes: { preferences, lockboxCode: '4821' } } });

function setup(preferences: unknown = { notificationPreference: 'push', acceptOtherPaymentMethods: false }) {
  // One entry per write, in the order sent: a promise the test settles itself, together with the
  // body that was sent. Its length therefore tells how many writes have started.
  const patches: Array<ReturnType<typeof deferred<unknown>> & { body: unknown }> = [];
  const toasts: Array<[string, number]> = [];
  const deps: SettingsDeps = {
    api: {
      get: vi.fn(async () => ({ data: accountDoc(preferences) })),
      patchAndStore: vi.fn((_path: string, body: unknown) => {
        const d = Object.assign(deferred<unknown>(), { body });
        patches.push(d);
        return d.promise;
      }),
    },
    authentication: { getAccount: async () => ({ accountId: 5001 }) },
    // The void turns the new length returned by push into undefined, so the stub resolves with no
    // value.
    toast: async (message, ms) => void toasts.push([message, ms]),
    log: () => undefined,
  };
  return { ctrl: new SettingsCtrl(deps), deps, patches, toasts };
}

const sentPreferences = (patch: { body: unknown }) => (patch.body as { data: { attributes: { preferences: unknown } } }).data.attributes.preferences;
/**
 * A zero timeout runs after the promise callbacks already queued, so follow-up work can finish
 * without a promise of its own to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('settings', () => {
  it.each([
    ['push', { notificationPreference: 'push' }, 'push'],
    ['email', { notificationPreference: 'email' }, 'email'],
    ['absent', {}, 'email'],
    ['empty', { notificationPreference: '' }, 'email'],
    ['no preferences object at all', null, 'email'],
  ])('an account with the choice %s shows %s', async (_what, preferences, choice) => {
    // The null row really reaches the account, because a default parameter replaces only
    // undefined.
    const { ctrl, deps } = setup(preferences);
    await ctrl.enter();
    expect(deps.api.get).toHaveBeenCalledWith('accounts/5001');
    expect(ctrl.state.choice).toBe(choice);
    expect(ctrl.disabled).toBe(false);
  });

  it('cannot be changed before the preferences arrive, so the other preferences are never overwritten', async () => {
    const { ctrl, deps } = setup();
    // The stubbed account holds 'push', so 'email' here is the starting value and not something
    // that was loaded.
    expect(ctrl.state.choice).toBe('email');
    expect(ctrl.disabled).toBe(true);
    await ctrl.change('push');
    expect(deps.api.patchAndStore).not.toHaveBeenCalled();
  });

  it('a change sends the whole kept object with the new choice and shows the toast when saved', async () => {
    const { ctrl, deps, patches, toasts } = setup();
    await ctrl.enter();
    // Left unawaited on purpose: the write is still open, and awaiting it before patches[0] is
    // settled would never end. The checks that follow also show that the request goes out before
    // change() first yields.
    const saving = ctrl.change('email');
    expect(ctrl.disabled).toBe(true);
    // The unrelated acceptOtherPaymentMethods must travel along, since the preferences are sent as
    // one object and not as a single changed field.
    expect(deps.api.patchAndStore).toHaveBeenCalledWith('accounts/5001', {
      data: { id: '5001', attributes: { preferences: { notificationPreference: 'email', acceptOtherPaymentMethods: false } }, type: 'account' },
    });
    expect(toasts).toEqual([]);
    // A write answers with the preferences directly on the object, unlike a load, which nests them
    // under attributes. The fromServer key exists only in this answer, so finding it in the next
    // write proves that the answer became the new base.
    patches[0].resolve({ type: 'account', id: '5001', preferences: { notificationPreference: 'email', acceptOtherPaymentMethods: false, fromServer: 1 } });
    await saving;
    expect(toasts).toEqual([[SAVED_TOAST, TOAST_MS]]);
    expect(ctrl.disabled).toBe(false);
    // The next change starts from what the platform answered.
    void ctrl.change('push');
    expect(sentPreferences(patches[1])).toEqual({ notificationPreference: 'push', acceptOtherPaymentMethods: false, fromServer: 1 });
  });

  it('a saved choice whose toast cannot be shown stays saved, and the failure is only logged', async () => {
    const { deps, patches } = setup();
    const logged: unknown[][] = [];
    const ctrl = new SettingsCtrl({
      ...deps,
      // A rejected toast must not count as a failed write: the choice stays and saveFailed remains
      // false.
      toast: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      log: (...args: unknown[]) => void logged.push(args),
    });
    await ctrl.enter();
    const saving = ctrl.change('email');
    patches[0].resolve({ type: 'account', id: '5001', preferences: { notificationPreference: 'email' } });
    await saving;
    // Gives the toast's rejection time to be logged, as saving may settle before that happens.
    await flush();
    expect(ctrl.state).toMatchObject({ choice: 'email', saving: false, saveFailed: false });
    // The log receives the text of the error and not the Error object.
    expect(logged).toEqual([['The saved toast was not shown', 'Failed to fetch dynamically imported module']]);
  });

  it('a failed write keeps the choice on screen, says so without a toast, and "Try again" sends it', async () => {
    const { ctrl, patches, toasts } = setup();
    await ctrl.enter();
    const saving = ctrl.change('email');
    // Rejects without a reason, so the failure handling cannot rely on an error object being
    // there.
    patches[0].reject(undefined);
    await saving;
    expect(ctrl.state).toMatchObject({ choice: 'email', saveFailed: true, saving: false });
    expect(toasts).toEqual([]);
    const retry = ctrl.retry();
    // Read before the retry is awaited: the second write has already been sent, and it carries the
    // choice that failed the first time.
    expect(sentPreferences(patches[1])).toMatchObject({ notificationPreference: 'email' });
    patches[1].resolve({ preferences: { notificationPreference: 'email' } });
    await retry;
    expect(ctrl.state.saveFailed).toBe(false);
    expect(toasts.map(([message]) => message)).toEqual([SAVED_TOAST]);
  });

  it('writes go one at a time and only the last choice made meanwhile is sent after the running one', async () => {
    const { ctrl, patches, toasts } = setup();
    await ctrl.enter();
    const first = ctrl.change('email');
    // The control is off meanwhile; changes that reach the screen anyway wait their turn.
    void ctrl.change('push');
    void ctrl.change('email');
    void ctrl.change('push');
    // Three more changes were made, yet only the first write has started; the others wait for it
    // to end.
    expect(patches).toHaveLength(1);
    patches[0].resolve({ preferences: { notificationPreference: 'email' } });
    // Lets the controller take in the first answer and start the next write. Awaiting first here
    // would hang, as it also covers that second write.
    await flush();
    expect(patches).toHaveLength(2);
    // Of the waiting 'push', 'email' and 'push' only the last is sent, so four changes lead to two
    // writes.
    expect(sentPreferences(patches[1])).toMatchObject({ notificationPreference: 'push' });
    patches[1].resolve({ preferences: { notificationPreference: 'push' } });
    await first;
    expect(patches).toHaveLength(2);
    expect(ctrl.state.choice).toBe('push');
    // One toast, for the write that ended the run.
    expect(toasts).toHaveLength(1);
  });

  it('a load that answers after a write does not put the old choice back', async () => {
    const { ctrl, deps, patches } = setup();
    await ctrl.enter();
    const stale = deferred<{ data: unknown }>();
    // Holds back only the next load; the first enter() has already used the normal stub, so the
    // preferences are loaded and a change is allowed.
    vi.mocked(deps.api.get).mockImplementationOnce(() => stale.promise);
    const entering = ctrl.enter();
    const saving = ctrl.change('email');
    // The old 'push' arrives while the write of 'email' is still open. The load began before the
    // change, so its answer must not win.
    stale.resolve({ data: accountDoc({ notificationPreference: 'push' }) });
    await entering;
    patches[0].resolve({ preferences: { notificationPreference: 'email' } });
    await saving;
    expect(ctrl.state.choice).toBe('email');
  });

  it.each([
    ['the platform does not answer', async () => undefined],
    ['the connection is lost', async () => Promise.reject('offline')],
    ['the answer has no account', async () => ({ data: { data: null } })],
  ])('when %s on load: the choice stays off and "Try again" loads again', async (_what, answer) => {
    const { ctrl, deps } = setup();
    // Replaces one answer only. The retry falls back to the stub from setup, whose account holds
    // 'push', so the choice moving from 'email' to 'push' shows that a second load took place.
    vi.mocked(deps.api.get).mockImplementationOnce(answer as never);
    await ctrl.enter();
    expect(ctrl.state).toMatchObject({ loaded: false, loadFailed: true, choice: 'email' });
    expect(ctrl.disabled).toBe(true);
    await ctrl.retry();
    expect(ctrl.state).toMatchObject({ loaded: true, loadFailed: false, choice: 'push' });
  });
});
