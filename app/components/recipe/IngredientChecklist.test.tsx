/*
 * Renders the checklist and presses its rows as a user would, checking the basket count, the
 * checked state of each row and when "Clear" is offered. Haptics are mocked so that the feedback
 * can be counted. The later tests cover ticks being tied to positions: rows with equal names, and
 * a list that shrinks under existing ticks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { haptic } from '../../core/haptics';
import { IngredientChecklist } from './IngredientChecklist';

jest.mock('../../core/haptics', () => ({ haptic: jest.fn() }));

const INGREDIENTS = [
  { name: 'Eggs', measure: '3' },
  { name: 'Milk', measure: '200 ml' },
  { name: 'Flour', measure: '120 g' },
  { name: 'Salt', measure: '' },
];

/**
 * The pattern matches part of the accessible name, so a measure beside it does not matter. It must
 * fit exactly one row, since getByRole throws on several matches.
 */
function row(name: string) {
  return screen.getByRole('checkbox', { name: new RegExp(name) });
}

// The haptic mock is shared by all tests here, so calls left from one would spoil the exact count
// in another.
beforeEach(() => jest.clearAllMocks());

describe('IngredientChecklist', () => {
  it('ticks rows off with a selection haptic and counts them', () => {
    render(<IngredientChecklist ingredients={INGREDIENTS} />);
    expect(screen.getByText('0/4 in the basket')).toBeTruthy();
    expect(screen.queryByText('Clear')).toBeNull();

    fireEvent.press(row('Milk'));
    fireEvent.press(row('Salt'));
    expect(screen.getByText('2/4 in the basket')).toBeTruthy();
    expect(row('Milk')).toBeChecked();
    expect(row('Eggs')).not.toBeChecked();
    expect(haptic).toHaveBeenCalledTimes(2);
    expect(haptic).toHaveBeenCalledWith('selection');

    fireEvent.press(row('Milk'));
    expect(row('Milk')).not.toBeChecked();
    expect(screen.getByText('1/4 in the basket')).toBeTruthy();
  });

  it('clears every tick and hides "Clear"', () => {
    render(<IngredientChecklist ingredients={INGREDIENTS} />);
    fireEvent.press(row('Milk'));
    fireEvent.press(row('Salt'));
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.getByText('0/4 in the basket')).toBeTruthy();
    expect(screen.queryByText('Clear')).toBeNull();
    expect(row('Milk')).not.toBeChecked();
    expect(row('Salt')).not.toBeChecked();
  });

  it('tells rows with the same name apart by position', () => {
    render(
      <IngredientChecklist
        ingredients={[
          { name: 'Butter', measure: '20 g' },
          { name: 'Butter', measure: '50 g' },
        ]}
      />,
    );
    // Both rows match the same name, so they are picked by order instead.
    const [first, second] = screen.getAllByRole('checkbox');
    fireEvent.press(second);
    expect(first).not.toBeChecked();
    expect(second).toBeChecked();
  });

  it('counts only ticks that still have a row when the list gets shorter', () => {
    render(<IngredientChecklist ingredients={INGREDIENTS} />);
    fireEvent.press(row('Eggs'));
    fireEvent.press(row('Salt'));
    // Eggs is at position 0 and Salt at 3. With two rows left, only position 0 is below the total,
    // hence 1/2.
    screen.rerender(<IngredientChecklist ingredients={INGREDIENTS.slice(0, 2)} />);
    expect(screen.getByText('1/2 in the basket')).toBeTruthy();
    expect(row('Eggs')).toBeChecked();
  });
});
