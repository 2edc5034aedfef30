// The web variant, which the native test run would not pick on its own.
import { activation, spaceToggles, toggleProps } from './a11y.web';

/**
 * The helpers return a plain object, so the tests cast it to this shape and call the handlers
 * directly, with just the event fields those handlers read.
 */
type Handlers = {
  onKeyDown: (event: { key: string; preventDefault: () => void }) => void;
  onClick: (event: { detail: number }) => void;
};

/**
 * Each call makes a new preventDefault mock, so its calls are counted per event.
 */
const key = (name: string) => ({ key: name, preventDefault: jest.fn() });

it('marks a toggle as a pressed button on the web', () => {
  expect(toggleProps(true)).toEqual({ role: 'button', 'aria-pressed': true });
  expect(toggleProps(false)).toEqual({ role: 'button', 'aria-pressed': false });
});

it.each`
  name       | toggles  | activates
  ${' '}     | ${true}  | ${true}
  ${'Enter'} | ${false} | ${true}
  ${'a'}     | ${false} | ${false}
`('the key "$name" toggles a checkbox: $toggles, activates the card: $activates', (row) => {
  const toggle = jest.fn();
  const activate = jest.fn();
  const pressed = key(row.name);
  (spaceToggles(toggle) as Handlers).onKeyDown(pressed);
  // A second event, so that the preventDefault count checked below on the first one comes from the
  // checkbox handler alone.
  (activation(activate) as Handlers).onKeyDown(key(row.name));
  expect([toggle.mock.calls.length > 0, activate.mock.calls.length > 0]).toEqual([
    row.toggles,
    row.activates,
  ]);
  // a handled Space does not scroll the page
  expect(pressed.preventDefault).toHaveBeenCalledTimes(row.toggles ? 1 : 0);
});

it('activates on a click without a pointer behind it, not on a pointer click', () => {
  const activate = jest.fn();
  const { onClick } = activation(activate) as Handlers;
  onClick({ detail: 1 });
  expect(activate).not.toHaveBeenCalled();
  // Same mock as above: the total of one call shows that only this click activated.
  onClick({ detail: 0 });
  expect(activate).toHaveBeenCalledTimes(1);
});
