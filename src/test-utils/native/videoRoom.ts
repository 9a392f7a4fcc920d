// The video room as a phone journey sees it: the video library talks to iOS through its module and to
// Android through commands and events of its native view; both are stood in at that edge.
import { screen } from '@testing-library/react-native';
import { Platform, UIManager } from 'react-native';
import { twilioModule } from './twilioVideoModule';

const CONNECT_TO_ROOM = 1;

/** The call screen has asked the native side to join a room with a token. */
export function joinedRoom(): boolean {
  if (Platform.OS === 'ios') return twilioModule.calls.some((c) => c[0] === 'connect');
  const commands = (UIManager.dispatchViewManagerCommand as jest.Mock).mock.calls;
  return commands.some(([, command, args]) => command === CONNECT_TO_ROOM && typeof args?.[1] === 'string');
}

/** An event of the room, sent as the native side sends it. */
export function roomEvent(name: 'roomDidConnect' | 'roomDidDisconnect', data: object): void {
  if (Platform.OS === 'ios') return twilioModule.emit(name, data);
  const prop = `on${name[0].toUpperCase()}${name.slice(1)}`;
  const view = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && typeof n.props[prop] === 'function',
  )[0];
  view.props[prop]({ nativeEvent: data });
}
