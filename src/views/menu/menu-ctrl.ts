import {
  calendarOutline,
  cardOutline,
  cashOutline,
  chatbubblesOutline,
  helpCircleOutline,
  pawOutline,
  personCircleOutline,
  settingsOutline,
} from 'ionicons/icons';
import { shallowReactive } from 'vue';
import { safeImageUrl } from '@/lib/url-schemes';

/** The session's business as the menu reads it. */
export interface MenuBusiness {
  name?: unknown;
  address?: { city?: unknown; state?: unknown } | null;
  website?: unknown;
  email?: unknown;
  preferences?: {
    brand?: { mobileLogoUrl?: unknown; logoUrl?: unknown } | null;
    purchaseCredit?: unknown;
    chatEnabled?: unknown;
  } | null;
  [field: string]: unknown;
}

/** The payment method lookup (`reloadBilling`) and what it found. */
export interface MenuBilling {
  reloadBilling(): Promise<unknown>;
  /** What the last lookup found: the payment method, or none. */
  readonly paymentInfo: { readonly paymentMethod: { id?: unknown } | null };
}

export interface MenuEntry {
  text: string;
  /** The route it leads to; none for "Support", which opens the help page. */
  route: string | null;
  /** Its icon (an ionicons icon). */
  icon?: string;
}

export interface MenuHeader {
  /** The logo's address, or null for the paw icon with name and place. */
  logoUrl: string | null;
  name: string;
  /** "city, state", a missing part left out. */
  place: string;
}

export interface MenuDeps {
  authentication: {
    readonly business: MenuBusiness;
    readonly customer: unknown;
    logout(): void;
    checkServiceAgreement(): Promise<unknown>;
  };
  billing: MenuBilling;
  notificationService: { getAll(): Promise<unknown>; unreadCount(): number };
  notificationsModal: { open(): Promise<unknown> };
  events: {
    on(name: 'appResumed' | 'sessionStarted' | 'sessionEnded', handler: () => void): () => void;
  };
  appVersion(): Promise<string>;
  navigation: { go(route: string, params?: Record<string, unknown>, replace?: boolean): Promise<unknown>; reload(): Promise<unknown> };
  closeMenu(): Promise<unknown>;
  /** Opens an address in the system browser (or the mail app for "mailto:"). */
  openExternal(url: string): Promise<unknown>;
  /** "normal": the documentation page `helpUrl`; anything else: the business's website, else its e-mail. */
  help: { mode: string; url: string };
  log?: (message: string, detail?: unknown) => void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The header of the menu: the logo when the business has one (the mobile logo
 * first), else the paw with its name and its place. A logo address the app
 * does not show (a scheme it does not allow) counts as none.
 */
export function menuHeader(business: MenuBusiness): MenuHeader {
  const brand = business.preferences?.brand;
  const logo = safeImageUrl(text(brand?.mobileLogoUrl) || text(brand?.logoUrl) || undefined);
  const place = [text(business.address?.city), text(business.address?.state)].filter((part) => part !== '').join(', ');
  return { logoUrl: logo || null, name: text(business.name), place };
}

/** The entries, in order, for the business's switches and whether a card was found. */
export function menuEntries(business: MenuBusiness, hasCard: boolean): MenuEntry[] {
  const preferences = business.preferences ?? {};
  const entries: Array<MenuEntry & { shown: boolean }> = [
    { text: 'Schedule', route: 'app.schedule', icon: calendarOutline, shown: true },
    { text: 'Billing', route: 'app.billing', icon: cardOutline, shown: true },
    { text: 'Purchase Credit', route: 'app.purchase', icon: cashOutline, shown: preferences.purchaseCredit === true && hasCard },
    { text: 'Profile', route: 'app.profile.view', icon: personCircleOutline, shown: true },
    { text: 'Pets', route: 'app.pets', icon: pawOutline, shown: true },
    { text: 'Settings', route: 'app.settings', icon: settingsOutline, shown: true },
    { text: 'Messaging', route: 'app.messaging', icon: chatbubblesOutline, shown: preferences.chatEnabled === true },
    { text: 'Support', route: null, icon: helpCircleOutline, shown: true },
  ];
  return entries.filter((entry) => entry.shown).map(({ text: label, route, icon }) => ({ text: label, route, icon }));
}

/**
 * Whether the entry leads to the screen shown (route name `current`): its own
 * route, or a screen under it ("Pets" for a pet's profile, "Profile" for its editor).
 */
export function isCurrentEntry(entry: MenuEntry, current: string | null | undefined): boolean {
  if (!entry.route || !current) return false;
  const section = entry.route.replace(/\.view$/, '');
  return current === section || current.startsWith(`${section}.`);
}

/** The help target: the documentation page, or the business's website, or a mail to it. */
export function helpTarget(help: { mode: string; url: string }, business: MenuBusiness): string | null {
  if (help.mode === 'normal') return help.url || null;
  const website = text(business.website);
  if (website) return website;
  const email = text(business.email);
  return email ? `mailto:${email}` : null;
}

/**
 * `MenuCtrl`, the side menu's logic. It lives with the frame. The payment
 * method lookup and the notifications are the session's: they run when the
 * frame starts with a session, and again for each session that starts later,
 * so the next customer sees their own entries.
 */
export class MenuCtrl {
  readonly state = shallowReactive({ appVersion: null as string | null });
  private readonly stops: Array<() => void> = [];
  private readonly log: (message: string, detail?: unknown) => void;

