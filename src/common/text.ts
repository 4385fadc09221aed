// Text folding for searches and comparisons that must not depend on case or accents.

const PLAIN_LETTER: Record<string, string> = {};
for (const [accented, plain] of [
  ['áàâãä', 'a'],
  ['éèêë', 'e'],
  ['íìîï', 'i'],
  ['óòôõö', 'o'],
  ['úùûü', 'u'],
  ['ç', 'c'],
] as const) {
  for (const letter of accented) PLAIN_LETTER[letter] = plain;
}

/**
 * The search key of a text: lower-cased, then the Portuguese accented vowels and "ç" made plain
 * ("Café Torrado" -> "cafe torrado", "AÇÚCAR" -> "acucar"). Only those letters change: "ñ", "å"
 * and combining marks stay as they are, so a search matches what the catalogue search always matched.
 */
export function foldAccents(text: string): string {
  return text.toLowerCase().replace(/[áàâãäéèêëíìîïóòôõöúùûüç]/g, (letter) => PLAIN_LETTER[letter]);
}

/**
 * Unicode upper-case ("ção" -> "ÇÃO"), the form case-folded texts are compared in. SQLite's own
 * upper() folds ASCII only; the engine's unicode_upper() matches this.
 */
export function foldCase(text: string): string {
  return text.toUpperCase();
}
