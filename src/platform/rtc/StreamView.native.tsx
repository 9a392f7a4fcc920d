import React from 'react';
import { RTCView } from 'react-native-webrtc';
import type { StreamViewProps } from './types';

/** What a stream captured on the phone carries (index.native.ts's NativeStream), named here so the view
 * and the module that exports it do not import each other. */
type NativeStream = { native: { toURL(): string } };

/** Shows a captured stream on the phone. */
export function StreamView({ stream, style, objectFit = 'cover', mirror = false, testID }: StreamViewProps) {
  const url = (stream as unknown as NativeStream).native.toURL();
  return <RTCView streamURL={url} objectFit={objectFit} mirror={mirror} style={style} testID={testID} />;
}
