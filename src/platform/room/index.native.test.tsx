// The phone's room adapter against the video library itself, with only its native module stood in.
// First: the stand-in must be in place before the library loads.
import { twilioModule } from '@/test-utils/native/twilioVideoModule';
import React, { createRef } from 'react';
import { act, render } from '@testing-library/react-native';
import { VideoRoom } from './index.native';
import type { JoinOptions, RoomHandle } from './types';

const options: JoinOptions = {
  accessToken: 'room-token',
  enableNetworkQualityReporting: true,
  dominantSpeakerEnabled: true,
  enableAudio: true,
  enableVideo: false,
};

beforeEach(() => twilioModule.reset());

function mount() {
  const ref = createRef<RoomHandle>();
  const events = {
    onRoomDidConnect: jest.fn(),
    onRoomDidDisconnect: jest.fn(),
    onParticipantAddedVideoTrack: jest.fn(),
  };
  const view = render(<VideoRoom ref={ref} {...events} />);
  return { ref, events, view };
}

test('connect hands the token and the audio-only options to the library; its events come back as props', () => {
  const { ref, events } = mount();
  act(() => ref.current!.connect(options));
  const [name, token, roomName, , enableAudio, enableVideo, , quality, speaker] = twilioModule.calls[0];
  expect([name, token, roomName, enableAudio, enableVideo, quality, speaker]).toEqual([
    'connect',
    'room-token',
    undefined, // the token names the room
    true,
    false,
    true,
    true,
  ]);
  act(() => twilioModule.emit('roomDidConnect', { roomName: 'r1' }));
  const track = { participant: { sid: 'PA1' }, track: { trackSid: 'MT1' } };
  act(() => twilioModule.emit('participantAddedVideoTrack', track));
  expect(events.onRoomDidConnect).toHaveBeenCalledTimes(1);
  expect(events.onParticipantAddedVideoTrack).toHaveBeenCalledWith(track);
});

test('the room is left when the component goes away', () => {
  const { ref, view } = mount();
  act(() => ref.current!.connect(options));
  expect(twilioModule.calls.map((c) => c[0])).toEqual(['connect']);
  view.unmount();
  expect(twilioModule.calls.map((c) => c[0])).toEqual(['connect', 'disconnect']);
});

test.each([false, true])('local audio %s: the answer is the state the library reports', async (enabled) => {
  const { ref } = mount();
  twilioModule.audioAnswer = async () => !enabled; // the native side refuses the change
  await expect(ref.current!.setLocalAudioEnabled(enabled)).resolves.toBe(!enabled);
  twilioModule.audioAnswer = async (e) => e;
  await expect(ref.current!.setLocalAudioEnabled(enabled)).resolves.toBe(enabled);
  expect(twilioModule.calls).toEqual([
    ['setLocalAudioEnabled', enabled],
    ['setLocalAudioEnabled', enabled],
  ]);
});
