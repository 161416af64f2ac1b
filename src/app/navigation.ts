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
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function createNavigation(router: Router, log: (message: string) => void = (m) => console.warn(m)): Navigation {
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
  };
}
