/*
 * Reads the app's two theme style sheets as text and checks that their colour pairs stand apart
 * well enough to be read. Colours are looked up by name in the raw CSS, turned into luminances and
 * compared as a WCAG contrast ratio. The light sheet is tested against its own contrast colours,
 * white and the toolbar, the dark sheet against a list of dark backgrounds, and the status banners
 * against their text colours. Nothing is rendered, so a colour has to be written as a plain
 * six-digit hex value to be found.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./variables.css', import.meta.url), 'utf8');
const darkCss = readFileSync(new URL('./dark.css', import.meta.url), 'utf8');

/** A colour of the theme: `primary` is --ion-color-primary, `--ion-toolbar-background` is itself. */
function colour(name: string, sheet = css): string {
  // White is a constant because the tests use it as a background, not as a colour the theme has to
  // define.
  if (name === 'white') return '#ffffff';
  const variable = name.startsWith('--') ? name : `--ion-color-${name}`;
  // The colon right after the name keeps `primary` from matching `--ion-color-primary-shade`. The
  // first match in the sheet wins, and a short hex or a `var()` value does not match.
  const match = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(sheet);
  if (!match) throw new Error(`the theme sets no ${variable}`);
  return match[1];
}

/** Relative luminance (WCAG 2). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    // The channels start at 1, 3 and 5, past the "#". For #808080 each is 128 / 255 ≈ 0.502, which
    // the curve below turns into about 0.216.
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. #808080 against white gives 1.05 / 0.266 ≈ 3.95: enough for the 3:1 checks, too little for
  // 4.5:1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the app colours', () => {
  // Buttons and banners carry their text in the contrast colour; links, headings, outlines and
  // notes use the colour on white, or on the navigation bar's grey (the agreement's "emailed" line).
  it.each([
    ['primary', 'primary-contrast'],
    ['primary-shade', 'primary-contrast'],
    ['primary-tint', 'primary-contrast'],
    ['danger', 'danger-contrast'],
    ['danger-shade', 'danger-contrast'],
    ['danger-tint', 'danger-contrast'],
    ['success', 'success-contrast'],
    ['success-shade', 'success-contrast'],
    ['success-tint', 'success-contrast'],
    ['dark', 'dark-contrast'],
    ['primary', 'white'],
    ['danger', 'white'],
    ['success', 'white'],
    ['primary', '--ion-toolbar-background'],
    ['success', '--ion-toolbar-background'],
    ['--app-color-message', 'white'],
  ])('%s against %s reaches 4.5:1, as body text needs', (name, other) => {
    expect(contrast(colour(name), colour(other))).toBeGreaterThanOrEqual(4.5);
  });

  // The visit bars carry meaning without text: 3:1 against the list's white.
  it.each([['--app-color-in-progress'], ['--app-color-changed']])('%s reaches 3:1 against white', (name) => {
    expect(contrast(colour(name), colour('white'))).toBeGreaterThanOrEqual(3);
  });

  it('keeps the bar of a visit under way blue and apart from the changed purple and the main colour', () => {
    // The arrow function matters: handing `colour` straight to `map` would pass the index as its
    // `sheet` argument.
    const [inProgress, changed, primary] = ['--app-color-in-progress', '--app-color-changed', 'primary'].map((name) => colour(name));
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(inProgress.slice(i, i + 2), 16));
    // Blue must lead both other channels by more than 64 of 255; #3366cc would pass, with 204
    // against 102 + 64 = 166.
    expect(b).toBeGreaterThan(Math.max(r, g) + 64);
    expect(new Set([inProgress, changed, primary]).size).toBe(3);
  });
});

describe('the app colours in the dark look', () => {
  // Ionic's dark backgrounds: the iOS page (black), the Material page, cards and items, a raised step, a dialog's grey.
  const BACKGROUNDS = ['#000000', '#121212', '#1a1a1a', '#1c1c1d', '#1e1e1e', '#2a2a2a'];
  // Looks in dark.css alone, so a colour set only in variables.css throws here instead of falling
  // back to its light value.
  const dark = (name: string) => colour(name, darkCss);

  it.each([
    ['primary', 'primary-contrast'],
    ['primary-shade', 'primary-contrast'],
    ['primary-tint', 'primary-contrast'],
    ['danger', 'danger-contrast'],
    ['danger-shade', 'danger-contrast'],
    ['success', 'success-contrast'],
    ['success-shade', 'success-contrast'],
    ['dark', 'dark-contrast'],
  ])('%s against %s reaches 4.5:1', (name, other) => {
    expect(contrast(dark(name), dark(other))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([['primary'], ['danger'], ['success'], ['dark'], ['--app-color-message'], ['medium-shade']])('%s as text reaches 4.5:1 on every dark background', (name) => {
    // and on the other party's chat bubble, Ionic's dark "light" colour
    for (const background of [...BACKGROUNDS, dark('--ion-toolbar-background'), '#222428']) {
      expect(contrast(dark(name), background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([['--app-color-in-progress'], ['--app-color-changed']])('%s reaches 3:1 on every dark background', (name) => {
    for (const background of BACKGROUNDS) expect(contrast(dark(name), background)).toBeGreaterThanOrEqual(3);
  });
});

describe('the status banner colours', () => {
  const status = (name: string) => {
    // The name follows `--status-` directly, so `text` finds `--status-text` and not
    // `--status-cancelled-text`.
    const match = new RegExp(`--status-${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(css);
    if (!match) throw new Error(`variables.css sets no --status-${name}`);
    return match[1];
  };

  it.each([
    ['pending', 'text'],
    ['denied', 'text'],
    ['done', 'text'],
    ['in-progress', 'text'],
    ['cancelled', 'cancelled-text'],
  ])('text on %s reaches 4.5:1', (background, text) => {
    expect(contrast(status(background), status(text))).toBeGreaterThanOrEqual(4.5);
  });
});
