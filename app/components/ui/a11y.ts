// Accessibility that the platforms express differently; the web variant sits beside this file.
import type { AccessibilityProps } from 'react-native';

/** A button that stays on or off; native screen readers announce it as selected. */
export function toggleProps(on: boolean): AccessibilityProps {
  return { accessibilityRole: 'button', 'aria-selected': on };
}

/** Space toggles a checkbox: natively the screen reader's activation already does. */
export function spaceToggles(_toggle: () => void): object {
  return {};
}

/** Keyboard and screen-reader activation of an element that is not a pressable. */
export function activation(_activate: () => void): object {
  return {};
}
