// What lies behind a piece of text, worked out from the computed backgrounds of the element and
// its ancestors (given element first, outwards). The two guards read the layers differently. Pure.

import { coloursIn, over, WHITE, type Rgba } from './colour';

/** One element's computed background: its colour (null when it does not read) and image value. */
export type Level = { colour: Rgba | null; image: string };

export type ImageLayer = { kind: 'none' } | { kind: 'photo' } | { kind: 'gradient'; colour: Rgba };

/** The first guard stops after this many elements. */
export const FIRST_GUARD_ANCESTORS = 40;
const GRADIENT_STOP_ALPHA = 0.3;
const SOLID_ALPHA = 0.99;

/**
 * A background image as the first guard reads it: an image address without a gradient is a
 * photo (nothing can be said about the text on it); a gradient counts as the average of its
 * visible stops, laid as one solid colour.
 */
export function imageLayer(image: string): ImageLayer {
  if (!image || image === 'none') return { kind: 'none' };
  const hasUrl = /url\(/i.test(image);
  if (/gradient\(/i.test(image)) {
    const stops = coloursIn(image).filter((c) => c.a > GRADIENT_STOP_ALPHA);
    if (stops.length) {
      const avg = (pick: (c: Rgba) => number) => stops.reduce((s, c) => s + pick(c), 0) / stops.length;
      return { kind: 'gradient', colour: { r: avg((c) => c.r), g: avg((c) => c.g), b: avg((c) => c.b), a: 1 } };
    }
  }
  return hasUrl ? { kind: 'photo' } : { kind: 'none' };
}

function layOver(layers: readonly Rgba[], base: Rgba): Rgba {
  let result = base;
  for (let i = layers.length - 1; i >= 0; i--) result = over(layers[i], result);
  return result;
}

/**
 * The first guard's background, or null when the text stands on a photo and is not judged.
 * Without a solid layer the base is white with the page root's own colour over it.
 */
export function firstGuardBackground(levels: readonly Level[], rootColour: Rgba | null): Rgba | null {
  const layers: Rgba[] = [];
  let solid = false;
  for (let i = 0; i < levels.length && i < FIRST_GUARD_ANCESTORS; i++) {
    const level = levels[i];
    const image = imageLayer(level.image);
    if (image.kind === 'photo') return null;
    if (image.kind === 'gradient') {
      layers.push(image.colour);
      solid = true;
      break;
    }
    const c = level.colour;
    if (c && c.a > 0) {
      layers.push(c);
      if (c.a >= SOLID_ALPHA) {
        solid = true;
        break;
      }
    }
  }
  const base = !solid && rootColour && rootColour.a > 0 ? over(rootColour, WHITE) : WHITE;
  return layOver(layers, base);
}

/**
 * The second guard's backgrounds: one per base (an opaque colour, each opaque stop of a
 * gradient, or white), with the translucent layers above laid over it. The text must read on all.
 */
export function secondGuardBackgrounds(levels: readonly Level[]): Rgba[] {
  const layers: Rgba[] = [];
  let stops: Rgba[] = [];
  for (const level of levels) {
    const c = level.colour;
    if (c && c.a > 0) {
      layers.push(c);
      if (c.a >= 1) break;
    }
    if (level.image && level.image !== 'none') {
      const opaque = coloursIn(level.image).filter((s) => s.a >= SOLID_ALPHA);
      if (opaque.length) {
        stops = opaque;
        break;
      }
    }
  }
  const last = layers[layers.length - 1];
  let bases: Rgba[];
  if (last && last.a >= 1) bases = [layers.pop() as Rgba];
  else if (stops.length) bases = stops;
  else bases = [WHITE];
  return bases.map((b) => layOver(layers, b));
}
