import { shallowReactive } from 'vue';
import type { Browser, CardClient, CardEntry, CardService, Clock, TimerHandle } from '@/platform/ports';
import type { Billing, BillingLookup } from '@/services/billing/billing';
import { stripeRecordOf, type PaymentMethodRecord } from '@/services/billing/payment-method';

export const ADD_FAILED = 'There was an issue adding your card';
export const OTHER_PAYMENT = "You're setup to pay via cash, check or another payment method outside of our booking system.";
export const EDIT_DELAY_MS = 600;

/** What the billing screen reads of the session's customer. */
export interface BillingCustomerView {
  id: string | null;
  paymentMethod?: { id: string | null } | null;
  account?: { preferences?: { acceptOtherPaymentMethods?: unknown } | null } | null;
  [field: string]: unknown;
}

/** What the billing screen reads of the session's business record. */
export interface BillingBusinessView {
  name?: unknown;
  phoneNumber?: unknown;
  email?: unknown;
  paymentProvider?: unknown;
  stripeConnectId?: unknown;
  preferences?: { acceptOtherPaymentMethods?: unknown } | null;
  [field: string]: unknown;
}

export interface BillingCtrlDeps {
  billing: Pick<Billing, 'lookup' | 'cardAdded'>;
  getAccount(): Promise<{ businessId?: number | string; token?: string } | undefined>;
  getBusiness(businessId: number | string): Promise<BillingBusinessView>;
  /** The session's business record, filled in place. */
  business: BillingBusinessView;
  customerPromise(): Promise<BillingCustomerView>;
  paymentInfo: { load(id: string | number): Promise<PaymentMethodRecord> };
  api: {
    get(path: string, params?: Record<string, unknown>): Promise<{ status: number; data: unknown } | undefined>;
    post(path: string, body?: unknown): Promise<{ status: number; data: unknown } | undefined>;
  };
  cards: CardService | null;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  browser: Browser | null;
  /** Opens an address outside the app (system browser). */
  openLink(url: string): void;
  /** The business's customer web portal (a setting, ends with "/"). */
  webPortalUrl: string;
  /** Tells that a card was added; without it the card on screen says so alone. */
  confirm?: { open(title: string, message?: string, buttons?: undefined, icon?: string): Promise<unknown> } | null;
  log?: (message: string, detail?: unknown) => void;
}

export const CARD_ADDED_TITLE = 'Payment Method Added';
/** The message after a card was added: its last digits when known. */
export function cardAddedMessage(last4: unknown): string {
  const digits = typeof last4 === 'string' || typeof last4 === 'number' ? String(last4).trim() : '';
  return digits ? `Your card ending in ${digits} is now on file.` : 'Your card is now on file.';
}

/** What the card block of the screen shows. */
export type CardBlock =
  | { kind: 'add' }
  | { kind: 'manage' }
  | { kind: 'card'; method: PaymentMethodRecord }
  | { kind: 'portal'; businessName: string }
  | { kind: 'none' };

export interface BillingView {
  loading: boolean;
  /** The other-payment block, with the contact line when the customer's own preference says so. */
  otherPayment: { contact: { phone: string; email: string } | null } | null;
  card: CardBlock;
}

const isTrue = (value: unknown) => value === true;
const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The billing screen's view model, from its state and the session's business and customer. */
export function billingView(
  state: { loading: boolean; provider: string | null; paymentMethod: PaymentMethodRecord | null; loginToken: string | null },
  business: BillingBusinessView,
  customer: BillingCustomerView | null,
): BillingView {
  const own = isTrue(customer?.account?.preferences?.acceptOtherPaymentMethods);
  if (own || isTrue(business.preferences?.acceptOtherPaymentMethods)) {
    return {
      loading: state.loading,
      otherPayment: { contact: own ? { phone: text(business.phoneNumber), email: text(business.email) } : null },
      card: { kind: 'none' },
    };
  }
  const view: BillingView = { loading: state.loading, otherPayment: null, card: { kind: 'none' } };
  if (state.loading) return view;
  const connected = business.stripeConnectId !== null && business.stripeConnectId !== undefined && business.stripeConnectId !== '';
  if (connected && state.paymentMethod) view.card = { kind: 'card', method: state.paymentMethod };
  else if (connected && state.provider === 'stripe') view.card = { kind: 'add' };
  else if (connected && state.provider === 'braintree') view.card = state.loginToken ? { kind: 'manage' } : { kind: 'none' };
  else if (!connected && state.provider === 'braintree') view.card = { kind: 'portal', businessName: text(business.name) };
  return view;
}

