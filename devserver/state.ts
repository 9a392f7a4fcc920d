// The shared in-memory state of the local services, made from the seed. Every service reads and changes
// this one object; `reset()` puts the data back to a fresh seed (built from the clock at that moment).
import { randomBytes } from 'node:crypto';
import type { ActivityEntry, Device, Resource, Site, UserGroupPermission } from '../src/service/records';
import {
  buildSeed,
  DEMO_PASSWORD,
  type GuestPassRecord,
  type PhotoRef,
  type Seed,
  type SeedUser,
} from './seed';

export { DEMO_PASSWORD };
export type { SeedUser as DevUser, GuestPassRecord };

export interface DemoUser {
  username: string;
  role: string;
  note?: string;
  phone?: string;
}

export interface OutOfSyncRecord {
  at: string;
  device_id: string;
  out_of_sync: unknown;
  /** who reported it */
  user_id: string | null;
}

export interface NotificationTokenRecord {
  at: string;
  user_id: string;
  notification_token: string;
}

export interface ResetRequestRecord {
  at: string;
  user_id: string;
  username: string;
  /** where the reset text would have been sent */
  phonenumber: string;
}

interface AccessTokenEntry {
  userId: string;
  issuedAt: number;
}

export const DEFAULT_TOKEN_TTL_MS = 15 * 60 * 1000;

export interface StateOptions {
  scale?: number;
  tokenTtlMs?: number;
  /** the clock the seed is built from (tests); default: the moment of each build */
  now?: () => Date;
}

export class DevState {
  private seed!: Seed;
  private accessTokens = new Map<string, AccessTokenEntry>();
  private refreshTokens = new Map<string, string>();
  private resetHooks: (() => void)[] = [];
  private readonly options: StateOptions;

  tokenTtlMs: number;
  outOfSync: OutOfSyncRecord[] = [];
  notificationTokens: NotificationTokenRecord[] = [];
  resetRequests: ResetRequestRecord[] = [];
  /** when the data was last built from the seed */
  seededAt = new Date();

  constructor(options: StateOptions = {}) {
    this.options = options;
    this.tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
    this.build();
  }

  private build() {
    this.tokenTtlMs = this.options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
    this.seededAt = this.options.now ? this.options.now() : new Date();
    this.seed = buildSeed(this.seededAt, this.options.scale);
    this.outOfSync = [];
    this.notificationTokens = [];
    this.resetRequests = [];
  }

  // ---- the data (getters, so a reset is seen by everybody holding the state) ----

  get users(): SeedUser[] {
    return this.seed.users;
  }
  get organizations(): Record<string, unknown>[] {
    return this.seed.organizations;
  }
  get sites(): Site[] {
    return this.seed.sites;
  }
  get permissions(): UserGroupPermission[] {
    return this.seed.permissions;
  }
  get devices(): Device[] {
    return this.seed.devices;
  }
  get resources(): Resource[] {
    return this.seed.resources;
  }
  get activity(): ActivityEntry[] {
    return this.seed.activity;
  }
  get passes(): GuestPassRecord[] {
    return this.seed.passes;
  }
  get photos(): Record<string, PhotoRef> {
    return this.seed.photos;
  }

  get demoUsers(): DemoUser[] {
    return this.seed.users.map((u) => ({ username: u.username, role: u.role, note: u.note, phone: u.phone }));
  }

  userByName(username: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.username === username);
  }

  /** by the identity service's `_id` (which is also the main service's `user_id`) */
  userById(id: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.identity._id === id);
  }

  deviceById(id: unknown): Device | undefined {
    return this.seed.devices.find((d) => String(d._id) === String(id));
  }

  /** the device of an intercom station, by the `imsi` it is known to the video service under */
  deviceByImsi(imsi: string): Device | undefined {
    return this.seed.devices.find((d) => d.imsi === imsi);
  }

  // ---- tokens ----

  /** Signs a user in: a new access token and a new refresh token. */
  issueTokens(user: SeedUser): { access_token: string; refresh_token: string } {
    const refresh = `rt_${randomBytes(24).toString('base64url')}`;
    this.refreshTokens.set(refresh, user.identity._id);
    return { access_token: this.issueAccessToken(user), refresh_token: refresh };
  }

  issueAccessToken(user: SeedUser): string {
    const token = `at_${randomBytes(24).toString('base64url')}`;
    this.accessTokens.set(token, { userId: user.identity._id, issuedAt: Date.now() });
    return token;
  }

  /** The user a refresh token was issued to, or null. Refresh tokens do not expire. */
  userForRefreshToken(token: string | undefined): SeedUser | null {
    if (!token) return null;
    const id = this.refreshTokens.get(token);
    return id ? (this.userById(id) ?? null) : null;
  }

  /**
   * The user of a valid access token, or null for an unknown, expired or revoked one. The lifetime is
   * applied at each check, so changing `tokenTtlMs` affects tokens already issued.
   */
  userForAccessToken(token: string | undefined | null): SeedUser | null {
    if (!token) return null;
    const entry = this.accessTokens.get(token);
    if (!entry) return null;
    if (Date.now() - entry.issuedAt >= this.tokenTtlMs) {
      this.accessTokens.delete(token);
      return null;
    }
    return this.userById(entry.userId) ?? null;
  }

  /** Every access token of the user stops working (refresh tokens still do). Gives how many. */
  expireUser(username: string): number {
    const user = this.userByName(username);
    if (!user) return 0;
    let n = 0;
    for (const [token, entry] of this.accessTokens) {
      if (entry.userId === user.identity._id) {
        this.accessTokens.delete(token);
        n++;
      }
    }
    return n;
  }

  // ---- reset ----

  /** Runs `fn` after every reset, so services with state of their own can start over too. */
  onReset(fn: () => void): void {
    this.resetHooks.push(fn);
  }

  /**
   * The data back to a fresh seed, the records of passes, out-of-sync reports, notification tokens and
   * reset requests emptied, and the token lifetime back to its option. Issued tokens stay valid: a reset
   * is about the data, not about who is signed in.
   */
  reset(): void {
    this.build();
    this.runResetHooks();
  }

  /** Benchmarks: the data rebuilt as an organization of `devices` scale devices (0: the demo data alone). */
  rescale(devices: number): void {
    this.options.scale = devices;
    this.build();
    this.runResetHooks();
  }

  private runResetHooks(): void {
    for (const fn of this.resetHooks) {
      try {
        fn();
      } catch (e) {
        console.error('devserver reset hook failed:', e);
      }
    }
  }
}

export function createState(opts: StateOptions = {}): DevState {
  return new DevState(opts);
}
