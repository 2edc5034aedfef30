/*
 * Runs typed texts through the normalizer and compares the whole result, covering separators,
 * overlong input, accented or full-width letters and upper-casing that lengthens the text.
 */
import { normalizeRoomCode } from './roomCode';

it.each([
  ['', ''],
  ['abc123', 'ABC123'],
  ['AbC-12 3', 'ABC123'],
  [' abc 123 ', 'ABC123'],
  ['ab!c@1#2$3%', 'ABC123'],
  ['ABC1234XYZ', 'ABC123'],
  ['Code: xy-99-zz-77', 'CODEXY'],
  ['straße', 'STRASS'],
  ['ßß12', 'SSSS12'],
  ['éçü12', '12'],
  ['ＡＢ12', '12'],
  ['ı', 'I'],
])('%j becomes %j', (typed, code) => {
  expect(normalizeRoomCode(typed)).toBe(code);
});
