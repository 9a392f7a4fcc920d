// The phone's launch links against React Native's Linking (its jest stand-in records the listeners).
import { Linking } from 'react-native';
import { launchLinks } from './index.native';

test('a link that arrives before the navigation asks is given once; later links are not kept', async () => {
  const listeners: ((e: { url: string }) => void)[] = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _: string,
    l: (e: { url: string }) => void,
  ) => {
    listeners.push(l);
    // Removing really takes the listener out of the array, so the empty array below shows that
    // take unsubscribed.
    return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
  }) as unknown as typeof Linking.addEventListener);
  // With no initial URL, take falls back to the link it held.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  launchLinks.hold();
  listeners.forEach((l) => l({ url: 'videocalling://VideoCall' }));
  // Dropped: the first link is still held, and only an empty slot is filled.
  listeners.forEach((l) => l({ url: 'videocalling://Other' }));
  expect(await launchLinks.take()).toBe('videocalling://VideoCall');
  expect(listeners).toHaveLength(0);
  expect(await launchLinks.take()).toBeNull();
});
