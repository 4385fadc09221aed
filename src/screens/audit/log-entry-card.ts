// One row of the activity log as its card shows it: the action under the label the log gives it
// (older action names renamed), the date, the details tidied, the operator and a colour group.
import { dayMonthYearTime, parseStoredDate } from '../../common/dates';
import type { LogRow } from '../../data/activity-log';

/** The colour groups, in the order the label is tested; the first that holds wins. */
export type LogColourGroup = 'removal' | 'edit' | 'adjustment' | 'help' | 'cash' | 'capital' | 'other';

export const LOG_GROUP_COLOURS: Record<LogColourGroup, string> = {
  removal: '#D32F2F',
  edit: '#041E42',
  adjustment: '#041E42',
  help: '#00B4D8',
  cash: '#00897B',
  capital: '#7B1FA2',
  other: '#041E42',
};

export interface LogEntryCard {
  /** The label upper-cased, as the card shows it. */
  label: string;
  date: string;
  details: string;
  operator: string;
  group: LogColourGroup;
  colour: string;
}

const HELP_MENU = 'Consultou a ajuda do menu:';
const HELP_MANUAL = 'Consultou o manual do módulo:';
const UNNAMED_PRODUCT = 'Operação em Produto/Serviço Desconhecido (S/ Nome)';

// Older action names, compared exactly, with what the details must hold for the rename.
const RENAMES: readonly { action: string; details?: string; label: string }[] = [
  { action: 'Auditoria de Stock', label: 'Atualização Manual (Stock)' },
  { action: 'Ajuste de Produto', label: 'Ajuste Rápido (Catálogo)' },
  { action: 'Atualização', details: 'Ficha do produto alterada:', label: 'Edição de Registo' },
  { action: 'Criação', details: 'Registo de produto', label: 'Novo Registo' },
  { action: 'Remoção', details: 'apagado:', label: 'Remoção de Registo' },
];

export function logColourGroup(label: string): LogColourGroup {
  if (label.includes('Remoção')) return 'removal';
  if (label.includes('Edição')) return 'edit';
  if (label.includes('Ajuste')) return 'adjustment';
  if (label.includes('Ajuda')) return 'help';
  if (label.includes('Cofre') || label.includes('Caixa')) return 'cash';
  if (label.toLowerCase().includes('aporte')) return 'capital';
  return 'other';
}

/**
 * The card of a log row. The operator is the name stored on the row ("Desconhecido" when it has
 * none or a blank one): a row the system wrote says "Sistema / App", never the name of whoever reads
 * the log, so a manager reading it cannot appear as the one who deleted a product.
 */
export function buildLogEntryCard(row: LogRow): LogEntryCard {
  let details = row.descricao === null || row.descricao === undefined ? 'null' : String(row.descricao);
  const storedDate = row.date === null || row.date === undefined ? '' : String(row.date);
  const parsed = parseStoredDate(storedDate);
  const name = row.user_name === null || row.user_name === undefined ? '' : String(row.user_name);

  let label = row.payment_method === null || row.payment_method === undefined ? 'Auditoria' : String(row.payment_method);
  if (label === 'Dúvida do Sistema') label = 'Ajuda e Suporte';
  if (details.includes(HELP_MENU)) details = details.replaceAll(HELP_MENU, HELP_MANUAL).trim();
  const rename = RENAMES.find((r) => r.action === label && (r.details === undefined || details.includes(r.details)));
  if (rename) label = rename.label;

  details = details.replaceAll(': null', '').replaceAll('()', '');
  if (details === 'Um Produto/Serviço foi apagado.' || details.includes('Ficha do produto alterada: (Item sem nome definido)')) {
    details = UNNAMED_PRODUCT;
  }

  const group = logColourGroup(label);
  return {
    label: label.toUpperCase(),
    date: parsed ? dayMonthYearTime(parsed) : storedDate,
    details,
    operator: name.trim() === '' ? 'Desconhecido' : name,
    group,
    colour: LOG_GROUP_COLOURS[group],
  };
}
