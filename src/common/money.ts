// Money: a double in meticais. One home for how an amount is shown, how a typed amount is read and
// how two amounts are compared (in whole cents, never as raw doubles).

const NO_BREAK_SPACE = '\u00A0';

/**
 * |value| scaled by 10^decimals and rounded half away from zero, as an exact integer.
 * The scaled product is first cut to 15 significant digits so that a binary fraction is rounded as
 * the decimal the shopkeeper typed: 1.005 × 100 is 100.49999999999999 in binary and still counts as
 * 100.5, so 1.005 becomes 101 cents; 0.1 + 0.2 becomes 30 cents, like 0.3.
 */
function scaledMagnitude(value: number, decimals: number): number {
  const scaled = Math.abs(value) * 10 ** decimals;
  return Math.round(Number(scaled.toPrecision(15)));
}

/** value rounded to `decimals` places, halves away from zero (2.5 -> 3, -2.5 -> -3, 1.005 -> 1.01). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = scaledMagnitude(value, decimals) / 10 ** decimals;
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

/** The amount in whole cents, rounded half away from zero (see `roundHalfAwayFromZero`). */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return value;
  const cents = scaledMagnitude(value, 2);
  return value < 0 && cents !== 0 ? -cents : cents;
}

/** True when both amounts come to the same cent (0.1 + 0.2 and 0.3 do). */
export function sameCents(a: number, b: number): boolean {
  return toCents(a) === toCents(b);
}

/**
 * -1, 0 or 1 as a is below, at or above b once both are rounded to cents. Throws on NaN: an
 * unreadable amount is neither below, equal to nor above another.
 */
export function compareCents(a: number, b: number): -1 | 0 | 1 {
  if (Number.isNaN(a) || Number.isNaN(b)) throw new RangeError('Valor inválido: não é um número.');
  const ca = toCents(a);
  const cb = toCents(b);
  return ca < cb ? -1 : ca > cb ? 1 : 0;
}

/**
 * The bare amount in Portuguese number symbols: "." groups thousands, "," marks decimals
 * (1234.5 -> "1.234,50", -0.004 -> "0,00"). Grouping is written here: the browser's Portuguese
 * number data groups with spaces, and not at all below 10 000.
 */
export function formatAmount(value: number, decimals = 2): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  const digits = BigInt(scaledMagnitude(value, decimals)).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const negative = value < 0 && /[1-9]/.test(digits);
  return (negative ? '-' : '') + grouped + (decimals > 0 ? ',' + fraction : '');
}

/**
 * Money with a symbol: the symbol ("MT ", "MT" or ""), a no-break space, then the amount
 * ("MT\u00A01.234,56", "MT\u00A0-1.234,50"). An empty symbol still leaves the no-break space in
 * front ("\u00A01.234,56"): the statements print "MT " before it themselves and rely on that form.
 */
export function formatMoney(value: number, symbol = 'MT', decimals = 2): string {
  return symbol + NO_BREAK_SPACE + formatAmount(value, decimals);
}

/** Money with the currency name: the same form as `formatMoney` ("MT\u00A01.234,56"). */
export function simpleMoneyFormat(value: number, name = 'MT', decimals = 2): string {
  return name + NO_BREAK_SPACE + formatAmount(value, decimals);
}

/** True when the amount has no part below a cent (12.5 and 0.1 + 0.2 do; 999.999 does not). */
export function hasAtMostCents(value: number): boolean {
  if (!Number.isFinite(value)) return false;
  return Number.isInteger(Number((Math.abs(value) * 100).toPrecision(15)));
}

/** a - b worked out in whole cents (500.1 - 200.1 is 300, not 300.00000000000006). */
export function centsDifference(a: number, b: number): number {
  return (toCents(a) - toCents(b)) / 100;
}

/**
 * Whole cents as an amount with exactly two decimals and "." as the decimal mark, no grouping
 * (10000 -> "100.00", -150 -> "-1.50"): how log details and plain messages write money.
 */
export function centsText(cents: number): string {
  const magnitude = Math.abs(cents);
  const text = `${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** How a field reads what was typed in it. */
export interface AmountRule {
  /** "," is taken as the decimal mark ("12,5" -> 12.5); otherwise a comma makes the text unreadable. */
  commaAsDecimal: boolean;
  /** An unreadable text counts as 0; otherwise it gives null. */
  unreadableAsZero: boolean;
}

// Optional sign, then NaN, Infinity or a decimal with an optional exponent ("5.", ".5", "1e3").
const NUMBER_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * Reads a typed amount: trimmed; "," -> "." when the rule says so; then read as a plain decimal
 * number. "-5", "NaN" and "Infinity" are readable numbers, so a field that must refuse them
 * also checks `isUsableAmount`. "", "12abc", "1.2.3", "0x10" and, when the comma stays, "1,5"
 * are unreadable.
 */
export function readTypedAmount(text: string | null | undefined, rule: AmountRule): number | null {
  let source = (text ?? '').trim();
  if (rule.commaAsDecimal) source = source.replaceAll(',', '.');
  if (!NUMBER_TEXT.test(source)) return rule.unreadableAsZero ? 0 : null;
  const unsigned = source.replace(/^[+-]/, '');
  const negative = source.startsWith('-');
  if (unsigned === 'NaN') return NaN;
  if (unsigned === 'Infinity') return negative ? -Infinity : Infinity;
  return Number(source);
}

/**
 * A typed amount as the money fields read it: "," as the decimal mark, and an empty, unreadable,
 * "NaN" or endless text counting as 0 (so it never reaches a check or a row as NaN).
 */
export function readAmountOrZero(text: string | null | undefined): number {
  const value = readTypedAmount(text, { commaAsDecimal: true, unreadableAsZero: true }) ?? 0;
  return Number.isFinite(value) ? value : 0;
}

/** A readable amount a shop can use: a finite number, zero or more. */
export function isUsableAmount(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * A number in plain decimal form, as log lines and messages write it: the shortest digits that read
 * back to the same value, "." as decimal mark and at least one decimal digit (150 -> "150.0",
 * 12.5 -> "12.5", -9999 -> "-9999.0").
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A number with exactly `decimals` decimals, "." as decimal mark, no grouping (150 -> "150.00"). */
export function fixedDecimals(value: number, decimals = 2): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}

/** A whole number typed in a field ("12", " -3 "); null for anything else ("2.5", "", "1e3"). */
export function readWholeNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * A number as the stored plans of lots write it, which other devices parse: the shortest digits
 * that read back to the same double, "." as decimal mark, at least one decimal digit and never an
 * exponent (150 -> "150.0", 12.5 -> "12.5", 1e-7 -> "0.0000001", 1e21 -> "1000000000000000000000.0").
 * Unlike `plainDecimal`, which keeps JavaScript's exponent for very small and very large numbers.
 * Throws on NaN and the infinities, which no stored number may be.
 */
export function roundTripDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Valor inválido: ${value}`);
  const text = String(value === 0 ? 0 : value);
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text)!;
  const [, sign, whole, fraction = '', exponent] = match;
  if (exponent === undefined) return fraction === '' ? `${text}.0` : text;
  const digits = (whole! + fraction).replace(/^0+(?=\d)/, '');
  const point = whole!.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
