import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ONE_PHONE_JOURNEYS } from './phones';

describe('ONE_PHONE_JOURNEYS', () => {
  // A renamed journey would otherwise run on both phones again without anyone noticing.
  it.each(ONE_PHONE_JOURNEYS)('names the journey file %s', (name) => {
    expect(existsSync(fileURLToPath(new URL(`../${name}.e2e.ts`, import.meta.url)))).toBe(true);
  });
});
