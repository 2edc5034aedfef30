import type { RecipeDraft } from '../draft';
import { AMERICAN } from './american';
import { AUSTRIAN } from './austrian';
import { BRITISH } from './british';
import { CHINESE } from './chinese';
import { FRENCH } from './french';
import { GERMAN } from './german';
import { GREEK } from './greek';
import { INDIAN } from './indian';
import { ITALIAN } from './italian';
import { JAPANESE } from './japanese';
import { KOREAN } from './korean';
import { MEXICAN } from './mexican';
import { MIDDLE_EASTERN } from './middleEastern';
import { MOROCCAN } from './moroccan';
import { SPANISH } from './spanish';
import { THAI } from './thai';
import { VIETNAMESE } from './vietnamese';

/** The catalogue a fresh store starts with. */
export const BUILT_IN_RECIPES: RecipeDraft[] = [
  ...ITALIAN,
  ...FRENCH,
  ...GERMAN,
  ...SPANISH,
  ...GREEK,
  ...MIDDLE_EASTERN,
  ...INDIAN,
  ...THAI,
  ...VIETNAMESE,
  ...CHINESE,
  ...JAPANESE,
  ...KOREAN,
  ...MEXICAN,
  ...AMERICAN,
  ...BRITISH,
  ...MOROCCAN,
  ...AUSTRIAN,
];
