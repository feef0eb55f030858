// The look of the detail screen's text fields, shared with the in-place correction.
import type { Glifo } from '../theme/components';

export function fieldDecoration(hint: string, glyph: Glifo) {
  return { placeholder: hint, accessibilityLabel: hint, glyph, autoCapitalize: 'none' } as const;
}
