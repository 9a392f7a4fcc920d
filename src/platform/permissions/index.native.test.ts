// The phone's permission port on Android: which system permission each name asks for.
import { webrtcModule } from '@/test-utils/native/webrtcModule';
import { PermissionsAndroid, Platform } from 'react-native';
import { permissions } from './index.native';

void webrtcModule; // the media library, imported by the port, needs its native module stood in

const asked: string[] = [];
beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { get: () => 'android' });
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (p) => {
    asked.push(p);
    return PermissionsAndroid.RESULTS.GRANTED;
  });
});

test.each([
  [29, 'android.permission.READ_PHONE_STATE'], // what the call library checks up to Android 10
  [30, 'android.permission.READ_PHONE_NUMBERS'],
  [34, 'android.permission.READ_PHONE_NUMBERS'],
])('on API %i the phone-number permission is %s', async (version, expected) => {
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
  asked.length = 0;
  await expect(permissions.request('READ_PHONE_NUMBERS')).resolves.toBe(true);
  await permissions.request('CALL_PHONE');
  expect(asked).toEqual([expected, 'android.permission.CALL_PHONE']);
});
