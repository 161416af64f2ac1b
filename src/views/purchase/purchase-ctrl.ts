import { shallowReactive } from 'vue';
import type { ApiFailure } from '@/services/data/api-call';
import { currencySymbol, formatMoney } from './money';

export const AMOUNTS = [25, 50, 100] as const;
export type AmountChoice = (typeof AMOUNTS)[number] | null;

/** Why a purchase is not told as done: the request's reasons, or an answer without the new balance. */
export type PurchaseFailure = ApiFailure | 'noBalance';

export const CONFIRM_TITLE = 'Confirm Purchase';
export const CONFIRM_YES = 'Yes, purchase credit.';
export const CONFIRM_NO = 'No, go back.';

export interface PurchaseDeps {
  /** The session's customer, with its `account` entity (`prepaidCredit`). */
  customerPromise(): Promise<{ account?: { prepaidCredit?: unknown } | null; [field: string]: unknown }>;
  /** The session's business record (`currencyCode`). */
  business: Record<string, unknown>;
  getAccount(): Promise<{ accountId?: number | string } | undefined>;
  api: { postAndStore(path: string, body: unknown): Promise<unknown> };
  confirm: { open(title: string, message?: string, buttons?: { yes?: string | string[]; no?: string }, icon?: string): Promise<unknown> };
  log?: (message: string, detail?: unknown) => void;
}

/** A typed custom amount as a number; nothing for an empty or unreadable field. */
export function amountOf(typed: string): number | null {
  const text = typed.trim();
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * `PurchaseCtrl`: buying prepaid credit with the card on file. The balance and
 * the currency are read on every entry. "Purchase Now" is off without an
 * amount, for 0 or less, and while a purchase runs.
 */
export class PurchaseCtrl {
  readonly state = shallowReactive({
    prepaidCreditBalance: null as number | null,
    amount: 25 as AmountChoice,
    creditAmount: 25 as number | null,
    customText: '',
    note: '',
    currencyCode: 'USD',
    currencySymbol: '$',
    paySuccess: false,
    payError: false,
    purchasing: false,
  });

  constructor(private readonly deps: PurchaseDeps) {}

  async enter(): Promise<void> {
    this.readCurrency();
    const customer = await this.deps.customerPromise();
    const credit = Number(customer.account?.prepaidCredit);
    this.state.prepaidCreditBalance = Number.isFinite(credit) ? credit : 0;
    // The business may have loaded meanwhile.
    this.readCurrency();
  }

  private readCurrency(): void {
    const code = typeof this.deps.business.currencyCode === 'string' && this.deps.business.currencyCode ? this.deps.business.currencyCode : 'USD';
    this.state.currencyCode = code;
    this.state.currencySymbol = currencySymbol(code);
  }

  money(amount: number | null): string {
    return formatMoney(amount, this.state.currencyCode);
  }

  choose(choice: AmountChoice): void {
    this.state.amount = choice;
    this.state.creditAmount = choice;
    if (choice === null) this.state.customText = '';
  }

  setCustom(typed: string): void {
    this.state.customText = typed;
    this.state.creditAmount = amountOf(typed);
  }

  get canPurchase(): boolean {
    const amount = this.state.creditAmount;
    return amount !== null && amount > 0 && !this.state.purchasing;
  }

  /** "Purchase Now": asks, then charges the card and shows how it went. */
  async purchase(): Promise<void> {
    if (!this.canPurchase) return;
    const amount = this.state.creditAmount as number;
    this.state.purchasing = true;
    try {
      const answer = await this.deps.confirm.open(
        CONFIRM_TITLE,
        `Your credit card will be charged immediately in the amount of ${this.state.currencySymbol}${amount}.`,
        { yes: CONFIRM_YES, no: CONFIRM_NO },
        'alert',
      );
      if (answer !== CONFIRM_YES) return;
      const account = await this.deps.getAccount();
      const stored = (await this.deps.api.postAndStore(`accounts/${encodeURIComponent(String(account?.accountId ?? ''))}/prepaid-credit`, {
        data: { type: 'account', attributes: { amount, description: this.state.note } },
      })) as { prepaidCredit?: unknown } | null;
      const balance = Number(stored?.prepaidCredit);
      if (!stored || !Number.isFinite(balance)) throw 'noBalance' satisfies PurchaseFailure;
      this.state.prepaidCreditBalance = balance;
      this.state.paySuccess = true;
    } catch (reason) {
      (this.deps.log ?? (() => undefined))('credit not bought', reason);
      this.state.payError = true;
    } finally {
      this.state.purchasing = false;
    }
  }

  /** "Try Again": the form as it was, with the amount and the note typed before. */
  tryAgain(): void {
    this.state.payError = false;
  }

  /** "Continue": a fresh form with 25 chosen. */
  reset(): void {
    Object.assign(this.state, { amount: 25, creditAmount: 25, customText: '', note: '', paySuccess: false, payError: false });
  }

  /** The success text, with the amount as a plain number after the symbol. */
  get chargedText(): string {
    return `Your credit card has been charged ${this.state.currencySymbol}${this.state.creditAmount}, which has been deposited into your account. This credit will automatically be applied to invoices for future services.`;
  }
}
