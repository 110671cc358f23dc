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
const ON_WHITE: readonly Rgba[] = [WHITE];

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
 * The second guard's backgrounds of an element from its own level and those of its parent
 * (null at the top): an opaque colour is the one background; opaque gradient stops are bases of
 * their own; otherwise the element's translucent colour is laid over each background beneath.
 */
export function stackBackgrounds(level: Level, below: readonly Rgba[] | null): Rgba[] {
  const c = level.colour;
  if (c && c.a >= 1) return [c];
  const layer = c && c.a > 0 ? c : null;
  const stops = level.image && level.image !== 'none' ? coloursIn(level.image).filter((s) => s.a >= SOLID_ALPHA) : [];
  const bases = stops.length ? stops : below ?? ON_WHITE;
  // Without a layer of its own an element shares the list beneath (most cells of a table do).
  return layer ? bases.map((b) => over(layer, b)) : (bases as Rgba[]);
}

/**
 * The second guard's backgrounds: one per base (an opaque colour, each opaque stop of a
 * gradient, or white), with the translucent layers above laid over it. The text must read on all.
 */
export function secondGuardBackgrounds(levels: readonly Level[]): Rgba[] {
  let below: Rgba[] | null = null;
  for (let i = levels.length - 1; i >= 0; i--) below = stackBackgrounds(levels[i], below);
  return below ?? [...ON_WHITE];
}
