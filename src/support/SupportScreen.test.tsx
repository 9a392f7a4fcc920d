/*
 * Renders the support screen over fakes of the link opener, WebRTC and the signalling socket, then
 * checks both what is on screen and what the fakes recorded. A test plays the agent by pushing a
 * newCall event into the latest socket under the id on screen, and plays the user by pressing
 * buttons. Whether a call is really over is read from three places: the socket's connected flag,
 * the stopped flag of the camera's tracks, and the endCall events sent. The fakes are shared by
 * the whole file, so every test relies on the reset that runs before it.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { refreshAccess } from '@/access/accessData';
import type { AccessSession } from '@/access/session';
import { overrideSettingsForTests } from '@/config';
import { renderWithProviders } from '@/test-utils/render';
import { linksFake } from '@/test-utils/platform/links';
import { rtcFake } from '@/test-utils/platform/rtc';
import { signallingFake } from '@/test-utils/platform/signalling';
import { SupportScreen, telAddress } from './SupportScreen';

/**
 * The agent's offer has one video section marked recvonly: the agent takes a picture and sends
 * none, which is why the room has only this phone's own preview.
 */
const OFFER = { type: 'offer', sdp: 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=recvonly\r\n' };

// Several tests compare whole lists of connections or read index 0, so records left by an earlier
// test would break them.
beforeEach(() => {
  overrideSettingsForTests({
    SUPPORT_PHONE: '(555) 010-4477',
    SUPPORT_EMAIL: 'support@kelmar.example',
    SUPPORT_ADDRESS: '1200 Gateway Drive, Austin, TX',
    SOCKET_URL: 'https://signal.test',
  });
  rtcFake.reset();
  signallingFake.clear();
  linksFake.clear();
});

/**
 * Reads the children prop itself, which is a plain string only while the id is the sole child of
 * its Text; a label put beside it would turn the prop into an array.
 */
const shownId = () => screen.getByTestId('support-id').props.children as string;

/**
 * Pending promise callbacks run before a zero-delay timer fires, so awaiting one inside act lets
 * the work already queued finish and its state updates render.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

test('a user who is no administrator sees the contact information only, and no signalling connection opens', async () => {
  renderWithProviders(<SupportScreen />, { user: { isAdmin: false }, access: { accessLoading: false } });
  await settle();
  expect(screen.getByText('Help & Support')).toBeTruthy();
  expect(screen.getByText('For help and assistance, contact technical support.')).toBeTruthy();
  expect(screen.getByText('Monday-Friday 8am - 5pm CST')).toBeTruthy();
  expect(screen.getByText('1200 Gateway Drive, Austin, TX')).toBeTruthy();
  expect(screen.queryByText('Video Call Support')).toBeNull();
  // Checked after settling, so a connection opened by a late effect would be caught too.
  expect(signallingFake.connections).toEqual([]);
  expect(rtcFake.peerConnections).toEqual([]);
});

test('the contact lines are links that open the dialler with the figures only and a new e-mail', async () => {
  renderWithProviders(<SupportScreen />, { user: { isAdmin: false }, access: { accessLoading: false } });
  fireEvent.press(screen.getByRole('link', { name: 'Phone: (555) 010-4477' }));
  fireEvent.press(screen.getByRole('link', { name: 'Email: support@kelmar.example' }));
  await settle();
  // The list is compared in order, so it also shows that each press opened one address and nothing
  // else.
  expect(linksFake.opened).toEqual(['tel:5550104477', 'mailto:support@kelmar.example']);
});

test.each([
  ['(555) 010-4477', 'tel:5550104477'],
  ['555 010 4477', 'tel:5550104477'],
  ['1-800-555-0100', 'tel:18005550100'],
])('telAddress(%s) is %s', (phone, url) => {
  expect(telAddress(phone)).toBe(url);
});

// The user is an administrator here on purpose: the loading branch returns before the video
// section is mounted, so even an administrator gets no connection yet.
test('while the access data loads only the busy indicator shows', () => {
  renderWithProviders(<SupportScreen />, { user: { isAdmin: true }, access: { accessLoading: true } });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Help & Support')).toBeNull();
  expect(signallingFake.connections).toEqual([]);
});

test('an administrator sees both sections and a six-figure id; an incoming call leaves only the call', async () => {
  renderWithProviders(<SupportScreen />, { user: { isAdmin: true }, access: { accessLoading: false } });
  await settle();
  expect(screen.getByText('Help & Support')).toBeTruthy();
  expect(screen.getByText('Video Call Support')).toBeTruthy();
  expect(screen.getByText('Troubleshoot with a support agent via video call.')).toBeTruthy();
  expect(screen.getByText('Technical Support ID')).toBeTruthy();
  const id = shownId();
  // The first figure is never 0, which leaves 100000 to 999999.
  expect(id).toMatch(/^[1-9]\d{5}$/);
  const socket = signallingFake.last();
  expect(socket.options.query).toEqual({ appId: id });

  // A call for somebody else must change nothing. The sum gives another six-figure id that never
  // equals the shown one: 123456 becomes 223456, and 950000 becomes 50001 + 100000 = 150001.
  act(() => socket.receive('newCall', { appId: String((Number(id) % 899999) + 100000), rtcMessage: OFFER }));
  expect(screen.getByText('Technical Support ID')).toBeTruthy();

  // The same event under the shown id turns the call on, which removes the contact section; the
  // video heading stays because it does not depend on the call.
  act(() => socket.receive('newCall', { appId: id, webId: 'agent-1', rtcMessage: OFFER }));
  expect(screen.getByText('Incoming Call From Technical Support')).toBeTruthy();
  expect(screen.queryByText('Help & Support')).toBeNull();
  expect(screen.getByText('Video Call Support')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Answer Call' }));
  await settle();
  for (const name of ['Leave', 'Mute', 'Camera off', 'Switch'])
    expect(screen.getByRole('button', { name })).toBeTruthy();
  // the labels say what a press does, and follow the state
  fireEvent.press(screen.getByRole('button', { name: 'Mute' }));
  fireEvent.press(screen.getByRole('button', { name: 'Camera off' }));
  // The pattern is tied to the end of the text only, since the icon stands before the label within
  // the button.
  expect(screen.getByRole('button', { name: 'Unmute' })).toHaveTextContent(/Unmute$/);
  expect(screen.getByRole('button', { name: 'Camera on' })).toHaveTextContent(/Camera on$/);
  expect(screen.getByTestId('support-local-preview')).toBeTruthy();
  // Counted after both toggles, so it also shows that muting and turning the camera off send no
  // second answer.
  expect(socket.sentEvents('answerCall')).toHaveLength(1);
});

test('with the camera refused the room shows no picture, only the controls', async () => {
  // Set before rendering, because the camera is asked for before anyone answers: the Decline case
  // below finds a stream with no answer given.
  rtcFake.cameraRefused = true;
  renderWithProviders(<SupportScreen />, { user: { isAdmin: true }, access: { accessLoading: false } });
  await settle();
  act(() => signallingFake.last().receive('newCall', { appId: shownId(), rtcMessage: OFFER }));
  fireEvent.press(screen.getByRole('button', { name: 'Answer Call' }));
  await settle();
  expect(screen.queryByTestId('support-local-preview')).toBeNull();
  // The toggle follows the call's own state and so still flips its label with no stream behind it.
  fireEvent.press(screen.getByRole('button', { name: 'Camera off' }));
  expect(screen.getByRole('button', { name: 'Camera on' })).toBeTruthy();
});

/** A refresh of the access data, under way until the test ends it (a load never hides what is shown). */
const refreshing = (session: AccessSession) => act(() => void refreshAccess(session, true));

test('the first load ends: a connection under the id shown; a refresh with no call on keeps it', async () => {
  const { access } = renderWithProviders(<SupportScreen />, {
    user: { isAdmin: true },
    access: { accessLoading: true },
  });
  await settle();
  expect(screen.queryByText('Technical Support ID')).toBeNull();
  expect(signallingFake.connections).toHaveLength(0);
  // Only now does the video section mount, so the one connection counted at the end dates from
  // here and the refresh added none.
  act(() => access.finishLoad());
  await settle();
  const first = shownId();
  const socket = signallingFake.last();
  expect(socket.options.query).toEqual({ appId: first });
  await refreshing(access.session);
  await settle();
  expect(screen.getByText('Technical Support ID')).toBeTruthy();
  expect(socket.connected).toBe(true);
  // The peer connection is there before any call comes in, so index 0 exists although nobody has
  // rung.
  expect(rtcFake.peerConnections[0].closed).toBe(false);
  expect(signallingFake.connections).toHaveLength(1);
  // the id read out to an agent holds for as long as the screen is open
  expect(shownId()).toBe(first);
});

test('opening the screen anew draws a new id', async () => {
  const first = renderWithProviders(<SupportScreen />, { user: { isAdmin: true } });
  await settle();
  const id = shownId();
  // The id lives in the screen's state, so it takes an unmount, and not just another render, to
  // get a new one.
  first.unmount();
  renderWithProviders(<SupportScreen />, { user: { isAdmin: true } });
  await settle();
  // one chance in 900000 of drawing the same figures
  expect(shownId()).not.toBe(id);
});

test('a refresh during a call keeps the call in place, with nothing in its way', async () => {
  const { access } = renderWithProviders(<SupportScreen />, { user: { isAdmin: true } });
  await settle();
  const socket = signallingFake.last();
  act(() => socket.receive('newCall', { appId: shownId(), webId: 'agent-1', rtcMessage: OFFER }));
  fireEvent.press(screen.getByRole('button', { name: 'Answer Call' }));
  await settle();
  // The refresh is still pending after this line. The checks before finishLoad cover the time it
  // is under way, those after it the moment the new data arrives.
  await refreshing(access.session);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByRole('button', { name: 'Leave' })).toBeTruthy();
  act(() => access.finishLoad()); // the refresh lands
  await settle();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByRole('button', { name: 'Leave' })).toBeTruthy();
  expect(socket.connected).toBe(true);
  // One peer connection and one socket in all: the call was kept, not dropped and set up again.
  expect(rtcFake.peerConnections).toHaveLength(1);
  expect(rtcFake.peerConnections[0].closed).toBe(false);
  expect(signallingFake.connections).toHaveLength(1);
});

