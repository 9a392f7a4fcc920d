// Administrators' web portal: a small static page that the app's "Admin" tab shows in a web view.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

function page(ctx: ServiceContext): string {
  const sites = ctx.state.sites.map((s) => {
    const devices = ctx.state.devices.filter((d) => d.site_id === s._id);
    const online = devices.filter((d) => d.badge_status === 'badge-online').length;
    return `<tr><td>${esc(s.name)}</td><td>${devices.length}</td><td>${online}</td></tr>`;
  });
  const passes = ctx.state.passes.length;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelmar Control Admin Portal</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1c2430; background: #f4f6f9; }
  header { background: #12365c; color: #fff; padding: 16px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 16px 20px; display: grid; gap: 16px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h2 { font-size: 16px; margin: 0 0 8px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #e3e7ee; }
  ul { margin: 0; padding-left: 18px; font-size: 14px; }
</style>
</head>
<body>
<header><h1>Kelmar Control Admin Portal</h1></header>
<main>
  <section aria-labelledby="sites">
    <h2 id="sites">Sites</h2>
    <table><thead><tr><th>Site</th><th>Devices</th><th>Online</th></tr></thead><tbody>${sites.join('')}</tbody></table>
  </section>
  <section aria-labelledby="passes">
    <h2 id="passes">Guest passes</h2>
    <p>${passes} active guest pass${passes === 1 ? '' : 'es'} on file.</p>
  </section>
  <section aria-labelledby="manage">
    <h2 id="manage">Manage</h2>
    <ul>
      <li>Users and groups</li>
      <li>Relay schedules</li>
      <li>Device settings and firmware</li>
      <li>Reports</li>
    </ul>
  </section>
</main>
</body>
</html>`;
}

function esc(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

export async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page(ctx)));
}
