// A small stand-in of the video library's native module, installed before the library loads (it reads
// the module once, at import). Calls are recorded; `emit` sends an event as the native side would.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export const twilioModule = {
  calls: [] as [string, ...unknown[]][],
  /** what the native side answers to a local audio switch */
  audioAnswer: (enabled: boolean): Promise<boolean> => Promise.resolve(enabled),
  emit(event: string, data: unknown = {}): void {
    DeviceEventEmitter.emit(event, data);
  },
  reset(): void {
    this.calls.length = 0;
    this.audioAnswer = (enabled) => Promise.resolve(enabled);
  },
};

const record =
  (name: string) =>
  (...args: unknown[]) => {
    twilioModule.calls.push([name, ...args]);
  };

NativeModules.TWVideoModule = {
  connect: record('connect'),
  disconnect: record('disconnect'),
  setLocalAudioEnabled: (enabled: boolean) => {
    twilioModule.calls.push(['setLocalAudioEnabled', enabled]);
    return twilioModule.audioAnswer(enabled);
  },
  changeListenerStatus: () => {},
  stopLocalVideo: () => {},
  stopLocalAudio: () => {},
  addListener: () => {},
  removeListeners: () => {},
};
