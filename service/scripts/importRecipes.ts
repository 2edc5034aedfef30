// Adds the recipes of schema.org Recipe JSON-LD files (or saved recipe pages) to the store named by
// DATABASE_URL, and reports what it took, what it changed and what it refused.
// Usage: npm run import-recipes -w service -- recipe1.json page2.html ...
import fs from 'node:fs';
import { importRecipes, type FileReport } from '../src/catalogue/recipeImport';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/database';

/**
 * Marks each line by kind: "!" for a problem with the file, "+" for a recipe taken, with its notes
 * indented below, and "-" for one refused.
 */
function reportLines(report: FileReport): string[] {
  return [
    report.file,
    ...report.problems.map((problem) => `  ! ${problem}`),
    ...report.taken.flatMap((recipe) => [
      `  + ${recipe.id} ${recipe.title}`,
      ...recipe.notes.map((note) => `      ${note}`),
    ]),
    ...report.refused.map(
      (recipe) => `  - ${recipe.title || '(untitled)'}: refused, ${recipe.reason}`,
    ),
  ];
}

async function main(paths: string[]): Promise<number> {
  // Exit code 2 sets wrong usage apart from an import with refusals, which gives 1.
  if (paths.length === 0) {
    console.error('Usage: npm run import-recipes -w service -- FILE.json [FILE.html ...]');
    return 2;
  }
  // All files are read before the store is opened, so one missing path fails the command before
  // anything is imported.
  const files = paths.map((name) => ({ name, text: fs.readFileSync(name, 'utf8') }));
  const store = await openStore(readSettings().databaseUrl);
  let reports: FileReport[];
  try {
    reports = await importRecipes(store, files);
  } finally {
    // Closes the store even when the import throws; the reports need no store and are printed
    // afterwards.
    await store.destroy();
  }
  reports.flatMap(reportLines).forEach((line) => console.log(line));
  const taken = reports.flatMap((report) => report.taken);
  const refused = reports.reduce((sum, report) => sum + report.refused.length, 0);
  // Counts files, not problems: a file with three problems adds one.
  const unread = reports.filter((report) => report.problems.length > 0).length;
  console.log(
    `Imported ${taken.length} recipes${taken.length ? ` (ids ${taken[0].id} to ${taken[taken.length - 1].id})` : ''}, refused ${refused}, ${unread} files with problems.`,
  );
  if (taken.length > 0) console.log('Running services serve them within a few seconds.');
  // Anything refused or any file with problems gives 1, even if other recipes went in: 5 taken and
  // 1 refused still exits with 1.
  return refused + unread > 0 ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Import failed: ${(error as Error).message}`);
    process.exit(1);
  },
);
