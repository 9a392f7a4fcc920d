import { attachClient, enableReports, reportOnce, resetReportsForTests } from './reports';
import type { CrashKind } from './types';

let sent: [unknown, CrashKind][] = [];
const client = { capture: (e: unknown, k: CrashKind) => void sent.push([e, k]) };

beforeEach(() => {
  resetReportsForTests();
  sent = [];
});

test('an error reported by the boundary and again by a global handler goes out once', () => {
  enableReports();
  attachClient(client);
  const error = new Error('once');
  reportOnce(error, 'render');
  reportOnce(error, 'error');
  reportOnce('a text rejection', 'rejection');
  reportOnce('a text rejection', 'rejection');
  expect(sent).toEqual([
    [error, 'render'],
    ['a text rejection', 'rejection'],
  ]);
});

test('reports made before the library is up are kept, at most twenty, and sent first when it is', () => {
  enableReports();
  const early = Array.from({ length: 25 }, (_, i) => new Error(`early ${i}`));
  for (const e of early) reportOnce(e, 'error');
  expect(sent).toEqual([]);
  attachClient(client);
  reportOnce(new Error('late'), 'rejection');
  expect(sent.map(([e]) => (e as Error).message)).toEqual([
    ...early.slice(0, 20).map((e) => e.message),
    'late',
  ]);
});

test('without a crash-report address nothing is kept or sent', () => {
  reportOnce(new Error('nobody listens'), 'error');
  attachClient(client);
  expect(sent).toEqual([]);
});
