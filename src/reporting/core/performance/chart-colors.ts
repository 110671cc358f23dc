// Chart colours: the fixed palette that continues with generated hues, and the text colour
// chosen from the measured luminance of the chart surface. Pure.

export const PALETTE = [
  '#2563eb', '#16a34a', '#f59e0b', '#dc2626', '#7c3aed', '#0891b2',
  '#db2777', '#65a30d', '#ea580c', '#475569', '#0d9488', '#b45309',
] as const;

// The golden angle spreads generated hues so that neighbours never look alike.
const GOLDEN_ANGLE = 137.508;
const DARK_TEXT = '#1b1b1b';
const LIGHT_TEXT = '#ffffff';
const DARK_TEXT_ABOVE = 0.42;

export function colorAt(index: number): string {
  if (index >= 0 && index < PALETTE.length) return PALETTE[index];
  const hue = Math.round((index * GOLDEN_ANGLE) % 360);
  return `hsl(${hue}, 68%, 46%)`;
}

function channels(colour: string): [number, number, number] | null {
  const text = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(text);
  if (!fn) return null;
  const parts = fn[1].split(',').map((p) => Number(p.trim()));
  if (parts.length < 3 || !parts.slice(0, 3).every((p) => Number.isFinite(p))) return null;
  return [parts[0], parts[1], parts[2]];
}

/** Relative luminance 0..1 of a hex or rgb()/rgba() colour; undefined for any other form. */
export function colorLuminance(colour: string): number | undefined {
  const rgb = channels(colour);
  if (!rgb) return undefined;
  const [r, g, b] = rgb.map((c) => {
    const v = Math.min(255, Math.max(0, c)) / 255;
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Dark text on a light surface; white on a dark one and on one whose colour cannot be read. */
export function contrastTextFor(colour: string): string {
  const l = colorLuminance(colour);
  return l !== undefined && l > DARK_TEXT_ABOVE ? DARK_TEXT : LIGHT_TEXT;
}

export type ChartTheme = { bg: string; text: string; grid: string };

/** The chart theme from the stylesheet's chart variables (as read, untrimmed). */
export function chartTheme(bgVar: string, gridVar: string): ChartTheme {
  const bg = bgVar.trim() || '#ffffff';
  return { bg, text: contrastTextFor(bg), grid: gridVar.trim() || '#d8d8d8' };
}
