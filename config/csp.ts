/**
 * The app's Content-Security-Policy, written from the settings: scripts from
 * the app's own origin only (no inline script but the first screen's
 * preloads, allowed by its hash: build/first-screen-script.ts), and connections and images
 * only to the addresses the settings name. The same policy goes into
 * index.html (so the phone builds carry it) and, with `frame-ancestors`, into
 * the sandbox's answers.
 *
 * The environment file is picked after the build, so the policy allows the
 * addresses of every environment. An outside service whose key is empty is
 * off, and adds nothing.
 */
import type { AppConfig } from '../src/app/app-config.ts';
import { FIRST_SCREEN_SCRIPT_HASH } from '../build/first-screen-script.ts';

type Settings = Partial<AppConfig>;

/** The origin of an absolute http(s) or ws(s) address; nothing for a relative one (the app's own origin). */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || !/^(https?|wss?):\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface PolicyOptions {
  /** Sent as a header only: a `<meta>` policy cannot forbid framing. */
  frameAncestors?: boolean;
}

export function contentSecurityPolicy(settings: Settings[], options: PolicyOptions = {}): string {
  const connect = new Set<string>(["'self'"]);
  const images = new Set<string>(["'self'", 'data:', 'blob:']);
  // The one inline script: the first screen's preloads, allowed by its hash.
  const scripts = new Set<string>(["'self'", FIRST_SCREEN_SCRIPT_HASH]);
  const frames = new Set<string>(["'self'"]);
  const add = (set: Set<string>, address: unknown) => {
    const origin = originOf(address);
    if (origin) set.add(origin);
  };
  for (const setting of settings) {
    // The sandbox stands in for every outside service from its own origin.
    const outside = setting.name !== 'sandbox';
    // The platform answers the API and serves the uploaded photos.
    add(connect, setting.apiRootUrl);
    add(images, setting.apiRootUrl);
    add(connect, setting.forecastBaseUrl);
    add(images, setting.mapStyleBaseUrl);
    const chat = text(setting.sendbirdAppId).toLowerCase();
    if (outside && /^[a-z0-9-]+$/.test(chat)) {
      connect.add(`https://api-${chat}.sendbird.com`);
      connect.add(`wss://ws-${chat}.sendbird.com`);
    }
    if (outside && text(setting.stripePublishableKey) !== '') {
      scripts.add('https://js.stripe.com');
      frames.add('https://js.stripe.com');
      connect.add('https://api.stripe.com');
    }
    if (outside && text(setting.placesApiKey) !== '') {
      scripts.add('https://maps.googleapis.com');
      connect.add('https://maps.googleapis.com');
      images.add('https://maps.gstatic.com');
    }
    if (outside && text(setting.rollbarAccessToken) !== '') connect.add('https://api.rollbar.com');
  }
  const directives = [
    `default-src 'self'`,
    `script-src ${[...scripts].join(' ')}`,
    // Ionic and Vue set styles on elements at run time.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${[...images].join(' ')}`,
    `media-src ${[...images].join(' ')}`,
    `connect-src ${[...connect].join(' ')}`,
    `frame-src ${[...frames].join(' ')}`,
    `font-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ];
  if (options.frameAncestors) directives.push(`frame-ancestors 'none'`);
  return directives.join('; ');
}
