import { describe, expect, it } from 'vitest';
import { REDACTED, scrub } from './scrub';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJhY2NvdW50SWQiOjQyLCJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

describe('scrub', () => {
  it.each([
    ['a bare token text', JWT],
    ['a token inside a sentence', `token was ${JWT} at login`],
    ['a password member', { email: 'a@b.c', password: 'hunter22' }],
    ['the saved-login key', { LoginPasssword: 'hunter22' }],
    ['a password deep inside a JSON:API body', { data: { type: 'token', attributes: { email: 'a@b.c', password: 'hunter22' } } }],
    ['an Authorization header, any case', { headers: { authorization: 'opaque-session-value' } }],
    ['an Authorization header in a Headers object', new Headers({ Authorization: 'opaque-session-value' })],
    ['a login answer', { token: 'opaque-session-value' }],
    ['a password in a query string', 'GET token?email=a%40b.c&password=hunter22'],
    ['a password inside a JSON text', '{"email":"a@b.c","password":"hunter22"}'],
    ['a header dump', 'Accept: x\nAuthorization: opaque-session-value'],
    ['an error whose message holds a token', new Error(`bad token ${JWT}`)],
    ['a list of records', [{ nested: [{ newPassword: 'hunter22' }] }]],
    ['a map', new Map([['password', 'hunter22']])],
    ['short password names', { pass: 'hunter22', pwd: 'hunter22', user_pw: 'hunter22', credentials: { user: 'hunter22' } }],
    ['a password in the query of a full address', 'https://app.test/#/login?password=hunter22&next=1'],
    ['short names in a form body', 'user=kim&pwd=hunter22&pw=hunter22'],
    ['an encoded pair', 'body=email%3Da%40b.c%26password%3Dhunter22'],
    ['an encoded JSON text', '%7B%22password%22%3A%22hunter22%22%7D'],
    ['an encoded name', 'pass%77ord=hunter22'],
    ['a single-quoted member', "{'password': 'hunter22'}"],
    ['a quoted assignment', 'password="hunter22" next'],
    ['a bearer value', 'Authorization header was Bearer opaque-session-value'],
    ['a password in the query of an address', 'https://app.test/#/login?password=hunter22&next=1'],
    ['a password in an address that is itself a value', 'url: https://app.test/?password=hunter22'],
  ])('removes %s', (_label, value) => {
    const text = JSON.stringify(scrub(value));
    for (const secret of [JWT, 'hunter22', 'opaque-session-value']) expect(text).not.toContain(secret);
    expect(text).toContain(REDACTED);
  });

  it('keeps what is not secret and leaves the value itself alone', () => {
    const body = { message: 'Bad data', data: { id: '7', attributes: { name: 'Rex', password: 'x' } } };
    expect(scrub(body)).toEqual({ message: 'Bad data', data: { id: '7', attributes: { name: 'Rex', password: REDACTED } } });
    expect(body.data.attributes.password).toBe('x');
  });

  it('cuts cycles instead of looping', () => {
    const customer: Record<string, unknown> = { name: 'Kim' };
    customer.self = customer;
    expect(scrub(customer)).toEqual({ name: 'Kim', self: '[circular]' });
  });

  it('keeps the shape of a text around what it removes', () => {
    expect(scrub('GET token?email=a%40b.c&password=hunter22&x=1')).toBe(`GET token?email=a%40b.c&password=${REDACTED}&x=1`);
    expect(scrub(`{"password":"hunter22","name":"Rex"}`)).toBe(`{"password":"${REDACTED}","name":"Rex"}`);
    expect(scrub({ body: new TextEncoder().encode('password=hunter22') })).toEqual({ body: '[17 bytes]' });
  });

  it('does not mistake addresses and dotted names for tokens', () => {
    expect(scrub('GET https://api.example.com/customers/7?include=account,pets')).toBe(
      'GET https://api.example.com/customers/7?include=account,pets',
    );
  });
});
