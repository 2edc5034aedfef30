/** Arrow keys turn cook mode's pages; a phone has none (the web variant sits beside this file). */
export function useStepKeys(_turn: (by: -1 | 1) => void): void {}
