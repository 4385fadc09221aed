// Device notices that keep the store's alerts in front of the user without a server: the automatic
// alert check (at most once an hour, forced by the alerts centre) counts the overdue debtors, the
// products at their minimum and those near expiry, shows one summary, schedules it again every
// morning and schedules one notice per expiring product and per debtor. It also sets up the push
// messages of the store's cloud project, when the build has them.
import { isServiceOnlyBusiness } from '../common/business-type';
import { addDays, isoLocal, parseStoredDate } from '../common/dates';
import { errorMessage } from '../common/feedback';
import type { LocalDatabase } from '../data/local-database';
import { expiringProducts, lowStockProducts, overdueDebtors } from '../data/shared-queries';
import type { MessagingPort, RemoteMessage } from '../platform/messaging/messaging';
import type { NoticePort } from '../platform/notices/notices';
import type { ScheduledNotices } from '../platform/notices/scheduled-notices';
import type { Preferences } from '../platform/preferences/preferences';
import type { Row, SqlValue } from '../platform/sqlite/driver';

export const CRITICAL_CHANNEL = 'alerta_vendaro_pos_critico';
export const AGENDA_CHANNEL = 'vendaro_agenda';

export const SUMMARY_ID = 900001;
export const DAILY_SUMMARY_ID = 910001;
export const EXPIRY_BASE_ID = 920000;
export const DEBT_BASE_ID = 930000;
/** At most this many product notices and this many debtor notices are pending. */
export const SERIES_LENGTH = 20;

const LAST_CHECK_KEY = 'last_auto_alert_check_time';
const TOKEN_KEY = 'fcm_token';
const CHECK_EVERY_MINUTES = 60;

/**
 * A stable id for a push message's notice: the 32-bit FNV-1a hash of its id, cut to 31 bits so it
 * is a positive whole number.
 */
