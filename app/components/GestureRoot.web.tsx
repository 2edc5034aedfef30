import { View, type ViewProps } from 'react-native';

/**
 * On the web Gesture Handler needs no root view, and importing it here would load it (and
 * Reanimated with it) before the first frame: a plain view holds the layout.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
