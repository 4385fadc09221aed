// A range of whole days picked by the user, and the checks of the range dialog: both days read,
// both within the bounds the screen allows, the last not before the first. Without React, so the
// controllers take the picker as a port and tests answer it.
import { dayMonthYear, dayText, formatDatePattern } from './dates';

export interface DateRange {
  /** The first day, at 00:00 local time. */
  start: Date;
  /** The last day, at 00:00 local time. */
  end: Date;
}

export interface DateRangeRequest {
  /** The range the dialog opens on. */
  initial: DateRange;
  /** The first and the last day that may be picked. */
  first: Date;
  last: Date;
  title?: string;
}

/** Opens the range dialog; the chosen range, or null when the user cancels. */
export type PickDateRange = (request: DateRangeRequest) => Promise<DateRange | null>;

/** "yyyy-MM-dd", as a date field holds it, as that local day at 00:00; null when it is no such day. */
export function dayFromFieldText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // "2026-02-30" is no day, whatever Date makes of it
  return dayText(day) === text.trim() ? day : null;
}

/** The checked range of the two field texts, or the Portuguese reason it is refused. */
export function checkDateRange(
  startText: string,
  endText: string,
  bounds: Pick<DateRangeRequest, 'first' | 'last'>,
): { range: DateRange } | { error: string } {
  const start = dayFromFieldText(startText);
  const end = dayFromFieldText(endText);
  if (!start || !end) return { error: 'Escolha a data inicial e a data final.' };
  const first = dayText(bounds.first);
  const last = dayText(bounds.last);
  for (const day of [dayText(start), dayText(end)]) {
    if (day < first || day > last) {
      return { error: `Escolha datas entre ${dayMonthYear(bounds.first)} e ${dayMonthYear(bounds.last)}.` };
    }
  }
  if (end.getTime() < start.getTime()) return { error: 'A data final não pode ser anterior à data inicial.' };
  return { range: { start, end } };
}

/** A period as its chip or title shows it: "03/05 - 09/05", or "03/05/2026" for a single day. */
export function periodText(start: Date, end: Date): string {
  if (dayMonthYear(start) === dayMonthYear(end)) return dayMonthYear(start);
  return `${formatDatePattern(start, 'dd/MM')} - ${formatDatePattern(end, 'dd/MM')}`;
}
