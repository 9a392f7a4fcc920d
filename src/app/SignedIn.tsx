// The signed-in frame: the access store around the navigation. Loaded on first sign-in, so none of it, the
// navigation library included, runs before the sign-in form shows. In the browser a returning start draws
// Home first without the navigators, which cost a start more than Home does; they take over once the page
// is idle.
import React, { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { AccessProvider } from '@/access/AccessProvider';
import { accessKeys } from '@/access/accessKeys';
import { useAccessSession } from '@/access/session';
import { network } from '@/platform/network';
import { afterIdle } from '@/frame/afterIdle';
import { whenNoHold } from '@/service';
import { wireFocus } from './focus';
import { homeFirst } from './homeFirst';
import { HomeBeforeNavigation } from './navigation/HomeBeforeNavigation';

// Once for the process (this module loads once, with the first sign-in): the query library polls only
// while the app is in the foreground. react-native-web maps page visibility to "active"/"background".
wireFocus(
  {
    current: () => AppState.currentState,
    subscribe: (listener) => {
      const sub = AppState.addEventListener('change', listener);
      return () => sub?.remove();
    },
  },
  network,
);

type Navigation = React.ComponentType;

/** The longest the navigators wait for an idle page after Home's first frame. */
const IDLE_WAIT_MS = 300;

// Required on first use, so that a Home drawn first has none of the navigation library to run before it.
const navigation = (): Navigation =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use is the point
  (require('./SignedInNavigation') as { default: Navigation }).default;

/**
 * The navigation, at once or (Home drawn first) once the page is idle after that frame. A hold pressed on
 * the first frame is not cut short: the navigators, which build their own Home, wait for it to end.
 */
function useNavigators(drawHomeFirst: () => boolean): Navigation | null {
  const [Navigation, setNavigation] = useState<Navigation | null>(() =>
    drawHomeFirst() ? null : navigation(),
  );
  const waiting = Navigation === null;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    // once the page is idle: Home's rows, which follow its first frame, are drawn before the navigators
    const stop = afterIdle(
      () =>
        void whenNoHold().then(() => {
          if (live) setNavigation(() => navigation());
        }),
      IDLE_WAIT_MS,
    );
    return () => {
      live = false;
      stop();
    };
  }, [waiting]);
  return Navigation;
}

/**
 * Home is drawn first when it has doors to show at once, the ones kept from before (a returning start);
 * after a sign-in the navigators are built while the first load is under way.
 */
function Frame() {
  const session = useAccessSession();
  const Navigation = useNavigators(
    () => homeFirst() && session.client.getQueryData(accessKeys.restored(session.userId)) === true,
  );
  return Navigation ? <Navigation /> : <HomeBeforeNavigation />;
}

export default function SignedIn() {
  return (
    <AccessProvider>
      <Frame />
    </AccessProvider>
  );
}
