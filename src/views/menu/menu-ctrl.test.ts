/*
 * Checks the side menu's pure helpers with tables of inputs, then drives `MenuCtrl` against
 * hand-made services on a real event bus. The fake `reloadBilling` writes the payment method into
 * the reactive object that `hasCard` reads, which is how "Purchase Credit" comes and goes.
 * Closing, logging out and navigating write to one shared list, so their sequence can be compared
 * across services. `start` returns nothing to await, so tests call `settle` before they read what
 * its lookups found.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEventBus } from '@/lib/event-bus';
import { settle } from '@/services/data/testing';
import { MenuCtrl, helpTarget, isCurrentEntry, menuEntries, menuHeader, type MenuBusiness, type MenuDeps } from './menu-ctrl';

/**
 * The entries left when both switches are off. They stand in menu order, because the tests compare
 * whole arrays.
 */
const ALWAYS = ['Schedule', 'Billing', 'Profile', 'Pets', 'Settings', 'Support'];

describe('menu header', () => {
  // Each row holds a title, the business and the full header expected. The type arguments let
  // businesses of different shapes, down to the empty one, share one table.
  it.each<[string, MenuBusiness, { logoUrl: string | null; name: string; place: string }]>([
    [
      'the mobile logo before the logo',
      { name: 'Happy Tails', preferences: { brand: { mobileLogoUrl: 'https://cdn.example/m.png', logoUrl: 'https://cdn.example/l.png' } } },
      { logoUrl: 'https://cdn.example/m.png', name: 'Happy Tails', place: '' },
    ],
    [
      'the logo when the mobile logo is empty',
      { name: 'Happy Tails', preferences: { brand: { mobileLogoUrl: '', logoUrl: 'https://cdn.example/l.png' } } },
      { logoUrl: 'https://cdn.example/l.png', name: 'Happy Tails', place: '' },
    ],
    [
      'no logo: the paw, name, city and state',
      { name: 'Happy Tails', address: { city: 'Springfield', state: 'IL' }, preferences: { brand: { mobileLogoUrl: null, logoUrl: null } } },
      { logoUrl: null, name: 'Happy Tails', place: 'Springfield, IL' },
    ],
    ['a missing state is left out', { name: 'A', address: { city: 'Springfield' } }, { logoUrl: null, name: 'A', place: 'Springfield' }],
    ['a missing city is left out', { name: 'A', address: { city: null, state: 'IL' } }, { logoUrl: null, name: 'A', place: 'IL' }],
    ['no address, no business loaded yet', {}, { logoUrl: null, name: '', place: '' }],
    [
      'a logo address the app does not show counts as none',
      { name: 'A', preferences: { brand: { mobileLogoUrl: 'javascript:alert(1)' } } },
      { logoUrl: null, name: 'A', place: '' },
    ],
  ])('%s', (_what, business, header) => {
    expect(menuHeader(business)).toEqual(header);
    // `JSON.stringify` drops properties that are undefined, so this looks for the word inside a
    // string, such as a place joined as "Springfield, undefined".
    expect(JSON.stringify(menuHeader(business))).not.toContain('undefined');
  });
});

