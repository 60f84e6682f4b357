// The layer map: the one table of who may import whom, and the check that holds every import of the
// tree to it. A module of src/ imports only modules of its own layer or of the layers below it, never
// one above; besides, the walls below keep the tests' own code out of what ships and out of the tools
// that play the game. Imports of types count too: a type from above ties a layer to what it should not
// know. The README shows the same table between its two layer marks; `npm run layers -- --write`
// writes it there after a change of the table, and the check fails while the two differ.

import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface Layer {
  name: string;
  /** Files and folders under the root; a folder takes what lies under it that no longer path takes. */
  paths: readonly string[];
  what: string;
}

/** The layers of src/, the lowest first: each may import its own and those before it. */
export const LAYERS: readonly Layer[] = [
  {
    name: 'platform',
    paths: ['src/platform'],
    what: 'the ports, the screen state, the tap gate, the ordered database, the saved-game keys, the seeded random',
  },
  {
    name: 'record',
    paths: ['src/record'],
    what: "the game's record: its format, the recorder, the daily challenge",
  },
  { name: 'game', paths: ['src/game.ts'], what: 'the Game context: the ports and the page state' },
  {
    name: 'store',
    paths: ['src/store'],
    what: 'table definitions, the catalogue as data, the saved-game keys named',
  },
  {
    name: 'shell services',
    paths: ['src/shell'],
    what: 'sound, blinks, scrolling, openers, the screen map, Cash and trips on screen',
  },
  {
    name: 'market',
    paths: ['src/market'],
    what: 'prices, the market draw, the board and its indicators, travel',
  },
  {
    name: 'items',
    paths: ['src/items'],
    what: 'the item catalogue, the shop, drops, item effects, counters',
  },
  { name: 'trading', paths: ['src/trading'], what: 'the trade screen, buy and sell' },
  { name: 'events', paths: ['src/events'], what: 'random events, demand regions, the special region' },
  {
    name: 'seeding',
    paths: ['src/shell/seeding.ts'],
    what: 'the game database made ready: the seed with the items',
  },
  {
    name: 'scores',
    paths: ['src/scores'],
    what: 'the end of a game, hi scores, the player name, the leaderboard',
  },
  { name: 'start-up', paths: ['src/shell/startup.ts'], what: 'start-up, the life cycle, a new game' },
  { name: 'wiring', paths: ['src/wiring.ts'], what: 'the screen map as data: which control runs what' },
  { name: 'ui', paths: ['src/ui'], what: 'the layout as data and the DOM that draws it' },
  {
    name: 'hosts',
    paths: ['src/main.ts', 'src/platform/browser', 'src/platform/node'],
    what: "the browser's adapters and entry; the headless host in Node",
  },
];

/** Imports no layer order expresses: from the modules under `from`, nothing under any of `never`. */
interface Wall {
  from: string;
  except?: readonly string[];
  never: readonly string[];
  why: string;
}

export const WALLS: readonly Wall[] = [
  {
    from: 'src',
    never: ['tests', 'tools', 'server'],
    why: 'what ships never leans on tests, tools or the server',
  },
  { from: 'server', never: ['tests', 'tools'], why: 'the server ships without the tests and the tools' },
  {
    from: 'tools',
    except: ['tools/bench', 'tools/screenshots.ts'],
    never: ['tests'],
    why: 'the simulator, the checks and the asset tools play on production code only',
  },
  { from: 'src/platform/node', never: ['src/platform/browser'], why: 'the two hosts stand side by side' },
  { from: 'src/platform/browser', never: ['src/platform/node'], why: 'the two hosts stand side by side' },
];

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');
const README = join(ROOT, 'README.md');
const BEGIN = '<!-- layers: written by `npm run layers -- --write` from tools/check/layers.ts -->';
const END = '<!-- /layers -->';

/** Test files and the tests' own tree may import what they test, from any layer. */
const isTest = (path: string): boolean => /\.test\.ts$/.test(path) || under(path, 'tests');
const under = (path: string, prefix: string): boolean => path === prefix || path.startsWith(`${prefix}/`);

/** The layer of a module (a path under the root, with /), by the longest path that takes it. */
export function layerOf(path: string): number | undefined {
  let best: number | undefined;
  let length = -1;
  LAYERS.forEach((layer, i) => {
    for (const p of layer.paths)
      if (under(path, p) && p.length > length) {
        best = i;
        length = p.length;
      }
  });
  return best;
}

