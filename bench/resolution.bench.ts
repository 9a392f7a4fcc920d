// Access resolution at organization scale: 2,000 devices, 8,000 relays, 2,000 permission rows, the same
// data the devserver serves with its scale option. Resolving (devices, relays, attaching the relays) is set
// against JSON.parse of the same three replies, which every poll pays anyway: resolution should cost no more.
import { performance } from 'node:perf_hooks';
import { buildSeed, GROUP_ADMINS } from '../devserver/seed';
import { attachResources, resolveDevices, resolveResources } from '../src/service/resolution';
import type { BenchRow } from './run';

const SCALE = 2000;
const RUNS = 50;
const WARMUP = 5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function time(fn: () => unknown): number {
  for (let i = 0; i < WARMUP; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** The three replies the organization admin's poll receives in scale mode. */
function replies(now: Date) {
  const seed = buildSeed(now, SCALE);
  const permissions = seed.permissions.filter((p) => p.user_group_id === GROUP_ADMINS);
  const deviceIds = new Set(permissions.map((p) => p.device_id));
  const relayIds = new Set(permissions.flatMap((p) => (p.relays ?? []).map((r) => r.resource_id)));
  const devices = seed.devices.filter((d) => deviceIds.has(String(d._id)));
  const resources = seed.resources.filter((r) => relayIds.has(String(r._id)));
  return { permissions, devices, resources };
}

export async function run(): Promise<BenchRow[]> {
  const now = new Date();
  const { permissions, devices, resources } = replies(now);
  const texts = [JSON.stringify(permissions), JSON.stringify(devices), JSON.stringify(resources)];

  let kept = { devices: 0, relays: 0 };
  const resolve = () => {
    const resolved = resolveDevices(permissions, devices);
    const relays = resolveResources(permissions, resources, resolved, now);
    const withRelays = attachResources(resolved, relays);
    kept = { devices: withRelays.length, relays: relays.length };
  };
  const parse = () => texts.map((t) => JSON.parse(t));

  const resolveMs = time(resolve);
  const parseMs = time(parse);
  const size = `${devices.length} devices, ${resources.length} relays, ${permissions.length} rows`;
  const kb = Math.round(texts.reduce((n, t) => n + t.length, 0) / 1024);
  return [
    {
      name: 'resolve devices + relays + attach',
      figure: `${resolveMs.toFixed(2)} ms`,
      note: `median of ${RUNS}; ${size}; kept ${kept.devices} devices, ${kept.relays} relays`,
    },
    {
      name: 'JSON.parse of the three replies',
      figure: `${parseMs.toFixed(2)} ms`,
      note: `median of ${RUNS}; ${kb} KiB`,
    },
    {
      name: 'resolution / parse',
      figure: '',
      ratio: `${(resolveMs / parseMs).toFixed(2)}x`,
      note: 'target: at most 1.00x',
    },
  ];
}
