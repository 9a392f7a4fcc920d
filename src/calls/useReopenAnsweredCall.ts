// An answered intercom call whose screen is not up yet opens from the signed-in frame: once the first
// access load has ended (a call answered before the signed-in routes existed), and 2000 ms after every
// return to the foreground while the call is still pending.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useAccessStatus } from '@/access/accessData';
import { log } from '@/platform/log';
import { pendingCall } from '@/session/pendingCall';

export const VIDEO_REOPEN_DELAY_MS = 2000;

export function useReopenAnsweredCall(): void {
  const { loading } = useAccessStatus();
  const opened = useRef(false);
  useEffect(() => {
    if (loading || opened.current) return;
    opened.current = true;
    const call = pendingCall();
    if (call.isVideoCallActive) call.openVideoUrl();
  }, [loading]);

  useEffect(() => {
    let last = AppState.currentState;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const sub = AppState.addEventListener('change', (state) => {
      const back = state === 'active' && last !== 'active';
      if (state !== last)
        log.info(state === 'active' ? 'App has come to the foreground!' : 'App has gone to the background!');
      last = state;
      if (!back || !pendingCall().isVideoCallActive) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        pendingCall().openVideoUrl();
      }, VIDEO_REOPEN_DELAY_MS);
    });
    return () => {
      sub.remove();
      if (timer) clearTimeout(timer);
    };
  }, []);
}
