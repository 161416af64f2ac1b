/*
 * Checks that mayDiscard asks only when there are changes, and then allows closing only on the
 * "Discard" answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { mayDiscard } from './discard-changes';

describe('mayDiscard', () => {
  it.each([
    ['no changes: closes at once, asking nothing', false, 'Discard', true, 0],
    ['changes and "Discard"', true, 'Discard', true, 1],
    ['changes and "Keep editing"', true, false, false, 1],
  ] as const)('%s', async (_label, changed, answer, closes, asked) => {
    // Answers even when nothing changed, so the expected count of 0 is what proves no question was
    // asked.
    const dialog = { open: vi.fn(async () => answer) };
    await expect(mayDiscard(dialog, changed)).resolves.toBe(closes);
    expect(dialog.open).toHaveBeenCalledTimes(asked);
    if (asked) {
      expect(dialog.open).toHaveBeenCalledWith('Discard your changes?', undefined, { yes: 'Discard', no: 'Keep editing', destructive: true });
    }
  });
});
