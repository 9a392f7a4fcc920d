import React from 'react';
import { RTCView } from 'react-native-webrtc';
import type { NativeStream } from './index.native';
import type { StreamViewProps } from './types';

/** Shows a captured stream on the phone. */
export function StreamView({ stream, style, objectFit = 'cover', mirror = false, testID }: StreamViewProps) {
  const url = (stream as NativeStream).native.toURL();
  return <RTCView streamURL={url} objectFit={objectFit} mirror={mirror} style={style} testID={testID} />;
}
