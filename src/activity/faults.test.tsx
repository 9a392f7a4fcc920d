// A photo reply that is no picture: the service passes any 200 reply on as bytes, so an error page or a
// record reaches the viewer; the platform cannot draw it, and the viewer then says so instead of showing a
// broken picture. (The browser side of the same cells is in e2e/faults.e2e.ts.)
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { accessKeys } from '@/access/accessData';
import { staticAccess } from '@/test-utils/access';
import { logLines } from '@/test-utils/platform/log';
import { renderWithProviders } from '@/test-utils/render';
import { setSessionToken } from '@/service/sessionToken';
import { ActivityLogScreen } from './ActivityLogScreen';

let server: DevServer;
let token: string;
withDevServer((s) => (server = s));
beforeEach(() => {
  logLines.length = 0;
  token = server.state.issueAccessToken(server.state.userByName('orgadmin')!);
  setSessionToken(token);
});

function openPhoto(): void {
  const entry = server.state.activity.find((a) => a.type_id === '53' && a.photo_filename)!;
  const { session } = staticAccess({ devices: server.state.devices });
  session.client.setQueryData(accessKeys.activity(session.userId), [entry]);
  renderWithProviders(<ActivityLogScreen />, { accessSession: session });
  const escaped = String(entry.description).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${escaped}`) }));
}

/** The viewer's picture (the rows' camera marks are images too). */
const picture = () =>
  waitFor(() => {
    const shown = screen
      .getAllByRole('image')
      .filter((i) => i.props.accessibilityLabel !== 'Photo available');
    expect(shown).toHaveLength(1);
    return shown[0];
  });

test.each(['not-json', 'wrong-shape'] as const)(
  'a %s photo reply that cannot be drawn shows "Photo unavailable."',
  async (kind) => {
    server.hub.faults.push({ path: 'activity/photo', kind, times: 1 });
    openPhoto();
    const shown = await picture();
    expect(shown.props.source.uri).toMatch(/^data:application\/json/);

    fireEvent(shown, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(await screen.findByText('Photo unavailable.')).toBeTruthy();
    expect(screen.getAllByRole('image').map((i) => i.props.accessibilityLabel)).toEqual(['Photo available']);
    expect(logLines).toContainEqual({
      kind: 'error',
      text: 'Error loading photo: the reply is not a picture',
    });
  },
);

test('a proper photo stays shown', async () => {
  openPhoto();
  expect((await picture()).props.source.uri).toMatch(/^data:image\/jpeg;base64,/);
  expect(screen.queryByText('Photo unavailable.')).toBeNull();
});
