import { createMMKV } from 'react-native-mmkv';
import type { QuickStore } from './types';

export type { QuickStore };

// Opened on first use: the sign-in screen of a phone with nothing stored never touches it.
let store: ReturnType<typeof createMMKV> | null = null;
const mmkv = () => (store ??= createMMKV({ id: 'kelmar-quick' }));

export const quickStore: QuickStore = {
  get: (key) => mmkv().getString(key) ?? null,
  set: (key, value) => mmkv().set(key, value),
  remove: (key) => void mmkv().remove(key),
};
