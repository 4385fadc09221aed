// The open statement: its view, the three exports (PNG image of the on-screen document, PDF,
// WhatsApp text) and the deadline change of an unpaid debt (managers only).
import { addDays, dayMonthYear, dayText, isoLocal, parseStoredDate } from '../../common/dates';
import { errorMessage } from '../../common/feedback';
import { whatsappPhone } from '../../common/phone';
import type { ClientAccount, StatementRow } from '../../data/client-ledger';
import { localMidnight, updateSaleDueDate } from '../../data/client-records';
import type { AccountsContext } from './client-accounts.controller';
import {
  buildClientStatementPdf,
  buildStatementView,
  clientNameOf,
  shareText,
  statementFileName,
  whatsappLinks,
  whatsappText,
  type StatementSource,
  type StatementView,
} from './statement-exports';

export interface StatementState {
  account: ClientAccount;
  /** Newest first. */
  rows: StatementRow[];
  /**
   * Above zero the client owes: the WhatsApp greeting gives its deadline reminder just for such a
   * balance, and a credit is negative.
   */
  balance: number;
  manager: boolean;
  registration: string;
  /** The image is being taken: the lines show no actions. */
  capturing: boolean;
  /** The deadline picker of "Alterar Prazo". */
  duePicker: { row: StatementRow; first: string; initial: string; last: string } | null;
}

const DUE_REACH_DAYS = 365;
/**
 * Pause between setting the capturing flag and taking the picture, which gives the screen time to
 * redraw the lines without their actions.
 */
const CAPTURE_WAIT_MS = 300;

