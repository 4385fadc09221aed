// "Cliente aprovou": what turns an approved budget into a service order. The client's name, the
// device, the estimated delivery (a day, then a 24-hour time), an initial payment over the five
// wallets and photos of the device as received; "CRIAR PROJETO / OS" checks the two things the form
// can check and hands everything to the list's `createServiceOrder`. The form's figures are worked
// out in whole cents at every redraw. Framework-free: the view renders `store` and `view()`.
import { addDays, dayMonthYearTime, dayText, readClockTime, type ClockTime } from '../../common/dates';
import type { BarPort } from '../../common/feedback';
import { compareCents, toCents } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import { WALLET_CHOICES, type WalletLabel } from '../../common/wallets';
import { budgetTotal, ENTRY_OVER_TOTAL_TEXT, type BudgetLine, type InitialPayment } from '../../data/service-order-creation';
import { walletPayments } from './wallet-payments';

export const CLIENT_AND_REFERENCE_TEXT = 'Cliente e referência são obrigatórios.';
export const DUE_DAY_RANGE_TEXT = 'Escolha uma data entre hoje e daqui a 365 dias.';
export const DUE_TIME_TEXT = 'Escolha uma hora válida.';
export { ENTRY_OVER_TOTAL_TEXT };
export { APPROVAL_PHOTO } from '../../platform/photos/photo-options';

/** The delivery's picker opens this many days ahead, at this time. */
const DUE_DEFAULT_DAYS = 2;
const DUE_LAST_DAYS = 365;
const DUE_DEFAULT_TIME = '17:00';

/** A photo picked in the form; `key` tells two identical pictures apart for their remove buttons. */
export interface ApprovalPhoto {
  key: number;
  photo: Blob;
  /** An address to show it by until it is stored, where the view has one. */
  preview: string | null;
}

/** The delivery's two pickers, one after the other. */
export type DuePicker =
  | { step: 'day'; range: { first: string; initial: string; last: string } }
  | { step: 'time'; day: string; initial: string };

export interface ApprovalFormState {
  open: boolean;
  client: string;
  reference: string;
  /** One text per wallet, in the order of `WALLET_CHOICES`. */
  payments: string[];
  photos: ApprovalPhoto[];
  due: Date | null;
  duePicker: DuePicker | null;
  saving: boolean;
}

export interface ApprovalFormView {
  total: number;
  /** The wallets whose field reads above 0, in the form's order. */
  payments: { method: WalletLabel; amount: number }[];
  received: number;
  /** Received above the total: drawn in red. */
  receivedOver: boolean;
  remaining: number;
  /** "Clique para definir" until a delivery is chosen, then "dd/MM/yyyy HH:mm". */
  dueText: string;
  buttonLabel: string;
}

/** What the form hands to the creation, the texts exactly as typed. */
export interface ApprovedOrder {
  client: string;
  reference: string;
  due: Date | null;
  payments: InitialPayment[];
  photos: Blob[];
}

export interface ApprovalFormDeps {
  lines: readonly BudgetLine[];
  bars: BarPort;
  now: () => Date;
  /** The list's `createServiceOrder`; the form is closed when it runs. */
  create: (order: ApprovedOrder) => Promise<unknown>;
  /** The form closed; the wizard lets go of it. */
  closed: () => void;
}

export type ApprovalForm = ReturnType<typeof createApprovalForm>;

/** The form's figures: payments above 0 (a negative, unreadable or endless field counts 0), in cents. */
function approvalFigures(lines: readonly BudgetLine[], typed: readonly string[]): Omit<ApprovalFormView, 'dueText' | 'buttonLabel'> {
  const total = budgetTotal(lines);
  const { payments, sum: received } = walletPayments(typed);
  const totalKnown = Number.isFinite(total);
  const remainingCents = totalKnown ? toCents(total) - toCents(received) : 0;
  return {
    total,
    payments,
    received,
    receivedOver: totalKnown && compareCents(received, total) > 0,
    remaining: remainingCents > 0 ? remainingCents / 100 : 0,
  };
}

