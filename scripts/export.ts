// Builds the app bundles with the settings of one local base:
//   tsx scripts/export.ts web|android|ios [...] [--base N]
// Output goes to dist/<platform>-<base>. A failed native export means an import does not resolve.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appEnvFor, DEFAULT_BASE } from '../devserver/ports';

export function exportBundle(platform: string, base: number): string {
  const outDir = `dist/${platform}-${base}`;
  const started = Date.now();
  // Settings are inlined at transform time and Metro's cache key does not include them: exports for
  // different bases running at once must not share a transform cache (Metro keeps it under TMPDIR).
  const cacheRoot = join(tmpdir(), `kc-metro-${platform}-${base}`);
  mkdirSync(cacheRoot, { recursive: true });
  const r = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...appEnvFor(base),
      TMPDIR: cacheRoot,
      EXPO_OFFLINE: '1',
      CI: '1',
      NODE_ENV: 'production',
    },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo export -p ${platform} failed`);
  }
  if (platform === 'web') assertSettingsInlined(outDir, base);
  console.log(`exported ${platform} to ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}

/** A web build must carry this base's addresses (a stale transform cache once gave another base's). */
function assertSettingsInlined(outDir: string, base: number): void {
  const wanted = appEnvFor(base).EXPO_PUBLIC_KC_API_URL;
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const found = readdirSync(jsDir).some((f) => readFileSync(join(jsDir, f), 'utf8').includes(wanted));
  if (!found) throw new Error(`web build in ${outDir} does not carry ${wanted}`);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const bi = args.indexOf('--base');
  const base = bi >= 0 ? Number(args[bi + 1]) : DEFAULT_BASE;
  const platforms = args.filter((a, i) => !a.startsWith('--') && (bi < 0 || i !== bi + 1));
  try {
    for (const p of platforms) exportBundle(p, base);
  } catch (e) {
    console.error(String(e));
    process.exit(1);
  }
}
