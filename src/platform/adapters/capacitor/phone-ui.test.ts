/*
 * Checks that the phone's preferred text size, 1.6 here, is read from a fake plugin and set
 * unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTextZoom } from './phone-ui';

describe('text zoom', () => {
  it("sets the web view's text size to the phone's", async () => {
    const TextZoom = { getPreferred: vi.fn(async () => ({ value: 1.6 })), set: vi.fn(async () => undefined) };
    await createTextZoom(async () => ({ TextZoom })).followPhone();
    expect(TextZoom.set).toHaveBeenCalledWith({ value: 1.6 });
  });
});
