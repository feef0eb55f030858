// The whole palette of the app; screens and controls use these by role, never literals.
export const palette = {
  page: '#080A0D',
  surface: '#12161C',
  raised: '#191F27',
  outline: '#2A313B',
  textSecondary: '#A4ACB8',
  textPrimary: '#F4F7FA',
  red: '#E02222',
  amber: '#F2B12D',
  green: '#38C45D',
  black: '#000000',
  white: '#FFFFFF',
  // MD3 "background" role of the color scheme (not the page color).
  schemeBackground: '#121212',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/** A palette color at the given opacity, as #RRGGBBAA. */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color.slice(0, 7) + alpha.toString(16).padStart(2, '0').toUpperCase();
}
