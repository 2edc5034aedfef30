/*
 * Checks the wording and length of the liked-by line for different name lists and widths.
 */
import { likedByLine } from './likedByLine';

const FIVE = ['Pia', 'Quinn', 'Nutty Panda', 'Rosa', 'Sam'];

// "Pia, Quinn and 3 more" has 21 characters: it fits 22 but not 18, where one name remains.
// "Bartho…" fills the 7 characters that " and 1 more" leaves of 18.
it.each<[string, string[], number, string]>([
  ['nobody', [], 22, ''],
  ['one name', ['Pia'], 22, 'Pia'],
  ['two names that fit', ['Pia', 'Quinn'], 22, 'Pia & Quinn'],
  ['three names that fit', ['Pia', 'Bo', 'Cy'], 22, 'Pia, Bo & Cy'],
  ['three names that do not', ['Pia', 'Quinn', 'Nutty Panda'], 22, 'Pia, Quinn and 1 more'],
  ['five names', FIVE, 22, 'Pia, Quinn and 3 more'],
  ['five names in a narrow tile', FIVE, 18, 'Pia and 4 more'],
  ['five names in a wide tile', FIVE, 36, 'Pia, Quinn, Nutty Panda, Rosa & Sam'],
  ['two long names', ['Bartholomew', 'Quinnifred'], 22, 'Bartholomew and 1 more'],
  ['a first name too long for any', ['Bartholomew', 'Quinnifred'], 18, 'Bartho… and 1 more'],
  ['one name too long', ['Bartholomew Fitzgerald'], 18, 'Bartholomew Fitzgerald'],
])('%s', (_case, names, maxChars, line) => {
  expect(likedByLine(names, maxChars)).toBe(line);
  // A lone name is exempt because it is never shortened: the last case returns 22 characters for a
  // limit of 18.
  if (names.length > 1) expect(line.length).toBeLessThanOrEqual(maxChars);
});
