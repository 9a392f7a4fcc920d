// The phone's reporter with the reporting library's own JavaScript (its native module absent, so it
// sends over HTTP) against the devserver's stand-in of the crash-report service.
import * as Sentry from '@sentry/react-native';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { forgetSecrets, registerSecret } from '../log/redact';
import { crashReporter } from './index.native';

let server: DevServer;
let dsn: string;
beforeAll(async () => {
  server = await startDevServer({ base: 0 });
  dsn = `http://kc@127.0.0.1:${server.ports.main}/__dev/ingest/1`;
});
afterAll(async () => {
  forgetSecrets();
  await Sentry.close();
  await server.close();
});

async function reports(count: number) {
  const url = `${server.urls.dev}/reports`;
  for (let i = 0; i < 100; i++) {
    const { reports } = (await (await fetch(url)).json()) as { reports: { event: Record<string, any> }[] };
    if (reports.length >= count) return reports;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`fewer than ${count} reports arrived`);
}

test('an early error waits for the start; each error is sent once, scrubbed, with the release and build', async () => {
  const utils = (
    globalThis as unknown as {
      ErrorUtils: {
        getGlobalHandler(): (e: unknown, f?: boolean) => void;
        setGlobalHandler(h: (e: unknown, f?: boolean) => void): void;
      };
    }
  ).ErrorUtils;
  const passedOn: unknown[] = [];
  utils.setGlobalHandler((e) => passedOn.push(e));
  registerSecret('tok-0123456789');

  crashReporter.keepEarlyErrors({ dsn, environment: 'test' });
  const early = new Error('early failure with tok-0123456789');
  utils.getGlobalHandler()(early, false);
  expect(passedOn).toEqual([early]); // the platform's own handler still runs

  await crashReporter.start({ dsn, environment: 'test' });
  const render = new Error('render failure {"keypad_trigger":"2580"}');
  crashReporter.report(render, 'render', '\n    at Flaky');
  crashReporter.report(render, 'render', '\n    at Flaky');
  crashReporter.report(early, 'error');

  const got = await reports(2);
  await new Promise((r) => setTimeout(r, 300));
  expect(await reports(2)).toHaveLength(2);
  // two sends at once may arrive either way round (the kept one is captured first: reports.test.ts)
  const values = got.map((r) => r.event.exception.values.at(-1).value as string);
  expect([...values].sort()).toEqual([
    'early failure with [redacted]',
    'render failure {"keypad_trigger":"[redacted]"}',
  ]);
  for (const { event } of got) {
    expect(event.release).toMatch(/^kelmar-control@\d+\.\d+\.\d+\+\d+$/);
    expect(event.dist).toBe(event.release.split('+')[1]);
    expect(event.environment).toBe('test');
    expect(event.exception.values.at(-1).stacktrace.frames.length).toBeGreaterThan(0);
  }
  const rendered = got[values.findIndex((v) => v.startsWith('render'))].event;
  expect(rendered.tags).toMatchObject({ kind: 'render' });
  expect(rendered.contexts.react.componentStack).toContain('Flaky');
});
