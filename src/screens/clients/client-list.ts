// The client list: its search and sort, each client's card, and the screen's help text.
import { formatDatePattern, parseStoredDate } from '../../common/dates';
import { simpleMoneyFormat } from '../../common/money';
import { BUSINESS_SERVICES } from '../../common/business-type';
import { balanceState, type BalanceState, type ClientAccount } from '../../data/client-ledger';

export const SORT_OPTIONS = [
  { value: 'Nome (A-Z)', label: 'Nome (A-Z)' },
  { value: 'Maior Dívida', label: 'Maior Dívida' },
  { value: 'Menor Dívida', label: 'Menor Dívida / Crédito' },
  { value: 'Data de Pagamento', label: 'Data de Pagamento' },
] as const;
export type ClientSortOption = (typeof SORT_OPTIONS)[number]['value'];
export const DEFAULT_SORT: ClientSortOption = 'Nome (A-Z)';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const balanceOf = (account: ClientAccount): number => account.saldo_calculado ?? 0;
// A client without a promised date comes after every dated one.
const NO_DATE = '9999-12-31';

/** Plain text order by UTF-16 code unit: capitals before small letters, accented initials after z. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const ORDERS: Record<ClientSortOption, (a: ClientAccount, b: ClientAccount) => number> = {
  'Nome (A-Z)': (a, b) => byCodeUnits(text(a.name), text(b.name)),
  'Maior Dívida': (a, b) => balanceOf(b) - balanceOf(a),
  'Menor Dívida': (a, b) => balanceOf(a) - balanceOf(b),
  'Data de Pagamento': (a, b) => byCodeUnits(a.data_prometida || NO_DATE, b.data_prometida || NO_DATE),
};

/** The visible list: the accounts whose name or phone holds the search text (any case), sorted. */
export function applyClientFilter(accounts: readonly ClientAccount[], searchText: string, sort: ClientSortOption): ClientAccount[] {
  const q = searchText.toLowerCase();
  const found = q === ''
    ? [...accounts]
    : accounts.filter((a) => text(a.name).toLowerCase().includes(q) || text(a.phone).toLowerCase().includes(q));
  return found.sort(ORDERS[sort]);
}

/** What an empty list says: nothing found for the search, or no client at all. */
export function emptyListText(searchText: string): string {
  return searchText !== '' ? 'Nenhum cliente encontrado.' : 'Nenhum cliente cadastrado.';
}

export interface ClientCard {
  id: number;
  badge: string;
  name: string;
  state: BalanceState;
  /** "Deve: MT 1.500,50", "Crédito a Favor: MT 0,20" or "Sem dívidas". */
  balanceLine: string;
  /** "📅 Paga a: 10/05/2024", with " (ATRASADO)" from the promised day on; null when none. */
  promisedLine: string | null;
  late: boolean;
  /** "☎ " + the phone, or null. */
  phoneLine: string | null;
  phone: string;
  /** The card's button: receive a payment, correct a credit, or only the check mark. */
  action: 'receive' | 'correct' | 'none';
  /** The managers' menu entries. */
  menu: ('editar' | 'zerar' | 'apagar')[];
}

/** The start (00:00 local time) of the stored promised day; null when it is no date. */
function promisedDayStart(stored: string): Date | null {
  const date = parseStoredDate(stored);
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : null;
}

export function buildClientCard(account: ClientAccount, options: { manager: boolean; now: Date }): ClientCard {
  const b = balanceOf(account);
  const state = balanceState(b);
  const name = text(account.name);
  const phone = text(account.phone);
  let promisedLine: string | null = null;
  let late = false;
  const stored = text(account.data_prometida);
  if (state === 'debt' && stored !== '') {
    const day = promisedDayStart(stored);
    if (day) {
      late = options.now.getTime() > day.getTime();
      promisedLine = `📅 Paga a: ${formatDatePattern(day, 'dd/MM/yyyy')}${late ? ' (ATRASADO)' : ''}`;
    }
  }
  return {
    id: Number(account.id),
    badge: Array.from(name)[0]?.toUpperCase() ?? '',
    name,
    state,
    balanceLine:
      state === 'debt' ? `Deve: ${simpleMoneyFormat(b)}` : state === 'credit' ? `Crédito a Favor: ${simpleMoneyFormat(Math.abs(b))}` : 'Sem dívidas',
    promisedLine,
    late,
    phoneLine: phone !== '' ? `☎ ${phone}` : null,
    phone,
    action: state === 'debt' ? 'receive' : state === 'credit' ? 'correct' : 'none',
    menu: options.manager ? (state === 'debt' ? ['editar', 'zerar', 'apagar'] : ['editar', 'apagar']) : [],
  };
}

/** The four paragraphs of "Gestão e Cobranças". */
export function clientsHelp(businessType: string): string[] {
  if (businessType === BUSINESS_SERVICES) {
    return [
      "👥 1. Histórico: Clique no botão 'Extrato' para ver todos os serviços efetuados.",
      '💰 2. Receber: Clique no ícone verde para registar um pagamento.',
      '⚠️ 3. Crédito a Favor: Se saldo for negativo, pagou a mais.',
      '🚫 4. Perdão de OS: Só a gerência pode zerar contas.',
    ];
  }
  return [
    "👥 1. Histórico: Clique no botão 'Extrato' para ver os produtos comprados.",
    '💰 2. Receber Dívidas: Clique no ícone de dinheiro para amortizações.',
    '⚠️ 3. Crédito a Favor: Se tiver saldo laranja, pagou a mais.',
    '🚫 4. Perdão de Dívida: Só administradores podem zerar a conta.',
  ];
}
