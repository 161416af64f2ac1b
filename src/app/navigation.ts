import type { LocationQueryRaw, RouteParamsRawGeneric, Router } from 'vue-router';

export type RouteParams = Record<string, unknown>;

/** Route changes by name, for screens and services. */
export interface Navigation {
  /**
   * Changes to the named route. Parameters named in the route's address fill
   * it; the others travel in the query. With `replace` the new screen takes
   * the current entry's place in the back history. A name the route table
   * does not declare changes nothing and is only logged. Yields whether the
   * change happened.
   */
  go(route: string, params?: RouteParams, replace?: boolean): Promise<boolean>;
  /** Leaves and enters the current route again, so the route guard runs again. */
  reload(): Promise<boolean>;
  /** The name of the current route. */
  current(): string | undefined;
  /**
   * Opens an address as the start of a new history when its route is a root
   * screen (`meta.root`); yields false, doing nothing, for any other address.
   */
  openAsRoot(fullPath: string): boolean;
  /** Hands in Ionic's navigation manager, which the app provides once the router is installed. */
  attachIonRouter(ionRouter: IonNavManager): void;
}

/**
 * What navigation uses of Ionic's navigation manager (`inject('navManager')`):
 * a change that tells Ionic's outlets its direction. With direction "root",
 * Ionic starts a new stack: the screen has no back target and earlier
 * screens (an ended session's too) are dropped.
 */
export interface IonNavManager {
  handleNavigate(path: string, routerAction: 'push' | 'replace', routerDirection: 'root' | 'forward'): void;
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function createNavigation(router: Router, log: (message: string) => void = (m) => console.warn(m)): Navigation {
  let ionRouter: IonNavManager | null = null;

  /**
   * The change to a root screen as Ionic's root navigation; settles with
   * whether it took place. It is a push with direction "root": Ionic keeps the
   * direction of a replacement's earlier entry (a screen pushed before stays
   * "forward", with its back target), while a root push starts a new stack.
   */
  function toRoot(fullPath: string): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = router.afterEach((_to, _from, failure) => {
        stop();
        resolve(!failure);
      });
      ionRouter!.handleNavigate(fullPath, 'push', 'root');
    });
  }

  return {
    async go(route, params = {}, replace = false) {
      const record = router.getRoutes().find((candidate) => candidate.name === route);
      if (!record) {
        log(`navigation: no route named "${route}"; staying on ${String(router.currentRoute.value.name)}`);
        return false;
      }
      const pathKeys = new Set([...record.path.matchAll(/:(\w+)/g)].map((match) => match[1]));
      const pathParams: RouteParamsRawGeneric = {};
      const query: LocationQueryRaw = {};
      for (const [key, value] of Object.entries(params)) {
        const value_ = text(value);
        if (value_ === undefined) continue;
        if (pathKeys.has(key)) pathParams[key] = value_;
        else query[key] = value_;
      }
      try {
        const location = { name: route, params: pathParams, query };
        const target = router.resolve(location);
        // A root screen starts a new history, whoever asks for it (the menu, another screen). Leaving
        // `login` needs none: entering it started one, and a root change while its own is still
        // under way left Ionic's outlet empty.
        if (target.meta.root && ionRouter && router.currentRoute.value.name !== 'login') {
          if (target.fullPath === router.currentRoute.value.fullPath) return true;
          return await toRoot(target.fullPath);
        }
        const failure = await (replace ? router.replace(location) : router.push(location));
        return !failure;
      } catch (error) {
        log(`navigation: cannot go to "${route}": ${(error as Error).message}`);
        return false;
      }
    },
    async reload() {
      const current = router.currentRoute.value;
      const failure = await router.replace({ path: current.path, query: current.query, hash: current.hash, force: true });
      return !failure;
    },
    current: () => {
      const name = router.currentRoute.value.name;
      return typeof name === 'string' ? name : undefined;
    },
    openAsRoot(fullPath) {
      if (!ionRouter) return false;
      let target;
      try {
        target = router.resolve(fullPath);
      } catch {
        return false;
      }
      if (!target.meta.root || target.matched.length === 0) return false;
      if (target.fullPath === router.currentRoute.value.fullPath) return false;
      void toRoot(target.fullPath);
      return true;
    },
    attachIonRouter(manager) {
      ionRouter = manager;
    },
  };
}
