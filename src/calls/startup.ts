// PLACEHOLDER: the call notification service's start-up points (filled in with the call service).
/** Process start, before the root component is registered. */
export function installProcessHandlers(): void {}
/** Root's life, headless starts included: the foreground message listener. */
export function useForegroundMessages(): void {}
/** The root navigator's first showing: the runtime permission requests, once. */
export function usePermissions(): void {}
