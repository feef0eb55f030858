// The text form of a value, shared by the answer store, the screens and the
// diagnostic lines: null, true/false, digits, texts bare, {k: v, ...}, [a, b].
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  if (value instanceof Map) {
    const parts: string[] = [];
    value.forEach((v, k) => parts.push(textForm(k) + ': ' + textForm(v)));
    return '{' + parts.join(', ') + '}';
  }
  if (typeof value === 'object') {
    return (
      '{' +
      Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => k + ': ' + textForm(v))
        .join(', ') +
      '}'
    );
  }
  return String(value);
}

/** Upper case that does not depend on the device's locale (no Turkish dotless i). */
export function upperInvariant(text: string): string {
  return text.toUpperCase();
}
