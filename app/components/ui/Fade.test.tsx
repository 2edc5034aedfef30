/*
 * Checks the gradient by the values handed to the native gradient component, since no pixels are
 * drawn in a test. A helper renders the fade and parses its colour strings back into numbers, and
 * the cases then compare positions, colours and opacities. Together they fix the direction, the
 * curve between the ends and the edge the layer rests on.
 */
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { Fade, type FadeProps } from './Fade';

function drawn(props: FadeProps) {
  render(<Fade {...props} />);
  const gradient = screen.UNSAFE_getByType(LinearGradient);
  const { colors, locations, start, end, style } = gradient.props;
  const stops = (colors as string[]).map((color, i) => {
    // The alpha pattern also accepts exponent notation, which JavaScript uses when it prints very
    // small numbers. A colour in another format gives no match and makes the helper throw.
    const [r, g, b, a] = /rgba\((\d+),(\d+),(\d+),([\d.e-]+)\)/.exec(color)!.slice(1).map(Number);
    return { at: (locations as number[])[i], rgb: [r, g, b], alpha: a };
  });
  return { stops, start, end, layer: StyleSheet.flatten(style) };
}

it('runs from clear at its far end to the full opacity at the bottom edge, in the given colour', () => {
  const { stops, start, end, layer } = drawn({ maxOpacity: 0.9, color: '#09090c' });
  // top to bottom, the default direction
  expect(start).toBeUndefined();
  // With neither point set, stop 0 is the top of the layer and stop 1 the bottom, which the
  // expectations below rely on.
  expect(end).toBeUndefined();
  expect(stops[0]).toEqual({ at: 0, rgb: [9, 9, 12], alpha: 0 });
  // Compared with a tolerance because the opacity comes from a floating-point power and
  // subtraction.
  expect(stops.at(-1)).toEqual({ at: 1, rgb: [9, 9, 12], alpha: expect.closeTo(0.9, 12) });
  expect(stops.every((s) => s.rgb.join() === '9,9,12')).toBe(true);
  expect(layer).toMatchObject({ position: 'absolute', left: 0, right: 0, bottom: 0 });
  expect(layer).toMatchObject({ height: '60%', pointerEvents: 'none' });
  expect(layer).not.toHaveProperty('top');
});

it('deepens as thin stacked layers would: 1 − (1 − max)^(1 − reach)', () => {
  const { stops } = drawn({});
  expect(stops.length).toBeGreaterThanOrEqual(8);
  for (const { at, rgb, alpha } of stops) {
    expect(rgb).toEqual([0, 0, 0]);
    // For the bottom edge the reach is 1 − at, so the exponent 1 − reach is simply `at`. Halfway,
    // 1 − 0.15^0.5 is about 0.61, well above the 0.425 of a straight line.
    expect(alpha).toBeCloseTo(1 - Math.pow(1 - 0.85, at), 12);
  }
  const locations = stops.map((s) => s.at);
  expect(locations).toEqual([...locations].sort((a, b) => a - b));
  // halfway up it is already past half the full shade
  expect(stops[Math.floor(stops.length / 2)].alpha).toBeGreaterThan(0.85 / 2);
});

it('rests on the top edge with the full opacity at the top', () => {
  const { stops, layer } = drawn({ edge: 'top', height: 120, maxOpacity: 0.5, color: '#fff' });
  // The short "#fff" must be doubled to "ffffff" to give 255 for each channel.
  expect(stops[0]).toEqual({ at: 0, rgb: [255, 255, 255], alpha: expect.closeTo(0.5, 12) });
  expect(stops.at(-1)).toEqual({ at: 1, rgb: [255, 255, 255], alpha: 0 });
  expect(layer).toMatchObject({ top: 0, height: 120 });
  expect(layer).not.toHaveProperty('bottom');
});

it('is fully transparent with maxOpacity 0', () => {
  expect(drawn({ maxOpacity: 0 }).stops.every((s) => s.alpha === 0)).toBe(true);
});
