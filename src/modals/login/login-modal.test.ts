/*
 * Drives the login modal with a hand-made controller and layer, so that neither a real screen nor
 * a DOM is involved. Each test builds its own modal through a shared setup, calls show and hide as
 * the route would, and moves a fake clock to see what is drawn and destroyed. The fake clock must
 * be in place before hide is called, because hide schedules its work on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginCtrl } from './login-ctrl';
import { createLoginModal, type ShowLayer } from './login-modal';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(showLayer?: ShowLayer) {
  const ctrls: Array<{ destroy: ReturnType<typeof vi.fn> }> = [];
  /** The layers drawn and not yet closed, by the controller they show. */
  const shown: unknown[] = [];
  // A test may pass its own drawing function, for instance one that throws; `shown` then stays
  // empty because only the default one records anything.
  const draw: ShowLayer =
    showLayer ??
    ((ctrl) => {
      shown.push(ctrl);
      return { close: () => void shown.splice(shown.indexOf(ctrl), 1) };
    });
  const modal = createLoginModal({
    clock: { setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) }) },
    createCtrl: () => {
      const ctrl = { destroy: vi.fn() };
      ctrls.push(ctrl);
      return ctrl as unknown as LoginCtrl;
    },
    // Resolves in a microtask rather than at once, so nothing is drawn until a test advances the
    // clock, even by 0 ms.
    loadLayer: async () => draw,
  });
  return { modal, shown, ctrls };
}

describe('login modal', () => {
  it('shows the screen on entry and hides it 500 ms after exit, then destroys it', async () => {
    const { modal, shown, ctrls } = setup();
    const ctrl = modal.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([ctrl]);
    modal.hide();
    expect(modal.current()).toBeNull();
    // One millisecond short of the 500 ms delay: the controller is already withdrawn from
    // `current()`, yet its screen must still stand.
    await vi.advanceTimersByTimeAsync(499);
    expect(shown).toHaveLength(1);
    expect(ctrls[0].destroy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(0);
    expect(ctrls[0].destroy).toHaveBeenCalledOnce();
  });

  it('builds a new screen on re-entry while the old one is leaving', async () => {
    const { modal, shown, ctrls } = setup();
    modal.show();
    modal.hide();
    const second = modal.show();
    await vi.advanceTimersByTimeAsync(0);
    // Both layers coexist here, since the first one's timer has not yet run; at 500 ms it must
    // take away its own layer and leave the second alone.
    expect(shown).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrls).toHaveLength(2);
    expect(ctrls[0].destroy).toHaveBeenCalledOnce();
    expect(ctrls[1].destroy).not.toHaveBeenCalled();
    expect(shown).toEqual([second]);
    expect(modal.current()).toBe(second);
  });

  it('hides a screen whose drawing was still loading when the route was left', async () => {
    const { modal, shown } = setup();
    modal.show();
    // Called in the same turn as show, before the loader's promise settles. The layer can still be
    // closed because hide keeps that promise and waits for it inside the timer.
    modal.hide();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown).toHaveLength(0);
  });

  it('keeps the controller (and the route) when the screen cannot be drawn', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { modal, ctrls } = setup(() => {
      throw new Error('no document');
    });
    const ctrl = modal.show();
    await vi.advanceTimersByTimeAsync(0);
    // The throw happens inside the promise chain, which logs it and settles the layer as null;
    // hiding later therefore skips close but still destroys the controller.
    expect(error).toHaveBeenCalledWith('The login screen could not be shown', expect.any(Error));
    expect(modal.current()).toBe(ctrl);
    modal.hide();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrls[0].destroy).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('does nothing on exit when no screen is shown', async () => {
    const { modal, shown, ctrls } = setup();
    modal.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrls).toHaveLength(0);
    expect(shown).toHaveLength(0);
  });
});
