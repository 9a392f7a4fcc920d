// The phone's localization facility over the libraries' own JavaScript: the phone's languages from
// expo-localization, the layout switch of React Native, and the reload that makes a new direction hold.
import { DevSettings, I18nManager } from 'react-native';
import { localization } from './index.native';

// The update runtime's native module, as a release build has it; a build without one refuses the reload.
const mockUpdates = { reload: jest.fn(async (_options: unknown) => {}) };
jest.mock('expo-updates/build/ExpoUpdates', () => ({
  __esModule: true,
  default: {
    shouldDeferToNativeForAPIMethodAvailabilityInDevelopment: true,
    reload: (options: unknown) => mockUpdates.reload(options),
    addListener: () => ({ remove: () => {} }),
    manifest: {},
  },
}));

test('the phone names its languages as BCP 47 tags, most preferred first', () => {
  const tags = localization.preferredLocales();
  expect(tags.length).toBeGreaterThan(0);
  for (const tag of tags) expect(tag).toMatch(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/);
});

test('turning the layout asks the layout switch and says a restart is needed; keeping it does not', () => {
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
  expect(I18nManager.isRTL).toBe(false);
  expect(localization.setDirection(true)).toBe('restart');
  expect(allowRTL).toHaveBeenLastCalledWith(true);
  expect(forceRTL).toHaveBeenLastCalledWith(true);
  expect(localization.setDirection(false)).toBe('applied');
  expect(forceRTL).toHaveBeenLastCalledWith(false);
});

test('a restart reloads the bundle through the update runtime; a build without one, through the development reload', async () => {
  const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});
  await localization.restart();
  expect([mockUpdates.reload.mock.calls.length, devReload.mock.calls.length]).toEqual([1, 0]);
  mockUpdates.reload.mockRejectedValueOnce(new Error('no update runtime'));
  await localization.restart();
  expect([mockUpdates.reload.mock.calls.length, devReload.mock.calls.length]).toEqual([2, 1]);
});
