// What a client's statement says when it leaves the app: the on-screen document's fields, the PDF,
// the WhatsApp message and its links, and the exported files' names. Pure functions of the
// statement; the device does the rendering, sharing and opening.
import { daysUntil, formatDatePattern, parseStoredDate } from '../../common/dates';
import { compareCents, formatMoney, simpleMoneyFormat } from '../../common/money';
import {
  balanceState,
  buildStatementRows,
  columnMoney,
  issueDate,
  itemTexts,
  statementDate,
  statementReason,
  statementShortLabel,
  type BalanceState,
  type ClientAccount,
  type StatementLine,
  type StatementRow,
} from '../../data/client-ledger';
import { CM, type PdfDocumentLayout } from '../../platform/pdf/pdf-writer';

/** The store as the statement names it. */
export interface StatementStore {
  name: string;
  nuit: string;
  phone: string;
  address: string;
}

export interface StatementSource {
  account: ClientAccount;
  rows: readonly StatementRow[];
  /** The client's balance when the statement was opened. */
  balance: number;
  manager: boolean;
  registration: string;
  store: StatementStore;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const clientNameOf = (account: ClientAccount): string => text(account.name);

/** The promised date as "dd/MM/yyyy", or null when none is set or it is no date. */
function promisedDay(account: ClientAccount): Date | null {
  const stored = text(account.data_prometida);
  return stored === '' ? null : parseStoredDate(stored);
}

/** The bottom sheet and its document. */
export interface StatementView {
  title: string;
  registration: string;
  state: BalanceState;
  balanceLabel: string;
  balanceText: string;
  /** "Sem histórico." instead of the document. */
  empty: boolean;
  document: {
    issuedBy: string;
    address: string | null;
    nuit: string | null;
    phone: string | null;
    clientName: string;
    issuedAt: string;
    owes: boolean;
    statusLabel: string;
    statusValue: string;
    deadline: string | null;
    lines: StatementLine[];
  };
}

export function buildStatementView(source: StatementSource, options: { capturing: boolean; now: Date }): StatementView {
  const b = source.balance;
  const state = balanceState(b);
  const owes = state === 'debt';
  const promised = owes ? promisedDay(source.account) : null;
  return {
    title: `Extrato: ${clientNameOf(source.account)}`,
    registration: source.registration,
    state,
    balanceLabel: state === 'credit' ? 'SALDO A SEU FAVOR (CRÉDITO)' : 'SALDO DEVEDOR ATUAL',
    balanceText: simpleMoneyFormat(Math.abs(b)),
    empty: source.rows.length === 0,
    document: {
      issuedBy: `Emitido por: ${source.store.name}`,
      address: source.store.address !== '' ? source.store.address : null,
      nuit: source.store.nuit !== '' ? `NUIT: ${source.store.nuit}` : null,
      phone: source.store.phone !== '' ? `Tel: ${source.store.phone}` : null,
      clientName: clientNameOf(source.account),
      issuedAt: issueDate(options.now),
      owes,
      statusLabel: owes ? 'SALDO DEVEDOR ATUAL:' : 'STATUS DA CONTA:',
      statusValue: owes ? formatMoney(b, 'MT ') : 'Regularizado',
      deadline: promised ? `Data Limite de Pagamento: ${formatDatePattern(promised, 'dd/MM/yyyy')}` : null,
      lines: buildStatementRows(source.rows, { balance: b, manager: source.manager, capturing: options.capturing }),
    },
  };
}

// Files

const UNSAFE_IN_NAME = /[^\p{L}\p{Nd} _-]/gu;
const NAME_LIMIT = 80;

/**
 * "extrato_" + the client's name + the extension, the name made safe for a file name: each
 * character other than a letter (any alphabet), a digit, a space, "-" or "_" becomes "_", and at
 * most 80 characters are kept. Two clients of the same name share one file name.
 */
export function statementFileName(clientName: string, extension: 'pdf' | 'png'): string {
  const safe = Array.from(clientName.normalize('NFC').replace(UNSAFE_IN_NAME, '_')).slice(0, NAME_LIMIT).join('');
  return `extrato_${safe}.${extension}`;
}

export const shareText = (clientName: string): string => `Extrato de Conta: ${clientName}`;

// PDF

/** The PDF table's lines, newest first: date, operation, debit, credit, balance. */
export function pdfLines(rows: readonly StatementRow[], balance: number): string[][] {
  return buildStatementRows(rows, { balance, manager: false, capturing: true }).map((line) => {
    const reason = statementReason(line.row);
    const items = itemTexts(line.row);
    const detail = reason ?? (line.row.kind !== 'payment' && items.length > 0 ? `\n(${items.join(', ')})` : '');
    return [line.date, line.label + detail, line.debit, line.credit, line.balance];
  });
}

const DARK_RED: readonly [number, number, number] = [183, 28, 28];

/** One column on A4 with 2 cm margins: the heading, the store and client, the balance, the table. */
export function buildClientStatementPdf(source: StatementSource, now: Date): PdfDocumentLayout {
  const name = clientNameOf(source.account);
  return {
    margin: 2 * CM,
    blocks: [
      { kind: 'text', text: 'EXTRATO DE CONTA CORRENTE', size: 20, bold: true },
      { kind: 'gap', points: 10 },
      { kind: 'text', text: `Loja: ${source.store.name}`, size: 14 },
      ...(source.store.phone !== '' ? [{ kind: 'text' as const, text: `Tel: ${source.store.phone}`, size: 12 }] : []),
      { kind: 'gap', points: 10 },
      { kind: 'text', text: `Cliente: ${name}`, size: 14, bold: true },
      { kind: 'text', text: `Data de Emissão: ${issueDate(now)}`, size: 10 },
      { kind: 'gap', points: 15 },
      // printed whatever the sign: a settled account reads 0,00, a credit a negative amount
      { kind: 'text', text: `Saldo Devedor Atual: MT ${columnMoney(source.balance)}`, size: 14, bold: true, color: DARK_RED },
      { kind: 'gap', points: 20 },
      {
        kind: 'table',
        head: ['Data', 'Operação', 'Débito (+)', 'Crédito (-)', 'Acumulado'],
        body: pdfLines(source.rows, source.balance),
        headSize: 10,
        headFill: [224, 224, 224],
        bodySize: 9,
        padding: 5,
        lineColor: [0, 0, 0],
        lineWidth: 0.5,
      },
    ],
  };
}

// WhatsApp

function greeting(name: string, account: ClientAccount, balance: number, now: Date): string {
  const fallback = `Olá *${name}*, como está? Passando para partilhar o seu extrato de conta atualizado.`;
  if (compareCents(balance, 0) <= 0) return fallback;
  const promised = promisedDay(account);
  if (!promised) return fallback;
  const d = daysUntil(promised, now);
  if (d >= 1) return `Olá *${name}*, tudo bem? Apenas um lembrete de que faltam *${d} dia(s)* para o fecho da fatura. Segue o seu resumo.`;
  if (d === 0) return `Olá *${name}*, tudo bem? *O prazo da sua conta termina hoje.* Assim que fizer o pagamento, envie-nos o comprovativo.`;
  if (d >= -20) return `Olá *${name}*, tudo bem? A sua conta venceu há *${-d} dia(s)*. Por favor, diga-nos quando lhe dará jeito fazer o pagamento.`;
  return `Olá *${name}*. A sua conta está há *${-d} dias pendente*. Pedimos que entre em contacto connosco hoje.`;
}

function historyLine(row: StatementRow): string {
  const sign = row.kind === 'payment' ? '[-]' : row.kind === 'debt' ? '[+]' : '[0]';
  const items = itemTexts(row);
  const itemsText = row.kind !== 'payment' && items.length > 0 ? `\n  ↳ _${items.join(', ')}_` : '';
  return `${statementDate(row, 'dd/MM')}: ${statementShortLabel(row)} ${sign} ${columnMoney(row.amount)} MT${itemsText}\n`;
}

export function whatsappText(source: StatementSource, now: Date): string {
  const name = clientNameOf(source.account);
  return [
    `📄 *RESUMO DE CONTA: ${name}`,
    `*\n🏢 *${source.store.name}*\n`,
    source.store.phone !== '' ? `📞 Tel: ${source.store.phone}\n` : '',
    '\n',
    greeting(name, source.account, source.balance, now),
    '\n\n📉 *HISTÓRICO RECENTE:*\n',
    ...source.rows.map(historyLine),
    `\n💰 *SALDO DEVEDOR ATUAL: MT ${columnMoney(source.balance)}`,
    '*\n\nQualquer dúvida, estamos à disposição.',
  ].join('');
}

/** The app's own link first, then the web link tried when the first cannot be opened. */
export function whatsappLinks(phoneDigits: string, message: string): { first: string; fallback: string } {
  const encoded = encodeURIComponent(message);
  if (phoneDigits === '') {
    return { first: `https://wa.me/?text=${encoded}`, fallback: `https://api.whatsapp.com/send?text=${encoded}` };
  }
  return {
    first: `whatsapp://send?phone=${phoneDigits}&text=${encoded}`,
    fallback: `https://wa.me/${phoneDigits}?text=${encoded}`,
  };
}
