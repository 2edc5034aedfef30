// Friendly names for room members who chose none.
import { createHash } from 'node:crypto';

const ADJECTIVES = [
  'Sunny',
  'Zesty',
  'Smoky',
  'Crispy',
  'Golden',
  'Spicy',
  'Mellow',
  'Tangy',
  'Toasty',
  'Peppery',
  'Sweet',
  'Herby',
  'Nutty',
  'Saucy',
  'Breezy',
  'Cosy',
  'Jolly',
  'Lively',
  'Plucky',
  'Snappy',
];
const NOUNS = [
  'Basil',
  'Paprika',
  'Saffron',
  'Ginger',
  'Nutmeg',
  'Fennel',
  'Sorrel',
  'Juniper',
  'Cardamom',
  'Sumac',
  'Thyme',
  'Tarragon',
  'Chive',
  'Clove',
  'Anise',
  'Lovage',
  'Marjoram',
  'Oregano',
  'Pepper',
  'Sage',
];
const COMBINATIONS = ADJECTIVES.length * NOUNS.length;

const nameAt = (index: number): string =>
  `${ADJECTIVES[index % ADJECTIVES.length]} ${NOUNS[Math.floor(index / ADJECTIVES.length) % NOUNS.length]}`;

/**
 * The same member always gets the same name; a name already taken in the room is skipped, so
 * two unnamed members never look alike.
 */
export function friendlyName(memberKey: string, taken: ReadonlySet<string>): string {
  const start = createHash('sha256').update(memberKey).digest().readUInt32BE(0) % COMBINATIONS;
  for (let step = 0; step < COMBINATIONS; step += 1) {
    const name = nameAt((start + step) % COMBINATIONS);
    if (!taken.has(name)) return name;
  }
  return `${nameAt(start)} ${taken.size + 1}`;
}
