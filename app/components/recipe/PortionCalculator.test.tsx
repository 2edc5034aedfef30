/*
 * Exercises PortionCalculator through what a user sees and touches: the servings field, the step
 * and reset buttons, the scaling note and the checklist. One helper renders it with a chosen base,
 * another plays a whole edit from focus through text to blur or the return key. Expected measures
 * follow from one factor, the current servings divided by the base. The real scaling and servings
 * helpers run here; only haptics are mocked.
 */
import type { Ingredient } from '@gastrel/domain';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PortionCalculator } from './PortionCalculator';

jest.mock('../../core/haptics', () => ({ haptic: jest.fn() }));

/**
 * One measure of each kind: amount with unit, number after words, words alone, a decimal comma,
 * and empty.
 */
const INGREDIENTS: Ingredient[] = [
  { name: 'Rice noodles', measure: '200 g' },
  { name: 'Lime', measure: 'juice of 1' },
  { name: 'Salt', measure: 'to taste' },
  { name: 'Oil', measure: '1,5 tbsp' },
  { name: 'Coriander', measure: '' },
];

/**
 * Looks the input up again on each call, so assertions read the props of the latest render.
 */
function field() {
  return screen.getByLabelText('Number of servings');
}

/**
 * Focus has to come first, because it seeds the draft; the finishing event is what commits it.
 */
function type(text: string, finish: 'blur' | 'submitEditing' = 'blur') {
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), text);
  fireEvent(field(), finish);
}

function draw(baseServings: number | undefined, ingredients: Ingredient[] = INGREDIENTS) {
  render(<PortionCalculator ingredients={ingredients} baseServings={baseServings} />);
}

describe('PortionCalculator', () => {
  // Zero, empty and unreadable drafts keep the current 4 servings rather than rising to the
  // minimum. 99 is capped at 24, and fractions are cut, so 2.5 gives 2.
  it.each([
    ['0', '4'],
    ['', '4'],
    ['abc', '4'],
    ['0x10', '4'],
    ['99', '24'],
    ['2.5', '2'],
    [' 3.7 ', '3'],
  ])('commits the draft %j as %s servings', (draft, shown) => {
    draw(4);
    type(draft);
    expect(field().props.value).toBe(shown);
  });

  it('commits on the return key and shows the draft while editing', () => {
    draw(4);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '1');
    expect(field().props.value).toBe('1');
    fireEvent(field(), 'submitEditing');
    expect(field().props.value).toBe('1');
    // The field read 1 before the commit too; the disabled button proves that the servings
    // themselves changed.
    expect(screen.getByLabelText('Fewer servings')).toBeDisabled();
  });

  it.each([0, -2, undefined])('treats a base of %s as one serving', (baseServings) => {
    draw(baseServings);
    expect(field().props.value).toBe('1');
    expect(screen.getByLabelText('Fewer servings')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('More servings'));
    expect(screen.getByText(/^Scaled ×2 from 1 serving\./)).toBeTruthy();
  });

  it('stops at 1 and 24 servings', () => {
    draw(2);
    fireEvent.press(screen.getByLabelText('Fewer servings'));
    // From 2 the first press reaches 1; this one must not go on to 0.
    fireEvent.press(screen.getByLabelText('Fewer servings'));
    expect(field().props.value).toBe('1');
    type('23');
    fireEvent.press(screen.getByLabelText('More servings'));
    fireEvent.press(screen.getByLabelText('More servings'));
    expect(field().props.value).toBe('24');
    expect(screen.getByLabelText('More servings')).toBeDisabled();
    expect(screen.getByLabelText('Fewer servings')).toBeEnabled();
  });

  it('rescales the measures and shows them as sent again at the base', () => {
    draw(4);
    // 6 / 4 gives ×1.5: 200 becomes 300, 1 becomes 1½ and 1,5 becomes 2¼. Only "to taste" counts
    // as unscalable; the empty measure does not.
    type('6');
    expect(screen.getByText('300 g')).toBeTruthy();
    expect(screen.getByText('juice of 1½')).toBeTruthy();
    expect(screen.getByText('2¼ tbsp')).toBeTruthy();
    expect(screen.getByText('to taste')).toBeTruthy();
    expect(
      screen.getByText('Scaled ×1.5 from 4 servings. 1 item has no quantity to scale.'),
    ).toBeTruthy();

    // Two steps down, 6 to 5 to 4, bring the factor back to 1, so the decimal comma returns as
    // sent.
    fireEvent.press(screen.getByLabelText('Fewer servings'));
    fireEvent.press(screen.getByLabelText('Fewer servings'));
    expect(screen.getByText('200 g')).toBeTruthy();
    expect(screen.getByText('1,5 tbsp')).toBeTruthy();
    expect(screen.queryByText(/^Scaled/)).toBeNull();
    expect(screen.queryByLabelText('Reset to 4 servings')).toBeNull();
  });

  // The factor is shown with at most two decimals: 5 / 8 is 0.625 and reads 0.63, while 3 / 40 is
  // held as slightly less than 0.075 and reads 0.07.
  it.each([
    [8, '5', 'Scaled ×0.63 from 8 servings.'],
    [3, '2', 'Scaled ×0.67 from 3 servings.'],
    [4, '8', 'Scaled ×2 from 4 servings.'],
    [1, '3', 'Scaled ×3 from 1 serving.'],
    [40, '3', 'Scaled ×0.07 from 40 servings.'],
  ])('base %i at %s servings notes %j', (base, servings, note) => {
    draw(base, [{ name: 'Flour', measure: '100 g' }]);
    type(servings);
    expect(screen.getByText(note)).toBeTruthy();
  });

  // "zest of 1 lemon" counts as having no quantity despite its digit, unlike "juice of 1" above.
  it('counts the measures that have no quantity, but not empty ones', () => {
    draw(2, [
      { name: 'Salt', measure: 'a pinch' },
      { name: 'Pepper', measure: 'to taste' },
      { name: 'Lemon', measure: 'zest of 1 lemon' },
      { name: 'Water', measure: '' },
      { name: 'Eggs', measure: '3' },
    ]);
    fireEvent.press(screen.getByLabelText('More servings'));
    expect(
      screen.getByText('Scaled ×1.5 from 2 servings. 3 items have no quantity to scale.'),
    ).toBeTruthy();
  });

  it('resets to the base and hides the reset button', () => {
    draw(4);
    expect(screen.queryByLabelText('Reset to 4 servings')).toBeNull();
    type('9');
    fireEvent.press(screen.getByLabelText('Reset to 4 servings'));
    expect(field().props.value).toBe('4');
    expect(screen.queryByLabelText('Reset to 4 servings')).toBeNull();
  });

  it('keeps its servings when the recipe comes back with another base', () => {
    draw(4);
    type('6');
    // The count of 6 is state and survives the new base; the factor becomes 6 / 2 = 3, so 200 g
    // reads 600 g.
    screen.rerender(<PortionCalculator ingredients={INGREDIENTS} baseServings={2} />);
    expect(field().props.value).toBe('6');
    expect(screen.getByText('600 g')).toBeTruthy();
    expect(screen.getByLabelText('Reset to 2 servings')).toBeTruthy();
  });

  // Rescaling builds new ingredient objects with new measures, so a tick tied to the object or its
  // text would be lost.
  it('keeps the ticks by position when the servings change', () => {
    draw(4);
    fireEvent.press(screen.getByRole('checkbox', { name: /Rice noodles/ }));
    type('8');
    expect(screen.getByText('1/5 in the basket')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /Rice noodles/ })).toBeChecked();
  });
});