/**
 * `BillingCtrl`: the card on file and how to add or replace it. Every entry
 * renews all state: the lookup (`reloadBilling`'s steps), the business with
 * its card service set-up for Stripe businesses, and the customer's payment
 * method resource; the last payment method to arrive is shown. Results of an
 * earlier entry are dropped.
 */
/** How "Add a Payment Method" ended: kept, refused by the card service, or confirmed but not kept. */
type Confirmation = 'added' | 'refused' | 'notKept';

export class BillingCtrl {
  readonly state = shallowReactive({
    loading: false,
    customer: null as BillingCustomerView | null,
    provider: null as string | null,
    paymentMethod: null as PaymentMethodRecord | null,
    loginToken: null as string | null,
    /** The card error line. */
    cardError: '',
    /** "Add a Payment Method" is running. */
    adding: false,
    /** A card entry is placed and ready. */
    cardReady: false,
  });
  private client: CardClient | null = null;
  private setupToken: string | null = null;
  private entry: CardEntry | null = null;
  private cardArea: HTMLElement | null = null;
  private waitingForArea: Array<() => void> = [];
  private editTimer: TimerHandle | null = null;
  private entryCount = 0;

  constructor(private readonly deps: BillingCtrlDeps) {}

  get view(): BillingView {
    return billingView(this.state, this.deps.business, this.state.customer);
  }

  /** The element the card entry goes into (the page's card area), or null when it is gone. */
  attachCardArea(element: HTMLElement | null): void {
    this.cardArea = element;
    if (element) this.waitingForArea.splice(0).forEach((go) => go());
  }

  /** The opening steps, on every entry of the screen. */
  enter(): void {
    const entry = ++this.entryCount;
    const current = () => entry === this.entryCount;
    this.dropCardEntry();
    Object.assign(this.state, { paymentMethod: null, provider: null, cardError: '', adding: false, loading: true });
    this.client = null;
    this.setupToken = null;

    // 1. The lookup.
    void this.deps.billing
      .lookup()
      .then((found: BillingLookup) => {
        if (!current()) return;
        this.state.loginToken = found.loginToken;
        this.state.paymentMethod = found.paymentMethod;
        if (found.loadedPaymentMethod) this.state.loading = false;
      })
      .catch((reason) => this.log('billing lookup failed', reason));

    // 2. The business and, for Stripe, the card service and a first card entry.
    void this.setUpProvider(current).catch((reason) => this.log('the card entry could not be set up', reason));

    // 3. The session's customer and its payment method resource.
    void this.deps
      .customerPromise()
      .then(async (customer) => {
        if (!current()) return;
        this.state.customer = customer;
        const id = customer.paymentMethod?.id;
        if (!id) {
          this.state.loading = false;
          return;
        }
        try {
          const method = await this.deps.paymentInfo.load(id);
          if (current()) this.state.paymentMethod = method;
        } catch (reason) {
          this.log('the payment method could not be loaded', reason);
        } finally {
          if (current()) this.state.loading = false;
        }
      })
      .catch((reason) => this.log('no customer for billing', reason));
  }

  /** The screen is left: its timer and card entry go with it. */
  leave(): void {
    this.entryCount += 1;
    this.dropCardEntry();
  }

  private async setUpProvider(current: () => boolean): Promise<void> {
    const account = await this.deps.getAccount();
    if (!current() || !account) return;
    if (typeof account.token === 'string' && account.token) this.state.loginToken = account.token;
    const business = await this.deps.getBusiness(account.businessId ?? 0);
    if (!current()) return;
    this.state.provider = typeof business.paymentProvider === 'string' ? business.paymentProvider : null;
    if (this.state.provider !== 'stripe' || !this.deps.cards) return;
    const connected = await this.deps.api.get('v1/customers/payment-methods/connected-token');
    const account_ = tokenOf(connected);
    if (!current() || !account_) return;
    this.client = await this.deps.cards.createClient(account_);
    const setup = await this.fetchSetupToken();
    if (!current() || !setup) return;
    this.setupToken = setup;
    await this.setUpCardEntry(current);
  }

  private async fetchSetupToken(): Promise<string | null> {
    try {
      return tokenOf(await this.deps.api.get('v1/customers/payment-methods/token'));
    } catch (reason) {
      this.log('no card set-up token', reason);
      return null;
    }
  }

