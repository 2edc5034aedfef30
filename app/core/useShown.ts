import { useEffect, useRef } from 'react';

/** Reads true while the component is shown and false once it has gone away. */
export function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
