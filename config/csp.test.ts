/*
 * Checks the policy text that is built from lists of environment settings. It covers the sandbox,
 * which stays on its own origin, production with one service configured at a time, values that
 * must add nothing, and the framing rule. The assertions read single directives, so the order of
 * directives does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_SCRIPT_HASH } from '../build/first-screen-script';
import { contentSecurityPolicy } from './csp';

/**
 * Gives the sources of one directive as a list, or undefined when the policy lacks it. For
 * `img-src 'self' data: blob:` it cuts the name and its space, then splits the rest into three
 * sources.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('the content security policy', () => {
  it('keeps the sandbox build to its own origin: no outside script, connection or frame', () => {
    const policy = contentSecurityPolicy([
      { name: 'sandbox', apiRootUrl: '/api/', forecastBaseUrl: '/weather/', mapStyleBaseUrl: '/maps/styles/v1/', stripePublishableKey: 'pk_test_sandbox', sendbirdAppId: 'APP' },
    ]);
    // The one inline script is the first screen's preloads, allowed by its hash.
    expect(directive(policy, 'script-src')).toEqual(["'self'", FIRST_SCREEN_SCRIPT_HASH]);
    // `/api/` and `/weather/` are relative and so yield no origin, while the name `sandbox` keeps
    // the chat and card settings from adding theirs.
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    expect(policy).not.toContain('unsafe-eval');
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
    expect(policy).not.toContain('frame-ancestors');
  });

  it.each([
    ['the platform', { apiRootUrl: 'https://platform.example.com/api/v1/' }, 'connect-src', 'https://platform.example.com'],
    ['uploaded photos on the platform', { apiRootUrl: 'https://platform.example.com/api/v1/' }, 'img-src', 'https://platform.example.com'],
    ['the forecast', { forecastBaseUrl: 'https://api.darksky.net/' }, 'connect-src', 'https://api.darksky.net'],
    ['the map pictures', { mapStyleBaseUrl: 'https://api.mapbox.com/styles/v1/' }, 'img-src', 'https://api.mapbox.com'],
    ['the chat service', { sendbirdAppId: 'ABC-1' }, 'connect-src', 'wss://ws-abc-1.sendbird.com'],
    ['the card service script', { stripePublishableKey: 'pk_live_x' }, 'script-src', 'https://js.stripe.com'],
    ['the card service frame', { stripePublishableKey: 'pk_live_x' }, 'frame-src', 'https://js.stripe.com'],
    ['the address search', { placesApiKey: 'key' }, 'script-src', 'https://maps.googleapis.com'],
  ])('allows %s of an environment that configures it', (_label, setting, name, origin) => {
    // The list must hold the origin as a whole source, so the path `/api/v1/` has to be gone. The
    // chat id `ABC-1` must arrive in lower case, as `ws-abc-1`.
    expect(directive(contentSecurityPolicy([{ name: 'production', ...setting }]), name)).toContain(origin);
  });

  it('adds nothing for a service that is off or an address that is not http(s)', () => {
    // Each value is dropped by its own rule: empty keys switch a service off, the chat id has
    // characters other than letters, digits and hyphens, and the address does not start with
    // http(s) or ws(s).
    const policy = contentSecurityPolicy([
      { name: 'production', stripePublishableKey: '', placesApiKey: '', sendbirdAppId: 'x/../evil.example', apiRootUrl: 'javascript:alert(1)//' },
    ]);
    // The one inline script is the first screen's preloads, allowed by its hash.
    expect(directive(policy, 'script-src')).toEqual(["'self'", FIRST_SCREEN_SCRIPT_HASH]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
  });

  it('forbids framing only where it can: in the header', () => {
    // An empty settings list still gives the fixed directives, to which the option adds this one.
    expect(directive(contentSecurityPolicy([], { frameAncestors: true }), 'frame-ancestors')).toEqual(["'none'"]);
  });
});
