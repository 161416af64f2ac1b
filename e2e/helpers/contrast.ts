import type { Page } from 'playwright-core';

/**
 * The text axe could not judge, judged against its own backgrounds.
 *
 * axe leaves a text's contrast undecided ("incomplete") when something else
 * partially overlaps it, which is what a dialog's backdrop and Ionic's layered
 * pages do on most screens: a grey message on a dark dialog then passed unseen.
 * For each such element (`targets`, from `axeFindings`) this walks up the
 * flattened tree (through slots and shadow hosts) to the first opaque
 * background, blending the translucent ones on the way, and measures the text's
 * colour on it. Text over an image or a gradient stays undecided, as for axe,
 * and text under a dialog or its backdrop is not for reading. One line per
 * element under 4.5:1, or 3:1 for large text (24px, or 18.66px bold), as WCAG
 * 1.4.3 counts it.
 */
export async function undecidedContrast(page: Page, targets: unknown[][]): Promise<string[]> {
  if (targets.length === 0) return [];
  return page.evaluate((targets) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);

    /** The colour under `el`'s text, or null where an image or gradient lies under it. */
    const backgroundOf = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };

    /** An element from axe's target: a selector per shadow level. */
    const find = (target: unknown[]): Element | null => {
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const part of target) {
        const selector = Array.isArray(part) ? part : [part];
        for (const s of selector as string[]) {
          el = root.querySelector(s);
          if (!el) return null;
          if (el.shadowRoot) root = el.shadowRoot;
        }
      }
      return el;
    };

    /** Whether `el` is `other` or holds it, across shadow roots and slots. */
    const holds = (el: Element, other: Element): boolean => {
      for (let at: Element | null = other; at; at = parentOf(at)) if (at === el) return true;
      return false;
    };
    /** Whether something else (a dialog over the page, its backdrop) lies over the middle of `el`. */
    const covered = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return true;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      let top = document.elementFromPoint(x, y);
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      return !top || !(holds(el, top) || holds(top, el));
    };

    const faults: string[] = [];
    for (const target of targets) {
      const el = find(target);
      if (!el || covered(el)) continue;
      const style = getComputedStyle(el);
      const background = backgroundOf(el);
      const text = parse(style.color);
      if (!background || !text) continue;
      let opacity = 1;
      for (let at: Element | null = el; at; at = parentOf(at)) opacity *= Number(getComputedStyle(at).opacity);
      const shown = over([text[0], text[1], text[2], text[3] * opacity], background);
      const [light, dark] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio < needed) {
        const words = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        faults.push(`${JSON.stringify(target)} "${words}": ${ratio.toFixed(2)}:1, needs ${needed}:1 (${style.color} on rgb(${background.slice(0, 3).map(Math.round).join(', ')}))`);
      }
    }
    return faults;
  }, targets);
}
