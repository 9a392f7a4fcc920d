import { testDevice } from '@/test-utils/access';
import { homeRows, rowLayouts, sitesSeen } from './homeRows';

const found = [
  testDevice('a', { site_id: 's1' }),
  testDevice('b', { site_id: 's2' }),
  testDevice('c', { site_id: 's1' }),
  testDevice('d', {}),
].map((device) => ({ device, relays: [] }));
const names = new Map([['s1', 'Harbor Point']]);

test('grouped: each site titled once, in the order sites appear, devices in list order under it', () => {
  expect(homeRows(found, true, names).map((r) => (r.kind === 'site' ? `# ${r.title}` : r.key))).toEqual([
    '# Harbor Point',
    'a',
    'c',
    '# Site s2',
    'b',
    '# No site',
    'd',
  ]);
  expect(sitesSeen(found.map((f) => f.device))).toEqual(['s1', 's2', '']);
});

test('not grouped: the devices alone, in list order', () => {
  expect(homeRows(found, false, names).map((r) => r.key)).toEqual(['a', 'b', 'c', 'd']);
});

test('layouts: header first, site titles and rows at their heights, a taller row as reported', () => {
  const rows = homeRows(found, true, names);
  const sizes = { header: 100, rowHeight: 84, siteHeight: 40 };
  expect(rowLayouts(rows, sizes, new Map())).toEqual({
    offsets: [100, 140, 224, 308, 348, 432, 472],
    lengths: [40, 84, 84, 40, 84, 40, 84],
  });
  const opened = rowLayouts(rows, sizes, new Map([['a', 300]]));
  expect(opened.lengths[1]).toBe(300);
  expect(opened.offsets.slice(2)).toEqual([440, 524, 564, 648, 688]);
});
