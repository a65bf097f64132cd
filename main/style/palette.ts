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
  const step = Math.max(1, Math.floor(count / SAMPLED_PIXELS));
  const offColour = new Map<number, boolean>();
  const misses = new Map<number, number>();
  const out = new Uint8Array(4);
  let shown = 0;
  let off = 0;
  for (let index = 0; index < count; index += step) {
    pixels.pixel(index, out);
    if (out[3] < hidden) continue;
    shown++;
    const colour = (out[0] << 16) | (out[1] << 8) | out[2];
    let far = offColour.get(colour);
    if (far === undefined) {
      far = nearestSquared(colours, out[0], out[1], out[2]) > limitSquared;
      offColour.set(colour, far);
    }
    if (!far) continue;
    off++;
    misses.set(colour, (misses.get(colour) ?? 0) + 1);
  }
  if (!shown || !off) return null;
  const share = off / shown;
  if (!rule.strict && share < 0.25) return null;
  const worst = [...misses.entries()].sort((a, b) => b[1] - a[1]).slice(0, WORST_SHOWN).map(([colour]) => hexOf(colour));
  const percent = Math.max(0.1, near(share * 100));
  const where = rule.strict ? 'off the palette' : 'far from any palette colour';
  return (
    `${percent}% of its pixels are ${where} (${misses.size.toLocaleString('en-US')} colours, such as ${worst.join(', ')}). ` +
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
