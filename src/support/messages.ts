// The support signalling messages: what the phone accepts from the server and what it sends.
// Received payloads are checked here; a message of the wrong shape is refused with a reason.
import type { IceCandidate, SessionDescription } from '@/platform/rtc';
import { isRecord } from '@/service/shape';

export interface NewCall {
  appId: string;
  /** empty when the server sent none */
  webId: string;
  offer: SessionDescription;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

/** An SDP text starts with its version line. */
export function looksLikeSdp(text: unknown): text is string {
  return typeof text === 'string' && /^v=0\r?\n/.test(text);
}

export function parseNewCall(payload: unknown): Parsed<NewCall> {
  if (!isRecord(payload)) return { ok: false, reason: 'payload is not a record' };
  const { appId, webId, rtcMessage } = payload;
  if (typeof appId !== 'string' && typeof appId !== 'number') return { ok: false, reason: 'no appId' };
  if (!isRecord(rtcMessage)) return { ok: false, reason: 'no rtcMessage' };
  if (rtcMessage.type !== 'offer') return { ok: false, reason: 'rtcMessage is not an offer' };
  if (!looksLikeSdp(rtcMessage.sdp)) return { ok: false, reason: 'the offer holds no SDP' };
  return {
    ok: true,
    value: {
      appId: String(appId),
      webId: typeof webId === 'string' ? webId : '',
      offer: { type: 'offer', sdp: rtcMessage.sdp },
    },
  };
}

/**
 * A remote candidate message. `null` value: an empty candidate (the far side's end of candidates),
 * which is not an error and is ignored.
 */
export function parseRemoteCandidate(payload: unknown): Parsed<IceCandidate | null> {
  if (!isRecord(payload)) return { ok: false, reason: 'payload is not a record' };
  const m = payload.rtcMessage;
  if (!isRecord(m)) return { ok: false, reason: 'no rtcMessage' };
  const { candidate, sdpMid, sdpMLineIndex } = m;
  if (candidate === '' || candidate === undefined || candidate === null) return { ok: true, value: null };
  if (typeof candidate !== 'string') return { ok: false, reason: 'candidate is not text' };
  const mid = typeof sdpMid === 'string' ? sdpMid : null;
  const index = typeof sdpMLineIndex === 'number' && Number.isInteger(sdpMLineIndex) ? sdpMLineIndex : null;
  if (sdpMid !== undefined && sdpMid !== null && mid === null)
    return { ok: false, reason: 'sdpMid is not text' };
  if (sdpMLineIndex !== undefined && sdpMLineIndex !== null && index === null) {
    return { ok: false, reason: 'sdpMLineIndex is not a whole number' };
  }
  if (mid === null && index === null) return { ok: false, reason: 'neither sdpMid nor sdpMLineIndex' };
  return { ok: true, value: { candidate, sdpMid: mid, sdpMLineIndex: index } };
}

/** The phone only sends its camera: every "a=recvonly" of the answer becomes "a=sendonly". */
export function toSendOnly(sdp: string): string {
  return sdp.split('a=recvonly').join('a=sendonly');
}

export const outgoing = {
  answerCall: (appId: string, webId: string, answer: SessionDescription) => ({
    appId,
    webId,
    rtcMessage: { type: answer.type, sdp: answer.sdp },
  }),
  iceCandidate: (appId: string, webId: string, c: IceCandidate) => ({
    type: 'app',
    appId,
    webId,
    rtcMessage: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
  }),
  endCall: (appId: string, webId: string) => ({ type: 'app', appId, webId, rtcMessage: null }),
};
