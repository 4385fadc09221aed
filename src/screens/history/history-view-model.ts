// What the history's page shows, worked out from its rows without React: the texts of a card, the
// filter bar's header and the help.
import { BUSINESS_SERVICES } from '../../common/business-type';
import { dayMonthYearTime, parseStoredDate } from '../../common/dates';
import { formatMoney, plainDecimal } from '../../common/money';
import { HISTORY_OPERATION_KINDS, historyAmount, historyMethodLabel, historyRowStyle, type HistoryRowStyle } from '../../data/history-rows';
import type { Row, SqlValue } from '../../platform/sqlite/driver';

export { periodText } from '../../common/date-range';

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/** A card's date: "dd/MM/yyyy HH:mm", or the stored text as it is when it is no date. */
export function historyDateLabel(date: SqlValue | undefined): string {
  const parsed = parseStoredDate(text(date));
  return parsed ? dayMonthYearTime(parsed) : text(date);
}

export interface HistoryCard {
  style: HistoryRowStyle;
  /** The style's sign, then " MT ". */
  signText: string;
  /** The amount without sign or symbol ("\u00A01.500,00"). */
  amountText: string;
  client: string;
  /** The date, " • Via " and the account. */
  line: string;
  /** "Desconto Aplicado: -50.0 MT", or null without a discount. */
  discountText: string | null;
  /** Shown only while the store is online. */
  synced: boolean;
}

/** The card of one row. */
export function historyCard(row: Row): HistoryCard {
  const style = historyRowStyle(row);
  const discount = historyAmount(row.discount_applied);
  const synced = Number.parseInt(text(row.sincronizado) || '0', 10) === 1;
  return {
    style,
    signText: `${style.sinal} MT `,
    amountText: formatMoney(Math.abs(historyAmount(row.total)), ''),
    client: row.client_name === null || row.client_name === undefined ? 'Cliente Desconhecido' : String(row.client_name),
    line: `${historyDateLabel(row.date)} • Via ${historyMethodLabel(row.payment_method, row.tabela_origem)}`,
    discountText: discount > 0 ? `Desconto Aplicado: -${plainDecimal(discount)} MT` : null,
    synced,
  };
}

/** The header of the kinds panel. */
export function kindsHeader(selected: readonly string[]): string {
  return selected.length === HISTORY_OPERATION_KINDS.length ? 'Todas as Operações Ativas' : `${selected.length} Filtros Selecionados`;
}

export const HISTORY_HELP_TITLE = 'Histórico e Auditoria';

/** The help dialog's one text, its first tip by the business type. */
export function historyHelpText(businessType: string): string {
  const first =
    businessType === BUSINESS_SERVICES
      ? '1. Auditoria Visual: Aqui encontra a linha temporal exata de todos os serviços prestados, despesas e movimentos do Caixa/Banco.\n\n'
      : '1. Auditoria Visual: Aqui encontra a linha temporal exata de todas as vendas de produtos, despesas de stock e movimentos do Caixa/Banco.\n\n';
  return (
    first +
    '2. Filtros Compactos: Utilize a barra de pesquisa ou o menu suspenso para isolar operações exatas.\n\n' +
    "3. Lucro Líquido de OS (Job Costing): Se alocou despesas a um serviço, clique em 'Ver Detalhes' para ver o custo dos materiais abatidos ao valor pago pelo cliente e descobrir o lucro exato daquele trabalho."
  );
}

/** Money on the receipt: formatMoney with the symbol "MT ". */
export function receiptMoney(value: number): string {
  return formatMoney(value, 'MT ');
}
