// The two builds a bench run sets side by side: "new" (this tree) and "baseline" (the app as it stood at
// BENCH_BASELINE, default d0fbc3e). The baseline's source is unpacked once into the temp folder with the
// project's node_modules linked in, and exported by its own scripts/export.ts; its exports are kept under
// dist/baseline-<commit>/ so a rerun does not build them again. The new build is exported once per run
// (BENCH_SKIP_BUILD=1 reuses one on disk). Each build gets its own port base and devserver (this tree's).
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { appEnvFor } from '../devserver/ports';
import { exportBundle } from '../scripts/export';

export type Side = 'new' | 'baseline';
export const SIDES: readonly Side[] = ['new', 'baseline'];

/** Bench runs keep to their own ports, away from the browser tests. */
export const BENCH_BASE = Number(process.env.BENCH_BASE ?? 5250);
/** the baseline's port base: far enough from BENCH_BASE that the cold start's blank server (+9) is clear */
export const BASELINE_BASE = Number(process.env.BENCH_BASELINE_BASE ?? BENCH_BASE + 100);
export const baseOf = (side: Side) => (side === 'new' ? BENCH_BASE : BASELINE_BASE);

const ROOT = resolve(__dirname, '..');

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
}

let commit: string | null = null;

/** The full hash of the baseline commit. */
export function baselineCommit(): string {
  commit ??= git('rev-parse', `${process.env.BENCH_BASELINE ?? 'd0fbc3e'}^{commit}`);
  return commit;
}

/** The baseline's source tree, unpacked from git once per commit. */
export function baselineTree(): string {
  const dir = join(tmpdir(), `kc-bench-baseline-${baselineCommit()}`);
  if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'node_modules'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', baselineCommit()], { cwd: ROOT, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${baselineCommit()} failed`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`unpacking ${baselineCommit()} failed`);
  symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(dir, 'node_modules'));
  return dir;
}

const cacheDir = () => join(ROOT, 'dist', `baseline-${baselineCommit().slice(0, 12)}`);

function run(cmd: string, args: string[], cwd: string, env: Record<string, string>, what: string): void {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`${what} failed`);
  }
}

const webBuilt = new Map<Side, string>();

/** The web export of one side for its port base. */
export function webBuild(side: Side): string {
  const base = baseOf(side);
  const known = webBuilt.get(side);
  if (known) return known;
  let dir: string;
  if (side === 'new') {
    dir = resolve(ROOT, `dist/web-${base}`);
    if (!(process.env.BENCH_SKIP_BUILD && existsSync(join(dir, 'index.html')))) {
      exportBundle('web', base);
    }
  } else {
    dir = join(cacheDir(), `web-${base}`);
    if (!existsSync(join(dir, 'index.html'))) {
      const tree = baselineTree();
      const started = Date.now();
      run(
        'npx',
        ['tsx', 'scripts/export.ts', 'web', '--base', String(base)],
        tree,
        {},
        'baseline web export',
      );
      rmSync(dir, { recursive: true, force: true });
      cpSync(join(tree, `dist/web-${base}`), dir, { recursive: true });
      console.log(`exported baseline web to ${dir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
  webBuilt.set(side, dir);
  return dir;
}

export interface PhoneBundle {
  bytes: number;
  /** the modules in the bundle: the sources its source map names */
  modules: number;
}

/**
 * `expo export -p android` of a project into `outDir`/plain, as it ships, and again with source maps into
 * `outDir`/mapped to count the modules by (with a map, hermesc moves its debug data out of the .hbc, so
 * the bytes are taken from the plain export).
 */
function exportAndroid(project: string, outDir: string, env: Record<string, string>, what: string): void {
  const cacheRoot = join(tmpdir(), `kc-metro-android-${what.replace(/\W+/g, '-')}`);
  mkdirSync(cacheRoot, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  for (const [sub, extra] of [
    ['plain', []],
    ['mapped', ['--source-maps']],
  ] as const) {
    run(
      'npx',
      ['expo', 'export', '-p', 'android', '--output-dir', join(outDir, sub), ...extra, '--clear'],
      project,
      { ...env, TMPDIR: cacheRoot, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      `android export of ${what}`,
    );
  }
  console.log(`exported ${what} for android in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function measureAndroid(outDir: string): PhoneBundle {
  const jsDir = (sub: string) => join(outDir, sub, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(jsDir('plain')).filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) throw new Error(`no .hbc in ${jsDir('plain')}`);
  const bytes = hbc.reduce((n, f) => n + statSync(join(jsDir('plain'), f)).size, 0);
  let modules = 0;
  for (const f of readdirSync(jsDir('mapped')).filter((f) => f.endsWith('.map'))) {
    const map = JSON.parse(readFileSync(join(jsDir('mapped'), f), 'utf8')) as { sources?: string[] };
    modules += (map.sources ?? []).length;
  }
  return { bytes, modules };
}

const expoVersion = () =>
  (JSON.parse(readFileSync(join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as { version: string })
    .version;

/** The Hermes bundle of one side, or of the blank Expo app in bench/blank. */
export function androidBundle(which: Side | 'blank'): PhoneBundle {
  if (which === 'new') {
    const out = resolve(ROOT, `dist/bench-android-${BENCH_BASE}`);
    if (!(process.env.BENCH_SKIP_BUILD && existsSync(out)))
      exportAndroid(ROOT, out, appEnvFor(BENCH_BASE), `new-${BENCH_BASE}`);
    return measureAndroid(out);
  }
  if (which === 'baseline') {
    const out = join(cacheDir(), 'android');
    if (!existsSync(join(out, 'mapped', 'metadata.json')))
      exportAndroid(baselineTree(), out, appEnvFor(BASELINE_BASE), `baseline-${BASELINE_BASE}`);
    return measureAndroid(out);
  }
  // the blank app changes only with the Expo it is built with
  const out = resolve(ROOT, `dist/bench-blank-android-${expoVersion()}`);
  if (!existsSync(join(out, 'mapped', 'metadata.json')))
    exportAndroid(resolve(__dirname, 'blank'), out, {}, 'blank');
  return measureAndroid(out);
}
