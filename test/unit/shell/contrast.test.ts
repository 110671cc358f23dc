/*
 * Checks the colour arithmetic and the two ways of finding what lies behind a piece of text.
 * Colours are parsed from CSS text, layered by alpha and compared by contrast ratio, and the worst
 * background decides which text colour is chosen. The first guard settles on a single background
 * or gives up with null, while the second returns a list of candidates. Levels are listed from the
 * text's own element outwards, so their order matters in each guard test.
 */
import { describe, expect, it } from 'vitest';
import { chooseFix, contrast, coloursIn, over, parseColour, worstRatio, type Rgba } from '../../../src/shell/core/contrast/colour';
import { firstGuardBackground, imageLayer, secondGuardBackgrounds, type Level } from '../../../src/shell/core/contrast/backgrounds';

const rgb = (r: number, g: number, b: number, a = 1): Rgba => ({ r, g, b, a });
const WHITE = rgb(255, 255, 255);
const BLACK = rgb(0, 0, 0);
/**
 * A null colour stands for an element that paints no background colour of its own.
 */
const level = (colour: Rgba | null, image = 'none'): Level => ({ colour, image });

describe('colour rules', () => {
  it.each([
    ['rgb(1, 2, 3)', rgb(1, 2, 3)],
    ['rgba(10, 20, 30, 0.5)', rgb(10, 20, 30, 0.5)],
    ['rgb(10 20 30 / 25%)', rgb(10, 20, 30, 0.25)],
    ['transparent', null],
    ['', null],
  ])('reads %j', (text, want) => {
    expect(parseColour(text)).toEqual(want);
  });

  it('reads every stop of a gradient', () => {
    expect(coloursIn('linear-gradient(rgb(255, 0, 0), rgba(0, 0, 255, 0.2) 50%)')).toEqual([rgb(255, 0, 0), rgb(0, 0, 255, 0.2)]);
  });

  // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance, so black and white give
  // 1.05 / 0.05 = 21 in either order.
  it('measures contrast as the usual ratio: black on white is 21, a colour on itself 1', () => {
    expect(contrast(BLACK, WHITE)).toBeCloseTo(21, 6);
    expect(contrast(WHITE, BLACK)).toBeCloseTo(21, 6);
    expect(contrast(rgb(119, 119, 119), WHITE)).toBeCloseTo(4.48, 2);
  });

  it('lays a translucent colour over the one beneath', () => {
    // Half of 0 plus half of 255 is 127.5; the result is opaque and is not rounded.
    expect(over(rgb(0, 0, 0, 0.5), WHITE)).toEqual(rgb(127.5, 127.5, 127.5, 1));
    expect(over(rgb(10, 10, 10), WHITE)).toEqual(rgb(10, 10, 10));
    // Fully transparent white text takes on the black beneath it, which leaves a ratio of 1.
    expect(worstRatio(rgb(255, 255, 255, 0), [BLACK])).toBeCloseTo(1, 6);
  });

  // In every row the tie value is the opposite of the expected answer, so a result that merely
  // fell through to the tie would fail.
  it.each([
    ['white background: dark', [WHITE], 'white', 'dark'],
    ['black background: white', [BLACK], 'dark', 'white'],
    ['black and light grey: the worse of the two decides', [BLACK, rgb(200, 200, 200)], 'dark', 'white'],
  ] as const)('%s', (_case, backgrounds, tie, want) => {
    expect(chooseFix(backgrounds, tie)).toBe(want);
  });
});

describe('backgrounds behind text', () => {
  const PHOTO = 'url("http://127.0.0.1/shop.jpg")';
  // Only opaque stops count, and they are averaged: 0 and 255 give 127.5, while a 0.2 alpha stop
  // is left out. With no opaque stop, the photo in the same list decides.
  it.each([
    ['none', { kind: 'none' }],
    [PHOTO, { kind: 'photo' }],
    ['linear-gradient(rgb(0, 0, 0), rgb(255, 255, 255))', { kind: 'gradient', colour: rgb(127.5, 127.5, 127.5) }],
    ['linear-gradient(rgba(0, 0, 0, 0.2), rgb(200, 0, 0))', { kind: 'gradient', colour: rgb(200, 0, 0) }],
    [`linear-gradient(rgba(0, 0, 0, 0.1), rgba(0, 0, 0, 0.2)), ${PHOTO}`, { kind: 'photo' }],
  ])('the first guard reads the image %s', (image, want) => {
    expect(imageLayer(image)).toEqual(want);
  });

  it('first guard: a photo anywhere up to the first solid layer leaves the text unjudged', () => {
    expect(firstGuardBackground([level(null), level(null, PHOTO), level(WHITE)], null)).toBeNull();
    expect(firstGuardBackground([level(WHITE), level(null, PHOTO)], null)).toEqual(WHITE);
  });

  it('first guard: translucent layers over the page root colour over white', () => {
    const half = rgb(0, 0, 0, 0.5);
    expect(firstGuardBackground([level(half)], null)).toEqual(rgb(127.5, 127.5, 127.5));
    expect(firstGuardBackground([level(half)], BLACK)).toEqual(rgb(0, 0, 0));
    expect(firstGuardBackground([level(null)], rgb(0, 0, 0, 0))).toEqual(WHITE);
  });

  it('first guard: walks 40 elements at most', () => {
    // Black sits at position 41 and is never reached, so white is the answer; dropping one empty
    // level makes it the 40th, and it counts.
    const deep = [...Array(40).fill(level(null)), level(BLACK)];
    expect(firstGuardBackground(deep, null)).toEqual(WHITE);
    expect(firstGuardBackground(deep.slice(1), null)).toEqual(BLACK);
  });

  it('second guard: each opaque gradient stop is a background of its own', () => {
    const image = 'linear-gradient(rgb(0, 0, 0), rgba(9, 9, 9, 0.5), rgb(255, 255, 255))';
    expect(secondGuardBackgrounds([level(rgb(255, 0, 0, 0)), level(null, image)])).toEqual([BLACK, WHITE]);
    // White text fails on the white stop, so the worst ratio is 1.
    expect(worstRatio(WHITE, secondGuardBackgrounds([level(null, image)]))).toBeCloseTo(1, 6);
  });

  it('second guard: the colour comes before the image, and without anything opaque the base is white', () => {
    expect(secondGuardBackgrounds([level(BLACK, 'linear-gradient(rgb(255, 255, 255), rgb(255, 255, 255))')])).toEqual([BLACK]);
    // Unlike the first guard, a photo does not stop the search here: it is passed over and the
    // half-black is laid on white.
    expect(secondGuardBackgrounds([level(rgb(0, 0, 0, 0.5)), level(null, PHOTO)])).toEqual([rgb(127.5, 127.5, 127.5)]);
  });
});
