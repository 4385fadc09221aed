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

/**
 * A LIKE pattern (with ESCAPE '\\') that every stored text whose lower-cased form (`toLowerCase`)
 * holds `key` matches, and few others: the rows to test are cut down in SQL, and the exact test
 * stays in TypeScript. LIKE folds ASCII letters only, so each character outside ASCII matches any
 * one character ("_": its stored form may have another case); "i" and "k" become "_" too, since "İ"
 * and the Kelvin sign lower-case to them, and the combining dot above that "İ" leaves after its "i"
 * becomes "%" (it has no character of its own in the stored text).
 */
export function likeContainsPattern(key: string): string {
  let pattern = '%';
  for (const char of key) {
    if (char === '%' || char === '_' || char === '\\') pattern += `\\${char}`;
    else if (char === '\u0307') pattern += '%';
    else if (char === 'i' || char === 'k' || char.charCodeAt(0) > 0x7f) pattern += '_';
    else pattern += char;
  }
  return `${pattern}%`;
}
