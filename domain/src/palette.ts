// The colours of the app and of the service's web pages: dark, with one accent per verdict.
export const PALETTE = {
  bg: '#0b0a0f',
  surface: '#15131c',
  surface2: '#1d1a26',
  border: '#2a2733',
  text: '#f6f1ea',
  muted: '#9a97a6',
  accent: '#ff5a5f',
  /** Text and glyphs on an accent fill: dark, 6.5:1 against it, where white reaches only 3:1. */
  onAccent: '#09090c',
  like: '#3ddc97',
  nope: '#ff5a5f',
  super: '#5aa9ff',
  gold: '#ffc857',
  ink: '#09090c',
  white: '#ffffff',
} as const;
