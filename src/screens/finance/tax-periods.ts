// The calendar of tax periods of the store's regime: IVA by month, ISPC by quarter, each due on the
// 20th of the month after it. Periods are local dates of the year of "now"; in January the calendar
// starts with the last period of the year before, still due until the 20th.
import { dayMonthYear, dayText } from '../../common/dates';

export interface TaxPeriod {
  label: string;
  /** 00:00 of the first day. */
  start: Date;
  /** 23:59:59 of the last day. */
  end: Date;
  /** 00:00 of the 20th of the next month. */
  deadline: Date;
}

export type TaxRegimeKind = 'ISPC' | 'IVA';

const MONTH_NAMES = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'];
const QUARTER_MONTHS = ['Jan-Mar', 'Abr-Jun', 'Jul-Set', 'Out-Dez'];

/** The regime's period kind by its stored name ("ISPC" is looked for first), or null for none. */
export function taxRegimeKind(regimeName: string): TaxRegimeKind | null {
  if (regimeName.includes('ISPC')) return 'ISPC';
  if (regimeName.includes('IVA')) return 'IVA';
  return null;
}

/** "IVA 16%", "ISPC 3%": the kind and the percent without decimals; else the name as stored. */
export function regimeLabel(regimeName: string, percent: number): string {
  const upper = regimeName.toUpperCase();
  const whole = percent.toFixed(0);
  if (upper.includes('IVA')) return `IVA ${whole}%`;
  if (upper.includes('ISPC')) return `ISPC ${whole}%`;
  return regimeName;
}

function period(label: string, year: number, firstMonth: number, months: number): TaxPeriod {
  return {
    label,
    start: new Date(year, firstMonth, 1),
    end: new Date(year, firstMonth + months, 0, 23, 59, 59),
    deadline: new Date(year, firstMonth + months, 20),
  };
}

function periodsOfYear(kind: TaxRegimeKind, year: number): TaxPeriod[] {
  if (kind === 'ISPC') {
    return QUARTER_MONTHS.map((months, q) => period(`${q + 1}º Trimestre (${months} ${year})`, year, q * 3, 3));
  }
  return MONTH_NAMES.map((name, m) => period(`IVA ${name} ${year}`, year, m, 1));
}

/** The periods the tab lists on `now`, in calendar order; null when the regime has none. */
export function taxPeriods(regimeName: string, now: Date): TaxPeriod[] | null {
  const kind = taxRegimeKind(regimeName);
  if (!kind) return null;
  const year = now.getFullYear();
  const periods = periodsOfYear(kind, year);
  // the last period of last year is still due in January
  if (now.getMonth() === 0) periods.unshift(periodsOfYear(kind, year - 1).at(-1)!);
  return periods;
}

/** The months ("yyyy-MM") from the first period's to the last period's. */
export function monthsSpanned(periods: readonly TaxPeriod[]): { first: string; last: string } {
  return { first: dayText(periods[0]!.start).slice(0, 7), last: dayText(periods.at(-1)!.end).slice(0, 7) };
}

/** A period's amount due: the sales of its months times the percent. */
export function periodDue(p: TaxPeriod, monthlySales: ReadonlyMap<string, number>, percent: number): number {
  let sales = 0;
  for (let month = new Date(p.start); month.getTime() <= p.end.getTime(); month = new Date(month.getFullYear(), month.getMonth() + 1, 1)) {
    sales += monthlySales.get(dayText(month).slice(0, 7)) ?? 0;
  }
  return sales * (percent / 100);
}

export type TaxCardStatus = 'PAGO' | 'EM CURSO' | 'A AGUARDAR' | 'PAGAR';

export interface TaxCard {
  period: TaxPeriod;
  paid: boolean;
  overdue: boolean;
  running: boolean;
  /** 0 to 1: the share of the period's whole days gone. */
  progress: number;
  status: TaxCardStatus;
  /** The amount due, null until it is known. */
  due: number | null;
  /** "Prazo limite: dd/MM/yyyy". */
  deadlineText: string;
}

/** Whole calendar days from a's day to b's day. */
function wholeDays(a: Date, b: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return day(b) - day(a);
}

/** A period is paid when a tax expense of any date names it ("Imposto PAGO: " + label). */
export function periodPaid(label: string, taxDescriptions: readonly string[]): boolean {
  return taxDescriptions.some((description) => description.includes(label));
}

/** The card of a period at `now`: overdue from 00:00 of the deadline day. */
export function taxPeriodCard(p: TaxPeriod, now: Date, taxDescriptions: readonly string[], due: number | null): TaxCard {
  const t = now.getTime();
  const paid = periodPaid(p.label, taxDescriptions);
  const overdue = !paid && t >= p.deadline.getTime();
  const running = t > p.start.getTime() && t < p.end.getTime();
  const span = wholeDays(p.start, p.end);
  let progress = span >= 1 ? Math.min(1, Math.max(0, wholeDays(p.start, now) / span)) : 0;
  if (t > p.end.getTime()) progress = 1;
  const status: TaxCardStatus = paid ? 'PAGO' : running ? 'EM CURSO' : t < p.start.getTime() ? 'A AGUARDAR' : 'PAGAR';
  return { period: p, paid, overdue, running, progress, status, due, deadlineText: `Prazo limite: ${dayMonthYear(p.deadline)}` };
}
