// `npm start`: installs what is missing, builds the web app against the local services, and serves
// both until Ctrl-C. The demo sign-ins are printed once everything is up.
import { spawnSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The oldest Node every installed package accepts (package.json "engines"): one line if this one is older.
const wanted = JSON.parse(readFileSync('package.json', 'utf8')).engines.node.replace(/^>=\s*/, '');
const older = (a, b) => {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] < y[i];
  return false;
};
if (older(process.versions.node, wanted)) {
  console.log(
    `Node ${process.versions.node} is older than ${wanted}, the oldest every package accepts; install Node ${wanted} or newer.`,
  );
}

const r = spawnSync('node', ['scripts/ensure-deps.mjs'], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
const child = spawn('npx', ['tsx', 'scripts/serve.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
const stop = () => child.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
