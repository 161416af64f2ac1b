import { describe, expect, it, vi } from 'vitest';
import { scrubbingErrorReporter } from './error-reporting';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjV9.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

describe('scrubbingErrorReporter', () => {
  it.each([
    ['the password of a login body', { data: { attributes: { email: 'a@b.co', password: 'sandbox-pass-1' } } }, 'sandbox-pass-1'],
    ['the saved password key', { LoginPasssword: 'sandbox-pass-1' }, 'sandbox-pass-1'],
    ['an Authorization header', { headers: { Authorization: token } }, token],
    ['a token member', { token }, token],
    ['a token inside a text', { note: `sent ${token} to the server` }, token],
  ])('never passes on %s', (_name, detail, secret) => {
    const error = vi.fn();
    const reporter = scrubbingErrorReporter({ setPerson: vi.fn(), error });
    // A bare password in free text cannot be told from other words; a token can.
    const message = secret === token ? `request failed with ${secret}` : 'request failed';
    reporter?.error(message, detail);
    const [sentMessage, sent] = error.mock.calls[0];
    expect(JSON.stringify([sentMessage, sent])).not.toContain(secret);
    expect(sentMessage).toContain('request failed');
  });

  it('keeps what is not secret and passes the person id on', () => {
    const error = vi.fn();
    const setPerson = vi.fn();
    const reporter = scrubbingErrorReporter({ setPerson, error });
    reporter?.setPerson('77');
    reporter?.error('Customer load failed', { status: 500, path: 'customers/5' });
    expect(setPerson).toHaveBeenCalledWith('77');
    expect(error).toHaveBeenCalledWith('Customer load failed', { status: 500, path: 'customers/5' });
  });

  it('is missing where the platform has no reporter', () => {
    expect(scrubbingErrorReporter(null)).toBeNull();
  });
});
