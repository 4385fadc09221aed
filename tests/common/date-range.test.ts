/*
 * Checks the two day fields of a range dialog: checkDateRange takes both texts and the allowed
 * bounds and gives back either a range or an error text, never both. The expected ranges are built
 * with dayFromFieldText, whose own result is pinned by the last test.
 */
import { describe, expect, it } from 'vitest';
import { checkDateRange, dayFromFieldText } from '../../src/common/date-range';

describe('the range dialog checks', () => {
  const bounds = { first: new Date(2020, 0, 1), last: new Date(2030, 0, 1) };

  // Both bounds are allowed days themselves. '2026-02-30' is not rolled over into March but gets
  // the same message as an empty field.
  it.each<[string, string, string, string | null]>([
    ['a range', '2026-03-01', '2026-03-15', null],
    ['one day', '2026-03-01', '2026-03-01', null],
    ['both bounds', '2020-01-01', '2030-01-01', null],
    ['a last day before the first', '2026-03-15', '2026-03-01', 'A data final não pode ser anterior à data inicial.'],
    ['a day before the first bound', '2019-12-31', '2026-03-01', 'Escolha datas entre 01/01/2020 e 01/01/2030.'],
    ['a day after the last bound', '2026-03-01', '2030-01-02', 'Escolha datas entre 01/01/2020 e 01/01/2030.'],
    ['an empty field', '', '2026-03-01', 'Escolha a data inicial e a data final.'],
    ['a day that does not exist', '2026-02-30', '2026-03-01', 'Escolha a data inicial e a data final.'],
  ])('%s', (_case, start, end, error) => {
    const checked = checkDateRange(start, end, bounds);
    if (error === null) {
      expect(checked).toEqual({ range: { start: dayFromFieldText(start), end: dayFromFieldText(end) } });
    } else {
      expect(checked).toEqual({ error });
    }
  });

  it('reads a field as that local day at midnight', () => {
    // Month 2 is March, as Date counts months from 0.
    expect(dayFromFieldText('2026-03-01')).toEqual(new Date(2026, 2, 1));
  });
});
