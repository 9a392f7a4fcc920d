// CLI: tsx devserver/main.ts [--base 4100] [--web dist/web-4100] [--scale N] [--token-ttl-ms N] [--quiet]
import { startDevServer } from './server';
import { DEFAULT_BASE } from './ports';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

startDevServer({
  base: Number(arg('--base') ?? DEFAULT_BASE),
  webDir: arg('--web'),
  scale: arg('--scale') ? Number(arg('--scale')) : undefined,
  tokenTtlMs: arg('--token-ttl-ms') ? Number(arg('--token-ttl-ms')) : undefined,
  log: !process.argv.includes('--quiet'),
})
  .then((s) => {
    console.log(`devserver up: ${JSON.stringify(s.urls)}`);
    const stop = () => s.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((e) => {
    console.error(e);
    process.exit(1);
  });
