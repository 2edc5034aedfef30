/** Closing a sheet on the system's back request: the native modal's own `onRequestClose` does. */
export function useBackCloses(_open: boolean, _close: () => void): void {}
