// The reply checks at organization scale, outside the browser: the organization admin's three replies at
// 2,000 devices (devserver's scale data), each freshly parsed, read by readList (well-formed records pass
// the plain check and are handed on as they are) and, for comparison, by zod alone, record by record.
// Figures are per 1,000 records; the parse of the same text is beside them.
import { performance } from 'node:perf_hooks';
import { buildSeed, GROUP_ADMINS } from '../devserver/seed';
import { readList, schemas, type Shapes } from '../src/service/schemas';
import type { BenchRow } from './run';
import { median } from './webStand';

const DEVICES = 2000;
const RUNS = 15;
const WARMUP = 3;

/** The median of RUNS timings of `fn` on a fresh value from `make` each time (made outside the clock). */
function time<T>(make: () => T, fn: (value: T) => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const value = make();
    const t0 = performance.now();
    fn(value);
    if (i >= WARMUP) samples.push(performance.now() - t0);
  }
  return median(samples);
}

export async function run(): Promise<BenchRow[]> {
  const seed = buildSeed(new Date(), DEVICES);
  const permissions = seed.permissions.filter((p) => p.user_group_id === GROUP_ADMINS);
  const deviceIds = new Set(permissions.map((p) => p.device_id));
  const relayIds = new Set(permissions.flatMap((p) => (p.relays ?? []).map((r) => r.resource_id)));
  const replies: [keyof Shapes, string][] = [
    ['permission', JSON.stringify(permissions)],
    ['device', JSON.stringify(seed.devices.filter((d) => deviceIds.has(String(d._id))))],
    ['resource', JSON.stringify(seed.resources.filter((r) => relayIds.has(String(r._id))))],
  ];
  const rows: BenchRow[] = [];
  for (const [kind, text] of replies) {
    const count = (JSON.parse(text) as unknown[]).length;
    const per1000 = (ms: number) => `${((ms * 1000) / count).toFixed(2)} ms`;
    const parse = () => JSON.parse(text) as unknown[];
    const schema = schemas[kind] as { parse(v: unknown): unknown };
    const checks = time(parse, (list) => readList(list, kind, 'bench'));
    const zodAlone = time(parse, (list) => list.map((item) => schema.parse(item)));
    const parsing = time(
      () => text,
      (t) => JSON.parse(t),
    );
    rows.push({
      name: `reply checks, ${kind} records (${count} in the reply)`,
      figure: per1000(checks),
      ratio: `${(checks / parsing).toFixed(2)}x of the parse`,
      target: 'well under the parse',
      note: `zod alone ${per1000(zodAlone)}; JSON.parse ${per1000(parsing)} per 1,000 (${(text.length / 1e6).toFixed(1)} MB)`,
    });
  }
  return rows;
}
