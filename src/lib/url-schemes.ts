/**
 * Which addresses built from data a screen may use.
 *
 * The app's local content is served as capacitor://localhost on iOS and as
 * https://localhost on Android (Capacitor's default Android scheme), so the
 * local-content scheme to allow besides http and https is "capacitor".
 *
 * A reference without a scheme (a path such as "/uploads/a.jpg" or
 * "//host/a.jpg") resolves against the page's own address, whose scheme is
 * always one of the allowed ones, so it is allowed as well.
 */
export const LOCAL_CONTENT_SCHEME = 'capacitor';

const IMAGE_SCHEMES = ['http', 'https', 'ftp', 'file', 'blob', LOCAL_CONTENT_SCHEME];
const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel', LOCAL_CONTENT_SCHEME];

interface ParsedAddress {
  /** Lower case; '' for a reference without a scheme. */
  scheme: string;
  /** What follows the scheme's ":". */
  rest: string;
}

/**
 * The scheme of an address and what follows it, or null when the address is
 * unusable: not a text, blank, holding control characters, or with something
 * before its first "/", "?" or "#" that some parsers would read as a scheme.
 */
function parseAddress(address: unknown): ParsedAddress | null {
  if (typeof address !== 'string') return null;
  const text = address.replace(/^\s+/, '');
  if (text.trim() === '') return null;
  // Control characters are dropped by browsers inside schemes ("java\tscript:"): never allow them.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text.trim())) return null;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (match) return { scheme: match[1].toLowerCase(), rest: text.slice(match[0].length) };
  const head = text.split(/[/?#]/, 1)[0];
  return head.includes(':') ? null : { scheme: '', rest: text };
}

function hasScheme(parsed: ParsedAddress | null, schemes: readonly string[]): boolean {
  return parsed !== null && (parsed.scheme === '' || schemes.includes(parsed.scheme));
}

/** An inline picture: the address's own scheme is "data" and its media type an image one. */
function isDataImage(parsed: ParsedAddress | null): boolean {
  return parsed !== null && parsed.scheme === 'data' && /^image\//i.test(parsed.rest);
}

/** The image source to use, or undefined when it is blocked (the image then shows nothing). */
export function safeImageUrl(address: unknown): string | undefined {
  const parsed = parseAddress(address);
  return hasScheme(parsed, IMAGE_SCHEMES) || isDataImage(parsed) ? (address as string) : undefined;
}

/** The link target to use, or undefined when it is blocked (the link then does nothing). */
export function safeLinkUrl(address: unknown): string | undefined {
  return hasScheme(parseAddress(address), LINK_SCHEMES) ? (address as string) : undefined;
}

/** The smallest shape of a directive binding: what `v-safe-href="..."` hands over. */
interface Binding {
  value: unknown;
}

function setOrRemove(el: Element, attribute: string, value: string | undefined): void {
  if (value === undefined) el.removeAttribute(attribute);
  else el.setAttribute(attribute, value);
}

/** `<a v-safe-href="address">`: sets `href` only when the address may be followed. */
export const vSafeHref = {
  mounted: (el: Element, binding: Binding) => setOrRemove(el, 'href', safeLinkUrl(binding.value)),
  updated: (el: Element, binding: Binding) => setOrRemove(el, 'href', safeLinkUrl(binding.value)),
};
