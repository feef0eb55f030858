// The look of the detail screen's text fields, shared with the in-place correction.
import type { GlyphName } from '../theme/components';

export function fieldDecoration(hint: string, glyph: GlyphName) {
  return { placeholder: hint, accessibilityLabel: hint, glyph, autoCapitalize: 'none' } as const;
}
