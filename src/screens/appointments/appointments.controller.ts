// "Agenda & Marcações": the store's bookings by day, week and month, the queue of pending ones and
// the history, each booking's status and messages, and the reminder that runs while the book is
// open. The book takes no current user: everyone who sees the tile sees every booking.
// Framework-free: the view renders `store` and calls the actions.
import { startSyncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { addDays, clockText, dayMonthYear, dayText, parseStoredDate, readClockTime, startOfDay, type ClockTime } from '../../common/dates';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { createStore, type Store } from '../../common/store';
import {
  appointmentStatusOf,
  isClosedStatus,
  loadAppointmentRows,
  saveAppointment as writeAppointment,
  statusGroupOf,
  updateAppointmentStatus,
  type AppointmentStatusGroup,
} from '../../data/appointments';
import type { LocalDatabase } from '../../data/local-database';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Row, SqlValue } from '../../platform/sqlite/driver';
import {
  agendaWindowOf,
  filterCalendarAppointments,
  matchesAppointmentSearch,
  shiftedDate,
  type AgendaView,
} from './agenda-periods';
import { appointmentCallLink, appointmentChatLink, appointmentMessage, appointmentStart, minutesUntil } from './appointment-messages';

// What the views show comes from here too: they import their controller and nothing of the layers below.
export type { Row } from '../../platform/sqlite/driver';
export { AGENDA_VIEWS, buildHourGrid, periodHeading, periodTitle, type AgendaView, type HourRow } from './agenda-periods';
export {
  appointmentServicePresets,
  appointmentStatusColor,
  buildAppointmentCard,
  serviceSuggestions,
  type AppointmentCard,
  type StatusChip,
} from './appointment-card';

export const AGENDA_TABS = ['Calendário', 'Pendentes', 'Histórico'] as const;
export type AgendaTab = 0 | 1 | 2;

export const AGENDA_HELP = {
  title: 'Bem-vindo à Nova Agenda! 📅',
  text: [
    '1. Use o filtro Dia/Semana/Mês para ter visões abrangentes como no Google Calendar.',
    "2. No separador 'Ativos/Pendentes', veja a fila de espera geral.",
    '3. O sistema calcula automaticamente o tempo que falta no botão do WhatsApp e ajusta a mensagem (Aviso Prévio ou Cancelamento Automático).',
  ].join('\n\n'),
};

export const REMINDER_PERIOD_MS = 60_000;
/** An appointment is reminded of while 1 to 15 whole minutes away. */
const REMINDER_MINUTES = 15;
/** A second press on a card's chips within this time is the same tap: the chips shift under the finger. */
const STATUS_REPEAT_MS = 600;
/** The alert uncovered by a closed one takes no press for this long: the tap meant the one above. */
const ALERT_UNCOVER_MS = 400;
const PICKER_REACH_DAYS = 365;

export interface AppointmentDialogState {
  /** The appointment being edited; null for a new one. */
  editing: Row | null;
  clientName: string;
  phone: string;
  service: string;
  date: Date;
  start: ClockTime;
  end: ClockTime;
  saving: boolean;
}

export type AppointmentDialogField = 'clientName' | 'phone' | 'service';

/** The date picker over the calendar or over the dialog: "yyyy-MM-dd" days. */
export interface AgendaPicker {
  kind: 'calendar' | 'dialog';
  first: string;
  initial: string;
  last: string;
}

export interface AppointmentAlert {
  key: string;
  row: Row;
  timeText: string;
  minutes: number;
}

export interface AppointmentsState {
  selectedDate: Date;
  /** Every appointment read, each once, ordered by date, time and id; every tab draws from it. */
  appointments: Row[];
  loading: boolean;
  /** The day view's style: false "Lista", true "Visual". */
  visual: boolean;
  view: AgendaView;
  tab: AgendaTab;
  calendarFilter: string;
  pendingSearch: string;
  historySearch: string;
  /**
   * Whether the list holds the pending (or closed) appointments of every date, which their tab
   * shows; a tab not yet read is read when it is opened.
   */
  listsRead: Record<AppointmentStatusGroup, boolean>;
  dialog: AppointmentDialogState | null;
  picker: AgendaPicker | null;
  /** The open alerts, the last one on top. */
  alerts: AppointmentAlert[];
  helpOpen: boolean;
}

