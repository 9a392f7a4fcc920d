// Builds the web app and serves it with the local services on one base (default 4100). After the banner
// only what needs a look is printed (a request a service failed); `--verbose` or KC_VERBOSE=1 also echoes
// every request.
import { exportBundle } from './export';
import { DEFAULT_BASE, portsFor } from '../devserver/ports';
import { startDevServer } from '../devserver/server';

async function main() {
  const bi = process.argv.indexOf('--base');
  const base = bi >= 0 ? Number(process.argv[bi + 1]) : Number(process.env.KC_BASE ?? DEFAULT_BASE);
  const webDir = exportBundle('web', base);
  const verbose = process.argv.includes('--verbose') || process.env.KC_VERBOSE === '1';
  const server = await startDevServer({ base, webDir, log: verbose, logFailures: true });
  const p = portsFor(base);
  console.log(`
Kelmar Control is running:  http://localhost:${p.web}/
  support agent page:        http://localhost:${p.signal}/agent
  devserver control API:     http://127.0.0.1:${p.main}/__dev/  (see devserver/README.md)

Demo sign-ins (password for each: ${server.demoPassword}):
${server.demoUsers.map((u) => `  ${u.username.padEnd(10)} ${u.role}${u.note ? ` (${u.note})` : ''}`).join('\n')}

${verbose ? 'Every request is echoed below.' : 'Requests are not echoed (npm start -- --verbose echoes them).'} Press Ctrl-C to stop.`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
