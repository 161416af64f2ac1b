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

/** The scheme of an address (lower case), '' for a relative reference, null when unusable. */
function schemeOf(address: string): string | null {
  const text = address.replace(/^\s+/, '');
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (match) return match[1].toLowerCase();
  // Anything before the first "/", "?" or "#" that holds a ":" would be read as a scheme by some parsers.
  const head = text.split(/[/?#]/, 1)[0];
  return head.includes(':') ? null : '';
}

function isAllowed(address: unknown, schemes: readonly string[]): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  // Control characters are dropped by browsers inside schemes ("java\tscript:"): never allow them.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(address.trim())) return false;
  const scheme = schemeOf(address);
  return scheme === '' || (scheme !== null && schemes.includes(scheme));
}

/** The image source to use, or undefined when it is blocked (the image then shows nothing). */
export function safeImageUrl(address: unknown): string | undefined {
  if (typeof address === 'string' && address.includes('data:image/')) return address;
  return isAllowed(address, IMAGE_SCHEMES) ? address : undefined;
}

/** The link target to use, or undefined when it is blocked (the link then does nothing). */
export function safeLinkUrl(address: unknown): string | undefined {
  return isAllowed(address, LINK_SCHEMES) ? address : undefined;
}

/** The smallest shape of a directive binding: what `v-safe-src="..."` hands over. */
interface Binding {
  value: unknown;
}

function setOrRemove(el: Element, attribute: string, value: string | undefined): void {
  if (value === undefined) el.removeAttribute(attribute);
  else el.setAttribute(attribute, value);
}

/** `<img v-safe-src="address">`: sets `src` only when the address may be shown. */
export const vSafeSrc = {
  mounted: (el: Element, binding: Binding) => setOrRemove(el, 'src', safeImageUrl(binding.value)),
  updated: (el: Element, binding: Binding) => setOrRemove(el, 'src', safeImageUrl(binding.value)),
};

/** `<a v-safe-href="address">`: sets `href` only when the address may be followed. */
export const vSafeHref = {
  mounted: (el: Element, binding: Binding) => setOrRemove(el, 'href', safeLinkUrl(binding.value)),
  updated: (el: Element, binding: Binding) => setOrRemove(el, 'href', safeLinkUrl(binding.value)),
};
