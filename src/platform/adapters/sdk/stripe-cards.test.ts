import { describe, expect, it, vi } from 'vitest';
import { createStripeCards, type StripeCardField, type StripeClient, type StripeLoader } from './stripe-cards';

type ConfirmAnswer = Awaited<ReturnType<StripeClient['confirmCardSetup']>>;

function fakeStripe(answer: ConfirmAnswer | Error = { setupIntent: { id: 'seti_1', payment_method: 'pm_1' } }) {
  const fields: Array<StripeCardField & { change(error?: string): void; mounted: HTMLElement | null; destroyed: boolean; options: unknown }> = [];
  const clients: Array<{ key: string; options: unknown; client: StripeClient }> = [];
  const loadStripe: StripeLoader = vi.fn(async (key, options) => {
    const client: StripeClient = {
      elements: () => ({
        create: (_type, options) => {
          let handler: (event: { error?: { message: string } }) => void = () => undefined;
          const field = {
            options,
            mounted: null as HTMLElement | null,
            destroyed: false,
            mount(element: HTMLElement) {
              field.mounted = element;
            },
            on(_event: 'change', h: typeof handler) {
              handler = h;
            },
            destroy() {
              field.destroyed = true;
            },
            change(error?: string) {
              handler(error ? { error: { message: error } } : {});
            },
          };
          fields.push(field as never);
          return field as never;
        },
      }),
      confirmCardSetup: vi.fn(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    };
    clients.push({ key, options, client });
    return client;
  });
  return { loadStripe, fields, clients };
}

const element = {} as HTMLElement;

describe('cards through Stripe', () => {
  it('makes the client for the connected account with the publishable key', async () => {
    const stripe = fakeStripe();
    const cards = createStripeCards(async () => stripe.loadStripe);
    cards.setPublishableKey('pk_live_x');
    await cards.createClient('acct_123');
    await cards.createClient(null);
    expect(stripe.clients.slice(-2).map((c) => [c.key, c.options])).toEqual([
      ['pk_live_x', { stripeAccount: 'acct_123' }],
      ['pk_live_x', undefined],
    ]);
  });

  it('refuses a client before the publishable key is known', async () => {
    const cards = createStripeCards(async () => fakeStripe().loadStripe);
    await expect(cards.createClient('acct_123')).rejects.toThrow('no publishable key');
  });

  it("reports the entry field's validation message as the customer types, and its clearing", async () => {
    const stripe = fakeStripe();
    const cards = createStripeCards(async () => stripe.loadStripe);
    cards.setPublishableKey('pk');
    const client = await cards.createClient('acct');
    const onChange = vi.fn();
    await client.createCardEntry(element, onChange);
    const field = stripe.fields.at(-1)!;
    field.change('Your card number is incomplete.');
    field.change();
    expect(field.mounted).toBe(element);
    expect(onChange.mock.calls).toEqual([['Your card number is incomplete.'], [null]]);
  });

  it('draws the field in the text colour of the place it is put in', async () => {
    const stripe = fakeStripe();
    const cards = createStripeCards(async () => stripe.loadStripe);
    cards.setPublishableKey('pk');
    const client = await cards.createClient('acct');
    const onDark = { ownerDocument: { defaultView: { getComputedStyle: () => ({ color: 'rgb(244, 245, 248)' }) } } } as unknown as HTMLElement;
    await client.createCardEntry(onDark, vi.fn());
    await client.createCardEntry(element, vi.fn());
    expect(stripe.fields.map((f) => f.options)).toEqual([{ style: { base: { color: 'rgb(244, 245, 248)', iconColor: 'rgb(244, 245, 248)' } } }, undefined]);
  });

  it.each<[string, ConfirmAnswer | Error, unknown]>([
    ['a declined card', { error: { message: 'Your card was declined.' } }, { ok: false, error: 'Your card was declined.' }],
    ['an error without message', { error: {} }, { ok: false, error: 'Your card could not be set up.' }],
    ['a thrown failure', new Error('network'), { ok: false, error: 'network' }],
    [
      'a confirmed set-up',
      { setupIntent: { id: 'seti_9', payment_method: 'pm_9' } },
      { ok: true, setupIntentId: 'seti_9', paymentMethodId: 'pm_9' },
    ],
    [
      'a set-up with an expanded payment method',
      { setupIntent: { id: 'seti_9', payment_method: { id: 'pm_10' } } },
      { ok: true, setupIntentId: 'seti_9', paymentMethodId: 'pm_10' },
    ],
  ])('confirming %s', async (_case, answer, expected) => {
    const stripe = fakeStripe(answer);
    const cards = createStripeCards(async () => stripe.loadStripe);
    cards.setPublishableKey('pk');
    const client = await cards.createClient('acct');
    const entry = await client.createCardEntry(element, vi.fn());
    expect(await client.confirmCardSetup('seti_secret', entry)).toEqual(expected);
  });

  it('does not confirm with an entry that was taken out, or made by another client', async () => {
    const stripe = fakeStripe();
    const cards = createStripeCards(async () => stripe.loadStripe);
    cards.setPublishableKey('pk');
    const first = await cards.createClient('acct');
    const second = await cards.createClient('acct');
    const entry = await first.createCardEntry(element, vi.fn());
    expect(await second.confirmCardSetup('secret', entry)).toEqual({ ok: false, error: 'The card entry is not set up.' });
    entry.destroy();
    expect(stripe.fields.at(-1)!.destroyed).toBe(true);
    expect(await first.confirmCardSetup('secret', entry)).toEqual({ ok: false, error: 'The card entry is not set up.' });
  });
});
