/** Longest web address the catalogue keeps. */
const MAX_ADDRESS = 2000;

/**
 * An http(s) address in its WHATWG serialisation, or null when the text is none. The serialised
 * form holds only ASCII (letters beyond it percent-encoded, host names in punycode), so it can go
 * into a `Location` header and be compared as text.
 */
export function webAddressOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.href.length <= MAX_ADDRESS ? url.href : null;
}
