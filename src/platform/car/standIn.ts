// Stands in for the car's dashboard screen (CarPlay) in the browser build. It keeps what the app puts on
// the car screen — the root grid and the presented sheet — and the connection, which the person at the
// browser switches with the panel's Connect and Disconnect controls. Presses reach the app's handlers the
// way the car delivers them: only while connected, never on a disabled button, and not on the grid while
// a sheet covers it.
import type { CarGrid, CarScreen, CarSheet } from './types';

export interface CarStandInState {
  connected: boolean;
  grid: CarGrid | null;
  sheet: CarSheet | null;
}

export interface CarStandIn extends CarScreen {
  getState(): CarStandInState;
  subscribe(listener: () => void): () => void;
  connect(): void;
  disconnect(): void;
  pressButton(id: string): void;
  pressBarButton(id: string): void;
  pressAction(id: string): void;
}

export function createCarStandIn(): CarStandIn {
  let state: CarStandInState = { connected: false, grid: null, sheet: null };
  const listeners = new Set<() => void>();
  const connectHandlers = new Set<() => void>();
  const disconnectHandlers = new Set<() => void>();

  const set = (next: Partial<CarStandInState>) => {
    state = { ...state, ...next };
    listeners.forEach((l) => l());
  };
  const subscribeTo = (handlers: Set<() => void>, handler: () => void) => {
    const h = () => handler();
    handlers.add(h);
    return () => {
      handlers.delete(h);
    };
  };

  return {
    available: true,
    isConnected: () => state.connected,
    onConnect: (handler) => subscribeTo(connectHandlers, handler),
    onDisconnect: (handler) => subscribeTo(disconnectHandlers, handler),
    setRootGrid(grid) {
      if (!state.connected) return; // no car screen to draw on
      set({ grid });
    },
    presentSheet(sheet) {
      if (!state.connected) return;
      set({ sheet });
    },
    dismissSheet() {
      if (state.sheet) set({ sheet: null });
    },

    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    connect() {
      if (state.connected) return;
      set({ connected: true, grid: null, sheet: null });
      [...connectHandlers].forEach((h) => h());
    },
    disconnect() {
      if (!state.connected) return;
      // The car forgets the app's templates with the connection.
      set({ connected: false, grid: null, sheet: null });
      [...disconnectHandlers].forEach((h) => h());
    },
    pressButton(id) {
      const { connected, grid, sheet } = state;
      if (!connected || !grid || sheet) return;
      const button = grid.buttons.find((b) => b.id === id);
      if (!button || button.disabled) return;
      grid.onButtonPressed(id);
    },
    pressBarButton(id) {
      const { connected, grid, sheet } = state;
      if (!connected || !grid || sheet) return;
      if (!grid.trailingBarButtons.some((b) => b.id === id)) return;
      grid.onBarButtonPressed(id);
    },
    pressAction(id) {
      const { connected, sheet } = state;
      if (!connected || !sheet) return;
      if (!sheet.actions.some((a) => a.id === id)) return;
      sheet.onActionPressed(id);
    },
  };
}
