// The palette check of a PNG: how many of its shown pixels lie far from every palette colour.

import { pngPixels, readPngHeader } from './png.ts';

/** About this many pixels are looked at, however big the picture. */
const SAMPLED_PIXELS = 4_000_000;
const WORST_SHOWN = 6;

export interface PaletteRule {
  /** "#rrggbb" each. */
  palette: string[];
  strict: boolean;
  tolerance: number;
}

/** Rounded to a whole number from 10 up, else to two decimals. */
export function near(value: number): number {
  return Math.abs(value) >= 10 ? Math.round(value) : Math.round(value * 100) / 100;
}

function hexOf(colour: number): string {
  return `#${colour.toString(16).padStart(6, '0')}`;
}

/** The palette finding for the PNG's bytes, or null when it follows the palette or does not decode. */
export function paletteProblem(bytes: Uint8Array, rule: PaletteRule): string | null {
  const header = readPngHeader(bytes);
  const pixels = header && pngPixels(header);
  if (!pixels) return null;
  const colours = rule.palette.map((hex) => parseInt(hex.slice(1), 16)).map((c) => [c >> 16, (c >> 8) & 255, c & 255]);
  const limit = rule.strict ? Math.max(0, rule.tolerance) : Math.max(48, 4 * rule.tolerance);
  const limitSquared = limit * limit;
  const hidden = rule.strict ? 1 : 128;
  const count = pixels.width * pixels.height;
  const sampled = pixels.sampled(Math.max(1, Math.floor(count / SAMPLED_PIXELS)));
  // Each distinct colour is measured once: 0 not yet, 1 near the palette, 2 far from it.
  const measured = new Uint8Array(1 << 24);
  const missCounts = new Uint32Array(1 << 24);
  const missed: number[] = [];
  let shown = 0;
  let off = 0;
  for (let at = 0; at < sampled.length; at += 4) {
    if (sampled[at + 3] < hidden) continue;
    shown++;
    const colour = (sampled[at] << 16) | (sampled[at + 1] << 8) | sampled[at + 2];
    let verdict = measured[colour];
    if (verdict === 0) {
      verdict = nearestSquared(colours, sampled[at], sampled[at + 1], sampled[at + 2]) > limitSquared ? 2 : 1;
      measured[colour] = verdict;
      if (verdict === 2) missed.push(colour);
    }
    if (verdict === 1) continue;
    off++;
    missCounts[colour]++;
  }
  if (!shown || !off) return null;
  const share = off / shown;
  if (!rule.strict && share < 0.25) return null;
  const worst = [...missed].sort((a, b) => missCounts[b] - missCounts[a]).slice(0, WORST_SHOWN).map(hexOf);
  const percent = Math.max(0.1, near(share * 100));
  const where = rule.strict ? 'off the palette' : 'far from any palette colour';
  return (
    `${percent}% of its pixels are ${where} (${missed.length.toLocaleString('en-US')} colours, such as ${worst.join(', ')}). ` +
    `The palette is ${rule.palette.join(', ')}.`
  );
}

function nearestSquared(colours: number[][], r: number, g: number, b: number): number {
  let best = Infinity;
  for (const [pr, pg, pb] of colours) {
    const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
    if (d < best) best = d;
  }
  return best;
}
