/*
 * Checks over a table of thrown values when a failure's own message is shown and when the fallback
 * replaces it.
 */
import { ApiError } from './api';
import { failureText } from './failureText';

it.each<[string, unknown, string | undefined, string]>([
  [
    'an error with a message',
    new ApiError(404, 'No room with that code'),
    undefined,
    'No room with that code',
  ],
  ['an error without one', new ApiError(0, ''), undefined, 'Something went wrong'],
  ['something else thrown', 'offline', undefined, 'Something went wrong'],
  [
    'something else, with a fallback',
    null,
    "Couldn't load this recipe",
    "Couldn't load this recipe",
  ],
])('reads %s', (_case, failure, fallback, text) => {
  // Passing undefined for `fallback` still triggers the parameter's default, so rows without one
  // expect the generic text.
  expect(failureText(failure, fallback)).toBe(text);
});
