/*
 * Checks the theme's style sheet as text, with no browser rendering. Colour tokens are read by
 * pattern and put through the WCAG contrast formula, which is itself checked first against known
 * ratios. The client's other style sheets are then searched for scale tokens the theme lacks and
 * for raw values. Paths are resolved from the working directory.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// the theme's tokens, read from the style sheet itself (tests run from the project's root)
const css = readFileSync(resolve('client/core/theme.css'), 'utf8');
/**
 * Takes the first six-digit hex value given to the name. The colon in the pattern keeps 'text'
 * from matching --text-dim. A missing token throws, so the failure names it.
 */
const token = (name: string): string => {
  const match = new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(css);
  if (!match?.[1]) throw new Error(`no colour token --${name}`);
  return match[1];
};

/** WCAG 2 relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  // For '#777777' each channel is 119 / 255, about 0.467, which the power branch turns into about
  // 0.184; that is also the luminance, as the three weights add up to 1.
  const [r = 0, g = 0, b = 0] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the argument order does not matter and the ratio is never
  // below 1. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the theme', () => {
  it('puts the WCAG formula right', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  const backgrounds = ['bg', 'bg-raised', 'bg-card', 'bg-input'];
  const texts = ['text', 'text-dim', 'text-faint', 'accent', 'danger', 'success'];
  // Pairs each text colour with each background, 6 × 4 = 24 cases, so a failure names the exact
  // pair.
  it.each(texts.flatMap((text) => backgrounds.map((background) => [text, background])))('--%s on --%s reads at 4.5:1 or more', (text, background) => {
    expect(contrast(token(text), token(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('names the colour emoji of every platform after Inter, so reactions never fall back to boxes', () => {
    const stack = /--font:\s*([^;]+);/.exec(css)?.[1] ?? '';
    const families = stack.split(',').map((family) => family.trim().replace(/^'|'$/g, ''));
    expect(families[0]).toBe('Inter Variable');
    for (const emoji of ['Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji']) expect(families).toContain(emoji);
    expect(families.at(-1)).toBe('sans-serif');
  });

  // every other style sheet of the client, read the same way
  const sheets = readdirSync(resolve('client'), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.css') && !path.endsWith('theme.css') && !path.endsWith('fonts.css'))
    .map((path) => ({ path, text: readFileSync(join(resolve('client'), path), 'utf8') }));

  // With an empty list the two checks below would pass without testing anything.
  it('finds the client style sheets', () => {
    expect(sheets.length).toBeGreaterThan(10);
  });

  it('defines every scale token a style sheet reads, so a misspelt one cannot fall back unseen', () => {
    const used = sheets.flatMap(({ path, text }) => [...text.matchAll(/var\((--(?:font|radius|space|layer)-[\w-]+)/g)].map((match) => `${path}: ${match[1]}`));
    // The colon after the name demands a definition, so a token that is merely the beginning of a
    // longer one does not count.
    expect(used.filter((use) => !css.includes(`${use.split(': ')[1]}:`))).toEqual([]);
  });

  it('leaves no raw font size, corner or stacking level outside the theme', () => {
    const raw = sheets.flatMap(({ path, text }) =>
      [...text.matchAll(/^\s*(font-size|border-radius|z-index):\s*([^;]+);/gm)]
        .filter((match) => !/^((var\(--[\w-]+\)|0)\s*)+$|^inherit$/.test(match[2] ?? ''))
        .map((match) => `${path}: ${match[1]}: ${match[2]}`),
    );
    expect(raw).toEqual([]);
  });
});
