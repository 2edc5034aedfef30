import { StyleSheet, View, type DimensionValue } from 'react-native';

export interface FadeProps {
  /** How far the gradient reaches from the edge. */
  height?: DimensionValue;
  /** Opacity reached at the edge. */
  maxOpacity?: number;
  color?: string;
  edge?: 'bottom' | 'top';
  bands?: number;
}

/** Opacity of one band, so that all of them stacked reach `maxOpacity`. */
export function bandOpacity(maxOpacity: number, bands: number): number {
  return 1 - Math.pow(1 - maxOpacity, 1 / bands);
}

/**
 * A banded dark gradient over a picture: `bands` stacked rectangles, each one band shorter
 * than the one before, all resting on `edge`. Lets touches through.
 */
export function Fade({
  height = '60%',
  maxOpacity = 0.85,
  color = '#000',
  edge = 'bottom',
  bands = 10,
}: FadeProps) {
  const opacity = bandOpacity(maxOpacity, bands);
  return (
    <View style={[styles.layer, { height }, edge === 'bottom' ? { bottom: 0 } : { top: 0 }]}>
      {Array.from({ length: bands }, (_, i) => {
        const inset: DimensionValue = `${(i * 100) / bands}%`;
        return (
          <View
            key={i}
            style={[
              styles.band,
              { backgroundColor: color, opacity },
              edge === 'bottom' ? { top: inset, bottom: 0 } : { top: 0, bottom: inset },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, overflow: 'hidden', pointerEvents: 'none' },
  band: { position: 'absolute', left: 0, right: 0 },
});