export interface AppointmentsDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  sync: SyncDeps;
  /** The link layer: opens a link outside the app; false when it could not. */
  device: { launchExternalUrl(url: string): Promise<boolean> };
  now?: () => Date;
  log?: (line: string) => void;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const idOf = (row: Row): number => Number(row.id);
const plusHour = (time: ClockTime): ClockTime => ({ hour: (time.hour + 1) % 24, minute: time.minute });

/** SQLite's order of texts and NULLs, for rows merged in memory. */
function compareColumn(a: SqlValue | undefined, b: SqlValue | undefined): number {
  const left = a ?? null;
  const right = b ?? null;
  if (left === right) return 0;
  if (left === null) return -1;
  if (right === null) return 1;
  return String(left) < String(right) ? -1 : String(left) > String(right) ? 1 : 0;
}

function listOrder(a: Row, b: Row): number {
  return compareColumn(a.date, b.date) || compareColumn(a.time, b.time) || idOf(a) - idOf(b);
}

function groupOfTab(tab: AgendaTab): AppointmentStatusGroup | null {
  return tab === 1 ? 'pending' : tab === 2 ? 'history' : null;
}

/** The calendar's appointments for the selected date, view and filter. */
export function calendarAppointments(state: AppointmentsState): Row[] {
  return filterCalendarAppointments(state.appointments, state.selectedDate, state.view, state.calendarFilter);
}

/** "Pendentes" or "Histórico": the appointments of any date in that status group, searched. */
export function listTabAppointments(state: AppointmentsState, group: AppointmentStatusGroup): Row[] {
  const search = group === 'pending' ? state.pendingSearch : state.historySearch;
  return state.appointments.filter(
    (row) => statusGroupOf(appointmentStatusOf(row)) === group && matchesAppointmentSearch(row, search),
  );
}

export type CalendarBody = 'loading' | 'list' | 'grid' | 'empty';

export function calendarBody(state: AppointmentsState): CalendarBody {
  if (state.loading) return 'loading';
  if (calendarAppointments(state).length === 0) return 'empty';
  return state.visual && state.view === 'Dia' ? 'grid' : 'list';
}

export type Appointments = ReturnType<typeof createAppointments>;

