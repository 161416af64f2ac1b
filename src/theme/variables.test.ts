import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./variables.css', import.meta.url), 'utf8');

function colour(name: string): string {
  const match = new RegExp(`--ion-color-${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(css);
  if (!match) throw new Error(`variables.css sets no --ion-color-${name}`);
  return match[1];
}

/** Relative luminance (WCAG 2). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the app colours', () => {
  // Buttons carry their text in the contrast colour; links, headings and outlines use the colour on white.
  it.each([
    ['primary', 'primary-contrast'],
    ['primary-shade', 'primary-contrast'],
    ['primary-tint', 'primary-contrast'],
    ['danger', 'danger-contrast'],
    ['danger-shade', 'danger-contrast'],
    ['danger-tint', 'danger-contrast'],
    ['dark', 'dark-contrast'],
    ['primary', 'white'],
    ['danger', 'white'],
  ])('%s against %s reaches 4.5:1, as body text needs', (name, other) => {
    const against = other === 'white' ? '#ffffff' : colour(other);
    expect(contrast(colour(name), against)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the status banner colours', () => {
  const status = (name: string) => {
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
