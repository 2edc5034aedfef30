// What another app shares varies: a bare link, a title then a link, a sentence with a link in it,
// a link wrapped in brackets or followed by punctuation.

const ADDRESS = /\bhttps?:\/\/[^\s<>"'`]+/i;

/** Trailing marks that close the sentence or the brackets around a link, not the link itself. */
const TRAILING = /[.,;:!?)\]}»”’]+$/;

/** The first http(s) address in a shared text, or null when there is none. */
export function firstWebAddress(text: string): string | null {
  const found = ADDRESS.exec(text);
  if (!found) return null;
  let address = found[0];
  // A closing bracket stays when the link opened one of its own ("…/Soup_(dish)").
  while (TRAILING.test(address)) {
    const last = address.at(-1)!;
    if (last === ')' && address.split('(').length > address.split(')').length - 1) break;
    address = address.slice(0, -1);
  }
  try {
    return new URL(address).href;
  } catch {
    return null;
  }
}
