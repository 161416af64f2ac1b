/*
 * Checks the route table, the navigation helper, the session guard and the login hook together on
 * a real vue-router with an in-memory history. Each test builds its own router, so history
 * entries, hooks and the record of loaded screens do not carry over to the next one. The order
 * inside one change matters to many assertions: the guard answers first, then the lazy screens
 * load, then the after-hooks run, where the login dialog is shown or hidden. Ionic's part is
 * played by a small recorder that passes root changes on to the same router.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/platform/testing/fake-fetch';
import { createMemoryHistory, createRouter, type RouteComponent, type Router } from 'vue-router';
import { installLoginRoute } from './login-route';
import { createNavigation } from './navigation';
import { installRouteGuard } from './route-guard';
import { buildRoutes, type ScreenName, type Screens } from './routes';
import { menuEntries } from '@/views/menu/menu-ctrl';

/**
 * The type rejects a wrong name here but not a missing one, and the cast in `stubScreens` hides
 * the gap. A new `ScreenName` must be added by hand, or its route gets `undefined` as its
 * component.
 */
const SCREENS: ScreenName[] = [
  'menu', 'login', 'onboarding', 'schedule', 'appointment', 'appointmentEdit', 'reportCard', 'alarmCodes', 'pets',
  'pet', 'petEdit', 'profile', 'profileView', 'profileEdit', 'billing', 'purchase', 'messaging', 'settings', 'support',
];

/** Lazy stand-ins for the screens; `loaded` records which screens a navigation started to build. */
function stubScreens() {
  // The loaders and the tests share this one array, so a test empties it with `loaded.length = 0`;
  // assigning a new array would cut it off from the loaders.
  const loaded: ScreenName[] = [];
  const screens = Object.fromEntries(
    SCREENS.map((name) => [
      name,
      async (): Promise<RouteComponent> => {
        // Runs only once the guards have let the change through. vue-router keeps the component a
        // loader yields, so a screen visited a second time on the same router is not recorded
        // again.
        loaded.push(name);
        return { name, render: () => null };
      },
    ]),
  ) as Screens;
  return { screens, loaded };
}

/**
 * Until the first `push` the router stands on vue-router's start location, which has no name; that
 * is why tests push a first address before they look at the current route.
 */
function makeRouter(): { router: Router; loaded: ScreenName[] } {
  const { screens, loaded } = stubScreens();
  return { router: createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) }), loaded };
}

/** Goes one entry back in the history and yields the address reached. */
function back(router: Router): Promise<string> {
  return new Promise((resolve) => {
    // `router.back()` returns nothing to wait for, so the end of the change is learned from this
    // hook. It removes itself on the first call, so later changes in the test do not reach it.
    const off = router.afterEach((to) => {
      off();
      resolve(to.fullPath);
    });
    router.back();
  });
}

