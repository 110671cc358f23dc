// Colour arithmetic both contrast guards share: reading computed colours, luminance, contrast
// and alpha compositing. Pure.

export type Rgba = { r: number; g: number; b: number; a: number };

export const DARK: Rgba = { r: 17, g: 17, b: 17, a: 1 };
export const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
export const DARK_TEXT = '#111111';
export const WHITE_TEXT = '#ffffff';
export const MIN_RATIO = 4.5;

export type Fix = 'dark' | 'white';

const RGB = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)/gi;

function toRgba(m: RegExpMatchArray): Rgba {
  const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
  return { r: +m[1], g: +m[2], b: +m[3], a: Number.isFinite(alpha) ? alpha : 1 };
}

/** The colour of a computed value in functional rgb notation (a missing alpha is 1), or null. */
export function parseColour(text: string | null | undefined): Rgba | null {
  if (!text) return null;
  RGB.lastIndex = 0;
  const m = RGB.exec(text);
  return m ? toRgba(m) : null;
}

/** Every rgb colour named in a computed value, such as the stops of a gradient. */
export function coloursIn(text: string | null | undefined): Rgba[] {
  if (!text) return [];
  return [...text.matchAll(RGB)].map(toRgba);
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

export function luminance(c: Rgba): number {
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

export function contrast(a: Rgba, b: Rgba): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Lays a translucent colour over the one beneath (ordinary alpha compositing). */
export function over(top: Rgba, bottom: Rgba): Rgba {
  if (top.a >= 1) return top;
  const a = top.a + bottom.a * (1 - top.a);
  if (a <= 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

/** The worst ratio of a text colour (laid over each background) against every background. */
export function worstRatio(text: Rgba, backgrounds: readonly Rgba[]): number {
  let worst = Infinity;
  for (const bg of backgrounds) worst = Math.min(worst, contrast(over(text, bg), bg));
  return worst;
}

/**
 * Which of near-black and white reads better over the backgrounds; `tie` says which wins when
 * both read equally well.
 */
export function chooseFix(backgrounds: readonly Rgba[], tie: Fix): Fix {
  const dark = worstRatio(DARK, backgrounds);
  const white = worstRatio(WHITE, backgrounds);
  if (dark === white) return tie;
  return dark > white ? 'dark' : 'white';
}

export function fixColour(fix: Fix): string {
  return fix === 'dark' ? DARK_TEXT : WHITE_TEXT;
}
