// The warnings the dashboard shows once per login: products at their minimum or near expiry (for
// a manager of a store with stock) and clients who must pay. Texts and counts; the dashboard's
// controller decides when they show.
import type { Row, SqlValue } from '../../platform/sqlite/driver';

// Once per process until logout, whatever dashboard instance asks.
let startupAlertsShown = false;

export function startupAlertsWereShown(): boolean {
  return startupAlertsShown;
}

export function markStartupAlertsShown(): void {
  startupAlertsShown = true;
}

/** Logout calls this, so the next login in the same process shows the warnings again. */
export function resetStartupAlertsShown(): void {
  startupAlertsShown = false;
}

/** `nome` (else "Utilizador"), trimmed, up to its first blank, capitalised: "ana maria" gives "Ana". */
export function startupFirstName(user: Record<string, unknown>): string {
  const name = String(user.nome ?? 'Utilizador').trim();
  if (name === '') return '';
  const first = name.split(' ')[0]!;
  return first.charAt(0).toUpperCase() + first.slice(1).toLowerCase();
}

export interface StockAlertDialog {
  title: string;
  /** The bullet lines; the expiry line is red. */
  lines: { text: string; red: boolean }[];
  question: string;
}

export function buildStockAlertDialog(firstName: string, low: number, expiring: number): StockAlertDialog {
  const lines: StockAlertDialog['lines'] = [];
  if (low > 0) lines.push({ text: `• ${low} produtos estão com stock baixo.`, red: false });
  if (expiring > 0) lines.push({ text: `• ${expiring} produtos expirados ou próximos do fim.`, red: true });
  return { title: `Atenção, ${firstName}`, lines, question: 'Deseja verificar a lista agora?' };
}

const dueKey = (value: SqlValue | undefined): string => {
  const text = value === null || value === undefined ? '' : String(value);
  return text.length >= 10 ? text.slice(0, 10) : text;
};

/**
 * The debts dialog's message: how many debtors are late and how many must pay today. `today` is
 * "yyyy-MM-dd"; a due date shorter than ten characters is compared whole.
 */
export function overdueDebtorsMessage(debtors: readonly Row[], today: string): string {
  let late = 0;
  let dueToday = 0;
  for (const debtor of debtors) {
    const due = dueKey(debtor.data_vencimento);
    if (due === today) dueToday += 1;
    else if (due !== '' && due < today) late += 1;
  }
  if (late >= 1 && dueToday >= 1) {
    return `• ${late} cliente(s) com pagamentos em ATRASO.\n• ${dueToday} cliente(s) que devem pagar HOJE.`;
  }
  if (late > 0) return `Existem ${late} cliente(s) com pagamentos em ATRASO.`;
  if (dueToday > 0) return `Existem ${dueToday} cliente(s) que devem pagar HOJE.`;
  return '';
}

export function buildPendingDebtsDialog(message: string): { title: string; text: string } {
  return { title: 'Cobranças Pendentes', text: `${message}\n\nDeseja abrir a lista de clientes para cobrar agora?` };
}
