import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { bandOpacity, Fade } from './Fade';

function bands() {
  return screen
    .UNSAFE_getAllByType(View)
    .slice(1)
    .map((band) => StyleSheet.flatten(band.props.style));
}

it('stacks the default ten bands of about 0.173 up to 0.85 at the bottom edge', () => {
  render(<Fade />);
  const drawn = bands();
  expect(drawn).toHaveLength(10);
  expect(drawn[0].opacity).toBeCloseTo(0.173, 3);
  expect(1 - Math.pow(1 - (drawn[0].opacity as number), 10)).toBeCloseTo(0.85, 12);
  expect(drawn.map((b) => b.top)).toEqual([
    '0%',
    '10%',
    '20%',
    '30%',
    '40%',
    '50%',
    '60%',
    '70%',
    '80%',
    '90%',
  ]);
  expect(drawn.every((b) => b.bottom === 0 && b.backgroundColor === '#000')).toBe(true);
});

it('rests the layer on the top edge with the bands measured from its bottom', () => {
  render(<Fade edge="top" height={120} bands={4} color="#123456" />);
  const layer = StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
  expect(layer).toMatchObject({ top: 0, height: 120, overflow: 'hidden', pointerEvents: 'none' });
  expect(layer).not.toHaveProperty('bottom');
  expect(bands().map((b) => [b.top, b.bottom])).toEqual([
    [0, '0%'],
    [0, '25%'],
    [0, '50%'],
    [0, '75%'],
  ]);
});

it.each([
  [0.6, 1, 0.6],
  [0, 10, 0],
  [1, 3, 1],
])('maxOpacity %p over %i bands gives bands of %p', (max, count, band) => {
  expect(bandOpacity(max, count)).toBeCloseTo(band, 12);
});

it('draws one band of the full opacity when bands is 1', () => {
  render(<Fade bands={1} maxOpacity={0.5} />);
  expect(bands()).toEqual([expect.objectContaining({ opacity: 0.5, top: '0%' })]);
});
