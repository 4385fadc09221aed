/*
 * Pins down how amounts are shown, read from typed text, rounded, compared and stored. The common
 * thread is that doubles cannot hold most decimal fractions, so rounding and comparing must follow
 * the decimal value a person sees and not the binary one. Shown amounts use a point for thousands
 * and a comma for decimals, while the log and storage forms use a plain decimal point.
 */
import { describe, expect, it } from 'vitest';
import {
  centsText,
  compareCents,
  centsDifference,
  fixedDecimals,
  roundTripDecimal,
  formatAmount,
  formatMoney,
  hasAtMostCents,
  isUsableAmount,
  plainDecimal,
  readTypedAmount,
  roundHalfAwayFromZero,
  sameCents,
  simpleMoneyFormat,
  toCents,
} from '../../src/common/money';

/**
 * Written as an escape because a no-break space looks like an ordinary one in the source, and the
 * comparisons below tell them apart.
 */
const NBSP = '\u00A0';

describe('formatAmount', () => {
  // Rounding comes before grouping: 999999.999 carries into a new group and gives 1.000.000,00.
  // The double nearest 1.005 lies just below it, yet the result is 1,01. An amount that rounds to
  // zero loses its minus sign, as -0.004 does.
  it.each([
    [0, '0,00'],
    [999, '999,00'],
    [1000, '1.000,00'],
    [9999.99, '9.999,99'],
    [10000, '10.000,00'],
    [999999.999, '1.000.000,00'],
    [1000000, '1.000.000,00'],
    [1234567.891, '1.234.567,89'],
    [-1234.5, '-1.234,50'],
    [-999, '-999,00'],
    [0.005, '0,01'],
    [1.005, '1,01'],
    [2.675, '2,68'],
    [0.1 + 0.2, '0,30'],
    [-0.004, '0,00'],
    [-0, '0,00'],
  ])('%s -> %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it.each([
    [1234.5, 0, '1.235'],
    [999.4, 0, '999'],
    [1234.5678, 3, '1.234,568'],
  ])('%s with %s decimals -> %s', (value, decimals, text) => {
    expect(formatAmount(value, decimals)).toBe(text);
  });
});

describe('formatMoney and simpleMoneyFormat', () => {
  // The symbol is used as given: its own trailing blank stays in front of the no-break space, and
  // an empty symbol still leaves that space. The minus sign follows the symbol.
  it.each([
    ['MT', 1234.56, `MT${NBSP}1.234,56`],
    ['MT ', 1234.56, `MT ${NBSP}1.234,56`],
    ['', 1234.56, `${NBSP}1.234,56`],
    ['MT', -1234.5, `MT${NBSP}-1.234,50`],
  ])('symbol %j, %s', (symbol, value, text) => {
    expect(formatMoney(value, symbol)).toBe(text);
    expect(simpleMoneyFormat(value, symbol)).toBe(text);
  });

  it('defaults to MT and two decimals, a whole-number form on request', () => {
    expect(formatMoney(5)).toBe(`MT${NBSP}5,00`);
    expect(simpleMoneyFormat(5)).toBe(`MT${NBSP}5,00`);
    expect(formatMoney(1499.6, '', 0)).toBe(`${NBSP}1.500`);
  });
});

// Replacing the comma does not remove thousands marks: '1.234,5' becomes '1.234.5', which is
// unreadable. Number() alone would not pass this table, since it turns '' into 0 and '0x10' into
// 16.
describe('readTypedAmount', () => {
  const comma0 = { commaAsDecimal: true, unreadableAsZero: true };
  const commaNull = { commaAsDecimal: true, unreadableAsZero: false };
  const plain0 = { commaAsDecimal: false, unreadableAsZero: true };
  const plainNull = { commaAsDecimal: false, unreadableAsZero: false };

  // text, comma replaced and unreadable as 0, comma replaced and null, comma kept and 0, comma kept and null
  it.each([
    ['12', 12, 12, 12, 12],
    ['  12.5 ', 12.5, 12.5, 12.5, 12.5],
    ['12,5', 12.5, 12.5, 0, null],
    ['1.234,5', 0, null, 0, null],
    // a point typed as a thousands mark is a decimal point
    ['1.000', 1, 1, 1, 1],
    ['1,2,3', 0, null, 0, null],
    ['1.2.3', 0, null, 0, null],
    ['', 0, null, 0, null],
    ['   ', 0, null, 0, null],
    ['12abc', 0, null, 0, null],
    ['0x10', 0, null, 0, null],
    ['MT 5', 0, null, 0, null],
    ['.', 0, null, 0, null],
    ['1e', 0, null, 0, null],
    ['-5', -5, -5, -5, -5],
    ['+5', 5, 5, 5, 5],
    ['5.', 5, 5, 5, 5],
    [',5', 0.5, 0.5, 0, null],
    ['-.5', -0.5, -0.5, -0.5, -0.5],
    ['1e3', 1000, 1000, 1000, 1000],
    ['2E-2', 0.02, 0.02, 0.02, 0.02],
    ['Infinity', Infinity, Infinity, Infinity, Infinity],
    ['-Infinity', -Infinity, -Infinity, -Infinity, -Infinity],
    ['infinity', 0, null, 0, null],
  ])('%j', (text, ...expected) => {
    const read = [comma0, commaNull, plain0, plainNull].map((rule) => readTypedAmount(text, rule));
    expect(read).toEqual(expected);
  });

  it('reads NaN as a number, which isUsableAmount then refuses', () => {
    const value = readTypedAmount('NaN', commaNull);
    expect(value).toBeNaN();
    expect(isUsableAmount(value)).toBe(false);
  });

  it('treats a missing text as unreadable', () => {
    expect(readTypedAmount(null, comma0)).toBe(0);
    expect(readTypedAmount(undefined, commaNull)).toBeNull();
  });
});

