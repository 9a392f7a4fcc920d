// The browser's localStorage: synchronous, and kept across reloads as the phone's store is.
import type { QuickStore } from './types';

export type { QuickStore };

export const quickStore: QuickStore = {
  get: (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // full or unavailable: the next start simply has nothing kept
    }
  },
  remove: (key) => {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing to remove
    }
  },
};
