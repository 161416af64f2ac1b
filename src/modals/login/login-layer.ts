import { createApp } from 'vue';
import LoginDialog from './login-dialog.vue';
import type { LoginCtrl } from './login-ctrl';

/**
 * The login screen as a layer of its own over the app, without Ionic's modal
 * controller: a stored session never needs it, and the login draws nothing
 * that needs an Ionic overlay. The layer sits inside `ion-app`, just below
 * Ionic's overlays (they start at z-index 20001), so the dialogs and alerts
 * opened from the login appear above it. While a layer is shown, the app
 * beneath is `inert`: neither a tap, nor the keyboard, nor a screen reader
 * reaches it.
 */
export interface LoginLayer {
  /** Removes the layer; the app beneath becomes usable again when no other layer is left. */
  close(): void;
}

/** Ionic's overlays, which open above the layer and must stay usable. */
const IONIC_OVERLAYS = new Set([
  'ION-MODAL',
  'ION-POPOVER',
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-LOADING',
  'ION-TOAST',
  'ION-PICKER',
  'ION-PICKER-LEGACY',
]);

/** The slide down of Ionic's iOS dialogs. */
const LEAVE: KeyframeAnimationOptions = { duration: 500, easing: 'cubic-bezier(0.32, 0.72, 0, 1)', fill: 'forwards' };

interface Shown {
  host: HTMLElement;
  root: Element;
}

/** The layers now shown, oldest first (a re-entered route shows a new one while the old one leaves). */
const shown: Shown[] = [];
/** The elements this module made inert (and only those: an element inert for another reason stays so). */
const madeInert = new Set<Element>();

/**
 * Everything in the app root except the newest layer, Ionic's overlays and the
 * live regions (a status such as the offline notice must still be read out).
 */
function beneath(top: Shown): Element[] {
  return [...top.root.children].filter(
    (child) =>
      child !== top.host && !IONIC_OVERLAYS.has(child.tagName) && !child.matches('[aria-live], [role="status"], [role="alert"]'),
  );
}

function updateInert(): void {
  const top = shown.at(-1);
  const wanted = new Set(top ? beneath(top) : []);
  for (const element of madeInert) {
    if (wanted.has(element)) continue;
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
  for (const element of wanted) {
    if (element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

/** Shows the login screen of `ctrl` over the app and moves the focus into it. */
export function showLoginLayer(ctrl: LoginCtrl, doc: Document = document): LoginLayer {
  const root = doc.querySelector('ion-app') ?? doc.body;
  const host = doc.createElement('div');
  host.className = 'login-layer-host';
  root.appendChild(host);
  const app = createApp(LoginDialog, { ctrl });
  app.mount(host);
  const entry: Shown = { host, root };
  shown.push(entry);
  updateInert();
  // An Ionic overlay already open keeps the focus (it is above the layer).
  const focused = doc.activeElement;
  if (!focused?.closest([...IONIC_OVERLAYS].join(','))) {
    host.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
  }
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      shown.splice(shown.indexOf(entry), 1);
      updateInert();
      const remove = () => {
        app.unmount();
        host.remove();
      };
      // The app beneath is usable at once; the screen slides down as Ionic's dialogs do on iOS.
      const dialog = host.querySelector<HTMLElement>('[role="dialog"]');
      const still = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? true;
      if (!dialog || typeof dialog.animate !== 'function' || still) return remove();
      host.style.pointerEvents = 'none';
      dialog
        .animate([{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }], LEAVE)
        .finished.catch(() => undefined)
        .finally(remove);
    },
  };
}
