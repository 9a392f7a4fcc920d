// A poll's work at organization scale, outside the browser: the three replies the organization admin's
// poll receives (devserver's scale data), at 2,000 and 10,000 devices.
//  - a changed poll: JSON.parse of the three replies, resolution (devices, relays, attaching them), and
//    the store's comparison with what it holds (the query client's structural sharing), each timed on its own;
//  - an unchanged poll: the reply texts compared with the last ones, then resolution and the comparison
//    on the records kept from last time.
//  - the same changed poll as the app runs it: the checks (readList in pieces), resolution and sharing
//    in pieces; the figure is the longest piece, which must stay under a frame (16 ms).
// Resolution should cost no more than the parse; an unchanged poll next to nothing.
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { buildSeed, GROUP_ADMINS } from '../devserver/seed';
import { replaceEqualDeep } from '@tanstack/react-query';
import {
  attachResources,
  attachResourcesInPieces,
  resolveDevices,
  resolveDevicesInPieces,
  resolveResources,
  resolveResourcesInPieces,
} from '../src/service/resolution';
import { Pacer } from '../src/service/pace';
import { readList } from '../src/service/schemas';
import { shareInPieces } from '../src/access/sharing';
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

/** A pacer that notes the longest stretch between two breaths that did hand the thread back. */
class PieceTimer extends Pacer {
  private from = performance.now();
  longest = 0;
  pieces = 0;
  override async breathe(): Promise<void> {
    const before = (this as unknown as { started: number }).started;
    const t = performance.now();
    await super.breathe();
    if ((this as unknown as { started: number }).started !== before) {
      this.longest = Math.max(this.longest, t - this.from);
      this.pieces++;
      this.from = performance.now();
    }
  }
  end(): void {
    this.longest = Math.max(this.longest, performance.now() - this.from);
  }
}

/** The checks as calls.ts runs them on a large list: slices of 128 records, a breath before each. */
async function checkInPieces<T>(list: unknown[], kind: 'permission' | 'device' | 'resource', pacer: Pacer) {
  const out: T[] = [];
  for (let i = 0; i < list.length; i += 128) {
    await pacer.breathe();
    for (const r of readList(list.slice(i, i + 128), kind, 'bench')!) out.push(r as T);
  }
  return out;
}

async function inPiecesRun(texts: string[], now: Date, held: Device[] | null) {
  const [p, d, r] = texts.map((t) => JSON.parse(t) as unknown[]);
  const pacer = new PieceTimer();
  const t0 = performance.now();
  const perms = await checkInPieces<UserGroupPermission>(p, 'permission', pacer);
  const devices = await checkInPieces<Device>(d, 'device', pacer);
  const resources = await checkInPieces<Resource>(r, 'resource', pacer);
  const t1 = performance.now();
  const resolved = await resolveDevicesInPieces(perms, devices, pacer);
  const relays = await resolveResourcesInPieces(perms, resources, resolved, now, pacer);
  const attached = await attachResourcesInPieces(resolved, relays, pacer);
  const t2 = performance.now();
  const shared = await shareInPieces(held, attached, pacer);
  pacer.end();
  return { pacer, checkMs: t1 - t0, resolveMs: t2 - t1, shareMs: performance.now() - t2, shared };
}

async function measurePieces(scale: number): Promise<BenchRow[]> {
  const now = new Date();
  const texts = replyTexts(now, scale);
  const first = await inPiecesRun(texts, now, null);
  const runs: Awaited<ReturnType<typeof inPiecesRun>>[] = [];
  // a collection pause falls inside whichever piece is running: noted beside the figure
  let longestGc = 0;
  const gc = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestGc = Math.max(longestGc, e.duration);
  });
  gc.observe({ entryTypes: ['gc'] });
  for (let i = 0; i < 5; i++) runs.push(await inPiecesRun(texts, now, first.shared));
  gc.disconnect();
  const longest = Math.max(...runs.map((r) => r.pacer.longest));
  const m = (f: (r: (typeof runs)[number]) => number) => median(runs.map(f)).toFixed(1);
  return [
    {
      name: `changed poll in pieces, ${scale} devices: longest piece (checks, resolution, sharing)`,
      figure: `${longest.toFixed(1)} ms`,
      target: 'under 16 ms',
      note: `max over 5 polls, garbage collection pauses included (longest ${longestGc.toFixed(1)} ms); ${median(runs.map((r) => r.pacer.pieces))} pieces; whole: checks ${m((r) => r.checkMs)} ms, resolution ${m((r) => r.resolveMs)} ms, sharing ${m((r) => r.shareMs)} ms (medians)`,
    },
  ];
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
  const rows = SCALES.flatMap(measure);
  for (const scale of SCALES) rows.push(...(await measurePieces(scale)));
  return rows;
}
