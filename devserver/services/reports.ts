// Stand-in of the crash-report service: it takes the reporting library's envelopes at the address a
// crash-report DSN `http://<key>@127.0.0.1:<main>/__dev/ingest/<project>` names, and keeps the events for
// tests (`GET /__dev/reports`). Under /__dev, so the reports are not in the request log of the app's
// service calls. Each event is announced in one line where failures are printed (`npm start`).
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export interface KeptReport {
  at: number;
  project: string;
  event: Record<string, unknown>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The events of one envelope: a header line, then item header and payload lines. */
export function eventsOf(envelope: string): Record<string, unknown>[] {
  const lines = envelope.split('\n');
  const events: Record<string, unknown>[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    try {
      const header = JSON.parse(lines[i]) as unknown;
      const payload = JSON.parse(lines[i + 1]) as unknown;
      if (isRecord(header) && header.type === 'event' && isRecord(payload)) events.push(payload);
    } catch {
      break; // an item this stand-in cannot read ends the envelope
    }
  }
  return events;
}

function headline(event: Record<string, unknown>): string {
  const values =
    isRecord(event.exception) && Array.isArray(event.exception.values) ? event.exception.values : [];
  const last = values[values.length - 1];
  const what = isRecord(last) ? `${String(last.type ?? 'Error')}: ${String(last.value ?? '')}` : 'a message';
  return `${what} (${String(event.release ?? 'no release')})`;
}

export async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const reports: KeptReport[] = [];
  ctx.state.onReset(() => {
    reports.length = 0;
  });

  await app.register(async (scope) => {
    // the library posts its envelopes as text (no preflight); any other type is read as text too
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.post('/__dev/ingest/api/:project/envelope/', async (req, reply) => {
      const { project } = req.params as { project: string };
      const text = typeof req.body === 'string' ? req.body : JSON.stringify(req.body ?? '');
      for (const event of eventsOf(text)) {
        reports.push({ at: Date.now(), project, event });
        if (ctx.hub.logFailures) console.error(`[reports] ${headline(event)}`);
      }
      return reply.code(200).send({});
    });
  });

  app.get('/__dev/reports', async () => ({ reports }));
  app.delete('/__dev/reports', async () => {
    reports.length = 0;
    return { ok: true };
  });
}
