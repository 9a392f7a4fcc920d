// Web view fake: draws a placeholder labelled with the page's title; `webviewFake.finishLoading()` ends
// the loading of every page shown, `webviewFake.uris` lists the addresses opened.
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { WebPageProps } from '../../platform/webview/types';

export type { WebPageProps };

const loading = new Set<() => void>();

export const webviewFake = {
  uris: [] as string[],
  finishLoading: () => {
    const pending = [...loading];
    loading.clear();
    pending.forEach((done) => done());
  },
  reset: () => {
    webviewFake.uris.length = 0;
    loading.clear();
  },
};

export function WebPage({ uri, title, onLoaded }: WebPageProps) {
  useEffect(() => {
    webviewFake.uris.push(uri);
    const done = () => onLoaded?.();
    loading.add(done);
    return () => {
      loading.delete(done);
    };
  }, [uri, onLoaded]);
  return (
    <View accessibilityLabel={title}>
      <Text>{`web page ${uri}`}</Text>
    </View>
  );
}
