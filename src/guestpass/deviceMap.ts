// The device models the service knows, keyed by the model name exactly as a device's `type` carries it,
// with the hardware each model has. Data to carry unchanged; the app reads `camera`, `keypad` and `wiegand`.
import type { Device } from '@/service/records';

export type Series = 'seven' | 'five' | 'kc20' | 'kc20vanti';

export interface DeviceCapabilities {
  series: Series;
  board_type: string;
  camera?: boolean;
  video?: boolean;
  relays?: number;
  call_button?: boolean;
  keypad?: boolean;
  directory?: boolean;
  call_code?: boolean;
  /** a count of interfaces; the door controllers carry `true` instead */
  wiegand: number | true;
  digital_input?: boolean;
  digital_inputs?: number;
  event_input?: boolean;
  gate_status?: boolean;
  sim_card?: boolean;
  tarkin?: boolean;
}

type Feature = 'camera' | 'call_button' | 'keypad' | 'directory' | 'call_code';
type Board = Omit<DeviceCapabilities, Feature | 'video'> & { streamsVideo: boolean };

// What a controller board carries, whatever the front panel around it.
const boards = {
  '501': five('501', { relays: 2, wiegand: 0, digital_input: false, digital_inputs: 0, event_input: true }),
  '511': five('511', { relays: 2, wiegand: 2, digital_input: true, digital_inputs: 3, event_input: true }),
  '601': five('601', { relays: 1, wiegand: 0, digital_input: false, digital_inputs: 0, event_input: false }),
  '522': kc20('522', { relays: 2, wiegand: 2, digital_inputs: 3 }),
  '524': kc20('524', { relays: 4, wiegand: 4, digital_inputs: 4 }),
  '621': kc20('621', { relays: 1, wiegand: 0, digital_inputs: 3 }),
  '711': {
    ...kc20('711', { relays: 1, wiegand: 1, digital_inputs: 3 }),
    series: 'kc20vanti',
    sim_card: false,
    tarkin: false,
    streamsVideo: false,
  },
} satisfies Record<string, Board>;

function five(
  board_type: string,
  io: Pick<Board, 'relays' | 'wiegand' | 'digital_input' | 'digital_inputs' | 'event_input'>,
): Board {
  return {
    series: 'five',
    board_type,
    ...io,
    gate_status: true,
    sim_card: true,
    tarkin: false,
    streamsVideo: false,
  };
}

function kc20(board_type: string, io: Pick<Board, 'relays' | 'wiegand' | 'digital_inputs'>): Board {
  return {
    series: 'kc20',
    board_type,
    ...io,
    digital_input: true,
    event_input: false,
    gate_status: false,
    sim_card: true,
    tarkin: true,
    streamsVideo: true,
  };
}

/** A station model: its board plus the front-panel features it has (the others are absent, i.e. false). */
function station(board: Board, features: Partial<Record<Feature, true>> = {}): DeviceCapabilities {
  const { streamsVideo, ...hardware } = board;
  const camera = features.camera === true;
  return {
    ...hardware,
    camera,
    video: camera && streamsVideo,
    call_button: features.call_button === true,
    keypad: features.keypad === true,
    directory: features.directory === true,
    call_code: features.call_code === true,
  };
}

const directoryPanel = { camera: true, keypad: true, directory: true, call_code: true } as const;

export const deviceMap: Readonly<Record<string, Readonly<DeviceCapabilities>>> = Object.freeze({
  // The door controllers carry only their series, board and Wiegand flag.
  'H28 - 8 Door': { series: 'seven', board_type: '728', wiegand: true },
  'H21 - Single Door': { series: 'seven', board_type: '721', wiegand: true },
  'Orvane P1': station(boards['511'], { camera: true, call_button: true, keypad: true }),
  'Orvane P1 - No Camera': station(boards['501'], { call_button: true, keypad: true }),
  'Orvane P2': station(boards['511'], { camera: true, keypad: true, call_code: true }),
  'Orvane B1': station(boards['501']),
  'Orvane B2': station(boards['511'], { keypad: true }),
  'Orvane N1': station(boards['501'], { keypad: true }),
  'Orvane N2': station(boards['511'], { camera: true, keypad: true }),
  'Orvane Q1': station(boards['511'], directoryPanel),
  'Orvane Q4': station(boards['511'], directoryPanel),
  'Orvane Q7': station(boards['511'], directoryPanel),
  'Orvane W1': station(boards['501'], { call_button: true }),
  'Orvane LW': station(boards['601']),
  'Orvane P1 Gen2 Video': station(boards['522'], { camera: true, call_button: true, keypad: true }),
  'Orvane N2 Gen2 Video': station(boards['522'], { camera: true, keypad: true }),
  'Orvane B2 Gen2': station(boards['522']),
  'Orvane Q8 Gen2 Video': station(boards['524'], directoryPanel),
  'Orvane Q3 Gen2 Video': station(boards['522'], directoryPanel),
  'Orvane F1 Video': station(boards['621'], { camera: true, call_button: true, keypad: true }),
  'Orvane Switch': station(boards['621']),
  'Orvane B4': station(boards['524']),
  'Orvane P2 Gen2 Video': station(boards['522'], { camera: true, keypad: true, call_code: true }),
  'Vanti Secondary': station(boards['711'], { keypad: true }),
});

export type CapabilityName = Exclude<keyof DeviceCapabilities, 'series' | 'board_type'>;

/** Present when the model's value is `true` or a count above 0; unknown models and missing fields are absent. */
export function hasCapability(type: unknown, capability: CapabilityName): boolean {
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(deviceMap, type)) return false;
  const value = deviceMap[type][capability];
  return value === true || (typeof value === 'number' && value > 0);
}

/** Only camera stations can show a guest their pass. */
export function hasCamera(device: Pick<Device, 'type'>): boolean {
  return hasCapability(device.type, 'camera');
}

/** Stations that keep access codes locally and must resync them after a new pass. */
export function storesAccessCodes(device: Pick<Device, 'type'>): boolean {
  return hasCapability(device.type, 'keypad') || hasCapability(device.type, 'wiegand');
}
