// Draws qvo_v3/logo.png (the light theme's brand header logo) from our own qvo_v3/images/logo.svg
// in headless Chromium: node scripts/draw-logo.mjs
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 128;
/**
 * Only this exact attribute text is enlarged; an SVG written otherwise keeps its own size.
 */
const svg = readFileSync(join(root, 'qvo_v3', 'images', 'logo.svg'), 'utf8').replace(/width="64" height="64"/, `width="${SIZE}" height="${SIZE}"`);
/**
 * An unset or empty QAVO_CHROMIUM falls back to the path printed by which, trimmed of its line
 * break; execFileSync throws when which finds nothing.
 */
const executablePath = process.env.QAVO_CHROMIUM || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
// omitBackground drops the browser's default white page, which a transparent body alone would
// leave behind the logo.
await page.locator('svg').screenshot({ path: join(root, 'qvo_v3', 'logo.png'), omitBackground: true });
await browser.close();
console.log('drew qvo_v3/logo.png');
