// On the web a selected button is a pressed toggle (aria-selected means nothing on a button), and
// react-native-web presses non-button roles on Enter only.
import type { KeyboardEvent, MouseEvent } from 'react';
import type { AccessibilityProps } from 'react-native';

export function toggleProps(on: boolean): AccessibilityProps {
  return { role: 'button', ...({ 'aria-pressed': on } as AccessibilityProps) };
}

export function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  };
}

export function activation(activate: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      activate();
    },
    // A click with no pointer behind it (detail 0) comes from a screen reader; a pointer's tap is
    // the element's own gesture.
    onClick: (event: MouseEvent) => {
      if (event.detail === 0) activate();
    },
  };
}
