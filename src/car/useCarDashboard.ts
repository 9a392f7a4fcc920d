// The car dashboard for as long as the signed-in frame exists: started when the frame is built, told of
// every change of the stores' devices and favorites, the user and the access token, stopped at sign-out.
import { useEffect, useRef } from 'react';
import { useAccessActions, useAccessSelector } from '@/access/AccessProvider';
import { carScreen } from '@/platform/car';
import { log } from '@/platform/log';
import { localStore } from '@/platform/storage';
import { sendAccessCommand } from '@/service';
import { useUser } from '@/session/context';
import { createCarDashboard, type CarDashboard, type DashboardData } from './carDashboard';

export function useCarDashboard(): void {
  // Only the values the grid is built from: the frame that runs this hook need not redraw on every change.
  const devices = useAccessSelector((s) => s.devices);
  const favorites = useAccessSelector((s) => s.favorites);
  const { getAccessData } = useAccessActions();
  const { user, accessToken } = useUser();
  const data = useRef<DashboardData>({ devices, favorites, getAccessData, user, accessToken });
  const dashboard = useRef<CarDashboard | null>(null);

  // Declared first so that every effect below reads this render's values.
  useEffect(() => {
    data.current = { devices, favorites, getAccessData, user, accessToken };
  });

  useEffect(() => {
    if (!carScreen.available) return;
    const d = createCarDashboard(
      {
        car: carScreen,
        readStoredFavorites: () => localStore.getItem('favorites'),
        sendOpen: (u, device, relay, token) => sendAccessCommand('open', u, device, relay, token),
        log,
      },
      () => data.current,
    );
    d.start();
    dashboard.current = d;
    return () => {
      dashboard.current = null;
      d.stop();
    };
  }, []);

  const first = useRef(true);
  useEffect(() => {
    // The start has already put the grid up with these values.
    if (first.current) {
      first.current = false;
      return;
    }
    dashboard.current?.dataChanged();
  }, [devices, favorites, user, accessToken]);
}