describe('isUsableAmount', () => {
  // Zero is usable; a negative, infinite or missing amount is not.
  it.each([
    [0, true],
    [12.5, true],
    [-0.01, false],
    [Infinity, false],
    [NaN, false],
    [null, false],
    [undefined, false],
  ])('%s -> %s', (value, usable) => {
    expect(isUsableAmount(value)).toBe(usable);
  });
});

describe('cents', () => {
  // In doubles 1.005 * 100 is 100.49999999999999, so a bare Math.round would give 100 where 101 is
  // wanted. It would also turn -12.5 into -12, while halves here go away from zero, to -13. toBe
  // tells 0 from -0, so -0.004 must give a positive zero.
  it.each([
    [0.1 + 0.2, 30],
    [0.3, 30],
    [1.005, 101],
    [-1.005, -101],
    [0.125, 13],
    [-0.125, -13],
    [19.99, 1999],
    [1234567.89, 123456789],
    [-0.004, 0],
  ])('toCents(%s) = %s', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it('compares in cents, not as doubles', () => {
    expect(0.1 + 0.2 === 0.3).toBe(false);
    expect(sameCents(0.1 + 0.2, 0.3)).toBe(true);
    expect(compareCents(0.1 + 0.2, 0.3)).toBe(0);
    expect(compareCents(10.004, 10)).toBe(0);
    expect(compareCents(9.99, 10)).toBe(-1);
    expect(compareCents(10.01, 10)).toBe(1);
    expect(sameCents(10, 10.01)).toBe(false);
  });

  it('refuses to order an unreadable amount', () => {
    // NaN has no place in an order, so either argument being NaN throws. The equality check
    // answers false instead, even for NaN against NaN.
    expect(() => compareCents(Number.NaN, 10)).toThrow(RangeError);
    expect(() => compareCents(10, Number.NaN)).toThrow(RangeError);
    expect(sameCents(Number.NaN, Number.NaN)).toBe(false);
  });

  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [1234.5678, 1, 1234.6],
    [0.1 + 0.2, 2, 0.3],
    [-0.4, 0, 0],
  ])('roundHalfAwayFromZero(%s, %s) = %s', (value, decimals, rounded) => {
    expect(roundHalfAwayFromZero(value, decimals)).toBe(rounded);
  });
});

describe('centsDifference', () => {
  it('takes a difference of amounts in cents', () => {
    // The result is in currency units, 300 and not 30000. In the next case plain subtraction would
    // leave about -5.6e-17, while 30 cents minus 30 cents is exactly 0.
    expect(plainDecimal(centsDifference(500.1, 200.1))).toBe('300.0');
    expect(centsDifference(0.3, 0.1 + 0.2)).toBe(0);
  });
});

describe('hasAtMostCents', () => {
  // Noise far below a cent is tolerated, so 0.1 + 0.2 passes, but a real third decimal as in
  // 999.999 does not.
  it.each([
    [12.5, true],
    [0.1 + 0.2, true],
    [1234567.89, true],
    [999.999, false],
    [0.004, false],
    [NaN, false],
    [Infinity, false],
  ])('%s -> %s', (value, whole) => {
    expect(hasAtMostCents(value)).toBe(whole);
  });
});

describe('number forms of log lines and messages', () => {
  // The plain form keeps every digit of the double and at least one decimal; the fixed form rounds
  // to two. toFixed(2) would give 1.00 for 1.005.
  it.each([
    [150, '150.0', '150.00'],
    [12.5, '12.5', '12.50'],
    [-9999, '-9999.0', '-9999.00'],
    [53.333333333333336, '53.333333333333336', '53.33'],
    [0.1 + 0.2, '0.30000000000000004', '0.30'],
    [1.005, '1.005', '1.01'],
  ])('%s -> plain %s, fixed %s', (value, plain, fixed) => {
    expect(plainDecimal(value)).toBe(plain);
    expect(fixedDecimals(value)).toBe(fixed);
  });
});

describe('centsText', () => {
  // The sign has to be kept apart from the division: flooring -150 / 100 would give -2 units
  // instead of -1.50.
  it.each([
    [10000, '100.00'],
    [5, '0.05'],
    [-150, '-1.50'],
    [0, '0.00'],
  ])('%i cents -> %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('roundTripDecimal: the stored form other devices parse', () => {
  // String() switches to an exponent for very small and very large numbers, 1e-7 and 1e+21 here.
  // The stored form has to spell those out and still parse back to the same double.
  it.each([
    [150, '150.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [-2.5e-8, '-0.000000025'],
  ])('%s -> %s, which reads back to the same number', (value, text) => {
    expect(roundTripDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('refuses what no stored number may be', () => {
    for (const value of [NaN, Infinity, -Infinity]) expect(() => roundTripDecimal(value)).toThrow(RangeError);
  });
});
