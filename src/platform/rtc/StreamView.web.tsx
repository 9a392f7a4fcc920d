import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebStream } from './index.web';
import type { StreamViewProps } from './types';

/** Shows a captured stream in the browser: a muted, inline-playing <video> element. */
export function StreamView({ stream, style, objectFit = 'cover', mirror = false, testID }: StreamViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const native = (stream as WebStream).native;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.srcObject = native;
    return () => {
      el.srcObject = null;
    };
  }, [native]);
  return (
    <View style={style} testID={testID}>
      <video
        ref={ref}
        autoPlay
        muted
        playsInline
        data-testid={testID ? `${testID}-video` : undefined}
        style={{
          ...StyleSheet.absoluteFillObject,
          width: '100%',
          height: '100%',
          objectFit,
          transform: mirror ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}
