/** A phone's back request reaches an open sheet through its `Modal`'s `onRequestClose`. */
export function useBackCloses(_open: boolean, _close: () => void): void {}
