/*
 * Checks the repository's own TypeScript sources against its layout rules by reading them from
 * disk as text, not by running them. Relative imports are pulled out with a regular expression and
 * held against folder rules, then followed as a graph from each pure module; syntax trees from the
 * TypeScript parser reveal page objects, `any` and casts of stored JSON. The checkers speak in
 * repository paths with forward slashes and answer with sentences, so an empty list or null means
 * the rule holds. The tests run them over the real `src` and `host` folders, and over small
 * made-up modules that pin down what is refused and what is allowed. The set of stored kinds is
 * read from disk while this module loads, before a test runs.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// Each page script is built into its own self-contained file: a module of another subsystem
// imported into it would be a second copy with its own state. Subsystems meet through the
// published globals; what several of them need lives once in src/lib (general helpers) or
// src/shared (pure rules of the business).
//
// Pure code (src/lib/*.ts, src/shared, a subsystem's core/ folder, the host's server code) runs
// in unit tests and in the host's Node server, where there is no page: it loads only pure code,
// all the way down its imports, and names none of the page's objects.

const root = join(__dirname, '..', '..');
/**
 * Folder names directly under src. They decide what counts as a page script, which imports cross a
 * border and where core/ is pure, so a new subsystem folder has to be added here: under an
 * unlisted name its modules are neither page code nor pure code to the checks below.
 */
const SUBSYSTEMS = ['shell', 'stock', 'selling', 'reporting', 'transfer'];

/**
 * `file` keeps its extension while `target` has none, because an import does not say whether it
 * means `x.ts` or `x/index.ts`; purityBroken settles that against the known modules. `line` counts
 * from 1.
 */
type Import = { file: string; line: number; target: string };

/**
 * Recursive calls push into the same `out` array, so the caller's list grows in place. A folder
 * that does not exist gives an empty list instead of an error, and declaration files are left out.
 */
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
  // The path must begin with `./` or `../`, so packages and node modules are passed over.
  // `[^'";]*?` may cross line breaks, which lets a braced import span several lines, but it stops
  // at a quote or semicolon, so `export const a = 1;` cannot run on into the next import. The
  // first alternative already takes `await import('./x')`, as a space stands before the keyword;
  // the second takes a dynamic import after another character, such as a bracket.
  const pattern = /(?:^|[\s;])(?:import|export)\b[^'";]*?(?:from\s*)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;
  for (const m of text.matchAll(pattern)) {
    const spec = m[1] ?? m[2];
    const line = text.slice(0, m.index).split('\n').length + (m[0].match(/^\s*\n/) ? 1 : 0);
    // Resolved against the importing file's folder: `../stock/core/item-match` in
    // `src/selling/sales.ts` becomes `src/stock/core/item-match`. Backslashes are turned round so
    // that the path comparisons also work on Windows.
    const target = relative(root, resolve(dirname(file), spec)).replace(/\.ts$/, '').split('\\').join('/');
    found.push({ file: relative(root, file).split('\\').join('/'), line, target });
  }
  return found;
}

/**
 * Judged by depth alone, without a look at the disk: `src/selling/pos` has three parts and counts,
 * `src/selling/pos/cart` has four and does not. The last part is not examined, so the path may
 * come with or without its extension.
 */
function isPageScript(path: string): boolean {
  const parts = path.split('/');
  return parts.length === 3 && parts[0] === 'src' && SUBSYSTEMS.includes(parts[1]);
}

/**
 * The part of the repository that ruleBroken compares: `src/lib/page/dom` gives `lib`,
 * `host/page/modal` gives `host/page`, `host/server` gives `host`. The page helpers therefore
 * share the area of src/lib, which is why a subsystem may import them.
 */
function area(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'src' ? parts[1] : parts[0] === 'host' && parts[1] === 'page' ? 'host/page' : parts[0];
}

/**
 * Matched by exact spelling wherever the name stands as an identifier of its own, types included:
 * `let el: HTMLElement` counts as naming the page.
 */
const PAGE_NAMES = new Set(['window', 'document', 'localStorage', 'sessionStorage', 'location', 'fetch', 'navigator', 'HTMLElement']);
/**
 * These are ordinary words too, so they count only as the function being called: `confirm(text)`
 * does, `deps.confirm("ok")` and a mere mention of `confirm` do not.
 */
const ASKS_USER = new Set(['alert', 'confirm', 'prompt']);
// Reached through the global object, a page name is still the page's.
const GLOBAL_OBJECTS = new Set(['globalThis', 'self', 'window']);

