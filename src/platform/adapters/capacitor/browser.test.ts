/*
 * Exercises the phone and the web version of the browser facility against the same behaviour: a
 * "_blank" view yields a handle that reports its closing. On the phone a fake plugin plays the
 * system, and the test fires its listeners to stand for the user closing the view. On the web a
 * plain object plays the opened tab, and a fake clock drives the polling that notices its `closed`
 * flag.
 */
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/testing/fake-clock';
import { createWebBrowser, CLOSED_POLL_MS } from '../web/browser';
import { createNativeBrowser } from './browser';

/**
 * Listeners are kept in a set that the tests can read, so its size shows whether the code
 * unsubscribed. The event name is ignored: `finish` calls every registered listener.
 */
function fakeBrowserPlugin() {
  const listeners = new Set<() => void>();
  const mocks = {
    open: vi.fn(async (_options: OpenOptions) => undefined),
    close: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: () => void): Promise<PluginListenerHandle> => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }),
  };
  // The cast satisfies the plugin's type while keeping the mock types, so tests can still assert
  // on `plugin.open`.
  const plugin = mocks as unknown as Pick<BrowserPlugin, 'open' | 'close' | 'addListener'> & typeof mocks;
  const finish = () => listeners.forEach((listener) => listener());
  return { plugin, listeners, finish };
}

/**
 * Waits for one timer turn, which lets promise callbacks already queued, such as the removal of a
 * listener, run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser on a phone', () => {
  it('hands "_system" addresses to the system and gives no handle', async () => {
    const { plugin } = fakeBrowserPlugin();
    const openExternal = vi.fn();
    const handle = await createNativeBrowser(plugin, openExternal).open('mailto:care@example.com', '_system');
    expect(handle).toBeNull();
    expect(openExternal).toHaveBeenCalledWith('mailto:care@example.com');
    expect(plugin.open).not.toHaveBeenCalled();
  });

  it('reports the in-app view closing once, and stops listening', async () => {
    const { plugin, listeners, finish } = fakeBrowserPlugin();
    const handle = await createNativeBrowser(plugin, vi.fn()).open('https://portal.test/customer?token=t', '_blank', {
      closeButtonCaption: 'Back to Kelvo',
    });
    const closed = vi.fn();
    handle!.onClosed(closed);
    await settle();
    finish();
    // The second call checks that a repeated event does not run the handler again.
    finish();
    await settle();
    expect(plugin.open).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://portal.test/customer?token=t' }));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });

  it('reports closing when the app closes the view itself', async () => {
    const { plugin } = fakeBrowserPlugin();
    const handle = await createNativeBrowser(plugin, vi.fn()).open('https://portal.test/', '_blank');
    const closed = vi.fn();
    handle!.onClosed(closed);
    // No plugin event is fired here, so the report has to come from the handle's own `close`.
    await handle!.close();
    expect(plugin.close).toHaveBeenCalled();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('browser in a web page', () => {
  // Passing null stands for a blocked pop-up, for which `window.open` returns null.
  function fakeWindow(view: { closed: boolean; opener: unknown; close(): void } | null) {
    return { open: vi.fn(() => view as unknown as Window) };
  }

  it('reports a watched tab closed within one poll of its closing', async () => {
    const clock = new FakeClock();
    const view = { closed: false, opener: {} as unknown, close: vi.fn() };
    const win = fakeWindow(view);
    const handle = await createWebBrowser(win, clock, vi.fn()).open('https://portal.test/', '_blank');
    const closed = vi.fn();
    handle!.onClosed(closed);
    // Without an opener the opened page has no reference back to the app's window.
    expect(view.opener).toBeNull();

    // Three polls with the tab still open must report nothing; after the flag changes, one more
    // interval is enough.
    clock.advance(CLOSED_POLL_MS * 3);
    expect(closed).not.toHaveBeenCalled();
    view.closed = true;
    clock.advance(CLOSED_POLL_MS);
    expect(closed).toHaveBeenCalledTimes(1);
    // Polling has to end with the report, or a timer would keep running for a tab that is gone.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('counts a blocked pop-up as closed at once', async () => {
    const handle = await createWebBrowser(fakeWindow(null), new FakeClock(), vi.fn()).open('https://portal.test/', '_blank');
    const closed = vi.fn();
    // The handler is attached after the view already counts as closed, and the clock never
    // advances, so `onClosed` itself has to call it.
    handle!.onClosed(closed);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