describe('menu entries', () => {
  it('each has its own icon', () => {
    // Both switches on and a card found give the longest list, all eight entries, so no icon
    // escapes the comparison below.
    const entries = menuEntries({ preferences: { purchaseCredit: true, chatEnabled: true } }, true);
    expect(entries.every((entry) => typeof entry.icon === 'string' && entry.icon !== '')).toBe(true);
    // A set drops duplicates: two entries sharing an icon would make it smaller than the list.
    expect(new Set(entries.map((entry) => entry.icon)).size).toBe(entries.length);
  });

  // "app.profile.view" is cut to the section "app.profile", so "app.profile.edit" marks "Profile"
  // too. The null route must mark nothing, not even "Support", whose own route is null.
  it.each([
    ['app.schedule', 'Schedule'],
    ['app.pets', 'Pets'],
    ['app.pets.edit', 'Pets'],
    ['app.profile.view', 'Profile'],
    ['app.profile.edit', 'Profile'],
    ['app.purchase', 'Purchase Credit'],
    ['app.appointment', null],
    [null, null],
  ])('the screen %s marks %s', (route, marked) => {
    const entries = menuEntries({ preferences: { purchaseCredit: true, chatEnabled: true } }, true);
    // The whole list of marked entries is compared, so a second marked entry fails the row as much
    // as a missing one.
    expect(entries.filter((entry) => isCurrentEntry(entry, route)).map((entry) => entry.text)).toEqual(marked ? [marked] : []);
  });

  // "Purchase Credit" needs its switch and a card, "Messaging" only its switch. The values 'true'
  // and 1 are truthy but not `true`, and must leave both entries out.
  it.each<[string, MenuBusiness['preferences'], boolean, string[]]>([
    ['chat and credit on, a card', { purchaseCredit: true, chatEnabled: true }, true, ['Schedule', 'Billing', 'Purchase Credit', 'Profile', 'Pets', 'Settings', 'Messaging', 'Support']],
    ['credit on but no card', { purchaseCredit: true, chatEnabled: true }, false, ['Schedule', 'Billing', 'Profile', 'Pets', 'Settings', 'Messaging', 'Support']],
    ['a card but credit off, chat off', { purchaseCredit: false, chatEnabled: false }, true, ALWAYS],
    ['switches that are not true booleans', { purchaseCredit: 'true', chatEnabled: 1 }, true, ALWAYS],
    ['no preferences at all', undefined, true, ALWAYS],
  ])('%s', (_what, preferences, hasCard, entries) => {
    expect(menuEntries({ preferences }, hasCard).map((entry) => entry.text)).toEqual(entries);
  });

  it('every entry but "Support" has its route', () => {
    // Keyed by text, so this checks which entry leads where and leaves their order to the table
    // above.
    const routes = Object.fromEntries(menuEntries({ preferences: { purchaseCredit: true, chatEnabled: true } }, true).map((e) => [e.text, e.route]));
    expect(routes).toEqual({
      Schedule: 'app.schedule',
      Billing: 'app.billing',
      'Purchase Credit': 'app.purchase',
      Profile: 'app.profile.view',
      Pets: 'app.pets',
      Settings: 'app.settings',
      Messaging: 'app.messaging',
      Support: null,
    });
  });

  // The second row has a website and an e-mail, which shows that the website wins. In the third
  // the website is an empty string, which counts as none and lets the e-mail through.
  it.each([
    ['normal: the documentation page', { mode: 'normal', url: '/help/' }, { website: 'https://a.example' }, '/help/'],
    ['other mode: the website', { mode: 'business', url: '/help/' }, { website: 'https://a.example', email: 'hi@a.example' }, 'https://a.example'],
    ['other mode without website: a mail', { mode: 'business', url: '/help/' }, { website: '', email: 'hi@a.example' }, 'mailto:hi@a.example'],
    ['other mode with neither: nothing', { mode: 'business', url: '/help/' }, { website: null }, null],
  ])('help target, %s', (_what, help, business, target) => {
    expect(helpTarget(help, business)).toBe(target);
  });
});

/**
 * Without options there is a session with customer 3001 and a card to find. `customer: null` means
 * no session yet; it is told apart from a customer left out by the check for undefined.
 */
function setup(options: { customer?: unknown; card?: boolean } = {}) {
  const events = createEventBus();
  const business = reactive<MenuBusiness>({ name: 'Happy Tails', preferences: { purchaseCredit: true, chatEnabled: true } });
  // Starts without a payment method, so `hasCard` is false until a lookup has run.
  const paymentInfo = reactive({ paymentMethod: null as { id?: unknown } | null });
  const billing = { paymentInfo, reloadBilling: vi.fn(async () => undefined) };
  // Stands in for the real lookup by changing the shared `paymentInfo`; the controller reads the
  // card from there, not from the returned promise. Only an explicit `card: false` finds none.
  billing.reloadBilling.mockImplementation(async () => {
    paymentInfo.paymentMethod = options.card === false ? null : { id: 'pm_1' };
  });
  const authentication = {
    business,
    customer: options.customer === undefined ? { id: '3001' } : options.customer,
    logout: vi.fn(),
    checkServiceAgreement: vi.fn(async () => undefined),
  };
  // One list for all the fakes: separate mocks would show that each call happened, but not which
  // came first.
  const order: string[] = [];
  const deps: MenuDeps = {
    authentication,
    billing,
    notificationService: { getAll: vi.fn(async () => []), unreadCount: () => 3 },
    notificationsModal: { open: vi.fn(async () => undefined) },
    events,
    appVersion: async () => '1.4.0',
    navigation: {
      go: vi.fn(async (route: string) => {
        order.push(`go ${route}`);
        return true;
      }),
      reload: vi.fn(async () => {
        order.push('reload');
        return true;
      }),
    },
    closeMenu: vi.fn(async () => {
      order.push('close');
    }),
    openExternal: vi.fn(async () => null),
    help: { mode: 'normal', url: '/help/' },
    // Given so that the controller does not fall back to `console.log`.
    log: () => undefined,
  };
  authentication.logout.mockImplementation(() => order.push('logout'));
  const ctrl = new MenuCtrl(deps);
  return { ctrl, deps, events, billing, authentication, order };
}

