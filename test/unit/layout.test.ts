import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Each page script is built into its own self-contained file: a module of another subsystem
// imported into it would be a second copy with its own state. Subsystems meet through the
// published globals; what several of them need lives once in src/lib (general helpers) or
// src/shared (pure rules of the business).

const root = join(__dirname, '..', '..');
const SUBSYSTEMS = ['shell', 'stock', 'selling', 'reporting', 'transfer'];

type Import = { file: string; line: number; target: string };

function sources(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) sources(full, out);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Every relative import or re-export of a file, resolved to a repository path without extension. */
export function importsOf(file: string, text: string): Import[] {
  const found: Import[] = [];
  const pattern = /(?:^|[\s;])(?:import|export)\b[^'";]*?(?:from\s*)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;
  for (const m of text.matchAll(pattern)) {
    const spec = m[1] ?? m[2];
    const line = text.slice(0, m.index).split('\n').length + (m[0].match(/^\s*\n/) ? 1 : 0);
    const target = relative(root, resolve(dirname(file), spec)).replace(/\.ts$/, '').split('\\').join('/');
    found.push({ file: relative(root, file).split('\\').join('/'), line, target });
  }
  return found;
}

function isPageScript(path: string): boolean {
  const parts = path.split('/');
  return parts.length === 3 && parts[0] === 'src' && SUBSYSTEMS.includes(parts[1]);
}

function area(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'src' ? parts[1] : parts[0] === 'host' && parts[1] === 'page' ? 'host/page' : parts[0];
}

// Code, not comments or strings: a module touches the page when it names the page's objects.
function touchesPage(text: string): boolean {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '').replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, "''");
  return /\b(document|window|localStorage|sessionStorage|HTMLElement|navigator)\b|(?<![.\w])(alert|confirm|prompt)\s*\(/.test(code);
}

/** The broken rules of one import, as readable sentences. */
export function ruleBroken(imp: Import, targetTouchesPage: boolean): string | null {
  const from = area(imp.file);
  const to = area(imp.target);
  const at = `${imp.file}:${imp.line} imports ${imp.target}`;
  if (isPageScript(imp.target)) return `${at}: a page script is never imported`;
  if (from === 'lib' && to !== 'lib') return `${at}: src/lib imports only src/lib`;
  if (from === 'shared' && to !== 'lib' && to !== 'shared') return `${at}: src/shared imports only src/lib and src/shared`;
  if (SUBSYSTEMS.includes(from) && to !== from && !['lib', 'shared', 'types'].includes(to)) {
    return `${at}: the ${from} subsystem reaches into ${to}; use its published global or move the module to src/shared`;
  }
  if (from === 'host' && imp.target.startsWith('src/') && targetTouchesPage) return `${at}: the host's server code imports a module that touches the page`;
  return null;
}

/** Pure rules live in src/shared and in a subsystem's core/ folder, and nowhere do they carry a -core suffix. */
export function pureFolderBroken(path: string, text: string): string | null {
  if (/-core\.ts$/.test(path)) return `${path}: pure rules live in a core/ folder, not in a -core file`;
  if (path.startsWith('src/shared/') && touchesPage(text)) return `${path}: src/shared holds pure rules only, without the page's objects`;
  const parts = path.split('/');
  if (parts[0] === 'src' && SUBSYSTEMS.includes(parts[1]) && parts[2] === 'core' && touchesPage(text)) {
    return `${path}: a core/ folder holds pure rules only, without the page's objects`;
  }
  return null;
}

function check(files: string[]): string[] {
  const texts = new Map(files.map((f) => [relative(root, f).split('\\').join('/'), readFileSync(f, 'utf8')]));
  const touches = (path: string) => {
    const text = texts.get(path + '.ts') ?? (existsSync(join(root, path + '.ts')) ? readFileSync(join(root, path + '.ts'), 'utf8') : '');
    return touchesPage(text);
  };
  const broken: string[] = [];
  for (const [path, text] of texts) {
    for (const imp of importsOf(join(root, path), text)) {
      const why = ruleBroken(imp, imp.file.startsWith('host/') && !imp.file.startsWith('host/page/') && touches(imp.target));
      if (why) broken.push(why);
    }
    const why = pureFolderBroken(path, text);
    if (why) broken.push(why);
  }
  return broken;
}

describe('code layout', () => {
  it('keeps every subsystem to itself, src/lib and src/shared', () => {
    const files = [...sources(join(root, 'src')), ...sources(join(root, 'host'))];
    expect(check(files)).toEqual([]);
  });

  it.each([
    ['selling reaching into stock', 'src/selling/pos/cart.ts', 'src/stock/core/item-match', false, 'the selling subsystem reaches into stock'],
    ['a helper of src/lib reaching into a subsystem', 'src/lib/values.ts', 'src/stock/core/item-match', false, 'src/lib imports only src/lib'],
    ['shared rules reaching into a subsystem', 'src/shared/pos-money.ts', 'src/selling/core/records', false, 'src/shared imports only'],
    ['a page script imported', 'src/selling/pos/cart.ts', 'src/selling/pos', false, 'a page script is never imported'],
    ['the host importing page code', 'host/server.ts', 'src/lib/page/dom', true, 'touches the page'],
  ])('names the file and line of %s', (_case, file, target, pageCode, words) => {
    expect(ruleBroken({ file, line: 7, target }, pageCode)).toContain(`${file}:7 imports ${target}`);
    expect(ruleBroken({ file, line: 7, target }, pageCode)).toContain(words);
  });

  it.each([
    ['a subsystem using src/lib', 'src/stock/stock.ts', 'src/lib/values'],
    ['a subsystem using src/shared', 'src/reporting/reports/builders.ts', 'src/shared/sale-money'],
    ['a module of its own subsystem', 'src/selling/pos/cart.ts', 'src/selling/core/records'],
    ['the host using a pure rule', 'host/printer-layout.ts', 'src/shared/pos-money'],
  ])('allows %s', (_case, file, target) => {
    expect(ruleBroken({ file, line: 1, target }, false)).toBeNull();
  });

  it.each([
    ['a core module drawing rows', 'src/selling/core/table.ts', "const tr = document.createElement('tr');", 'a core/ folder holds pure rules only'],
    ['a core module asking the user', 'src/stock/core/levels.ts', "if (!confirm(text)) return;", 'a core/ folder holds pure rules only'],
    ['a shared rule reading storage', 'src/shared/unit-policy.ts', "localStorage.getItem('k');", 'src/shared holds pure rules only'],
    ['a -core file', 'src/stock/ledger-core.ts', 'export const x = 1;', 'not in a -core file'],
  ])('refuses %s', (_case, path, text, words) => {
    expect(pureFolderBroken(path, text)).toContain(words);
  });

  it.each([
    ['a core module naming the page only in a comment or text', 'src/selling/core/x.ts', "// the document\nconst t = 'window';\nconst n = deps.confirm('ok');"],
    ['a page part outside core/', 'src/selling/ui/table.ts', "document.createElement('tr');"],
  ])('allows %s', (_case, path, text) => {
    expect(pureFolderBroken(path, text)).toBeNull();
  });

  it('reads multi-line imports, re-exports and dynamic imports with their lines', () => {
    const text = "// x\nimport {\n  a,\n  b,\n} from '../stock/core/item-match';\nexport { c } from './c';\nconst m = await import('../lib/values');\n";
    const found = importsOf(join(root, 'src/selling/sales.ts'), text);
    expect(found.map((i) => [i.line, i.target])).toEqual([
      [2, 'src/stock/core/item-match'],
      [6, 'src/selling/c'],
      [7, 'src/lib/values'],
    ]);
  });
});
