// A stand-in of the quick-actions library's native module, installed before the library loads (it reads
// the module and its launch item once, at import). It is an event emitter of the Expo runtime, as the
// native module is; `choose` sends the event the phone sends for an item chosen while the app runs.
import type { Action } from 'expo-quick-actions';

type Emitter = { emit(event: string, payload: unknown): void; addListener: unknown };
const { EventEmitter } = (globalThis as unknown as { expo: { EventEmitter: new () => Emitter } }).expo;

const native = new EventEmitter() as Emitter & Record<string, unknown>;

export const quickActionsModule = {
  /** every list the app handed to the phone, in order */
  sets: [] as Action[][],
  /** the item the app was started from (read by the library at import) */
  set initial(action: Action | undefined) {
    native.initial = action;
  },
  choose(action: Action): void {
    native.emit('onQuickAction', action);
  },
  /** the last list handed over, or null before any */
  get items(): Action[] | null {
    return this.sets.at(-1) ?? null;
  },
};

native.maxCount = 4;
native.setItems = async (items: Action[] = []) => {
  quickActionsModule.sets.push(items);
};
native.isSupported = async () => true;

const expo = (globalThis as unknown as { expo: { modules?: Record<string, unknown> } }).expo;
expo.modules = { ...expo.modules, ExpoQuickActions: native };
