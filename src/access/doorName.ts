// A door named as people find it: the device, then its relay ("Main Entrance Gate · Vehicle Gate").
import type { Device, Resource } from '@/service/records';

export function doorName(relay: Resource, device: Device | null | undefined): string {
  return device?.name ? `${device.name} · ${relay.name}` : relay.name;
}
