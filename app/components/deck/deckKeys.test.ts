/*
 * Pins which `KeyboardEvent.key` values the deck acts on; matching is case-sensitive, so `z`
 * undoes while `Z` gives null.
 */
import { deckCommand } from './deckKeys';

it.each`
  key             | command
  ${'ArrowLeft'}  | ${'nope'}
  ${'ArrowRight'} | ${'like'}
  ${'ArrowUp'}    | ${'super'}
  ${'ArrowDown'}  | ${null}
  ${'Backspace'}  | ${'undo'}
  ${'z'}          | ${'undo'}
  ${'Z'}          | ${null}
  ${'Enter'}      | ${null}
  ${' '}          | ${null}
`('the key $key asks for $command', ({ key, command }) => {
  expect(deckCommand(key)).toBe(command);
});