export function pushNoticeId(messageId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** "2 dívida(s) por cobrar • 1 produto(s) com stock baixo. Toque para abrir os alertas." */
export function buildAlertSummaryText(debtors: number, lowStock: number, expiring: number): string {
  const parts = [
    debtors > 0 ? `${debtors} dívida(s) por cobrar` : null,
    lowStock > 0 ? `${lowStock} produto(s) com stock baixo` : null,
    expiring > 0 ? `${expiring} produto(s) a expirar` : null,
  ].filter((part): part is string => part !== null);
  return `${parts.join(' • ')}. Toque para abrir os alertas.`;
}

function atTime(day: Date, hours: number, minutes = 0): Date {
  const at = new Date(day.getTime());
  at.setHours(hours, minutes, 0, 0);
  return at;
}

function minutesLater(now: Date, minutes: number): Date {
  return new Date(now.getTime() + minutes * 60_000);
}

const textOf = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

export interface NotificationDeps {
  db: LocalDatabase;
  /** The preference store (loaded once for the process). */
  prefs: () => Promise<Preferences>;
  notices: NoticePort;
  schedule: ScheduledNotices;
  /** Null when the build has no push messages. */
  messaging: MessagingPort | null;
  now?: () => Date;
  /** Console lines. */
  log?: (line: string) => void;
  /** Debug lines (the console too, unless told otherwise). */
  debug?: (line: string) => void;
}

export class NotificationService {
  private static instance: NotificationService | null = null;
  private static sharedDeps: NotificationDeps | null = null;

  /** Start-up hands the process's facilities in before the first use of `shared`. */
  static configure(deps: NotificationDeps): void {
    NotificationService.sharedDeps = deps;
  }

  /** The one instance of the process, created on first use. */
  static get shared(): NotificationService {
    if (!NotificationService.instance) {
      const deps = NotificationService.sharedDeps;
      if (!deps) throw new Error('Serviço de notificações sem configuração.');
      NotificationService.instance = new NotificationService(deps);
    }
    return NotificationService.instance;
  }

  private initialised = false;
  private settingUp: Promise<void> | null = null;

  constructor(private readonly deps: NotificationDeps) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  private now(): Date {
    return (this.deps.now ?? (() => this.deps.db.now()))();
  }

  private log(line: string): void {
    (this.deps.log ?? ((text: string) => console.log(text)))(line);
  }

  private debug(line: string): void {
    (this.deps.debug ?? ((text: string) => this.log(text)))(line);
  }

  /**
   * Set-up, once per process. A failure to reach the notices at all reaches the caller and leaves
   * the service uninitialised, so the next call tries again; a refused permission or a missing token
   * only writes a line.
   */
  initNotifications(options: { runCheck?: boolean } = {}): Promise<void> {
    const runCheck = options.runCheck ?? true;
    if (this.initialised) return Promise.resolve();
    // two callers at once (start-up and a first check) share one set-up
    this.settingUp ??= this.setUp().finally(() => {
      this.settingUp = null;
    });
    return this.settingUp.then(() => {
      if (runCheck) {
        // nothing waits for the start-up check; its failure is only written down
        this.runAutoAlertCheck().catch((error: unknown) => this.log(`Erro na verificação automática de alertas: ${errorMessage(error)}`));
      }
    });
  }

  private async setUp(): Promise<void> {
    if (this.initialised) return;
    // The time zone of scheduled notices is the device's own: every time below is local time.
    await this.deps.notices.init();
    // There are no channels on the web (each notice carries its channel id in its data), and the
    // one permission request of the browser stands for the channels' and the messages' alike.
    try {
      await this.deps.notices.requestPermission();
    } catch (error) {
      this.debug(`Aviso ao pedir permissao de notificacao: ${errorMessage(error)}`);
    }
    const messaging = this.deps.messaging;
    if (messaging) {
      try {
        await messaging.onForegroundMessage((message) => this.onForegroundMessage(message));
        const token = await messaging.token();
        if (token) {
          await (await this.deps.prefs()).setString(TOKEN_KEY, token);
          this.debug('ANTENA VENDARO LIGADA!');
        }
      } catch (error) {
        this.debug(`Aviso FCM Token: ${errorMessage(error)}`);
      }
    }
    this.initialised = true;
    // What fell due while the app was closed shows now, before the check replaces the schedule.
    await this.deps.schedule.showPassed();
  }

  /**
   * The alert check. Unless forced it runs at most once in 60 minutes, counted from the last check
   * that completed (a time in the future, left by a clock that was once ahead, counts as none).
   * Resolves true when it ran. A failing query ends it before the time is written, so the next call
   * runs it again; the error reaches the caller.
   */
  async runAutoAlertCheck(options: { force?: boolean } = {}): Promise<boolean> {
    await this.initNotifications({ runCheck: false });
    if (!this.initialised) return false;
    const prefs = await this.deps.prefs();
    const now = this.now();
    if (!options.force) {
      const last = parseStoredDate(prefs.getString(LAST_CHECK_KEY));
      if (last && last.getTime() <= now.getTime()) {
        const minutes = Math.floor((now.getTime() - last.getTime()) / 60_000);
        if (minutes < CHECK_EVERY_MINUTES) return false;
      }
    }
    const servicesOnly = isServiceOnlyBusiness(prefs.getString('tipo_negocio') ?? 'Híbrido (Ambos)');
    const low = servicesOnly ? [] : await lowStockProducts(this.deps.db);
    const expiring = servicesOnly ? [] : await expiringProducts(this.deps.db);
    const debtors = await overdueDebtors(this.deps.db);

    await this.cancelReminderSeries();
    if (low.length + expiring.length + debtors.length > 0) {
      const title = debtors.length > 0 ? 'Cobranças pendentes' : low.length > 0 ? 'Stock crítico' : 'Produtos perto da validade';
      const body = buildAlertSummaryText(debtors.length, low.length, expiring.length);
      await this.showCriticalAlert(body, SUMMARY_ID, title);
      await this.scheduleDailyAlert(body, title);
    }
    await this.notifyExpiringProducts(expiring);
    await this.notifyDebtsDue(debtors);
    await prefs.setString(LAST_CHECK_KEY, isoLocal(this.now()));
    return true;
  }

  /** Back in the foreground: the hourly check when due, then what fell due meanwhile. */
  async onAppResumed(): Promise<void> {
    try {
      await this.runAutoAlertCheck();
    } catch (error) {
      this.log(`Erro na verificação automática de alertas: ${errorMessage(error)}`);
    }
    if (this.initialised) await this.deps.schedule.showPassed();
  }

  /** Posts a notice at once on the critical channel; nothing before the set-up. */
  async showCriticalAlert(body: string, id: number, title: string): Promise<void> {
    if (!this.initialised) return;
    await this.deps.notices.show({ id, title, body, channelId: CRITICAL_CHANNEL });
  }

  /** The summary again every day at 08:30, from today's when that is still ahead, else tomorrow's. */
  async scheduleDailyAlert(body: string, title: string): Promise<void> {
    const now = this.now();
    let at = atTime(now, 8, 30);
    if (at.getTime() <= now.getTime()) at = atTime(addDays(now, 1), 8, 30);
    if (!this.initialised) return;
    this.deps.schedule.schedule({ id: DAILY_SUMMARY_ID, title, body, channelId: CRITICAL_CHANNEL, at: at.getTime(), daily: true });
  }

  /** One notice on the agenda channel at `time`; nothing before the set-up or for a time already past. */
  async scheduleNotice(body: string, time: Date, id: number, title: string): Promise<void> {
    if (!this.initialised || time.getTime() < this.now().getTime()) return;
    this.deps.schedule.schedule({ id, title, body, channelId: AGENDA_CHANNEL, at: time.getTime(), daily: false });
  }

  /**
   * 09:00 on the day before each product's expiry, or a few minutes from now when that has passed.
   * An expiry that cannot be read is skipped without using up an id.
   */
  async notifyExpiringProducts(rows: readonly Row[]): Promise<void> {
    let k = 0;
    for (const row of rows.slice(0, SERIES_LENGTH)) {
      // "yyyy-MM-dd" is the local day, never UTC midnight (west of UTC that is the day before)
      const expiry = parseStoredDate(textOf(row.expiration_date));
      if (!expiry) continue;
      const now = this.now();
      let time = atTime(new Date(expiry.getTime() - 24 * 3_600_000), 9);
      if (time.getTime() <= now.getTime()) time = minutesLater(now, k + 5);
      const name = row.name === null || row.name === undefined ? 'Produto' : String(row.name);
      await this.scheduleNotice(`${name} expira em breve. Prepare promoção ou retirada.`, time, EXPIRY_BASE_ID + k, 'Validade próxima');
      k += 1;
    }
  }

  /** 08:00 on each debtor's due day, or a few minutes from now when that has passed or cannot be read. */
  async notifyDebtsDue(rows: readonly Row[]): Promise<void> {
    let k = 0;
    for (const row of rows.slice(0, SERIES_LENGTH)) {
      const now = this.now();
      const fallback = minutesLater(now, k + 10);
      const dueText = textOf(row.data_vencimento ?? row.due_date);
      const due = parseStoredDate(dueText);
      let time = due ? atTime(due, 8) : fallback;
      if (time.getTime() <= now.getTime()) time = fallback;
      const name = textOf(row.client_name) || textOf(row.name) || 'Cliente';
      await this.scheduleNotice(`${name} tem pagamento pendente.`, time, DEBT_BASE_ID + k, 'Dívida a cobrar');
      k += 1;
    }
  }

  /** Every notice of the check, shown or scheduled: the summaries, then the two series side by side. */
  async cancelReminderSeries(): Promise<void> {
    const ids = [SUMMARY_ID, DAILY_SUMMARY_ID];
    for (let j = 0; j < SERIES_LENGTH; j++) ids.push(EXPIRY_BASE_ID + j, DEBT_BASE_ID + j);
    for (const id of ids) await this.cancel(id);
  }

  private async cancel(id: number): Promise<void> {
    this.deps.schedule.cancel(id);
    await this.deps.notices.close(id);
  }

  /** A message received in the foreground: its notification part shows as a critical notice. */
  onForegroundMessage(message: RemoteMessage): void {
    if (!message.notification || !this.initialised) return;
    const { title, body } = message.notification;
    void this.showCriticalAlert(body ?? '', pushNoticeId(message.messageId ?? ''), title ?? 'Novo Alerta').catch((error: unknown) =>
      this.log(`Erro ao mostrar mensagem recebida: ${errorMessage(error)}`),
    );
  }
}
