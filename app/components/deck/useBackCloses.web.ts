import { useEffect, useRef } from 'react';

// An open sheet gets a history entry of its own (same address, same navigator state) for the
// browser's Back to take away. The router answers every `popstate` by rebuilding its whole state
// from the entry it lands on, which remounts the screens, so the events that concern the sheet's
// entry must not reach it. Listeners on `window` run in the order they were added, whatever their
// phase, so this one is added when the module loads, before the router starts listening.
const SHEET_ENTRY = 'sheet';

let closeOpenSheet: (() => void) | null = null;
// `popstate` events still to come from stepping back over a closed sheet's entry.
let ownSteps = 0;

function stepBack(): void {
  ownSteps += 1;
  window.history.back();
}

function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state;
  if (ownSteps > 0) {
    ownSteps -= 1;
  } else if (closeOpenSheet) {
    const close = closeOpenSheet;
    closeOpenSheet = null;
    close();
  } else if (typeof state === 'object' && state != null && SHEET_ENTRY in state) {
    // Forward onto the entry of a sheet that Back has closed: nothing to show there.
    stepBack();
  } else {
    return;
  }
  event.stopImmediatePropagation();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/** The browser's Back closes the open sheet, and only the sheet. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const own = () => latest.current();
    window.history.pushState({ ...window.history.state, [SHEET_ENTRY]: true }, '');
    closeOpenSheet = own;
    return () => {
      if (closeOpenSheet !== own) return;
      // Closed some other way: its entry goes too.
      closeOpenSheet = null;
      stepBack();
    };
  }, [open]);
}
