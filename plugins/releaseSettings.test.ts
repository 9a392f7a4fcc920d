import { buildNumberFrom, releaseSettings, updatesUrlFrom } from './releaseSettings';

test.each([
  [undefined, 1],
  ['', 1],
  ['42', 42],
  ['999999999', 999999999],
])('build number %j is %i', (value, expected) => {
  expect(buildNumberFrom(value)).toBe(expected);
});

test.each(['0', '-3', '4.2', '1e3', 'latest', '1234567890'])('build number %j stops the build', (value) => {
  expect(() => buildNumberFrom(value)).toThrow(/KC_BUILD_NUMBER/);
});

test.each([
  [undefined, undefined],
  ['', undefined],
  ['https://updates.example.com/api/manifest', 'https://updates.example.com/api/manifest'],
  ['http://127.0.0.1:4110/manifest', 'http://127.0.0.1:4110/manifest'],
])('update address %j is %j', (value, expected) => {
  expect(updatesUrlFrom(value)).toBe(expected);
});

test.each(['http://updates.example.com/manifest', 'updates.example.com', 'ftp://x/y'])(
  'update address %j stops the build',
  (value) => {
    expect(() => updatesUrlFrom(value)).toThrow(/KC_UPDATES_URL/);
  },
);

test('without an update address updates are off; with one they name the channel and never hold the launch', () => {
  expect(releaseSettings({}).updates).toEqual({
    enabled: false,
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  });
  const on = releaseSettings({
    KC_UPDATES_URL: 'https://u.example.com/m',
    KC_UPDATES_CHANNEL: 'preview',
    KC_BUILD_NUMBER: '7',
  });
  expect(on.updates).toEqual({
    enabled: true,
    url: 'https://u.example.com/m',
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': 'preview' },
  });
  expect([on.buildNumber, on.versionCode]).toEqual(['7', 7]);
  expect(on.runtimeVersion).toEqual({ policy: 'appVersion' });
});
