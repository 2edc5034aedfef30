// Recipes from JSON-LD files into the store, with a report of what came in and what did not.
import type { Store } from '../store/database';
import { addRecipes } from './catalogue';
import type { RecipeDraft } from './draft';
import { readRecipes } from './jsonLd';
import { jsonLdDocuments } from './jsonLdDocument';

export interface ImportFile {
  name: string;
  text: string;
}

export interface FileReport {
  file: string;
  /** Why the file could not be read at all, or which parts of it could not. */
  problems: string[];
  taken: { id: number; title: string; notes: string[] }[];
  refused: { title: string; reason: string }[];
}

// The same dish from the same page: title in any case, and the source address.
const keyOf = (recipe: { title: string; source?: string | null }): string =>
  `${recipe.title.toLowerCase()}\n${recipe.source ?? ''}`;

/** Where each recipe came from: the store (null) or a file of this import. */
async function storedKeys(store: Store): Promise<Map<string, string | null>> {
  const rows = await store.selectFrom('recipes').select('body').execute();
  return new Map(rows.map((row) => [keyOf(JSON.parse(row.body) as RecipeDraft), null]));
}

const duplicateReason = (earlier: string | null, file: string): string =>
  `the same recipe (title and source) is already ${earlier === null ? 'in the store' : earlier === file ? 'on this page' : `in ${earlier}`}`;

/**
 * Reads every file and adds the recipes it can use after the highest id, in one transaction. A
 * recipe that is already in the store or earlier in the import is refused, not added twice.
 */
export async function importRecipes(store: Store, files: ImportFile[]): Promise<FileReport[]> {
  const seen = await storedKeys(store);
  const drafts: RecipeDraft[] = [];
  const reports = files.map((file): FileReport => {
    const report: FileReport = { file: file.name, problems: [], taken: [], refused: [] };
    try {
      const { documents, problems } = jsonLdDocuments(file.text);
      report.problems.push(...problems);
      for (const reading of readRecipes(documents)) {
        if ('reason' in reading) {
          report.refused.push(reading);
          continue;
        }
        const { draft, notes } = reading;
        const key = keyOf(draft);
        if (seen.has(key)) {
          report.refused.push({
            title: draft.title,
            reason: duplicateReason(seen.get(key)!, file.name),
          });
          continue;
        }
        seen.set(key, file.name);
        drafts.push(draft);
        report.taken.push({ id: 0, title: draft.title, notes });
      }
    } catch (error) {
      report.problems.push((error as Error).message);
    }
    return report;
  });
  const ids = drafts.length > 0 ? await addRecipes(store, drafts) : [];
  reports.flatMap((report) => report.taken).forEach((taken, index) => (taken.id = ids[index]));
  return reports;
}