test('leaving the screen tears the call down without telling the agent', async () => {
  const view = renderWithProviders(<SupportScreen />, {
    user: { isAdmin: true },
    access: { accessLoading: false },
  });
  await settle();
  const socket = signallingFake.last();
  act(() => socket.receive('newCall', { appId: shownId(), rtcMessage: OFFER }));
  fireEvent.press(screen.getByRole('button', { name: 'Answer Call' }));
  await settle();
  // Unmounting runs the call's teardown, which closes the socket and stops the camera but sends no
  // endCall; Leave and Decline do send one.
  view.unmount();
  expect(socket.connected).toBe(false);
  expect(socket.sentEvents('endCall')).toEqual([]);
  expect(rtcFake.streams[0].tracks.every((t) => t.stopped)).toBe(true);
});

test.each([
  ['Leave', true, 'You left the support call.'],
  ['Decline', false, 'You declined the support call.'],
])(
  '"%s" sends endCall and stays on Support: the camera off, the same id on a fresh connection',
  async (control, answered, message) => {
    // The Home route is registered so that a jump to it would show its text, which the test then
    // finds missing.
    renderWithProviders(<SupportScreen />, {
      user: { isAdmin: true },
      access: { accessLoading: false },
      routes: ['Home'],
    });
    await settle();
    const id = shownId();
    const socket = signallingFake.last();
    act(() => socket.receive('newCall', { appId: id, webId: 'agent-1', rtcMessage: OFFER }));
    if (answered) fireEvent.press(screen.getByRole('button', { name: 'Answer Call' }));
    await settle();
    // Taken before the press, because the fresh call that follows may open a stream of its own and
    // become the last one.
    const stream = rtcFake.streams[rtcFake.streams.length - 1];
    fireEvent.press(screen.getByRole('button', { name: control }));
    await settle();
    // The webId is the one that came with newCall, sent back so that the message names the agent
    // who rang.
    expect(socket.sentEvents('endCall')).toEqual([
      { type: 'app', appId: id, webId: 'agent-1', rtcMessage: null },
    ]);
    expect(screen.queryByText('Home route')).toBeNull();
    // The message outlives the call it speaks of: by now a new call with a clean state is on
    // screen.
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(screen.getByText('Help & Support')).toBeTruthy();
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    expect(socket.connected).toBe(false);
    expect(shownId()).toBe(id);
    expect(signallingFake.last()).not.toBe(socket);
    expect(signallingFake.last().options.query).toEqual({ appId: id });
  },
);

test('a route opened over the screen ends the call even while the screen stays in the stack', async () => {
  const view = renderWithProviders(<SupportScreen />, {
    user: { isAdmin: true },
    access: { accessLoading: false },
    routes: ['Other'],
  });
  await settle();
  const socket = signallingFake.last();
  act(() => socket.receive('newCall', { appId: shownId(), rtcMessage: OFFER }));
  fireEvent.press(screen.getByRole('button', { name: 'Answer Call' }));
  await settle();
  // The screen stays mounted under the new route, so it is the loss of focus, not an unmount, that
  // takes the video section away and ends the call.
  act(() => view.navigation.navigate('Other'));
  await settle();
  expect(socket.connected).toBe(false);
  expect(rtcFake.streams[0].tracks.every((t) => t.stopped)).toBe(true);
  expect(socket.sentEvents('endCall')).toEqual([]);
});
