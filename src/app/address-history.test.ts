// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHashHistory, type NavigationHookAfter, type RouteLocationNormalized } from 'vue-router';
import { createAddressHistory, installTypedAddresses, type HistoryWindow } from './address-history';

/** A router that reports completed navigations at the history positions a test gives. */
function fakeRouter() {
  // Null until the first visit, as for a router that has not reported a position yet.
  let state: { position: number } | null = null;
  const hooks: NavigationHookAfter[] = [];
  const router = {
    afterEach: (hook: NavigationHookAfter) => {
      hooks.push(hook);
      return () => undefined;
    },
    go: vi.fn(),
    options: {
      history: {
        // A getter, so that each read sees the position of the latest visit; a plain property
        // would stay at the initial null.
        get state() {
          return state;
        },
      },
    },
  };
  // The position is set before the hooks run, because the history's hook reads it from the
  // router's state to decide where to store the address.
  const visit = (position: number, fullPath: string) => {
    state = { position };
    for (const hook of hooks)
      hook({ fullPath } as RouteLocationNormalized, {} as RouteLocationNormalized, undefined);
  };
  return { router: router as unknown as Parameters<typeof createAddressHistory>[0], visit, go: router.go };
}

describe('addressHistory', () => {
  it('finds the latest entry before the current one with an address, however many screens lie between', () => {
    const { router, visit } = fakeRouter();
    const history = createAddressHistory(router);
    visit(1, '/schedule');
    visit(2, '/schedule/appt?id=12');
    visit(3, '/pets/6001');
    visit(4, '/schedule/appt?id=12');
    visit(5, '/schedule/appt/alarm?id=12');
    visit(6, '/schedule/appt/reportcard/12');
    // From position 6 the search goes down and meets the address at 4 before the older one at 2,
    // hence 4 - 6 = -2. The query counts as part of the address, so id=13 matches nothing.
    expect(history.stepsBackTo('/schedule/appt?id=12')).toBe(-2);
    expect(history.stepsBackTo('/schedule')).toBe(-5);
    expect(history.stepsBackTo('/schedule/appt?id=13')).toBeNull();
  });

  it('forgets entries replaced at their position and never looks forward', () => {
    const { router, visit } = fakeRouter();
    const history = createAddressHistory(router);
    visit(1, '/schedule/appt?id=12');
    visit(2, '/schedule/appt/reportcard/12');
    // Back to 1, which is then replaced by another address; 2 is a forward entry now.
    visit(1, '/schedule');
    // The second visit to position 1 overwrote its address. The one at 2 is still stored, but the
    // search starts below the current position, so it is not reached.
    expect(history.stepsBackTo('/schedule/appt?id=12')).toBeNull();
    expect(history.stepsBackTo('/schedule/appt/reportcard/12')).toBeNull();
  });

  it('moves through the router', () => {
    const { router, go } = fakeRouter();
    createAddressHistory(router).go(-3);
    expect(go).toHaveBeenCalledWith(-3);
  });
});

describe('installTypedAddresses', () => {
  // Records what the handler does to the window. Dispatched events are collected and not passed
  // back to the listeners, so a test sees just the handler's direct output.
  function fakeWindow(hash: string) {
    const listeners: Array<(event: PopStateEvent) => void> = [];
    const dispatched: PopStateEvent[] = [];
    const replaced: unknown[] = [];
    const win: HistoryWindow = {
      addEventListener: (_type, listener) => void listeners.push(listener),
      dispatchEvent: (event) => {
        dispatched.push(event as PopStateEvent);
        return true;
      },
      location: { hash },
      history: { replaceState: (state) => void replaced.push(state) },
    };
    const pop = (state: unknown) => {
      const event = new PopStateEvent('popstate', { state });
      // The spy is returned to the test, which can then tell whether the event was kept from
      // listeners added later.
      const stop = vi.spyOn(event, 'stopImmediatePropagation');
      for (const listener of listeners) listener(event);
      return stop;
    };
    return { win, dispatched, replaced, pop };
  }

  it('gives an entry without state the state of a push after the shown one, and announces it instead', () => {
    const { win, dispatched, replaced, pop } = fakeWindow('#/schedule/appt/reportcard/12');
    installTypedAddresses(win, () => ({
      back: '/schedule',
      current: '/schedule/appt?id=12',
      forward: null,
      position: 4,
      replaced: false,
    }));
    const stop = pop(null);
    expect(stop).toHaveBeenCalled();
    // The back target is the address that was shown, not that entry's own back target, and the
    // position goes from 4 to 5. The same state must reach both the browser's entry and the
    // announced event.
    const state = {
      back: '/schedule/appt?id=12',
      current: '/schedule/appt/reportcard/12',
      forward: null,
      position: 5,
      replaced: false,
      scroll: null,
    };
    expect(replaced).toEqual([state]);
    expect(dispatched.map((e) => e.state)).toEqual([state]);
  });

  // The original event is stopped in both cases. When the opener takes the address, nothing is
  // announced in its place; when it declines, the push follows. The opener gets the path without
  // the "#".
  it.each([
    ['#/billing', true, []],
    ['#/pets/3', false, ['/pets/3']],
  ])('hands a typed %s to the root opener (taken: %s), else makes it a push', (hash, taken, pushed) => {
    const { win, dispatched, pop } = fakeWindow(hash);
    const asked: string[] = [];
    installTypedAddresses(
      win,
      () => ({ back: null, current: '/schedule', forward: null, position: 2, replaced: false }),
      (path) => {
        asked.push(path);
        return taken;
      },
    );
    expect(pop(null)).toHaveBeenCalled();
    expect(asked).toEqual([hash.slice(1)]);
    expect(dispatched.map((e) => (e.state as { current: string }).current)).toEqual(pushed);
  });

  it("leaves the router's own entries (with state) alone", () => {
    const { win, dispatched, pop } = fakeWindow('#/schedule');
    installTypedAddresses(win, () => ({ position: 4, current: '/x' }));
    const stop = pop({ position: 3, current: '/schedule' });
    expect(stop).not.toHaveBeenCalled();
    expect(dispatched).toEqual([]);
  });
});

