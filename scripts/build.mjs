// Builds every page script src/<subsystem>/<name>.ts into one classic script qvo_v3/js/<name>.js.
import { build } from 'esbuild';
import { readdirSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, basename, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const subsystems = ['shell', 'stock', 'selling', 'reporting', 'transfer'];
const outDir = join(root, 'qvo_v3', 'js');
mkdirSync(outDir, { recursive: true });

// Every file directly in a subsystem folder is a page script; modules live in its subfolders
// (pure rules in core/, the page's own parts in a folder beside it) and are inlined.
const entries = [];
for (const sub of subsystems) {
  const dir = join(root, 'src', sub);
  let names = [];
  try { names = readdirSync(dir); } catch { continue; }
  for (const name of names) {
    const full = join(dir, name);
    if (!statSync(full).isFile()) continue;
    if (!name.endsWith('.ts') || name.endsWith('.d.ts')) continue;
    entries.push(full);
  }
}

// The template workbook, written from its one description: the shipped asset, and the same
// bytes in base64 for the script that defines QAVO_STOCK_TEMPLATE_B64.
async function templateBytes() {
  const bundled = await build({
    entryPoints: [join(root, 'src', 'stock', 'core', 'import', 'template.ts')],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'warning',
  });
  const code = bundled.outputFiles[0].text;
  const mod = await import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'));
  return { bytes: mod.templateWorkbook(), asset: mod.TEMPLATE_ASSET };
}
const template = await templateBytes();
writeFileSync(join(root, 'qvo_v3', template.asset), template.bytes);
const define = { __QAVO_STOCK_TEMPLATE_B64: JSON.stringify(Buffer.from(template.bytes).toString('base64')) };

const seen = new Map();
for (const e of entries) {
  const out = basename(e, '.ts');
  if (seen.has(out)) throw new Error(`two page scripts build ${out}.js: ${seen.get(out)} and ${e}`);
  seen.set(out, e);
}

await Promise.all(entries.map((entry) => build({
  entryPoints: [entry],
  outfile: join(outDir, basename(entry, '.ts') + '.js'),
  bundle: true,
  format: 'iife',
  target: 'es2019',
  charset: 'utf8',
  legalComments: 'none',
  logLevel: 'warning',
  define,
})));
console.log(`built ${entries.length} page scripts`);
