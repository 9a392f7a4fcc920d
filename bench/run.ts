// Runs every bench/*.bench.ts in turn and prints one table of their figures. Benchmarks assert nothing.
// `npm run bench -- home` runs the files whose names contain "home". Most rows set this tree ("new")
// against the baseline commit (bench/builds.ts; BENCH_BASELINE=<commit> picks another).
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { baselineCommit } from './builds';

export interface BenchRow {
  name: string;
  figure: string;
  ratio?: string;
  /** what the figure or ratio should be, in words ("at most 1.5x") */
  target?: string;
  note?: string;
}

/**
 * `run` is optional because the imported module is cast, not checked, so `main` has to test for
 * it.
 */
type BenchModule = { run?: () => Promise<BenchRow[]> };

function describeBuilds(): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: join(__dirname, '..'), encoding: 'utf8' }).trim();
  const head = git('rev-parse', '--short=12', 'HEAD');
  // a worktree's linked node_modules is not a change
  const changed = git('status', '--porcelain')
    .split('\n')
    .filter((l) => l.trim() && l.trim() !== '?? node_modules');
  const dirty = changed.length > 0 ? ' with uncommitted changes' : '';
  return `new: this tree, ${head}${dirty}; baseline: ${baselineCommit().slice(0, 12)}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const rows: (BenchRow & { file: string })[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as BenchModule & {
      default?: BenchModule;
    };
    const run = mod.run ?? mod.default?.run;
    if (!run) {
      rows.push({ file, name: '(no run export)', figure: '' });
      continue;
    }
    try {
      for (const row of await run()) rows.push({ file, ...row });
    } catch (error) {
      rows.push({
        file,
        name: '(failed)',
        figure: '',
        note: error instanceof Error ? error.message : String(error),
      });
    }
  }
  const head = {
    file: 'file',
    name: 'measure',
    figure: 'figure',
    ratio: 'ratio',
    target: 'target',
    note: 'note',
  };
  const table = [
    head,
    ...rows.map((r) => ({ ...r, ratio: r.ratio ?? '', target: r.target ?? '', note: r.note ?? '' })),
  ];
  const cols = ['file', 'name', 'figure', 'ratio', 'target', 'note'] as const;
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(...table.map((r) => String(r[c]).length))]));
  const line = (r: (typeof table)[number]) =>
    cols
      .map((c) => String(r[c]).padEnd(width[c]))
      .join('  ')
      .trimEnd();
  console.log(describeBuilds());
  console.log(line(head));
  console.log(cols.map((c) => '-'.repeat(width[c])).join('  '));
  for (const r of table.slice(1)) console.log(line(r));
  if (files.length === 0) console.log('(no bench/*.bench.ts files found)');
  console.log(`${files.length} bench files in ${((Date.now() - started) / 60000).toFixed(1)} min`);
}

main().catch((error) => {
  console.error(error);
  // Setting `exitCode` lets pending output drain before the process ends; a bench failure caught
  // in the loop doesn't reach this.
  process.exitCode = 1;
});