  /** A fresh, empty card entry in the card area; its messages go to the card error line. */
  private async setUpCardEntry(current: () => boolean = () => true): Promise<void> {
    if (!this.client) return;
    this.dropCardEntry();
    if (!this.cardArea) await new Promise<void>((resolve) => this.waitingForArea.push(resolve));
    if (!current() || !this.cardArea) return;
    const entry = await this.client.createCardEntry(this.cardArea, (error) => {
      if (this.entry === entry) this.state.cardError = error ?? '';
    });
    if (!current()) {
      entry.destroy();
      return;
    }
    this.entry = entry;
    this.state.cardReady = true;
  }

  private dropCardEntry(): void {
    if (this.editTimer) {
      this.deps.clock.clearTimeout(this.editTimer);
      this.editTimer = null;
    }
    this.entry?.destroy();
    this.entry = null;
    this.state.cardReady = false;
  }

  /**
   * "Add a Payment Method". A new setup token is fetched at once, for the next
   * attempt; the confirmation uses the token and card entry current now. The
   * entry stays after a failure, for the next attempt with the next token: a
   * card the card service refused leaves it with the refused part emptied (the
   * card service's field does that itself, keeping expiry and ZIP), and a card
   * confirmed but not kept by the platform (a 500, no connection, a portal's
   * page) leaves it with what was typed. Only when there was no entry to
   * confirm is a fresh one set up, after the confirmation has ended.
   */
  async addPaymentMethod(): Promise<boolean> {
    if (this.state.adding) return false;
    this.state.adding = true;
    const entryAtStart = this.entryCount;
    const current = () => entryAtStart === this.entryCount;
    const next = this.fetchSetupToken();
    let outcome: Confirmation = 'refused';
    try {
      outcome = await this.confirmCurrent();
    } finally {
      const token = await next;
      if (current()) {
        if (token) this.setupToken = token;
        if (outcome === 'notKept' && !this.entry)
          await this.setUpCardEntry(current).catch((reason) => this.log('no fresh card entry', reason));
        this.state.adding = false;
      }
    }
    return outcome === 'added';
  }

  private async confirmCurrent(): Promise<Confirmation> {
    const entry = this.entry;
    const token = this.setupToken;
    if (!this.client || !entry || !token) {
      this.state.cardError = ADD_FAILED;
      return 'notKept';
    }
    const confirmed = await this.client.confirmCardSetup(token, entry);
    if (!confirmed.ok) {
      this.state.cardError = confirmed.error;
      return 'refused';
    }
    let record = null;
    try {
      const answer = await this.deps.api.post('v1/customers/stripe-payment-methods', {
        data: {
          attributes: {
            stripePaymentMethod: { setupIntentId: confirmed.setupIntentId, paymentMethodId: confirmed.paymentMethodId },
          },
        },
      });
      record = stripeRecordOf(answer?.data);
    } catch (reason) {
      this.log('the card was not kept', reason);
    }
    if (!record) {
      this.state.cardError = ADD_FAILED;
      return 'notKept';
    }
    this.dropCardEntry();
    this.state.cardError = '';
    this.state.paymentMethod = record;
    this.deps.billing.cardAdded(record);
    // Not waited for: the screen already shows the card.
    void this.deps.confirm?.open(CARD_ADDED_TITLE, cardAddedMessage(record.last4), undefined, 'success');
    return 'added';
  }

  /** "Edit": the card goes, and an empty card entry follows 600 ms later (the setup token stays). */
  editCard(): void {
    this.state.loading = false;
    this.state.paymentMethod = null;
    this.dropCardEntry();
    const entry = this.entryCount;
    this.editTimer = this.deps.clock.setTimeout(() => {
      this.editTimer = null;
      void this.setUpCardEntry(() => entry === this.entryCount).catch((reason) => this.log('no card entry', reason));
    }, EDIT_DELAY_MS);
  }

  /** "Manage Payment": the business's portal in the in-app browser; closing it opens the screen afresh. */
  async managePayment(): Promise<void> {
    const token = this.state.loginToken;
    if (!token || !this.deps.browser) return;
    const handle = await this.deps.browser.open(
      `${withSlash(this.deps.webPortalUrl)}customer?token=${encodeURIComponent(token)}`,
      '_blank',
      { clearCache: true, closeButtonCaption: 'Back to Kelvo', hideNavigationButtons: true },
    );
    handle?.onClosed(() => this.enter());
  }

  get portalUrl(): string {
    return this.deps.webPortalUrl;
  }

  /** "Login Here": the portal in the system browser. */
  openPortal(): void {
    this.deps.openLink(this.deps.webPortalUrl);
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}

const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`);

function tokenOf(response: { data: unknown } | undefined): string | null {
  const token = (response?.data as { token?: unknown } | null | undefined)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}
