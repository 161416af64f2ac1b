import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeOverlays } from '@/popovers/testing/fake-overlays';
import type { LoginCtrl } from './login-ctrl';
import { createLoginModal } from './login-modal';

// The screen's page is a lazy chunk: loaded once here, so that showing it waits for no transform.
beforeAll(() => import('./login-dialog.vue'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const overlays = createFakeOverlays();
  const ctrls: Array<{ destroy: ReturnType<typeof vi.fn> }> = [];
  const modal = createLoginModal({
    modals: overlays.controller,
    clock: { setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) }) },
    createCtrl: () => {
      const ctrl = { destroy: vi.fn() };
      ctrls.push(ctrl);
      return ctrl as unknown as LoginCtrl;
    },
  });
  return { modal, overlays, ctrls };
}

describe('login modal', () => {
  it('shows the screen on entry and hides it 500 ms after exit, then destroys it', async () => {
    const { modal, overlays, ctrls } = setup();
    modal.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.open()).toHaveLength(1);
    expect(overlays.open()[0].backdropDismiss).toBe(false);
    modal.hide();
    await vi.advanceTimersByTimeAsync(499);
    expect(overlays.open()).toHaveLength(1);
    expect(ctrls[0].destroy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays.open()).toHaveLength(0);
    expect(ctrls[0].destroy).toHaveBeenCalledOnce();
  });

  it('builds a new screen on re-entry while the old one is leaving', async () => {
    const { modal, overlays, ctrls } = setup();
    modal.show();
    modal.hide();
    const second = modal.show();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrls).toHaveLength(2);
    expect(ctrls[0].destroy).toHaveBeenCalledOnce();
    expect(ctrls[1].destroy).not.toHaveBeenCalled();
    expect(overlays.open()).toHaveLength(1);
    expect(modal.current()).toBe(second);
  });

  it('does nothing on exit when no screen is shown', async () => {
    const { modal, overlays } = setup();
    modal.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlays.created).toHaveLength(0);
  });
});