/** Every module of a tree. */
function modules(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : modules(path);
    return /\.(ts|mts|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The relative module specifiers of a file: imports, re-exports and dynamic imports, types included. */
function specifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push(literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((s) => s.startsWith('.'));
}

/** The file a relative specifier names, under the root with /, or undefined when it names none. */
function target(file: string, specifier: string): string | undefined {
  const base = resolve(dirname(file), specifier.replace(/\?.*$/, ''));
  const path = [base, `${base}.ts`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')].find(
    (p) => existsSync(p) && statSync(p).isFile(),
  );
  return path === undefined ? undefined : relative(ROOT, path).split(sep).join('/');
}

/** What is wrong with one import of one module, or undefined when the map allows it. */
export function fault(from: string, to: string): string | undefined {
  if (isTest(from)) return undefined;
  for (const wall of WALLS) {
    if (!under(from, wall.from) || wall.except?.some((e) => under(from, e))) continue;
    const hit = wall.never.find((n) => under(to, n));
    if (hit !== undefined) return `nothing under ${wall.from}/ imports ${hit}/ (${wall.why})`;
  }
  if (!under(from, 'src') || !under(to, 'src')) return undefined;
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === undefined) return `${from} is in no layer of the table`;
  if (b === undefined) return `${to} is in no layer of the table`;
  if (b <= a) return undefined;
  const below = LAYERS.slice(0, a).map((l) => l.name);
  return `${LAYERS[a]!.name} may import its own layer${below.length ? ` and ${below.join(', ')}` : ''}; ${LAYERS[b]!.name} lies above it`;
}

/** The README's table, as the check writes it. */
export function table(): string {
  const shown = (p: string): string => {
    const deeper = LAYERS.some((l) => l.paths.some((q) => q !== p && under(q, p)));
    return `\`${p.replace(/^src\//, '')}\`${deeper ? ' (the rest)' : ''}`;
  };
  const rows = [...LAYERS]
    .reverse()
    .map((l) => `| ${l.name} | ${l.paths.map(shown).join(', ')} | ${l.what} |`);
  const walls = WALLS.map(
    (w) =>
      `- nothing under \`${w.from}/\`${w.except ? ` (but ${w.except.map((e) => `\`${e}\``).join(', ')})` : ''} imports ${w.never.map((n) => `\`${n}/\``).join(', ')}: ${w.why}.`,
  );
  return [
    'Each layer imports its own and the rows below it:',
    '',
    '| layer (highest first) | under `src/` | what |',
    '|---|---|---|',
    ...rows,
    '',
    'A test (`*.test.ts`, and everything under `tests/`) may import any layer. Besides the layers:',
    '',
    ...walls,
  ].join('\n');
}

function readmeTable(text: string): string | undefined {
  const start = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  if (start < 0 || end < start) return undefined;
  return text.slice(start + BEGIN.length, end).trim();
}

function main(): void {
  const readme = readFileSync(README, 'utf8');
  if (process.argv.includes('--write')) {
    const start = readme.indexOf(BEGIN);
    const end = readme.indexOf(END);
    if (start < 0 || end < start) throw new Error(`README.md has no layer marks (${BEGIN} … ${END})`);
    writeFileSync(README, `${readme.slice(0, start + BEGIN.length)}\n${table()}\n${readme.slice(end)}`);
    console.log('layers: the README table written');
    return;
  }
  const faults: string[] = [];
  const files = ['src', 'server', 'tools', 'tests'].flatMap((d) => modules(join(ROOT, d)));
  for (const file of files) {
    const from = relative(ROOT, file).split(sep).join('/');
    if (under(from, 'src') && !isTest(from) && layerOf(from) === undefined)
      faults.push(`${from} is in no layer of the table (tools/check/layers.ts)`);
    for (const s of specifiers(file)) {
      const to = target(file, s);
      if (to === undefined) continue;
      const why = fault(from, to);
      if (why !== undefined) faults.push(`${from} imports '${s}' (${to}): ${why}`);
    }
  }
  if (readmeTable(readme) !== table())
    faults.push(
      'README.md: its layer table differs from tools/check/layers.ts; run `npm run layers -- --write`',
    );
  if (faults.length === 0) {
    console.log(`layers: ${files.length} modules, every import within the map`);
    return;
  }
  for (const f of faults) console.error(`layers: ${f}`);
  process.exitCode = 1;
}

// Run as a command (`npm run layers`); imported, it only lends its table and rules.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
