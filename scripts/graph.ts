// The folder-level import graph of the production code, drawn from dependency-cruiser's module graph:
// prints the imports that run up the layer order (lint/layers.js) and the module cycles, and writes the
// graph as mermaid to docs/import-graph.md (`npm run graph`; `-- --print` only prints).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { layers, exceptions } = require('../lint/layers.js') as {
  layers: { name: string; folders: string[] }[];
  exceptions: { importers: string[]; folder: string; files: string[] }[];
};

interface Module {
  source: string;
  dependencies: { resolved: string; couldNotResolve: boolean; circular: boolean }[];
}

// The devserver's own order, top first: the entry, the services, what the services share.
const DEVSERVER = ['devserver/main', 'devserver/server', 'devserver/services', 'devserver/shared'];

/** The graph node a file belongs to: a folder of src, or a part of the devserver. */
function nodeOf(file: string): string | null {
  if (file === 'index.ts') return 'src/app';
  const src = /^src\/([^/]+)\//.exec(file);
  if (src) return `src/${src[1]}`;
  if (file.startsWith('devserver/services/')) return 'devserver/services';
  if (file === 'devserver/main.ts') return 'devserver/main';
  if (file === 'devserver/server.ts') return 'devserver/server';
  if (/^devserver\/[^/]+\.ts$/.test(file)) return 'devserver/shared';
  return null;
}

/** Position in the order (lower stands higher); src and the devserver are two columns. */
function rank(node: string): number {
  const d = DEVSERVER.indexOf(node);
  if (d >= 0) return d;
  return layers.findIndex((l) => l.folders.includes(node));
}

const run = spawnSync(
  'npx',
  ['depcruise', 'src', 'devserver', 'index.ts', '-c', '.dependency-cruiser.cjs', '-T', 'json'],
  { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
if (!run.stdout) {
  console.error(run.stderr);
  process.exit(1);
}
const { modules } = JSON.parse(run.stdout) as { modules: Module[] };

const edges = new Map<string, Set<string>>(); // "from → to" → the files that make it
const cycles = new Set<string>();
for (const m of modules) {
  const from = nodeOf(m.source);
  if (!from) continue;
  for (const d of m.dependencies) {
    if (d.circular) cycles.add([m.source, d.resolved].sort().join(' ↔ '));
    const to = d.couldNotResolve ? null : nodeOf(d.resolved);
    if (!to || to === from) continue;
    const key = `${from} → ${to}`;
    if (!edges.has(key)) edges.set(key, new Set());
    edges.get(key)!.add(`${m.source} → ${d.resolved}`);
  }
}

const isSrc = (n: string) => n.startsWith('src/');
const upward = [...edges.keys()].filter((key) => {
  const [from, to] = key.split(' → ');
  return isSrc(from) === isSrc(to) && rank(to) < rank(from);
});

console.log(
  `folder edges: ${edges.size}; against the layer order: ${upward.length}; imports in a cycle: ${cycles.size}`,
);
for (const key of upward) console.log(`  up: ${key}  (${[...edges.get(key)!].join(', ')})`);
for (const c of cycles) console.log(`  cycle: ${c}`);
// An exception no import uses any more is dropped from lint/layers.js, so the table stays true.
const imports = [...edges.values()].flatMap((files) => [...files]);
for (const e of exceptions) {
  const used = imports.some((line) => {
    const [from, to] = line.split(' → ');
    return (
      e.importers.some((f) => from.startsWith(`${f}/`)) && e.files.some((f) => to === `${e.folder}/${f}`)
    );
  });
  if (!used) console.log(`  unused exception: ${e.importers.join(', ')} → ${e.folder}`);
}

if (!process.argv.includes('--print')) {
  const id = (n: string) => n.replace(/[/.]/g, '_');
  const nodes = [...new Set([...edges.keys()].flatMap((k) => k.split(' → ')))].sort((a, b) =>
    isSrc(a) === isSrc(b) ? rank(a) - rank(b) || a.localeCompare(b) : isSrc(a) ? -1 : 1,
  );
  const lines = nodes.map((n) => `  ${id(n)}["${n}"]`);
  [...edges.keys()].sort().forEach((key) => {
    const [from, to] = key.split(' → ');
    lines.push(`  ${id(from)} ${upward.includes(key) ? '-.->|up|' : '-->'} ${id(to)}`);
  });
  const page = [
    '# The import graph',
    '',
    'Drawn by `npm run graph` from the production code (tests and their helpers left out). Folders stand in',
    'the layer order of `lint/layers.js`, top first; a dotted arrow marked "up" is an import against it (the',
    'listed exceptions, see docs/architecture.md).',
    '',
    `Folder edges: ${edges.size}. Against the layer order: ${upward.length}. Imports in a cycle: ${cycles.size}.`,
    '',
    '```mermaid',
    'flowchart TD',
    ...lines,
    '```',
    '',
  ].join('\n');
  writeFileSync('docs/import-graph.md', page);
}
