// The signed-in frame keeps the ringing screen's station names on the access data's devices. Apart from
// the lookup itself, so the call layers that run before sign-in do not bring in the access data.
import { translateText } from '@/i18n/fixed';
import { useEffect } from 'react';
import { useDevices } from './accessData';
import { setStationNameLookup, UNKNOWN_STATION } from './stationNames';

/** Keeps the lookup on the access data's current devices while the caller is shown. */
export function useStationNames(): void {
  const devices = useDevices();
  useEffect(
    () =>
      setStationNameLookup((id) => {
        if (!Array.isArray(devices)) return null;
        const device = devices.find((d) => String(d?._id) === id);
        // The device list is known and the station is not in it: not one of the user's doors.
        if (!device) return translateText(UNKNOWN_STATION);
        const name = typeof device.name === 'string' ? device.name.trim() : '';
        return name || null;
      }),
    [devices],
  );
}
