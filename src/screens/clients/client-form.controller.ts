// The client form: a new client (managers only), with the debt it may bring from before the store
// used the app, or an edited one. The new client, its log entry and its old-debt row are stored in
// one transaction.
import { addDays, dayMonthYear, dayText } from '../../common/dates';
import { readTypedAmount } from '../../common/money';
import { BUSINESS_SERVICES } from '../../common/business-type';
import type { ClientAccount } from '../../data/client-ledger';
import { insertNewClient, localMidnight, updateClientWithLog } from '../../data/client-records';
import type { AccountsContext } from './client-accounts.controller';

export interface ClientFormState {
  /** The client being edited; null for a new one. */
  editing: ClientAccount | null;
  name: string;
  phone: string;
  nuit: string;
  email: string;
  address: string;
  oldDebt: boolean;
  amountText: string;
  descriptionText: string;
  /** When the old debt began: the moment the form opened, or a picked day. */
  startDate: Date;
  /** The promised payment day, or null. */
  dueDate: Date | null;
  /** The date picker shown over the form. */
  picker: 'start' | 'due' | null;
  saving: boolean;
  /** The store sells services: the old-debt box speaks of services. */
  services: boolean;
}

export type ClientFormField = 'name' | 'phone' | 'nuit' | 'email' | 'address' | 'amountText' | 'descriptionText';

export interface DayRange {
  first: string;
  initial: string;
  last: string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
// The amount field takes "," as the decimal mark; what does not read as a number is 0.
const AMOUNT_RULE = { commaAsDecimal: true, unreadableAsZero: true };
const FIRST_START_DAY = '2000-01-01';
const DUE_REACH_DAYS = 365;
const DUE_OPENS_AT_DAYS = 7;

/** A "yyyy-MM-dd" day at local midnight; null when the text is no such day. */
function dayOf(value: string): Date | null {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayText(date) === value ? date : null;
}

export function createClientForm(ctx: AccountsContext) {
  const { store, deps } = ctx;

  function current(): ClientFormState | null {
    const dialog = store.get().dialog;
    return dialog?.kind === 'form' ? dialog.form : null;
  }

  function update(patch: Partial<ClientFormState>): void {
    const form = current();
    if (form) store.set({ dialog: { kind: 'form', form: { ...form, ...patch } } });
  }

  /** "Novo Cliente" without an account (managers only), "Editar Cliente" with one. */
  function openClientForm(account?: ClientAccount): void {
    if (!account && !ctx.managerOnly()) return;
    store.set({
      dialog: {
        kind: 'form',
        form: {
          editing: account ?? null,
          name: text(account?.name),
          phone: text(account?.phone),
          nuit: text(account?.nuit),
          email: text(account?.email),
          address: text(account?.address),
          oldDebt: false,
          amountText: '',
          descriptionText: '',
          startDate: ctx.now(),
          dueDate: null,
          picker: null,
          saving: false,
          services: store.get().businessType === BUSINESS_SERVICES,
        },
      },
    });
  }

  function setFormField(field: ClientFormField, value: string): void {
    update({ [field]: value });
  }

  function setOldDebt(on: boolean): void {
    const form = current();
    if (form && !form.editing) update({ oldDebt: on });
  }

  function formDateRange(kind: 'start' | 'due'): DayRange {
    const today = ctx.now();
    if (kind === 'start') {
      const form = current();
      return { first: FIRST_START_DAY, initial: dayText(form?.startDate ?? today), last: dayText(today) };
    }
    return {
      first: dayText(addDays(today, -DUE_REACH_DAYS)),
      initial: dayText(addDays(today, DUE_OPENS_AT_DAYS)),
      last: dayText(addDays(today, DUE_REACH_DAYS)),
    };
  }

  /** "Alterar": when the old debt began, from 1 January 2000 to today. */
  function pickOldDebtStartDate(): void {
    update({ picker: 'start' });
  }

  /** "Agendar": the promised day, up to a year either side of today. */
  function pickOldDebtDueDate(): void {
    update({ picker: 'due' });
  }

  /** The picked day ("yyyy-MM-dd"), or null for a cancelled picker, which changes nothing. */
  function pickFormDate(day: string | null): void {
    const form = current();
    if (!form?.picker) return;
    if (day === null) {
      update({ picker: null });
      return;
    }
    const range = formDateRange(form.picker);
    const date = dayOf(day);
    if (!date || day < range.first || day > range.last) {
      deps.bars.show(`Escolha uma data entre ${dayMonthYear(dayOf(range.first)!)} e ${dayMonthYear(dayOf(range.last)!)}.`, 'error');
      return;
    }
    update(form.picker === 'start' ? { picker: null, startDate: localMidnight(date) } : { picker: null, dueDate: localMidnight(date) });
  }

  function closeForm(): void {
    const form = current();
    if (form && !form.saving) ctx.closeDialog();
  }

  /** "Salvar Cliente". */
  function saveClientForm(): Promise<void> {
    const form = current();
    if (!form || form.saving) return Promise.resolve();
    const name = form.name.trim();
    const phone = form.phone.trim();
    if (name === '') {
      deps.bars.show('O nome é obrigatório!', 'error');
      return Promise.resolve();
    }
    const isNew = form.editing === null;
    if (isNew) {
      if (!ctx.managerOnly()) return Promise.resolve();
      // stored values are compared as stored; an edited client is not compared
      const taken = store.get().accounts.some(
        (a) => text(a.name).toLowerCase() === name.toLowerCase() || (phone !== '' && text(a.phone) === phone),
      );
      if (taken) {
        deps.bars.show(`O Cliente '${name}' ou o Telefone '${phone}' já existe na lista!`, 'error');
        return Promise.resolve();
      }
    }
    const amount = readTypedAmount(form.amountText, AMOUNT_RULE) ?? 0;
    const withDebt = isNew && form.oldDebt;
    // "NaN" and "Infinity" read as numbers: an endless debt would break every later load
    if (withDebt && !(Number.isFinite(amount) && amount > 0)) {
      deps.bars.show('Insira um valor de dívida válido!', 'error');
      return Promise.resolve();
    }
    return ctx
      .writeOnce({
        write: async () => {
          update({ saving: true });
          const user = deps.currentUser;
          const typedAddress = form.address.trim();
          const address =
            typedAddress !== '' ? typedAddress : isNew ? `Registo: ${text(user.nome ?? 'Desconhecido')}` : text(form.editing?.address);
          const values = { name, phone, email: form.email.trim(), nuit: form.nuit.trim(), address };
          if (isNew) {
            const debt = withDebt ? { amount, description: form.descriptionText, startDate: form.startDate, dueDate: form.dueDate } : null;
            await insertNewClient(deps.db, values, debt, ctx.userId(2), ctx.now());
          } else {
            await updateClientWithLog(deps.db, { ...values, id: form.editing!.id }, ctx.now());
          }
          ctx.syncAfterWrite();
        },
        failed: () => update({ saving: false }),
        committed: () => {
          ctx.closeDialog();
          void ctx.loadClientAccounts();
          deps.bars.show('Cliente guardado com sucesso!', 'success');
        },
      })
      .then(() => undefined);
  }

  return {
    openClientForm,
    setFormField,
    setOldDebt,
    formDateRange,
    pickOldDebtStartDate,
    pickOldDebtDueDate,
    pickFormDate,
    closeForm,
    saveClientForm,
  };
}
