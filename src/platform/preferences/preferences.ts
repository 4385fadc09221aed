// Key-value preferences that survive restarts (the browser's localStorage; memory in tests).
// Values keep their type: a key written as a bool reads back as a bool.

export type PreferenceValue = string | number | boolean;

export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  has(key: string): boolean;
  /** Every key held, in no particular order. */
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

interface Backing {
  load(): Map<string, PreferenceValue>;
  save(key: string, value: PreferenceValue | null): void;
}

function createPreferences(backing: Backing): Preferences {
  const values = backing.load();
  const typed = <T extends PreferenceValue>(key: string, check: (v: PreferenceValue) => v is T): T | null => {
    const value = values.get(key);
    return value !== undefined && check(value) ? value : null;
  };
  // the backing store first: a write it refuses (storage full) must not show as saved until a restart
  const set = async (key: string, value: PreferenceValue) => {
    backing.save(key, value);
    values.set(key, value);
  };
  return {
    getString: (key) => typed(key, (v): v is string => typeof v === 'string'),
    getBool: (key) => typed(key, (v): v is boolean => typeof v === 'boolean'),
    getInt: (key) => typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v)),
    getDouble: (key) => typed(key, (v): v is number => typeof v === 'number'),
    has: (key) => values.has(key),
    keys: () => [...values.keys()],
    setString: (key, value) => set(key, value),
    setBool: (key, value) => set(key, value),
    setInt: (key, value) => set(key, Math.trunc(value)),
    setDouble: (key, value) => set(key, value),
    remove: async (key) => {
      backing.save(key, null);
      values.delete(key);
    },
  };
}

/** Removes every key: the device's first-start state. */
export async function clearPreferences(prefs: Preferences): Promise<void> {
  for (const key of prefs.keys()) await prefs.remove(key);
}

export function createMemoryPreferences(initial: Record<string, PreferenceValue> = {}): Preferences {
  return createPreferences({ load: () => new Map(Object.entries(initial)), save: () => undefined });
}

const STORAGE_PREFIX = 'vendaro.pref.';

export function createLocalStoragePreferences(storage: Storage = localStorage): Preferences {
  return createPreferences({
    load() {
      const values = new Map<string, PreferenceValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(STORAGE_PREFIX)) continue;
        try {
          values.set(name.slice(STORAGE_PREFIX.length), JSON.parse(storage.getItem(name) ?? 'null') as PreferenceValue);
        } catch {
          // a damaged entry is dropped rather than failing every read
        }
      }
      return values;
    },
    save(key, value) {
      if (value === null) storage.removeItem(STORAGE_PREFIX + key);
      else storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
    },
  });
}

let loaded: Preferences | null = null;
let loading: Promise<Preferences> | null = null;

/** The single preference store, loaded once and shared; a failed load is not cached. */
export function getPreferences(load: () => Promise<Preferences> | Preferences = createLocalStoragePreferences): Promise<Preferences> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= Promise.resolve()
    .then(load)
    .then(
      (prefs) => {
        loaded = prefs;
        loading = null;
        return prefs;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  return loading;
}

/** Tests only: forget the loaded single instance. */
export function resetPreferencesForTests(): void {
  loaded = null;
  loading = null;
}
