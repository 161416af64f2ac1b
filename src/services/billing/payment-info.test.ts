/*
 * Checks that load asks for one payment method by id, passes the entity on unchanged and rejects
 * with a plain reason when there is none.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaymentInfo } from './payment-info';

describe('PaymentInfo.load', () => {
  it('asks for the customer\'s payment method and yields the stored entity', async () => {
    const card = { type: 'payment-method', id: '7', last4: '4242' };
    const api = { getAndStore: vi.fn(async () => card) };
    expect(await new PaymentInfo({ api }).load(7)).toBe(card);
    expect(api.getAndStore).toHaveBeenCalledWith('payment-methods/7', { type: 'customer' });
  });

  // A list is refused even though it holds a payment method: load yields a single entity.
  it.each([['nothing', undefined], ['null', null], ['a list', [{ type: 'payment-method', id: '7' }]], ['a text', 'x']])(
    'fails with "noPaymentMethod" when the answer holds %s',
    async (_name, answer) => {
      const api = { getAndStore: vi.fn(async () => answer) };
      // The reason is the bare string, not an Error, so toBe compares it directly.
      await expect(new PaymentInfo({ api }).load(7)).rejects.toBe('noPaymentMethod');
    },
  );

  it('fails with the request\'s own reason', async () => {
    const api = { getAndStore: vi.fn(() => Promise.reject('errorShown')) };
    await expect(new PaymentInfo({ api }).load(7)).rejects.toBe('errorShown');
  });
});
