// Which platform this build runs on, for the few details where feature code differs (native-driver
// animations, press timing, a prop only one renderer knows). Anything larger is a facility of its own.
import { Platform } from 'react-native';
import type { OS } from './types';

export type { OS };

/** Read each time: tests of phone-only details switch between iOS and Android. */
export function platformOS(): OS {
  return Platform.OS as OS;
}

export const isWeb = Platform.OS === 'web';
/** Animated's native driver exists only on the phones. */
export const nativeAnimations = !isWeb;
