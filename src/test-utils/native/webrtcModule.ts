// A small stand-in of the WebRTC library's native module, installed before the library loads (it reads
// the module at import). Only what a local track needs: constraints applied to a track answer with its
// new settings, or fail with `webrtcModule.constraintsFailure`.
import { NativeModules } from 'react-native';

export const webrtcModule = {
  applied: [] as [string, Record<string, unknown>][],
  constraintsFailure: null as Error | null,
  reset(): void {
    this.applied.length = 0;
    this.constraintsFailure = null;
  },
};

NativeModules.WebRTCModule = {
  addListener: () => {},
  removeListeners: () => {},
  mediaStreamTrackApplyConstraints: async (trackId: string, constraints: Record<string, unknown>) => {
    webrtcModule.applied.push([trackId, constraints]);
    if (webrtcModule.constraintsFailure) throw webrtcModule.constraintsFailure;
    return { ...constraints, deviceId: `${String(constraints.facingMode)}-camera` };
  },
};
