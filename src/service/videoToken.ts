// The room token for an intercom call, from the video token service. Unlike the other calls this one
// fails towards its caller: the video call screen reports a failed request. The reply's status is not
// read; a reply without `accessToken` yields undefined and the room's own refusal decides what follows.
import { config } from '@/config';
import { registerSecret } from '@/platform/log';
import { DEADLINES, withDeadline } from './deadline';
import { isRecord } from './shape';
import { currentSessionToken } from './sessionToken';

/**
 * GET TWILIO_TOKEN_URL?imsi=<imsi>&user=user, with the session's access token in the header
 * `access_token` (the token service admits signed-in users only). Throws when the request fails or the
 * reply is not JSON.
 */
export async function getTwilioToken(imsi: string): Promise<string | undefined> {
  const url = `${config.TWILIO_TOKEN_URL}?imsi=${encodeURIComponent(imsi)}&user=user`;
  const token = currentSessionToken() ?? '';
  const reply: unknown = await withDeadline(DEADLINES.request, async (signal) => {
    const response = await fetch(url, { method: 'GET', headers: { access_token: token }, signal });
    return JSON.parse(await response.text());
  });
  const roomToken = isRecord(reply) && typeof reply.accessToken === 'string' ? reply.accessToken : undefined;
  registerSecret(roomToken);
  return roomToken;
}