describe('installTypedAddresses with the router', () => {
  /**
   * The window's popstate listeners, called in the order they were added, as
   * Chromium does for the window's own listeners whatever their phase (jsdom
   * would call capture listeners first and hide the fault).
   */
  function orderedPopstate() {
    const listeners: EventListener[] = [];
    // Bound before the spy replaces the method, so that listeners of other event types still reach
    // the real window.
    const realAdd = window.addEventListener.bind(window);
    const spy = vi.spyOn(window, 'addEventListener').mockImplementation(((
      type: string,
      listener: EventListener,
      options?: boolean | AddEventListenerOptions,
    ) => {
      // Popstate listeners are kept from jsdom, which leaves fire as their one way to be called.
      if (type === 'popstate') listeners.push(listener);
      else realAdd(type, listener, options);
    }) as typeof window.addEventListener);
    const fire = (event: PopStateEvent) => {
      let stopped = false;
      // The event's own method is replaced so that the loop can see the stop. Each call of fire
      // has its own flag: an event announced from inside a listener runs through the whole list
      // even though the outer one is stopped.
      event.stopImmediatePropagation = () => void (stopped = true);
      for (const listener of [...listeners]) {
        if (stopped) break;
        listener(event);
      }
      return true;
    };
    return { fire, restore: () => spy.mockRestore() };
  }

  // The router finishes a navigation asynchronously after popstate, so the checks have to wait for
  // it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it.each([
    ['installed before the router', true],
    ['installed after the router (its listener first)', false],
  ])('a typed address, %s', async (_, first) => {
    // Clears the address and state that the previous case left in the shared jsdom window.
    window.history.replaceState(null, '', '/');
    const { fire, restore } = orderedPopstate();
    // Must come after orderedPopstate, so that addEventListener is the spied one; fire as
    // dispatchEvent sends the replacement event through the same ordered list.
    const win: HistoryWindow = { addEventListener: window.addEventListener, dispatchEvent: fire, location: window.location, history: window.history };
    const component = { render: () => null };
    const routes = ['/schedule', '/schedule/appt'].map((path) => ({ path, component }));
    const build = () => createRouter({ history: createWebHashHistory(), routes });
    let router: ReturnType<typeof build>;
    if (first) {
      // The router does not exist yet here. The callback reads it at the time of a popstate, by
      // which point it has been assigned.
      installTypedAddresses(win, () => router.options.history.state);
      router = build();
    } else {
      router = build();
      installTypedAddresses(win, () => router.options.history.state);
    }
    try {
      await router.push('/schedule');
      // The starting position depends on the length of the window's history, which grows over the
      // cases, so it is read and not assumed.
      const before = (router.options.history.state as { position: number }).position;
      const seen: Array<{ to: string; delta: number }> = [];
      router.options.history.listen((to, _from, info) => seen.push({ to, delta: info.delta }));

      // The address bar: a new entry without state, then its popstate.
      window.history.pushState(null, '', '#/schedule/appt?id=12');
      // pushState fires no popstate by itself, so the event the address bar would cause is sent by
      // hand.
      fire(new PopStateEvent('popstate', { state: null }));
      await settle();

      // Installed first, it reaches the router once, as a push.
      const wanted = [{ to: '/schedule/appt?id=12', delta: 1 }];
      if (first) {
        expect(seen).toEqual(wanted);
        expect(router.options.history.state).toMatchObject({ position: before + 1, back: '/schedule' });
      } else {
        // What the app had: first a change of the shown entry, then the push.
        expect(seen).not.toEqual(wanted);
        expect(seen[0]).toEqual({ to: '/schedule/appt?id=12', delta: 0 });
      }
      // Both orders end at the typed address; the difference shows only in the changes reported on
      // the way.
      expect(router.currentRoute.value.fullPath).toBe('/schedule/appt?id=12');
    } finally {
      // Runs after a failed check too, so that neither the spy nor this router's listeners carry
      // over into the next case.
      restore();
      router.options.history.destroy();
    }
  });
});
