import { fixed } from '@/i18n/fixed';
import type { IconName } from '@/frame/Icon';
import type { Device, Resource } from '@/service/records';

/** The statuses the service is known to send, for the catalogues (shown through `translateText`). */
export const KNOWN_RELAY_STATUSES = [fixed('Latched'), fixed('Released'), fixed('Open'), fixed('No Action')];

/** The device's status entry at the relay's index; empty without a device or an entry. */
export function relayStatusOf(relay: Resource, device: Device | null | undefined): string {
  const list = device?.relay_statuses;
  if (!Array.isArray(list)) return '';
  const i = typeof relay.index === 'number' ? relay.index : parseInt(String(relay.index), 10);
  const entry = Number.isInteger(i) && i >= 0 ? list[i] : undefined;
  return typeof entry === 'string' ? entry : entry == null ? '' : String(entry);
}

/**
 * The padlock that says what the status word says: closed for "Latched", open for "Released", "Open" and
 * "No Action"; none for a status the app does not know, so no icon contradicts words it cannot read.
 */
export function padlockFor(relayStatus: string): IconName | null {
  switch (relayStatus.trim().toLowerCase()) {
    case 'latched':
      return 'lock';
    case 'open':
    case 'no action':
    case 'released':
      return 'lock-open-variant';
    default:
      return null;
  }
}
