// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createAgreementSanitizer } from './sanitize-agreement';

const sanitize = createAgreementSanitizer(window);

/**
 * Turns the sanitised string back into elements, so that the tests can query for tags and
 * attributes rather than compare serialised HTML.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitize(html);
  return div;
}

describe('agreement sanitiser', () => {
  it('keeps formatting markup and its text', () => {
    const out = parse(
      '<h2>Terms</h2><p>Walks are <strong>45</strong> <em>minutes</em>.</p><ul><li>One</li><li>Two</li></ul>' +
        '<table><tbody><tr><td colspan="2">Fee</td></tr></tbody></table>',
    );
    expect(out.querySelector('h2')?.textContent).toBe('Terms');
    expect(out.querySelector('strong')?.textContent).toBe('45');
    expect(out.querySelector('em')?.textContent).toBe('minutes');
    expect(out.querySelectorAll('li')).toHaveLength(2);
    // `colspan` is an allowed attribute, and its value "2" passes the value pattern because it
    // begins with a character that is not a letter.
    expect(out.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  // Each sample has "Hi" outside the dropped element, which tells removing that element apart from
  // losing the whole text.
  it.each([
    ['a script element', '<p>Hi</p><script>window.__ran = true</script>', 'script'],
    ['an iframe', '<iframe src="https://example.com"></iframe><p>Hi</p>', 'iframe'],
    ['a form', '<form action="https://example.com"><input name="x"><button>Go</button></form><p>Hi</p>', 'form, input, button'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf"><p>Hi</p>', 'object, embed'],
    ['a style element', '<style>p { display: none }</style><p>Hi</p>', 'style'],
    ['an svg with script', '<svg><script>alert(1)</script></svg><p>Hi</p>', 'svg, script'],
    ['a base element', '<base href="https://evil.example/"><p>Hi</p>', 'base'],
    ['an image', '<img src="x" onerror="window.__ran = true"><p>Hi</p>', 'img'],
  ])('drops %s', (_name, html, selector) => {
    const out = parse(html);
    expect(out.querySelector(selector)).toBeNull();
    expect(out.textContent).toContain('Hi');
    // Text inside a dropped element can be kept, as "Go" of the button is, so looking for tags is
    // not enough: script source must not remain as text either.
    expect(out.innerHTML).not.toMatch(/__ran|alert/);
  });

  // Several of these attributes could hide a clause from the reader; the element and its text
  // stay, and only the attribute goes.
  it.each([
    ['onclick', '<p onclick="window.__ran = true">Hi</p>'],
    ['onmouseover', '<b onmouseover="window.__ran = true">Hi</b>'],
    ['style', '<p style="display:none">Hi</p>'],
    ['style', '<span style="color:transparent;font-size:0">Hi</span>'],
    ['class', '<p class="ion-hide">Hi</p>'],
    ['hidden', '<p hidden>Hi</p>'],
    ['id', '<p id="app">Hi</p>'],
  ])('strips the %s attribute and keeps the text', (attr, html) => {
    const out = parse(html);
    expect(out.textContent).toBe('Hi');
    expect(out.querySelector(`[${attr}]`)).toBeNull();
  });

  // The encoded sample decodes to a tab inside the scheme name, which browsers ignore when they
  // parse a URL. The in-app target "#/pets" begins with a non-letter and so passes the general
  // value pattern; it is the hook's stricter link pattern that removes it.
  it.each([
    ['javascript:', '<a href="javascript:window.__ran=true">Read</a>'],
    ['padded javascript:', '<a href="  javascript:window.__ran=true">Read</a>'],
    ['entity-encoded javascript:', '<a href="jav&#x09;ascript:alert(1)">Read</a>'],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">Read</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">Read</a>'],
    ['geo:', '<a href="geo:1,2">Read</a>'],
    ['an in-app', '<a href="#/pets">Read</a>'],
  ])('removes a %s link target and keeps the link text', (_name, html) => {
    const out = parse(html);
    const a = out.querySelector('a');
    expect(a?.textContent).toBe('Read');
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it.each([
    ['https://example.com/terms'],
    ['mailto:office@example.com'],
    ['tel:+12175550100'],
  ])('keeps the link %s and opens it outside the app', (href) => {
    // The sample brings its own `target`, to show that it does not survive: the attribute is not
    // on the allowed list, and the hook sets "_blank" afterwards.
    const a = parse(`<a href="${href}" target="_self">Read</a>`).querySelector('a');
    expect(a?.getAttribute('href')).toBe(href);
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('runs nothing while sanitising', () => {
    const w = window as unknown as { __ran?: boolean };
    // The samples in this file share one window, so the flag is cleared first; whatever is found
    // below was set by this test.
    delete w.__ran;
    parse('<img src=x onerror="window.__ran=true"><svg onload="window.__ran=true"></svg><script>window.__ran=true</script>');
    expect(w.__ran).toBeUndefined();
  });

  it('gives the empty text for an absent text', () => {
    // The cast gets an undefined past the parameter type; the sanitiser replaces it with the empty
    // string before DOMPurify sees it.
    expect(sanitize(undefined as unknown as string)).toBe('');
  });
});