  constructor(private readonly deps: MenuDeps) {
    this.log = deps.log ?? ((message, detail) => console.log(message, detail ?? ''));
  }

  get header(): MenuHeader {
    return menuHeader(this.deps.authentication.business);
  }

  get entries(): MenuEntry[] {
    return menuEntries(this.deps.authentication.business, this.hasCard);
  }

  /** Whether the payment method lookup found a card. */
  get hasCard(): boolean {
    const found = this.deps.billing.paymentInfo.paymentMethod?.id;
    return found !== undefined && found !== null && found !== '';
  }

  /** `noticeBadgeCount`. */
  get noticeBadgeCount(): number {
    return this.deps.notificationService.unreadCount();
  }

  /** The frame has started: the version, the session's lookups, and the event handlers. */
  start(): void {
    const { events } = this.deps;
    this.stops.push(
      events.on('appResumed', () => {
        this.deps.authentication.checkServiceAgreement().catch((error: unknown) => this.log('Service agreement check failed', error));
        if (this.deps.authentication.customer) this.loadNotifications();
      }),
      events.on('sessionStarted', () => this.sessionLookups()),
    );
    this.deps
      .appVersion()
      .then((version) => {
        this.state.appVersion = version || null;
      })
      .catch((error: unknown) => this.log('The app version is not known', error));
    // With the session's customer already loaded the lookups run now; else its `sessionStarted` runs them.
    if (this.deps.authentication.customer) this.sessionLookups();
  }

  /** The menu was opened. */
  opened(): void {
    if (this.deps.authentication.customer) this.loadNotifications();
  }

  /** An entry with a route: a new history starts there (the menu closes by its toggle). */
  go(entry: MenuEntry): void {
    if (entry.route) void this.deps.navigation.go(entry.route, {}, true);
  }

  /** "Support": the menu closes, as after every entry, and the help target opens outside the app. */
  openHelp(): void {
    this.deps.closeMenu().catch(() => undefined);
    const target = helpTarget(this.deps.help, this.deps.authentication.business);
    if (!target) return;
    this.deps.openExternal(target).catch((error: unknown) => this.log('The help page could not be opened', error));
  }

  /** `showNotifications`: the dialog over the menu, with the notifications loaded now. */
  showNotifications(): Promise<unknown> {
    return this.deps.notificationsModal.open();
  }

  /**
   * "Logout": the menu closes, the session ends, and the login screen opens as
   * the start of a new history, so no screen of the ended session stays behind it.
   */
  async doLogout(): Promise<void> {
    await this.deps.closeMenu().catch(() => undefined);
    this.deps.authentication.logout();
    await this.deps.navigation.go('login', {}, true);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private sessionLookups(): void {
    this.deps.billing.reloadBilling().catch((error: unknown) => this.log('The payment method lookup failed', error));
    this.loadNotifications();
  }

  private loadNotifications(): void {
    // A failed load has been told by the API client; the badge keeps what it had.
    this.deps.notificationService.getAll().catch(() => undefined);
  }
}
