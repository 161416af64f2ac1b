/*
 * Tests the push service with a fake SDK that writes its calls to one list, so that their order
 * can be checked as well as their content. The service's setters and tag calls return before the
 * SDK work is done, so most tests let pending work run before they look at the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOneSignalPush, type OneSignalSdk } from './onesignal-push';

function fakeSdk(permission = true) {
  const calls: string[] = [];
  // Keeps the listener that the service registers, so `open` can play a tap on a notification.
  // Before registration `open` does nothing.
  let click: ((event: { notification: { additionalData?: object } }) => void) | null = null;
  const sdk: OneSignalSdk = {
    initialize: (appId) => void calls.push(`initialize ${appId}`),
    Notifications: {
      addEventListener: (_event, listener) => {
        calls.push('addEventListener click');
        click = listener;
      },
      requestPermission: async () => {
        calls.push('requestPermission');
        return permission;
      },
    },
    User: {
      addTags: (tags) => void calls.push(`addTags ${JSON.stringify(tags)}`),
      removeTags: (keys) => void calls.push(`removeTags ${keys.join(',')}`),
    },
  };
  return { sdk, calls, open: (data?: object) => click?.({ notification: { additionalData: data } }) };
}

/**
 * Gives pending promises and zero-delay timers ten turns to run. It waits for no condition, so it
 * also suits checks that nothing happened.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('push service over OneSignal', () => {
  it('holds tags issued before the app id and sends them after initialising, in order', async () => {
    const { sdk, calls } = fakeSdk();
    const push = createOneSignalPush(async () => sdk, vi.fn());
    push.sendTags({ accountId: '7' });
    push.deleteTags(['accountId']);
    push.sendTags({ accountId: '8' });
    await settle();
    // Without an app id not even `initialize` may be called; the three tag operations wait.
    expect(calls).toEqual([]);

    push.setAppId('app-uuid');
    await settle();
    // Order matters: add 7, remove, add 8 must end with account 8. Another order could leave the
    // old tag or none.
    expect(calls).toEqual(['initialize app-uuid', 'addTags {"accountId":"7"}', 'removeTags accountId', 'addTags {"accountId":"8"}']);
  });

  it.each([true, false])('reports the permission answer %s', async (answer) => {
    const { sdk } = fakeSdk(answer);
    const push = createOneSignalPush(async () => sdk, vi.fn());
    push.setAppId('app-uuid');
    expect(await push.promptForPermission()).toBe(answer);
  });

  it("hands an opened notification's data to the handler", async () => {
    const { sdk, open } = fakeSdk();
    const push = createOneSignalPush(async () => sdk, vi.fn());
    const opened = vi.fn();
    push.setAppId('app-uuid');
    push.setOpenedHandler(opened);
    await settle();
    open({ appointmentId: '12' });
    open();
    // A notification without data reaches the handler as an empty object, not as undefined.
    expect(opened.mock.calls).toEqual([[{ data: { appointmentId: '12' } }], [{ data: {} }]]);
  });

  it('keeps going after one operation of the SDK fails', async () => {
    const { sdk, calls } = fakeSdk();
    // Replaced after the fake is built, so that one SDK call throws while the following `addTags`
    // still works.
    sdk.User.removeTags = () => {
      throw new Error('native bridge failed');
    };
    const log = vi.fn();
    const push = createOneSignalPush(async () => sdk, log);
    push.setAppId('app-uuid');
    push.deleteTags(['accountId']);
    push.sendTags({ accountId: '9' });
    await settle();
    expect(calls).toContain('addTags {"accountId":"9"}');
    expect(log).toHaveBeenCalledWith('Push service failed', expect.any(Error));
  });

  it('initialises only once', async () => {
    const { sdk, calls } = fakeSdk();
    const push = createOneSignalPush(async () => sdk, vi.fn());
    push.setAppId('first');
    push.setAppId('second');
    await settle();
    // The second id is ignored and the first stays in force.
    expect(calls.filter((call) => call.startsWith('initialize'))).toEqual(['initialize first']);
  });
});