describe('route table', () => {
  it.each([
    ['/schedule', 'app.schedule', {}],
    ['/schedule/appt?id=12', 'app.appointment', { id: '12' }],
    ['/schedule/appt/edit?id=4', 'app.edit', { id: '4' }],
    ['/schedule/appt/create', 'app.create', {}],
    ['/schedule/appt/reportcard/31', 'app.reportcard', { id: '31' }],
    ['/schedule/appt/keycode?id=3&allowDisable=true', 'app.keycode', { id: '3', allowDisable: 'true' }],
    ['/schedule/appt/alarm?id=3', 'app.alarm', { id: '3' }],
    ['/pets', 'app.pets', {}],
    ['/pets/7', 'app.pet', { id: '7' }],
    ['/pets/pet/add', 'app.pets.add', {}],
    ['/pets/pet/edit/5', 'app.pets.edit', { id: '5' }],
    ['/profile', 'app.profile.view', {}],
    ['/profile/view', 'app.profile.view', {}],
    ['/profile/edit', 'app.profile.edit', {}],
    ['/billing', 'app.billing', {}],
    ['/purchase', 'app.purchase', {}],
    ['/messaging', 'app.messaging', {}],
    ['/settings', 'app.settings', {}],
    ['/support', 'app.support', {}],
    ['/onboarding', 'onboarding', {}],
    ['/login', 'login', {}],
    ['/', 'app.schedule', {}],
    ['/nowhere', 'app.schedule', {}],
    ['/schedule/appt/unknown/deeper', 'app.schedule', {}],
  ])('%s leads to %s', async (address, name, values) => {
    const { router } = makeRouter();
    await router.push(address);
    const route = router.currentRoute.value;
    expect(route.name).toBe(name);
    // Path and query values are merged because the table lists them together: 31 comes from the
    // path of the report card, 12 from the query of the appointment. Both arrive as strings, and a
    // redirected address such as `/nowhere` must end with none.
    expect({ ...route.params, ...route.query }).toEqual(values);
  });

  it.each([
    ['app.schedule', 'My Schedule'],
    ['app.appointment', 'Appointment'],
    ['app.pets', 'Pets'],
    ['app.pet', 'Pet'],
    ['app.profile.view', 'My Profile'],
    ['app.billing', 'Billing'],
    ['app.purchase', 'Purchase Credit'],
    ['app.messaging', 'Messaging'],
    ['app.settings', 'Settings'],
    ['app.support', 'Support'],
  ])('%s has the title "%s" and needs a session', (name, title) => {
    const { router } = makeRouter();
    // `resolve` merges the meta of parent and child without navigating: `app.profile.view`
    // declares only `root` and takes its title from `app.profile` and `loginRequired` from the
    // frame. `app.pet` needs an id, since `resolve` throws when a required path parameter is
    // absent.
    const route = router.resolve({ name, params: name === 'app.pet' ? { id: '1' } : {} });
    expect(route.meta.title).toBe(title);
    expect(route.meta.loginRequired).toBe(true);
  });

  it('asks for a session on every route but login', () => {
    const { router } = makeRouter();
    // Drops the frame and the plain redirects, which have no name to resolve by.
    const named = router.getRoutes().filter((record) => typeof record.name === 'string');
    const required = Object.fromEntries(
      named.map((record) => {
        const params = record.path.includes(':id') ? { id: '1' } : {};
        return [record.name, router.resolve({ name: record.name!, params }).meta.loginRequired];
      }),
    );
    // Comparing with `true` also catches a route declared outside the frame: it would show up here
    // with `undefined` and fail the test.
    expect(Object.entries(required).filter(([, value]) => value !== true)).toEqual([['login', false]]);
  });

  it.each([
    ['app.keycode', 'keycode'],
    ['app.alarm', 'alarm'],
  ])('%s shows the alarm-code screen in its %s form', (name, display) => {
    const { router } = makeRouter();
    expect(router.resolve({ name }).meta.display).toBe(display);
  });
});

describe('navigation', () => {
  // An id fills the path where the route declares it (`/pets/3`) and otherwise goes to the query
  // (`?id=12`). Undefined and null values are left out, so the `app.schedule` case ends without a
  // query.
  it.each([
    ['app.appointment', { id: 12 }, '/schedule/appt?id=12'],
    ['app.pet', { id: 3 }, '/pets/3'],
    ['app.reportcard', { id: 9 }, '/schedule/appt/reportcard/9'],
    ['app.keycode', { id: 1, allowDisable: true }, '/schedule/appt/keycode?id=1&allowDisable=true'],
    ['app.pets.edit', { id: 5 }, '/pets/pet/edit/5'],
    ['app.schedule', { id: undefined, other: null }, '/schedule'],
    ['app.profile.view', {}, '/profile/view'],
  ])('go(%s, %j) goes to %s', async (name, params, address) => {
    const { router } = makeRouter();
    const navigation = createNavigation(router, () => {});
    // Starts on an address none of the cases lead to; going to the current address counts as a
    // duplicate in vue-router, and `go` would yield false.
    await router.push('/pets');
    await expect(navigation.go(name, params)).resolves.toBe(true);
    expect(router.currentRoute.value.fullPath).toBe(address);
    expect(navigation.current()).toBe(name);
  });

  it.each(['app.complete', 'app.start', 'app', 'nowhere'])('go(%s), an undeclared route, leaves the current screen and logs', async (name) => {
    const { router, loaded } = makeRouter();
    const log = vi.fn();
    const navigation = createNavigation(router, log);
    await router.push('/schedule/appt/reportcard/8');
    // Forgets the frame and report card loaded by the push above, so the empty list below speaks
    // for `go` alone.
    loaded.length = 0;
    await expect(navigation.go(name, { id: 8 }, true)).resolves.toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/schedule/appt/reportcard/8');
    expect(loaded).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`"${name}"`));
  });

  it('logs and stays when a route is missing a path parameter', async () => {
    const { router } = makeRouter();
    const log = vi.fn();
    const navigation = createNavigation(router, log);
    await router.push('/pets');
    // The missing id makes `router.resolve` throw inside `go`, which catches it, logs it and
    // yields false instead of rejecting.
    await expect(navigation.go('app.pet', {})).resolves.toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/pets');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, '/pets'],
    [true, '/schedule'],
  ])('with replace %s the back target is %s', async (replace, expected) => {
    const { router } = makeRouter();
    // No Ionic manager is attached, so `replace` decides the history. From `/schedule`, `/pets`, a
    // push adds billing after `/pets`, while a replacement takes the place of `/pets` and leaves
    // `/schedule` behind it. With a manager, billing as a root screen would be pushed whatever
    // `replace` says.
    const navigation = createNavigation(router, () => {});
    await router.push('/schedule');
    await router.push('/pets');
    await navigation.go('app.billing', {}, replace);
    expect(router.currentRoute.value.name).toBe('app.billing');
    await expect(back(router)).resolves.toBe(expected);
  });
});

