// Text folding for searches and comparisons that must not depend on case or accents.

/** Lower-case with accents removed, so "Café Torrado" and "cafe torrado" meet; "ç" -> "c". */
export function foldAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Unicode upper-case ("ção" -> "ÇÃO"), the form case-folded texts are compared in. SQLite's own
 * upper() folds ASCII only; the engine's unicode_upper() matches this.
 */
export function foldCase(text: string): string {
  return text.toUpperCase();
}
