// The phone's camera switch against the WebRTC library's own track, with only its native module stood in.
// First: the stand-in must be in place before the library loads.
import { webrtcModule } from '@/test-utils/native/webrtcModule';
import { MediaStream, MediaStreamTrack } from 'react-native-webrtc';
import { NativeStream } from './index.native';

beforeEach(() => webrtcModule.reset());

function cameraStream(facingMode: string) {
  const track = new MediaStreamTrack({
    id: 'video-1',
    kind: 'video',
    remote: false,
    enabled: true,
    readyState: 'live',
    peerConnectionId: -1,
    settings: { facingMode, width: 720, height: 1280, frameRate: 60, deviceId: `${facingMode}-camera` },
  } as ConstructorParameters<typeof MediaStreamTrack>[0]);
  const native = { getTracks: () => [track] } as unknown as MediaStream;
  return { stream: new NativeStream(native), track };
}

test.each([
  ['user', 'environment'],
  ['environment', 'user'],
])('a %s camera switches to %s through the track constraints', async (from, to) => {
  const { stream, track } = cameraStream(from);
  await stream.getVideoTracks()[0].switchCamera();
  expect(webrtcModule.applied).toEqual([['video-1', expect.objectContaining({ facingMode: to })]]);
  expect(track.getSettings().facingMode).toBe(to);
});

test('a camera that cannot start rejects the switch and leaves the track as it was', async () => {
  const { stream, track } = cameraStream('user');
  webrtcModule.constraintsFailure = new Error('Camera in use');
  await expect(stream.getVideoTracks()[0].switchCamera()).rejects.toThrow('Camera in use');
  expect(track.getSettings().facingMode).toBe('user');
});
