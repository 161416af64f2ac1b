/*
 * Drives createPushTokenSource through a fake plugin, whose events the tests fire by hand, and a
 * fake clock. A test asks for a token, lets the load and the subscriptions finish, then emits an
 * event or advances the clock before awaiting the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/testing/fake-clock';
import { createPushTokenSource, PUSH_TOKEN_TIMEOUT_MS } from './push-token';

type Listener = (event: { value?: string; error?: string }) => void;

function fakePlugin() {
  // One set per event, so that a test can also count the listeners left after a request.
  const listeners: Record<string, Set<Listener>> = { registration: new Set(), registrationError: new Set() };
  const plugin = {
    register: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners[event].add(listener);
      return { remove: async () => void listeners[event].delete(listener) };
    }),
  };
  const emit = (event: 'registration' | 'registrationError', payload: { value?: string; error?: string }) =>
    listeners[event].forEach((listener) => listener(payload));
  return { plugin, emit, listeners };
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued. An event emitted before
 * this would find no listener, and the awaited token would never settle.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device push token', () => {
  it.each([
    ['ios', 'apns'],
    ['android', 'fcm'],
  ] as const)('on %s gives the registered token as %s, and keeps it', async (platform, kind) => {
    const { plugin, emit, listeners } = fakePlugin();
    const source = createPushTokenSource(async () => plugin as never, platform, new FakeClock());
    const first = source.token();
    await settle();
    emit('registration', { value: 'abc123' });
    expect(await first).toEqual({ kind, value: 'abc123' });
    // Answered from the kept token, so register stays at one call.
    expect(await source.token()).toEqual({ kind, value: 'abc123' });
    expect(plugin.register).toHaveBeenCalledTimes(1);
    await settle();
    expect(listeners.registration.size + listeners.registrationError.size).toBe(0);
  });

  it('gives null on a registration error and tries again next time', async () => {
    const { plugin, emit } = fakePlugin();
    const source = createPushTokenSource(async () => plugin as never, 'ios', new FakeClock());
    const first = source.token();
    await settle();
    emit('registrationError', { error: 'no entitlement' });
    expect(await first).toBeNull();
    // The null was not kept, so this registers again with new listeners, which need their own
    // settle before the event.
    const second = source.token();
    await settle();
    emit('registration', { value: 'def456' });
    expect(await second).toEqual({ kind: 'apns', value: 'def456' });
    expect(plugin.register).toHaveBeenCalledTimes(2);
  });

  it('gives null when the phone never answers', async () => {
    const { plugin } = fakePlugin();
    const clock = new FakeClock();
    const token = createPushTokenSource(async () => plugin as never, 'android', clock).token();
    await settle();
    // The timeout is set once the plugin has loaded, so the clock may advance only after settling.
    clock.advance(PUSH_TOKEN_TIMEOUT_MS);
    expect(await token).toBeNull();
  });
});
