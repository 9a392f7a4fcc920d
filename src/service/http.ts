// The request wrapper of the main service. Private to src/service; the calls go through it, nothing else
// does. Every first attempt carries the session's current token (withSessionToken); a 401/403 leads to one exchange of the
// refresh token (shared by every call that meets a refusal meanwhile) and one repeat. Only the identity
// service's refusal of the refresh token ends the session.
import { credentialStore } from '@/platform/credentials';
import { log, registerSecret } from '@/platform/log';
import { bodyText } from './bodyText';
import { endSessionData } from './sessionEnd';
import { DEADLINES, withDeadline } from './deadline';
import { getAccessTokenFromRefreshToken, type RefreshResult } from './identity';
import type { PhotoBlob } from './records';
import { removeSessionKeys } from './sessionKeys';
import {
  announceSessionRefused,
  clearSessionToken,
  currentSessionToken,
  sessionEpoch,
  setSessionToken,
} from './sessionToken';

export interface RequestOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** JSON text, or none. */
  body?: string;
}

/** 'text': the body as it came (the poll's lists, whose text decides whether anything changed). */
export type ResultKind = 'json' | 'text' | 'blob';

const UNAUTHORIZED_LINE = '\u{1F951}\u{1F951}\u{1F951}\u{1F951}\u{1F951}403 unauthorized!';
const RETRYING_LINE = '\u{1F951}\u{1F951}\u{1F951}\u{1F951}\u{1F951}retrying -- grabbed access token!';

/** A copy of the options whose `access_token` header (in whatever letter case the caller wrote it) is the new token. */
function withAccessToken(options: RequestOptions, token: string): RequestOptions {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (name.toLowerCase() !== 'access_token') headers[name] = value;
  }
  headers.access_token = token;
  return { ...options, headers };
}

/**
 * The one place a main-service request gets its session token. The call catalogue gives each call the
 * access token as an argument; here that argument is the service's own session token, read as the request
 * is built (empty text when there is none), so no caller holds or passes it.
 */
export function withSessionToken(options: RequestOptions): RequestOptions {
  return withAccessToken(options, currentSessionToken() ?? '');
}

function headerToken(options: RequestOptions): string | null {
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (name.toLowerCase() === 'access_token') return value || null;
  }
  return null;
}

type ExchangeOutcome = { kind: 'ok'; token: string } | { kind: 'refused' | 'no-answer' };

let exchangeUnderWay: Promise<ExchangeOutcome> | null = null;
let endingUnderWay: Promise<void> | null = null;

/**
 * The identity service refused the refresh token: the session's data stops first (so no late answer
 * writes it back), then the keys go, then the session owner is told. Concurrent refusals end it once.
 */
function endRefusedSession(): Promise<void> {
  endingUnderWay ??= (async () => {
    try {
      await endSessionData();
      await removeSessionKeys();
    } catch (error) {
      log.error('API request error:', error);
    } finally {
      clearSessionToken();
      endingUnderWay = null;
      announceSessionRefused();
    }
  })();
  return endingUnderWay;
}

/**
 * A session begins (a sign-in or a start with a stored session) with the exchange of its refresh token:
 * the token it gives becomes the session's. No verdict (`no-answer`) leaves the session's token as it was.
 */
export async function beginSession(refreshToken: string): Promise<RefreshResult> {
  const exchange = await getAccessTokenFromRefreshToken(refreshToken);
  if (exchange.kind !== 'no-answer') setSessionToken(exchange.accessTokenDetails);
  return exchange;
}

/** One exchange at a time: a call that meets a refusal while one is under way waits for it. */
function exchangeRefreshToken(): Promise<ExchangeOutcome> {
  exchangeUnderWay ??= (async (): Promise<ExchangeOutcome> => {
    const epoch = sessionEpoch();
    try {
      const refreshToken = await credentialStore.getItem('refreshToken');
      const exchange = await getAccessTokenFromRefreshToken(refreshToken);
      if (exchange.kind === 'ok') {
        registerSecret(exchange.accessTokenDetails);
        // The renewed token becomes the session's, so the calls after this one go straight through.
        setSessionToken(exchange.accessTokenDetails, epoch);
        return { kind: 'ok', token: exchange.accessTokenDetails };
      }
      // A dropped connection at the gate, a deadline or a busy service must not sign the user out.
      if (exchange.kind === 'no-answer') return { kind: 'no-answer' };
      await endRefusedSession();
      return { kind: 'refused' };
    } finally {
      exchangeUnderWay = null;
    }
  })();
  return exchangeUnderWay;
}

async function readBody(response: Response, kind: ResultKind): Promise<unknown> {
  if (kind === 'text') return bodyText(response);
  if (kind === 'blob') {
    const blob: PhotoBlob = {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type') ?? '',
    };
    return blob;
  }
  // Parsed from text so an empty body fails with the parser's error everywhere.
  return JSON.parse(await bodyText(response));
}

export function makeApiRequestWithRetry(
  url: string,
  options: RequestOptions,
  retry?: boolean,
): Promise<unknown>;
export function makeApiRequestWithRetry(
  url: string,
  options: RequestOptions,
  retry: boolean,
  kind: 'blob',
): Promise<PhotoBlob>;
export function makeApiRequestWithRetry(
  url: string,
  options: RequestOptions,
  retry: boolean,
  kind: 'text',
): Promise<string>;
export function makeApiRequestWithRetry(
  url: string,
  options: RequestOptions,
  retry?: boolean,
  kind?: ResultKind,
): Promise<unknown>;
export async function makeApiRequestWithRetry(
  url: string,
  options: RequestOptions,
  retry = false,
  kind: ResultKind = 'json',
): Promise<unknown> {
  try {
    const ms = kind === 'blob' ? DEADLINES.photo : DEADLINES.request;
    const answer = await withDeadline(ms, async (signal) => {
      const response = await fetch(url, { ...options, signal });
      if (response.status >= 200 && response.status <= 299) {
        return { ok: true as const, body: await readBody(response, kind) };
      }
      return { ok: false as const, status: response.status };
    });
    if (answer.ok) return answer.body;
    const { status } = answer;
    if (status !== 401 && status !== 403) throw new Error(`API request failed with status ${status}`);
    log.info(UNAUTHORIZED_LINE);
    if (retry) {
      // A renewed token that is still refused for this request: the request is not allowed, the session
      // is fine. A 401 means the renewed token itself is not taken: the session is over.
      if (status === 403) throw new Error('Request refused with a renewed access token');
      await endRefusedSession();
      throw new Error('Unauthorized, failed to refresh access token');
    }
    // When another call's exchange renewed the token since this one was sent, repeat with that one.
    const renewed = currentSessionToken();
    let token: string;
    if (renewed && renewed !== headerToken(options)) {
      token = renewed;
    } else {
      const outcome = await exchangeRefreshToken();
      if (outcome.kind !== 'ok') throw new Error('Failed to refresh access token');
      token = outcome.token;
    }
    log.info(RETRYING_LINE);
    return await makeApiRequestWithRetry(url, withAccessToken(options, token), true, kind);
  } catch (error) {
    log.error('API request error:', error);
    throw error;
  }
}
