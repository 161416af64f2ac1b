/**
 * Vite plugin: Ionic's swipe-back gesture loads once it can be used.
 *
 * Ionic's router outlet imports its swipe-back gesture (two small files, the
 * gesture and Ionic's gesture engine) as soon as it is connected, so every
 * start fetched them before its first screen was drawn, the login's too. A
 * swipe back needs a page to go back to, which no first screen has: the outlet
 * holds a single page until the customer opens another.
 *
 * Here the outlet's import of the gesture waits until the outlet holds a second
 * page (Ionic keeps the pages of its back history in the outlet, hidden), then
 * loads the gesture as before; the outlet sets it up and Ionic's own checks
 * decide, as before, whether a swipe may start. On the phones the same code
 * runs: iOS keeps its swipe back from the second page on.
 *
 * The build fails when the outlet's code no longer has the shape read here, so
 * that an upgrade of Ionic that changes it is noticed.
 */
import type { Plugin } from 'vite';

const OUTLET_FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/;
// `this.gesture=(await import("./p-XXXX.js")).createSwipeBackGesture(this.el,...`
const GESTURE_IMPORT = /\(await import\(("\.\/p-[\w-]+\.js")\)\)\.createSwipeBackGesture\(this\.el,/g;

/** The helper's name in the outlet's module. */
export const HELPER = '__kelvoSwipeBackLater';

/**
 * Resolves with `load()` once `outlet` holds two pages or more (its direct
 * `.ion-page` children). Plain JavaScript: it is written into Ionic's module.
 */
export const HELPER_SOURCE = `function ${HELPER}(outlet, load) {
  return new Promise(function (resolve) {
    var pages = function () { return outlet.querySelectorAll(':scope > .ion-page').length; };
    if (pages() > 1) return resolve();
    var watch = new MutationObserver(function () {
      if (pages() < 2) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(outlet, { childList: true });
  }).then(load);
}`;

/** The outlet's module with its gesture import waiting for a second page; throws when the import is not found once. */
export function delaySwipeBack(source: string): string {
  let found = 0;
  const code = source.replace(GESTURE_IMPORT, (_match, file: string) => {
    found++;
    return `(await ${HELPER}(this.el,()=>import(${file}))).createSwipeBackGesture(this.el,`;
  });
  if (found !== 1)
    throw new Error(
      `swipe-back-later: expected one import of the swipe-back gesture in ion-router-outlet.js, found ${found}; ` +
        'review build/swipe-back-later.ts for this Ionic release',
    );
  return `${code}\n${HELPER_SOURCE}\n`;
}

export function swipeBackLater(): Plugin {
  return {
    name: 'kelvo-swipe-back-later',
    apply: 'build',
    transform(code, id) {
      if (!OUTLET_FILE.test(id)) return null;
      return { code: delaySwipeBack(code), map: null };
    },
  };
}
