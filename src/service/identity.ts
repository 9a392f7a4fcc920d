// Requests to the identity service. They go straight to fetch: the reply is parsed whatever its status and
// no refresh is tried (the refresh exchange is one of them). None of them throws.
import { config } from '@/config';
import { log, registerPassword, registerSecret } from '@/platform/log';
import type { IdentityUser } from './records';
import { DEADLINES, withDeadline } from './deadline';
import { isPresent, isRecord } from './shape';

/** A parsed reply (`message` is the reply's `message` field, when the reply is a record) or a failed request. */
export type IdentityReply = { ok: true; reply: unknown; message: unknown } | { ok: false; error: unknown };

export interface SignInSession {
  accessToken: string;
  refreshToken: string;
  user: IdentityUser;
}

/**
 * The sign-in reply. `session` is set when the reply's `message` holds the access token, the refresh token
 * and the user; a reply whose `message` lacks any of them is a refusal (`session` null, `message` present);
 * a reply without `message` leaves both unset, which the screen treats as a failed request.
 */
export type SignInResult =
  | { ok: true; reply: unknown; message: unknown; session: SignInSession | null }
  | { ok: false; error: unknown };

/**
 * The exchange's outcome. `refused`: a 401 or 403, a success whose `message` holds no access token, or no
 * token to send. `no-answer`: the identity service gave no verdict on the token: the request failed on
 * the way (no connection, the deadline, or the page was left mid-request), the service answered with a
 * status other than a success, 401 or 403 (a 429, another 4xx, a server error), or the body could not be
 * read. The refresh token may still be good, so a caller must not end the session then.
 */
export type RefreshResult =
  | { kind: 'ok'; accessTokenDetails: string; ipUserDetails: IdentityUser | null }
  | { kind: 'refused'; accessTokenDetails: null; ipUserDetails: IdentityUser | null }
  | { kind: 'no-answer'; accessTokenDetails: null; ipUserDetails: null };

const HEADER_TEXT = /^[\x21-\x7e]+$/;

/** A stored refresh token that could be exchanged at all (a value no header can carry never can). */
export function isExchangeable(token: unknown): boolean {
  return isPresent(token) && HEADER_TEXT.test(String(token));
}

async function readJson(response: Response): Promise<unknown> {
  // Text first, so an empty or non-JSON body fails the same way on every platform.
  return JSON.parse(await response.text());
}

async function postIdentity(name: string, path: string, body: unknown): Promise<IdentityReply> {
  try {
    const reply = await withDeadline(DEADLINES.request, async (signal) => {
      const response = await fetch(config.IP_API_URL + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      return readJson(response);
    });
    return { ok: true, reply, message: isRecord(reply) ? reply.message : undefined };
  } catch (error) {
    log.error(`${name} ERROR:`, error);
    return { ok: false, error };
  }
}

/** The sign-in request, with the user name and password exactly as given. */
export async function signIn(username: string, password: string): Promise<SignInResult> {
  registerPassword(password);
  const request = postIdentity('signIn', 'login', { username, password });
  const result = await request;
  if (!result.ok) return result;
  const message = result.message;
  let session: SignInSession | null = null;
  if (isRecord(message)) {
    const { access_token, refresh_token, user } = message;
    registerSecret(access_token);
    registerSecret(refresh_token);
    if (
      isPresent(access_token) &&
      isPresent(refresh_token) &&
      isPresent(user) &&
      typeof access_token === 'string' &&
      typeof refresh_token === 'string'
    ) {
      session = { accessToken: access_token, refreshToken: refresh_token, user: user as IdentityUser };
    }
  }
  return { ...result, session };
}

/** The credentials lookup of the password reset: `message` is empty, a refusal text, or the `IdentityUser`. */
export function findCredentials(username: string, phonenumber: string): Promise<IdentityReply> {
  return postIdentity('findCredentials', 'find-credentials', { username, phonenumber });
}

/** The reset request: the record of the lookup, sent back unchanged; the reset went out when `message` is "success". */
export function requestPasswordReset(identityUser: IdentityUser): Promise<IdentityReply> {
  return postIdentity('requestPasswordReset', 'forgot-password', identityUser);
}

const refused: RefreshResult = { kind: 'refused', accessTokenDetails: null, ipUserDetails: null };
const noAnswer: RefreshResult = { kind: 'no-answer', accessTokenDetails: null, ipUserDetails: null };

/** Exchanges a refresh token for an access token. Never fails: on any failure both fields are null. */
export async function getAccessTokenFromRefreshToken(
  refreshToken: string | null | undefined,
): Promise<RefreshResult> {
  const none = refused;
  if (!isPresent(refreshToken)) return none;
  registerSecret(refreshToken);
  // A stored value that cannot travel as a header (a line break, letters beyond ASCII) is no token: it
  // can never be exchanged, so it is refused here rather than read as a request that got no answer.
  if (!HEADER_TEXT.test(String(refreshToken))) {
    log.warn('getAccessTokenFromRefreshToken: the stored refresh token is not a token');
    return none;
  }
  try {
    const exchange = withDeadline(DEADLINES.request, async (signal) => {
      const response = await fetch(config.IP_API_URL + 'refresh-token', {
        method: 'GET',
        headers: { refresh_token: String(refreshToken) },
        signal,
      });
      if (response.status === 401 || response.status === 403) return { refused: true as const };
      if (response.status < 200 || response.status > 299) return { status: response.status };
      return { reply: await readJson(response) };
    });
    const answer = await exchange;
    if ('refused' in answer) return none;
    if ('status' in answer) {
      log.error('getAccessTokenFromRefreshToken ERROR:', `identity service answered ${answer.status}`);
      return noAnswer;
    }
    const reply = answer.reply;
    const message = isRecord(reply) ? reply.message : undefined;
    if (!isRecord(message)) return none;
    const token = message.access_token;
    registerSecret(token);
    const ipUserDetails = isRecord(message.user) ? (message.user as IdentityUser) : null;
    if (typeof token !== 'string' || token === '')
      return { kind: 'refused', accessTokenDetails: null, ipUserDetails };
    return { kind: 'ok', accessTokenDetails: token, ipUserDetails };
  } catch (error) {
    log.error('getAccessTokenFromRefreshToken ERROR:', error);
    return noAnswer;
  }
}
