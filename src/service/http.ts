// The request wrapper of the main service: one refresh exchange and one repeat on 401/403. Private to
// src/service; the calls go through it, nothing else does.
import { credentialStore } from '@/platform/credentials';
import { log, registerSecret } from '@/platform/log';
import { getAccessTokenFromRefreshToken } from './identity';
import type { PhotoBlob } from './records';
import { readJson } from './replyText';
import { removeSessionKeys } from './sessionKeys';

export interface RequestOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** JSON text, or none. */
  body?: string;
}

/**
 * 'kept': JSON whose value is handed out again while the reply's text stays the same (replies that no
 * caller changes: the poll's lists).
 */
export type ResultKind = 'json' | 'kept' | 'blob';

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

async function readBody(response: Response, kind: ResultKind, key: string): Promise<unknown> {
  if (kind === 'kept') return readJson(response, key);
  if (kind === 'blob') {
    const blob: PhotoBlob = {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type') ?? '',
    };
    return blob;
  }
  // Parsed from text so an empty body fails with the parser's error everywhere.
  return JSON.parse(await response.text());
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
    const response = await fetch(url, options);
    if (response.status >= 200 && response.status <= 299)
      return await readBody(response, kind, `${options.method} ${url} ${options.body ?? ''}`);
    if (response.status !== 401 && response.status !== 403) {
      throw new Error(`API request failed with status ${response.status}`);
    }
    log.info(UNAUTHORIZED_LINE);
    if (retry) {
      await removeSessionKeys();
      throw new Error('Unauthorized, failed to refresh access token');
    }
    const refreshToken = await credentialStore.getItem('refreshToken');
    const { accessTokenDetails, unanswered } = await getAccessTokenFromRefreshToken(refreshToken);
    if (accessTokenDetails) {
      registerSecret(accessTokenDetails);
      log.info(RETRYING_LINE);
      // The new token serves this repeat only; the session keeps its own.
      return await makeApiRequestWithRetry(url, withAccessToken(options, accessTokenDetails), true, kind);
    }
    // Only a refusal ends the session: a dropped connection at the gate must not sign the user out.
    if (!unanswered) await removeSessionKeys();
    throw new Error('Failed to refresh access token');
  } catch (error) {
    log.error('API request error:', error);
    throw error;
  }
}
