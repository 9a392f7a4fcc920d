import { Linking } from 'react-native';
import type { LinkOpener } from './types';

export type { LinkOpener };

export const linkOpener: LinkOpener = {
  openUrl: (url) => Linking.openURL(url),
};
