// Whether the interface runs yet. iOS may start the process in the background for a call push; then
// nothing renders (no session restore, no data load, no permission prompt) until the app becomes active
// or a car screen connects. Decided here from the app's own state, not from a launch flag: under the new
// architecture nothing would ever clear that flag again.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { carScreen } from '@/platform/car';

const carConnected = () => carScreen.available && carScreen.isConnected();

/** true once the app has been active or a car screen is connected; from the start unless started in the background */
export function useInterfaceShown(): boolean {
  const [shown, setShown] = useState(() => AppState.currentState !== 'background' || carConnected());
  useEffect(() => {
    if (shown) return;
    const show = () => setShown(true);
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') show();
    });
    const offCar = carScreen.onConnect(show);
    // A change between the first render and these listeners is not lost.
    if (AppState.currentState === 'active' || carConnected()) show();
    return () => {
      sub.remove();
      offCar();
    };
  }, [shown]);
  return shown;
}
