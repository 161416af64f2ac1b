/*
 * Pins down how the event bus delivers: by event name, once per registration, and on past a
 * handler that throws. `emit` calls the handlers synchronously, so the assertions can follow it
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers the payload to every handler of that event only', () => {
    const bus = createEventBus();
    const dates: Date[] = [];
    const resumed = vi.fn();
    bus.on('selectedDateChanged', (date) => dates.push(date));
    bus.on('appResumed', resumed);
    const day = new Date(2024, 4, 6);
    bus.emit('selectedDateChanged', day);
    expect(dates).toEqual([day]);
    expect(resumed).not.toHaveBeenCalled();
    bus.emit('appResumed');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('stops delivering to a handler once its off function ran, and leaves the others', () => {
    const bus = createEventBus();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = bus.on('appResumed', first);
    bus.on('appResumed', second);
    offFirst();
    // The second call deletes an entry that is already gone, and must leave `second` registered.
    offFirst();
    bus.emit('appResumed');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps two registrations of the same function apart', () => {
    const bus = createEventBus();
    const handler = vi.fn();
    // Each `on` wraps the function in an entry of its own, so two registrations minus one `off`
    // leave one call. A set of the bare functions would merge them and leave none.
    const off = bus.on('appResumed', handler);
    bus.on('appResumed', handler);
    off();
    bus.emit('appResumed');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('goes on with the other handlers when one fails, and logs the failure', () => {
    const log = vi.fn();
    const bus = createEventBus(log);
    const after = vi.fn();
    bus.on('appResumed', () => {
      throw new Error('boom');
    });
    bus.on('appResumed', after);
    bus.emit('appResumed');
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('event appResumed: a handler failed', expect.any(Error));
  });

  it('does not call a handler removed by an earlier handler of the same event', () => {
    const bus = createEventBus();
    const later = vi.fn();
    // Starts as a no-op because the removing handler has to be registered first to run first,
    // before the real off function exists.
    let offLater = () => {};
    bus.on('appResumed', () => offLater());
    offLater = bus.on('appResumed', later);
    // `emit` walks a copy that still holds `later`; the check against the live set skips it.
    bus.emit('appResumed');
    expect(later).not.toHaveBeenCalled();
  });
});
