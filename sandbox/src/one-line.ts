// One-line texts a customer writes (names, phones, address lines): no control
// character may be in them, since they end up in places where a line break
// starts something new (a mail's header, a list row). Bidirectional overrides
// and isolates are dropped from names: one in a pet's name would turn what
// follows it around wherever it is shown ("gnp.exe" read as "exe.png").

/** No C0 control character (line breaks, tabs, NUL) and no DEL: for the JSON schemas' `pattern`. */
export const ONE_LINE_PATTERN = '^[^\\u0000-\\u001f\\u007f]*$';

/** A one-line text of at most `maxLength` characters (at least `minLength`). */
export const oneLine = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: ONE_LINE_PATTERN }) as const;

/** The same, or null. */
export const oneLineOrNull = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: ONE_LINE_PATTERN }) as const;

/** LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The name without bidirectional overrides and isolates. */
export const withoutBidiControls = (name: string) => name.replace(BIDI_CONTROLS, '');
