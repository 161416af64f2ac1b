import { onScopeDispose, readonly, ref } from 'vue';
import type { HoldButtonService, PendingHold } from './hold-button-service';

/**
 * The press-and-hold button's side of `HoldButtonService`, for a component:
 *
 *   const hold = useHoldButton(holdButtonService, () => ctrl.endAppointment());
 *   <button @pointerdown="hold.press" @pointerup="hold.release"
 *           @pointerleave="hold.release" @pointercancel="hold.release">
 *     <ion-progress-bar :value="hold.progress.value" />
 *
 * When the progress reaches 1 the held action runs once. The action calls
 * `holdEnded` when it is ready to (for instance after a dialog it opens);
 * once it settles the hold is ended in any case. Lifting the finger before
 * that cancels the hold. Leaving the component's scope cancels a hold whose
 * action has not started.
 */
export function useHoldButton(service: Pick<HoldButtonService, 'holdStarted' | 'holdEnded' | 'holdCancelled'>, onHeld: () => unknown) {
  const progress = ref(0);
  const busy = ref(false);
  let current: PendingHold | null = null;

  function reset(hold: PendingHold): void {
    if (current !== hold) return;
    current = null;
    progress.value = 0;
  }

  async function runHeldAction(): Promise<void> {
    busy.value = true;
    try {
      await onHeld();
    } catch (error) {
      console.error('The held action failed', error);
    } finally {
      busy.value = false;
      service.holdEnded();
    }
  }

  function press(): void {
    // The held action covers the screen while it runs; a press then starts nothing.
    if (busy.value) return;
    const hold = service.holdStarted();
    current = hold;
    progress.value = 0;
    hold.onProgress((value) => {
      if (current !== hold || busy.value) return;
      progress.value = value;
      if (value >= 1) void runHeldAction();
    });
    hold.result.then(
      () => reset(hold),
      () => reset(hold),
    );
  }

  function release(): void {
    if (current && !busy.value) service.holdCancelled();
  }

  onScopeDispose(release);

  return { progress: readonly(progress), busy: readonly(busy), press, release };
}
