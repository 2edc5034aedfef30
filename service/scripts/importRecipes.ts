// Adds the recipes of schema.org Recipe JSON-LD files to the store named by DATABASE_URL.
// Usage: npm run import-recipes -w service -- recipe1.json recipe2.jsonld ...
import fs from 'node:fs';
import { addRecipes } from '../src/catalogue/catalogue';
import type { RecipeDraft } from '../src/catalogue/draft';
import { recipesFromJsonLd } from '../src/catalogue/jsonLd';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/database';

async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    console.error('Usage: npm run import-recipes -w service -- FILE.json [FILE.json ...]');
    return 2;
  }
  const drafts: RecipeDraft[] = [];
  let failed = 0;
  for (const file of files) {
    try {
      const found = recipesFromJsonLd(JSON.parse(fs.readFileSync(file, 'utf8')));
      drafts.push(...found);
      console.log(`${file}: ${found.map((draft) => draft.title).join(', ')}`);
    } catch (error) {
      failed += 1;
      console.error(`${file}: skipped, ${(error as Error).message}`);
    }
  }
  if (drafts.length === 0) return 1;
  const store = await openStore(readSettings().databaseUrl);
  try {
    const ids = await addRecipes(store, drafts);
    console.log(`Imported ${ids.length} recipes (ids ${ids[0]} to ${ids[ids.length - 1]}).`);
    console.log('Restart the service to serve them.');
  } finally {
    await store.destroy();
  }
  return failed > 0 ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Import failed: ${(error as Error).message}`);
    process.exit(1);
  },
);
