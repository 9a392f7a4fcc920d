// Browser tests: builds the web app for one base, starts devserver serving it, and runs e2e/*.e2e.ts
// one file at a time with node's test runner (they share the devserver and reset it per test).
//   npm run e2e                      all files, base 4200
//   npm run e2e -- e2e/login.e2e.ts  some files
//   E2E_BASE=4300 E2E_SKIP_BUILD=1   another base; reuse dist/web-<base>
//   npm run e2e -- e2e/x.e2e.ts --test-name-pattern="in ar"   some tests of a file
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { exportBundle } from './export';
import { startDevServer } from '../devserver/server';

async function main() {
  const base = Number(process.env.E2E_BASE ?? 4200);
  const files = process.argv.slice(2).filter((a) => a.endsWith('.ts'));
  const only = process.argv.slice(2).filter((a) => a.startsWith('--test-name-pattern='));
  const list = files.length
    ? files
    : readdirSync('e2e')
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => `e2e/${f}`);
  const webDir = `dist/web-${base}`;
  if (!process.env.E2E_SKIP_BUILD || !existsSync(webDir)) exportBundle('web', base);
  const server = await startDevServer({ base, webDir, log: false });
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...only, ...list],
      {
        stdio: 'inherit',
        env: { ...process.env, E2E_BASE: String(base) },
      },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
  await server.close();
  process.exit(code);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
