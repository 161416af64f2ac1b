import { shallowReactive } from 'vue';
import type { ApiFailure } from '@/services/data/api-call';
import { amountOfCents, centsOfText, currencySymbol, formatMoney, type AmountProblem } from './money';

export const AMOUNTS = [25, 50, 100] as const;
export type AmountChoice = (typeof AMOUNTS)[number] | null;

/** Why a purchase is not told as done: the request's reasons, or an answer without the new balance. */
export type PurchaseFailure = ApiFailure | 'noBalance';

export const CONFIRM_TITLE = 'Confirm Purchase';
export const CONFIRM_YES = 'Yes, purchase credit.';
export const CONFIRM_NO = 'No, go back.';

/** The most credit the platform sells at once, in cents (10,000.00). */
export const MAX_CREDIT_CENTS = 1_000_000;
/** The longest note the platform keeps with a purchase. */
export const NOTE_MAX_LENGTH = 500;

/** What the custom amount field says of an amount that cannot be bought; `money` writes an amount. */
export function amountProblemText(problem: AmountProblem, money: (amount: number) => string): string {
  switch (problem) {
    case 'notANumber':
      return 'Enter the amount as a number, such as 25 or 19.99.';
    case 'tooManyDecimals':
      return 'Enter the amount with at most two decimals (cents).';
    case 'notPositive':
      return `Enter an amount above ${money(0)}.`;
    case 'overMaximum':
      return `The most you can purchase at once is ${money(amountOfCents(MAX_CREDIT_CENTS))}.`;
  }
}

/** Why a purchase did not go through: the platform refused it (and said why), or no answer came. */
export type PayError = false | 'refused' | 'offline';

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

/** A typed custom amount as a number; nothing for an empty field or one that cannot be bought. */
export function amountOf(typed: string): number | null {
  const read = centsOfText(typed, MAX_CREDIT_CENTS);
  return 'cents' in read ? amountOfCents(read.cents) : null;
}

/**
 * `PurchaseCtrl`: buying prepaid credit with the card on file. The balance and
 * the currency are read on every entry. "Purchase Now" is off without an
 * amount, for an amount the platform would refuse (the field says why), for a
 * note longer than the platform keeps, and while a purchase runs.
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
    payError: false as PayError,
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

  /** What is wrong with the typed custom amount, at its field; nothing while it is empty or fine. */
  get amountError(): string | null {
    if (this.state.amount !== null || this.state.customText.trim() === '') return null;
    const read = centsOfText(this.state.customText, MAX_CREDIT_CENTS);
    return 'problem' in read ? amountProblemText(read.problem, (amount) => this.money(amount)) : null;
  }

  /** What is wrong with the note, at its field. */
  get noteError(): string | null {
    const length = this.state.note.length;
    return length > NOTE_MAX_LENGTH
      ? `The note can have at most ${NOTE_MAX_LENGTH} characters; it has ${length}.`
      : null;
  }

  get canPurchase(): boolean {
    const amount = this.state.creditAmount;
    return amount !== null && amount > 0 && this.noteError === null && !this.state.purchasing;
  }

  /** "Purchase Now": asks, then charges the card and shows how it went. */
  async purchase(): Promise<void> {
    if (!this.canPurchase) return;
    const amount = this.state.creditAmount as number;
    this.state.purchasing = true;
    try {
      const answer = await this.deps.confirm.open(
        CONFIRM_TITLE,
        `Your credit card will be charged immediately in the amount of ${this.money(amount)}.`,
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
      this.state.payError = reason === 'offline' ? 'offline' : 'refused';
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

  /** The success text, with the amount written as money. */
  get chargedText(): string {
    return `Your credit card has been charged ${this.money(this.state.creditAmount)}, which has been deposited into your account. This credit will automatically be applied to invoices for future services.`;
  }
}
