/*
 * Follows a failed load of the agreement dialog's code through to recovery. Two calls wait on the
 * same load, both reject with the same reason, and one error dialog tells the user. Once that
 * dialog is closed, another `show` loads again and reaches the real modal.
 */
import { describe, expect, it, vi } from 'vitest';
import { AGREEMENT_NOT_SHOWN } from './agreement-not-shown';
import { lazyServiceAgreementModal } from './lazy-service-agreement-modal';
import type { ServiceAgreementModal } from './service-agreement-modal';

const agreement = { id: '3', text: '<p>Terms</p>' };

describe('lazyServiceAgreementModal', () => {
  it('a failed load says "Error" once for the checks waiting on it, fails them as not shown, and the next show loads again', async () => {
    const loaded: ServiceAgreementModal = { show: vi.fn(async () => undefined) };
    // Only the first call rejects; later ones fall back to the implementation above and give
    // `loaded`.
    const load = vi
      .fn(async () => loaded)
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    let close!: () => void;
    // Stays open until `close` is called, so the second failure finds a dialog still showing and
    // adds none.
    const confirm = { open: vi.fn(() => new Promise<string>((resolve) => (close = () => resolve('Close')))) };
    const log = vi.fn();
    const modal = lazyServiceAgreementModal(load, { confirm, log });
    expect(load).not.toHaveBeenCalled();

    const results = await Promise.allSettled([modal.show(agreement), modal.show(agreement)]);
    expect(results).toEqual([
      { status: 'rejected', reason: 'notShown' },
      { status: 'rejected', reason: 'notShown' },
    ]);
    expect(confirm.open).toHaveBeenCalledOnce();
    expect(confirm.open).toHaveBeenCalledWith(...AGREEMENT_NOT_SHOWN, undefined, 'error');
    expect(log).toHaveBeenCalledWith('The service agreement could not be shown', expect.any(TypeError));

    close();
    await expect(modal.show(agreement)).resolves.toBeUndefined();
    // One load shared by the two failed calls, plus one for the retry.
    expect(load).toHaveBeenCalledTimes(2);
    expect(loaded.show).toHaveBeenCalledWith(agreement);
  });
});
