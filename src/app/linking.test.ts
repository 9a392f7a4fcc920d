import { setPendingCall } from '@/session/pendingCall';
import { linking } from './linking';

const stateFor = (path: string) => linking.getStateFromPath!(path, linking.config as never);
const names = (state: unknown): string[] => {
  const s = state as { routes: { name: string; state?: unknown }[] } | undefined;
  return s ? s.routes.flatMap((r) => [r.name, ...names(r.state)]) : [];
};

afterEach(() => setPendingCall({ isVideoCallActive: false, openVideoUrl: () => {} }));

test.each([
  [true, ['AuthenticatedNavigator', 'VideoCall']],
  [false, ['AuthenticatedNavigator', 'TabNavigator', 'Home']],
])('"VideoCall" with an answered call pending %p leads to %j', (pending, expected) => {
  setPendingCall({ isVideoCallActive: pending, openVideoUrl: () => {} });
  expect(names(stateFor('VideoCall'))).toEqual(expected);
});
