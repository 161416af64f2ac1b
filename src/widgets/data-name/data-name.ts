/** LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI: marks that turn the text after them around. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A one-line name from data (a pet's, a staff member's, a chat sender's) as it
 * is shown: without bidirectional overrides, so that "gnp.exe" after a
 * right-to-left override reads as written, not as "exe.png".
 */
export const shownName = (name: unknown): string =>
  typeof name === 'string' ? name.replace(BIDI_CONTROLS, '') : name == null ? '' : String(name);
