// The signed-in frame keeps the ringing screen's station names on the access data's devices. Apart from
// the lookup itself, so the call layers that run before sign-in do not bring in the access store.
import { useEffect } from 'react';
import { useDevices } from '@/access/accessData';
import { setStationNameLookup } from './stationNames';

/** Keeps the lookup on the access data's current devices while the caller is shown. */
export function useStationNames(): void {
  const devices = useDevices();
  useEffect(
    () =>
      setStationNameLookup((id) => {
        const device = Array.isArray(devices) ? devices.find((d) => String(d?._id) === id) : undefined;
        const name = typeof device?.name === 'string' ? device.name.trim() : '';
        return name || null;
      }),
    [devices],
  );
}
