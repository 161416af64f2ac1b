// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardSetupResult } from '../../ports';
import { CARD_FRAME_SOURCE, CONFIRM_MS, createSandboxCards } from './sandbox-cards';

const ORIGIN = window.location.origin;

/** Plays a message from a window (the frame's, or any other) at an origin. */
function message(from: Window | null, data: Record<string, unknown>, origin = ORIGIN) {
  // Dispatch runs the listeners synchronously, so a test can check the effect on the next line
  // without waiting.
  window.dispatchEvent(new MessageEvent('message', { data: { source: CARD_FRAME_SOURCE, ...data }, origin, source: from }));
}

/**
 * The entry promise settles only after the frame's `ready`, so the message must be sent before
 * awaiting it; the listener is already added when `createCardEntry` returns.
 */
async function placed(areaColour?: string) {
  const cards = createSandboxCards(window, '');
  const client = await cards.createClient('acct_9');
  const area = document.createElement('div');
  if (areaColour) area.style.color = areaColour;
  // A frame has a `contentWindow` only once it is in the document, and that window is what the
  // listener compares the sender with.
  document.body.append(area);
  const changes: Array<string | null> = [];
  const pending = client.createCardEntry(area, (error) => changes.push(error));
  const frame = area.querySelector('iframe')!;
  message(frame.contentWindow, { type: 'ready' });
  const entry = await pending;
  return { client, area, frame, entry, changes };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("cards through the sandbox's stand-in", () => {
  it('places its named frame for the connected account and reports its messages, and only its own', async () => {
    const { frame, changes } = await placed();
    expect(frame.getAttribute('src')).toBe('/cards/frame?account=acct_9');
    expect(frame.title).toBe('Card details');
    message(frame.contentWindow, { type: 'change', error: 'Your card number is invalid.' });
    message(frame.contentWindow, { type: 'change', error: null });
    // Another window, or the frame's window at another origin, is not listened to.
    message(window, { type: 'change', error: 'forged' });
    message(frame.contentWindow, { type: 'change', error: 'forged' }, 'https://evil.example');
    expect(changes).toEqual(['Your card number is invalid.', null]);
  });

  // The choice is by weighted brightness against 128: rgb(244, 245, 248) gives about 245 and asks
  // for the dark look, rgb(31, 41, 51) gives about 39 and does not.
  it.each([
    ['light text, as on the dark look', 'rgb(244, 245, 248)', '/cards/frame?account=acct_9&look=dark'],
    ['dark text, as on the light look', 'rgb(31, 41, 51)', '/cards/frame?account=acct_9'],
  ])('asks for the dark frame where the text around it is drawn light: %s', async (_look, colour, src) => {
    const { frame } = await placed(colour);
    expect(frame.getAttribute('src')).toBe(src);
  });

  it('asks the frame to confirm with the secret and gives its answer', async () => {
    const { client, frame, entry } = await placed();
    // The confirm message is posted while `confirmCardSetup` runs, so the spy has its call before
    // the answer is awaited.
    const post = vi.spyOn(frame.contentWindow!, 'postMessage');
    const answer = client.confirmCardSetup('seti_1_secret_2', entry);
    const [sent, targetOrigin] = post.mock.calls[0] as unknown as [{ id: number; clientSecret: string; type: string }, string];
    expect(sent).toMatchObject({ source: CARD_FRAME_SOURCE, type: 'confirm', clientSecret: 'seti_1_secret_2' });
    expect(targetOrigin).toBe(ORIGIN);
    const result: CardSetupResult = { ok: true, setupIntentId: 'seti_1', paymentMethodId: 'pm_7' };
    // No confirmation waits under this id, so the failure is dropped and the real answer below
    // still settles the promise.
    message(frame.contentWindow, { type: 'result', id: sent.id + 1, result: { ok: false, error: 'not yours' } });
    message(frame.contentWindow, { type: 'result', id: sent.id, result });
    expect(await answer).toEqual(result);
  });

  it('answers a failure for a removed entry, and when the frame never answers', async () => {
    const { client, entry, area } = await placed();
    // Faked only after the entry is placed, so that the confirmation's timer, made next, is the
    // one moved forward.
    vi.useFakeTimers();
    const late = client.confirmCardSetup('seti_1_secret_2', entry);
    vi.advanceTimersByTime(CONFIRM_MS);
    expect(await late).toEqual({ ok: false, error: 'The card service did not answer. Please try again.' });
    // Destroying forgets the entry, so the next confirmation fails at once and needs no timer to
    // run.
    entry.destroy();
    expect(area.querySelector('iframe')).toBeNull();
    expect(await client.confirmCardSetup('seti_1_secret_2', entry)).toEqual({ ok: false, error: 'The card entry is not set up.' });
  });
});