export function createApprovalForm(deps: ApprovalFormDeps) {
  const lines = [...deps.lines];
  const store: Store<ApprovalFormState> = createStore<ApprovalFormState>({
    open: true,
    client: '',
    reference: '',
    payments: WALLET_CHOICES.map(() => ''),
    photos: [],
    due: null,
    duePicker: null,
    saving: false,
  });
  let nextPhotoKey = 1;
  // set before the first await of the button, so a second tap does nothing
  let confirming = false;

  const whileOpen = (patch: Partial<ApprovalFormState> | ((state: ApprovalFormState) => Partial<ApprovalFormState>)) => {
    if (store.get().open && !store.get().saving) store.set(patch);
  };

  function view(state: ApprovalFormState = store.get()): ApprovalFormView {
    return {
      ...approvalFigures(lines, state.payments),
      dueText: state.due ? dayMonthYearTime(state.due) : 'Clique para definir',
      buttonLabel: state.saving ? 'A GUARDAR...' : 'CRIAR PROJETO / OS',
    };
  }

  // ---- the delivery ------------------------------------------------------------------------

  function dueRange() {
    const today = deps.now();
    return { first: dayText(today), initial: dayText(addDays(today, DUE_DEFAULT_DAYS)), last: dayText(addDays(today, DUE_LAST_DAYS)) };
  }

  /** "Prazo estimado de entrega": the day picker, then the time picker. */
  function pickServiceOrderDueDate(): void {
    whileOpen({ duePicker: { step: 'day', range: dueRange() } });
  }

  /** The day picked ("yyyy-MM-dd"), or null when the picker was cancelled (the delivery stays). */
  function pickDueDay(day: string | null): void {
    const picker = store.get().duePicker;
    if (!store.get().open || picker?.step !== 'day') return;
    if (day === null) {
      store.set({ duePicker: null });
      return;
    }
    // the phone's field can be typed beyond its bounds
    const range = dueRange();
    if (!/^\d{4}-\d\d-\d\d$/.test(day) || day < range.first || day > range.last) {
      deps.bars.show(DUE_DAY_RANGE_TEXT, 'error');
      return;
    }
    store.set({ duePicker: { step: 'time', day, initial: DUE_DEFAULT_TIME } });
  }

  /** The time picked ("HH:mm"), or null when cancelled (the delivery stays as it was). */
  function pickDueTime(time: string | null): void {
    const picker = store.get().duePicker;
    if (!store.get().open || picker?.step !== 'time') return;
    if (time === null) {
      store.set({ duePicker: null });
      return;
    }
    const clock: ClockTime | null = readClockTime(time);
    if (!clock) {
      deps.bars.show(DUE_TIME_TEXT, 'error');
      return;
    }
    const [year, month, date] = picker.day.split('-').map(Number) as [number, number, number];
    // a local moment, seconds 0: stored as local ISO text, never converted to UTC
    store.set({ due: new Date(year, month - 1, date, clock.hour, clock.minute, 0, 0), duePicker: null });
  }

  // ---- photos ------------------------------------------------------------------------------

  /** A picture picked by `addApprovalPhoto` (the capture layer: camera or gallery, no crop, JPEG 0.7). */
  function addApprovalPhoto(photo: Blob, preview: string | null = null): void {
    whileOpen((state) => ({ photos: [...state.photos, { key: nextPhotoKey++, photo, preview }] }));
  }

  function removeApprovalPhoto(key: number): void {
    whileOpen((state) => ({ photos: state.photos.filter((photo) => photo.key !== key) }));
  }

  // ---- the button --------------------------------------------------------------------------

  function close(): void {
    if (!store.get().open) return;
    store.set({ open: false, duePicker: null });
    deps.closed();
  }

  /** "CRIAR PROJETO / OS": the two checks keep the form as typed; otherwise it closes and the order is created. */
  async function confirmApprovalAndCreate(): Promise<boolean> {
    const state = store.get();
    if (confirming || !state.open || state.saving) return false;
    if (state.client.trim() === '' || state.reference.trim() === '') {
      deps.bars.show(CLIENT_AND_REFERENCE_TEXT, 'error');
      return false;
    }
    const figures = view(state);
    if (figures.receivedOver) {
      deps.bars.show(ENTRY_OVER_TOTAL_TEXT, 'error');
      return false;
    }
    confirming = true;
    store.set({ saving: true });
    const order: ApprovedOrder = {
      client: state.client,
      reference: state.reference,
      due: state.due,
      payments: figures.payments,
      photos: state.photos.map((photo) => photo.photo),
    };
    close();
    await deps.create(order);
    return true;
  }

  return {
    store,
    view,
    typeClient: (client: string) => whileOpen({ client }),
    typeReference: (reference: string) => whileOpen({ reference }),
    typePayment: (index: number, amount: string) =>
      whileOpen((state) => ({ payments: state.payments.map((old, at) => (at === index ? amount : old)) })),
    pickServiceOrderDueDate,
    pickDueDay,
    pickDueTime,
    addApprovalPhoto,
    removeApprovalPhoto,
    confirmApprovalAndCreate,
    /** Dismissed: what was typed is lost; the wizard keeps its lines. */
    dismiss: () => {
      if (!store.get().saving) close();
    },
  };
}
