import { afterEach, describe, expect, it } from 'vitest';
import {
  createLocalStoragePreferences,
  getPreferences,
  resetPreferencesForTests,
  type Preferences,
} from '../../src/platform/preferences/preferences';

/** A Storage over a Map; `full` makes every write fail as a full browser storage does. */
function memoryStorage(): Storage & { full: boolean } {
  const items = new Map<string, string>();
  return {
    full: false,
    // A getter keeps the length in step with the map; a plain value would stay at 0.
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      // The flag is read at write time through `this`, so a test can fill the storage after the
      // preferences were created on it.
      if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

// The load that `getPreferences` shares outlives a single call, so it is dropped after each test
// to keep one test's result out of the next.
afterEach(() => resetPreferencesForTests());

describe('preferences kept in the browser storage', () => {
  it('read back with their types after a restart, and a removed key is gone', async () => {
    const storage = memoryStorage();
    const first = createLocalStoragePreferences(storage);
    await first.setString('store_unique_id', 'VD-123');
    await first.setBool('is_online_mode', false);
    await first.setInt('last_auto_alert_check_time', 1_766_000_000_000);
    await first.setDouble('tax_regime_percent', 3.5);
    await first.setString('store_name', 'Loja da Rita');
    await first.remove('store_name');

    // A second object on the same storage plays the restart: it can know only what the first one
    // really stored.
    const again = createLocalStoragePreferences(storage);
    expect(again.getString('store_unique_id')).toBe('VD-123');
    expect(again.getBool('is_online_mode')).toBe(false);
    // Asking for a stored value under another type gives null, with no conversion: a boolean is
    // not read as text, nor 3.5 as an integer.
    expect(again.getString('is_online_mode')).toBeNull();
    expect(again.getInt('last_auto_alert_check_time')).toBe(1_766_000_000_000);
    expect(again.getDouble('tax_regime_percent')).toBe(3.5);
    expect(again.getInt('tax_regime_percent')).toBeNull();
    expect(again.has('store_name')).toBe(false);
  });

  it('a write the storage refuses fails and leaves the old value showing', async () => {
    const storage = memoryStorage();
    const prefs = createLocalStoragePreferences(storage);
    await prefs.setString('store_unique_id', 'VD-123');
    storage.full = true;

    await expect(prefs.setString('store_unique_id', 'VD-999')).rejects.toThrow(/quota/);
    await expect(prefs.setBool('is_online_mode', true)).rejects.toThrow(/quota/);
    // After a refused write the reader must still see VD-123, or the running app would show a
    // value that is lost at the next start.
    expect(prefs.getString('store_unique_id')).toBe('VD-123');
    expect(prefs.has('is_online_mode')).toBe(false);
  });
});

describe('getPreferences', () => {
  it('shares one load between callers and tries again after a failed one', async () => {
    let loads = 0;
    const storage = memoryStorage();
    const load = async (): Promise<Preferences> => {
      loads += 1;
      if (loads === 1) throw new Error('armazenamento indisponível');
      return createLocalStoragePreferences(storage);
    };

    await expect(getPreferences(load)).rejects.toThrow('armazenamento indisponível');
    // Both calls start before the load has finished and must join the same one. The earlier
    // failure must not be kept, or these would reject as well.
    const [a, b] = await Promise.all([getPreferences(load), getPreferences(load)]);
    expect(a).toBe(b);
    expect(await getPreferences(load)).toBe(a);
    // One failed load plus one good load, which served three calls.
    expect(loads).toBe(2);
  });
});
