import { readonly, ref, type Ref } from 'vue';
import type { HttpFetch } from '@/platform/ports';

export interface Connectivity {
  /** True since a request ended without an answer, until the next request is answered. */
  readonly offline: Readonly<Ref<boolean>>;
  /** Wraps an HTTP client so that its requests tell whether the platform can be reached. */
  track(fetch: HttpFetch): HttpFetch;
  /** Code the app needed could not be fetched (a lazy dialog offline): the same notice shows. */
  unreachable(): void;
}

/**
 * Whether the phone reaches its servers, as the requests find it: a request
 * that ends without an answer (no connection, the time-out) sets `offline`,
 * any answer, whatever its status, clears it. The API client stays quiet about
 * "offline"; the app shows one notice from this state instead.
 */
export function createConnectivity(): Connectivity {
  const offline = ref(false);
  return {
    offline: readonly(offline),
    track(fetch) {
      return async (input, init) => {
        let response: Response;
        try {
          response = await fetch(input, init);
        } catch (failure) {
          offline.value = true;
          throw failure;
        }
        offline.value = false;
        return response;
      };
    },
    unreachable() {
      offline.value = true;
    },
  };
}
