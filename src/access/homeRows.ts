// The rows of the home list: the devices found, under their site's title when the user sees devices of
// more than one site. Every row has a known height (a taller one reports its own), so the list places any
// row without drawing the rows before it.
import { t } from '@lingui/core/macro';
import type { Device, Resource } from '@/service/records';
import type { FoundDevice } from './doorSearch';

export type HomeRow =
  | { kind: 'site'; key: string; title: string }
  | { kind: 'device'; key: string; device: Device; relays: Resource[] };

const siteOf = (d: Device): string =>
  d.site_id === undefined || d.site_id === null ? '' : String(d.site_id);

/** The distinct sites of these devices, in the order they first appear. */
export function sitesSeen(devices: readonly Device[]): string[] {
  return [...new Set(devices.map(siteOf))];
}

/** A site's title: its name, or (its name unknown) its id, so two sites never share a title. */
export function siteTitle(siteId: string, names: ReadonlyMap<string, string>): string {
  return names.get(siteId) ?? (siteId === '' ? t`No site` : t`Site ${siteId}`);
}

/**
 * The list's rows. With `grouped`, the devices of each site follow its title, sites in the order they
 * first appear and devices in list order within a site; a site none of whose devices was found has no title.
 */
export function homeRows(
  found: readonly FoundDevice[],
  grouped: boolean,
  names: ReadonlyMap<string, string>,
): HomeRow[] {
  const deviceRow = ({ device, relays }: FoundDevice): HomeRow => ({
    kind: 'device',
    key: String(device._id),
    device,
    relays,
  });
  if (!grouped) return found.map(deviceRow);
  const bySite = new Map<string, FoundDevice[]>();
  for (const f of found) {
    const site = siteOf(f.device);
    const list = bySite.get(site);
    if (list) list.push(f);
    else bySite.set(site, [f]);
  }
  const rows: HomeRow[] = [];
  for (const [site, list] of bySite) {
    rows.push({ kind: 'site', key: `site:${site}`, title: siteTitle(site, names) });
    for (const f of list) rows.push(deviceRow(f));
  }
  return rows;
}

/**
 * Where each row starts and how tall it is: `rowHeight` for a device, `siteHeight` for a site title,
 * or the height a drawn row reported in `tall` (by key). The list's own header comes first.
 */
export function rowLayouts(
  rows: readonly HomeRow[],
  sizes: { header: number; rowHeight: number; siteHeight: number },
  tall: ReadonlyMap<string, number>,
): { offsets: number[]; lengths: number[] } {
  const offsets: number[] = new Array(rows.length);
  const lengths: number[] = new Array(rows.length);
  let at = sizes.header;
  rows.forEach((row, i) => {
    const length = tall.get(row.key) ?? (row.kind === 'site' ? sizes.siteHeight : sizes.rowHeight);
    offsets[i] = at;
    lengths[i] = length;
    at += length;
  });
  return { offsets, lengths };
}