describe('root screens', () => {
  /** Ionic's navigation manager as far as navigation uses it: it records, then changes the route. */
  function ionRouterOf(router: Router) {
    const calls: Array<[string, string, string]> = [];
    return {
      calls,
      handleNavigate(path: string, action: 'push' | 'replace', direction: 'root' | 'forward') {
        calls.push([path, action, direction]);
        // The route must really change here: `go` waits for the router's after-hook, not for this
        // call, and would stay pending if the path were only recorded.
        void (action === 'push' ? router.push(path) : router.replace(path));
      },
    };
  }

  it('are exactly the screens of the side menu, and the login', () => {
    const { router } = makeRouter();
    // `getRoutes` gives each record's own meta, without what it inherits, so `root` has to stand
    // on the very route the menu names: `app.profile.view`, not its parent.
    const roots = router.getRoutes().filter((r) => r.meta.root).map((r) => r.name);
    const business = { preferences: { purchaseCredit: true, chatEnabled: true } };
    const menu = menuEntries(business, true).flatMap((entry) => (entry.route ? [entry.route] : []));
    expect([...roots].sort()).toEqual([...menu, 'login'].sort());
  });

  it.each([
    ['app.pets', {}, '/pets', true],
    ['app.billing', {}, '/billing', true],
    ['app.profile.view', {}, '/profile/view', true],
    ['app.schedule', {}, '/schedule', true],
    ['app.pet', { id: 3 }, '/pets/3', false],
    ['app.appointment', { id: 12 }, '/schedule/appt?id=12', false],
    ['app.profile.edit', {}, '/profile/edit', false],
  ])('go(%s) opens %s as a new history: %s', async (name, params, address, root) => {
    const { router } = makeRouter();
    const navigation = createNavigation(router, () => {});
    const ionRouter = ionRouterOf(router);
    navigation.attachIonRouter(ionRouter);
    // Support is not a root screen and is no case's target. Starting on a case's own address would
    // let `go` yield true early without calling the manager.
    await router.push('/support');
    await expect(navigation.go(name, params)).resolves.toBe(true);
    expect(router.currentRoute.value.fullPath).toBe(address);
    expect(ionRouter.calls).toEqual(root ? [[address, 'push', 'root']] : []);
  });

  it('leaving the login needs no root change: entering it started the new history', async () => {
    const { router } = makeRouter();
    const navigation = createNavigation(router, () => {});
    const ionRouter = ionRouterOf(router);
    navigation.attachIonRouter(ionRouter);
    await router.push('/login');
    await expect(navigation.go('app.schedule', {}, true)).resolves.toBe(true);
    expect(router.currentRoute.value.fullPath).toBe('/schedule');
    expect(ionRouter.calls).toEqual([]);
  });

  it.each([
    ['/billing', true],
    ['/profile/view', true],
    ['/schedule/appt?id=4', false],
    ['/pets/3', false],
    ['/nowhere', false],
    ['/settings', false],
  ])('a typed address %s opens as a new history: %s', async (address, root) => {
    const { router } = makeRouter();
    const navigation = createNavigation(router, () => {});
    const ionRouter = ionRouterOf(router);
    await router.push('/settings');
    // Without a manager every address is refused, even a root screen's.
    expect(navigation.openAsRoot(address)).toBe(false);
    navigation.attachIonRouter(ionRouter);
    // The recorder is filled before `openAsRoot` returns, so no wait is needed. `/nowhere` is
    // refused because `resolve` stops at the catch-all record and does not follow its redirect;
    // `/settings` because it is already open.
    expect(navigation.openAsRoot(address)).toBe(root);
    expect(ionRouter.calls).toEqual(root ? [[address, 'push', 'root']] : []);
  });
});

