// The car dashboard for as long as the signed-in frame exists: started when the frame is built, told of
// every change of the devices, the favorites and the user, stopped at sign-out. It reads the favorites
// and sends commands through the same hooks and mutation as the home screen's cards.
import { useEffect, useRef } from 'react';
import { refreshAccess, useDevices } from '@/access/accessData';
import { runCommand } from '@/access/commands';
import { favoritesQuery, useFavorites } from '@/access/favorites';
import { useAccessSession } from '@/access/session';
import { carScreen } from '@/platform/car';
import { log } from '@/platform/log';
import { useUser } from '@/session/context';
import { createCarDashboard, type CarDashboard, type DashboardData } from './carDashboard';

export function useCarDashboard(): void {
  const session = useAccessSession();
  // Only the values the grid is built from: the frame that runs this hook need not redraw on every change.
  const devices = useDevices();
  const favorites = useFavorites();
  const { user } = useUser();
  const refresh = () => refreshAccess(session);
  const data = useRef<DashboardData>({ devices, favorites, refresh, user });
  const dashboard = useRef<CarDashboard | null>(null);

  // Declared first so that every effect below reads this render's values.
  useEffect(() => {
    data.current = { devices, favorites, refresh, user };
  });

  useEffect(() => {
    if (!carScreen.available) return;
    const d = createCarDashboard(
      {
        car: carScreen,
        readStoredFavorites: () => session.client.fetchQuery({ ...favoritesQuery(session), staleTime: 0 }),
        sendOpen: (device, relay) => runCommand(session, { command: 'open', device, relay }),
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
  }, [session]);

  const first = useRef(true);
  useEffect(() => {
    // The start has already put the grid up with these values.
    if (first.current) {
      first.current = false;
      return;
    }
    dashboard.current?.dataChanged();
  }, [devices, favorites, user]);
}
