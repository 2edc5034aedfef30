/*
 * Checks that methodTimes leaves out a part of zero minutes, along with its separator, and returns
 * an empty string when both are zero.
 */
import { methodTimes } from './RecipeMethod';

it.each`
  prepMinutes | cookMinutes | line
  ${15}       | ${90}       | ${'15 min prep · 1h 30m cook'}
  ${10}       | ${0}        | ${'10 min prep'}
  ${0}        | ${20}       | ${'20 min cook'}
  ${0}        | ${0}        | ${''}
`(
  '$prepMinutes min prep and $cookMinutes min cook read "$line"',
  ({ prepMinutes, cookMinutes, line }) => {
    expect(methodTimes({ prepMinutes, cookMinutes })).toBe(line);
  },
);
