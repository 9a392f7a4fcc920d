// The signed-in route's content: the access store around the signed-in frame. Loaded on first sign-in,
// so none of it runs before the sign-in form shows.
import React from 'react';
import { AppState } from 'react-native';
import { AccessProvider } from '@/access/AccessProvider';
import { AuthenticatedNavigator } from '@/frame/AuthenticatedNavigator';
import { wireFocus } from './focus';

// Once for the process (this module loads once, with the first sign-in): the query library polls only while the app is in the foreground.
// react-native-web maps page visibility to "active"/"background".
wireFocus({
  current: () => AppState.currentState,
  subscribe: (listener) => {
    const sub = AppState.addEventListener('change', listener);
    return () => sub?.remove();
  },
});

export default function SignedIn() {
  return (
    <AccessProvider>
      <AuthenticatedNavigator />
    </AccessProvider>
  );
}
