// Counts in words: "1 línea", "2 líneas".

/** `n` with the word that fits it; `varios` defaults to `uno` + "s". */
export const plural = (n: number, uno: string, varios = uno + 's'): string =>
  `${n} ${n === 1 ? uno : varios}`;
