import React from 'react';
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './types';

export type { WebPageProps };

export function WebPage({ uri, title, onLoaded, style }: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      accessibilityLabel={title}
      onLoadEnd={onLoaded}
      style={style}
      startInLoadingState={false}
    />
  );
}
