import React from 'react';
import { render } from '@testing-library/react-native';
import { callScreenFake } from '@/test-utils/platform/callscreen';
import { notificationsFake } from '@/test-utils/platform/notifications';
import { permissionsFake } from '@/test-utils/platform/permissions';
import { pushFake } from '@/test-utils/platform/push';
import { localStore } from '@/test-utils/platform/storage';
import { notificationHandler } from './instance';
import { pendingCall } from '@/session/pendingCall';
import { installProcessHandlers, useForegroundMessages, usePermissions } from './startup';

const callData = { title: 'Lobby', body: 'Incoming video call', device_id: 'dev-2' };

beforeEach(async () => {
  // a phone with someone signed in: calls ring only for the signed-in user
  await localStore.setItem('user', '{"_id":"idu-1003"}');
  callScreenFake.clear();
  notificationsFake.clear();
  notificationHandler.callId = '';
  notificationHandler.isVideoCallActive = false;
});

test('the one service is what the access store sees', () => {
  expect(pendingCall()).toBe(notificationHandler);
});

test('process start: the opened and background handlers, installed once', async () => {
  installProcessHandlers();
  installProcessHandlers();
  await pushFake.deliverInBackground({ data: callData });
  expect(callScreenFake.displayed()).toHaveLength(1);
  expect(notificationsFake.shown).toEqual([]);

  pushFake.open({ data: { body: 'Gate left open', device_id: 'dev-9' } });
  await new Promise((r) => setImmediate(r));
  expect(notificationHandler.isVideoCallActive).toBe(false);
  pushFake.open({ data: { ...callData, device_id: 'dev-3' } });
  await new Promise((r) => setImmediate(r));
  expect(notificationHandler.isVideoCallActive).toBe(true);
  expect(localStore.data.get('deviceId')).toBe('dev-3');
});

function Listener() {
  useForegroundMessages();
  return null;
}

test('the foreground listener lives as long as the component, even one that shows nothing', async () => {
  const view = render(<Listener />);
  expect(pushFake.listenerCount()).toBe(1);
  pushFake.deliver(null as never); // no message: nothing at all
  pushFake.deliver({ data: callData });
  await new Promise((r) => setImmediate(r));
  expect(notificationsFake.shown).toHaveLength(1);
  expect(callScreenFake.displayed()).toHaveLength(1);
  view.unmount();
  expect(pushFake.listenerCount()).toBe(0);
});

function Asker() {
  usePermissions();
  return null;
}

test('the permission requests start once per process', async () => {
  permissionsFake.clear();
  const setups = () => callScreenFake.steps.filter((s) => s.op === 'setup').length;
  render(<Asker />).unmount();
  render(<Asker />);
  await new Promise((r) => setImmediate(r));
  expect(setups()).toBe(1);
});
