import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type DimensionValue } from 'react-native';

export type HexColor = `#${string}`;

export interface FadeProps {
  /** How far the gradient reaches from the edge. */
  height?: DimensionValue;
  /** Opacity reached at the edge. */
  maxOpacity?: number;
  color?: HexColor;
  edge?: 'bottom' | 'top';
}

// Enough stops that the straight pieces between them read as one curve.
const STOPS = 9;

/** `color` ("#rgb" or "#rrggbb") at `alpha`. */
function withAlpha(color: HexColor, alpha: number): string {
  const hex = color.length === 4 ? [...color.slice(1)].map((c) => c + c).join('') : color.slice(1);
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r},${g},${b},${alpha})`;
}

/**
 * Opacity at `reach` (0 at the edge, 1 where the fade ends): the profile of thin layers stacked
 * on the edge, each a little shorter, so the shade deepens quickly near the edge.
 */
function fadeOpacity(maxOpacity: number, reach: number): number {
  return 1 - Math.pow(1 - maxOpacity, 1 - reach);
}

/** The gradient's stops from the layer's top to its bottom. */
function fadeStops(maxOpacity: number, color: HexColor, edge: 'bottom' | 'top') {
  const locations = Array.from({ length: STOPS }, (_, i) => i / (STOPS - 1));
  const colors = locations.map((at) =>
    withAlpha(color, fadeOpacity(maxOpacity, edge === 'bottom' ? 1 - at : at)),
  );
  return { colors, locations };
}

/** A smooth dark gradient over a picture, resting on `edge`. Lets touches through. */
export function Fade({
  height = '60%',
  maxOpacity = 0.85,
  color = '#000',
  edge = 'bottom',
}: FadeProps) {
  const { colors, locations } = fadeStops(maxOpacity, color, edge);
  return (
    <LinearGradient
      colors={colors as [string, string, ...string[]]}
      locations={locations as [number, number, ...number[]]}
      style={[styles.layer, { height }, edge === 'bottom' ? { bottom: 0 } : { top: 0 }]}
    />
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
});
