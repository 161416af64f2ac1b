import type { Page } from 'playwright-core';

/**
 * What is wrong with the layout of what the user sees now, one line per fault:
 * - the page, or a screen's scroll area, is wider than the phone (it scrolls or is cut off sideways);
 * - an element reaches past the left or right edge of the phone;
 * - a control (button, link, field) is partly cut off, by the phone's edge or by a box that clips it;
 *   a control below the fold of a scroll area is fine, one hidden whole (a week slide off screen) too;
 * - two pieces of text overlap.
 *
 * "What the user sees" is the top surface: the last open dialog or notice, else the opened
 * side menu, else the visible screen (Ionic keeps earlier screens in the page, hidden).
 * It waits until nothing moves any more: Ionic's transitions run inside shadow roots,
 * where the document's own list of animations does not reach.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await stillPage(page);
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const SLACK = 1;

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    const boxOf = (r: DOMRect): Box => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (b: Box) => b.right - b.left < SLACK || b.bottom - b.top < SLACK;
    const inside = (b: Box, outer: Box) =>
      b.left >= outer.left - SLACK && b.right <= outer.right + SLACK && b.top >= outer.top - SLACK && b.bottom <= outer.bottom + SLACK;

    /** The element's parent in the rendered tree: through slots and out of shadow roots. */
    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };

    const describe = (el: Element): string => {
      const name =
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).labels?.[0]?.textContent ||
        (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const classes = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      return `<${el.tagName.toLowerCase()}${classes}>${name ? ` "${name}"` : ''}`;
    };

    /**
     * The boxes around the element that limit what of it can be seen: `hard` cuts it off
     * (ancestors that hide what overflows them), `soft` is what scroll areas leave in view
     * (scrolling shows the rest); `scrolls` tells whether a scroll area moves it up and down.
     */
    const clipsOf = (el: Element): { hard: Box; soft: Box; scrolls: boolean } => {
      const all: Box = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
      let hard = all;
      let soft = all;
      let scrolls = false;
      for (let up = parentOf(el); up; up = parentOf(up)) {
        const style = getComputedStyle(up);
        if (style.display === 'contents') continue;
        const r = boxOf(up.getBoundingClientRect());
        const across = { ...all, left: r.left, right: r.right };
        const down = { ...all, top: r.top, bottom: r.bottom };
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') soft = intersect(soft, across);
        else if (style.overflowX !== 'visible') hard = intersect(hard, across);
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
          soft = intersect(soft, down);
          scrolls = true;
        } else if (style.overflowY !== 'visible' && !scrolls) hard = intersect(hard, down);
        // Above a scroll area (a full-screen dialog's frame, say), a box that hides what overflows it
        // holds the scroll area itself: what reaches past it is scrolled into view, not cut off.
      }
      return { hard, soft, scrolls };
    };
    /** The phone's screen: its height counts only for what no scroll area moves. */
    const phone = (scrolls: boolean): Box => ({ left: 0, right: width, top: scrolls ? -Infinity : 0, bottom: scrolls ? Infinity : height });
    const onScreen: Box = { left: 0, right: width, top: 0, bottom: height };

    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[inert], [aria-hidden="true"]');

    // The top surface.
    const overlays = [...document.querySelectorAll('ion-modal.show-modal, ion-popover.popover-viewport, ion-popover.show-popover, ion-alert, ion-action-sheet')]
      .filter((el) => shown(el) && !el.classList.contains('overlay-hidden'));
    const menu = document.querySelector('ion-menu.show-menu');
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (p) => shown(p) && !p.querySelector('.ion-page:not(.ion-page-hidden)') && !p.closest('ion-modal, ion-menu'),
    );
    const surface: Element | null = overlays[overlays.length - 1] ?? menu ?? pages[pages.length - 1] ?? null;
    if (!surface) return ['nothing is shown'];

    // Sideways scrolling of the page, and of the screen's own scroll areas.
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + SLACK) faults.push(`the page is ${root.scrollWidth}px wide on a ${width}px phone`);
    const scrollAreas = [...surface.querySelectorAll('ion-content')].flatMap((content) => {
      const inner = content.shadowRoot?.querySelector('.inner-scroll');
      return inner ? [inner] : [];
    });
    for (const el of [surface, ...surface.querySelectorAll('*'), ...scrollAreas]) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const screenArea = scrollAreas.includes(el);
      const sideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if ((screenArea || sideways) && el.scrollWidth > el.clientWidth + SLACK) {
        faults.push(`${screenArea ? 'the screen' : describe(el)} holds ${el.scrollWidth}px of content in ${el.clientWidth}px: it ${sideways ? 'scrolls' : 'is cut off'} sideways`);
      }
    }

    const elements = [...surface.querySelectorAll('*')].filter(shown);

    // Elements that reach past the phone's left or right edge (what a box clips away does not count).
    for (const el of elements) {
      const r = boxOf(el.getBoundingClientRect());
      if (isEmpty(r)) continue;
      const { hard, soft } = clipsOf(el);
      const kept = intersect(intersect(r, hard), soft);
      if (isEmpty(kept)) continue;
      if (kept.left < -SLACK || kept.right > width + SLACK) {
        faults.push(`${describe(el)} reaches from x=${Math.round(kept.left)} to x=${Math.round(kept.right)} on a ${width}px phone`);
      }
    }

    // Controls cut off.
    const controls = elements.filter((el) =>
      el.matches(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], ion-button, ion-fab-button, ion-back-button, ion-menu-button, ion-item[button], ion-searchbar, ion-checkbox, ion-toggle, ion-select, ion-segment-button',
      ),
    );
    for (const el of controls) {
      const r = boxOf(el.getBoundingClientRect());
      if (isEmpty(r)) continue;
      const { hard, soft, scrolls } = clipsOf(el);
      if (isEmpty(intersect(intersect(intersect(r, hard), soft), onScreen))) continue; // hidden whole, or scrolled away
      const room = intersect(hard, phone(scrolls));
      if (!inside(r, room)) {
        const at = (b: Box) => `${Math.round(b.left)}..${Math.round(b.right)} x ${Math.round(b.top)}..${Math.round(b.bottom)}`;
        faults.push(`${describe(el)} is cut off: ${at(r)} shown in ${at(room)}`);
      }
    }

    // Overlapping text: every line box of every text in view, against those of other texts.
    const lines: Array<{ owner: Element; box: Box; text: string }> = [];
    const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (!text || !owner || !shown(owner)) continue;
      const style = getComputedStyle(owner);
      if (style.clip !== 'auto' || style.clipPath !== 'none') continue; // read by screen readers only
      const range = document.createRange();
      range.selectNodeContents(node);
      const { hard, soft } = clipsOf(owner);
      for (const rect of range.getClientRects()) {
        const box = intersect(intersect(intersect(boxOf(rect), hard), soft), onScreen);
        if (!isEmpty(box)) lines.push({ owner, box, text: text.slice(0, 30) });
      }
    }
    const OVERLAP = 2;
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a.owner === b.owner) continue;
        const both = intersect(a.box, b.box);
        if (both.right - both.left > OVERLAP && both.bottom - both.top > OVERLAP) {
          faults.push(`text "${a.text}" overlaps text "${b.text}"`);
        }
      }
    }
    return [...new Set(faults)];
  });
}

/** Waits until the boxes of the page's overlays, menu and screens stay put for a few frames. */
async function stillPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const signature = () =>
      [...document.querySelectorAll('ion-modal, ion-popover, ion-menu, .ion-page, ion-button, ion-content')]
        .map((el) => {
          const inner = el.shadowRoot?.querySelector('.menu-inner, .modal-wrapper, .popover-content');
          const r = (inner ?? el).getBoundingClientRect();
          return `${r.left},${r.top},${r.width},${r.height}`;
        })
        .join(';');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = signature();
    let still = 0;
    for (let i = 0; i < 300 && still < 5; i++) {
      await frame();
      const now = signature();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}
