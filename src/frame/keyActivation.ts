// Keys that the web's press handling leaves out. react-native-web presses a control on Enter (and on
import { isWeb } from '@/platform/detection';
// Space for buttons), but an element in the link role waits for a click that Enter never gives it, and
// one in the switch role ignores Space. These props run the action on the key itself; on the phones,
// where there is no such keyboard handling, they are empty.

interface KeyEventLike {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
}

/** Props for a Pressable: `action` runs when one of `keys` ("Enter", " ") goes down (not on repeats). */
export function keyActivation(keys: readonly string[], action: () => void): object {
  if (!isWeb) return {};
  return {
    onKeyDown: (e: KeyEventLike) => {
      const key = e.nativeEvent?.key ?? e.key;
      const repeat = e.nativeEvent?.repeat ?? e.repeat;
      if (!key || !keys.includes(key) || repeat) return;
      e.preventDefault?.();
      action();
    },
  };
}
