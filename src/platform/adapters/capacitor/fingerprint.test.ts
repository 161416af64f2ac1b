/*
 * Runs the fingerprint adapter over a fake plugin that succeeds, fails with a chosen value or
 * reports a chosen availability. The tests fix which text reaches the prompt and how each kind of
 * failure becomes an Error message, on which a caller can tell cancelling from failing.
 */
import { BiometryError, BiometryErrorType, type CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it, vi } from 'vitest';
import { CANCELLED, createFingerprint } from './fingerprint';

/**
 * Without options the sensor is available and authentication succeeds; any `failure` other than
 * undefined is thrown unchanged.
 */
function plugin(options: { available?: boolean | Error; failure?: unknown } = {}) {
  return {
    checkBiometry: vi.fn(async () => {
      if (options.available instanceof Error) throw options.available;
      return { isAvailable: options.available ?? true } as CheckBiometryResult;
    }),
    authenticate: vi.fn(async () => {
      if (options.failure !== undefined) throw options.failure;
    }),
  };
}

describe('fingerprint over the biometric plugin', () => {
  it('shows the client identifier as the prompt and resolves on success', async () => {
    const fake = plugin();
    await createFingerprint(async () => fake).show('Sign in to view your schedule', 'paws');
    expect(fake.authenticate).toHaveBeenCalledWith(expect.objectContaining({ reason: 'Sign in to view your schedule' }));
  });

  // The code is looked at first, so `userCancel` gives `CANCELLED` whatever its message, while
  // `systemCancel` keeps its own text. An object without a message falls back to its code, and a
  // bare text, having neither, gives the fixed message and loses "oops".
  it.each([
    ['the user cancels', new BiometryError('User canceled', BiometryErrorType.userCancel), CANCELLED],
    ['the finger is not recognised', new BiometryError('Authentication failed', BiometryErrorType.authenticationFailed), 'Authentication failed'],
    ['the system interrupts the prompt', new BiometryError('System canceled', BiometryErrorType.systemCancel), 'System canceled'],
    ['a native error without message', { code: 'biometryLockout' }, 'biometryLockout'],
    ['a bare text is thrown', 'oops', 'Authentication failed'],
  ])('when %s, rejects with the message %j', async (_case, failure, message) => {
    const show = createFingerprint(async () => plugin({ failure })).show('reason', 'secret');
    await expect(show).rejects.toThrow(new Error(message));
  });

  it.each([
    [true, true],
    [false, false],
    [new Error('not implemented'), false],
  ])('availability %s reports %s', async (available, expected) => {
    // A check that throws counts as unavailable rather than rejecting.
    expect(await createFingerprint(async () => plugin({ available })).isAvailable()).toBe(expected);
  });
});
