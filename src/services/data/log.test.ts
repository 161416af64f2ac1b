import { describe, expect, it } from 'vitest';
import { createLogger } from './log';
import { RecordingSink } from './testing';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJhY2NvdW50SWQiOjQyLCJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

describe('createLogger', () => {
  it('writes scrubbed message and details to its sink', () => {
    const sink = new RecordingSink();
    createLogger(sink).log(`login with ${JWT}`, { headers: { Authorization: JWT }, body: { password: 'hunter22' } });
    expect(sink.lines).toHaveLength(1);
    expect(sink.text()).toContain('login with');
    expect(sink.text()).not.toMatch(/hunter22|eyJhbGci/);
  });
});