export function createStatementActions(ctx: AccountsContext) {
  const { store, deps } = ctx;
  const delay = deps.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // One lock for each export, set before its first await, so a second tap on the same button
  // returns at once while a different export may still run. This one is apart from the statement's
  // own `capturing`, which drives the drawing.
  let capturing = false;
  let exportingPdf = false;
  let sending = false;

  // Joins the given statement with the store's name, NUIT, phone and address as they stand at the
  // call, so the view, the PDF and the message draw on the same fields.
  function source(statement: StatementState): StatementSource {
    const state = store.get();
    return {
      account: statement.account,
      rows: statement.rows,
      balance: statement.balance,
      manager: statement.manager,
      registration: statement.registration,
      store: { name: state.storeName, nuit: state.storeNuit, phone: state.storePhone, address: state.storeAddress },
    };
  }

  function statementView(): StatementView | null {
    const statement = store.get().statement;
    return statement ? buildStatementView(source(statement), { capturing: statement.capturing, now: ctx.now() }) : null;
  }

  function setCapturing(on: boolean): void {
    // Reads the statement again instead of taking the caller's copy: a deadline or picker changed
    // during the capture is kept, and a statement closed meanwhile is not reopened.
    const statement = store.get().statement;
    if (statement) store.set({ statement: { ...statement, capturing: on } });
  }

  /** "IMAGEM": the document drawn without its links, rendered to PNG and shared. */
  async function shareClientStatementImage(): Promise<void> {
    const statement = store.get().statement;
    if (!statement || capturing) return;
    capturing = true;
    const name = clientNameOf(statement.account);
    setCapturing(true);
    try {
      await delay(CAPTURE_WAIT_MS);
      const element = ctx.captureKey(name).element;
      // Both can change during the wait: the document may not be mounted, or the statement may
      // have been closed. The return still passes through `finally`, which lifts the lock and
      // brings the actions back.
      if (!element || store.get().statement === null) {
        if (ctx.isShown()) deps.bars.show('Aguarde o extrato carregar completamente.', 'warning');
        return;
      }
      const bytes = await deps.device.capturePng(element);
      await deps.device.shareFiles([{ name: statementFileName(name, 'png'), type: 'image/png', bytes }], shareText(name));
    } catch (error) {
      if (ctx.isShown()) deps.bars.show(`Erro ao gerar imagem: ${errorMessage(error)}`, 'error');
    } finally {
      capturing = false;
      setCapturing(false);
    }
  }

  /** "PDF": one A4 column (longer tables run on over more pages), shared as a file. */
  async function exportClientStatementPdf(): Promise<void> {
    const statement = store.get().statement;
    if (!statement || exportingPdf) return;
    exportingPdf = true;
    store.set({ loading: true });
    const name = clientNameOf(statement.account);
    // Building the layout, rendering and sharing all sit inside the try, so a failure in one of
    // them is reported and `loading` is cleared in every case.
    try {
      const bytes = await deps.device.renderPdf(buildClientStatementPdf(source(statement), ctx.now()));
      await deps.device.shareFiles([{ name: statementFileName(name, 'pdf'), type: 'application/pdf', bytes }], shareText(name));
    } catch (error) {
      if (ctx.isShown()) deps.bars.show(`Erro ao gerar PDF: ${errorMessage(error)}`, 'error');
    } finally {
      exportingPdf = false;
      store.set({ loading: false });
    }
  }

  /** "WHATSAPP": the summary opened in WhatsApp (the app's link, else the web link). */
  async function sendStatementWhatsApp(): Promise<void> {
    const statement = store.get().statement;
    if (!statement || sending) return;
    sending = true;
    try {
      // Empty digits are allowed: `whatsappLinks` then gives links that carry the text but no
      // recipient.
      const digits = whatsappPhone(statement.account.phone);
      const links = whatsappLinks(digits, whatsappText(source(statement), ctx.now()));
      // A link counts as opened when both the check and the launch answer true; the first success
      // ends the method. The error bar comes after both links have failed.
      for (const link of [links.first, links.fallback]) {
        if ((await deps.device.canLaunchUrlCheck(link)) && (await deps.device.launchExternalUrl(link))) return;
      }
      if (ctx.isShown()) deps.bars.show('Não foi possível abrir o WhatsApp.', 'error');
    } finally {
      sending = false;
    }
  }

  /** "Alterar Prazo": the picker opens on the row's deadline (or today), a year either side of today. */
  function changeSaleDueDate(row: StatementRow): void {
    const statement = store.get().statement;
    if (!statement || !ctx.managerOnly()) return;
    const today = ctx.now();
    const stored = row.sale.due_date;
    // A deadline that is missing, empty or no readable date gives null, and the picker then opens
    // on today.
    const current = typeof stored === 'string' && stored !== '' ? parseStoredDate(stored) : null;
    store.set({
      statement: {
        ...statement,
        duePicker: {
          row,
          first: dayText(addDays(today, -DUE_REACH_DAYS)),
          initial: dayText(current ?? today),
          last: dayText(addDays(today, DUE_REACH_DAYS)),
        },
      },
    });
  }

  /** The picked day ("yyyy-MM-dd"), or null for a cancelled picker, which changes nothing. */
  function pickStatementDueDate(day: string | null): Promise<void> {
    const statement = store.get().statement;
    const picker = statement?.duePicker;
    if (!statement || !picker) return Promise.resolve();
    if (day === null) {
      store.set({ statement: { ...statement, duePicker: null } });
      return Promise.resolve();
    }
    // The fixed width matters: with four, two and two digits, comparing the texts below gives
    // calendar order. A month written 3 instead of 03 fails the pattern and is refused like a day
    // out of range. Both ends of the range are accepted, and after a refusal the picker stays
    // open.
    const picked = /^\d{4}-\d\d-\d\d$/.test(day) ? parseStoredDate(day) : null;
    if (!picked || day < picker.first || day > picker.last) {
      deps.bars.show(
        `Escolha uma data entre ${dayMonthYear(parseStoredDate(picker.first)!)} e ${dayMonthYear(parseStoredDate(picker.last)!)}.`,
        'error',
      );
      return Promise.resolve();
    }
    // Asked again here, because the picker may have been open for a while since
    // `changeSaleDueDate` asked.
    if (!ctx.managerOnly()) return Promise.resolve();
    const dueDate = isoLocal(localMidnight(picked));
    return ctx
      .writeOnce({
        // The sync is requested after the update has finished, so a failed update requests none.
        write: async () => {
          await updateSaleDueDate(deps.db, picker.row.sale.id, dueDate, ctx.now());
          ctx.syncAfterWrite();
        },
        committed: () => {
          const open = store.get().statement;
          if (open) {
            // Finds the row by object identity, not by sale id, and copies just that row and its
            // sale; the others keep their objects. The new deadline is the very text written to
            // the database.
            const rows = open.rows.map((row) => (row === picker.row ? { ...row, sale: { ...row.sale, due_date: dueDate } } : row));
            store.set({ statement: { ...open, rows, duePicker: null } });
          }
          // Not awaited: the success message appears without waiting for the accounts to be read
          // again.
          void ctx.loadClientAccounts(true);
          deps.bars.show('Prazo atualizado!', 'success');
        },
      })
      .then(() => undefined);
  }

  return {
    statementView,
    shareClientStatementImage,
    exportClientStatementPdf,
    sendStatementWhatsApp,
    changeSaleDueDate,
    pickStatementDueDate,
  };
}
