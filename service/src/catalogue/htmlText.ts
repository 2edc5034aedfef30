// Plain text from the HTML fragments that recipe sites put into their JSON-LD.
import { decodeHTMLStrict } from 'entities';

const ENTITY = /&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
// "[^<>]" keeps each scan from running past the next tag, so the work stays linear.
const BLOCK_TAG = /<\/?(?:br|p|div|li|ul|ol|h\d)\b[^<>]*>/gi;
const TAG = /<\/?[a-z][^<>]*>/gi;

/** Sites often encode twice ("&amp;#8217;"), so a text that still holds an entity is decoded again. */
function decoded(text: string): string {
  const once = decodeHTMLStrict(text);
  return ENTITY.test(once) ? decodeHTMLStrict(once) : once;
}

const squeezed = (text: string): string => text.replace(TAG, '').replace(/\s+/g, ' ').trim();

/** One line of plain text: entities decoded, tags dropped, white space squeezed. */
export function plainText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return squeezed(decoded(String(value)).replace(BLOCK_TAG, ' '));
}

/** The non-empty lines of a text; line breaks, lone carriage returns and block tags end a line. */
export function textLines(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return decoded(value)
    .replace(BLOCK_TAG, '\n')
    .split(/\r\n?|\n/)
    .map(squeezed)
    .filter((line) => line !== '');
}
