/*
 * Pins the device table and the three lookups that read it. One full station and one door
 * controller are compared literally, then the camera list, then a sample of models through the
 * lookups. Last, the whole table is held against a fixture, so a change to a shared board or panel
 * shows up in each model it reaches.
 */
import { deviceMap, hasCamera, hasCapability, storesAccessCodes } from './deviceMap';

test('the table holds the 24 models', () => {
  expect(Object.keys(deviceMap)).toHaveLength(24);
  expect(deviceMap['Orvane Q8 Gen2 Video']).toEqual({
    series: 'kc20',
    board_type: '524',
    camera: true,
    video: true,
    relays: 4,
    call_button: false,
    keypad: true,
    directory: true,
    call_code: true,
    wiegand: 4,
    digital_input: true,
    digital_inputs: 4,
    event_input: false,
    gate_status: false,
    sim_card: true,
    tarkin: true,
  });
  expect(deviceMap['H28 - 8 Door']).toEqual({ series: 'seven', board_type: '728', wiegand: true });
});

test('the camera stations, which are the ones a guest pass is offered for', () => {
  const withCamera = Object.keys(deviceMap).filter((type) => hasCamera({ type }));
  expect(withCamera).toEqual([
    'Orvane P1',
    'Orvane P2',
    'Orvane N2',
    'Orvane Q1',
    'Orvane Q4',
    'Orvane Q7',
    'Orvane P1 Gen2 Video',
    'Orvane N2 Gen2 Video',
    'Orvane Q8 Gen2 Video',
    'Orvane Q3 Gen2 Video',
    'Orvane F1 Video',
    'Orvane P2 Gen2 Video',
  ]);
});

// Wiegand is a count on stations: a board with 0, as under 'Orvane N1', must read as absent, while
// the 2 of 'Orvane B2 Gen2' reads as present.
test.each<[string | undefined, boolean, boolean, boolean]>([
  // type, camera, keypad, wiegand
  ['H28 - 8 Door', false, false, true],
  ['H21 - Single Door', false, false, true],
  ['Orvane P1 - No Camera', false, true, false],
  ['Orvane B1', false, false, false],
  ['Orvane N1', false, true, false],
  ['Orvane W1', false, false, false],
  ['Orvane LW', false, false, false],
  ['Orvane F1 Video', true, true, false],
  ['Orvane Switch', false, false, false],
  ['Orvane B2 Gen2', false, false, true],
  ['Vanti Secondary', false, true, true],
  ['Orvane Z9', false, false, false], // not in the table
  ['constructor', false, false, false], // not a model, whatever objects inherit
  [undefined, false, false, false],
])('%s: camera %p, keypad %p, wiegand %p', (type, camera, keypad, wiegand) => {
  expect(hasCapability(type, 'camera')).toBe(camera);
  expect(hasCapability(type, 'keypad')).toBe(keypad);
  expect(hasCapability(type, 'wiegand')).toBe(wiegand);
  expect(storesAccessCodes({ type })).toBe(keypad || wiegand);
});

// The table as it was written out model by model, before it was built from boards and panels.
const writtenOut: Record<string, object> = require('@/test-utils/deviceTable.fixture.json');

// Needed beside the per-model test below, which walks the fixture's names only and would miss an
// extra model in the table.
test('the table built from boards equals the written-out table', () => {
  expect(Object.keys(deviceMap).sort()).toEqual(Object.keys(writtenOut).sort());
});

test.each(Object.keys(writtenOut))('%s has the written-out capabilities', (model) => {
  // The strict comparison also fails on a key that is present but undefined, which `toEqual` lets
  // pass.
  expect({ ...deviceMap[model] }).toStrictEqual(writtenOut[model]);
});
