// Dates as the store writes and shows them. Stored dates are text in local time, either
// "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-ddTHH:mm:ss.SSS"; period filters compare their first ten
// characters with "yyyy-MM-dd" bounds. Portuguese day and month names are written here rather than
// taken from the browser, whose locale data differs between devices.

const WEEKDAYS = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
] as const;

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The Portuguese name of the date's weekday, lower-case ("segunda-feira"). */
export function weekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()];
}

/** The Portuguese name of the date's month, lower-case ("dezembro"). */
export function monthName(date: Date): string {
  return MONTHS[date.getMonth()];
}

/**
 * The date in a pattern of the form the screens use ("dd/MM/yyyy HH:mm", "EEEE, d 'de' MMMM"),
 * local time, Portuguese names. Letters: yyyy yy MMMM MMM MM M dd d EEEE EEE HH H mm ss SSS;
 * text between single quotes is copied as it stands ("''" is one quote); other characters too.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  const fields: Record<string, () => string> = {
    yyyy: () => pad(date.getFullYear(), 4),
    yy: () => pad(date.getFullYear() % 100),
    MMMM: () => monthName(date),
    MMM: () => monthName(date).slice(0, 3),
    MM: () => pad(date.getMonth() + 1),
    M: () => String(date.getMonth() + 1),
    dd: () => pad(date.getDate()),
    d: () => String(date.getDate()),
    EEEE: () => weekdayName(date),
    EEE: () => weekdayName(date).slice(0, 3),
    HH: () => pad(date.getHours()),
    H: () => String(date.getHours()),
    mm: () => pad(date.getMinutes()),
    ss: () => pad(date.getSeconds()),
    SSS: () => pad(date.getMilliseconds(), 3),
  };
  const token = /'((?:[^']|'')*)'|yyyy|yy|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|mm|ss|SSS/g;
  return pattern.replace(token, (match, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted === '' ? "'" : quoted.replaceAll("''", "'");
    return fields[match]();
  });
}

/** Local time as "yyyy-MM-ddTHH:mm:ss.SSS", without a zone suffix: the store's "now" as text. */
export function isoLocal(date: Date): string {
  return formatDatePattern(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function dbDateTime(date: Date): string {
  return formatDatePattern(date, 'yyyy-MM-dd HH:mm:ss');
}

/** The local calendar day as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return formatDatePattern(date, 'yyyy-MM-dd');
}

/** The same local clock time n calendar days later (n may be negative). */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/**
 * The same local clock time in the calendar month `months` away (may be negative), the day kept
 * where the month has it and otherwise the month's last day: 31 January + 1 is 28 February (a plain
 * setMonth would roll over to 3 March).
 */
export function addMonths(date: Date, months: number): Date {
  const moved = new Date(date.getTime());
  const day = date.getDate();
  moved.setDate(1);
  moved.setMonth(moved.getMonth() + months);
  const lastDay = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate();
  moved.setDate(Math.min(day, lastDay));
  return moved;
}

/** Whole local calendar days from `now`'s day to `day`'s (negative once it has passed). */
export function daysUntil(day: Date, now: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(day) - utc(now)) / 86_400_000);
}

/** 00:00 local time of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface ClockTime {
  hour: number;
  minute: number;
}

/**
 * Reads an "HH:MM" text: split at ":", the first two parts whole numbers of a clock (hour 0-23,
 * minute 0-59); what follows them is ignored ("10:15:00" is 10:15). Null for anything else: "10:3O"
 * is unreadable (parseInt would read 3), and so are "10" and "25:00".
 */
export function readClockTime(text: string | null | undefined): ClockTime | null {
  const parts = (text ?? '').split(':');
  if (parts.length < 2 || !/^\d+$/.test(parts[0]!) || !/^\d+$/.test(parts[1]!)) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** "HH:MM", hour and minute each two digits. */
export function clockText(time: ClockTime): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** "dd/MM/yyyy", as lists and receipts show a day. */
export function dayMonthYear(date: Date): string {
  return formatDatePattern(date, 'dd/MM/yyyy');
}

/** "dd/MM/yyyy HH:mm", as lists and receipts show a moment. */
export function dayMonthYearTime(date: Date): string {
  return formatDatePattern(date, 'dd/MM/yyyy HH:mm');
}

/** "HH:mm:ss". */
export function clockTime(date: Date): string {
  return formatDatePattern(date, 'HH:mm:ss');
}

/** "segunda-feira, 21 de dezembro de 2026". */
export function longDate(date: Date): string {
  return formatDatePattern(date, "EEEE, d 'de' MMMM 'de' yyyy");
}

/** The dashboard clock: "segunda-feira, 21 de dezembro • 10:30:00". */
export function weekdayDayMonthTime(date: Date): string {
  return formatDatePattern(date, "EEEE, d 'de' MMMM • HH:mm:ss");
}

// A date, optionally a time after "T" or a space, optionally a zone ("Z", "+02:00", "+0200").
const STORED_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a stored date text: "yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss", "yyyy-MM-ddTHH:mm:ss.SSS", with or
 * without a zone. Without a zone the text is local time (what this store writes); with "Z" or an
 * offset it is that instant. Out-of-range fields roll over ("2026-02-30" is 2 March), as the rows
 * written by older versions of the app were read. Null when the text is not a date at all.
 */
export function parseStoredDate(text: string | null | undefined): Date | null {
  const match = STORED_DATE.exec(text ?? '');
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = match;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms] as const;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0)) : 0;
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
