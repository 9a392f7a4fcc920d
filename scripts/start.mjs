// `npm start`: installs what is missing, builds the web app against the local services, and serves
// both until Ctrl-C. The demo sign-ins are printed once everything is up.
import { spawnSync, spawn } from 'node:child_process';

const r = spawnSync('node', ['scripts/ensure-deps.mjs'], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
const child = spawn('npx', ['tsx', 'scripts/serve.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
const stop = () => child.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
