// Test-only: reads a server-sent event stream over plain node http (one JSON record per `data:` line).
import { request, type ClientRequest } from 'node:http';

export interface EventStream {
  status: number;
  /**
   * Holds everything received so far; `next` moves a position forward and removes nothing, so
   * tests can still look at the whole list.
   */
  events: unknown[];
  /** The next event not yet taken (waits for it). */
  next(timeoutMs?: number): Promise<any>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, whatever the status, so callers check `status`
 * or the first event to learn of a refusal.
 */
export function openEventStream(url: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    let req: ClientRequest;
    const events: unknown[] = [];
    let taken = 0;
    const waiters: (() => void)[] = [];
    let endedResolve!: () => void;
    const ended = new Promise<void>((r) => (endedResolve = r));
    req = request(url, { headers: { accept: 'text/event-stream', origin: 'http://localhost' } }, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let i: number;
        // A chunk may hold several frames or part of one. From "data: 1\n\ndata: 2" this takes 1
        // and keeps "data: 2" until its blank line arrives.
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          for (const line of frame.split('\n')) {
            // Other lines, such as the ": keep-alive" comments, are skipped.
            if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
          }
          // The list is emptied before the calls because a waiter that finds no event queues
          // itself again: with two waiters and one event, the second goes back to waiting.
          waiters.splice(0).forEach((w) => w());
        }
      });
      res.on('end', () => {
        endedResolve();
        waiters.splice(0).forEach((w) => w());
      });
      resolve({
        status: res.statusCode ?? 0,
        events,
        ended,
        next: (timeoutMs = 3000) =>
          new Promise((ok, fail) => {
            const timer = setTimeout(() => fail(new Error('no event in time')), timeoutMs);
            const check = () => {
              if (taken < events.length) {
                clearTimeout(timer);
                ok(events[taken++]);
              } else waiters.push(check);
            };
            check();
          }),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}