describe('MenuCtrl', () => {
  it('starts with the version and the session lookups: "Purchase Credit" once a card is found', async () => {
    const { ctrl, deps } = setup();
    // Credit is switched on for this business, so only the card, not looked up yet, keeps the
    // entry out.
    expect(ctrl.entries.map((e) => e.text)).not.toContain('Purchase Credit');
    ctrl.start();
    await settle();
    expect(ctrl.state.appVersion).toBe('1.4.0');
    expect(deps.billing.reloadBilling).toHaveBeenCalledTimes(1);
    expect(deps.notificationService.getAll).toHaveBeenCalledTimes(1);
    expect(ctrl.entries.map((e) => e.text)).toContain('Purchase Credit');
    // The 3 is the fake's fixed unread count; the badge passes it on and does not count what
    // `getAll` returned.
    expect(ctrl.noticeBadgeCount).toBe(3);
  });

  it("runs the lookups again for each session that starts: the next customer's own entries", async () => {
    // With no customer, `start` only registers its handlers and asks for the version. The fake's
    // `customer` stays null throughout, so the later lookups come from the `sessionStarted` event
    // alone.
    const { ctrl, deps, events, billing } = setup({ customer: null });
    ctrl.start();
    await settle();
    // No customer yet: nothing asked before the session starts.
    expect(deps.billing.reloadBilling).not.toHaveBeenCalled();
    events.emit('sessionStarted', { customer: { type: 'customer', id: '3001' } });
    await settle();
    expect(ctrl.hasCard).toBe(true);
    // From here on a lookup finds no card, as for a next customer who has none.
    billing.reloadBilling.mockImplementation(async () => {
      billing.paymentInfo.paymentMethod = null;
    });
    events.emit('sessionEnded');
    // The second session's lookup replaces the card found for the first, and with it "Purchase
    // Credit" goes. Without a new lookup the first customer's card would still count.
    events.emit('sessionStarted', { customer: { type: 'customer', id: '3002' } });
    await settle();
    expect(deps.billing.reloadBilling).toHaveBeenCalledTimes(2);
    expect(deps.notificationService.getAll).toHaveBeenCalledTimes(2);
    expect(ctrl.entries.map((e) => e.text)).not.toContain('Purchase Credit');
  });

  it('checks for a service agreement and the notifications on resume, until the frame ends', async () => {
    const { ctrl, deps, events } = setup();
    ctrl.start();
    events.emit('appResumed');
    expect(deps.authentication.checkServiceAgreement).toHaveBeenCalledTimes(1);
    // The first load came from `start`, the second from the resume. Opening the menu below makes
    // the third.
    expect(deps.notificationService.getAll).toHaveBeenCalledTimes(2);
    ctrl.opened();
    expect(deps.notificationService.getAll).toHaveBeenCalledTimes(3);
    ctrl.dispose();
    // After `dispose` both events must reach no handler, so the counts stay at one check and three
    // loads.
    events.emit('appResumed');
    events.emit('sessionStarted', { customer: { type: 'customer', id: '3001' } });
    expect(deps.authentication.checkServiceAgreement).toHaveBeenCalledTimes(1);
    expect(deps.notificationService.getAll).toHaveBeenCalledTimes(3);
  });

  it('"Support" closes the menu and opens the help target outside the app; an entry starts a new history at its route', () => {
    const { ctrl, deps } = setup();
    // No await is needed: `openHelp` makes both calls before it returns and only handles their
    // failures later.
    ctrl.openHelp();
    expect(deps.openExternal).toHaveBeenCalledWith('/help/');
    expect(deps.closeMenu).toHaveBeenCalledOnce();
    ctrl.go({ text: 'Pets', route: 'app.pets' });
    // The third argument, `replace`, is what starts the new history.
    expect(deps.navigation.go).toHaveBeenCalledWith('app.pets', {}, true);
  });

  it('"Logout" closes the menu, ends the session, then opens the login screen', async () => {
    const { ctrl, order, deps } = setup();
    await ctrl.doLogout();
    // The menu has to be closed before the session ends, and the login screen comes last. This
    // list holds route names only, so the next check covers the arguments.
    expect(order).toEqual(['close', 'logout', 'go login']);
    expect(deps.navigation.go).toHaveBeenCalledWith('login', {}, true);
  });
});
