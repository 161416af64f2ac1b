import type { Stripe, StripeCardElement, StripeCardElementChangeEvent, StripeConstructorOptions } from '@stripe/stripe-js';
import type { CardClient, CardEntry, CardService, CardSetupResult } from '../../ports';

/** The part of a Stripe.js card element that the app uses. */
export interface StripeCardField {
  mount(element: HTMLElement): void;
  on(event: 'change', handler: (event: Pick<StripeCardElementChangeEvent, 'error'>) => void): unknown;
  destroy(): void;
}

/** The card field's look: its text and icon in the colour of the page around it. */
export interface StripeCardFieldOptions {
  style: { base: { color: string; iconColor: string } };
}

/** The part of a Stripe.js client that the app uses. */
export interface StripeClient {
  elements(): { create(type: 'card', options?: StripeCardFieldOptions): StripeCardField };
  confirmCardSetup(
    clientSecret: string,
    data: { payment_method: { card: StripeCardField } },
  ): Promise<
    | { setupIntent: { id: string; payment_method: string | { id: string } | null }; error?: undefined }
    | { setupIntent?: undefined; error: { message?: string } }
  >;
}

export type StripeLoader = (publishableKey: string, options?: StripeConstructorOptions) => Promise<StripeClient | null>;

/**
 * Stripe.js, which Stripe requires to be loaded from its own servers at run
 * time (card data never passes through the app). The loader module itself is
 * fetched when cards are first used.
 */
export async function loadStripeJs(): Promise<StripeLoader> {
  const { loadStripe } = await import('@stripe/stripe-js/pure');
  return async (key, options) => {
    const stripe: Stripe | null = await loadStripe(key, options);
    if (!stripe) return null;
    return {
      elements: () => {
        const elements = stripe.elements();
        return { create: (type: 'card', options?: StripeCardFieldOptions): StripeCardField => elements.create(type, options) };
      },
      confirmCardSetup: (clientSecret, data) =>
        stripe.confirmCardSetup(clientSecret, { payment_method: { card: data.payment_method.card as StripeCardElement } }),
    };
  };
}

const CARD_SETUP_FAILED = 'Your card could not be set up.';

/**
 * Cards through Stripe: a client per connected account, a card entry field
 * that reports validation messages as the customer types, and the card set-up
 * confirmation. The publishable key comes from the settings at start-up, which
 * also starts loading Stripe.js so that the billing screen finds it ready.
 */
export function createStripeCards(load: () => Promise<StripeLoader>): CardService {
  let publishableKey: string | null = null;
  let loader: Promise<StripeLoader> | null = null;
  const fields = new WeakMap<CardEntry, { field: StripeCardField; client: StripeClient }>();

  const getLoader = () => (loader ??= load());

  return {
    setPublishableKey(key) {
      publishableKey = key;
      // Warm up: fetch Stripe.js now; the client proper is made per account.
      getLoader()
        .then((loadStripe) => loadStripe(key))
        .catch((error: unknown) => console.log('Card service could not load', error));
    },
    async createClient(connectedAccountId) {
      if (!publishableKey) throw new Error('The card service has no publishable key');
      const loadStripe = await getLoader();
      const stripe = await loadStripe(publishableKey, connectedAccountId ? { stripeAccount: connectedAccountId } : undefined);
      if (!stripe) throw new Error('The card service is not available');
      const client: CardClient = {
        async createCardEntry(element, onChange) {
          // Stripe draws the field in its own frame: it takes the text colour of
          // the place it is put in, so that it reads on the dark look too.
          const color = element.ownerDocument?.defaultView?.getComputedStyle(element).color;
          const field = stripe.elements().create('card', color ? { style: { base: { color, iconColor: color } } } : undefined);
          field.on('change', (event) => onChange(event.error?.message ?? null));
          field.mount(element);
          const entry: CardEntry = {
            destroy() {
              fields.delete(entry);
              field.destroy();
            },
          };
          fields.set(entry, { field, client: stripe });
          return entry;
        },
        async confirmCardSetup(clientSecret, entry): Promise<CardSetupResult> {
          const known = fields.get(entry);
          if (!known || known.client !== stripe) return { ok: false, error: 'The card entry is not set up.' };
          try {
            const result = await stripe.confirmCardSetup(clientSecret, { payment_method: { card: known.field } });
            if (result.error) return { ok: false, error: result.error.message || CARD_SETUP_FAILED };
            const method = result.setupIntent.payment_method;
            const paymentMethodId = typeof method === 'string' ? method : (method?.id ?? '');
            return { ok: true, setupIntentId: result.setupIntent.id, paymentMethodId };
          } catch (error) {
            return { ok: false, error: error instanceof Error && error.message ? error.message : CARD_SETUP_FAILED };
          }
        },
      };
      return client;
    },
  };
}
