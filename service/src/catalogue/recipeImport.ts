// Recipes from JSON-LD files into the store, with a report of what came in and what did not.
import type { Store } from '../store/database';
import { addRecipes } from './catalogue';
import type { RecipeDraft } from './draft';
import { readRecipes, type RecipeReading } from './jsonLd';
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

type Identity = Pick<RecipeDraft, 'title' | 'source' | 'ingredients' | 'steps'>;

// The same dish: the title in any case and the source address; without a source, many dishes
// share a title, so the ingredients and the steps as well.
export const recipeKey = ({ title, source, ingredients, steps }: Identity): string =>
  JSON.stringify(
    source
      ? [title.toLowerCase(), source]
      : [
          title.toLowerCase(),
          ingredients.map(({ measure, name }) => [measure, name]),
          steps.map((step) => (typeof step === 'string' ? step : [step.heading, step.text])),
        ],
  );

/** Where each catalogue recipe came from: the store (null) or a file of this import. */
async function storedKeys(store: Store): Promise<Map<string, string | null>> {
  // People's own recipes are theirs: one of them does not keep a page out of the catalogue.
  const rows = await store
    .selectFrom('recipes')
    .select('body')
    .where('owner_id', 'is', null)
    .execute();
  return new Map(rows.map((row) => [recipeKey(JSON.parse(row.body) as RecipeDraft), null]));
}

/** Every recipe a file's text holds, read or refused, with the parts that could not be read at all. */
export function readFileText(text: string): { readings: RecipeReading[]; problems: string[] } {
  const { documents, problems } = jsonLdDocuments(text);
  return { readings: readRecipes(documents), problems };
}

function duplicateReason(draft: Identity, earlier: string | null, file: string): string {
  const same = draft.source ? 'title and source' : 'title, ingredients and steps';
  const where =
    earlier === null ? 'in the store' : earlier === file ? 'on this page' : `in ${earlier}`;
  return `the same recipe (${same}) is already ${where}`;
}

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
      const { readings, problems } = readFileText(file.text);
      report.problems.push(...problems);
      for (const reading of readings) {
        if ('reason' in reading) {
          report.refused.push(reading);
          continue;
        }
        const { draft, notes } = reading;
        const key = recipeKey(draft);
        if (seen.has(key)) {
          report.refused.push({
            title: draft.title,
            reason: duplicateReason(draft, seen.get(key)!, file.name),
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