export function createAppointments(deps: AppointmentsDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const store: Store<AppointmentsState> = createStore<AppointmentsState>({
    selectedDate: now(),
    appointments: [],
    loading: true,
    visual: false,
    view: 'Dia',
    tab: 0,
    calendarFilter: '',
    pendingSearch: '',
    historySearch: '',
    listsRead: { pending: false, history: false },
    dialog: null,
    picker: null,
    alerts: [],
    helpOpen: false,
  });
  let shown = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const alertedAppointmentIds = new Set<string>();
  let alertsArmedAt = 0;
  let saving = false;

  // Loads are not serialised: only the latest one applies, and a status changed while it read
  // keeps its new value (the read may have seen the row before the change was written).
  let latestLoad = 0;
  let changeCount = 0;
  const changedAt = new Map<number, number>();
  const lastChangeMs = new Map<number, number>();
  /** The day whose rows the list holds for the reminder. */
  let readDay: string | null = null;

  const publish = (patch: Partial<AppointmentsState> | ((state: AppointmentsState) => Partial<AppointmentsState>)) => {
    if (shown) store.set(patch);
  };

  function silentSyncIfOnline(): void {
    try {
      startSyncIfOnline(deps.sync);
    } catch (error) {
      log(`Erro no sync silencioso: ${errorMessage(error)}`);
    }
  }

  function mergeLoaded(rows: Row[], changesBefore: number): Row[] {
    const changedSince = (id: number) => (changedAt.get(id) ?? 0) > changesBefore;
    const current = new Map(store.get().appointments.map((row) => [idOf(row), row]));
    const loadedIds = new Set<number>();
    const list = rows.map((row) => {
      const id = idOf(row);
      loadedIds.add(id);
      const mine = current.get(id);
      return mine && changedSince(id) ? { ...row, status: mine.status ?? null } : row;
    });
    const missed = [...current.values()].filter((row) => changedSince(idOf(row)) && !loadedIds.has(idOf(row)));
    return missed.length === 0 ? list : [...list, ...missed].sort(listOrder);
  }

  async function loadAppointments(): Promise<void> {
    const load = ++latestLoad;
    const changesBefore = changeCount;
    const { selectedDate, tab } = store.get();
    const group = groupOfTab(tab);
    const today = now();
    publish({ loading: true });
    let rows: Row[] | null;
    try {
      rows = await loadAppointmentRows(deps.db, { ...agendaWindowOf(selectedDate), today, group });
    } catch (error) {
      log(`Erro ao carregar marcações: ${errorMessage(error)}`);
      if (load === latestLoad) publish({ loading: false });
      return;
    }
    if (load === latestLoad && shown) {
      readDay = dayText(today);
      store.set({
        appointments: rows === null ? [] : mergeLoaded(rows, changesBefore),
        loading: false,
        listsRead: rows === null ? { pending: true, history: true } : { pending: group === 'pending', history: group === 'history' },
      });
    }
    silentSyncIfOnline();
  }

  function setSelectedDate(date: Date): void {
    publish({ selectedDate: date });
    void loadAppointments();
  }

  function selectTab(tab: AgendaTab): void {
    publish({ tab });
    const group = groupOfTab(tab);
    if (group && !store.get().listsRead[group]) void loadAppointments();
  }

  function shiftSelectedDate(direction: 1 | -1): void {
    const { selectedDate, view } = store.get();
    setSelectedDate(shiftedDate(selectedDate, view, direction));
  }

  function goToToday(): void {
    publish({ view: 'Dia' });
    setSelectedDate(now());
  }

  /** The drop-down: choosing "Dia", even again, switches the day view to its hour grid. */
  function setView(view: AgendaView): void {
    publish({ view, visual: view === 'Dia' });
  }

  function pickerRange(kind: AgendaPicker['kind'], around: Date): AgendaPicker {
    const today = startOfDay(now());
    const first = dayText(addDays(today, -PICKER_REACH_DAYS));
    const last = dayText(addDays(today, PICKER_REACH_DAYS));
    const wanted = dayText(around);
    // the arrows are not bounded: a date beyond the picker's reach opens at the nearer end
    const initial = wanted < first ? first : wanted > last ? last : wanted;
    return { kind, first, initial, last };
  }

  function pickCalendarDate(): void {
    if (store.get().picker) return;
    publish({ picker: pickerRange('calendar', store.get().selectedDate) });
  }

  function pickDialogDate(): void {
    const { dialog, picker } = store.get();
    if (!dialog || dialog.saving || picker) return;
    publish({ picker: pickerRange('dialog', dialog.date) });
  }

  /** The picked "yyyy-MM-dd" day, or null for a cancelled picker, which changes nothing. */
  function pickDate(day: string | null): void {
    const picker = store.get().picker;
    if (!picker) return;
    if (day === null) {
      publish({ picker: null });
      return;
    }
    const date = parseStoredDate(day);
    if (!/^\d{4}-\d\d-\d\d$/.test(day) || !date || dayText(date) !== day || day < picker.first || day > picker.last) {
      deps.bars.show(
        `Escolha uma data entre ${dayMonthYear(parseStoredDate(picker.first)!)} e ${dayMonthYear(parseStoredDate(picker.last)!)}.`,
        'error',
      );
      return;
    }
    publish({ picker: null });
    if (picker.kind === 'dialog') {
      updateDialog({ date });
      return;
    }
    if (day !== dayText(store.get().selectedDate)) setSelectedDate(date);
  }

  // The appointment dialog

  function updateDialog(patch: Partial<AppointmentDialogState>): void {
    publish((state) => (state.dialog ? { dialog: { ...state.dialog, ...patch } } : {}));
  }

  /** A new appointment (no row) on the selected date, or the row to edit; one dialog at a time. */
  function openAppointmentDialog(row: Row | null = null, start?: ClockTime): void {
    if (store.get().dialog) return;
    const selected = startOfDay(store.get().selectedDate);
    const clock = now();
    let begin = start ?? { hour: clock.getHours(), minute: clock.getMinutes() };
    let end = plusHour(begin);
    const storedTime = row ? readClockTime(text(row.time)) : null;
    if (storedTime) {
      begin = storedTime;
      end = plusHour(storedTime);
    }
    const storedEnd = row ? readClockTime(text(row.end_time)) : null;
    if (storedEnd) end = storedEnd;
    const storedDay = row ? parseStoredDate(text(row.date)) : null;
    publish({
      dialog: {
        editing: row,
        clientName: text(row?.client_name),
        phone: text(row?.phone),
        service: text(row?.service_details),
        date: storedDay ? startOfDay(storedDay) : selected,
        start: begin,
        end,
        saving: false,
      },
    });
  }

  function setDialogField(field: AppointmentDialogField, value: string): void {
    updateDialog({ [field]: value });
  }

  /** The time field's "HH:mm": the start moves the end to one hour later, same minute. */
  function setDialogStart(value: string): void {
    const start = readClockTime(value);
    if (start) updateDialog({ start, end: plusHour(start) });
  }

  /** The end is taken as picked, even before the start. */
  function setDialogEnd(value: string): void {
    const end = readClockTime(value);
    if (end) updateDialog({ end });
  }

  function closeAppointmentDialog(): void {
    const dialog = store.get().dialog;
    if (!dialog || dialog.saving) return;
    publish({ dialog: null, picker: null });
  }

  /** "GUARDAR". */
  async function saveAppointment(): Promise<void> {
    const dialog = store.get().dialog;
    if (!dialog || saving) return;
    const clientName = dialog.clientName.trim();
    if (clientName === '') {
      deps.bars.show('O nome do cliente é obrigatório!', 'error');
      return;
    }
    saving = true;
    updateDialog({ saving: true });
    const editingId = dialog.editing ? idOf(dialog.editing) : null;
    // the status as the book shows it now: an alert may have cancelled it while the dialog was open
    const shownRow = editingId === null ? null : store.get().appointments.find((row) => idOf(row) === editingId) ?? dialog.editing;
    try {
      await writeAppointment(
        deps.db,
        {
          client_name: clientName,
          phone: dialog.phone.trim(),
          service_details: dialog.service.trim(),
          date: dayText(dialog.date),
          time: clockText(dialog.start),
          end_time: clockText(dialog.end),
          status: shownRow ? appointmentStatusOf(shownRow) : 'Agendado',
        },
        { id: editingId, now: now(), log },
      );
    } catch (error) {
      saving = false;
      updateDialog({ saving: false });
      if (shown) deps.bars.show(errorText(error), 'error');
      return;
    }
    saving = false;
    silentSyncIfOnline();
    void loadAppointments();
    publish({ dialog: null, picker: null });
    if (shown) deps.bars.show('Marcação guardada!', 'success');
  }

  // Status changes

  function showStatus(id: number, status: SqlValue): void {
    publish((state) => ({
      appointments: state.appointments.map((row) => (idOf(row) === id ? { ...row, status } : row)),
    }));
  }

  function markChanged(id: number): number {
    changeCount += 1;
    changedAt.set(id, changeCount);
    return changeCount;
  }

  /**
   * The card changes at once (colour, chips, tab); the row is written after. A failed write puts the
   * entry back as the row still is, with the error: nothing syncs appointments, so "saved offline"
   * would be untrue.
   */
  async function setAppointmentStatus(row: Row, status: string): Promise<void> {
    const id = idOf(row);
    const at = now().getTime();
    const last = lastChangeMs.get(id);
    if (last !== undefined && at >= last && at - last < STATUS_REPEAT_MS) return;
    lastChangeMs.set(id, at);
    const entry = store.get().appointments.find((candidate) => idOf(candidate) === id);
    const previous = (entry ?? row).status ?? null;
    const change = markChanged(id);
    showStatus(id, status);
    try {
      await updateAppointmentStatus(deps.db, id, status);
    } catch (error) {
      if (changedAt.get(id) === change) {
        markChanged(id);
        showStatus(id, previous);
      }
      if (shown) deps.bars.show(errorText(error), 'error');
      return;
    }
    silentSyncIfOnline();
    if (shown) deps.bars.show(`Estado alterado para ${status}!`, 'success');
  }

  // Links: opened within the tap, before anything is awaited, or the browser may block the window.

  /** "Ligar": the dialler on the phone; nothing for an empty phone or a link that cannot open. */
  async function callAppointmentClient(row: Row): Promise<void> {
    const phone = text(row.phone);
    if (phone === '') return;
    await deps.device.launchExternalUrl(appointmentCallLink(phone));
  }

  async function sendAppointmentWhatsApp(
    phone: string,
    clientName: string,
    date: string | null,
    time: string | null,
    status: string,
  ): Promise<void> {
    if (phone === '') {
      deps.bars.show('O cliente não possui contacto registado.', 'warning');
      return;
    }
    const message = appointmentMessage({ name: clientName, date, time, status }, now());
    const opened = await deps.device.launchExternalUrl(appointmentChatLink(phone, message));
    if (!opened && shown) deps.bars.show('Não foi possível abrir o WhatsApp.', 'error');
  }

  // The reminder

  /** One check of the list in memory: today's open appointments 1 to 15 whole minutes away. */
  function checkUpcomingAppointments(): void {
    const { appointments } = store.get();
    if (appointments.length === 0) return;
    const moment = now();
    const today = dayText(moment);
    for (const row of appointments) {
      if (text(row.date) !== today) continue;
      if (isClosedStatus(appointmentStatusOf(row))) continue;
      const timeText = row.time === null || row.time === undefined ? '00:00' : String(row.time);
      const start = appointmentStart(today, timeText);
      if (!start) continue;
      const minutes = minutesUntil(start, moment);
      if (minutes < 1 || minutes > REMINDER_MINUTES) continue;
      const key = String(row.id);
      if (alertedAppointmentIds.has(key)) continue;
      alertedAppointmentIds.add(key);
      if (shown) showAppointmentAlert(row, timeText, minutes);
    }
  }

  function showAppointmentAlert(row: Row, timeText: string, minutes: number): void {
    publish((state) => ({ alerts: [...state.alerts, { key: String(row.id), row, timeText, minutes }] }));
  }

  /** A tick reads the list again first when the day has turned since it was read. */
  async function reminderTick(): Promise<void> {
    if (!shown) return;
    if (readDay !== dayText(now())) await loadAppointments();
    if (shown) checkUpcomingAppointments();
  }

  function startAppointmentReminderTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = setInterval(() => void reminderTick(), REMINDER_PERIOD_MS);
  }

  /** The top alert, when it may take a press now. */
  function pressedAlert(key: string): AppointmentAlert | null {
    const { alerts } = store.get();
    const top = alerts[alerts.length - 1];
    if (!top || top.key !== key || now().getTime() < alertsArmedAt) return null;
    return top;
  }

  function closeAlert(key: string): AppointmentAlert | null {
    const alert = pressedAlert(key);
    if (!alert) return null;
    publish((state) => ({ alerts: state.alerts.slice(0, -1) }));
    alertsArmedAt = now().getTime() + ALERT_UNCOVER_MS;
    return alert;
  }

  /** "CIENTE / PRONTO", or a tap outside the alert. */
  function acknowledgeAlert(key: string): void {
    closeAlert(key);
  }

  /** "CANCELAR MARCAÇÃO". */
  function cancelFromAlert(key: string): void {
    const alert = closeAlert(key);
    if (alert) void setAppointmentStatus(alert.row, 'Cancelado');
  }

  return {
    store,
    now,
    loadAppointments,
    selectTab,
    shiftSelectedDate,
    pickCalendarDate,
    pickDialogDate,
    pickDate,
    goToToday,
    setView,
    setVisual: (visual: boolean) => publish({ visual }),
    setCalendarFilter: (calendarFilter: string) => publish({ calendarFilter }),
    setPendingSearch: (pendingSearch: string) => publish({ pendingSearch }),
    setHistorySearch: (historySearch: string) => publish({ historySearch }),
    showAgendaHelp: () => publish({ helpOpen: true }),
    closeHelp: () => publish({ helpOpen: false }),
    openAppointmentDialog,
    setDialogField,
    setDialogStart,
    setDialogEnd,
    closeAppointmentDialog,
    saveAppointment,
    setAppointmentStatus,
    callAppointmentClient,
    sendAppointmentWhatsApp,
    checkUpcomingAppointments,
    acknowledgeAlert,
    cancelFromAlert,
    /** Opening the screen: the first load (not awaited), then the reminder. */
    start(): void {
      shown = true;
      void loadAppointments();
      startAppointmentReminderTimer();
    },
    /** Closing the screen: the reminder stops, and nothing still running changes the screen. */
    dispose(): void {
      shown = false;
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}
