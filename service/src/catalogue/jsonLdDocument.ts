// The JSON-LD of a file: a JSON-LD document, or the `application/ld+json` blocks of a saved page.

/**
 * Raw control characters inside strings are invalid JSON, but sites publish them and search
 * engines read them, so they are escaped before a second try.
 */
function escapeControls(text: string): string {
  let out = '';
  let inString = false;
  let escaped = false;
  for (const char of text) {
    if (inString && !escaped && char < ' ') {
      out += `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
      continue;
    }
    out += char;
    if (escaped) escaped = false;
    else if (char === '\\') escaped = inString;
    else if (char === '"') inString = !inString;
  }
  return out;
}

function parseLenient(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    try {
      return JSON.parse(escapeControls(text));
    } catch {
      throw new Error(`not JSON (${(error as Error).message})`);
    }
  }
}

/** The contents of the page's JSON-LD script elements. */
function scriptBlocks(html: string): string[] {
  const blocks: string[] = [];
  const open = /<script\b([^>]*)>/gi;
  const close = /<\/script/gi;
  for (let tag = open.exec(html); tag; tag = open.exec(html)) {
    close.lastIndex = open.lastIndex;
    const end = close.exec(html);
    if (!end) break;
    if (/type\s*=\s*["']?application\/ld\+json/i.test(tag[1])) {
      blocks.push(html.slice(open.lastIndex, end.index));
    }
    open.lastIndex = close.lastIndex;
  }
  return blocks;
}

/**
 * The JSON-LD documents in a file's text, with the blocks of a page that could not be read; fails
 * when nothing can be read.
 */
export function jsonLdDocuments(text: string): { documents: unknown[]; problems: string[] } {
  if (!text.trimStart().startsWith('<')) return { documents: [parseLenient(text)], problems: [] };
  const blocks = scriptBlocks(text);
  if (blocks.length === 0) throw new Error('the page holds no JSON-LD');
  const documents: unknown[] = [];
  const problems: string[] = [];
  blocks.forEach((block, index) => {
    try {
      documents.push(parseLenient(block));
    } catch (error) {
      problems.push(`JSON-LD block ${index + 1} is ${(error as Error).message}`);
    }
  });
  if (documents.length === 0) throw new Error(problems.join('; '));
  return { documents, problems };
}
