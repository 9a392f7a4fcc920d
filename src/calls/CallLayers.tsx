// What the call facilities draw inside the app where the platform has no screen of its own (the
// browser): the ringing layer of the incoming-call stand-in and the in-page notification banners.
// Both draw nothing on the phone.
import React from 'react';
import { IncomingCallLayer } from '@/platform/callscreen';
import { NotificationBanners } from '@/platform/notifications';

export function CallLayers(): React.ReactElement {
  return (
    <>
      <NotificationBanners />
      <IncomingCallLayer />
    </>
  );
}
