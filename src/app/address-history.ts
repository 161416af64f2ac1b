import type { Router } from 'vue-router';

/** The part of vue-router's history entries' state that this module reads and writes. */
interface EntryState {
  back: string | null;
  current: string;
  forward: string | null;
  position: number;
  replaced: boolean;
  scroll: null;
}

/** The window facilities the typed-address handling uses. */
export interface HistoryWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void;
  dispatchEvent(event: Event): boolean;
  readonly location: { readonly hash: string };
  readonly history: { replaceState(state: unknown, unused: string): void };
}

/**
 * An address typed into the address bar (or any other change of the hash from
 * outside the app) is a new history entry without state. The router then
 * takes it for a change of the current entry, and Ionic, which follows the
 * router's positions, for a return to the screen shown: it keeps that screen.
 * Here such an entry is given the state of an entry pushed after the current
 * one before the router hears of it, so the router and Ionic treat it as the
 * push it is (a new screen, with the one before as its back target).
 *
 * `currentState` is the router's state of the entry shown so far
 * (`router.options.history.state`). The handler must run ahead of the
 * router's own: the capture phase alone does not ensure it, as Chromium calls
 * the window's own popstate listeners in the order they were added, whatever
 * their phase. Install it before the router's history is created (and adds
 * its listener), as main.ts does.
 */
export function installTypedAddresses(
  win: HistoryWindow,
  currentState: () => unknown,
  /**
   * Opens a typed address of a root screen as the start of a new history
   * (`navigation.openAsRoot`); false for other addresses, which become a push.
   */
  openAsRoot?: (fullPath: string) => boolean,
): void {
  win.addEventListener(
    'popstate',
    (event) => {
      if (event.state !== null) return;
      const previous = currentState() as Partial<EntryState> | null;
      if (!previous || typeof previous.position !== 'number') return;
      event.stopImmediatePropagation();
      const current = win.location.hash.slice(1) || '/';
      if (openAsRoot?.(current.startsWith('/') ? current : `/${current}`)) return;
      const state: EntryState = {
        back: previous.current ?? null,
        current: current.startsWith('/') ? current : `/${current}`,
        forward: null,
        position: previous.position + 1,
        replaced: false,
        scroll: null,
      };
      win.history.replaceState(state, '');
      win.dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    true,
  );
}

/** Which addresses the back history holds, by the router's entry positions. */
export interface AddressHistory {
  /**
   * How many steps back (a negative number) lies the most recent entry before
   * the current one whose address is `fullPath`; null when there is none.
   */
  stepsBackTo(fullPath: string): number | null;
  /** Moves through the history by `delta` entries. */
  go(delta: number): void;
}

export function createAddressHistory(router: Pick<Router, 'afterEach' | 'go' | 'options'>): AddressHistory {
  const entries = new Map<number, string>();
  const position = (): number | null => {
    const state = router.options.history.state as Partial<EntryState> | null;
    return state && typeof state.position === 'number' ? state.position : null;
  };
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const at = position();
    if (at !== null) entries.set(at, to.fullPath);
  });
  return {
    stepsBackTo(fullPath) {
      const at = position();
      if (at === null) return null;
      for (let i = at - 1; i >= 0; i--) {
        if (entries.get(i) === fullPath) return i - at;
      }
      return null;
    },
    go: (delta) => router.go(delta),
  };
}
