// Stands in for the phone's web view: in the browser the page is an iframe of the same address, and its
// load event ends the busy state as the web view's first loaded page does. The frame is sandboxed to what
// the portal needs: its scripts, forms and own origin (its session); links that open a window leave the
// sandbox as a tab of the browser; the frame may not navigate the app's page.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebPageProps } from './types';

export type { WebPageProps };

export function WebPage({ uri, title, onLoaded, style }: WebPageProps) {
  return (
    <View style={[styles.fill, style]}>
      {React.createElement('iframe', {
        src: uri,
        title,
        onLoad: onLoaded,
        sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
        referrerPolicy: 'strict-origin',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
