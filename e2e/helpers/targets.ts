import type { Page } from 'playwright-core';

/** The smallest target WCAG 2.5.8 allows, in CSS pixels. */
export const MIN_TARGET_PX = 24;

/**
 * The controls of the page smaller than 24×24 CSS px that the spacing
 * exception of WCAG 2.5.8 does not cover, one line each with the control's
 * name and size. A control's target includes the label that wraps it or
 * names it with `for` (a tap on it works the control). Text links inside a
 * sentence are exempt, as the criterion allows. Only what is shown counts:
 * earlier screens Ionic keeps in the page are hidden.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-segment-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-item[button]',
      'ion-item[href]',
    ].join(',');
    interface Target {
      el: Element;
      box: { left: number; right: number; top: number; bottom: number };
    }
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    const inSentence = (el: Element) =>
      el.tagName === 'A' && getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    // An Ionic control's inner native button is the same target as its host.
    const inner = (el: Element) => el.closest('ion-button, ion-back-button, ion-menu-button, ion-segment-button, ion-item') !== null && el.tagName !== el.closest('ion-button, ion-back-button, ion-menu-button, ion-segment-button, ion-item')!.tagName;
    const targets: Target[] = [];
    for (const el of Array.from(document.querySelectorAll(SELECTOR))) {
      if (!shown(el) || inSentence(el) || (el.tagName === 'BUTTON' && inner(el))) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const box = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      const labels = Array.from((el as HTMLInputElement).labels ?? []).concat(el.closest('label') ? [el.closest('label')!] : []);
      for (const label of labels) {
        const r = label.getBoundingClientRect();
        box.left = Math.min(box.left, r.left);
        box.right = Math.max(box.right, r.right);
        box.top = Math.min(box.top, r.top);
        box.bottom = Math.max(box.bottom, r.bottom);
      }
      targets.push({ el, box });
    }
    const SLACK = 0.5;
    const small = (t: Target) => t.box.right - t.box.left < min - SLACK || t.box.bottom - t.box.top < min - SLACK;
    const centre = (t: Target) => ({ x: (t.box.left + t.box.right) / 2, y: (t.box.top + t.box.bottom) / 2 });
    const distanceToBox = (p: { x: number; y: number }, b: Target['box']) => {
      const dx = Math.max(b.left - p.x, 0, p.x - b.right);
      const dy = Math.max(b.top - p.y, 0, p.y - b.bottom);
      return Math.hypot(dx, dy);
    };
    const describe = (t: Target) => {
      const el = t.el;
      const name =
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).labels?.[0]?.textContent?.trim() ||
        (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
        el.getAttribute('title') ||
        '';
      const classes = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const width = Math.round(t.box.right - t.box.left);
      const height = Math.round(t.box.bottom - t.box.top);
      return `<${el.tagName.toLowerCase()}${classes}>${name ? ` "${name}"` : ''} is ${width}x${height}`;
    };
    const undersized = targets.filter(small);
    return undersized
      .filter((t) => {
        // The spacing exception: a 24 px circle on its centre meets no other target and no other such circle.
        const c = centre(t);
        return targets.some((other) => {
          if (other === t || other.el.contains(t.el) || t.el.contains(other.el)) return false;
          if (distanceToBox(c, other.box) < min / 2) return true;
          if (!small(other)) return false;
          const o = centre(other);
          return Math.hypot(c.x - o.x, c.y - o.y) < min;
        });
      })
      .map(describe);
  }, MIN_TARGET_PX);
}
