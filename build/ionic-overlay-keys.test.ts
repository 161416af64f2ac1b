import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { keyOverlayContent } from './ionic-overlay-keys';

const libraryFile = createRequire(import.meta.url).resolve('@ionic/vue');

describe('keyOverlayContent', () => {
  it('keys the overlay teleports of the installed @ionic/vue', () => {
    const code = keyOverlayContent(readFileSync(libraryFile, 'utf8'));
    expect(code).toContain('h(Teleport, { to: div, key: `overlay-${++overlayKey}` }, ');
    expect(code).not.toContain('h(Teleport, { to: div }, ');
  });

  it('fails loudly when the library no longer has the code it changes', () => {
    // No match and a second match take the same throw; this input has no match.
    expect(() => keyOverlayContent('export const nothing = 1;')).toThrow(/not found exactly once/);
  });
});
