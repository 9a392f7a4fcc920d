import { testDevice, testRelay } from '@/test-utils/access';
import type { Device } from '@/service/records';
import { findDoors, findFavorites, foldForSearch, noMatchText } from './doorSearch';

const devices: Device[] = [
  testDevice('d1', {
    name: 'Main Entrance Gate',
    resources: [
      testRelay('r1', 'd1', 0, { name: 'Vehicle Gate' }),
      testRelay('r2', 'd1', 1, { name: 'Pedestrian Gate' }),
    ],
  }),
  testDevice('d2', {
    name: 'Café Terrasse',
    resources: [testRelay('r3', 'd2', 0, { name: 'Porte Élysée' })],
  }),
  testDevice('d3', { name: 'ÅRHUS  Dock', resources: [testRelay('r4', 'd3', 0, { name: 'Roll-up Door' })] }),
];
const relays = (d: Device) => d.resources ?? [];
const shown = (query: string) =>
  findDoors(devices, query, relays).map((f) => [f.device.name, f.relays.map((r) => r.name)]);

test.each([
  ['', ['Main Entrance Gate', 'Café Terrasse', 'ÅRHUS  Dock']],
  ['   ', ['Main Entrance Gate', 'Café Terrasse', 'ÅRHUS  Dock']],
  ['main', ['Main Entrance Gate']],
  ['MAIN entrance', ['Main Entrance Gate']],
  ['cafe', ['Café Terrasse']],
  ['CAFÉ', ['Café Terrasse']],
  ['arhus dock', ['ÅRHUS  Dock']],
  ['elysee', ['Café Terrasse']],
  ['gate', ['Main Entrance Gate']],
  ['door', ['ÅRHUS  Dock']],
  ['zzz', []],
])('%j finds %j', (query, names) => {
  expect(shown(query).map(([name]) => name)).toEqual(names);
});

test('a device found by its name keeps every relay; one found by a relay keeps only the relays that match', () => {
  expect(shown('entrance')).toEqual([['Main Entrance Gate', ['Vehicle Gate', 'Pedestrian Gate']]]);
  expect(shown('vehicle')).toEqual([['Main Entrance Gate', ['Vehicle Gate']]]);
  // an empty query hands back each device's own relay list, so memoized rows hold
  expect(findDoors(devices, '', relays)[0].relays).toBe(devices[0].resources);
});

test('favorites match by relay or device name', () => {
  const favs = [relays(devices[0])[0], relays(devices[1])[0]];
  const deviceOf = (r: { device_id: unknown }) => devices.find((d) => d._id === r.device_id);
  expect(findFavorites(favs, 'terrasse', deviceOf).map((r) => r.name)).toEqual(['Porte Élysée']);
  expect(findFavorites(favs, 'VEHICLE', deviceOf).map((r) => r.name)).toEqual(['Vehicle Gate']);
  expect(findFavorites(favs, '', deviceOf)).toBe(favs);
});

test('folding and the no-match text', () => {
  expect(foldForSearch('  Élan\tVITAL ')).toBe('elan vital');
  expect(foldForSearch({ not: 'a name' })).toBe('[object object]');
  expect(noMatchText(' Bench 9999 ')).toBe('No doors match "Bench 9999".');
});
