import DOMPurify from 'dompurify';

/**
 * The agreement text is HTML written by the business. Only formatting markup
 * survives: no scripts, event handlers, style or class attributes (which could
 * hide or disguise content), frames, forms, embedded objects or media, and
 * links only with the schemes the app allows for links.
 */
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'small',
  'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

const ALLOWED_ATTR = ['href', 'title', 'colspan', 'rowspan', 'start', 'reversed'];

/** Link targets allowed in business-provided text. */
const ALLOWED_LINK = /^(?:https?|mailto|tel):/i;

/**
 * DOMPurify tests every attribute value against this: the allowed schemes, or a
 * value that names no scheme at all (a number, a title). Links are then held to
 * ALLOWED_LINK by the hook below.
 */
const ALLOWED_VALUE = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export type AgreementSanitizer = (html: string) => string;

/**
 * Builds a sanitiser bound to a window (the page's own in the app, jsdom's in
 * tests). It has its own DOMPurify instance, so its hooks touch nobody else.
 */
export function createAgreementSanitizer(win: Window = window): AgreementSanitizer {
  const purify = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      if (href === null || !ALLOWED_LINK.test(href.trim())) node.removeAttribute('href');
      else {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  return (html: string) =>
    purify.sanitize(html ?? '', {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOWED_URI_REGEXP: ALLOWED_VALUE,
      KEEP_CONTENT: true,
      RETURN_TRUSTED_TYPE: false,
    }) as string;
}
