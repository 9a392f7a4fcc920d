// Which platform this build runs on, for the few details where feature code differs (native-driver
// animations, press timing, a prop only one renderer knows). Anything larger is a facility of its own.
import { Platform } from 'react-native';
import type { OS } from './types';

export type { OS };

export const os = Platform.OS as OS;
export const isWeb = os === 'web';
export const isIOS = os === 'ios';
export const isAndroid = os === 'android';
/** Animated's native driver exists only on the phones. */
export const nativeAnimations = !isWeb;
