// The one message of the signed-in app and whether its bar shows. Screens report an outcome here (through
// `useAccess()`, which hands these operations through); the bar reads it.
export interface SnackbarConfig {
  message: string;
  snackbarType: 'success' | 'error' | string;
}

export interface SnackbarState {
  snackbarVisible: boolean;
  snackbarConfig: SnackbarConfig;
}

export const initialSnackbarState: SnackbarState = {
  snackbarVisible: false,
  snackbarConfig: { message: '', snackbarType: 'success' },
};

export class SnackbarStore {
  private state: SnackbarState = initialSnackbarState;
  private readonly listeners = new Set<() => void>();

  getState = (): SnackbarState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<SnackbarState>): void {
    const next = { ...this.state, ...patch };
    if (
      next.snackbarVisible === this.state.snackbarVisible &&
      next.snackbarConfig === this.state.snackbarConfig
    )
      return;
    this.state = next;
    this.listeners.forEach((l) => l());
  }

  toggleSnackbar = (): void => this.set({ snackbarVisible: !this.state.snackbarVisible });

  /** Show an outcome: always visible afterwards; a new config object restarts the bar's timer. */
  report = (message: string, snackbarType: 'success' | 'error'): void =>
    this.set({ snackbarConfig: { message, snackbarType }, snackbarVisible: true });

  setSnackbarVisible = (v: boolean): void => this.set({ snackbarVisible: v });
  setSnackbarConfig = (v: SnackbarConfig): void => this.set({ snackbarConfig: v });
}