/** Names the module declares itself (parameters, variables, functions, imports): those are not the page's. */
function ownNames(file: ts.SourceFile): Set<string> {
  // One flat set for the whole module, without scopes: a parameter called `location` in one
  // function takes that name out of the search throughout the module.
  const own = new Set<string>();
  const visit = (node: ts.Node): void => {
    const name = (node as { name?: ts.Node }).name;
    const declares = ts.isParameter(node) || ts.isVariableDeclaration(node) || ts.isFunctionDeclaration(node) || ts.isBindingElement(node)
      || ts.isImportSpecifier(node) || ts.isImportClause(node) || ts.isNamespaceImport(node) || ts.isClassDeclaration(node);
    // A destructuring pattern is not an identifier, so it is skipped here; the names inside it
    // arrive later as binding elements of their own.
    if (declares && name && ts.isIdentifier(name)) own.add(name.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return own;
}

/** A name that stands for a property or a key (`x.location`, `{ location: 1 }`, `location?: string`), not a variable. */
function isPropertyName(node: ts.Identifier): boolean {
  const parent = node.parent;
  // `row.location` is a property and is passed over, but `globalThis.localStorage` answers false
  // here and so still counts as the page's name. In `window.localStorage` both names are found.
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) {
    return !(ts.isIdentifier(parent.expression) && GLOBAL_OBJECTS.has(parent.expression.text));
  }
  // The right side of a dotted type name, as in `A.document`, belongs to whatever stands on its
  // left.
  if (ts.isQualifiedName(parent) && parent.right === node) return true;
  return (ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent)
    || ts.isMethodDeclaration(parent) || ts.isMethodSignature(parent) || ts.isGetAccessor(parent) || ts.isSetAccessor(parent)
    || ts.isEnumMember(parent)) && parent.name === node;
}

