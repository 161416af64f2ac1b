/*
 * Checks that askInOverlay settles exactly as its overlay's fate demands: with the first answer,
 * or with `none` when it is closed unanswered or fails to open. The ask helper starts a question
 * and exposes the callbacks its dialog would get, so the tests answer directly instead of
 * clicking. They first wait until the fake controller lists an open overlay, since the callbacks
 * exist only once the dialog's props have been built.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { askInOverlay } from './ask-in-overlay';
import type { OverlayController } from './overlay';
import { createFakeOverlays } from './testing/fake-overlays';

/**
 * Renders nothing, as the tests work through the callbacks and need no page elements.
 */
const Dialog = defineComponent({ render: () => null });

type Answer = (value: string) => void;

/** Opens a question whose dialog hands its `answer` and `answered` out, and what became of it. */
function ask(controller: OverlayController, load = async () => Dialog) {
  const failed = vi.fn();
  let hooks: { answer: Answer; answered: () => boolean } | undefined;
  const result = askInOverlay<string>(
    controller,
    load,
    (answer, answered) => {
      hooks = { answer, answered };
      return { answer };
    },
    { cssClass: 'question', label: 'Question', none: 'none', failed },
  );
  // `hooks` is a function because the variable is filled in later; calling it before the props are
  // built gives undefined despite the type.
  return { result, failed, hooks: () => hooks! };
}

describe('askInOverlay', () => {
  it('settles with the first answer once the overlay has closed; later answers change nothing', async () => {
    const overlays = createFakeOverlays();
    const { result, hooks } = ask(overlays.controller);
    await vi.waitFor(() => expect(overlays.open()).toHaveLength(1));
    expect(hooks().answered()).toBe(false);
    hooks().answer('yes');
    // Sent right after the first answer, without waiting for the overlay to close, so "no" must be
    // ignored even during the closing.
    hooks().answer('no');
    expect(hooks().answered()).toBe(true);
    await expect(result).resolves.toBe('yes');
    expect(overlays.created.map((o) => o.dismissed)).toEqual([true]);
  });

  it('settles with `none` when the overlay is closed without an answer', async () => {
    const overlays = createFakeOverlays();
    const { result, hooks } = ask(overlays.controller);
    await vi.waitFor(() => expect(overlays.open()).toHaveLength(1));
    // Closes the overlay from outside, without going through `answer`.
    await overlays.created[0].dismiss();
    await expect(result).resolves.toBe('none');
    // The dialog, still drawn while it goes, can no longer answer.
    expect(hooks().answered()).toBe(true);
  });

  // The controllers are given as functions, so each case builds its own when it runs. One case
  // rejects in the loader, the other in create.
  it.each([
    ['its page cannot be loaded', () => createFakeOverlays().controller, async () => Promise.reject(new Error('chunk'))],
    [
      'the overlay cannot be built',
      (): OverlayController => ({ create: () => Promise.reject(new Error('create')) }),
      async () => Dialog,
    ],
  ])('settles with `none` and tells why when %s', async (_case, controller, load) => {
    const { result, failed } = ask(controller(), load);
    // The promise must resolve, not reject: the caller gets `none` and the error goes to `failed`
    // only.
    await expect(result).resolves.toBe('none');
    expect(failed).toHaveBeenCalledWith(expect.any(Error));
  });
});
