import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import type { HttpFetch } from '@/platform/ports';

/** Methods whose requests run the progress bar. */
const COUNTED_METHODS = new Set(['GET', 'POST', 'PATCH', 'DELETE']);

export interface RequestProgress {
  /** Requests in flight whose method is counted. */
  readonly inFlight: Readonly<Ref<number>>;
  /** True while any counted request is in flight: the progress bar runs. */
  readonly active: ComputedRef<boolean>;
  /** Wraps an HTTP client so that its requests are counted until they settle. */
  track(fetch: HttpFetch): HttpFetch;
}

export function createRequestProgress(): RequestProgress {
  const inFlight = ref(0);
  return {
    inFlight: readonly(inFlight),
    active: computed(() => inFlight.value > 0),
    track(fetch) {
      return async (input, init) => {
        const method = (init?.method ?? 'GET').toUpperCase();
        if (!COUNTED_METHODS.has(method)) return fetch(input, init);
        inFlight.value += 1;
        try {
          return await fetch(input, init);
        } finally {
          inFlight.value -= 1;
        }
      };
    },
  };
}
