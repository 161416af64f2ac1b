import type { Page } from 'playwright-core';

/** How long nothing may have moved: a page transition starts a frame or two after the tap. */
const STILL_MS = 150;

/**
 * Waits until no animation of the page has run for a moment: a dialog sliding
 * in, its backdrop fading, the menu opening, a page transition. Ionic animates
 * the parts inside its elements' shadow roots, which `document.getAnimations()`
 * does not list, so every shadow root is asked as well. Endless animations (a
 * spinner) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction((stillMs) => {
    const moving = (a: Animation) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity;
    const running = (root: Document | ShadowRoot) => root.getAnimations().some(moving);
    const anyRunning = () => {
      if (running(document)) return true;
      const pending: ParentNode[] = [document];
      while (pending.length) {
        for (const el of pending.pop()!.querySelectorAll('*')) {
          if (!el.shadowRoot) continue;
          if (running(el.shadowRoot)) return true;
          pending.push(el.shadowRoot);
        }
      }
      return false;
    };
    const marks = window as unknown as { __stillSince?: number };
    if (anyRunning()) {
      marks.__stillSince = undefined;
      return false;
    }
    marks.__stillSince ??= performance.now();
    return performance.now() - marks.__stillSince >= stillMs;
  }, STILL_MS);
  await page.evaluate(() => delete (window as unknown as { __stillSince?: number }).__stillSince);
}
