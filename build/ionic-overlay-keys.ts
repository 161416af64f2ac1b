/**
 * Vite plugin that gives each overlay's content a key in @ionic/vue.
 *
 * @ionic/vue draws the content of every modal and popover made by its
 * controllers as an unkeyed list of teleports under `ion-app`. When an
 * overlay is removed while one opened after it is still there (a message
 * closed under a later one, the login screen destroyed 500 ms after a new one
 * was shown), Vue matches the list by position: the old content is moved into
 * the new overlay and the next removal throws ("Cannot read properties of
 * null (reading 'nextSibling')"). A key per teleport lets Vue remove exactly
 * the overlay that went away.
 *
 * The build fails when the code to change is not found, so that an upgrade of
 * @ionic/vue that changes it is noticed (and this plugin removed if the
 * library keys its overlays itself).
 */
import type { Plugin } from 'vite';

const LIBRARY_FILE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const UNKEYED = 'const hostComponent = h(Teleport, { to: div }, ';
const KEYED = 'const hostComponent = h(Teleport, { to: div, key: `overlay-${++overlayKey}` }, ';

export function keyOverlayContent(code: string): string {
  const at = code.indexOf(UNKEYED);
  if (at < 0 || code.indexOf(UNKEYED, at + 1) >= 0) {
    throw new Error('@ionic/vue: the overlay teleport to key was not found exactly once; review build/ionic-overlay-keys.ts');
  }
  return `let overlayKey = 0;\n${code.replace(UNKEYED, KEYED)}`;
}

export function ionicOverlayKeys(): Plugin {
  return {
    name: 'kelvo-ionic-overlay-keys',
    enforce: 'pre',
    transform(code, id) {
      if (!LIBRARY_FILE.test(id.split('?')[0])) return null;
      return { code: keyOverlayContent(code), map: null };
    },
  };
}
