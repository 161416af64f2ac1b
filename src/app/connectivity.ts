import { readonly, ref, type Ref } from 'vue';
import type { Clock, HttpFetch, TimerHandle } from '@/platform/ports';

export interface Connectivity {
  /** True since a request ended without an answer, until the next request is answered. */
  readonly offline: Readonly<Ref<boolean>>;
  /** Wraps an HTTP client so that its requests tell whether the platform can be reached. */
  track(fetch: HttpFetch): HttpFetch;
  /** Code the app needed could not be fetched (a lazy dialog offline): the same notice shows. */
  unreachable(): void;
}

/** How long the notice stays when code could not be fetched while requests still get answers. */
export const UNREACHABLE_HOLD_MS = 5000;

/**
 * Whether the phone reaches its servers, as the requests find it: a request
 * that ends without an answer (no connection, the time-out) sets `offline`,
 * any answer, whatever its status, clears it. The API client stays quiet about
 * "offline"; the app shows one notice from this state instead.
 *
 * Code that could not be fetched sets it too, and holds it for
 * `UNREACHABLE_HOLD_MS`: the requests of the screen behind may still be
 * answered at that moment, and the customer must be able to read why the
 * dialog did not open. An answer within the hold clears it when the hold ends.
 */
export function createConnectivity(clock: Pick<Clock, 'now' | 'setTimeout'>): Connectivity {
  const offline = ref(false);
  let heldUntil = 0;
  let answeredInHold = false;
  let release: TimerHandle | null = null;
  const settle = () => {
    release = null;
    if (!answeredInHold) return;
    if (clock.now() >= heldUntil) offline.value = false;
    else release = clock.setTimeout(settle, heldUntil - clock.now());
  };
  const answered = () => {
    if (clock.now() >= heldUntil) {
      offline.value = false;
      return;
    }
    answeredInHold = true;
    release ??= clock.setTimeout(settle, heldUntil - clock.now());
  };
  return {
    offline: readonly(offline),
    track(fetch) {
      return async (input, init) => {
        let response: Response;
        try {
          response = await fetch(input, init);
        } catch (failure) {
          offline.value = true;
          answeredInHold = false;
          throw failure;
        }
        answered();
        return response;
      };
    },
    unreachable() {
      offline.value = true;
      answeredInHold = false;
      heldUntil = clock.now() + UNREACHABLE_HOLD_MS;
    },
  };
}