/** The page's objects a module's code names, with their lines: comments, texts, property names and its own names are not. */
export function pageNamesIn(text: string): Array<{ name: string; line: number }> {
  // The last argument makes the parser set `parent` on the nodes; isPropertyName and the test for
  // asking calls read it and would fail without it. The file name is a label for the parser, and
  // nothing is opened under it.
  const file = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest, true);
  const own = ownNames(file);
  const found: Array<{ name: string; line: number }> = [];
  const visit = (node: ts.Node): void => {
    // Comments are not nodes of this walk and plain texts are not identifiers, so words in them
    // never get here, while an expression inside a template, such as `${location.href}`, does.
    if (ts.isIdentifier(node) && !own.has(node.text) && !isPropertyName(node)) {
      const asked = ASKS_USER.has(node.text) && ts.isCallExpression(node.parent) && node.parent.expression === node;
      if (PAGE_NAMES.has(node.text) || asked) found.push({ name: node.text, line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The broken rules of one import, as readable sentences. */
export function ruleBroken(imp: Import): string | null {
  // The first broken rule wins, so an import yields at most one sentence. The page script rule
  // stands first because it holds for any importer, even one in the same subsystem; imports from
  // host meet no other rule here.
  const from = area(imp.file);
  const to = area(imp.target);
  const at = `${imp.file}:${imp.line} imports ${imp.target}`;
  if (isPageScript(imp.target)) return `${at}: a page script is never imported`;
  if (from === 'lib' && to !== 'lib') return `${at}: src/lib imports only src/lib`;
  if (from === 'shared' && to !== 'lib' && to !== 'shared') return `${at}: src/shared imports only src/lib and src/shared`;
  // A subsystem may use itself, `lib`, `shared` and `types`. Any other area is refused, so
  // `src/selling/pos/cart.ts` importing `src/stock/core/item-match` is told as selling reaching
  // into stock.
  if (SUBSYSTEMS.includes(from) && to !== from && !['lib', 'shared', 'types'].includes(to)) {
    return `${at}: the ${from} subsystem reaches into ${to}; use its published global or move the module to src/shared`;
  }
  return null;
}

/** Pure rules live in src/shared and in a subsystem's core/ folder, and nowhere do they carry a -core suffix. */
export function pureFolderBroken(path: string): string | null {
  // Looks at the file name alone: `src/stock/ledger-core.ts` is refused,
  // `src/stock/core/ledger.ts` passes.
  if (/-core\.ts$/.test(path)) return `${path}: pure rules live in a core/ folder, not in a -core file`;
  return null;
}

/** Page code by its place: page scripts and their page parts, src/lib/page and host/page. */
function pageByPlace(path: string): boolean {
  // Inside a subsystem whatever is not under core/ is page code. For `src/stock/stock.ts` the
  // third part is the file name itself, which differs from `core`, so a page script counts as
  // well.
  const parts = path.split('/');
  if (parts[0] === 'host') return parts[1] === 'page';
  if (parts[0] !== 'src') return false;
  if (parts[1] === 'lib') return parts[2] === 'page';
  return SUBSYSTEMS.includes(parts[1]) && parts[2] !== 'core';
}

/** Whose rule pure code at this place keeps, or null for page code. */
function pureKind(path: string): string | null {
  // Null does not always mean page code: `src/types/…`, or a folder of src/lib other than page, is
  // neither kind. Such a module starts no walk of its own, but it is read when a pure module
  // imports it.
  const parts = path.split('/');
  if (pageByPlace(path)) return null;
  if (parts[0] === 'host') return "the host's server code";
  if (parts[0] !== 'src') return null;
  if (parts[1] === 'lib') return parts.length === 3 ? 'a pure helper of src/lib' : null;
  if (parts[1] === 'shared') return 'src/shared';
  return SUBSYSTEMS.includes(parts[1]) ? 'a core/ module' : null;
}

// The host's entry points first, so a break the server loads is told by the road it takes there.
const FIRST = ['host/main.ts', 'host/server.ts'];
/**
 * `host/main.ts` gets 0, `host/server.ts` 1, other host files 2 and the rest 3. The order matters
 * because purityBroken tells each break once, by the first walk that meets it.
 */
const rank = (path: string): number => (FIRST.includes(path) ? FIRST.indexOf(path) : path.startsWith('host/') ? 2 : 3);

/**
 * Every page object named, and every piece of page code reached, from pure code through the whole
 * import graph (modules by repository path with their text), each told once with its road: from
 * the host's entry points when the server loads it.
 */
export function purityBroken(modules: ReadonlyMap<string, string>): string[] {
  // importsOf takes a full path and makes it relative to the root again, hence the join. Parsing
  // the imports up front spares repeating it in each walk.
  const importsByPath = new Map([...modules].map(([path, text]) => [path, importsOf(join(root, path), text)]));
  // Tries the file first and then the folder's index: `host/bridge` becomes `host/bridge.ts` or
  // else `host/bridge/index.ts`. Undefined means the target is not among the given modules, and
  // the walk leaves that import aside.
  const fileOf = (target: string): string | undefined => [`${target}.ts`, `${target}/index.ts`].find((p) => modules.has(p));
  // Within one rank the paths are sorted by name, so the sentences come out in the same order
  // whatever order the map was filled in.
  const starts = [...modules.keys()].filter((p) => pureKind(p)).sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  // Shared by all the walks, unlike `road`. It holds module paths whose names were already looked
  // up, and edges written `a → b` for page code already told; the arrow keeps the two apart.
  const told = new Set<string>();
  const broken: string[] = [];
  for (const start of starts) {
    const who = pureKind(start)!;
    // For each module reached, the steps that lead to it, written `path:line` of the import taken.
    // It also serves as the record of visited modules, so circular imports come to an end.
    const road = new Map<string, string[]>([[start, []]]);
    // First in, first out makes this a breadth-first walk, so the road kept for a module is one
    // with the fewest imports from this start.
    const queue = [start];
    while (queue.length) {
      const path = queue.shift()!;
      const steps = road.get(path)!;
      const through = steps.length ? `${[...steps, path].join(' → ')}: ` : '';
      if (pageByPlace(path)) {
        // Each import of page code is told once, by the first road that reaches it.
        const edge = `${steps[steps.length - 1]?.replace(/:\d+$/, '')} → ${path}`;
        // The edge is written without line numbers, so a second import of the same page module
        // from the same file is not told again. Two different importers of one page module are two
        // edges, and both are told.
        if (!told.has(edge)) broken.push(`${through}${who} loads page code`);
        told.add(edge);
        // Page code may name the page and import more page code, so neither its text nor its
        // imports are looked at.
        continue;
      }
      // A module's names are looked up on the first visit of any walk. As host files start first,
      // a module the server loads is told with the server's road and not again when its own walk
      // begins.
      if (!told.has(path)) {
        const names = pageNamesIn(modules.get(path)!);
        const lines = new Map<string, Set<number>>();
        for (const n of names) lines.set(n.name, (lines.get(n.name) ?? new Set()).add(n.line));
        const list = [...lines].map(([name, at]) => `${name} (line${at.size > 1 ? 's' : ''} ${[...at].join(', ')})`).join(', ');
        // With no steps the module is the start itself, so the sentence names it directly;
        // otherwise the road comes first and the blame falls on the kind of code that started the
        // walk.
        if (names.length) broken.push(steps.length ? `${through}${who} loads ${path}, which names the page's ${list}` : `${path} names the page's ${list}: ${who} touches no page`);
        told.add(path);
      }
      for (const imp of importsByPath.get(path)!) {
        const target = fileOf(imp.target);
        // Below another pure module of src, that module's own walk tells the shortest road.
        const ownWalk = !start.startsWith('host/') && target?.startsWith('src/') && pureKind(target);
        // Walks from host follow everything they can resolve, while a walk from src stops before
        // other pure modules of src, as these are starts too. If `b` imports `c` and `c` imports
        // page code, the break is therefore told from `c`, not again from `b`.
        if (target && !road.has(target) && !ownWalk) {
          // A new array for each target, since several targets branch off from the same `steps`.
          road.set(target, [...steps, `${path}:${imp.line}`]);
          queue.push(target);
        }
      }
    }
  }
  return broken;
}

// Stored text becomes records in the readers and the pure reading helpers of src/lib only; elsewhere,
// the page helpers of src/lib/page too, a parsed value stays unknown until a reader or a check has
// said what it is, and nothing is any.
const READING_PLACES = ['src/shared/records/', 'src/lib/json-text.ts', 'src/lib/records.ts'];
/**
 * Compared with what calleeName returns, so these match bare calls only: `parse(t)` does,
 * `thing.parse(t)` comes back as `thing.parse` and does not.
 */
const PARSES = new Set(['parse', 'parseList', 'parseObject', 'parseListOrNull', 'parseObjectOrNull', 'readList', 'readObject', 'readListOrNull', 'readParsed']);
// A copy through JSON text is a parse too: cast, it claims what the copied value never said.
const COPIES = new Set(['copyJson']);
/**
 * With either of these operators the result may be the parsed value, whichever side the parse
 * stands on.
 */
const FALLBACKS = new Set<ts.SyntaxKind>([ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken]);
// Readers whose type argument is a claim about stored records unless a check comes with it.
const CHECKED_READS: Record<string, number> = { readRecords: 1, recordsOf: 1, parseRecords: 1, changeList: 2 };

/**
 * `f()` gives `f`, `JSON.parse()` gives `JSON.parse`, and `a.b.parse()` gives `.parse`, because
 * only a plain identifier before the dot is kept. The empty string stands for other callees, such
 * as a function called straight from an expression.
 */
function calleeName(call: ts.CallExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return `${ts.isIdentifier(callee.expression) ? callee.expression.text : ''}.${callee.name.text}`;
  return '';
}

/**
 * A parse of stored text: JSON.parse or a reading helper (or a copy, for casts), also through
 * `.value`, parentheses and a fallback (`?? {}`, `: {}`).
 */
function isParse(node: ts.Expression, also: ReadonlySet<string> = new Set()): boolean {
  let e: ts.Expression = node;
  // Wrappers go first, so that the tests below see the expression itself. In `(parse(t) ?? {}) as
  // Settings` the parentheses come off, the `??` splits the rest, and the left side is found to be
  // a call of `parse`.
  while (ts.isParenthesizedExpression(e) || ts.isNonNullExpression(e) || ts.isAwaitExpression(e)) e = e.expression;
  if (ts.isBinaryExpression(e) && FALLBACKS.has(e.operatorToken.kind)) return isParse(e.left, also) || isParse(e.right, also);
  if (ts.isConditionalExpression(e)) return isParse(e.whenTrue, also) || isParse(e.whenFalse, also);
  // Needed for readers that wrap their result: `readParsed(k).value` is judged by the call before
  // the dot.
  if (ts.isPropertyAccessExpression(e) && e.name.text === 'value') e = e.expression;
  if (!ts.isCallExpression(e)) return false;
  const name = calleeName(e);
  // `also` lets the caller widen the set. Only the search for casts passes the copy helper, so
  // `const a: CartLine[] = copyJson(cart)` stays allowed while `copyJson(x) as CartLine[]` is
  // refused.
  return name === 'JSON.parse' || PARSES.has(name) || also.has(name);
}

/** JSON.parse answers any: outside the readers its value goes straight into a place typed unknown. */
function keptUnknown(call: ts.CallExpression, unknowns: ReadonlySet<string>): boolean {
  let node: ts.Node = call;
  // Climbs to the outermost expression that still carries the parsed value, so `const a: unknown =
  // ok ? JSON.parse(t) : null` is judged by its declaration.
  while (ts.isParenthesizedExpression(node.parent) || ts.isConditionalExpression(node.parent)) node = node.parent;
  const parent = node.parent;
  const isUnknown = (type: ts.TypeNode | undefined): boolean => type?.kind === ts.SyntaxKind.UnknownKeyword;
  if (ts.isVariableDeclaration(parent)) return isUnknown(parent.type);
  // A cast is told as a cast.
  if (ts.isAsExpression(parent) || ts.isTypeAssertionExpression(parent)) return true;
  // An assignment shows no type of its own, so the name on the left must be one the module
  // declares unknown; an assignment to a property such as `x.y` is never accepted.
  if (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
    return ts.isIdentifier(parent.left) && unknowns.has(parent.left.text);
  }
  // A returned value takes the type of the nearest enclosing function, which must be written out
  // as `unknown`. An arrow function with an expression body is itself the parent, so the climb
  // ends at once.
  if (ts.isReturnStatement(parent) || ts.isArrowFunction(parent)) {
    let fn: ts.Node | undefined = parent;
    while (fn && !ts.isFunctionLike(fn)) fn = fn.parent;
    return !!fn && isUnknown((fn as ts.SignatureDeclaration).type);
  }
  // Any other place, such as the argument in `use(JSON.parse(t))`, lets the value through as any.
  return false;
}

/** The variables and parameters a module declares unknown. */
function unknownNames(file: ts.SourceFile): Set<string> {
  // Collected by name for the whole module, without scopes, for the assignments keptUnknown
  // judges.
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node)) && ts.isIdentifier(node.name) && node.type?.kind === ts.SyntaxKind.UnknownKeyword) names.add(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/**
 * Compared with the type's text exactly as written, spacing included. Casting to one of these
 * claims nothing about the kind of record; kindTypes also removes them from the names it gathers.
 */
const PLAIN_RECORDS = new Set(['Rec', 'Stored', 'Record<string, unknown>', 'unknown']);

/** A list of stored elements kept by a record check only, claimed as records of a kind (`list.filter(isRecord) as Sale[]`). */
function claimsKind(node: ts.AsExpression, file: ts.SourceFile): boolean {
  let e: ts.Expression = node.expression;
  while (ts.isParenthesizedExpression(e)) e = e.expression;
  if (!ts.isCallExpression(e) || !ts.isPropertyAccessExpression(e.expression) || e.expression.name.text !== 'filter') return false;
  // The text of the argument is searched, so `filter((r) => isRecord(r))` is caught as well as
  // `filter(isRecord)`.
  if (!e.arguments.some((a) => /\bisRecord\b/.test(a.getText(file)))) return false;
  const type = node.type;
  // Only the `T[]` form counts here; `readonly T[]` is a different node and is left to
  // kindClaimed.
  return ts.isArrayTypeNode(type) && !PLAIN_RECORDS.has(type.elementType.getText(file));
}

/** The types of the stored kinds: the stock item, and every type the readers export but the plain stored element. */
function kindTypes(): Set<string> {
  const names = new Set(['StockItem']);
  for (const path of sources(join(root, 'src', 'shared', 'records'))) {
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    for (const st of file.statements) {
      // Exported type aliases and interfaces at the top level of a reader count; a type private to
      // its reader does not.
      const exported = (ts.isTypeAliasDeclaration(st) || ts.isInterfaceDeclaration(st)) && st.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
      if (exported) names.add(st.name.text);
    }
  }
  for (const plain of PLAIN_RECORDS) names.delete(plain);
  return names;
}

/**
 * Read from the real readers, so the made-up modules below depend on it too: `SaleRowView` must be
 * exported there for its case to hold, and exporting a type named `Sale`, `CartLine` or `Settings`
 * would add sentences to cases that expect none.
 */
const KIND_TYPES = kindTypes();

/** The stored kind a cast claims its value to be (`x as StockItem | undefined`, `<SaleRowView[]>rows`), if any. */
function kindClaimed(type: ts.TypeNode): string | null {
  // Searches the whole type, so a kind inside a union, an array or a type argument is found:
  // `StockItem | undefined` gives `StockItem`. The first one met ends the search, so a cast is
  // told for one kind at most.
  let found: string | null = null;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if (ts.isTypeReferenceNode(node) && ts.isIdentifier(node.typeName) && KIND_TYPES.has(node.typeName.text)) found = node.typeName.text;
    else ts.forEachChild(node, visit);
  };
  visit(type);
  return found;
}

/** Each `any` and each cast of parsed JSON in a module, as sentences with their lines. */
export function storedValueBroken(path: string, text: string): string[] {
  // A prefix match: the records folder is exempt with all it holds, and the two listed files of
  // src/lib by their full names.
  if (READING_PLACES.some((place) => path.startsWith(place))) return [];
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const unknowns = unknownNames(file);
  const broken: string[] = [];
  const at = (node: ts.Node): string => `${path}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`;
  const visit = (node: ts.Node): void => {
    if (node.kind === ts.SyntaxKind.AnyKeyword) broken.push(`${at(node)} uses any`);
    // Independent of the tests that follow, so a parse cast to a stored kind is told twice, once
    // as a cast of parsed JSON and once for the kind.
    if ((ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) && isParse(node.expression, COPIES)) broken.push(`${at(node)} casts parsed JSON`);
    // The filtered list is tried first and the stored kind in the `else`, so one cast never gets
    // both of these sentences.
    if (ts.isAsExpression(node) && claimsKind(node, file)) broken.push(`${at(node)} claims stored elements as records of a kind after a record check only`);
    else if (ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) {
      const kind = kindClaimed(node.type);
      if (kind) broken.push(`${at(node)} casts a value to the stored kind ${kind}; its reader says what a stored element is`);
    }
    // `const a: Sale = parseObject(t)` is a cast without the word `as`. With `JSON.parse` on the
    // right the next test speaks up too, because the declared type is not unknown.
    if (ts.isVariableDeclaration(node) && node.type && node.type.kind !== ts.SyntaxKind.UnknownKeyword && node.initializer && isParse(node.initializer)) {
      broken.push(`${at(node)} types parsed JSON by its declaration`);
    }
    if (ts.isCallExpression(node) && calleeName(node) === 'JSON.parse' && !keptUnknown(node, unknowns)) broken.push(`${at(node)} parses JSON into any`);
    if (ts.isCallExpression(node) && node.typeArguments?.length) {
      const name = calleeName(node);
      const checkAt = CHECKED_READS[name];
      // A parse helper with a type argument is always a claim. For the readers in CHECKED_READS
      // the number is the position of the check among the arguments: `recordsOf<Sale>(list)` has 1
      // argument, 1 <= 1, and is told; with `isSale` added it has 2 and passes.
      if (PARSES.has(name) || (checkAt !== undefined && node.arguments.length <= checkAt)) broken.push(`${at(node)} casts parsed JSON through ${name}<…>`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return broken;
}

/**
 * Keys are what the checkers expect: relative to the root, with forward slashes and the `.ts`
 * extension. Only src and host are read, so the tests are not held to these rules.
 */
function repository(): Map<string, string> {
  const files = [...sources(join(root, 'src')), ...sources(join(root, 'host'))];
  return new Map(files.map((f) => [relative(root, f).split('\\').join('/'), readFileSync(f, 'utf8')]));
}

/**
 * Two views of the same imports: ruleBroken judges each one alone by its two ends, while
 * purityBroken follows them on and finds page code several modules away.
 */
function check(modules: ReadonlyMap<string, string>): string[] {
  const broken: string[] = [];
  for (const [path, text] of modules) {
    for (const imp of importsOf(join(root, path), text)) {
      const why = ruleBroken(imp);
      if (why) broken.push(why);
    }
    const why = pureFolderBroken(path);
    if (why) broken.push(why);
  }
  return [...broken, ...purityBroken(modules)];
}

describe('code layout', () => {
  it('keeps every subsystem to itself, src/lib and src/shared, and pure code pure all the way down', () => {
    // Comparing with an empty list, rather than counting, makes a failure print the broken
    // sentences themselves.
    expect(check(repository())).toEqual([]);
  });

  it('keeps stored values unknown outside the readers, with no any in src or host', () => {
    expect([...repository()].flatMap(([path, text]) => storedValueBroken(path, text))).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['an any', 'type Rec = Record<string, any>;\nconst x = y as any;\nfunction f(a: any) {}', [':1 uses any', ':2 uses any', ':3 uses any']],
    ['a cast of parsed JSON',
      'const a = JSON.parse(t) as Sale[];\nconst b = <Sale>readObject(k);\nconst c = (readParsed(k).value) as Sale;\nconst d = copyJson(held.cart) as CartLine[];\nconst e = (parse(t) ?? {}) as Settings;\nconst f = (ok ? {} : readParsed(k).value) as Settings;',
      [':1 casts parsed JSON', ':2 casts parsed JSON', ':3 casts parsed JSON', ':4 casts parsed JSON', ':5 casts parsed JSON', ':6 casts parsed JSON']],
    ['parsed JSON typed by a declaration', 'const a: Sale = parseObject(t);', [':1 types parsed JSON by its declaration']],
    ['parsed JSON left any', 'const a = JSON.parse(t);\nuse(JSON.parse(t));', [':1 parses JSON into any', ':2 parses JSON into any']],
    ['a cast to a stored kind', 'const a = found as StockItem | undefined;\nconst b = <readonly SaleRowView[]>rows;\nconst c = x as Stored;\nconst d = y as Record<string, unknown>;',
      [':1 casts a value to the stored kind StockItem; its reader says what a stored element is', ':2 casts a value to the stored kind SaleRowView; its reader says what a stored element is']],
    ['a type argument as a claim', 'const a = parseObject<Settings>(t);\nconst b = recordsOf<Sale>(LISTS.sales);', [':1 casts parsed JSON through parseObject<…>', ':2 casts parsed JSON through recordsOf<…>']],
  ])('refuses %s', (_case, text, lines) => {
    // The cases give only the ending from the line number on, and the path is put in front. That
    // path lies outside the reading places, otherwise the answer would be empty for any text.
    expect(storedValueBroken('src/selling/core/x.ts', text)).toEqual(lines.map((l) => `src/selling/core/x.ts${l}`));
  });

  it.each([
    ['parsed JSON kept unknown', 'const a: unknown = JSON.parse(t);\nlet b: unknown;\nb = JSON.parse(t);\nfunction c(): unknown {\n  return JSON.parse(t);\n}'],
    ['a copy typed as what was copied', 'const a: CartLine[] = copyJson(cart);\nconst b = copyJson(line);'],
    ['a type argument with its check', 'const a = recordsOf<Sale>(LISTS.sales, isSale);\nconst b = readRecords<Sale>(LISTS.sales, isSale);'],
    ['words in comments and texts', "// as any\nconst t = 'JSON.parse(x) as any';"],
  ])('allows %s', (_case, text) => {
    expect(storedValueBroken('src/selling/core/x.ts', text)).toEqual([]);
  });

  it('refuses stored elements claimed as records of a kind after a record check only', () => {
    expect(storedValueBroken('src/selling/core/x.ts', 'const a = list.filter(isRecord) as Sale[];\nconst b = list.filter(isRecord) as Rec[];'))
      .toEqual(['src/selling/core/x.ts:1 claims stored elements as records of a kind after a record check only']);
  });

  it('leaves the readers their parsing', () => {
    expect(storedValueBroken('src/shared/records/sale-row.ts', 'const a = JSON.parse(t) as Sale;')).toEqual([]);
  });

  it("follows the host server's imports down into the pure rules it loads", () => {
    // Works on the real graph with two changes in memory: an empty page module is added, and
    // `merge.ts` gains an import of it. Exactly one sentence is expected, so the rest of the
    // repository must hold to the rule, and the server must still reach `merge.ts` through at
    // least one module after `host/server.ts`. If that file moves, the path here has to move with
    // it.
    const graph = repository();
    const merge = 'src/transfer/core/merge.ts';
    const probed = new Map([...graph, ['src/lib/page/probe.ts', ''], [merge, `${graph.get(merge)}\nimport '../../lib/page/probe';`]]);
    expect(purityBroken(probed)).toEqual([
      expect.stringMatching(/^host\/main\.ts:\d+ → host\/server\.ts:\d+ → .+ → src\/transfer\/core\/merge\.ts:\d+ → src\/lib\/page\/probe\.ts: the host's server code loads page code$/),
    ]);
  });

  it.each([
    ['selling reaching into stock', 'src/selling/pos/cart.ts', 'src/stock/core/item-match', 'the selling subsystem reaches into stock'],
    ['a helper of src/lib reaching into a subsystem', 'src/lib/values.ts', 'src/stock/core/item-match', 'src/lib imports only src/lib'],
    ['shared rules reaching into a subsystem', 'src/shared/pos-money.ts', 'src/selling/core/records', 'src/shared imports only'],
    ['a page script imported', 'src/selling/pos/cart.ts', 'src/selling/pos', 'a page script is never imported'],
  ])('names the file and line of %s', (_case, file, target, words) => {
    expect(ruleBroken({ file, line: 7, target })).toContain(`${file}:7 imports ${target}`);
    expect(ruleBroken({ file, line: 7, target })).toContain(words);
  });

  it.each([
    ['a subsystem using src/lib', 'src/stock/stock.ts', 'src/lib/values'],
    ['a subsystem using the page helpers', 'src/stock/stock.ts', 'src/lib/page/storage'],
    ['a subsystem using src/shared', 'src/reporting/reports/builders.ts', 'src/shared/sale-money'],
    ['a module of its own subsystem', 'src/selling/pos/cart.ts', 'src/selling/core/records'],
    ['the host using a pure rule', 'host/printer-layout.ts', 'src/shared/pos-money'],
  ])('allows %s', (_case, file, target) => {
    // The second case passes because area gives `lib` for `src/lib/page/storage`; whether the
    // importer is pure is a question for purityBroken.
    expect(ruleBroken({ file, line: 1, target })).toBeNull();
  });

  it('refuses a -core file', () => {
    expect(pureFolderBroken('src/stock/ledger-core.ts')).toContain('not in a -core file');
  });

  // Small import graphs: each module by its path, with its text.
  it.each<[string, Record<string, string>, string[]]>([
    ['the host importing its own page code', { 'host/server.ts': "\nimport { openHostModal } from './page/modal';", 'host/page/modal.ts': 'document.body;' },
      ["host/server.ts:2 → host/page/modal.ts: the host's server code loads page code"]],
    ['the host reaching page code through a shared module', {
      'host/main.ts': "import { startHost } from './server';",
      'host/server.ts': "import { build } from './bridge';",
      'host/bridge/index.ts': "import { moneyText } from '../../src/shared/pos-money';",
      'src/shared/pos-money.ts': "import { byId } from '../lib/page/dom';",
      'src/lib/page/dom.ts': 'export const byId = (id: string) => document.getElementById(id);',
    }, ["host/main.ts:1 → host/server.ts:1 → host/bridge/index.ts:1 → src/shared/pos-money.ts:1 → src/lib/page/dom.ts: the host's server code loads page code"]],
    ['a core module reloading the page', { 'src/shell/core/session.ts': 'export function end(): void {\n  location.reload();\n}' },
      ["src/shell/core/session.ts names the page's location (line 2): a core/ module touches no page"]],
    ['a core module fetching, reached from the host', {
      'host/server.ts': "import { send } from '../src/transfer/core/send';",
      'src/transfer/core/send.ts': 'export const send = (url: string) => fetch(url);',
    }, ["host/server.ts:1 → src/transfer/core/send.ts: the host's server code loads src/transfer/core/send.ts, which names the page's fetch (line 1)"]],
    ['a core module reading storage through the page storage helper', {
      'src/transfer/core/merge.ts': "import { readRaw } from '../../lib/page/storage';",
      'src/lib/page/storage.ts': 'export const readRaw = (k: string) => localStorage.getItem(k);',
    }, ['src/transfer/core/merge.ts:1 → src/lib/page/storage.ts: a core/ module loads page code']],
    ['a core module using a page part of its own subsystem', { 'src/selling/core/total.ts': "import { cart } from '../pos/cart';", 'src/selling/pos/cart.ts': '' },
      ['src/selling/core/total.ts:1 → src/selling/pos/cart.ts: a core/ module loads page code']],
    ['a pure helper of src/lib that touches the page', { 'src/lib/clock.ts': 'export const shown = () => window.innerWidth > 0 && navigator.onLine;' },
      ["src/lib/clock.ts names the page's window (line 1), navigator (line 1): a pure helper of src/lib touches no page"]],
    ['a core module drawing rows', { 'src/selling/core/table.ts': "const tr = document.createElement('tr');\nlet el: HTMLElement = document.body;\ndocument.body.append(tr);" },
      ["src/selling/core/table.ts names the page's document (lines 1, 2, 3), HTMLElement (line 2): a core/ module touches no page"]],
    ['a core module asking the user', { 'src/stock/core/levels.ts': 'if (!confirm(text)) return;' },
      ["src/stock/core/levels.ts names the page's confirm (line 1): a core/ module touches no page"]],
    ['a shared rule reading storage, also through globalThis', { 'src/shared/unit-policy.ts': "sessionStorage.getItem('k');\nglobalThis.localStorage.clear();" },
      ["src/shared/unit-policy.ts names the page's sessionStorage (line 1), localStorage (line 2): src/shared touches no page"]],
    ['page code in a template expression', { 'src/shared/link.ts': 'export const here = () => `at ${location.href}`;' },
      ["src/shared/link.ts names the page's location (line 1): src/shared touches no page"]],
    ['page code after a division', { 'src/shared/size.ts': 'const half = total / 2; const w = window.innerWidth / 2;' },
      ["src/shared/size.ts names the page's window (line 1): src/shared touches no page"]],
    ['each import of page code, told once by the road the server takes, else by its own', {
      'host/server.ts': "import '../src/shared/c';",
      'src/shared/a.ts': "import './c';",
      'src/shared/b.ts': "import './c';\nimport '../lib/page/veil';",
      'src/shared/c.ts': "import '../lib/page/veil';",
      'src/lib/page/veil.ts': '',
    }, [
      "host/server.ts:1 → src/shared/c.ts:1 → src/lib/page/veil.ts: the host's server code loads page code",
      'src/shared/b.ts:2 → src/lib/page/veil.ts: src/shared loads page code',
    ]],
  ])('refuses %s', (_case, graph, expected) => {
    // The expected order follows the sorted starts, not the order of the graph's entries. In the
    // last case the server's walk tells `c → veil`, the walk from `a` stops before `c`, `b` tells
    // its own edge, and `c` finds its edge already told.
    expect(purityBroken(new Map(Object.entries(graph)))).toEqual(expected);
  });

  it.each<[string, Record<string, string>]>([
    ['the page named only in comments, texts, templates and patterns', {
      'src/selling/core/x.ts': [
        '// the document and its window',
        "/* fetch() the location */ const t = 'window';",
        'const u = "navigator";',
        'const v = `document ${1 + 2} location`;',
        "const re = /document|fetch\\(['\"]/g;",
      ].join('\n'),
    }],
    ['property names, keys and typed parameters', {
      'src/shared/x.ts': [
        'const a = row.location + place?.document + s\n  .fetch;',
        'const b = { location: 1, window: 2 };',
        'type C = {\n  location?: string;\n  navigator: unknown\n};',
        'function d(fetch: (url: string) => void, location: string): void {\n  fetch(location);\n}',
        'class E { document = 1; get window() { return 2; } }',
        'const e = deps.confirm("ok");',
      ].join('\n'),
    }],
    ['page code importing page code and pure code', {
      'src/stock/stock.ts': "import { byId } from '../lib/page/dom';\nimport { num2 } from '../lib/values';\ndocument.body;",
      'src/lib/page/dom.ts': "import '../../../host/page/modal';\nexport const byId = (id: string) => document.getElementById(id);",
      'host/page/modal.ts': "import { MAX } from '../limits';\nwindow.alert('x');",
      'host/limits.ts': 'export const MAX = 1;',
      'src/lib/values.ts': 'export const num2 = 1;',
    }],
  ])('allows %s', (_case, graph) => {
    // In the last graph only `host/limits.ts` and `src/lib/values.ts` are starts, so the page
    // modules are never read, though they name `document` and `window`.
    expect(purityBroken(new Map(Object.entries(graph)))).toEqual([]);
  });

  it('reads multi-line imports, re-exports and dynamic imports with their lines', () => {
    const text = "// x\nimport {\n  a,\n  b,\n} from '../stock/core/item-match';\nexport { c } from './c';\nconst m = await import('../lib/values');\n";
    // The file need not exist: importsOf uses the path only to resolve the targets and works on
    // the text it is given.
    const found = importsOf(join(root, 'src/selling/sales.ts'), text);
    expect(found.map((i) => [i.line, i.target])).toEqual([
      [2, 'src/stock/core/item-match'],
      [6, 'src/selling/c'],
      [7, 'src/lib/values'],
    ]);
  });
});
