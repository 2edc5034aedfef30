/*
 * Pins what firstWebAddress picks out of shared text: the first http or https link, without
 * closing punctuation and normalised by the URL parser, or null when there is none.
 */
import { firstWebAddress } from './sharedLink';

describe('the first web address of a shared text', () => {
  // The upper-case row shows the normalising: scheme and host come back in lower case, while the
  // path keeps its capital S.
  it.each([
    ['https://food.example.org/soup', 'https://food.example.org/soup'],
    [
      'Lentil soup\nhttps://food.example.org/soup?ref=share',
      'https://food.example.org/soup?ref=share',
    ],
    ['Look at this: https://food.example.org/soup.', 'https://food.example.org/soup'],
    ['(see https://food.example.org/soup)', 'https://food.example.org/soup'],
    ['https://en.example.org/wiki/Soup_(dish)', 'https://en.example.org/wiki/Soup_(dish)'],
    ['“Soup” — HTTP://Food.Example.org/Soup!', 'http://food.example.org/Soup'],
    ['first https://a.example.org/1 then https://b.example.org/2', 'https://a.example.org/1'],
    ['ftp://files.example.org/soup and https://food.example.org/', 'https://food.example.org/'],
    ['Grandma’s soup, no link at all', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('in %j is %j', (text, address) => {
    expect(firstWebAddress(text)).toBe(address);
  });
});
