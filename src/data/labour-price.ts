// The workshop's labour price, suggested from what the workshop costs to run: the store's fixed
// monthly costs plus the owner's desired salary, spread over 160 working hours a month (not the
// product form's hour cost, which spreads the fixed costs over 240 hours), the job's hours with a
// reserve for tool wear, then the margin on top. Pure: `estimateLabourCost` is the one reader that
// brings it the store's figures.
//
// The profit over cost is shown with one decimal and judged as shown: at 1.5 h and a margin of 40
// the raw figure is 39.99999999999999, which reads "40.0%" and must get the advice of 40.
import { compareCents, fixedDecimals, readTypedAmount, roundHalfAwayFromZero, simpleMoneyFormat } from '../common/money';

/** Working hours in a month, for the hourly cost of the workshop. */
export const LABOUR_HOURS_A_MONTH = 160;
/** The hourly cost used while the store has entered neither fixed costs nor a salary. */
export const PROVISIONAL_HOURLY_COST = 350;

/** The field defaults: what an empty or unreadable field counts as. */
export const LABOUR_DEFAULTS = { hours: 1, margin: 45, wear: 8, price: 0 } as const;

/** Below this profit over cost (as shown) the figure is drawn in red. */
export const LOW_PROFIT_PERCENT = 25;

/** The estimate's three figures, under the names the dialog's state keeps. */
export interface LabourEstimate {
  /** Operating cost of the job, MT. */
  custoOperacional: number;
  /** Hourly base cost, MT per hour. */
  custoHora: number;
  /** True when the hourly base cost is the provisional 350. */
  usaEstimativa: boolean;
}

/** What the store spends a month, as `estimateLabourCost` reads it. */
export interface WorkshopMonth {
  fixedCosts: number;
  desiredSalary: number;
}

/**
 * The job's operating cost: hourly × hours, plus the wear reserve on it. No input is limited: zero
 * or negative hours or wear are used as they are.
 */
export function labourEstimate(month: WorkshopMonth, wearPercent: number, hours: number): LabourEstimate {
  const fixed = Number.isFinite(month.fixedCosts) ? month.fixedCosts : 0;
  const salary = Number.isFinite(month.desiredSalary) ? month.desiredSalary : 0;
  let hourly = (fixed + salary) / LABOUR_HOURS_A_MONTH;
  const provisional = hourly <= 0;
  if (provisional) hourly = PROVISIONAL_HOURLY_COST;
  const base = hourly * hours;
  return { custoOperacional: base + base * (wearPercent / 100), custoHora: hourly, usaEstimativa: provisional };
}

/** The suggested price: the operating cost with the margin on top. */
export function suggestedLabourPrice(operatingCost: number, marginPercent: number): number {
  return operatingCost * (marginPercent / 100 + 1);
}

/**
 * A number field of the dialog: "," read as the decimal mark; an empty or unreadable text, "NaN"
 * and "Infinity" take the field's default (an endless price would reach the order's total and every
 * sum after it).
 */
export function readLabourField(text: string, fallback: number): number {
  const value = readTypedAmount(text, { commaAsDecimal: true, unreadableAsZero: false });
  return value !== null && Number.isFinite(value) ? value : fallback;
}

/** The price field's text for a suggestion: two decimals, "." as the mark (548.1 -> "548.10"). */
export function labourPriceText(price: number): string {
  return fixedDecimals(price, 2);
}

/** The profit over cost, in percent; 0 while the suggestion is off or the job costs nothing. */
export function profitOverCost(price: number, operatingCost: number, suggestionOn: boolean): number {
  if (!suggestionOn || !Number.isFinite(operatingCost) || compareCents(operatingCost, 0) <= 0) return 0;
  return ((price - operatingCost) / operatingCost) * 100;
}

/** The profit over cost as the dialog shows it: one decimal. */
export const shownProfit = (profit: number): number => roundHalfAwayFromZero(profit, 1);

/** "Lucro sobre custo: 45.0%" */
export function profitLineText(profit: number): string {
  return `Lucro sobre custo: ${fixedDecimals(profit, 1)}%`;
}

/** The profit line in red below 25 (as shown), else in green. */
export function isLowProfit(profit: number): boolean {
  return shownProfit(profit) < LOW_PROFIT_PERCENT;
}

function marginAdvice(profit: number): string {
  const shown = shownProfit(profit);
  if (shown < 20) return 'Margem muito baixa: quase não protege contra retrabalho.';
  if (shown < 40) return 'Margem apertada: use só em serviços simples ou estratégicos.';
  if (shown <= 55) return 'Margem saudável: cobre risco, garantia e lucro real.';
  return 'Margem forte: boa para urgências ou reparos delicados.';
}

function wearAdvice(wearPercent: number): string {
  if (wearPercent < 5) return 'Desgaste baixo: pouca reserva para ferramentas.';
  if (wearPercent <= 12) return 'Desgaste recomendado: reserva para manutenção e consumíveis.';
  return 'Desgaste alto: indicado para trabalhos pesados.';
}

/** The three lines of advice: the margin, the wear, and where the hourly base comes from. */
export function labourAdviceText(provisional: boolean, profit: number, wearPercent: number, hourly: number): string {
  const base = `Base: ${simpleMoneyFormat(hourly)}${provisional ? '/h provisória.' : '/h pelo Raio-X.'}`;
  return [marginAdvice(profit), wearAdvice(wearPercent), base].join('\n');
}
