import type { CardClient, CardEntry, CardService, CardSetupResult } from '../../ports';

/*
 * The sandbox's stand-in for the card service. The card entry is the
 * stand-in's own page, placed in a frame:
 *
 *   GET /cards/frame?account=<connected account id>[&look=dark]
 *
 * (dark when the text around the frame is drawn light, as in the app's dark look)
 *
 * The card's details stay in that frame; it sends them only to the stand-in's
 * confirmation (POST /cards/v1/setup-intents/confirm). The frame and the app
 * talk by messages, each `{ source: "kelvo-cards", type, ... }`:
 *
 *   frame -> app   { type: "ready" }
 *                  { type: "change", error: "Your card number is invalid." | null }
 *                  { type: "result", id, result: { ok: true, setupIntentId, paymentMethodId } | { ok: false, error } }
 *   app -> frame   { type: "confirm", id, clientSecret }
 *
 * Messages are taken only from the frame itself, at the stand-in's origin.
 */

export const CARD_FRAME_SOURCE = 'kelvo-cards';

/** How long the frame may take to show, and a confirmation to answer. */
export const FRAME_READY_MS = 20_000;
export const CONFIRM_MS = 60_000;

const NOT_SET_UP = 'The card entry is not set up.';
const NO_ANSWER = 'The card service did not answer. Please try again.';

interface FrameMessage {
  source: typeof CARD_FRAME_SOURCE;
  type: 'ready' | 'change' | 'result';
  error?: string | null;
  id?: number;
  result?: CardSetupResult;
}

function isFrameMessage(data: unknown): data is FrameMessage {
  return typeof data === 'object' && data !== null && (data as FrameMessage).source === CARD_FRAME_SOURCE;
}

function isResult(value: unknown): value is CardSetupResult {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return r.ok === true
    ? typeof r.setupIntentId === 'string' && typeof r.paymentMethodId === 'string'
    : r.ok === false && typeof r.error === 'string';
}

/** Whether the text of `element` is drawn in a light colour, on a dark page. */
function drawnLight(win: Window, element: HTMLElement): boolean {
  const rgb = /rgba?\((\d+)[,\s]+(\d+)[,\s]+(\d+)/.exec(win.getComputedStyle(element).color);
  if (!rgb) return false;
  const [r, g, b] = rgb.slice(1).map(Number);
  return 0.299 * r + 0.587 * g + 0.114 * b > 128;
}

interface PlacedFrame {
  frame: HTMLIFrameElement;
  pending: Map<number, (result: CardSetupResult) => void>;
}

/**
 * Cards through the sandbox's stand-in at `origin` (empty: the page's own).
 * The publishable key is accepted and not needed.
 */
export function createSandboxCards(win: Window, origin: string): CardService {
  const base = origin.replace(/\/$/, '');
  const frameOrigin = new URL(base || win.location.origin, win.location.href).origin;
  const placed = new WeakMap<CardEntry, PlacedFrame>();
  let nextId = 1;

  function client(connectedAccountId: string | null): CardClient {
    return {
      createCardEntry(element, onChange) {
        const frame = win.document.createElement('iframe');
        const look = drawnLight(win, element) ? '&look=dark' : '';
        frame.src = `${base}/cards/frame?account=${encodeURIComponent(connectedAccountId ?? '')}${look}`;
        frame.title = 'Card details';
        frame.className = 'card-frame';
        frame.setAttribute('style', 'display:block;width:100%;height:96px;border:0;');
        const pending = new Map<number, (result: CardSetupResult) => void>();
        let ready: () => void = () => undefined;
        const shown = new Promise<void>((resolve) => (ready = resolve));

        const listener = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== frameOrigin || !isFrameMessage(event.data)) return;
          const message = event.data;
          if (message.type === 'ready') ready();
          else if (message.type === 'change') onChange(typeof message.error === 'string' && message.error ? message.error : null);
          else if (message.type === 'result' && typeof message.id === 'number' && isResult(message.result)) {
            pending.get(message.id)?.(message.result);
            pending.delete(message.id);
          }
        };
        win.addEventListener('message', listener);
        element.replaceChildren(frame);

        const entry: CardEntry = {
          destroy() {
            win.removeEventListener('message', listener);
            placed.delete(entry);
            frame.remove();
            for (const settle of pending.values()) settle({ ok: false, error: NOT_SET_UP });
            pending.clear();
          },
        };
        placed.set(entry, { frame, pending });
        return new Promise<CardEntry>((resolve, reject) => {
          const timer = win.setTimeout(() => {
            entry.destroy();
            reject(new Error('The card entry could not be shown'));
          }, FRAME_READY_MS);
          void shown.then(() => {
            win.clearTimeout(timer);
            resolve(entry);
          });
        });
      },

      confirmCardSetup(clientSecret, entry) {
        const known = placed.get(entry);
        const target = known?.frame.contentWindow;
        if (!known || !target) return Promise.resolve({ ok: false, error: NOT_SET_UP });
        const id = nextId++;
        return new Promise<CardSetupResult>((resolve) => {
          const timer = win.setTimeout(() => {
            known.pending.delete(id);
            resolve({ ok: false, error: NO_ANSWER });
          }, CONFIRM_MS);
          known.pending.set(id, (result) => {
            win.clearTimeout(timer);
            resolve(result);
          });
          target.postMessage({ source: CARD_FRAME_SOURCE, type: 'confirm', id, clientSecret }, frameOrigin);
        });
      },
    };
  }

  return {
    setPublishableKey() {
      // The stand-in needs no key.
    },
    async createClient(connectedAccountId) {
      return client(connectedAccountId);
    },
  };
}
