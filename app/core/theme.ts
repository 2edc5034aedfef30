// Theme tokens shared by every screen and control; constant for the life of the process.
import { PALETTE } from '@gastrel/domain';
import { lookupTable } from './lookupTable';

export const colors = PALETTE;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radius = { sm: 10, md: 16, lg: 24, xl: 32, pill: 999 } as const;

/** Widest the app is drawn, in points: a wider window shows it as a centred column. */
export const COLUMN_WIDTH = 600;

/** Colour of a recipe's difficulty; other difficulties have no entry and the caller picks a fallback. */
export const DIFFICULTY_COLOR = lookupTable<string>({
  Easy: colors.like,
  Medium: colors.gold,
  Hard: colors.accent,
});
