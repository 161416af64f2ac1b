/*
 * Checks how the calendar link is loaded, copied and reset, with the API, clipboard and
 * confirmation replaced by functions each test can choose. A test usually enters first, because
 * copy and reset do nothing until a link is held in the state. The last cases cover order: a
 * failed reset that loads again, and a slow load overtaken by a reset.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CalendarFeedCtrl,
  COPIED,
  COPY_FAILED,
  RESET_DONE,
  RESET_FAILED,
  RESET_LINK,
  type FeedAnswer,
} from './calendar-feed-ctrl';

/**
 * Nests the url where the controller looks for it. It accepts unknown so that unsuitable addresses
 * can be passed too.
 */
const answer = (url: unknown): FeedAnswer => ({ data: { data: { attributes: { url } } } });
const OLD = '/calendar/old-token.ics';
const NEW = '/calendar/new-token.ics';

function setup(options: { get?: () => Promise<FeedAnswer | undefined>; post?: () => Promise<FeedAnswer | undefined>; confirm?: string | boolean; clipboard?: 'ok' | 'refuse' | 'none' } = {}) {
  const copied: string[] = [];
  const get = vi.fn(options.get ?? (async () => answer(OLD)));
  const post = vi.fn(options.post ?? (async () => answer(NEW)));
  const ctrl = new CalendarFeedCtrl({
    api: { get, post },
    customerId: async () => 3001,
    baseUrl: () => 'https://sandbox.example/api/',
    clipboard:
      options.clipboard === 'none'
        ? null
        : {
            writeText: async (text) => {
              if (options.clipboard === 'refuse') throw new Error('NotAllowedError');
              copied.push(text);
            },
          },
    // A reset goes ahead only when the answer equals the text of the confirm button, so that text
    // is the default. An explicit false is kept, because ?? replaces only null and undefined.
    confirm: async () => options.confirm ?? RESET_LINK,
    log: () => undefined,
  });
  return { ctrl, copied, get, post };
}

describe('CalendarFeedCtrl', () => {
  it('asks for the customer’s link on entry and copies it as a full address', async () => {
    const { ctrl, copied, get } = setup();
    await ctrl.enter();
    expect(get).toHaveBeenCalledWith('customers/3001/calendar-feed');
    await ctrl.copy();
    expect(copied).toEqual(['https://sandbox.example/calendar/old-token.ics']);
    expect(ctrl.state.message).toBe(COPIED);
    expect(ctrl.state.showLink).toBe(false);
  });

  it.each([
    ['no answer (the client showed its error)', async () => undefined],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    ['an address of another scheme', async () => answer('javascript:alert(1)')],
  ])('offers nothing to copy after %s', async (_name, get) => {
    const { ctrl, copied } = setup({ get });
    await ctrl.enter();
    // The three cases fail at different points: an undefined answer yields no link, a rejection is
    // caught, and the javascript: address parses but is neither http nor https.
    expect(ctrl.state.loadFailed).toBe(true);
    await ctrl.copy();
    expect(copied).toEqual([]);
  });

  it.each(['refuse', 'none'] as const)('shows the link to copy by hand when the clipboard is %s', async (clipboard) => {
    const { ctrl } = setup({ clipboard });
    await ctrl.enter();
    await ctrl.copy();
    expect(ctrl.state.showLink).toBe(true);
    expect(ctrl.state.message).toBe(COPY_FAILED);
  });

  it('resets the link only when confirmed, and copies the new one', async () => {
    const cancelled = setup({ confirm: false });
    await cancelled.ctrl.enter();
    await cancelled.ctrl.reset();
    // A link was already loaded here, so it is the refused confirmation that stops the request and
    // not the check for a missing link.
    expect(cancelled.post).not.toHaveBeenCalled();

    const { ctrl, copied, post } = setup();
    await ctrl.enter();
    await ctrl.reset();
    expect(post).toHaveBeenCalledWith('customers/3001/calendar-feed', {});
    expect(ctrl.state.message).toBe(RESET_DONE);
    await ctrl.copy();
    expect(copied).toEqual(['https://sandbox.example/calendar/new-token.ics']);
  });

  it('after a failed reset says so and shows the link the platform now holds', async () => {
    let calls = 0;
    const { ctrl, get } = setup({
      post: async () => undefined,
      // The first load gives the old link and any later one the new link, as if the platform had
      // made it although the reset got no usable answer.
      get: async () => answer(++calls === 1 ? OLD : NEW),
    });
    await ctrl.enter();
    await ctrl.reset();
    expect(ctrl.state.message).toBe(RESET_FAILED);
    // reset() starts the second load without awaiting it, so its effects have to be polled for.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(ctrl.state.url).toBe('https://sandbox.example/calendar/new-token.ics'));
  });

  it('keeps a load that started before a reset from replacing the new link', async () => {
    let release: (value: FeedAnswer) => void = () => undefined;
    // The load stays open until release is called. The resolver is captured only once get runs,
    // which happens while reset() is being awaited below.
    const { ctrl } = setup({ get: () => new Promise((resolve) => (release = resolve)) });
    const entering = ctrl.enter();
    // Set by hand because the load is still pending, and reset() returns at once without a link.
    ctrl.state.url = 'https://sandbox.example/calendar/old-token.ics';
    await ctrl.reset();
    // The load took number 1 and the reset raised the counter to 2, so this late answer no longer
    // matches and is dropped.
    release(answer(OLD));
    await entering;
    expect(ctrl.state.url).toBe('https://sandbox.example/calendar/new-token.ics');
  });
});
