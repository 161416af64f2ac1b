// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { HELPER, HELPER_SOURCE, delaySwipeBack } from './swipe-back-later';

/**
 * Reads the file of the installed package itself, so an Ionic upgrade that changes the import's
 * shape fails this test too.
 */
const outletSource = () =>
  readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-router-outlet.js'), 'utf8');

/** The helper as the outlet's module holds it. */
const helper = new Function(`${HELPER_SOURCE}; return ${HELPER};`)() as (
  outlet: Element,
  load: () => Promise<string>,
) => Promise<string>;

function page(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  return element;
}

/**
 * Mutation observers report in microtasks, which all run before a zero timeout fires, so a wrongly
 * early load would have shown by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the swipe-back gesture loaded once there is a page to go back to', () => {
  it("rewrites the installed Ionic outlet's import of its gesture, once", () => {
    const source = outletSource();
    const code = delaySwipeBack(source);
    expect(code).toMatch(
      new RegExp(
        `\\(await ${HELPER}\\(this\\.el,\\(\\)=>import\\("\\./p-[\\w-]+\\.js"\\)\\)\\)\\.createSwipeBackGesture\\(this\\.el,`,
      ),
    );
    // The rewritten code still holds the import inside an arrow function; only the directly
    // awaited form must be gone.
    expect(code).not.toMatch(/\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture/);
    expect(code).toContain(`function ${HELPER}(outlet, load)`);
  });

  // The replace callback counts its matches, and any count but one throws: zero leaves the gesture
  // unchanged, two means the outlet's shape is unknown.
  it.each([
    ['no import of the gesture', 'const a=1;export{a}', /found 0/],
    [
      'two imports of it',
      'a=(await import("./p-A.js")).createSwipeBackGesture(this.el,x);b=(await import("./p-A.js")).createSwipeBackGesture(this.el,y)',
      /found 2/,
    ],
  ])('stops the build when the outlet has %s', (_case, source, message) => {
    expect(() => delaySwipeBack(source)).toThrow(message);
  });

  it('loads nothing while the outlet shows one page; loads when a second one enters', async () => {
    const outlet = document.createElement('ion-router-outlet');
    document.body.append(outlet);
    outlet.append(page());
    const load = vi.fn(async () => 'gesture');
    // Not awaited yet: with one page the promise stays pending, so awaiting it here would hang the
    // test.
    const loaded = helper(outlet, load);
    // A page's inner content and other elements are not pages of the outlet.
    outlet.firstElementChild!.append(page());
    // The span is a direct child, so the observer does fire, but the count stays at 1 and it goes
    // on watching.
    outlet.append(document.createElement('span'));
    await settled();
    expect(load).not.toHaveBeenCalled();
    outlet.append(page());
    await expect(loaded).resolves.toBe('gesture');
    expect(load).toHaveBeenCalledTimes(1);
    outlet.remove();
  });

  it('loads at once when the outlet already holds two pages', async () => {
    // Two pages are counted before any observer is made, so a plain element outside the document
    // is enough.
    const outlet = document.createElement('div');
    outlet.append(page(), page());
    await expect(helper(outlet, async () => 'gesture')).resolves.toBe('gesture');
  });
});
