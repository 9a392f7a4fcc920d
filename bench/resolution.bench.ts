// A poll's work at organization scale, outside the browser: the three replies the organization admin's
// poll receives (devserver's scale data), at 2,000 and 10,000 devices.
//  - a changed poll: JSON.parse of the three replies, resolution (devices, relays, attaching them), and
//    the store's comparison with what it holds (the query client's structural sharing), each timed on its own;
//  - an unchanged poll: the reply texts compared with the last ones, then resolution and the comparison
//    on the records kept from last time.
// Resolution should cost no more than the parse; an unchanged poll next to nothing.
import { performance } from 'node:perf_hooks';
import { buildSeed, GROUP_ADMINS } from '../devserver/seed';
import { replaceEqualDeep } from '@tanstack/react-query';
import { attachResources, resolveDevices, resolveResources } from '../src/service/resolution';
import type { Device, Resource, UserGroupPermission } from '../src/service/records';
import type { BenchRow } from './run';
import { median } from './webStand';

const SCALES = [2000, 10000] as const;
const RUNS = 15;
const WARMUP = 3;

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

/** The three reply texts of the organization admin's poll in scale mode. */
function replyTexts(now: Date, scale: number): string[] {
  const seed = buildSeed(now, scale);
  const permissions = seed.permissions.filter((p) => p.user_group_id === GROUP_ADMINS);
  const deviceIds = new Set(permissions.map((p) => p.device_id));
  const relayIds = new Set(permissions.flatMap((p) => (p.relays ?? []).map((r) => r.resource_id)));
  const devices = seed.devices.filter((d) => deviceIds.has(String(d._id)));
  const resources = seed.resources.filter((r) => relayIds.has(String(r._id)));
  return [JSON.stringify(permissions), JSON.stringify(devices), JSON.stringify(resources)];
}

type Replies = [UserGroupPermission[], Device[], Resource[]];

function resolveAll([permissions, devices, resources]: Replies, now: Date): Device[] {
  const resolved = resolveDevices(permissions, devices);
  const relays = resolveResources(permissions, resources, resolved, now);
  return attachResources(resolved, relays);
}

function measure(scale: number): BenchRow[] {
  const now = new Date();
  const texts = replyTexts(now, scale);
  // the same texts as separate strings, as the next reply's would be
  const nextTexts = replyTexts(now, scale);
  const parse = () => texts.map((t) => JSON.parse(t)) as Replies;

  const parseMs = time(parse);
  const parsed = parse();
  // a changed poll: fresh records (parsed outside the clock) resolved, then compared with the held ones
  // (equal in content, as most of them are)
  const held = resolveAll(parse(), now);
  const resolveSamples: number[] = [];
  const compareSamples: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const fresh = parse();
    const t0 = performance.now();
    const resolved = resolveAll(fresh, now);
    const t1 = performance.now();
    replaceEqualDeep(held, resolved);
    const t2 = performance.now();
    if (i >= WARMUP) {
      resolveSamples.push(t1 - t0);
      compareSamples.push(t2 - t1);
    }
  }
  const resolveMs = median(resolveSamples);
  const compareMs = median(compareSamples);

  // an unchanged poll: equal texts keep the parsed records, so resolution and sharing meet the same objects
  const kept = resolveAll(parsed, now);
  const unchangedMs = time(() => {
    const same = nextTexts.every((t, i) => t === texts[i]);
    if (!same) throw new Error('texts differ');
    return replaceEqualDeep(kept, resolveAll(parsed, now));
  });

  const kb = Math.round(texts.reduce((n, t) => n + t.length, 0) / 1024);
  const size = `${scale} devices, ${(parsed[2] as unknown[]).length} relays, ${kb} KiB`;
  return [
    {
      name: `poll, ${scale} devices: JSON.parse of the three replies`,
      figure: `${parseMs.toFixed(1)} ms`,
      note: `median of ${RUNS}; ${size}`,
    },
    {
      name: `poll, ${scale} devices: resolution / parse`,
      figure: `${resolveMs.toFixed(1)} ms`,
      ratio: `${(resolveMs / parseMs).toFixed(2)}x`,
      target: 'at most 1.00x',
      note: 'devices, relays, attaching',
    },
    {
      name: `poll, ${scale} devices: comparison with held records / parse`,
      figure: `${compareMs.toFixed(1)} ms`,
      ratio: `${(compareMs / parseMs).toFixed(2)}x`,
      target: 'paid only by a changed poll',
      note: 'structural sharing of fresh, equal records',
    },
    {
      name: `poll, ${scale} devices: unchanged poll (text compare, resolution, sharing) / parse`,
      figure: `${unchangedMs.toFixed(1)} ms`,
      ratio: `${(unchangedMs / parseMs).toFixed(2)}x`,
      target: 'next to nothing',
      note: 'no parse; resolution and sharing meet the records kept from the last poll',
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  return SCALES.flatMap(measure);
}
