import { useEffect, useRef } from 'react';

/** The browser's Back closes an open sheet instead of leaving the screen behind it. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    // An entry of the sheet's own that repeats the navigator's state, so going back from it
    // changes nothing for the navigator.
    window.history.pushState(window.history.state, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped) window.history.back();
    };
  }, [open]);
}
