// The signed-in route's content: the access store around the signed-in frame. Loaded on first sign-in,
// so none of it runs before the sign-in form shows.
import React from 'react';
import { AccessProvider } from '@/access/AccessProvider';
import { AuthenticatedNavigator } from '@/frame/AuthenticatedNavigator';

export default function SignedIn() {
  return (
    <AccessProvider>
      <AuthenticatedNavigator />
    </AccessProvider>
  );
}
