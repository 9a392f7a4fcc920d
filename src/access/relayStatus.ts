import type { Device, Resource } from '@/service/records';

/** The device's status entry at the relay's index; empty without a device or an entry. */
export function relayStatusOf(relay: Resource, device: Device | null | undefined): string {
  const list = device?.relay_statuses;
  if (!Array.isArray(list)) return '';
  const i = typeof relay.index === 'number' ? relay.index : parseInt(String(relay.index), 10);
  const entry = Number.isInteger(i) && i >= 0 ? list[i] : undefined;
  return typeof entry === 'string' ? entry : entry == null ? '' : String(entry);
}