describe('route guard', () => {
  it.each([
    ['/schedule', true, 'app.schedule'],
    ['/schedule', false, 'login'],
    ['/pets/3', false, 'login'],
    ['/profile/edit', false, 'login'],
    ['/onboarding', false, 'login'],
    ['/nowhere', false, 'login'],
    ['/login', false, 'login'],
    ['/login', true, 'login'],
  ])('%s with a valid token %s ends on %s', async (address, valid, name) => {
    const { router } = makeRouter();
    installRouteGuard(router, async () => valid);
    await router.push(address);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('never starts the screen of a refused route, and replaces the current entry with login', async () => {
    const { router, loaded } = makeRouter();
    let valid = true;
    installRouteGuard(router, async () => valid);
    await router.push('/schedule');
    await router.push('/pets');
    valid = false;
    loaded.length = 0;
    await router.push('/billing');
    expect(router.currentRoute.value.name).toBe('login');
    expect(loaded).not.toContain('billing');
    // Going back passes the guard as well, so the token must be valid again or `/schedule` would
    // be refused too. Login took the place of `/pets`, which leaves `/schedule` as the entry
    // before it.
    valid = true;
    await expect(back(router)).resolves.toBe('/schedule');
  });

  it('waits for the session check before a route that needs a session', async () => {
    const { router, loaded } = makeRouter();
    const answer = deferred<boolean>();
    installRouteGuard(router, () => answer.promise);
    const navigation = router.push('/billing');
    // The push cannot be awaited yet, as it hangs on the unanswered check; the short pause gives
    // the router time to start a screen if it did not wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(loaded).toEqual([]);
    expect(router.currentRoute.value.name).toBeUndefined();
    answer.resolve(true);
    await navigation;
    expect(router.currentRoute.value.name).toBe('app.billing');
  });

  it('runs the check for login too, without waiting for it', async () => {
    const { router } = makeRouter();
    // This promise stays pending for good, so a guard that waited for it would leave the push
    // below hanging until the test times out.
    const checkToken = vi.fn(() => new Promise<boolean>(() => {}));
    installRouteGuard(router, checkToken);
    await router.push('/login');
    expect(router.currentRoute.value.name).toBe('login');
    expect(checkToken).toHaveBeenCalledTimes(1);
  });

  it('counts a failing session check as no session', async () => {
    const { router } = makeRouter();
    const log = vi.fn();
    installRouteGuard(router, async () => Promise.reject(new Error('storage broken')), log);
    await router.push('/settings');
    expect(router.currentRoute.value.name).toBe('login');
    // No exact count: the redirect to login passes the guard again, and that unawaited check fails
    // and logs as well.
    expect(log).toHaveBeenCalled();
  });

  it('runs again on reload, so a logout ends on login', async () => {
    const { router } = makeRouter();
    let valid = true;
    installRouteGuard(router, async () => valid);
    const navigation = createNavigation(router, () => {});
    await router.push('/settings');
    valid = false;
    // `reload` forces the change; without that, vue-router would drop it as a duplicate of
    // `/settings` before the guard ran.
    await navigation.reload();
    expect(router.currentRoute.value.name).toBe('login');
  });
});

describe('login route', () => {
  it('shows the dialog on entry and hides it on exit, a fresh one on a reload of login', async () => {
    const { router } = makeRouter();
    const calls: string[] = [];
    installLoginRoute(router, { show: () => calls.push('show'), hide: () => calls.push('hide') });
    const navigation = createNavigation(router, () => {});
    await router.push('/schedule');
    expect(calls).toEqual([]);
    await navigation.go('login', {}, true);
    expect(calls).toEqual(['show']);
    // Login is already current, so this ends as a duplicate. The after-hook still runs, but with a
    // failure, and the dialog is left alone; the forced reload below succeeds and so gives a hide,
    // then a show.
    await navigation.go('login', {}, true);
    expect(calls).toEqual(['show']);
    await navigation.reload();
    expect(calls).toEqual(['show', 'hide', 'show']);
    await navigation.go('app.schedule', {}, true);
    expect(calls).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('shows the dialog when the guard sends the first screen to login', async () => {
    const { router } = makeRouter();
    const show = vi.fn();
    installRouteGuard(router, async () => false);
    installLoginRoute(router, { show, hide: vi.fn() });
    await router.push('/schedule');
    // The refused `/schedule` brings no after-hook call of its own; only the finished change to
    // login does, hence a single dialog.
    expect(show).toHaveBeenCalledTimes(1);
  });
});
