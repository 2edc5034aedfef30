// Theme tokens shared by every screen and control; constant for the life of the process.
import { lookupTable } from './lookupTable';

export const colors = {
  bg: '#0b0a0f',
  surface: '#15131c',
  surface2: '#1d1a26',
  border: '#2a2733',
  text: '#f6f1ea',
  muted: '#9a97a6',
  accent: '#ff5a5f',
  like: '#3ddc97',
  nope: '#ff5a5f',
  super: '#5aa9ff',
  gold: '#ffc857',
  ink: '#09090c',
  white: '#ffffff',
} as const;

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
