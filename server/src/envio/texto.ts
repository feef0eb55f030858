// Texts the office reads are stored without the characters that reorder or hide what is shown
// beside them: bidirectional embeddings, overrides, isolates and marks, and zero-width ones.
// A driver «Pedro \u202E» would otherwise show the odometer next to it reversed.

// U+061C and U+200E/F (marks), U+202A–202E (embeddings, overrides), U+2066–2069 (isolates),
// U+200B–200D, U+2060–2064 and U+FEFF (zero-width).
const INVISIBLES = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

export function sinInvisibles(texto: string): string {
  return texto.replace(INVISIBLES, '');
}
