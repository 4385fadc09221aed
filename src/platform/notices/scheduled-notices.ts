// Notices due at a set time. A closed web app cannot show one (the browser has no exact timed
// notices), so the schedule is kept in the app's own storage and a timer shows each entry at its
// time while the app runs; an entry whose time passed while the app was closed or asleep shows once
// when the app starts or comes back (`showPassed`), a daily one then moves to its next day. Nothing
// shows twice: an entry leaves the schedule, or moves on, before it is shown.
import type { NoticePort } from './notices';

export interface ScheduledEntry {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** When it shows, in milliseconds since the epoch. */
  at: number;
  /** Shown again every day at the same local time of day. */
  daily: boolean;
}

/** Where the schedule is kept: one text that survives restarts. */
export interface ScheduleStorage {
  read(): string | null;
  write(text: string): void;
}

export function memoryScheduleStorage(initial: string | null = null): ScheduleStorage & { text: string | null } {
  const storage = {
    text: initial,
    read: () => storage.text,
    write(text: string) {
      storage.text = text;
    },
  };
  return storage;
}

const STORAGE_KEY = 'vendaro.scheduled-notices';

export function localScheduleStorage(storage: Storage = localStorage): ScheduleStorage {
  return {
    read: () => storage.getItem(STORAGE_KEY),
    write: (text) => storage.setItem(STORAGE_KEY, text),
  };
}

// setTimeout holds at most 2^31 - 1 ms (about 24 days); a later entry is looked at again then.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The entry's next time after `now`: the same local time of day, one day later at a time. */
function nextDay(at: number, now: number): number {
  const next = new Date(at);
  const behind = Math.floor((now - at) / 86_400_000);
  if (behind > 1) next.setDate(next.getDate() + behind - 1);
  while (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next.getTime();
}

function isEntry(value: unknown): value is ScheduledEntry {
  const entry = value as ScheduledEntry;
  return (
    typeof entry === 'object' && entry !== null &&
    Number.isInteger(entry.id) && typeof entry.title === 'string' && typeof entry.body === 'string' &&
    typeof entry.channelId === 'string' && Number.isFinite(entry.at) && typeof entry.daily === 'boolean'
  );
}

export interface ScheduledNoticesDeps {
  notices: NoticePort;
  storage: ScheduleStorage;
  now: () => Date;
  log: (line: string) => void;
}

export class ScheduledNotices {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: ScheduledNoticesDeps) {}

  /** The schedule as stored. */
  entries(): ScheduledEntry[] {
    const text = this.deps.storage.read();
    if (text === null || text === '') return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      this.deps.log('Aviso: lista de notificações agendadas ilegível; foi descartada.');
      return [];
    }
  }

  private save(entries: readonly ScheduledEntry[]): void {
    this.deps.storage.write(JSON.stringify(entries));
  }

  /** Keeps the entry (in place of one of the same id) and arms its timer. */
  schedule(entry: ScheduledEntry): void {
    this.save([...this.entries().filter((e) => e.id !== entry.id), entry]);
    this.arm(entry);
  }

  /** Drops the entry of this id, if any, and its timer. */
  cancel(id: number): void {
    this.disarm(id);
    const entries = this.entries();
    if (entries.some((e) => e.id === id)) this.save(entries.filter((e) => e.id !== id));
  }

  /**
   * Shows, once each, the entries whose time has passed (a daily one moves to its next day, the
   * others leave the schedule), then arms a timer for every entry left.
   */
  async showPassed(): Promise<void> {
    const now = this.deps.now().getTime();
    const entries = this.entries();
    const passed = entries.filter((e) => e.at <= now);
    if (passed.length > 0) {
      this.save(entries.filter((e) => e.at > now || e.daily).map((e) => (e.at <= now ? { ...e, at: nextDay(e.at, now) } : e)));
      for (const entry of passed) await this.post(entry);
    }
    for (const entry of this.entries()) this.arm(entry);
  }

  /** Clears every timer (the schedule stays stored). */
  stop(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private arm(entry: ScheduledEntry): void {
    this.disarm(entry.id);
    const wait = Math.min(Math.max(entry.at - this.deps.now().getTime(), 0), LONGEST_TIMER_MS);
    this.timers.set(entry.id, setTimeout(() => void this.due(entry.id), wait));
  }

  private async due(id: number): Promise<void> {
    this.timers.delete(id);
    const entries = this.entries();
    const entry = entries.find((e) => e.id === id);
    if (!entry) return;
    const now = this.deps.now().getTime();
    if (entry.at > now) {
      this.arm(entry); // a timer clamped to its longest wait, or woken early
      return;
    }
    const next = entry.daily ? { ...entry, at: nextDay(entry.at, now) } : null;
    this.save(next ? entries.map((e) => (e.id === id ? next : e)) : entries.filter((e) => e.id !== id));
    if (next) this.arm(next);
    await this.post(entry);
  }

  private async post(entry: ScheduledEntry): Promise<void> {
    try {
      await this.deps.notices.show({ id: entry.id, title: entry.title, body: entry.body, channelId: entry.channelId });
    } catch (error) {
      this.deps.log(`Erro ao mostrar notificação agendada: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
