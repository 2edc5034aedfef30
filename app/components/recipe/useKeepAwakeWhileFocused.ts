import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

let focuses = 0;

/** Keeps the display from sleeping while the calling screen has focus. */
export function useKeepAwakeWhileFocused() {
  useFocusEffect(
    useCallback(() => {
      // A tag of its own per focus, released only once its activation has settled: on the web a
      // release that overtook its activation would find nothing and leave the lock held.
      focuses += 1;
      const tag = `gastrel-focus-${focuses}`;
      const held = activateKeepAwakeAsync(tag).then(
        () => true,
        () => false,
      );
      return () => {
        void held.then((active) => (active ? deactivateKeepAwake(tag) : undefined)).catch(() => {});
      };
    }, []),
  );
}
