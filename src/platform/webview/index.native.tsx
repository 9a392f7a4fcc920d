import React, { useCallback } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { allowedOrigins, pageNavigation } from './navigation';
import type { WebPageProps } from './types';

export type { WebPageProps };

type Request = WebViewNavigation & { isTopFrame?: boolean };

export function WebPage({ uri, title, onLoaded, style }: WebPageProps) {
  // Only the page's own origin loads in the view; a link elsewhere goes to the system browser.
  const onShouldStart = useCallback(
    (request: Request) => {
      const what = pageNavigation(request.url, uri, request.isTopFrame !== false);
      if (what === 'open-outside') Linking.openURL(request.url).catch(() => {});
      return what === 'load';
    },
    [uri],
  );
  return (
    <WebView
      source={{ uri }}
      accessibilityLabel={title}
      onLoadEnd={onLoaded}
      style={style}
      startInLoadingState={false}
      originWhitelist={allowedOrigins(uri)}
      onShouldStartLoadWithRequest={onShouldStart}
      // a link that opens a new window comes through the check above instead
      setSupportMultipleWindows={false}
    />
  );
}
